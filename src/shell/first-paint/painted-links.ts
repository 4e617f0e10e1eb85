import {
  deepElementAt,
  firstPaintState,
  type FirstPaintState,
  NAMES,
  SCREENS,
  screenFor,
} from './contract';

// Before the app runs, a tap on a painted link opens its screen at the cost of that screen's own
// painted page. The head check takes the tap and fetches the page (from the worker where it
// holds it); the boot script puts its painted copy in this one's place in the same document,
// with a history entry for its path, and what it reads for the screen becomes that page's, so
// the app starts once, on the screen shown. The screens left behind stay in the document,
// hidden, so a step back shows each as it was.

interface Policy {
  createHTML(input: string): string;
}

/** One painted screen of this page's history, with what its page told the boot script. */
interface Entry {
  path: string;
  host: HTMLElement;
  root: () => ShadowRoot | null;
  metas: string[];
}

const doc = document;
/** What the boot script reads for the screen, as each painted page carries it. */
const metas = () => [NAMES.screenMeta, NAMES.chunksMeta, NAMES.picturesMeta];
/** How long a swap waits for the faces and pictures the new screen asks for early. */
const EARLY_FILES_MS = 1000;

const entries: Entry[] = [];
let shownAt = 0;
/** Counts the changes of screen, so a page that arrives after a later change is dropped. */
let turn = 0;
let policy: Policy | null | undefined;
let fetched = '';
let announcing = false;
/** Set once the app has its first screen up: it takes over the one it has, and the taps. */
let handing = false;

const meta = (page: Document, name: string) =>
  page.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);

/** This history entry's place among the page's painted screens (0: where the page opened). */
export const placeOf = (state: unknown): number => {
  const place = (state as Record<string, unknown> | null)?.[NAMES.entryMark];
  return typeof place === 'number' ? place : 0;
};

/** The nearest element from `el` up that matches, through slots and shadow roots on the way. */
function closest(el: Element | null, selector: string): Element | null {
  while (el && !el.matches(selector)) {
    const parent = el.parentNode;
    el = el.assignedSlot ?? (parent instanceof ShadowRoot ? parent.host : el.parentElement);
  }
  return el;
}

/**
 * Where a tap on the painted element `at` leads by itself: another painted screen's path, or
 * -1 for a back control with an earlier painted screen to return to; null for anything else,
 * which the app carries out once it runs.
 */
export function leadsTo(at: Element | null): string | -1 | null {
  if (!('parseHTMLUnsafe' in Document)) return null;
  if (closest(at, `[${NAMES.backAttribute}]`)) return placeOf(history.state) > 0 ? -1 : null;
  // An anchor, or a control of the kit's that draws one and carries its address itself.
  const link = closest(at, '[href]:not(use, image)');
  const href = link?.getAttribute('href');
  if (!href || link!.getAttribute('target') || link!.hasAttribute('download')) return null;
  const url = new URL(href, doc.baseURI);
  const to = screenFor(url.pathname);
  const here = screenFor(location.pathname);
  return url.origin === location.origin && SCREENS.includes(to) && to !== here ? to : null;
}

/** Whether a touch lands where a tap opens a painted screen (the app need not start for it). */
export function touchOpensScreen(event: Event): boolean {
  const point = 'touches' in event ? (event as TouchEvent).touches[0] : (event as MouseEvent);
  const root = firstPaintState()?.root();
  if (!root || !point || typeof point.clientX !== 'number') return false;
  return leadsTo(deepElementAt(root, point.clientX, point.clientY)) !== null;
}

/**
 * Takes a tap on the painted copy if it opens a painted screen, whose page it asks for, or
 * steps back to one; false when it is one for the app. While a page is on its way, every tap
 * waits for it.
 */
export function takeTap(event: MouseEvent, at: Element | null, state: FirstPaintState): boolean {
  if (state.open) return true;
  if (event.button || event.ctrlKey || event.metaKey || event.shiftKey || event.altKey) {
    return false;
  }
  const to = leadsTo(at);
  if (to === null) return false;
  if (to === -1) {
    history.back();
    return true;
  }
  // Should the app take over first, it carries the tap out on its own screen.
  state.tap = { x: event.clientX, y: event.clientY, target: at };
  const page = fetch(to, { priority: 'high' }).then((response) =>
    response.ok ? response.text() : Promise.reject(new Error(`${to}: ${response.status}`)),
  );
  state.open = { to, page };
  state.onTap?.();
  return true;
}

/**
 * Shows the painted screen whose page a tap asked for; false when the page cannot be had
 * (offline, not cached), and the app is to open the screen, or say why not.
 */
export async function openScreen(state: FirstPaintState): Promise<boolean> {
  try {
    if (state.open) await open(state.open.to, state.open.page, state);
    return true;
  } catch {
    return false;
  } finally {
    state.open = null;
  }
}

/** Keeps the painted screens in step with the history until the app takes over. */
export function followHistory(state: FirstPaintState): void {
  doc.addEventListener(NAMES.firstScreenEvent, () => (handing = true), { once: true });
  addEventListener('popstate', (event) => {
    if (state.done || announcing || !entries.length) return;
    const place = placeOf(event.state);
    const entry = entries[place];
    turn++;
    state.tap = null;
    if (!entry || entry.path !== screenFor(location.pathname)) location.reload();
    else if (place !== shownAt) show(place, state);
  });
}

function parse(html: string): Document {
  // Markup is parsed through a policy of its own: the painted page this module fetched, which
  // an inert document holds, so none of its scripts run; only its painted copy is taken.
  fetched = html;
  policy ??= (
    window as { trustedTypes?: { createPolicy(name: string, rules: Policy): Policy } }
  ).trustedTypes?.createPolicy(NAMES.paintedPagePolicy, {
    createHTML: (input) => (input === fetched ? input : ''),
  });
  return Document.parseHTMLUnsafe(policy ? policy.createHTML(html) : html);
}

/** Shows the painted screen of the page of `to` as a new history entry. */
async function open(to: string, html: Promise<string>, state: FirstPaintState): Promise<void> {
  const mine = ++turn;
  const page = parse(await html);
  if (meta(page, NAMES.screenMeta)?.content !== to) throw new Error(`${to}: not its page`);
  // The copy in the mode the head check chose for this phone.
  const ios = doc.documentElement.classList.contains(NAMES.iosClass);
  const copies = ios ? parse(page.getElementById(NAMES.iosCopy)?.textContent ?? '') : page;
  const host = copies.querySelector<HTMLElement>(`${NAMES.snapshotTag}[data-path="${to}"]`);
  if (!host) throw new Error(`${to}: no painted copy`);
  await Promise.race([
    earlyFiles(page),
    new Promise((resolve) => setTimeout(resolve, EARLY_FILES_MS)),
  ]);
  // Too late: the app takes over the screen it has, and then carries the tap out itself.
  if (mine !== turn || state.done || handing) return;

  entries[0] ??= {
    path: screenFor(location.pathname),
    host: doc.querySelector<HTMLElement>(NAMES.snapshotTag)!,
    root: state.root,
    metas: metas().map((name) => meta(doc, name)?.content ?? ''),
  };
  const place = shownAt + 1;
  const last = entries[shownAt].host;
  // Shown in this document, the host's element runs the head check's constructor: the head
  // check now reaches the new copy's shadow root.
  last.after(host);
  // The screens ahead of this one leave the history with their entries.
  entries.splice(place).forEach((entry) => entry.host.remove());
  entries.push({
    path: to,
    host,
    root: state.root,
    metas: metas().map((name) => meta(page, name)?.content ?? ''),
  });
  history.replaceState({ ...history.state, [NAMES.entryMark]: shownAt }, '');
  history.pushState({ [NAMES.entryMark]: place }, '', to + location.search);
  // A router that has already read the address hears of the new one as it hears a step back.
  announcing = true;
  dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  announcing = false;
  show(place, state);
}

/** Asks for the faces and pictures the page fetches early that this one has not asked for. */
function earlyFiles(page: Document): Promise<unknown> {
  const sheets = [...doc.head.querySelectorAll('style')].map((style) => style.textContent);
  for (const style of page.head.querySelectorAll('style')) {
    if (!sheets.includes(style.textContent)) doc.head.append(doc.importNode(style, true));
  }
  const asked = [...doc.querySelectorAll<HTMLLinkElement>('link[rel=preload]')].map(
    (link) => link.href,
  );
  const loads = [...page.head.querySelectorAll('link[rel=preload]')]
    .map((link) => doc.importNode(link) as HTMLLinkElement)
    .filter((link) => !asked.includes(new URL(link.getAttribute('href') ?? '', doc.baseURI).href))
    .map((link) => {
      const loaded = new Promise((resolve) => {
        link.addEventListener('load', resolve);
        link.addEventListener('error', resolve);
      });
      doc.head.append(link);
      return loaded;
    });
  return Promise.all(loads);
}

/** Shows the painted screen at `place` in place of the one shown, with the kit's motion. */
function show(place: number, state: FirstPaintState): void {
  const from = entries[shownAt];
  const to = entries[place];
  const forward = place > shownAt;
  shownAt = place;
  state.root = to.root;
  state.tap = null;
  metas().forEach((name, i) => meta(doc, name)?.setAttribute('content', to.metas[i]));
  from.host.removeAttribute(NAMES.takenAttribute);
  from.host.inert = true;
  to.host.inert = false;
  to.host.style.visibility = '';
  const hide = () => {
    if (entries[shownAt] !== from) from.host.style.visibility = 'hidden';
  };
  // Tabs change at once, as the kit changes them; other screens come and go as its pages do.
  const tabs = from.path.startsWith('/tabs/') && to.path.startsWith('/tabs/');
  const still = tabs || matchMedia('(prefers-reduced-motion: reduce)').matches;
  if (still) hide();
  else {
    const ios = doc.documentElement.classList.contains(NAMES.iosClass);
    const away = ios
      ? { transform: 'translateX(100%)' }
      : { opacity: 0, transform: 'translateY(40px)' };
    const motion = (forward ? to : from).host.animate(
      forward
        ? [away, { opacity: 1, transform: 'none' }]
        : [{ opacity: 1, transform: 'none' }, away],
      { duration: ios ? 400 : forward ? 280 : 200, easing: 'cubic-bezier(0.36,0.66,0.04,1)' },
    );
    motion.finished.then(hide, hide);
  }
  doc.dispatchEvent(new Event(NAMES.paintedScreenEvent));
}
