// The slow phone on a slow network, applied for real rather than simulated: Chromium driven by
// Playwright, 4× CPU and a 150 ms, 1.6 Mbps down, 750 kbps up network set over the DevTools
// protocol, a fresh context (no cache, no worker) per run. It times what a person meets: the
// first paint, the largest paint and `app-live`, the moment the live screen shows (the boot
// script marks it when it drops the painted copy, the app when there was none). The floor
// page runs in the same batch, interleaved, and every figure is also given against its LCP;
// so does the framework's bare tabs starter, when served, whose live screen is the moment its
// first tab's text is drawn (it draws nothing before it is live).
// A return visit (worker in control, 4× CPU) times the first paint from the worker's copy.
import { cpus, loadavg } from 'node:os';

import { chromium } from '@playwright/test';

export const ANDROID = (version) =>
  `Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${version} Mobile Safari/537.36`;
/** An iPhone's agent, which puts the kit in its iOS look; Lighthouse's iPhone rows send it too. */
export const IPHONE_USER_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 ' +
  '(KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';

export const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
export const CPU_RATE = 4;
const FLOOR = '/floor/';
/** The starter's first tab says this once it is live. */
const STARTER_TEXT = 'Tab 1 page';
// A run that never goes live counts as failed after this long; LCP may still change a little
// after the takeover (a picture that arrives late), so it is read a moment later.
const LIVE_TIMEOUT = 60_000;
const SETTLE = 1_000;
// The build may register its worker only once the app is stable, up to half a minute in.
const WORKER_TIMEOUT = 90_000;

/**
 * Runs the batch against the server at `base` (the build, with the floor page at /floor/) and
 * the bare starter at `starter` (its origin; none, no row) in the Chromium at `executablePath`,
 * started with `args`, and returns its tables as Markdown. `before`, another build's origin,
 * adds its first and return visits to the batch, as rows marked "before". `runs` samples per row; rows run
 * interleaved, run by run.
 */
export async function benchThrottled({
  base,
  starter,
  before,
  executablePath,
  args = [],
  paths = ['/', '/tabs/tab1'],
  runs = 5,
}) {
  const browser = await chromium.launch({ executablePath, args });
  const version = browser.version();
  const android = ANDROID(version);
  const cases = [
    { row: 'floor page', kind: 'first', path: FLOOR, agent: android },
    ...(starter
      ? [
          {
            row: 'bare tabs starter',
            kind: 'first',
            path: '/',
            agent: android,
            origin: starter,
            starter: true,
          },
        ]
      : []),
    ...paths.map((path) => ({ row: `${path}, Android`, kind: 'first', path, agent: android })),
    ...paths.map((path) => ({
      row: `${path}, iPhone`,
      kind: 'first',
      path,
      agent: IPHONE_USER_AGENT,
    })),
    ...paths.map((path) => ({ row: `${path}, Android`, kind: 'return', path, agent: android })),
    ...(before
      ? ['first', 'return'].flatMap((kind) =>
          paths.map((path) => ({
            row: `${path}, Android, before`,
            kind,
            path,
            agent: android,
            origin: before,
          })),
        )
      : []),
  ];
  const samples = new Map(cases.map((c) => [c, []]));
  const loadBefore = loadavg()[0];
  const started = Date.now();
  try {
    for (let run = 0; run < runs; run++) {
      // Each run starts one row further on, so no row always follows the same one.
      const order = [...cases.slice(run % cases.length), ...cases.slice(0, run % cases.length)];
      for (const c of order) {
        try {
          samples
            .get(c)
            .push(
              await (c.kind === 'first' ? firstVisit : returnVisit)(browser, c.origin ?? base, c),
            );
        } catch (error) {
          console.error(`\n${c.kind} visit ${c.row} #${run + 1} failed: ${error.message}`);
        }
        process.stdout.write('.');
      }
    }
  } finally {
    await browser.close();
  }
  const floor = median(samples.get(cases[0]).map((s) => s.lcp));
  const firsts = cases.filter((c) => c.kind === 'first');
  const returns = cases.filter((c) => c.kind === 'return');
  const fcp = (c) => median(samples.get(c).map((s) => s.fcp));
  const overFirst = returns
    .slice(1)
    .map((c) => `${c.row} ${(fcp(c) / fcp(returns[0])).toFixed(2)}×`)
    .join(', ');
  const load = `load average ${loadBefore.toFixed(0)} → ${loadavg()[0].toFixed(0)} on ${cpus().length} cores`;
  const starterCase = cases.find((c) => c.starter);
  const live = (c) => median(samples.get(c).map((s) => s.live));
  const overStarter = starterCase
    ? firsts
        .filter((c) => c.path !== FLOOR && !c.starter)
        .map((c) => `${c.row} ${(live(c) / live(starterCase)).toFixed(2)}×`)
        .join(', ')
    : '';
  const seconds = Math.round((Date.now() - started) / 1000);
  return [
    `Throttled, ${runs} runs per row, medians (${seconds} s, ${load}; Chromium ${version}):`,
    '',
    `First visit: ${CPU_RATE}× CPU, ${NETWORK.latency} ms round trip, 1.6 Mbps down, 750 kbps up, no worker, fresh context. In brackets: the figure over the floor page's LCP.`,
    '',
    markdown(HEAD, rowsOf(firsts, samples, floor)),
    '',
    ...(starterCase ? [`Live over the bare starter's live: ${overStarter}.`, ''] : []),
    `Return visit: the worker installed and in control, then a new page, ${CPU_RATE}× CPU, network not limited (the worker answers from its caches).`,
    '',
    markdown(HEAD, rowsOf(returns, samples, floor)),
    '',
    `The return visit's first paint over ${paths[0]}'s: ${overFirst}.`,
  ].join('\n');
}

/** A phone's context: 390×844 at 3×, touch, the given agent. */
export function phone(browser, agent, serviceWorkers) {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    userAgent: agent,
    colorScheme: 'light',
    serviceWorkers,
  });
}

export async function throttle(context, page, network) {
  const cdp = await context.newCDPSession(page);
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  return cdp;
}

async function firstVisit(browser, base, { path, agent, starter }) {
  const context = await phone(browser, agent, 'block');
  try {
    const page = await context.newPage();
    if (starter) await page.addInitScript(markStarterLive, STARTER_TEXT);
    await throttle(context, page, true);
    await page.goto(base + path, { timeout: LIVE_TIMEOUT });
    return await timings(page, path !== FLOOR);
  } finally {
    await context.close();
  }
}

async function returnVisit(browser, base, { path, agent }) {
  const context = await phone(browser, agent, 'allow');
  try {
    const first = await context.newPage();
    await first.goto(base + path);
    await first.evaluate(workerInstalled, WORKER_TIMEOUT);
    await first.close();
    const page = await context.newPage();
    const cdp = await throttle(context, page, false);
    // A person comes back long after the browser stopped the idle worker: it starts afresh.
    await cdp.send('ServiceWorker.enable');
    await cdp.send('ServiceWorker.stopAllWorkers');
    const response = await page.goto(base + path, { timeout: LIVE_TIMEOUT });
    if (!response?.fromServiceWorker()) throw new Error('the page did not come from the worker');
    return await timings(page, true);
  } finally {
    await context.close();
  }
}

/**
 * In the starter's page, from before its scripts: marks `app-live` at the frame that first
 * draws `text` visible, read each frame from the text nodes (no layout forced).
 */
function markStarterLive(text) {
  const drawn = () => {
    if (!document.body) return false;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.data.includes(text)) continue;
      const el = node.parentElement;
      return el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    }
    return false;
  };
  const frame = () => {
    if (drawn()) performance.mark('app-live');
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/**
 * First paint, LCP and `app-live` (when `live`) of the page, in ms from navigation start. The
 * mark is awaited; the page is not touched, since an input ends the LCP record.
 */
export async function timings(page, live) {
  return page.evaluate(
    async ({ live, timeout, settle }) => {
      // LCP is only reported to observers: the buffered ones come in its first call.
      const lastLcp = () =>
        new Promise((resolve) => {
          const observer = new PerformanceObserver((list) => {
            observer.disconnect();
            resolve(list.getEntries().at(-1));
          });
          observer.observe({ type: 'largest-contentful-paint', buffered: true });
          setTimeout(resolve, 1000);
        });
      const mark = () =>
        new Promise((resolve, reject) => {
          const found = () => performance.getEntriesByName('app-live', 'mark')[0];
          if (found()) return resolve(found());
          const observer = new PerformanceObserver(() => {
            if (!found()) return;
            observer.disconnect();
            resolve(found());
          });
          observer.observe({ type: 'mark' });
          setTimeout(() => reject(new Error('no app-live mark')), timeout);
        });
      const liveAt = live ? (await mark()).startTime : NaN;
      if (document.readyState !== 'complete') {
        await new Promise((resolve) => addEventListener('load', resolve, { once: true }));
      }
      await new Promise((resolve) => setTimeout(resolve, settle));
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      const lcp = await lastLcp();
      return {
        fcp: paint?.startTime ?? NaN,
        lcp: lcp?.startTime ?? NaN,
        live: liveAt,
        marks: performance.getEntriesByName('app-live', 'mark').length,
      };
    },
    { live, timeout: LIVE_TIMEOUT, settle: SETTLE },
  );
}

/**
 * Resolves once the worker controls the page and holds every file it fetches on install: the
 * prefetched groups of its manifest, all in its caches.
 */
async function workerInstalled(timeout) {
  const deadline = Date.now() + timeout;
  const until = async (test, what) => {
    while (!(await test())) {
      if (Date.now() > deadline) throw new Error(`the worker never ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  };
  await until(
    () => navigator.serviceWorker.getRegistration().then((r) => !!r?.active),
    'activated',
  );
  await until(() => !!navigator.serviceWorker.controller, 'took control');
  const manifest = await (await fetch('/ngsw.json', { cache: 'no-store' })).json();
  const urls = manifest.assetGroups
    .filter((group) => group.installMode === 'prefetch')
    .flatMap((group) => group.urls);
  await until(async () => {
    const held = await Promise.all(urls.map((url) => caches.match(url)));
    return held.every(Boolean);
  }, 'cached every prefetched file');
}

export const median = (values) => {
  const sorted = values.filter((v) => !Number.isNaN(v)).sort((a, b) => a - b);
  return sorted.length ? sorted[Math.floor((sorted.length - 1) / 2)] : NaN;
};

/** "0.64 (0.97×)": seconds, and in brackets over the floor's LCP. */
function cell(ms, floor) {
  if (Number.isNaN(ms)) return '–';
  const ratio = Number.isNaN(floor) ? '' : ` (${(ms / floor).toFixed(2)}×)`;
  return `${(ms / 1000).toFixed(2)}${ratio}`;
}

function range(values) {
  const kept = values.filter((v) => !Number.isNaN(v));
  if (!kept.length) return '–';
  return `${(Math.min(...kept) / 1000).toFixed(2)}–${(Math.max(...kept) / 1000).toFixed(2)}`;
}

export const markdown = (head, rows) => {
  const line = (cells) => `| ${cells.join(' | ')} |`;
  return [line(head), line(head.map(() => '---')), ...rows.map(line)].join('\n');
};

function rowsOf(cases, samples, floor) {
  return cases.map((c) => {
    const runs = samples.get(c);
    const of = (key) => median(runs.map((s) => s[key]));
    // More than one mark would mean the takeover ran twice.
    const twice = runs.some((s) => s.marks > 1) ? ' (marked twice)' : '';
    return [
      c.row,
      cell(of('fcp'), floor),
      cell(of('lcp'), floor),
      c.path === FLOOR ? '–' : cell(of('live'), floor) + twice,
      c.path === FLOOR ? '–' : range(runs.map((s) => s.live)),
      String(runs.length),
    ];
  });
}

const HEAD = ['path, agent', 'first paint s', 'LCP s', 'live s', 'live range s', 'runs'];
