import type { Locator, Page } from '@playwright/test';

import { expect, expectConsoleError, historyLength, settled, shownScreen, tapAt } from './fixtures';
import { type ScreenPath, shownTagAt } from './screens';

/**
 * How long a tap that must do nothing is given to start a navigation, a popover or a second back
 * step before the test looks: a link starts its navigation at once and fetches a screen unit
 * well within it.
 */
export const NOTHING_HAPPENED_MS = 500;

/**
 * Waits for a tap's navigation to land: the path, then its screen shown and settled (the address
 * changes before the new screen is put up, so `settled` alone could pass too early), and the
 * path still there once the change is over, where a stray second step would have moved on.
 */
export async function landsOn(page: Page, path: ScreenPath): Promise<void> {
  await expect(page).toHaveURL(path);
  await expect.poll(() => shownScreen(page)).toBe(shownTagAt(path));
  await settled(page);
  expect(new URL(page.url()).pathname).toBe(path);
}

/** After a tap that must change nothing: the margin for anything it might start, then calm. */
export async function nothingHappened(page: Page): Promise<void> {
  await page.waitForTimeout(NOTHING_HAPPENED_MS);
  await settled(page);
}

/**
 * Taps each target in turn on the screen at `path` and checks that none of them moved the app:
 * the same address, the same screen shown, no history entry added.
 */
export async function tapsDoNothing(
  page: Page,
  path: ScreenPath,
  targets: [string, Locator][],
): Promise<void> {
  const entries = await historyLength(page);
  for (const [name, target] of targets) {
    await target.tap();
    await nothingHappened(page);
    const { pathname, search, hash } = new URL(page.url());
    expect(pathname + search + hash, `${name} opens nothing`).toBe(path);
    expect(await shownScreen(page), `${name} leaves the screen in place`).toBe(shownTagAt(path));
    expect(await historyLength(page), `${name} adds no history entry`).toBe(entries);
  }
}

interface Point {
  x: number;
  y: number;
}

/**
 * A one-finger drag through the browser's own touch input, in the steps a finger would take.
 * With `holdMs` the finger rests at the end before it lifts, so the drag leaves no fling.
 * `overMap` is for a drag that starts on the map, which may draw a late-touch notice (below).
 */
export async function drag(
  page: Page,
  from: Point,
  dx: number,
  { dy = 0, holdMs = 0, steps = 20, overMap = false } = {},
): Promise<void> {
  if (overMap) allowLateTouchNotice(page);
  const cdp = await page.context().newCDPSession(page);
  const { x, y } = from;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= steps; step++) {
    const point = { x: x + (dx * step) / steps, y: y + (dy * step) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  if (holdMs) {
    await page.waitForTimeout(holdMs);
    const end = { x: x + dx, y: y + dy };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [end] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Two fingers spread apart sideways about `at`, from `from` to `to` pixels apart, then rest. */
export async function pinch(page: Page, at: Point, from: number, to: number): Promise<void> {
  // Only the map takes a pinch.
  allowLateTouchNotice(page);
  const cdp = await page.context().newCDPSession(page);
  const fingers = (gap: number) => [
    { x: at.x - gap / 2, y: at.y, id: 0 },
    { x: at.x + gap / 2, y: at.y, id: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(from) });
  for (let step = 1; step <= 20; step++) {
    const gap = from + ((to - from) * step) / 20;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(gap) });
  }
  await page.waitForTimeout(300);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(to) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * On a busy machine Chromium stops waiting for the page's touch handlers and sends the rest of
 * a touch as moves that cannot be cancelled; the map's handler then draws the browser's notice
 * "Ignored attempt to cancel a touchmove event". Whether the screen stayed put is checked on its own.
 */
function allowLateTouchNotice(page: Page): void {
  expectConsoleError(page, (message) =>
    message.text().startsWith('Ignored attempt to cancel a touchmove event with cancelable=false'),
  );
}

/** Drags a finger sideways across the middle of `row`, from near its right end leftwards. */
export async function swipeLeft(page: Page, row: Locator, distance = 200): Promise<void> {
  const box = (await row.boundingBox())!;
  await drag(page, { x: box.x + box.width - 30, y: box.y + box.height / 2 }, -distance, {
    steps: 10,
  });
}

/** The three places of a header bar a tap can fall on; each takes the screen's `app-header-bar`. */
export const HEADER_BAR_SPOTS: [string, (bar: Locator) => Promise<void>][] = [
  ['the chevron', (bar) => bar.getByRole('button', { name: 'Back' }).tap()],
  ['the title', (bar) => bar.getByRole('heading', { level: 1 }).tap()],
  [
    'the empty end',
    async (bar) => {
      const toolbar = bar.locator('ion-toolbar');
      await tapAt(toolbar, -20, (await toolbar.boundingBox())!.height / 2);
    },
  ],
];
