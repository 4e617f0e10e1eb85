import { kitMode, NAMES, screenFor } from './contract';
import { copyAnswers, createLifecycle } from './lifecycle';
import { deepElementAt } from './page-dom';
import { takeTap } from './painted-taps';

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
  ) === 'ios';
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
      event.preventDefault();
      event.stopPropagation();
      const root = state.root();
      const at = root && deepElementAt(root, event.clientX, event.clientY);
      host.setAttribute(NAMES.takenAttribute, '');
      if (takeTap(event, at, state)) return;
      state.tap ??= { x: event.clientX, y: event.clientY, target: at };
      state.onTap?.();
    },
    true,
  );
}
