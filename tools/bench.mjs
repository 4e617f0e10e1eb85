// Measures what a cheap phone on a slow network feels: Lighthouse (mobile, simulated slow 4G,
// CPU ×4) on every screen path and on the floor page (bench/floor/, the Home tab's first screen
// with no script), three runs each, and an iPhone agent on launch and Home; then the same
// phone throttled for real in Chromium (tools/bench-throttled.mjs), up to the live screen and
// on a return visit, beside the framework's bare tabs starter (../shared/bench/starter-www/,
// or BENCH_STARTER); then the first taps on it (tools/bench-taps.mjs); then where Home's
// start-up bytes go, by package (tools/bench-bytes.mjs). The build, the floor page and the
// starter are served compressed as a static host serves them. Prints the tables of medians;
// they and the raw reports go to bench/reports/.
//
//   npm run bench                     builds into dist/bench, then measures
//   npm run bench -- --no-build       measures the build already in dist/bench
//   npm run bench -- --serve          only serves dist/bench (and the floor page) on BENCH_PORT
//   npm run bench -- --lighthouse-only / --throttled-only / --taps-only / --bytes-only
//                                     one of the parts
//   npm run bench -- --host-load      the host's load check (tools/bench-host-load.mjs) in
//                                     place of the rest
//   npm run bench -- --nginx          the throttled and taps parts on the host, then again on
//                                     nginx over HTTPS and HTTP/2 (host/nginx.mjs, port + 4):
//                                     there the CDP rows alone, as the Line passes plain HTTP on
//
// BENCH_PORT (4390; the taps' Line takes the next port, the starter the one after, another
// build the next, nginx the next) and BENCH_PARALLEL (3 Lighthouse runs at a time) tune it for a shared
// machine; BENCH_PATHS=/,/tabs/tab1 measures only those paths (and the floor page) in
// Lighthouse; BENCH_THROTTLED_RUNS (5) sets the throttled and taps parts' runs per row;
// BENCH_BEFORE=<build>/browser serves another build on BENCH_PORT + 3 and adds its first and
// return visits to the throttled batch, its screens' start-up scripts to the bytes, and its
// rounds after live to the taps'.
import { spawn, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { once } from 'node:events';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from '@playwright/test';

import { SCREENS } from '../build-steps/screens.mjs';
import { compressBuild } from '../build-steps/compress.mjs';
import { startNginx } from '../host/nginx.mjs';
import { serve } from '../host/serve.mjs';
import { describeLoad, hostLoad } from './bench-host-load.mjs';
import { IPHONE_USER_AGENT, benchThrottled } from './bench-throttled.mjs';
import { benchBytes } from './bench-bytes.mjs';
import { benchTaps } from './bench-taps.mjs';
import { QUIET_FLAGS, findChromium } from './find-chromium.mjs';

// Paths from the project's folder, wherever the bench is started from.
const PROJECT = fileURLToPath(new URL('..', import.meta.url));
const OUTPUT = join(PROJECT, 'dist/bench');
const ROOT = `${OUTPUT}/browser`;
const FLOOR = join(PROJECT, 'bench/floor');
const STARTER = process.env.BENCH_STARTER ?? join(PROJECT, '../shared/bench/starter-www');
const REPORTS = join(PROJECT, 'bench/reports');
const PORT = Number(process.env.BENCH_PORT ?? 4390);
const PARALLEL = Number(process.env.BENCH_PARALLEL ?? 3);
const RUNS = 3;
const base = `http://127.0.0.1:${PORT}`;
const starterBase = `http://127.0.0.1:${PORT + 2}`;
const args = process.argv.slice(2);

// Every painted screen's path and the root (which lands on the intro screen), then the floor page.
const PATHS = ['/', ...SCREENS.map((screen) => screen.path), '/floor/'];
// The paths Lighthouse also measures with an iPhone's agent, where the kit draws its iOS look.
const IPHONE_PATHS = ['/', '/tabs/tab1'];

/** One Lighthouse run in its own process and its own fresh browser profile. */
function lighthouse(chrome, path, run, iphone) {
  const profile = mkdtempSync(join(tmpdir(), 'bench-profile-'));
  const name = path === '/' ? 'root' : path.replace(/^\/|\/$/g, '').replace(/\//g, '-');
  const out = join(REPORTS, `${name}${iphone ? '.iphone' : ''}.${run}.json`);
  const flags = ['--headless', '--no-sandbox', ...QUIET_FLAGS, `--user-data-dir=${profile}`];
  return new Promise((done) => {
    const child = spawn(
      process.execPath,
      [
        'node_modules/lighthouse/cli/index.js',
        base + path,
        '--quiet',
        '--only-categories=performance',
        '--output=json',
        `--output-path=${out}`,
        `--chrome-flags=${flags.join(' ')}`,
        ...(iphone ? [`--emulated-user-agent=${IPHONE_USER_AGENT}`] : []),
      ],
      {
        cwd: PROJECT,
        stdio: ['ignore', 'ignore', 'pipe'],
        env: { ...process.env, CHROME_PATH: chrome },
      },
    );
    let errors = '';
    child.stderr.on('data', (chunk) => (errors += chunk));
    child.on('close', (code) => {
      rmSync(profile, { recursive: true, force: true });
      if (code !== 0) console.error(`lighthouse ${path} #${run} failed:\n${errors}`);
      done(code === 0 ? JSON.parse(readFileSync(out, 'utf8')) : null);
    });
  });
}

/** The figures of one report that the table shows. */
function figures(report) {
  const audit = (id) => report.audits[id]?.numericValue ?? NaN;
  const summary = report.audits['resource-summary']?.details?.items ?? [];
  const of = (type) => summary.find((item) => item.resourceType === type) ?? {};
  return {
    performance: Math.round((report.categories.performance.score ?? 0) * 100),
    fcp: audit('first-contentful-paint'),
    lcp: audit('largest-contentful-paint'),
    tbt: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
    si: audit('speed-index'),
    tti: audit('interactive'),
    script: (of('script').transferSize ?? 0) / 1024,
    total: (of('total').transferSize ?? 0) / 1024,
    requests: of('total').requestCount ?? 0,
  };
}

const median = (values) => {
  const sorted = values.filter((v) => !Number.isNaN(v)).sort((a, b) => a - b);
  return sorted.length ? sorted[Math.floor((sorted.length - 1) / 2)] : NaN;
};

function table(results) {
  const floor = results.get('/floor/');
  const head = [
    'path',
    'perf',
    'FCP s',
    'LCP s',
    'TBT ms',
    'CLS',
    'SI s',
    'TTI s',
    'script kB',
    'total kB',
    'requests',
    'LCP/floor',
  ];
  const rows = [...results].map(([path, m]) => [
    path === '/floor/' ? 'floor page' : path,
    String(m.performance),
    (m.fcp / 1000).toFixed(2),
    (m.lcp / 1000).toFixed(2),
    String(Math.round(m.tbt)),
    m.cls.toFixed(3),
    (m.si / 1000).toFixed(2),
    (m.tti / 1000).toFixed(2),
    m.script.toFixed(0),
    m.total.toFixed(0),
    String(m.requests),
    floor ? (m.lcp / floor.lcp).toFixed(2) : '',
  ]);
  const line = (cells) => `| ${cells.join(' | ')} |`;
  return [line(head), line(head.map(() => '---')), ...rows.map(line)].join('\n');
}

if (!args.includes('--no-build') && !args.includes('--serve')) {
  // The production build with hidden source maps beside its chunks (the same chunks, no
  // comment naming the maps), which the bytes by package are read from.
  const built = spawnSync('node', ['build-steps/build.mjs', '--configuration=production,bench'], {
    cwd: PROJECT,
    stdio: 'inherit',
    env: { ...process.env, BUILD_OUTPUT: OUTPUT, MAPS_API_KEY: '' },
  });
  if (built.status !== 0) process.exit(built.status ?? 1);
}
if (!existsSync(join(ROOT, 'index.html'))) {
  console.error(`No build in ${ROOT}: run \`npm run bench\` without --no-build.`);
  process.exit(1);
}

if (!existsSync(join(ROOT, 'index.html.br'))) {
  console.error(
    `The build in ${ROOT} has no compressed copies: run \`npm run bench\` without --no-build.`,
  );
  process.exit(1);
}
if (args.includes('--host-load')) {
  // The host in a process of its own, as deployed, so that the clients do not share its thread.
  const host = spawn(process.execPath, ['host/serve.mjs', ROOT, String(PORT)], {
    cwd: PROJECT,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await once(host.stdout, 'data');
  console.log(describeLoad(await hostLoad(base, ROOT)));
  host.kill();
  process.exit(0);
}
// The build as the host serves it, and beside it the floor page, compressed the same way.
const floorCopy = `${OUTPUT}/floor`;
rmSync(floorCopy, { recursive: true, force: true });
cpSync(FLOOR, floorCopy, { recursive: true });
await compressBuild(floorCopy);
const server = await serve(ROOT, PORT, { mounts: { '/floor/': floorCopy } });
// The starter's folder ships no compressed copies: a copy of it gets them, as the app has. It
// asks for its files from the root, so it has a host of its own.
const starterCopy = `${OUTPUT}/starter`;
rmSync(starterCopy, { recursive: true, force: true });
if (existsSync(STARTER)) {
  cpSync(STARTER, starterCopy, { recursive: true });
  await compressBuild(starterCopy);
} else {
  console.error(`No bare starter at ${STARTER}: its row is left out.`);
}
// Another build (its browser folder, built and compressed as this one), whose visits run
// in the same batch: a before and after read from one stretch of the machine's time.
const before = process.env.BENCH_BEFORE;
const beforeServer = before ? await serve(before, PORT + 3) : null;
const starterServer = existsSync(starterCopy)
  ? await serve(starterCopy, PORT + 2, { policy: null })
  : null;
if (args.includes('--serve')) {
  console.log(`Serving ${ROOT} and the floor page at ${base}/ (Ctrl-C stops)`);
  if (starterServer) console.log(`Serving the bare starter at ${starterBase}/`);
} else {
  const chrome = findChromium();
  const part = ['--lighthouse-only', '--throttled-only', '--taps-only', '--bytes-only'].find(
    (flag) => args.includes(flag),
  );
  const onNginx = args.includes('--nginx');
  const withLighthouse = !onNginx && (!part || part === '--lighthouse-only');
  mkdirSync(REPORTS, { recursive: true });
  // One part run alone leaves the other part's table in place.
  for (const file of withLighthouse ? readdirSync(REPORTS) : []) {
    if (file.endsWith('.json') || file === 'table.md') rmSync(join(REPORTS, file));
  }
  // Run by run over all paths, so every path and the floor share the same stretch of time.
  const only = process.env.BENCH_PATHS?.split(',');
  const paths = only ? PATHS.filter((p) => only.includes(p) || p === '/floor/') : PATHS;
  const rows = [
    ...paths.map((path) => ({ row: path, path })),
    ...IPHONE_PATHS.filter((path) => paths.includes(path)).map((path) => ({
      row: `${path}, iPhone`,
      path,
      iphone: true,
    })),
  ];
  const queue = [];
  for (let run = 1; withLighthouse && run <= RUNS; run++) {
    for (const row of rows) queue.push({ ...row, run });
  }
  const samples = new Map(rows.map(({ row }) => [row, []]));
  const started = Date.now();
  const loadBefore = loadavg()[0];
  await Promise.all(
    Array.from({ length: PARALLEL }, async () => {
      for (let job = queue.shift(); job; job = queue.shift()) {
        const report = await lighthouse(chrome, job.path, job.run, job.iphone);
        if (report) samples.get(job.row).push(figures(report));
        process.stdout.write('.');
      }
    }),
  );
  const results = new Map();
  for (const [path, runs] of samples) {
    if (!runs.length) continue;
    const keys = Object.keys(runs[0]);
    results.set(path, Object.fromEntries(keys.map((k) => [k, median(runs.map((r) => r[k]))])));
  }
  const text = table(results);
  // Lighthouse simulates the slow phone from the tasks it saw here: a busy machine inflates
  // TBT and the CPU share of every figure, the floor page's included.
  const load = `load average ${loadBefore.toFixed(0)} → ${loadavg()[0].toFixed(0)} on ${cpus().length} cores`;
  if (results.size) {
    console.log(
      `\n\nLighthouse ${RUNS} runs per path, medians (${Math.round((Date.now() - started) / 1000)} s, ${load}):\n`,
    );
    console.log(text);
    writeFileSync(join(REPORTS, 'table.md'), `${text}\n\n${load}\n`);
  }
  // The host, then nginx: each part's tables under the server's name.
  const servers = [{ name: 'host', base, port: PORT, lines: true, args: QUIET_FLAGS, suffix: '' }];
  if (onNginx) {
    const nginxPort = PORT + 4;
    servers.push({
      name: 'nginx',
      base: `https://127.0.0.1:${nginxPort}`,
      port: nginxPort,
      lines: false,
      // A certificate made for the run, which the browser is told to trust by its key: with
      // --ignore-certificate-errors alone it would keep no code cache and no HTTP cache there.
      args: (running) => [...QUIET_FLAGS, `--ignore-certificate-errors-spki-list=${running.spki}`],
      suffix: '.nginx',
      start: () => startNginx(ROOT, nginxPort, { mounts: { '/floor/': floorCopy } }),
    });
  }
  for (const on of servers) {
    const running = await on.start?.();
    const browserArgs = typeof on.args === 'function' ? on.args(running) : on.args;
    const title = onNginx
      ? `On ${on.name === 'host' ? 'the host (HTTP/1.1)' : 'nginx (HTTPS, HTTP/2)'}. `
      : '';
    try {
      if (!part || part === '--throttled-only') {
        const throttled = await benchThrottled({
          base: on.base,
          // The starter and the other build are served by the host alone, beside its rows.
          starter: on.name === 'host' && starterServer ? starterBase : undefined,
          before: on.name === 'host' && beforeServer ? `http://127.0.0.1:${PORT + 3}` : undefined,
          executablePath: chrome,
          args: browserArgs,
          runs: Number(process.env.BENCH_THROTTLED_RUNS ?? 5),
        });
        console.log(`\n\n${title}${throttled}`);
        writeFileSync(join(REPORTS, `throttled${on.suffix}.md`), `${title}${throttled}\n`);
      }
      if (!part || part === '--taps-only') {
        const taps = await benchTaps({
          base: on.base,
          port: on.port,
          executablePath: chrome,
          args: browserArgs,
          runs: Number(process.env.BENCH_THROTTLED_RUNS ?? 5),
          lines: on.lines,
          beforePort: on.name === 'host' && beforeServer ? PORT + 3 : undefined,
        });
        console.log(`\n\n${title}${taps}`);
        writeFileSync(join(REPORTS, `taps${on.suffix}.md`), `${title}${taps}\n`);
      }
    } finally {
      await running?.stop();
    }
  }
  if (!part || part === '--bytes-only') {
    const browser = await chromium.launch({ executablePath: chrome, args: QUIET_FLAGS });
    try {
      const bytes = await benchBytes({
        browser,
        base,
        root: ROOT,
        before: beforeServer ? { base: `http://127.0.0.1:${PORT + 3}`, root: before } : undefined,
      });
      console.log(`\n\n${bytes}`);
      writeFileSync(join(REPORTS, 'bytes.md'), `${bytes}\n`);
    } finally {
      await browser.close();
    }
  }
  server.close();
  starterServer?.close();
  beforeServer?.close();
}
