// Where the milliseconds of a first and a second visit go: the taps part's rounds (Home live,
// 2 s idle, a tap, the way back, the same tap again) on the throttled phone over CDP, no worker,
// with a trace and a CPU profile of each timed tap, from the tap until the screen is shown. The
// trace gives the renderer's main thread by kind of work (self time); the profile gives the
// script's share by the package its functions come from (the build's hidden source maps).
//
//   node tools/bench-profile.mjs [runs]    the bench's build (dist/bench), served here on
//                                          BENCH_PORT (4390); 3 runs by default; BENCH_ROOT
//                                          names another build's folder
//   node tools/bench-profile.mjs --startup [runs]    Home's start-up instead, until `app-live`
// PROFILE_NAMES=1 lists the main thread by trace event name in place of kind, and
// PROFILE_CATEGORIES=a,b the trace's categories (more show more, and cost more).
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { decode } from '@jridgewell/sourcemap-codec';
import { chromium } from '@playwright/test';

import { serve } from '../host/serve.mjs';
import { packageOf } from './bench-bytes.mjs';
import {
  IDLE,
  PAUSE,
  ROUNDS,
  inPageCall,
  layoutOf,
  open,
  shownOn,
  sleepUntil,
} from './bench-taps.mjs';
import { ANDROID, markdown, median, phone, throttle } from './bench-throttled.mjs';
import { QUIET_FLAGS, findChromium } from './find-chromium.mjs';

const ROOT =
  process.env.BENCH_ROOT ?? fileURLToPath(new URL('../dist/bench/browser', import.meta.url));
const PORT = Number(process.env.BENCH_PORT ?? 4390);
const base = `http://127.0.0.1:${PORT}`;
const CATEGORIES = process.env.PROFILE_CATEGORIES?.split(',') ?? [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'v8',
];

/** The main thread's work by kind: each trace event's name mapped to a kind. */
const KINDS = [
  [
    /^(FunctionCall|EvaluateScript|v8\.callFunction|TimerFire|FireAnimationFrame|EventDispatch|RunMicrotasks|v8\.run|FireIdleCallback|V8\.Execute|v8\.callAsConstructor|v8\.evaluateModule|v8\.newInstance)$/,
    'script',
  ],
  [/(Compile|v8\.compile|v8\.parseOnBackground|ParseFunction)/, 'compile'],
  [
    /^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet|InvalidateLayout|ScheduleStyleRecalculation)$/,
    'style',
  ],
  [/^Layout$/, 'layout'],
  [/^(Paint|PrePaint|Layerize|UpdateLayer|CompositeLayers|Commit|PaintImage|RasterTask)$/, 'paint'],
  [/(Decode|ImageDecode)/i, 'image decode'],
  [/(GC|V8\.GC)/, 'GC'],
  [/^ParseHTML$/, 'HTML parse'],
  [/^HitTest$/, 'hit test'],
];
const kindOf = (name) =>
  process.env.PROFILE_NAMES ? name : (KINDS.find(([re]) => re.test(name))?.[1] ?? null);

const args = process.argv.slice(2);
const runs = Number(args.find((a) => /^\d+$/.test(a)) ?? 3);

/**
 * Self time (ms) by kind on the busiest renderer main thread between `from` and `to` (µs), and
 * the script's and compiling's by the file they run (the nearest event that names one).
 */
export function mainThread(events, from, to) {
  const names = new Map();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name' && e.args.name === 'CrRendererMain') {
      names.set(`${e.pid}:${e.tid}`, true);
    }
  }
  const byThread = new Map();
  for (const e of events) {
    if (e.ph !== 'X' || !names.has(`${e.pid}:${e.tid}`) || !e.dur) continue;
    if (e.ts + e.dur < from || e.ts > to) continue;
    const key = `${e.pid}:${e.tid}`;
    if (!byThread.has(key)) byThread.set(key, []);
    byThread.get(key).push(e);
  }
  const busiest = [...byThread.values()].sort((a, b) => b.length - a.length)[0] ?? [];
  busiest.sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  // Each span counts for the innermost kind-bearing event over it; "other" where only a task is.
  const self = new Map();
  const files = new Map();
  const stack = [];
  const add = (top, us) => {
    if (us <= 0) return;
    self.set(top.kind, (self.get(top.kind) ?? 0) + us / 1000);
    if (top.file && (top.kind === 'script' || top.kind === 'compile')) {
      const key = `${top.kind}: ${top.file}`;
      files.set(key, (files.get(key) ?? 0) + us / 1000);
    }
  };
  const clip = (t) => Math.min(Math.max(t, from), to);
  let cursor = from;
  const flushTo = (t) => {
    const top = stack.at(-1);
    if (top) add(top, clip(t) - clip(cursor));
    cursor = Math.max(cursor, t);
  };
  for (const e of busiest) {
    while (stack.length && stack.at(-1).end <= e.ts) {
      flushTo(stack.at(-1).end);
      stack.pop();
    }
    flushTo(e.ts);
    const kind =
      kindOf(e.name) ?? stack.at(-1)?.kind ?? (e.name === 'RunTask' ? 'other task' : null);
    if (!kind) continue;
    const url = e.args?.data?.url || e.args?.fileName || e.args?.data?.fileName;
    const file = url ? url.replace(/^.*\//, '').replace(/-[A-Z0-9]{8}\./, '.') : stack.at(-1)?.file;
    stack.push({ end: e.ts + e.dur, kind, file });
  }
  while (stack.length) {
    flushTo(stack.at(-1).end);
    stack.pop();
  }
  add({ kind: 'idle' }, to - from - [...self.values()].reduce((a, b) => a + b, 0) * 1000);
  return { kinds: self, files };
}

/** The package a function of the build comes from, through its chunk's map. */
export function sourceResolver() {
  const maps = new Map();
  const mapOf = (file) => {
    if (!maps.has(file)) {
      const path = join(ROOT, `${file}.map`);
      const map = existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : null;
      maps.set(file, map && { sources: map.sources, lines: decode(map.mappings) });
    }
    return maps.get(file);
  };
  return ({ url, lineNumber, columnNumber, functionName }) => {
    if (!url) return functionName ? `(${functionName})` : '(native)';
    const { origin, pathname } = new URL(url);
    if (origin !== base) return 'other origin';
    const file = pathname.slice(1);
    const map = mapOf(file);
    if (!map) return file.replace(/-[A-Z0-9]{8}\./, '.');
    const segments = map.lines[lineNumber] ?? [];
    let found = null;
    for (const s of segments) {
      if (s[0] > columnNumber) break;
      found = s;
    }
    return found && found.length > 1 ? packageOf(map.sources[found[1]]) : '(unmapped)';
  };
}

/** Self time (ms) by package of the profile's samples between `from` and `to` (µs). */
export function scriptByPackage(profile, from, to, resolve) {
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map();
  let t = profile.startTime;
  profile.samples.forEach((id, i) => {
    t += profile.timeDeltas[i];
    const next = profile.timeDeltas[i + 1] ?? 0;
    if (t < from || t > to) return;
    const name = resolve(nodes.get(id).callFrame);
    if (name === '(idle)') return;
    self.set(name, (self.get(name) ?? 0) + next / 1000);
  });
  return self;
}

async function profiledRound(browser, agent, layout, round, resolve) {
  const network = { name: 'CDP, no worker', origin: base, workers: 'block' };
  const session = await open(browser, network, agent);
  const result = {};
  try {
    const { page, context } = session;
    await page.goto(base + '/tabs/tab1', { waitUntil: 'commit' });
    let ready = (await inPageCall(page, 'live')) + IDLE;
    const cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 1000 });
    for (const step of round.steps) {
      await sleepUntil(ready);
      await inPageCall(page, 'watch', step.to);
      if (step.timed) {
        await browser.startTracing(page, { categories: CATEGORIES });
        await cdp.send('Profiler.start');
      }
      if (step.tap) await page.touchscreen.tap(layout[step.tap].x, layout[step.tap].y);
      else await page.evaluate('history.back()');
      const shown = await shownOn(page);
      ready = shown.shownAt + PAUSE;
      if (!step.timed) continue;
      const { profile } = await cdp.send('Profiler.stop');
      const { traceEvents } = JSON.parse((await browser.stopTracing()).toString());
      const ms = shown.shownAt - shown.tapAt;
      const down = traceEvents.find(
        (e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerdown',
      );
      if (!down) throw new Error('no pointerdown in the trace');
      const from = down.ts;
      const to = from + ms * 1000;
      result[step.timed] = {
        ms,
        kinds: mainThread(traceEvents, from, to).kinds,
        packages: scriptByPackage(profile, from, to, resolve),
      };
    }
    return result;
  } finally {
    await session.close();
  }
}

/** Medians over runs of each key of the maps at `pick`. */
function medians(samples, pick) {
  const keys = new Set(samples.flatMap((s) => [...pick(s).keys()]));
  return new Map([...keys].map((k) => [k, median(samples.map((s) => pick(s).get(k) ?? 0))]));
}

/** The taps' rounds, each tap profiled. */
async function taps(browser, agent) {
  const layout = await layoutOf(browser, base, agent);
  const resolve = sourceResolver();
  const out = [];
  for (const round of ROUNDS) {
    const samples = [];
    for (let run = 0; run < runs; run++) {
      try {
        samples.push(await profiledRound(browser, agent, layout, round, resolve));
      } catch (error) {
        console.error(`${round.row} #${run + 1}: ${error.message}`);
      }
    }
    if (!samples.length) continue;
    const both = ['first', 'second'];
    const kinds = both.map((t) => medians(samples, (s) => s[t].kinds));
    const packages = both.map((t) => medians(samples, (s) => s[t].packages));
    const rows = (pair) =>
      [...new Set(pair.flatMap((m) => [...m.keys()]))]
        .map((k) => [k, ...pair.map((m) => m.get(k) ?? 0)])
        .sort((a, b) => b[1] - b[2] - (a[1] - a[2]))
        .map(([k, a, b]) => [k, a.toFixed(0), b.toFixed(0), (a - b).toFixed(0)]);
    const total = both.map((t) => median(samples.map((s) => s[t].ms)).toFixed(0));
    out.push(
      `### ${round.row}: first ${total[0]} ms, second ${total[1]} ms (medians of ${samples.length})`,
      '',
      'Main thread, self time by kind (ms):',
      '',
      markdown(['kind', 'first', 'second', 'first − second'], rows(kinds)),
      '',
      'Script (CPU profile), self time by package (ms):',
      '',
      markdown(['package', 'first', 'second', 'first − second'], rows(packages).slice(0, 12)),
      '',
    );
  }
  return out.join('\n');
}

/**
 * Home opened afresh on the throttled phone (CDP, no worker), traced from its navigation until
 * `app-live`.
 */
async function startupRun(browser, agent) {
  const context = await phone(browser, agent, 'block');
  try {
    const page = await context.newPage();
    await throttle(context, page, true);
    await browser.startTracing(page, { categories: CATEGORIES });
    await page.goto(base + '/tabs/tab1');
    await page.evaluate(async () => {
      while (!performance.getEntriesByName('app-live', 'mark').length) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    });
    const { traceEvents } = JSON.parse((await browser.stopTracing()).toString());
    const to = Math.max(...traceEvents.filter((e) => e.name === 'app-live').map((e) => e.ts));
    // The document's own navigation, not the about:blank before it or the router's after it.
    const from = Math.min(
      ...traceEvents
        .filter(
          (e) =>
            e.name === 'navigationStart' &&
            e.args?.data?.isLoadingMainFrame &&
            e.args.data.documentLoaderURL?.startsWith(base),
        )
        .map((e) => e.ts),
    );
    return { ms: (to - from) / 1000, ...mainThread(traceEvents, from, to) };
  } finally {
    await context.close();
  }
}

async function startup(browser, agent) {
  const samples = [];
  for (let run = 0; run < runs; run++) samples.push(await startupRun(browser, agent));
  const table = (pick, limit) =>
    [...medians(samples, pick)]
      .sort((a, b) => b[1] - a[1])
      .slice(0, limit)
      .map(([k, ms]) => [k, ms.toFixed(0)]);
  return [
    `### Home's start-up, navigation to \`app-live\`: ${median(samples.map((s) => s.ms)).toFixed(0)} ms (medians of ${samples.length})`,
    '',
    markdown(
      ['kind', 'ms'],
      table((s) => s.kinds),
    ),
    '',
    'Script and compiling by file:',
    '',
    markdown(
      ['file', 'ms'],
      table((s) => s.files, 16),
    ),
    '',
  ].join('\n');
}

const server = await serve(ROOT, PORT);
const browser = await chromium.launch({ executablePath: findChromium(), args: QUIET_FLAGS });
try {
  const agent = ANDROID(browser.version());
  console.log(await (args.includes('--startup') ? startup : taps)(browser, agent));
} finally {
  await browser.close();
  server.close();
}
