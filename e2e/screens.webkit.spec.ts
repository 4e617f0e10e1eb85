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
    const placeholders: string[] = 'placeholders' in row ? [...row.placeholders] : [];
    test(`${path} opens by address and lays out as in Chromium`, async ({
      webkit,
      reference,
      baseURL,
    }) => {
      const inWebKit = await openInWebKit(webkit, baseURL!, path);
      expect(inWebKit.path).toBe(path);
      for (const text of texts) expect(inWebKit.text, `WebKit shows "${text}"`).toContain(text);
      expect(inWebKit.placeholders).toEqual(expect.arrayContaining(placeholders));
      expect(inWebKit.overflow, 'nothing reaches past the screen’s sides').toEqual([]);

      const inChromium = await openInChromium(reference, path);
      expect(inChromium.width).toBe(inWebKit.width);
      expect(inChromium.overflow).toEqual([]);
      expect(inWebKit.boxes.length).toBeGreaterThan(0);
      expect(
        layoutDifferences(inWebKit.boxes, inChromium.boxes, LAYOUT_MARGIN),
        'pictures, controls and fields where Chromium puts them',
      ).toEqual([]);
    });
  }
});
