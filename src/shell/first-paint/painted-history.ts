import { NAMES, screenFor } from './contract';
import { appHasScreen, copyAnswers, type Lifecycle } from './lifecycle';
import { placeOf } from './painted-taps';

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

const meta = (page: Document, name: string) =>
  page.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);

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

/** Keeps the painted screens in step with the history until the app takes over. */
export function followHistory(state: Lifecycle): void {
  addEventListener('popstate', (event) => {
    // The popstate this module sends itself (below) is for the router alone.
    if (!copyAnswers(state) || !event.isTrusted || !entries.length) return;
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
async function open(to: string, html: Promise<string>, state: Lifecycle): Promise<void> {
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
  if (mine !== turn || appHasScreen(state)) return;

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

/** Shows the painted screen at `place` in place of the one shown, with the kit's motion. */
function show(place: number, state: Lifecycle): void {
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
