import type { Page } from '@playwright/test';

/** A one-finger drag through the browser's own touch input, in steps a finger would take. */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  dx: number,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const { x, y } = from;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 20; step++) {
    const point = { x: x + (dx * step) / 20, y };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
