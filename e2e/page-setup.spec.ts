/*
 * Checks what the whole app rests on: the head metadata, the body's scroll and touch styles, the
 * theme variables under both colour schemes, the Barlow font faces and the icon files. The page
 * tests each open a screen through arrive, read values inside the browser and compare them in the
 * test process; the asset test makes plain requests without a page. Primary and gold-brown
 * expectations start from constants in support/colours, which hexOf and channelsOf convert to the
 * notation each check needs. The tests share no state, so they can run in any order.
 */
import { channelsOf, GOLD_BROWN, GOLD_BROWN_PILL, hexOf, PRIMARY } from './support/colours';
import { arrive, expect, test } from './support/fixtures';

/**
 * Each name is appended as it stands to /assets/icon/, so spelling, letter case and the Regular/
 * subfolder are part of the address requested.
 */
const ASSETS = [
  'Chevron_Left.svg',
  'Chevron_Right.svg',
  'tab1Non.svg',
  'tab1Active.svg',
  'tab2Non.svg',
  'tab2Active.svg',
  'tab3Non.svg',
  'tab3Active.svg',
  'back.jpeg',
  'table.svg',
  'star.svg',
  'star-outlined.svg',
  'stars.svg',
  'starsOutline.svg',
  'Alarm.svg',
  'add.svg',
  'menuIcon.svg',
  'notification.svg',
  'map-markersvg.svg',
  'locationBottomIcon.svg',
  'white-marker-multiple.svg',
  'bookmark.svg',
  'pinBrown.svg',
  'alarmBrown.svg',
  'waiting.svg',
  'wifi.svg',
  'freezer.svg',
  'coffee-cup.svg',
  'information.svg',
  'buger.png',
  'forward.svg',
  'heartIcon.svg',
  'plate.svg',
  'plus.svg',
  'user.png',
  'moreIcon.svg',
  'active.svg',
  'calendar.svg',
  'contract.svg',
  'traveling.svg',
  'delete.svg',
  'edit.svg',
  'main-final.svg',
  'Smiling.svg',
  'eye-slash.svg',
  'fb.svg',
  'google.svg',
  'avatar.svg',
  'down.svg',
  'camera.svg',
  'reset-password.svg',
  'handshake.svg',
  'ic_hide_pass.svg',
  'ic_view_pass.svg',
  'Regular/info.svg',
  'favicon.png',
];

/**
 * The contrast and light values are compared as plain text with the custom properties, so they
 * must match the stylesheet's spelling; primary is kept in the form computed styles report and is
 * converted to hex where needed.
 */
const LIGHT = { primary: PRIMARY.light, contrast: '#000000', light: '#f4f5f8' };
const DARK = { primary: PRIMARY.dark, contrast: '#ffffff', light: '#222428' };

test.describe('page setup', () => {
  test('the page carries the phone settings', async ({ page }) => {
    await arrive(page, '/intro');
    const meta = (name: string) => page.locator(`meta[name="${name}"]`).getAttribute('content');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(page.locator('base')).toHaveAttribute('href', '/');
    expect(await meta('color-scheme')).toBe('light dark');
    // Spaces and order carry no meaning in this tag, so both sides are stripped and sorted. The
    // comparison still covers the full list, so an extra or dropped setting fails.
    const viewport = (await meta('viewport'))!.replace(/\s/g, '').split(',').sort();
    expect(viewport).toEqual(
      [
        'initial-scale=1.0',
        'maximum-scale=1.0',
        'minimum-scale=1.0',
        'user-scalable=no',
        'viewport-fit=cover',
        'width=device-width',
      ].sort(),
    );
    expect(await meta('format-detection')).toBe('telephone=no');
    expect(await meta('msapplication-tap-highlight')).toBe('no');
    expect(await meta('apple-mobile-web-app-capable')).toBe('yes');
    expect(await meta('apple-mobile-web-app-status-bar-style')).toBe('black');
    await expect(page.locator('link[rel="icon"]')).toHaveAttribute(
      'href',
      'assets/icon/favicon.png',
    );
  });

  test('the page itself neither scrolls, bounces, nor offers the long-press menu', async ({
    page,
  }) => {
    await arrive(page, '/tabs/tab1');
    // An unknown property reads as an empty string, which is why the size adjustment falls back to
    // the prefixed name.
    const body = await page.evaluate(() => {
      const s = getComputedStyle(document.body);
      return {
        overflow: s.overflow,
        overscroll: s.overscrollBehaviorY,
        select: s.userSelect,
        sizeAdjust:
          s.getPropertyValue('text-size-adjust') || s.getPropertyValue('-webkit-text-size-adjust'),
        tapHighlight: s.getPropertyValue('-webkit-tap-highlight-color'),
      };
    });
    expect(body).toEqual({
      overflow: 'hidden',
      overscroll: 'none',
      select: 'none',
      sizeAdjust: '100%',
      tapHighlight: 'rgba(0, 0, 0, 0)',
    });
    // dispatchEvent returns false when a handler cancelled the event, so the negation yields true
    // for a blocked menu. The event must be cancelable, or preventDefault would have no effect,
    // and must bubble to reach a handler on an ancestor.
    const menuBlocked = await page.evaluate(() => {
      const picture = document.querySelector('ion-tab-button img')!;
      const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
      return !picture.dispatchEvent(event);
    });
    expect(menuBlocked).toBe(true);
    await page.mouse.wheel(0, 600);
    // These are the document's own offsets; scrolling inside an ion-content would not change them.
    expect(await page.evaluate(() => [scrollX, scrollY])).toEqual([0, 0]);
  });

  // "as const" keeps each pair a tuple, so scheme stays a literal that emulateMedia accepts and
  // expected stays an object.
  for (const [scheme, expected] of [
    ['light', LIGHT],
    ['dark', DARK],
  ] as const) {
    test(`under a ${scheme} preference the roles switch while the screens keep their own palette`, async ({
      page,
    }) => {
      // Set before the page opens, so the first styles are already those of the requested scheme.
      await page.emulateMedia({ colorScheme: scheme });
      await arrive(page, '/tabs/tab1');
      const vars = await page.evaluate(() => {
        const s = getComputedStyle(document.documentElement);
        const v = (name: string) => s.getPropertyValue(name).trim();
        return {
          primary: v('--ion-color-primary').toLowerCase(),
          rgb: v('--ion-color-primary-rgb').replace(/\s/g, ''),
          contrast: v('--ion-color-primary-contrast'),
          light: v('--ion-color-light'),
          accent: v('--app-accent'),
          screen: v('--app-screen-bg'),
        };
      });
      // The last two values stand outside LIGHT and DARK because they must be the same in both
      // runs.
      expect(vars).toEqual({
        primary: hexOf(expected.primary),
        rgb: channelsOf(expected.primary),
        contrast: expected.contrast,
        light: expected.light,
        accent: hexOf(GOLD_BROWN),
        screen: '#1f1f1f',
      });
      // Ionic paints this background on an element in the shadow root, so the host's own style
      // would not show it. The expected rgb(31, 31, 31) is #1f1f1f, since hex 1f is 31.
      const content = page.locator('app-tab1 ion-content');
      const contentBg = await content.evaluate(
        (el) =>
          getComputedStyle(el.shadowRoot!.querySelector('#background-content')!).backgroundColor,
      );
      expect(contentBg).toBe('rgb(31, 31, 31)');
      await expect(page.locator('ion-tab-button.tab-selected .tab__label')).toHaveCSS(
        'color',
        expected.primary,
      );
      await expect(page.locator('ion-tab-button.tab-selected .tab')).toHaveCSS(
        'background-color',
        GOLD_BROWN_PILL,
      );
    });
  }

  test('Barlow is declared in nine weights, upright and italic, and drawn', async ({ page }) => {
    await arrive(page, '/tabs/tab1');
    // FontFace objects cannot be passed out of the browser, so the needed fields are copied into
    // plain objects.
    const faces = await page.evaluate(async () => {
      await document.fonts.ready;
      return [...document.fonts]
        .filter((face) => face.family.replace(/['"]/g, '') === 'Barlow')
        .map((face) => ({ weight: face.weight, style: face.style, display: face.display }));
    });
    // The set folds subsets of one weight and style together: nine weights in two styles make 18
    // kinds.
    const kinds = new Set(faces.map((f) => `${f.weight} ${f.style}`));
    for (let weight = 100; weight <= 900; weight += 100) {
      expect(kinds).toContain(`${weight} normal`);
      expect(kinds).toContain(`${weight} italic`);
    }
    expect(faces.every((f) => f.display === 'swap')).toBe(true);
    expect(faces.length).toBeGreaterThan(18); // split into subsets by character range
    await expect(page.locator('body')).toHaveCSS('font-family', /^Barlow, sans-serif$/);
    expect(await page.evaluate(() => document.fonts.check('500 14px Barlow', 'Home'))).toBe(true);
    // Only the subsets on screen are fetched: Latin, not Vietnamese or Latin Extended.
    const fetched = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((name) => name.endsWith('.woff2')),
    );
    // Without this, an empty list would pass the Vietnamese check below.
    expect(fetched.length).toBeGreaterThan(0);
    expect(fetched.some((name) => /vietnamese/.test(name))).toBe(false);
  });

  test('every picture and icon is served as an image', async ({ request }) => {
    for (const asset of ASSETS) {
      const response = await request.get(`/assets/icon/${asset}`);
      expect(response.status(), asset).toBe(200);
      // A server that answers unknown paths with the app's page would still return 200, so the
      // type is checked as well.
      expect(response.headers()['content-type'], asset).toMatch(/^image\//);
      if (asset === 'back.jpeg') expect((await response.body()).length).toBeLessThanOrEqual(60_000);
    }
  });
});
