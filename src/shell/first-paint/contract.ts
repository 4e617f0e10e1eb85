import { names, redirects, screens } from './first-paint.json';

/**
 * What the page's first-paint scripts, the build's painting step and the app agree on: the
 * names they meet by, and the screens the build paints into pages of their own.
 */
export const NAMES = names;

/** Every painted screen's path. */
export const SCREENS: readonly string[] = screens;

/**
 * The screen the app shows at `pathname`: a painted path shows itself, and the route table's
 * redirects decide the rest ("/tabs/*" is any path under "/tabs", "*" any other path).
 */
export function screenFor(pathname: string): string {
  const path = pathname.replace(/\/+$/, '') || '/';
  if (SCREENS.includes(path)) return path;
  const redirect = redirects.find(
    ({ from }) =>
      from === path || from === '*' || (from.endsWith('/*') && path.startsWith(from.slice(0, -1))),
  );
  return redirect?.to ?? path;
}

/** The kit's own test for its iOS look, and an address that asks for it. */
export function drawsIosLook(agent: string, search: string, coarsePointer: boolean): boolean {
  return (
    /[?&]ionic:mode=ios(&|$)/.test(search) ||
    /iPhone|iPod|iPad/i.test(agent) ||
    (/Macintosh/i.test(agent) && coarsePointer)
  );
}

/** A tap on the painted copy: the painted element it landed on, and the spot in the viewport. */
export interface PaintedTap {
  x: number;
  y: number;
  target: Element | null;
}

/**
 * What the head check leaves on the window for the boot script: the painted copy's shadow root
 * (closed, so the app's own scripts and the tests never meet a second copy of a screen), the
 * first tap it caught, and what to call when one comes.
 */
export interface FirstPaintState {
  root: () => ShadowRoot | null;
  tap: PaintedTap | null;
  onTap: (() => void) | null;
  /** Set when the painted copy is gone or the app cannot start: taps then go where they fall. */
  done: boolean;
  /** A painted link's page on its way, asked for by the head check: the app starts once it is shown. */
  open: { to: string; page: Promise<string> } | null;
}

/** The state the head check keeps, from the page's window. */
export function firstPaintState(): FirstPaintState | undefined {
  return (window as unknown as Record<string, FirstPaintState | undefined>)[NAMES.pageState];
}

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

/** Whether typing goes into this element. */
export const isField = (el: Element | null): boolean =>
  !!el?.matches('input, textarea, select, [contenteditable=""], [contenteditable="true"]');
