import { kitMode, NAMES, screenFor } from './contract';
import { advance, copyAnswers, createLifecycle, Phase } from './lifecycle';
import { endTakenLine, showNotice } from './notice';
import { deepElementAt } from './page-dom';
import { showSelected, takeTap, tapLeadsTo } from './painted-taps';

// Runs in each painted page's head, before the painted screen is parsed; the policy allows it
// by its hash. Where the painted screen is not the one the app will show, it is hidden before
// the first paint and the boot script drops it: a page of another screen (a host may answer
// unknown paths with the intro page). Where the kit draws its iOS mode, the page's iOS copy
// shows instead of the Material one. Elsewhere it catches the first tap from the first paint on, before the boot script has
// arrived, and keeps the painted copy's shadow root for the hand-over.
const doc = document;
const state = createLifecycle();

const screen = doc.querySelector<HTMLMetaElement>(`meta[name="${NAMES.screenMeta}"]`);
const ios =
  kitMode(
    navigator.userAgent,
    location.search,
    !!window.matchMedia && matchMedia('(any-pointer:coarse)').matches,
  ) === NAMES.iosMode;
if (!screen || screen.content !== screenFor(location.pathname)) {
  doc.documentElement.classList.add(NAMES.unpaintedClass);
} else {
  // The iOS copy takes the Material copy's place (ios-copy.ts), where the browser can parse it.
  if (ios) {
    const parses = 'setHTMLUnsafe' in Element.prototype;
    doc.documentElement.classList.add(parses ? NAMES.iosClass : NAMES.unpaintedClass);
  }
  // The copy's shadow root is closed; its host's internals still reach it.
  customElements.define(
    NAMES.snapshotTag,
    class extends HTMLElement {
      constructor() {
        super();
        const internals = this.attachInternals();
        state.root = () => internals.shadowRoot;
      }
    },
  );
  // A tap reaches the page as a click on the copy's host. Its default (a link's page load) is
  // held back and the copy shows at once that it was taken. A painted link opens its screen's
  // painted copy here (painted-taps.ts); the first other tap is kept for the app.
  addEventListener(
    'click',
    (event) => {
      const host = event.target as HTMLElement | null;
      if (!copyAnswers(state) || host?.localName !== NAMES.snapshotTag) return;
      const root = state.root();
      const at = root && deepElementAt(root, event.clientX, event.clientY);
      if (state.phase === Phase.CannotStart && !state.open) {
        // The app cannot start: a painted link still brings its screen in where the boot script
        // is there to do it (`onTap`); where it never came, the link loads its own page, but
        // offline, where no page can come, the tap stays on the notice. Other taps go where
        // they fall.
        const link = tapLeadsTo(event, at);
        if (link === null || (!state.onTap && navigator.onLine)) return;
        if (!state.onTap) return event.preventDefault();
      }
      event.preventDefault();
      event.stopPropagation();
      host.setAttribute(NAMES.takenAttribute, '');
      if (!state.open) showSelected(at);
      if (takeTap(event, at, state)) return;
      state.tap ??= { x: event.clientX, y: event.clientY, target: at };
      state.onTap?.();
    },
    true,
  );
}

// The boot script could not be had: the painted links load their own pages, and the notice offers
// to fetch it again, in this page.
function bootFailed(): void {
  if (!advance(state, Phase.CannotStart)) return;
  const open = state.open;
  state.open = null;
  state.tap = null;
  endTakenLine();
  // A link tapped while the boot script was on its way opens its page as a plain link would.
  if (open && navigator.onLine) return location.assign(open.to + location.search);
  showNotice(fetchBootAgain);
}

/**
 * Runs the boot script afresh: as a module, whose address needs no policy of its own, checked
 * against the same integrity value by its preload.
 */
function fetchBootAgain(): void {
  const script = doc.querySelector<HTMLScriptElement>(`script[${NAMES.bootAttribute}]`);
  if (!script || !advance(state, Phase.Painted)) return;
  const preload = doc.createElement('link');
  preload.rel = 'modulepreload';
  preload.href = script.src;
  preload.integrity = script.integrity;
  doc.head.append(preload);
  import(/* @vite-ignore */ script.src).catch(bootFailed);
}

addEventListener(
  'error',
  (event) => {
    const script = event.target;
    if (script instanceof HTMLScriptElement && script.hasAttribute(NAMES.bootAttribute)) {
      bootFailed();
    }
  },
  true,
);
