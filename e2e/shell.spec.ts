/*
 * Checks the tab bar and the routing in a real browser page. One group reads the bar's computed
 * styles and boxes, comparing them with a table of expected tabs, and also covers safe-area insets
 * and screens without a bar. The other opens addresses outside the known routes and checks where
 * they land. Tests load a path through arrive before reading anything, since many of the reads are
 * taken once and do not retry.
 */
import type { Page } from '@playwright/test';

import { GOLD_BROWN_PILL, PRIMARY } from './support/colours';
import { arrive, expect, historyLength, screen, shownScreen, test } from './support/fixtures';

/**
 * Order matters: the direct-open test pairs entry i with the i-th tab button. The icon value is a
 * stem, so 'tab1' is expected as tab1Active.svg when selected and tab1Non.svg otherwise.
 */
const TABS = [
  { path: '/tabs/tab1', label: 'Home', icon: 'tab1' },
  { path: '/tabs/tab2', label: 'Favs', icon: 'tab2' },
  { path: '/tabs/tab3', label: 'Profile', icon: 'tab3' },
] as const;

/** What each tab button shows: which icon, at what size, and whether its label is on a pill. */
async function tabLooks(page: Page) {
  // evaluateAll does not wait for buttons to appear; it takes one snapshot in the browser. The
  // callback can use only what is defined inside it, and must return plain data.
  return page.locator('ion-tab-button').evaluateAll((buttons) =>
    buttons.map((button) => {
      // Looks at the element's own display value only, so a hidden ancestor would go unnoticed.
      const visible = (el: Element | null) => !!el && getComputedStyle(el).display !== 'none';
      // A button may hold several images; the first one displayed counts. If none is, the cast
      // hides an undefined and the getAttribute call below throws.
      const shownIcon = [...button.querySelectorAll('img')].find(visible) as HTMLImageElement;
      const label = button.querySelector('.tab__label');
      const pill = button.querySelector('.tab') as HTMLElement;
      const pillStyle = getComputedStyle(pill);
      return {
        icon: shownIcon.getAttribute('src')?.replace('assets/icon/', ''),
        iconSize: shownIcon.getBoundingClientRect().width,
        label: visible(label) ? label!.textContent!.trim() : null,
        pill: pillStyle.backgroundColor,
        padding: pillStyle.padding,
      };
    }),
  );
}

test.describe('tab shell', () => {
  test('"/tabs" shows the Home tab and leaves one history entry, not two', async ({ page }) => {
    await arrive(page, '/tabs');
    await expect(page).toHaveURL('/tabs/tab1');
    await expect(screen(page, 'app-tabs').locator('app-tab1')).toBeAttached();
    // The browser's blank start page, then "/tabs/tab1" alone: the redirect adds no entry.
    expect(await historyLength(page)).toBe(2);
  });

  for (const [i, tab] of TABS.entries()) {
    test(`${tab.path} opens directly with "${tab.label}" selected alone`, async ({ page }) => {
      await arrive(page, tab.path);
      await expect(page).toHaveURL(tab.path);
      const looks = await tabLooks(page);
      looks.forEach((look, j) => {
        if (j === i) {
          expect(look).toEqual({
            icon: `${TABS[j].icon}Active.svg`,
            iconSize: 16,
            label: TABS[j].label,
            pill: GOLD_BROWN_PILL,
            padding: '7px 10px',
          });
        } else {
          // Padding is left out of this partial match, so an unselected tab may have any. The
          // transparent background on the next line is what shows there is no pill.
          expect(look).toMatchObject({ icon: `${TABS[j].icon}Non.svg`, iconSize: 24, label: null });
          expect(look.pill).toBe('rgba(0, 0, 0, 0)');
        }
      });
    });
  }

  test('the selection follows the taps, one label at a time', async ({ page }) => {
    await arrive(page, '/tabs/tab1');
    // Favs and Home are each selected again after another tab, so returning to a visited tab is
    // covered too.
    for (const target of ['Favs', 'Profile', 'Home', 'Favs', 'Home'] as const) {
      await page.getByRole('tab', { name: target }).tap();
      const tab = TABS.find((t) => t.label === target)!;
      await expect(page).toHaveURL(tab.path);
      // The bar marks its tab as the tab's screen shows, a moment after the address changes.
      const labels = async () => (await tabLooks(page)).map((look) => look.label).filter(Boolean);
      // Hidden labels are null and filtered out, so two visible labels at once would fail just as
      // none would.
      await expect.poll(labels).toEqual([target]);
    }
  });

  test('the bar floats white and rounded, 92 % wide, 25 px above the foot', async ({ page }) => {
    await arrive(page, '/tabs/tab1');
    const bar = page.locator('ion-tab-bar');
    const box = (await bar.boundingBox())!;
    // With 0 digits, toBeCloseTo accepts a difference under 0.5. Here 390 * 0.92 is 358.8, which
    // puts the left edge near 15.6 and the lower edge at 819.
    expect(box.width).toBeCloseTo(390 * 0.92, 0);
    expect(box.x).toBeCloseTo((390 - box.width) / 2, 0);
    expect(box.y + box.height).toBeCloseTo(844 - 25, 0);
    const style = await bar.evaluate((el) => {
      const s = getComputedStyle(el);
      return { radius: s.borderRadius, top: s.borderTopWidth, background: s.backgroundColor };
    });
    expect(style).toEqual({ radius: '15px', top: '0px', background: 'rgb(255, 255, 255)' });
    // The label of the selected tab takes the primary colour.
    await expect(page.locator('ion-tab-button.tab-selected .tab__label')).toHaveCSS(
      'color',
      PRIMARY.light,
    );
  });

  test('the bar keeps clear of the phone’s lower safe area', async ({ page }) => {
    await arrive(page, '/tabs/tab1');
    await page.addStyleTag({ content: ':root { --ion-safe-area-bottom: 34px; }' });
    const box = (await page.locator('ion-tab-bar').boundingBox())!;
    // The inset adds to the usual gap: 844 - 25 - 34 = 785.
    expect(box.y + box.height).toBeCloseTo(844 - 25 - 34, 0);
  });

  test('a header bar keeps its controls below the notch', async ({ page }) => {
    await arrive(page, '/add-waitlist');
    const title = page.getByRole('heading', { name: 'Add Waitlist' });
    // Must be measured before the inset is injected, as the check below is relative to it.
    const before = (await title.boundingBox())!.y;
    await page.addStyleTag({ content: ':root { --ion-safe-area-top: 44px; }' });
    await expect.poll(async () => (await title.boundingBox())!.y).toBeCloseTo(before + 44, 0);
  });

  for (const path of ['/detail', '/maps', '/menu', '/setting', '/login', '/intro', '/waitlist']) {
    test(`no tab bar on ${path}`, async ({ page }) => {
      await arrive(page, path);
      await expect(page.locator('ion-tab-bar')).toHaveCount(0);
    });
  }
});

test.describe('routes', () => {
  for (const [path, landing, tag] of [
    ['/', '/intro', 'app-intro'],
    ['/nowhere', '/intro', 'app-intro'],
    ['/detail/42', '/intro', 'app-intro'],
    ['/tabs/tab7', '/tabs/tab1', 'app-tabs'],
  ] as const) {
    test(`${path} lands on ${landing}`, async ({ page }) => {
      await arrive(page, path);
      // This assertion retries until the redirect is done; the screen's tag is then read once.
      await expect(page).toHaveURL(landing);
      expect(await shownScreen(page)).toBe(tag);
    });
  }
});
