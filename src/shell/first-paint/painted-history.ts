import { NAMES, placeOf, screenFor } from './contract';
import { appHasScreen, copyAnswers, type Lifecycle } from './lifecycle';

// The history half of the painted links, run by the boot script: the page a painted link's tap
// asked for (painted-taps.ts) is parsed, and its painted copy takes this one's place in the same
// document, with a history entry for its path; what the boot script reads for the screen
// becomes that page's, so the app starts once, on the screen shown. The screens left behind
// stay in the document, hidden, so a step back shows each as it was.

interface Policy {
  createHTML(input: string): string;
}

/** One painted screen of this page's history, with what its page told the boot script. */
interface Entry {
  path: string;
  host: HTMLElement;
  root: () => ShadowRoot | null;
  metas: string[];
  /** How far each of its scrollers was scrolled when it was last hidden. */
  scrolls: Map<Element, { top: number; left: number }>;
}

/** A painted screen left behind at the takeover, for the app to carry over when it returns. */
export interface EarlierScreen {
  /** Its history entry's place (`placeOf`) and its screen's path. */
  place: number;
  path: string;
  /** The painted copy's body, and how far each of its scrollers was scrolled. */
  body: Element;
  root: ShadowRoot;
  scrolls: ReadonlyMap<Element, { top: number; left: number }>;
}

const doc = document;
/** What the boot script reads for the screen, as each painted page carries it. */
const metas = () => [NAMES.screenMeta, NAMES.chunksMeta, NAMES.picturesMeta];
/** How long a swap waits for the faces and pictures the new screen asks for early. */
const EARLY_FILES_MS = 1000;
/**
 * After a step back, the screen it shows waits this long past the motion before it takes taps:
 * the second tap of a double tap on a back control lands there, and steps back once, not twice.
 */
const AFTER_BACK_MS = 150;

/** The painted screens of this document, by their history entry's place. */
const entries = new Map<number, Entry>();
let shownAt = placeOf(history.state);
/** Counts the changes of screen, so a page that arrives after a later change is dropped. */
let turn = 0;
let policy: Policy | null | undefined;
let fetched = '';

const meta = (page: Document, name: string) =>
  page.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);

/** The entry of the screen the page opened on, the first time it is needed. */
function shownEntry(state: Lifecycle): Entry {
  let entry = entries.get(shownAt);
  if (!entry) {
    entry = {
      path: screenFor(location.pathname),
      host: doc.querySelector<HTMLElement>(NAMES.snapshotTag)!,
      root: state.root,
      metas: metas().map((name) => meta(doc, name)?.content ?? ''),
      scrolls: new Map(),
    };
    entries.set(shownAt, entry);
  }
  return entry;
}

/**
 * Shows the painted screen whose page a tap asked for; false when the page cannot be had
 * (offline, not cached), and the app is to open the screen, or say why not.
 */
export async function openScreen(state: Lifecycle): Promise<boolean> {
  try {
    if (state.open) await open(state.open.to, state.open.page, state);
    return true;
  } catch {
    return false;
  } finally {
    state.open = null;
  }
}

/**
 * Keeps the painted screens in step with the history until the app takes over: a step to an
 * entry this document made shows its screen again; a step to one made before (by the app,
 * before a reload) brings that screen's painted page in, as a tap does. At the takeover, the
 * screens left behind go to the app (`earlierScreensEvent`).
 */
export function followHistory(state: Lifecycle): void {
  addEventListener('popstate', (event) => {
    // The popstate this module sends itself (below) is for the router alone.
    if (!copyAnswers(state) || !event.isTrusted) return;
    const place = placeOf(event.state);
    const path = screenFor(location.pathname);
    const mine = ++turn;
    state.tap = null;
    const entry = entries.get(place);
    if (entry?.path === path) {
      if (place !== shownAt) show(place, state);
      return;
    }
    fetchPage(path)
      .then(async (html) => {
        const { host, page } = await load(path, html);
        if (mine !== turn || appHasScreen(state)) return;
        shownEntry(state).host.after(host);
        entries.get(place)?.host.remove();
        entries.set(place, paintedEntry(path, host, page, state));
        show(place, state);
      })
      // Not to be had: the app, once it runs, shows the screen at this address itself.
      .catch(() => state.onTap?.());
  });
  doc.addEventListener(NAMES.firstScreenEvent, handOverEarlier, {
    once: true,
    capture: true,
  });
}

/** Tells the app of the painted screens it has not shown yet, at the takeover. */
function handOverEarlier(): void {
  const earlier: EarlierScreen[] = [];
  for (const [place, entry] of entries) {
    const root = entry.root();
    const body = root?.querySelector(`.${NAMES.paintedBody}`);
    if (place !== shownAt && root && body) {
      earlier.push({ place, path: entry.path, body, root, scrolls: entry.scrolls });
    }
  }
  if (earlier.length) {
    doc.dispatchEvent(new CustomEvent(NAMES.earlierScreensEvent, { detail: earlier }));
  }
}

const fetchPage = (path: string) =>
  fetch(path, { priority: 'high' }).then((response) =>
    response.ok ? response.text() : Promise.reject(new Error(`${path}: ${response.status}`)),
  );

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

/** What a painted copy may carry that acts on the document it is in: none of it is kept. */
const ACTIVE = 'meta, base, script, link:not([rel=stylesheet])';

/** The painted copy of `to` in its page, in this phone's look, with its early files asked for. */
async function load(to: string, html: string): Promise<{ host: HTMLElement; page: Document }> {
  const page = parse(html);
  if (meta(page, NAMES.screenMeta)?.content !== to) throw new Error(`${to}: not its page`);
  // The copy in the mode the head check chose for this phone.
  const ios = doc.documentElement.classList.contains(NAMES.iosClass);
  const copies = ios ? parse(page.getElementById(NAMES.iosCopy)?.textContent ?? '') : page;
  const host = copies.querySelector<HTMLElement>(
    `${NAMES.snapshotTag}[${NAMES.pathAttribute}="${to}"]`,
  );
  if (!host) throw new Error(`${to}: no painted copy`);
  host.querySelectorAll(ACTIVE).forEach((el) => el.remove());
  await Promise.race([
    earlyFiles(page),
    new Promise((resolve) => setTimeout(resolve, EARLY_FILES_MS)),
  ]);
  return { host, page };
}

/** A painted screen brought into this document; its host has just run the head check's
 * constructor, so the page's state reaches its shadow root. */
function paintedEntry(path: string, host: HTMLElement, page: Document, state: Lifecycle): Entry {
  state
    .root()
    ?.querySelectorAll(ACTIVE)
    .forEach((el) => el.remove());
  return {
    path,
    host,
    root: state.root,
    metas: metas().map((name) => meta(page, name)?.content ?? ''),
    scrolls: new Map(),
  };
}

/** Shows the painted screen of the page of `to` as a new history entry. */
async function open(to: string, html: Promise<string>, state: Lifecycle): Promise<void> {
  const mine = ++turn;
  const { host, page } = await load(to, await html);
  // Too late: the app takes over the screen it has, and then carries the tap out itself.
  if (mine !== turn || appHasScreen(state)) return;

  const place = shownAt + 1;
  // Shown in this document, the host's element runs the head check's constructor: the head
  // check now reaches the new copy's shadow root.
  shownEntry(state).host.after(host);
  // The screens ahead of this one leave the history with their entries.
  for (const [at, entry] of entries) {
    if (at >= place) {
      entry.host.remove();
      entries.delete(at);
    }
  }
  entries.set(place, paintedEntry(to, host, page, state));
  // Written as the router numbers its entries, so it takes them as its own.
  history.replaceState({ ...history.state, [NAMES.entryMark]: shownAt }, '');
  history.pushState({ [NAMES.entryMark]: place }, '', to + location.search);
  // A router that has already read the address hears of the new one as it hears a step back.
  dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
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

/** Every element beneath `root` that is scrolled, through the open shadow roots. */
function scrolled(root: ParentNode, into: Map<Element, { top: number; left: number }>): void {
  for (const el of root.querySelectorAll('*')) {
    if (el.scrollTop || el.scrollLeft) into.set(el, { top: el.scrollTop, left: el.scrollLeft });
    if (el.shadowRoot) scrolled(el.shadowRoot, into);
  }
}

/**
 * Shows the painted screen at `place` in place of the one shown, with the kit's motion. Taps
 * wait until the motion has ended, as on the live kit's pages: a second tap on a back control
 * steps back once, not twice.
 */
function show(place: number, state: Lifecycle): void {
  const from = entries.get(shownAt)!;
  const to = entries.get(place)!;
  const forward = place > shownAt;
  shownAt = place;
  state.root = to.root;
  state.tap = null;
  metas().forEach((name, i) => meta(doc, name)?.setAttribute('content', to.metas[i]));
  from.host.removeAttribute(NAMES.takenAttribute);
  from.scrolls.clear();
  const fromRoot = from.root();
  if (fromRoot) scrolled(fromRoot, from.scrolls);
  from.host.inert = true;
  to.host.inert = true;
  to.host.style.visibility = '';
  const settle = () => {
    if (entries.get(shownAt) !== from) from.host.style.visibility = 'hidden';
    const answer = () => (to.host.inert = entries.get(shownAt) !== to);
    if (forward) answer();
    else setTimeout(answer, AFTER_BACK_MS);
  };
  // Tabs change at once, as the kit changes them; other screens come and go as its pages do.
  const tabs = from.path.startsWith('/tabs/') && to.path.startsWith('/tabs/');
  const still = tabs || matchMedia('(prefers-reduced-motion: reduce)').matches;
  if (still) settle();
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
    motion.finished.then(settle, settle);
  }
  doc.dispatchEvent(new Event(NAMES.paintedScreenEvent));
}
