import { NAMES } from './contract';

// Starts the app over the screen that the page painted without script. The app's script waits
// until the pictures and faces of that screen are in, so it never starves them; a tap before
// then starts it at once and is handed to the app's screen, at the same spot, once that screen
// is shown.

interface Spot {
  x: number;
  y: number;
}

const doc = document;
let shots = [...doc.querySelectorAll(NAMES.snapshotTag)];
// Each chunk with its integrity hash, the app's entry last: the preload checks the hash, and the
// import below takes the checked module from the preload.
const entries = (
  doc.querySelector<HTMLMetaElement>(`meta[name="${NAMES.chunksMeta}"]`)?.content ?? ''
)
  .split(' ')
  .filter(Boolean)
  .map((entry) => {
    const [href, integrity] = entry.split('|');
    return { href, integrity };
  });
let started = false;
let tap: Spot | null = null;

function styles(): HTMLLinkElement | null {
  return doc.querySelector<HTMLLinkElement>(`link[${NAMES.stylesAttribute}]`);
}

function drop(): void {
  shots.forEach((shot) => shot.remove());
  shots = [];
}

/** The moment the live screen shows, for the bench. */
function markLive(): void {
  performance.mark(NAMES.liveMark);
}

function start(): void {
  if (started) return;
  started = true;
  const sheet = styles();
  if (sheet) sheet.media = 'all';
  // One wave: every chunk the screen needs, asked for together.
  for (const { href, integrity } of entries) {
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.href = href;
    if (integrity) {
      link.integrity = integrity;
      link.crossOrigin = 'anonymous';
    }
    doc.head.appendChild(link);
  }
  // Each chunk runs in its own task, after the ones it imports, and the app's entry last.
  const order = entries.map((entry) => new URL(entry.href, doc.baseURI).href);
  const run = (i: number): void => {
    const last = i + 1 >= order.length;
    import(/* @vite-ignore */ order[i]).then(
      () => {
        if (!last) setTimeout(run, 0, i + 1);
      },
      // A chunk that failed is asked for again with the entry's own imports.
      () => {
        if (!last) import(/* @vite-ignore */ order[order.length - 1]);
      },
    );
  };
  if (order.length) run(0);
}

function replay(spot: Spot): void {
  let el = doc.elementFromPoint(spot.x, spot.y);
  while (el?.shadowRoot) {
    const inner = el.shadowRoot.elementFromPoint(spot.x, spot.y);
    if (!inner || inner === el) break;
    el = inner;
  }
  if (!el) return;
  if (el.matches('input, textarea, select')) (el as HTMLElement).focus();
  else (el as HTMLElement).click();
}

/**
 * Start once the screen has been painted and every picture and face the page asked for early
 * has arrived (or the page has loaded, whichever comes first), a frame later so those are drawn
 * too. The map service's script never holds it up.
 */
function startWhenPainted(): void {
  const wanted = [...doc.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')].map(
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
    if (started || !ready()) return;
    requestAnimationFrame(() => setTimeout(start, 0));
  };
  if (typeof PerformanceObserver === 'function') {
    new PerformanceObserver(check).observe({ type: 'resource', buffered: true });
    new PerformanceObserver(check).observe({ type: 'paint', buffered: true });
  }
  addEventListener(
    'load',
    () => {
      loaded = true;
      check();
      // A browser that reports no paints still starts the app.
      setTimeout(start, 1000);
    },
    { once: true },
  );
  check();
}

function boot(): void {
  // The page's head check hid a painted screen that is not the one the app will show here, and
  // the kit's iOS phones (the ones with WebKit's callout) never show it: the app draws the
  // screen itself.
  if (
    !shots.length ||
    doc.documentElement.classList.contains(NAMES.unpaintedClass) ||
    CSS.supports('-webkit-touch-callout', 'none')
  ) {
    drop();
    doc.addEventListener(NAMES.firstScreenEvent, markLive, { once: true });
    return start();
  }

  // The app's screen takes over once it is shown and its styles are in.
  doc.addEventListener(
    NAMES.firstScreenEvent,
    () => {
      const sheet = styles();
      const done = () => {
        drop();
        markLive();
        if (tap) replay(tap);
      };
      if (!sheet || sheet.sheet) done();
      else sheet.addEventListener('load', done);
    },
    { once: true },
  );

  // The painted screen passes taps to its host element; the first one is kept for the app.
  doc.addEventListener(
    'click',
    (event) => {
      if ((event.target as Element | null)?.localName !== NAMES.snapshotTag) return;
      event.preventDefault();
      event.stopPropagation();
      tap ??= { x: event.clientX, y: event.clientY };
      start();
    },
    true,
  );

  // Any other touch, scroll or key press means the user wants the live screen: start at once.
  for (const type of ['pointerdown', 'touchstart', 'wheel', 'keydown']) {
    doc.addEventListener(type, start, { capture: true, passive: true, once: true });
  }

  startWhenPainted();
}

boot();
