import type { Locator, Page } from '@playwright/test';

import { expect, settled, shownScreen, tapAt } from './fixtures';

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
export async function landsOn(page: Page, path: string, tag: string): Promise<void> {
  await expect(page).toHaveURL(path);
  await expect.poll(() => shownScreen(page)).toBe(tag);
  await settled(page);
  expect(new URL(page.url()).pathname).toBe(path);
}

/** After a tap that must change nothing: the margin for anything it might start, then calm. */
export async function nothingHappened(page: Page): Promise<void> {
  await page.waitForTimeout(NOTHING_HAPPENED_MS);
  await settled(page);
}

/** A one-finger drag through the browser's own touch input, in the steps a finger would take. */
export async function drag(
  page: Page,
  from: { x: number; y: number },
  dx: number,
  steps = 10,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const { x, y } = from;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= steps; step++) {
    const point = { x: x + (dx * step) / steps, y };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Drags a finger sideways across the middle of `row`, from near its right end leftwards. */
export async function swipeLeft(page: Page, row: Locator, distance = 200): Promise<void> {
  const box = (await row.boundingBox())!;
  await drag(page, { x: box.x + box.width - 30, y: box.y + box.height / 2 }, -distance);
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
