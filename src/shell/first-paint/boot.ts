import { NAMES, readChunkList } from './contract';
import { carryDone, doneOn, twins } from './hand-over';
import { advance, type Lifecycle, pageLifecycle, type PaintedTap, Phase } from './lifecycle';
import { endTakenLine, hideNotice, showNotice } from './notice';
import { deepElementAt, isField } from './page-dom';
import { followHistory, openScreen } from './painted-history';
import { touchOpensScreen } from './painted-taps';

// Starts the app beneath the screen that the page painted without script. The app's script
// waits until that screen's own files are all on their way, so it never starves them; a touch,
// scroll or key press before then starts it at once. Until the takeover the painted copy
// answers by itself: it scrolls, its fields take typing, focus moves through it, and a screen
// reader reads it while the live app beneath stays inert. At the takeover what was done on it
// is carried over, and the first tap is carried out, at the same spot, on the live screen.

const doc = document;
const state = pageLifecycle();
const shots = () => doc.querySelectorAll(NAMES.snapshotTag);
const app = doc.querySelector(NAMES.appRoot);
// Each chunk with its integrity hash, the app's entry last: the preload checks the hash, and the
// import below takes the checked module from the preload. Read as the app starts: a painted link
// may have brought another screen's page in meanwhile (painted-history.ts).
const listed = (name: string) =>
  (doc.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content ?? '')
    .split(' ')
    .filter(Boolean);
const chunks = () =>
  readChunkList(listed(NAMES.chunksMeta).join(' ')).map(({ href, integrity }) => ({
    href: new URL(href, doc.baseURI).href,
    integrity,
  }));
// The pictures the live screen draws that the page did not fetch early (the painted copy
// carries its icons inline): asked for after the chunks, so the live screen finds them in.
const pictures = () =>
  listed(NAMES.picturesMeta).map((href) => ({
    href: new URL(href, doc.baseURI).href,
    integrity: '',
    as: 'image',
  }));
const asked = new Set<string>();
/** Whether "Try again" has run the chunks once more while online. */
let tried = false;

const styles = () => doc.querySelector<HTMLLinkElement>(`link[${NAMES.stylesAttribute}]`);

/** The moment the live screen shows, for the bench. */
const markLive = () => performance.mark(NAMES.liveMark);

/** Removes every painted copy: the app's own screen is the one that shows. */
function removeCopies(): void {
  shots().forEach((shot) => shot.remove());
  app?.removeAttribute('inert');
}

/**
 * Preloads come in small batches, one a frame, so no single task holds up the screen. At low
 * priority: the painted screen's picture and faces may still be coming, and a server that orders
 * its answers by priority sends those first.
 */
function preload(all: { href: string; integrity: string; as?: string }[]): void {
  const list = all.filter(({ href }) => !asked.has(href));
  const batch = list.slice(0, 8);
  for (const { href, integrity, as } of batch) {
    asked.add(href);
    const link = doc.createElement('link');
    link.rel = as ? 'preload' : 'modulepreload';
    if (as) link.as = as;
    link.href = href;
    link.fetchPriority = 'low';
    if (integrity) {
      link.integrity = integrity;
      link.crossOrigin = 'anonymous';
    }
    doc.head.appendChild(link);
  }
  if (list.length > batch.length) requestAnimationFrame(() => preload(list.slice(batch.length)));
}

/** Starts the app beneath the painted copy, once. */
function start(): void {
  if (state?.phase === Phase.Painted && advance(state, Phase.Starting)) run();
}

function run(): void {
  // The app's style sheet is fetched only now: in the page's head it waits disabled, so it never
  // takes the line from the painted screen's files.
  const sheet = styles();
  if (sheet) {
    sheet.disabled = false;
    sheet.media = 'all';
  }
  // The entry first: the chunks import it, so it is asked for first, and its preload carries
  // its integrity check before any import can fetch it without.
  const entries = chunks();
  preload([...entries.slice(-1), ...entries.slice(0, -1), ...pictures()]);
  // Each chunk runs in its own task, after the ones it imports, and the app's entry last. When
  // one fails, the entry is asked for with its own imports; if that fails too, the app cannot
  // start.
  const entry = entries.at(-1)?.href;
  const step = (i: number): void => {
    if (i >= entries.length || !entry) return;
    import(/* @vite-ignore */ entries[i].href).then(
      () => setTimeout(step, 0, i + 1),
      () => import(/* @vite-ignore */ entry).catch(cannotStart),
    );
  };
  step(0);
}

/**
 * The app cannot start: the painted screen stays, its links still bring their screens in from
 * what the worker or the browser's cache holds, and a short notice offers to try again, here in
 * the page (where nothing was painted, too).
 */
function cannotStart(): void {
  const from = state?.phase;
  if (state && !advance(state, Phase.CannotStart)) return;
  // The notice answers the tap that was waiting for the app.
  if (state) state.tap = null;
  endTakenLine();
  showNotice(() => tryAgain(from === Phase.Unpainted ? Phase.Unpainted : Phase.Starting));
}

/**
 * "Try again": the app's chunks run again in this page, the network may be back. Online, a
 * second failure reloads: the page may be older than the host's files.
 */
function tryAgain(phase: Phase): void {
  if (state && state.phase !== Phase.CannotStart) return;
  if (tried && navigator.onLine) return location.reload();
  tried = navigator.onLine;
  startAgain(phase);
}

/** Runs the app's chunks again, where they failed. */
function startAgain(phase: Phase): void {
  if (!state || advance(state, phase)) run();
}

/**
 * Carries out the tap on the live twin of the painted element it landed on, so a scroll after
 * it changes nothing; at the same spot where the trees differ. A tap on a field needs nothing
 * more: the field already has the focus, carried over.
 */
function replay(tap: PaintedTap, twin: ((el: Element) => Element | null) | null): void {
  if (isField(tap.target)) return;
  const el = (tap.target && twin?.(tap.target)) ?? deepElementAt(doc, tap.x, tap.y);
  if (el instanceof HTMLElement && !isField(el)) el.click();
}

/** The live screen takes over once it is shown and its styles are in. */
function takeOver(): void {
  const root = state?.root();
  const painted = root?.querySelector(`.${NAMES.paintedBody}`);
  // Read from the copy while the page's layout is still the settled screen's: once the live
  // app is no longer inert it is styled anew, and each scroll position read would lay it out.
  const done = root && painted ? doneOn(painted, root) : null;
  // The live app can take focus from here on.
  app?.removeAttribute('inert');
  const twin = painted && app ? twins(painted, app) : null;
  if (done && painted && app) carryDone(painted, app, done);
  removeCopies();
  hideNotice();
  if (state) advance(state, Phase.Live);
  markLive();
  if (state?.tap) replay(state.tap, twin);
}

/**
 * Start once the screen has been painted and the faces the page asked for early are in (or the
 * page has loaded, whichever comes first). By then the painted screen's files are all on their
 * way, so the app's own go out behind them on the connections the faces leave, their bytes
 * coming as the picture's last ones do. The map service's script never holds it up.
 */
function startWhenPainted(): void {
  const wanted = [...doc.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="font"]')].map(
    (link) => link.href,
  );
  let loaded = false;
  const ready = () => {
    const names = performance.getEntriesByType('resource').map((entry) => entry.name);
    const painted = performance
      .getEntriesByType('paint')
      .some((entry) => entry.name === 'first-contentful-paint');
    return painted && (loaded || wanted.every((url) => names.includes(url)));
  };
  const check = () => {
    if (state?.phase === Phase.Painted && ready()) setTimeout(start, 0);
  };
  if (typeof PerformanceObserver === 'function') {
    new PerformanceObserver(check).observe({ type: 'resource', buffered: true });
    new PerformanceObserver(check).observe({ type: 'paint', buffered: true });
  }
  const onLoad = () => {
    loaded = true;
    check();
    // A browser that reports no paints still starts the app.
    setTimeout(start, 1000);
  };
  // Fetched again after a failure, this script may run after the page's load.
  if (doc.readyState === 'complete') onLoad();
  else addEventListener('load', onLoad, { once: true });
  check();
}

function boot(): void {
  // The head check hid a painted screen that is not the one the app will show here; and a
  // phone with WebKit's callout that it did not know for one of the kit's iOS phones hides the
  // Material copy: the app draws the screen itself.
  const classes = doc.documentElement.classList;
  if (
    !state ||
    !shots().length ||
    classes.contains(NAMES.unpaintedClass) ||
    (!classes.contains(NAMES.iosClass) && CSS.supports(NAMES.webkitCallout))
  ) {
    removeCopies();
    if (state) advance(state, Phase.Unpainted);
    doc.addEventListener(
      NAMES.firstScreenEvent,
      () => {
        if (state) advance(state, Phase.Live);
        hideNotice();
        markLive();
      },
      { once: true },
    );
    return run();
  }
  const lifecycle: Lifecycle = state;
  doc.addEventListener(
    NAMES.firstScreenEvent,
    () => {
      advance(lifecycle, Phase.TakingOver);
      const sheet = styles();
      if (!sheet || sheet.sheet) takeOver();
      else sheet.addEventListener('load', takeOver, { once: true });
    },
    { once: true },
  );
  // A tap caught before this script arrived starts the app now; later ones as they come. A tap
  // on a painted link brings its screen in first: the app waits for it unless already starting.
  followHistory(lifecycle);
  lifecycle.onTap = () => {
    if (lifecycle.open) {
      const waits = advance(lifecycle, Phase.Opening);
      void openScreen(lifecycle).then((shown) => {
        if (waits) advance(lifecycle, Phase.Painted);
        // Where the app cannot start, nothing else is on its way for this tap; a screen it
        // brought in tries the start again, there.
        if (lifecycle.phase === Phase.CannotStart && !shown) {
          lifecycle.tap = null;
          endTakenLine();
        } else if (lifecycle.phase === Phase.CannotStart) startAgain(Phase.Starting);
        start();
      });
    }
    start();
  };
  if (lifecycle.tap) lifecycle.onTap();
  // Any other touch, scroll or key press means the user wants the live screen: start at once.
  // A touch on a painted link opens its painted screen first.
  const wake = (event: Event) => {
    if (!touchOpensScreen(event)) start();
  };
  for (const type of ['pointerdown', 'touchstart', 'wheel', 'keydown']) {
    doc.addEventListener(type, wake, { capture: true, passive: true });
  }
  // A screen brought in once the app has started: its own units and pictures are asked for too.
  doc.addEventListener(NAMES.paintedScreenEvent, () => {
    if (lifecycle.phase === Phase.Starting) preload([...chunks(), ...pictures()]);
  });
  startWhenPainted();
}

boot();
