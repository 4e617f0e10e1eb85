import type { Page } from '@playwright/test';

import { arrive, expect, expectConsoleError, screen, settled, shownScreen } from './fixtures';

/** The map screen as shown. */
export const maps = (page: Page) => screen(page, 'app-maps');

/** Opens "/maps" with the Home tab's map button, inside the running app. */
export async function openMapsFromHome(page: Page, query = ''): Promise<void> {
  await arrive(page, `/tabs/tab1${query}`);
  await screen(page, 'app-tabs').getByRole('link', { name: 'Open map' }).tap();
  await expect.poll(() => shownScreen(page)).toBe('app-maps');
  await settled(page);
}

/**
 * A one-finger drag through the browser's own touch input, in steps a finger would take.
 * With `holdMs` the finger rests at the end before it lifts, so the drag leaves no fling.
 */
export async function drag(
  page: Page,
  from: { x: number; y: number },
  dx: number,
  { dy = 0, holdMs = 0 } = {},
) {
  allowLateTouchNotice(page);
  const cdp = await page.context().newCDPSession(page);
  const { x, y } = from;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 20; step++) {
    const point = { x: x + (dx * step) / 20, y: y + (dy * step) / 20 };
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

/**
 * A fetch that fails draws the browser's own "Failed to load resource" notice, a console
 * error. Sets that notice aside for addresses under `prefix` alone.
 */
export function allowFailedFetchNotice(page: Page, prefix: string): void {
  expectConsoleError(
    page,
    (message) =>
      message.text().startsWith('Failed to load resource') &&
      message.location().url.startsWith(prefix),
  );
}

/** Two fingers spread apart sideways about `at`, from `from` to `to` pixels apart, then rest. */
export async function pinch(page: Page, at: { x: number; y: number }, from: number, to: number) {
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
