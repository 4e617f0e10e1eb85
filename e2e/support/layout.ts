import { NAMES } from '../../src/shell/first-paint/contract';
import type { Settling } from '../../src/shell/first-paint/settled';

export { screenSettled } from '../../src/shell/first-paint/settled';

/**
 * What a screen looks like, read in the page the same way in either engine, so the WebKit lane can
 * hold a screen in WebKit against the same screen in Chromium. Each function here that reads the
 * page is sent to it as text: it must stand alone.
 */

/** A picture, control or field of the shown screen, keyed by its kind and its place in order. */
export interface Box {
  key: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ScreenFacts {
  width: number;
  height: number;
  path: string;
  /** The shown screen's visible text, blanks folded. */
  text: string;
  placeholders: string[];
  boxes: Box[];
  /** What reaches past the screen's sides where nothing scrolls sideways. */
  overflow: string[];
}

/**
 * How the tests wait for a screen (`screenSettled`, sent to the page): one shown (at `path`,
 * when given), the page's painted copy given way to the app's, which takes the taps, no screen
 * change running, the typeface and the pictures in, and all so for a few polls.
 */
export function inTests(path?: string): Settling {
  return {
    shown: 3,
    still: 3,
    moving: 'animations',
    within: 15_000,
    path,
    gone: NAMES.snapshotTag,
  };
}

/** Reads the shown screen: its texts, the boxes of its pictures, controls and fields, overflow. */
export function readScreen(): ScreenFacts {
  const root = document.querySelector(
    'ion-app > ion-router-outlet > .ion-page:not(.ion-page-hidden)',
  ) as HTMLElement;
  const picks =
    'img, ion-icon, button, a, ion-button, ion-searchbar, ion-input, input, textarea, ' +
    'ion-textarea, ion-select, ion-checkbox, ion-radio, ion-tab-button, [role="button"]';
  const shown = [...root.querySelectorAll<HTMLElement>('*')].filter(
    (el) => !el.closest('.ion-page-hidden'),
  );
  const picked = shown.filter(
    (el) => el.matches(picks) || getComputedStyle(el).backgroundImage.includes('url('),
  );
  const seen = new Map<string, number>();
  const round = (n: number) => Math.round(n * 10) / 10;
  const boxes = picked.map((el) => {
    const kind = `${el.tagName.toLowerCase()}${el.classList[0] ? '.' + el.classList[0] : ''}`;
    const n = seen.get(kind) ?? 0;
    seen.set(kind, n + 1);
    const box = el.getBoundingClientRect();
    return {
      key: `${kind}#${n}`,
      x: round(box.x),
      y: round(box.y),
      width: round(box.width),
      height: round(box.height),
    };
  });

  const overflow: string[] = [];
  const width = window.innerWidth;
  if (document.documentElement.scrollWidth > width) overflow.push('the page scrolls sideways');
  for (const content of root.querySelectorAll('ion-content')) {
    const scroller = content.shadowRoot?.querySelector('.inner-scroll');
    if (content.closest('.ion-page-hidden') || !scroller) continue;
    if (scroller.scrollWidth > scroller.clientWidth + 1) {
      overflow.push(
        `the content scrolls sideways by ${scroller.scrollWidth - scroller.clientWidth}px`,
      );
    }
  }
  // Beyond the screen's sides, outside any row that scrolls or clips sideways.
  const clips = (el: Element) =>
    ['auto', 'scroll', 'hidden', 'clip'].includes(getComputedStyle(el).overflowX);
  picked.forEach((el, i) => {
    const box = el.getBoundingClientRect();
    if (!box.width || (box.left >= -1 && box.right <= width + 1)) return;
    for (
      let up = el.parentElement;
      up && !up.matches('ion-content, .ion-page');
      up = up.parentElement
    ) {
      if (clips(up)) return;
    }
    overflow.push(`${boxes[i].key} spans ${round(box.left)}–${round(box.right)} of ${width}`);
  });

  return {
    width,
    height: window.innerHeight,
    path: location.pathname,
    text: root.innerText.replace(/\s+/g, ' ').trim(),
    placeholders: [...root.querySelectorAll('[placeholder]')]
      .filter((el) => !el.closest('.ion-page-hidden'))
      .map((el) => el.getAttribute('placeholder') ?? ''),
    boxes,
    overflow,
  };
}

/**
 * The boxes that differ between two readings of one screen by more than `margin` px. WebKit
 * rounds each line of text to whole pixels where Chromium keeps the fraction, so down a long
 * screen the two drift apart by under a pixel a block: a box's place down the screen may be
 * held against the box before it; its left edge and its size are held as they are.
 */
export function layoutDifferences(webkit: Box[], chromium: Box[], margin: number): string[] {
  const reference = new Map(chromium.map((box) => [box.key, box]));
  const found: string[] = [];
  let previous: { webkit: Box; chromium: Box } | null = null;
  for (const box of webkit) {
    const other = reference.get(box.key);
    reference.delete(box.key);
    if (!other) {
      found.push(`${box.key}: only in WebKit`);
      continue;
    }
    const shown = !!(box.width || box.height);
    const drift = previous && shown ? previous.webkit.y - previous.chromium.y : 0;
    // Down the screen a box may sit where Chromium has it, or keep its step from the box before
    // (which also lets a bar pinned to the foot stand where it should after a drifting list).
    const off = (['x', 'y', 'width', 'height'] as const).filter((side) =>
      side === 'y'
        ? Math.min(Math.abs(box.y - other.y), Math.abs(box.y - other.y - drift)) > margin
        : Math.abs(box[side] - other[side]) > margin,
    );
    // A box hidden (0 × 0 at the corner) says nothing about its neighbours.
    if (shown) previous = { webkit: box, chromium: other };
    if (off.length) {
      const show = (b: Box) => `${b.x},${b.y} ${b.width}×${b.height}`;
      found.push(`${box.key}: WebKit ${show(box)}, Chromium ${show(other)}`);
    }
  }
  for (const key of reference.keys()) found.push(`${key}: only in Chromium`);
  return found;
}
