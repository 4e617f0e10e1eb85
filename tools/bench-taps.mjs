// What a person's first taps cost on the slow phone: Chromium driven by Playwright, 390×844 at
// 3×, touch, 4× CPU, a fresh context per run. Every time is taken inside the page: the tap's own
// event starts it, and a check each frame ends it once the destination is shown, that is once
// its painted screen (an `app-snapshot` carrying its path) has painted in the document at that
// path, or its live screen is in place (opacity 1, no transform, two frames running), whichever
// comes first. The painted copy sits in a closed shadow root, out of the locators' reach, so each
// tap lands at a spot read from the live layout of the same screen.
//
// Two networks: CDP (150 ms round trip and 1.6 Mbps set on the page over the DevTools protocol,
// no worker, as the throttled rows), and the Line (tools/throttled-line.mjs: one shared
// 200 kB/s line made by the server, each answer a round trip late), which slows the worker's
// downloads too. Three parts:
//   - first tap: Home's first place card tapped at the page's first paint, until the place
//     screen shows, beside the place page's LCP opened by its own address;
//   - after live: Home live, 2 s idle, then each screen one tap away opened twice;
//   - offline after live: the earliest whole second after the live screen at which the network
//     may go, and four screens still reload with their texts (and pictures).
import { cpus, loadavg } from 'node:os';
import { setTimeout as sleep } from 'node:timers/promises';

import { chromium } from '@playwright/test';

import {
  ANDROID,
  CPU_RATE,
  IPHONE_USER_AGENT,
  NETWORK,
  markdown,
  median,
  phone,
  throttle,
  timings,
} from './bench-throttled.mjs';
import { SLOW_4G, startThrottledHost } from './throttled-line.mjs';

// The Line's host name is not `localhost`: Angular's worker holds its writes back there as on a
// deployed host. The browser is told to let a worker run on it over plain HTTP.
const LINE_HOST = 'nearby-tables.test';

const HOME = { path: '/tabs/tab1', tag: 'app-tab1' };
const PLACE = { path: '/detail', tag: 'app-detail' };
const FAVOURITES = { path: '/tabs/tab2', tag: 'app-tab2' };
const MAP = { path: '/maps', tag: 'app-maps' };

/** The live element each tap aims at; the painted copy draws it at the same spot. */
const TARGETS = {
  card: 'app-tab1 app-venue-card a',
  map: 'app-tab1 a.home__map',
  favourites: 'ion-tab-button[tab="tab2"]',
  home: 'ion-tab-button[tab="tab1"]',
  back: 'app-detail app-top-back-button button',
};

export const IDLE = 2_000;
/** A person's pause between a screen shown and the next tap. */
export const PAUSE = 500;
const SHOWN_TIMEOUT = 30_000;
const OFFLINE_TIMEOUT = 15_000;
const LAST_SECOND = 10;

/** Each row of the after-live part: a tap, the way back, the same tap again. */
export const ROUNDS = [
  {
    row: 'card → place screen',
    steps: [
      { to: PLACE, tap: 'card', timed: 'first' },
      { to: HOME, tap: 'back' },
      { to: PLACE, tap: 'card', timed: 'second' },
    ],
  },
  {
    row: 'Favourites tab',
    steps: [
      { to: FAVOURITES, tap: 'favourites', timed: 'first' },
      { to: HOME, tap: 'home' },
      { to: FAVOURITES, tap: 'favourites', timed: 'second' },
    ],
  },
  {
    row: 'map button → map screen (its frame)',
    steps: [
      { to: MAP, tap: 'map', timed: 'first' },
      // The map screen has no control that leaves it: the system back.
      { to: HOME },
      { to: MAP, tap: 'map', timed: 'second' },
    ],
  },
];

/** The screens reloaded offline, and texts each shows. */
const OFFLINE_SCREENS = [
  { ...HOME, texts: ['Coffee', 'Nearby Place'] },
  { ...PLACE, texts: ['Facilities', 'Reserve Table'] },
  { path: '/intro', tag: 'app-intro', texts: ['Get Started', 'Good Restaurant'] },
  { path: '/setting', tag: 'app-setting', texts: ['Settings', 'Confidentiality Agreement'] },
];

/**
 * Runs the three parts against the host on `port` (reached at `base` for CDP, and over a Line
 * of its own on `port + 1` for each run) in the Chromium at `executablePath`, started with
 * `args`, and returns the tables as Markdown. `runs` samples per row. With `lines` false, the
 * CDP rows alone: the Line passes plain HTTP on, so it cannot stand in front of an HTTPS server.
 */
export async function benchTaps({
  base,
  port,
  executablePath,
  args = [],
  runs = 5,
  lines = true,
  beforePort,
}) {
  const linePort = port + 1;
  const lineOrigin = `http://${LINE_HOST}:${linePort}`;
  const browser = await chromium.launch({
    executablePath,
    args: [
      ...args,
      `--host-resolver-rules=MAP ${LINE_HOST} 127.0.0.1`,
      `--unsafely-treat-insecure-origin-as-secure=${lineOrigin}`,
    ],
  });
  const version = browser.version();
  const agents = { Android: ANDROID(version), iPhone: IPHONE_USER_AGENT };
  const cdp = { name: 'CDP, no worker', origin: base, workers: 'block' };
  const line = (workers, target = port) => ({
    name: `${target === port ? '' : 'before: '}Line, worker ${workers === 'allow' ? 'allowed' : 'blocked'}`,
    origin: lineOrigin,
    workers,
    line: { target, port: linePort },
  });
  // Another build's rounds beside this one's, run by run: a before and after read from one
  // stretch of the machine's time.
  const roundNetworks = lines
    ? [
        line('block'),
        line('allow'),
        ...(beforePort ? [line('block', beforePort), line('allow', beforePort)] : []),
      ]
    : [];
  const loadBefore = loadavg()[0];
  const started = Date.now();
  // The machine may be shared: the busiest minute is noted beside the first and the last.
  let peak = loadBefore;
  const dot = () => {
    peak = Math.max(peak, loadavg()[0]);
    process.stdout.write('.');
  };
  try {
    const layouts = {};
    for (const [name, agent] of Object.entries(agents)) {
      layouts[name] = await layoutOf(browser, base, agent);
    }

    const tapRows = [cdp, ...(lines ? [line('allow')] : [])].flatMap((network) =>
      Object.keys(agents).map((agent) => ({ network, agent })),
    );
    const tapCases = tapRows.flatMap((row) => [
      { row, kind: 'tap' },
      { row, kind: 'page' },
    ]);
    const roundCases = roundNetworks.flatMap((network) =>
      ROUNDS.map((round) => ({ network, round })),
    );
    const samples = new Map([...tapCases, ...roundCases].map((c) => [c, []]));
    const measure = (c) => {
      if (c.round) return afterLive(browser, c.network, agents.Android, layouts.Android, c.round);
      const { network, agent } = c.row;
      return c.kind === 'tap'
        ? firstTap(browser, network, agents[agent], layouts[agent])
        : byAddress(browser, network, agents[agent]);
    };
    const cases = [...tapCases, ...roundCases];
    for (let run = 0; run < runs; run++) {
      // Each run starts one row further on, so no row always follows the same one.
      const order = [...cases.slice(run % cases.length), ...cases.slice(0, run % cases.length)];
      for (const c of order) {
        try {
          samples.get(c).push(await measure(c));
        } catch (error) {
          const what = c.round ? `${c.network.name}, ${c.round.row}` : rowName(c.row);
          console.error(`\n${what} (${c.kind ?? 'round'}) #${run + 1} failed: ${error.message}`);
        }
        dot();
      }
    }
    const offline =
      lines && (await offlineSearch(browser, line('allow'), agents.Android, runs, dot));

    const load = `load average ${loadBefore.toFixed(0)} → ${loadavg()[0].toFixed(0)}, at most ${peak.toFixed(0)}, on ${cpus().length} cores`;
    const seconds = Math.round((Date.now() - started) / 1000);
    const cdpNetwork = `${NETWORK.latency} ms round trip and 1.6 Mbps down over the DevTools protocol, no worker`;
    const lineNetwork = `one shared ${SLOW_4G.bitsPerSecond / 8000} kB/s line made by the server, each answer ${SLOW_4G.roundTripMs} ms late`;
    const taps = [
      `Taps, ${runs} runs per row, medians with ranges (${seconds} s, ${load}; Chromium ${version}):`,
      '',
      `First tap at first paint: Home opened afresh, its first place card tapped at the page's first contentful paint, timed from the tap until the place screen is shown; beside it the place page's LCP opened by its own address. ${CPU_RATE}× CPU. CDP: ${cdpNetwork}. Line: ${lineNetwork}, the worker allowed. "Shown as": how the place screen was first shown, painted or live. "Tap → live": until its live screen is in place; "place page live": its \`app-live\` mark opened by its address.`,
      '',
      markdown(
        TAP_HEAD,
        tapRows.map((row) => tapRow(row, tapCases, samples)),
      ),
    ];
    if (!lines)
      return [...taps, '', 'The Line rows are left out: the Line passes plain HTTP on.'].join('\n');
    return [
      ...taps,
      '',
      `First navigation after live + 2 s idle: Home opened afresh on the Line (Android), \`app-live\`, ${IDLE / 1000} s idle, then one row per context: the tap, the way back (the place screen's back control, the Home tab, the system back from the map screen), ${PAUSE / 1000} s, the same tap again. Each time from the tap until the screen is shown.`,
      '',
      markdown(
        ['step', ...roundNetworks.map((network) => network.name)],
        roundRows(
          roundCases,
          samples,
          roundNetworks.map((network) => network.name),
        ),
      ),
      '',
      `Offline after live: Home opened afresh on the Line, the worker allowed (Android); N s after \`app-live\` the line is cut and the browser goes offline; then ${OFFLINE_SCREENS.map((s) => s.path).join(', ')} are opened by address, each to show its live screen with its texts. N from 1 s up, ${runs} runs each; a failed run moves on to the next second.`,
      '',
      describeOffline(offline, runs),
    ].join('\n');
  } finally {
    await browser.close();
  }
}

const TAP_HEAD = [
  'network, agent',
  'tap → place screen s',
  'range s',
  'shown as',
  'place page LCP s',
  'range s',
  'tap/LCP',
  'tap → live s',
  'place page live s',
  'tap after first paint s',
  'runs',
];

const rowName = ({ network, agent }) =>
  `${network.name.replace(', worker allowed', ' + worker')}, ${agent}`;

function tapRow(row, cases, samples) {
  const taps = samples.get(cases.find((c) => c.row === row && c.kind === 'tap'));
  const pages = samples.get(cases.find((c) => c.row === row && c.kind === 'page'));
  const lcps = pages.map((s) => s.lcp);
  const tap = median(taps.map((s) => s.tap));
  const lcp = median(lcps);
  const ways = new Map();
  for (const { by } of taps) ways.set(by, (ways.get(by) ?? 0) + 1);
  const by = [...ways].map(([way, count]) => `${way} ${count}`).join(', ');
  return [
    rowName(row),
    secondsOf(tap),
    rangeOf(taps.map((s) => s.tap)),
    by || '–',
    secondsOf(lcp),
    rangeOf(lcps),
    ratio(tap, lcp),
    secondsOf(median(taps.map((s) => s.live))),
    secondsOf(median(pages.map((s) => s.live))),
    secondsOf(median(taps.map((s) => s.late))),
    `${taps.length}, ${pages.length}`,
  ];
}

function roundRows(cases, samples, columns) {
  return ROUNDS.flatMap((round) => {
    const of = (name) =>
      samples.get(cases.find((c) => c.round === round && c.network.name === name));
    const cell = (name, key) => {
      const values = of(name).map((s) => s[key]);
      return values.length ? `${secondsOf(median(values))} (${rangeOf(values)})` : '–';
    };
    return [
      [`${round.row}, first time`, ...columns.map((name) => cell(name, 'first'))],
      [`${round.row}, second time`, ...columns.map((name) => cell(name, 'second'))],
      [
        `${round.row}, first/second (runs)`,
        ...columns.map((name) => {
          const runs = of(name);
          const first = median(runs.map((s) => s.first));
          return `${ratio(first, median(runs.map((s) => s.second)))} (${runs.length})`;
        }),
      ],
    ];
  });
}

function describeOffline({ textsAt, wholeAt, tries }, runs) {
  const at = (second) => (second ? `**${second} s**` : `none up to ${LAST_SECOND} s`);
  // Runs that fell short the same way are told once, with their count.
  const told = (notes) => {
    const counts = new Map();
    for (const note of notes) counts.set(note, (counts.get(note) ?? 0) + 1);
    return [...counts].map(([note, count]) => (count > 1 ? `${count} runs: ${note}` : note));
  };
  const lines = tries.map(
    ({ seconds, tried, texts, whole, notes }) =>
      `- ${seconds} s: texts ${texts} of ${tried}, with every picture ${whole} of ${tried}` +
      (notes.length ? `; ${told(notes).join('; ')}` : ''),
  );
  return [
    `Offline after live, the earliest second at which ${runs} of ${runs} runs reloaded the four screens with their texts: ${at(textsAt)}; with their texts and every picture: ${at(wholeAt)}.`,
    '',
    ...lines,
  ].join('\n');
}

const secondsOf = (ms) => (Number.isNaN(ms) ? '–' : (ms / 1000).toFixed(2));
const ratio = (a, b) => (Number.isNaN(a) || Number.isNaN(b) ? '–' : `${(a / b).toFixed(1)}×`);

function rangeOf(values) {
  const kept = values.filter((v) => !Number.isNaN(v));
  if (!kept.length) return '–';
  return `${secondsOf(Math.min(...kept))}–${secondsOf(Math.max(...kept))}`;
}

export const sleepUntil = (time) => sleep(Math.max(0, time - Date.now()));

/**
 * A phone's page on `network` with the in-page clock installed (unless `watch` is false), and
 * for the Line a line of its own, so nothing left from an earlier run shares it.
 */
export async function open(browser, network, agent, { watch = true } = {}) {
  const line = network.line
    ? await startThrottledHost(network.line.target, network.line.port, SLOW_4G)
    : null;
  const context = await phone(browser, agent, network.workers);
  const page = await context.newPage();
  if (watch) await page.addInitScript(inPage);
  await throttle(context, page, !line);
  return {
    context,
    page,
    cut: async () => {
      await line?.close();
      await context.setOffline(true);
    },
    close: async () => {
      await context.close();
      await line?.close();
    },
  };
}

async function firstTap(browser, network, agent, layout) {
  const session = await open(browser, network, agent);
  try {
    const { page } = session;
    await page.goto(network.origin + HOME.path, { waitUntil: 'commit', timeout: SHOWN_TIMEOUT });
    const paintedAt = await inPageCall(page, 'atFirstPaint', PLACE);
    await page.touchscreen.tap(layout.card.x, layout.card.y);
    const { tapAt, shownAt, by } = await shownOn(page);
    const { liveAt } = await inPageCall(page, 'inPlace');
    return { tap: shownAt - tapAt, live: liveAt - tapAt, late: tapAt - paintedAt, by };
  } finally {
    await session.close();
  }
}

async function byAddress(browser, network, agent) {
  const session = await open(browser, network, agent, { watch: false });
  try {
    await session.page.goto(network.origin + PLACE.path, { timeout: SHOWN_TIMEOUT });
    return await timings(session.page, true);
  } finally {
    await session.close();
  }
}

async function afterLive(browser, network, agent, layout, round) {
  const session = await open(browser, network, agent);
  try {
    const { page } = session;
    await page.goto(network.origin + HOME.path, { waitUntil: 'commit', timeout: SHOWN_TIMEOUT });
    let ready = (await inPageCall(page, 'live')) + IDLE;
    const times = {};
    for (const step of round.steps) {
      await sleepUntil(ready);
      await inPageCall(page, 'watch', step.to);
      if (step.tap) await page.touchscreen.tap(layout[step.tap].x, layout[step.tap].y);
      else await page.evaluate(() => history.back());
      const shown = await shownOn(page);
      if (step.timed) times[step.timed] = shown.shownAt - shown.tapAt;
      ready = shown.shownAt + PAUSE;
    }
    return times;
  } finally {
    await session.close();
  }
}

/**
 * One offline run: whether every screen reloaded with its texts, and with every picture too;
 * `note` says what fell short.
 */
async function offlineRun(browser, network, agent, seconds) {
  const session = await open(browser, network, agent);
  const failed = (note) => ({ texts: false, whole: false, note });
  try {
    const { page } = session;
    await page.goto(network.origin + HOME.path, { waitUntil: 'commit', timeout: SHOWN_TIMEOUT });
    await sleepUntil((await inPageCall(page, 'live')) + seconds * 1000);
    await session.cut();
    const short = [];
    for (const screen of OFFLINE_SCREENS) {
      let answer;
      try {
        answer = await page.goto(network.origin + screen.path, {
          waitUntil: 'commit',
          timeout: OFFLINE_TIMEOUT,
        });
      } catch {
        return failed(`${screen.path}: the browser's error page`);
      }
      if (answer && answer.status() >= 400)
        return failed(`${screen.path}: HTTP ${answer.status()}`);
      const seen = await inPageCall(page, 'content', { ...screen, timeout: OFFLINE_TIMEOUT });
      if (typeof seen === 'string') return failed(`${screen.path}: ${seen}`);
      if (seen.missing) short.push(`${screen.path}: ${seen.missing} pictures missing`);
    }
    return { texts: true, whole: !short.length, note: short.join(', ') };
  } catch (error) {
    return failed(`failed: ${error.message.split('\n')[0]}`);
  } finally {
    await session.close();
  }
}

/**
 * Seconds from 1 up, `runs` runs each, until one second passes them all with every picture; a
 * run that misses a screen's texts moves on to the next second.
 */
async function offlineSearch(browser, network, agent, runs, progress) {
  const tries = [];
  let textsAt = null;
  for (let seconds = 1; seconds <= LAST_SECOND; seconds++) {
    const entry = { seconds, tried: 0, texts: 0, whole: 0, notes: [] };
    tries.push(entry);
    while (entry.tried < runs) {
      entry.tried++;
      const run = await offlineRun(browser, network, agent, seconds);
      progress();
      entry.texts += run.texts;
      entry.whole += run.whole;
      if (run.note) entry.notes.push(run.note);
      if (!run.texts) break;
    }
    textsAt ??= entry.texts === runs ? seconds : null;
    if (entry.whole === runs) return { textsAt, wholeAt: seconds, tries };
  }
  return { textsAt, wholeAt: null, tries };
}

/** Where each tap lands for `agent`: the centres of the live targets, unthrottled. */
export async function layoutOf(browser, base, agent) {
  const context = await phone(browser, agent, 'block');
  try {
    const page = await context.newPage();
    await page.addInitScript(inPage);
    const centre = (name) => page.evaluate(centreOf, TARGETS[name]);
    await page.goto(base + HOME.path);
    await inPageCall(page, 'live');
    await inPageCall(page, 'watch', HOME);
    await shownOn(page);
    const layout = {};
    for (const name of ['card', 'map', 'favourites', 'home']) layout[name] = await centre(name);
    await inPageCall(page, 'watch', PLACE);
    await page.touchscreen.tap(layout.card.x, layout.card.y);
    await shownOn(page);
    layout.back = await centre('back');
    return layout;
  } finally {
    await context.close();
  }
}

/** The middle of the element `selector` finds, checked to be what a tap there reaches. */
function centreOf(selector) {
  const el = document.querySelector(selector);
  const box = el?.getBoundingClientRect();
  if (!el || !box.width) throw new Error(`nothing to tap at ${selector}`);
  const spot = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  if (!el.contains(document.elementFromPoint(spot.x, spot.y))) {
    throw new Error(`${selector} is not what a tap at ${spot.x}, ${spot.y} reaches`);
  }
  return spot;
}

/**
 * Calls the in-page clock's `name`, again in the next document when a navigation replaces
 * this one (the clock carries its watch over).
 */
export async function inPageCall(page, name, arg, timeout = SHOWN_TIMEOUT) {
  const deadline = Date.now() + timeout;
  for (;;) {
    try {
      return await page.evaluate(
        ([name, arg, ms]) => {
          if (!window.benchClock) throw new Error('the clock is not in this document yet');
          return window.benchClock[name](arg, ms);
        },
        [name, arg, deadline - Date.now()],
      );
    } catch (error) {
      const replaced = /context was destroyed|navigat|clock is not in/i.test(error.message);
      if (!replaced || Date.now() > deadline) throw error;
      await sleep(50);
    }
  }
}

export const shownOn = (page) => inPageCall(page, 'shown');

/**
 * The clock inside the page, from before its own scripts. `watch(screen)` starts a watch; the
 * next tap's event gives its start, and a check each frame its end: the screen's painted copy
 * painted at its path, or its live screen in place for two frames. The watch lives in the tab's
 * session storage, so a document that a tap opens carries it on; its first paint is then when
 * its painted copy showed.
 */
function inPage() {
  const KEY = 'bench-watch';
  let store;
  try {
    store = sessionStorage;
  } catch {
    return;
  }
  const now = () => performance.timeOrigin + performance.now();
  let watch = JSON.parse(store.getItem(KEY) ?? 'null');
  let carried = !!watch;
  const waiting = [];
  const save = () => store.setItem(KEY, JSON.stringify(watch));
  const visible = (el) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  const shots = () => [...document.querySelectorAll('app-snapshot')].filter(visible);
  const still = (transform) => transform === 'none' || transform === 'matrix(1, 0, 0, 1, 0, 0)';
  const painted = ({ path }) => shots().some((shot) => shot.dataset.path === path);
  const settled = (node) => {
    const style = getComputedStyle(node);
    return style.opacity === '1' && still(style.transform);
  };
  // A screen change moves the page and its parts (the kit's iOS look slides its content and
  // fades its toolbars) with scripted animations; the screen's own CSS ones may run on.
  const moving = (el) =>
    el
      .getAnimations({ subtree: true })
      .some(
        (a) =>
          a.playState === 'running' &&
          !(a instanceof window.CSSAnimation) &&
          !(a instanceof window.CSSTransition),
      );
  const inPlace = ({ tag }) => {
    if (shots().length) return false;
    const el = document.querySelector(`${tag}.ion-page:not(.ion-page-hidden)`);
    if (!el || !visible(el) || moving(el) || ![...el.children].every(settled)) return false;
    for (let node = el; node; node = node.parentElement) {
      if (node.classList.contains('ion-page-hidden') || !settled(node)) return false;
    }
    return true;
  };
  const waitingLive = [];
  const shown = (at, by) => {
    watch.shownAt = at;
    watch.by = by;
    save();
    waiting.splice(0).forEach((resolve) => resolve(watch));
  };
  const live = (at) => {
    if (!watch.shownAt) shown(at, 'live');
    watch.liveAt = at;
    save();
    waitingLive.splice(0).forEach((resolve) => resolve(watch));
  };

  // A message posted in a frame's callback is handled once that frame has been painted.
  const channel = new MessageChannel();
  let seen = 'nothing';
  let liveSince = null;
  // After a painted copy shows, the watch goes on until the live screen is in place too.
  channel.port1.onmessage = () => {
    if (!watch || watch.liveAt) return;
    const at = now();
    if (seen === 'painted' && !watch.shownAt) {
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      if (!carried) return shown(at, 'painted');
      if (paint) return shown(performance.timeOrigin + paint.startTime, 'painted');
    }
    if (seen !== 'live') liveSince = null;
    else if (liveSince === null) liveSince = at;
    else live(liveSince);
  };
  let looping = false;
  const frame = () => {
    looping = !!watch && !watch.liveAt;
    if (!looping) return;
    const here = location.pathname === watch.path;
    seen =
      here && !watch.shownAt && painted(watch)
        ? 'painted'
        : here && inPlace(watch)
          ? 'live'
          : 'nothing';
    channel.port2.postMessage(0);
    requestAnimationFrame(frame);
  };
  const loop = () => {
    if (!looping) requestAnimationFrame(frame);
    looping = true;
  };
  if (watch && !watch.liveAt) loop();

  addEventListener(
    'pointerdown',
    (event) => {
      if (!watch || watch.tapAt) return;
      watch.tapAt = performance.timeOrigin + event.timeStamp;
      save();
    },
    true,
  );

  const until = (ready, ms, what) =>
    new Promise((resolve, reject) => {
      const check = () => {
        const value = ready();
        if (value === undefined) return false;
        clearInterval(timer);
        clearTimeout(limit);
        resolve(value);
        return true;
      };
      const timer = setInterval(check, 50);
      const limit = setTimeout(() => {
        clearInterval(timer);
        reject(new Error(`${what} not within ${ms} ms`));
      }, ms);
      check();
    });
  const firstPaint = () => performance.getEntriesByName('first-contentful-paint')[0];

  window.benchClock = {
    watch(screen) {
      watch = { ...screen, tapAt: null, shownAt: null, by: null, liveAt: null };
      carried = false;
      liveSince = null;
      save();
      loop();
    },
    /** Starts the watch at this page's first paint, as it is reported; its time. */
    atFirstPaint(screen, ms) {
      return new Promise((resolve, reject) => {
        const found = () => {
          const paint = firstPaint();
          if (!paint) return false;
          this.watch(screen);
          resolve(performance.timeOrigin + paint.startTime);
          return true;
        };
        if (found()) return;
        const observer = new PerformanceObserver(() => found() && observer.disconnect());
        observer.observe({ type: 'paint' });
        setTimeout(() => reject(new Error(`no first paint within ${ms} ms`)), ms);
      });
    },
    /** The watch once its screen is shown. */
    shown(_, ms) {
      if (watch?.shownAt) return watch;
      return new Promise((resolve, reject) => {
        waiting.push(resolve);
        setTimeout(() => reject(new Error(`${watch?.path} not shown within ${ms} ms`)), ms);
      });
    },
    /** The watch once its live screen is in place. */
    inPlace(_, ms) {
      if (watch?.liveAt) return watch;
      return new Promise((resolve, reject) => {
        waitingLive.push(resolve);
        setTimeout(() => reject(new Error(`${watch?.path} not live within ${ms} ms`)), ms);
      });
    },
    /** The time of the `app-live` mark. */
    live(_, ms) {
      const mark = () => performance.getEntriesByName('app-live', 'mark')[0]?.startTime;
      return until(mark, ms, 'app-live').then((at) => performance.timeOrigin + at);
    },
    /**
     * Once the live screen shows every one of `texts` and each of its pictures has loaded or
     * failed: how many failed. Else what showed instead.
     */
    content({ tag, texts, timeout }) {
      const screen = () => {
        const notice = document.querySelector('[role="alert"]')?.textContent ?? '';
        if (notice.includes('could not be loaded')) return "the app's notice";
        const el = document.querySelector(`${tag}.ion-page:not(.ion-page-hidden)`);
        const text = el && visible(el) && !shots().length ? el.textContent : '';
        if (!texts.every((t) => text.includes(t))) return undefined;
        const pictures = [...el.querySelectorAll('img')];
        if (!pictures.every((img) => img.complete)) return undefined;
        return { missing: pictures.filter((img) => !img.naturalWidth).length };
      };
      return until(screen, timeout, 'texts').catch(() => `no texts within ${timeout} ms`);
    },
  };
}
