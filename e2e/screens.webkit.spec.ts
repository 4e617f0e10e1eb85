/*
 * Opens each listed screen in WebKit, checks its texts, placeholders and overflow, then opens it
 * in Chromium and compares the measured boxes within LAYOUT_MARGIN. A separate test follows the
 * handover from the iOS copy to the running app.
 */
import { layoutDifferences } from './support/layout';
import { SCREENS } from './support/screens';
import {
  expect,
  LAYOUT_MARGIN,
  openInChromium,
  openInWebKit,
  skipWithoutWebKit,
  test,
} from './support/webkit-lane';

test.describe('every screen in WebKit', () => {
  skipWithoutWebKit();

  for (const row of SCREENS) {
    const { path } = row;
    const texts = [row.text, ...row.texts];
    // Only some rows carry placeholders; for the others the empty list lets arrayContaining accept
    // whatever is found.
    const placeholders: string[] = 'placeholders' in row ? [...row.placeholders] : [];
    test(`${path} opens by address and lays out as in Chromium`, async ({
      webkit,
      reference,
      baseURL,
    }) => {
      const inWebKit = await openInWebKit(webkit, baseURL!, path, texts);
      expect(inWebKit.path).toBe(path);
      for (const text of texts) expect(inWebKit.text, `WebKit shows "${text}"`).toContain(text);
      expect(inWebKit.placeholders).toEqual(expect.arrayContaining(placeholders));
      expect(inWebKit.overflow, 'nothing reaches past the screen’s sides').toEqual([]);

      const inChromium = await openInChromium(reference, path);
      // Boxes can only be compared when both engines laid the page out at the same width.
      expect(inChromium.width).toBe(inWebKit.width);
      expect(inChromium.overflow).toEqual([]);
      // Two empty lists would show no differences, so at least one box is required.
      expect(inWebKit.boxes.length).toBeGreaterThan(0);
      expect(
        layoutDifferences(inWebKit.boxes, inChromium.boxes, LAYOUT_MARGIN),
        'pictures, controls and fields where Chromium puts them',
      ).toEqual([]);
    });
  }

  test('an iPhone paints the iOS copy of its screen, which the app then takes over', async ({
    webkit,
    baseURL,
  }) => {
    await webkit.open(`${baseURL}/tabs/tab1`);
    const seen = await webkit.run(
      () =>
        new Promise<{ ios: number; live: number; copies: number }>((resolve) => {
          // Looks every 100 ms for the app-live entry and counts leftover copies only then, once
          // the app has taken over.
          const check = () => {
            const live = performance.getEntriesByName('app-live').length;
            if (!live) return setTimeout(check, 100);
            resolve({
              ios: performance.getEntriesByName('app-ios-copy').length,
              live,
              copies: document.querySelectorAll('app-snapshot').length,
            });
          };
          check();
        }),
    );
    expect(seen).toEqual({ ios: 1, live: 1, copies: 0 });
  });
});
