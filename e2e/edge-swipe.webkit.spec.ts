import type { WebKitSession } from './support/webkit';
import {
  expect,
  landedInWebKit,
  liveInWebKit,
  openHeldInWebKit,
  openInWebKit,
  paintedInWebKit,
  skipWithoutWebKit,
  test,
} from './support/webkit-lane';

// The kit's swipe back from the left edge in WebKit (iOS mode), by a drag: the driver sends a
// finger's touch as mouse events, and the kit's swipe answers those too.

/**
 * Where the place screen is reached from Home: before the app runs, or in the live app. Each
 * returns what to close once the test is over (the host the page came from serves its chunks).
 */
const OPENINGS: [
  string,
  (webkit: WebKitSession, baseURL: string, worker: number) => Promise<() => Promise<void>>,
][] = [
  [
    'on the place screen opened by a painted tap before the app ran',
    async (webkit, baseURL, worker) => {
      const host = await openHeldInWebKit(webkit, baseURL, '/tabs/tab1', worker);
      try {
        await expect
          .poll(async () => (await paintedInWebKit(webkit))?.copy, { timeout: 15_000 })
          .toBe('/tabs/tab1 ios');
        const { card } = (await paintedInWebKit(webkit))!;
        await webkit.tapAt(card!.x, card!.y);
        await expect.poll(async () => (await paintedInWebKit(webkit))?.copy).toBe('/detail ios');
        host.release();
        await expect
          .poll(() => liveInWebKit(webkit), { timeout: 15_000 })
          .toMatchObject({ copies: 0, screen: 'app-detail' });
        await landedInWebKit(webkit, '/detail');
        return () => host.close();
      } catch (error) {
        await host.close();
        throw error;
      }
    },
  ],
  [
    'live, Home → the place screen',
    async (webkit, baseURL) => {
      await openInWebKit(webkit, baseURL, '/tabs/tab1');
      await webkit.tap('app-venue-card');
      await landedInWebKit(webkit, '/detail');
      return () => Promise.resolve();
    },
  ],
];

test.describe('an iPhone’s swipe from the left edge in WebKit', () => {
  skipWithoutWebKit();

  for (const [how, open] of OPENINGS) {
    test(`${how}, steps back one entry and adds none (row 8)`, async ({
      webkit,
      baseURL,
    }, testInfo) => {
      const close = await open(webkit, baseURL!, testInfo.parallelIndex);
      try {
        const before = await liveInWebKit(webkit);
        expect(before).toMatchObject({ screen: 'app-detail', path: '/detail' });

        await webkit.drag(5, 420, 300);
        await landedInWebKit(webkit, '/tabs/tab1');
        expect(await liveInWebKit(webkit)).toEqual({
          ...before,
          screen: 'app-tabs',
          path: '/tabs/tab1',
        });

        // The place screen's entry is still the one ahead.
        await webkit.run(() => history.forward());
        await landedInWebKit(webkit, '/detail');
        expect(await liveInWebKit(webkit)).toEqual(before);
      } finally {
        await close();
      }
    });
  }
});
