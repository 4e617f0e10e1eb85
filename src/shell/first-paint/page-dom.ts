// What the page's first-paint scripts ask of the document.

/**
 * The element at a spot, through the open shadow roots beneath `root` (the painted copy's kit
 * controls keep theirs).
 */
export function deepElementAt(root: DocumentOrShadowRoot, x: number, y: number): Element | null {
  let el = root.elementFromPoint(x, y);
  while (el?.shadowRoot) {
    const inner = el.shadowRoot.elementFromPoint(x, y);
    if (!inner || inner === el) break;
    el = inner;
  }
  return el;
}

/** The nearest element from `el` up that matches, through slots and shadow roots on the way. */
export function closest(el: Element | null, selector: string): Element | null {
  while (el && !el.matches(selector)) {
    const parent = el.parentNode;
    el = el.assignedSlot ?? (parent instanceof ShadowRoot ? parent.host : el.parentElement);
  }
  return el;
}

/** Whether typing goes into this element. */
export const isField = (el: Element | null): boolean =>
  !!el?.matches('input, textarea, select, [contenteditable=""], [contenteditable="true"]');
