// Measures what a cheap phone feels: the bytes the first screen needs (gzip, as a static host
// serves them) and, with the CPU slowed fourfold, how soon the first screens paint and settle.
// Run after `npm run build`: `npm run bench`.
import { spawn } from 'node:child_process';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from '@playwright/test';

import { findChromium } from './find-chromium.mjs';

const dist = 'dist/nearby-tables/browser';
const port = 4390;
const base = `http://127.0.0.1:${port}`;
/**
 * Compresses in memory and counts the result, so the build needs no .gz copies on disk.
 */
const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;

// Bytes: what index.html pulls in before any screen unit.
const html = readFileSync(join(dist, 'index.html'), 'utf8');
/**
 * Takes double-quoted src and href values that end in .js or .css, so preload links count as well
 * as script tags.
 */
const initial = [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
const initialJs = initial.filter((f) => f.endsWith('.js')).reduce((sum, f) => sum + gz(f), 0);
const initialCss = initial.filter((f) => f.endsWith('.css')).reduce((sum, f) => sum + gz(f), 0);
/**
 * Names are compared exactly as index.html spells them, and only the top folder is listed.
 */
const lazy = readdirSync(dist).filter((f) => f.endsWith('.js') && !initial.includes(f));
const largestLazy = Math.max(...lazy.map(gz));
/**
 * The recursive listing also returns folders, which the file check drops; sizes are as on disk,
 * not gzipped.
 */
const pictures = readdirSync(join(dist, 'assets/icon'), { recursive: true })
  .map(String)
  .filter((f) => statSync(join(dist, 'assets/icon', f)).isFile())
  .reduce((sum, f) => sum + statSync(join(dist, 'assets/icon', f)).size, 0);

const server = spawn('node_modules/.bin/serve', ['-s', dist, '-l', `tcp://127.0.0.1:${port}`], {
  stdio: 'ignore',
});
// The server's output is ignored, so nothing reports that it is listening; the first load depends
// on this pause.
await new Promise((resolve) => setTimeout(resolve, 1200));

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
});

async function measure(path, ready) {
  // A fresh context starts with an empty cache and storage, which keeps every sample a cold load.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  // Set before navigating, so requests to other origins fail at once and their network time stays
  // out of the figures.
  await page.route(
    (url) => !url.href.startsWith(base),
    (route) => route.abort(),
  );
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const started = Date.now();
  await page.goto(base + path);
  await page.locator(ready).first().waitFor({ state: 'visible' });
  // goto resolves at the load event, so this is never shorter than the load itself, even if the
  // element showed earlier.
  const shown = Date.now() - started;
  // Counted from the page's own time origin, not from `started`; NaN when no paint was recorded.
  const paint = await page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
  );
  await context.close();
  return { path, fcp: Math.round(paint), shown };
}

const runs = [];
for (const [path, ready] of [
  ['/intro', 'app-intro ion-content'],
  ['/tabs/tab1', 'app-tab1 ion-content'],
  ['/detail', 'app-detail ion-content'],
]) {
  const samples = [];
  // One at a time, so loads don't compete for the CPU.
  for (let i = 0; i < 5; i++) samples.push(await measure(path, ready));
  // Index 2 is the middle of five: 410, 380, 900, 395, 402 sorts to 380, 395, 402, 410, 900 and
  // gives 402. Change it along with the sample count.
  const median = (key) => samples.map((s) => s[key]).sort((a, b) => a - b)[2];
  runs.push({ path, fcp: median('fcp'), shown: median('shown') });
}

await browser.close();
server.kill();

console.log(`first screen, gzip: JS ${kb(initialJs)}, CSS ${kb(initialCss)}`);
console.log(`largest screen unit, gzip: ${kb(largestLazy)}; pictures and icons: ${kb(pictures)}`);
console.log('CPU ×4, median of 5 cold loads:');
for (const run of runs) {
  console.log(`  ${run.path.padEnd(12)} first paint ${run.fcp} ms, screen shown ${run.shown} ms`);
}
