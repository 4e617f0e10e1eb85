import {
  expect,
  liveInWebKit,
  openHeldInWebKit,
  paintedInWebKit,
  skipWithoutWebKit,
  test,
} from './support/webkit-lane';

test.describe('the first tap in WebKit', () => {
  skipWithoutWebKit();

  test('an iPhone’s tap on a painted place card opens the place screen’s iOS copy before the app runs, its back control returns, and the app takes the screen over', async ({
    webkit,
    baseURL,
  }, testInfo) => {
    const host = await openHeldInWebKit(webkit, baseURL!, '/tabs/tab1', testInfo.parallelIndex);
    try {
      const painted = () => paintedInWebKit(webkit);
      await expect
        .poll(async () => (await painted())?.copy, { timeout: 15_000 })
        .toBe('/tabs/tab1 ios');
      const { card } = (await painted())!;
      await webkit.tapAt(card!.x, card!.y);
      await expect.poll(async () => (await painted())?.copy).toBe('/detail ios');
      const { back } = (await painted())!;
      await webkit.tapAt(back!.x, back!.y);
      await expect.poll(async () => (await painted())?.copy).toBe('/tabs/tab1 ios');
      await webkit.tapAt(card!.x, card!.y);
      await expect.poll(async () => (await painted())?.copy).toBe('/detail ios');
      const shown = (await painted())!;
      expect(shown.path).toBe('/detail');
      expect(shown.text).toContain('Hard Rock Cafe');

      host.release();
      const live = () => liveInWebKit(webkit);
      await expect
        .poll(live, { timeout: 15_000 })
        .toMatchObject({ copies: 0, screen: 'app-detail', path: '/detail' });
    } finally {
      await host.close();
    }
  });
});
