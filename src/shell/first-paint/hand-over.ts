import { liveTag } from './contract';

// What a person did on the painted copy, carried over to the live screen at the takeover: the
// letters typed into its fields, how far it was scrolled, the label a switch shows selected, and
// where focus was. The painted copy
// is a serialization of the same screen, so each element is found at the same place in the
// live tree: the same element children, through the same shadow roots.

/** A step down the tree: an element child's index, or SHADOW for the host's shadow root. */
const SHADOW = -1;

/** Children that the painting moved or added (each painted shadow root carries one sheet). */
const counted = (el: Element) => el.localName !== 'style' && el.localName !== 'script';

// The kit's scoped controls list only their slotted children through `children`; the
// platform's own getters see what is drawn.
const nativeChildren = (proto: object) =>
  Object.getOwnPropertyDescriptor(proto, 'children')!.get! as (this: ParentNode) => HTMLCollection;
const elementChildren = nativeChildren(Element.prototype);
const fragmentChildren = nativeChildren(DocumentFragment.prototype);

const kids = (parent: ParentNode) => {
  const list =
    parent instanceof Element
      ? elementChildren.call(parent)
      : parent instanceof DocumentFragment
        ? fragmentChildren.call(parent)
        : parent.children;
  return [...list].filter(counted);
};

/** The steps from `base` down to `el`, or null when `el` is not beneath it. */
export function pathTo(base: ParentNode, el: Element): number[] | null {
  const steps: number[] = [];
  let node: Node = el;
  while (node !== base) {
    const parent = node.parentNode;
    if (!parent || !(node instanceof Element)) return null;
    steps.push(kids(parent).indexOf(node));
    if (parent instanceof ShadowRoot) {
      steps.push(SHADOW);
      node = parent.host;
    } else node = parent;
  }
  return steps.reverse();
}

/**
 * The element at `steps` beneath `base`, walked beside the painted tree it was taken from: each
 * step must find an element of the same tag in both.
 */
export function follow(base: ParentNode, painted: ParentNode, steps: number[]): Element | null {
  let node: ParentNode | null = base;
  let twin: ParentNode | null = painted;
  for (const step of steps) {
    if (step === SHADOW) {
      node = node instanceof Element ? node.shadowRoot : null;
      twin = twin instanceof Element ? twin.shadowRoot : null;
    } else {
      const next: Element | undefined = node ? kids(node)[step] : undefined;
      const mate: Element | undefined = twin ? kids(twin)[step] : undefined;
      if (!next || !mate || next.localName !== liveTag(mate.localName)) return null;
      node = next;
      twin = mate;
    }
    if (!node) return null;
  }
  return node instanceof Element ? node : null;
}

/** The live element that stands where a painted one stood, or null where the trees differ. */
export function twins(paintedBase: ParentNode, liveBase: ParentNode) {
  return (el: Element): Element | null => {
    const steps = pathTo(paintedBase, el);
    return steps && follow(liveBase, paintedBase, steps);
  };
}

/** Every element beneath `root`, through the open shadow roots. */
function everyElement(root: ParentNode): Element[] {
  const all: Element[] = [];
  for (const el of root.querySelectorAll('*')) {
    all.push(el);
    if (el.shadowRoot) all.push(...everyElement(el.shadowRoot));
  }
  return all;
}

/** The focused element inside `root`, through the shadow roots on the way. */
function focusedIn(root: DocumentOrShadowRoot): Element | null {
  let el = root.activeElement;
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
  return el;
}

type Field = HTMLInputElement | HTMLTextAreaElement;
const isText = (el: Element): el is Field =>
  el instanceof HTMLTextAreaElement ||
  (el instanceof HTMLInputElement && !['checkbox', 'radio', 'button', 'submit'].includes(el.type));

/** Whether the screen shows `el` as the selected label of its group (`aria-current`). */
export const isCurrent = (el: Element): boolean => el.getAttribute('aria-current') === 'true';

/**
 * Selects a live label as a tap on it does, for the screen's own handler alone: the click carries
 * a modifier key, which a router link leaves to the browser, and its default is cancelled, so no
 * link is followed and no screen opens a second time.
 */
function select(live: Element): void {
  live.addEventListener('click', (event) => event.preventDefault(), { capture: true, once: true });
  live.dispatchEvent(
    new MouseEvent('click', { bubbles: true, cancelable: true, composed: true, ctrlKey: true }),
  );
}

/** How far a painted screen left behind was scrolled, taken as it was hidden. */
export type Scrolls = ReadonlyMap<Element, { top: number; left: number }>;

/** What a person did on a painted copy, read from it: each element is the painted one. */
export interface DoneOnCopy {
  /** Fields typed into, with their text. */
  readonly typed: readonly [Field, string][];
  /** Labels shown selected in their group. */
  readonly current: readonly Element[];
  /** Scrollers moved, and how far. */
  readonly scrolled: readonly [Element, { top: number; left: number }][];
  /** The element that had focus. */
  readonly focused: Element | null;
}

/**
 * Reads what was done on the painted copy (`paintedBase`; focus where `paintedRoot` is given,
 * scroll positions as the copy is or as `scrolls` took them). It only reads: run before the
 * live screen changes, its scroll positions cost no new layout.
 */
export function doneOn(
  paintedBase: ParentNode,
  paintedRoot: DocumentOrShadowRoot | null,
  scrolls?: Scrolls,
): DoneOnCopy {
  const typed: [Field, string][] = [];
  const current: Element[] = [];
  const scrolled: [Element, { top: number; left: number }][] = [];
  for (const el of everyElement(paintedBase)) {
    if (isText(el) && el.value !== el.defaultValue) typed.push([el, el.value]);
    if (isCurrent(el)) current.push(el);
    const { top, left } = scrolls?.get(el) ?? { top: el.scrollTop, left: el.scrollLeft };
    if (top || left) scrolled.push([el, { top, left }]);
  }
  return { typed, current, scrolled, focused: paintedRoot && focusedIn(paintedRoot) };
}

/**
 * Gives the live screen (`liveBase`, whose children stand where the painted copy's did beneath
 * `paintedBase`) what was done on the copy: typed text with the caret at its end, the selected
 * label of a switch, scroll positions and focus. Returns the live element that took focus, if
 * any.
 */
export function carryDone(
  paintedBase: ParentNode,
  liveBase: ParentNode,
  done: DoneOnCopy,
): Element | null {
  const twin = twins(paintedBase, liveBase);
  for (const [el, value] of done.typed) {
    const live = twin(el);
    if (live && isText(live)) {
      live.value = value;
      // The kit's field and any form binding hear of it as if it had been typed here.
      live.dispatchEvent(new Event('input', { bubbles: true, composed: true }));
    }
  }
  for (const el of done.current) {
    const live = twin(el);
    if (live && !isCurrent(live)) select(live);
  }
  for (const [el, { top, left }] of done.scrolled) {
    const live = twin(el);
    if (live) {
      live.scrollTop = top;
      live.scrollLeft = left;
    }
  }
  const live = done.focused && twin(done.focused);
  if (!(live instanceof HTMLElement)) return null;
  // Focus moves straight from the painted field to the live one, so a phone's keyboard stays up.
  live.focus({ preventScroll: true });
  if (isText(live)) {
    const end = live.value.length;
    try {
      live.setSelectionRange(end, end);
    } catch {
      // Some field types (email, number) have no selection to set.
    }
  }
  return live;
}

/**
 * Carries over from the painted copy to the live screen what was done on it (`doneOn`, then
 * `carryDone`).
 */
export function carryOver(
  paintedBase: ParentNode,
  liveBase: ParentNode,
  paintedRoot: DocumentOrShadowRoot | null,
  scrolls?: Scrolls,
): Element | null {
  return carryDone(paintedBase, liveBase, doneOn(paintedBase, paintedRoot, scrolls));
}
