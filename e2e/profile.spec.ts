/*
 * Follows the road from the Profile tab to settings and its three entries and back, and checks the
 * Profile tab's own controls and layout. The tests start through openProfileTab, which leaves the
 * Favs tab behind in the history, so one back step too many shows up as a wrong screen. The
 * router's page number, read by pageId, complements the URL: a single forward step raises it by
 * one and a single back step restores it. Helpers return locators scoped to the current screen,
 * and the tests act through those.
 */
import type { Locator, Page } from '@playwright/test';

import { PRIMARY } from './support/colours';
import { arrive, expect, historyLength, screen, systemBack, test } from './support/fixtures';
import { HEADER_BAR_SPOTS, landsOn, nothingHappened } from './support/moves';

/** The router's number for the history entry now shown: one step back lowers it by one. */
function pageId(page: Page): Promise<number> {
  // history.length keeps its value on a step back, so it cannot tell which entry is current; this
  // number can.
  return page.evaluate(() => (history.state as { ɵrouterPageId: number }).ɵrouterPageId);
}

/**
 * Used both on first arrival and after coming back. The address alone would not prove that the tab
 * is drawn, so visibility is checked too.
 */
async function landedOnProfileTab(page: Page): Promise<Locator> {
  await landsOn(page, '/tabs/tab3');
  const profile = screen(page, 'app-tabs').locator('app-tab3');
  await expect(profile).toBeVisible();
  return profile;
}

/** Opens the Profile tab from another tab, so that a stray back step would have somewhere to go. */
async function openProfileTab(page: Page): Promise<Locator> {
  await arrive(page, '/tabs/tab2');
  await page.getByRole('tab', { name: 'Profile' }).tap();
  return landedOnProfileTab(page);
}

/**
 * Leaves the history as tab2, tab3, setting, so one step back from here is the Profile tab.
 */
async function openSettings(page: Page): Promise<Locator> {
  const profile = await openProfileTab(page);
  await profile.getByRole('link', { name: 'Settings' }).tap();
  await landsOn(page, '/setting');
  return screen(page, 'app-setting');
}

/**
 * The order matters: one test compares the screen's links with this list position by position.
 * Each text also serves as the link's accessible name.
 */
const ENTRIES = [
  { text: 'User Information', path: '/edit-profile' },
  { text: 'Change Password', path: '/change-password' },
  { text: 'Confidentiality Agreement', path: '/terms' },
] as const;

type Spot = 'icon' | 'text' | 'chevron' | 'gap before the text' | 'room after the text';
/**
 * The type only checks that each item is a valid spot, not that the list is complete; a new spot
 * must be added here too or it is never tapped.
 */
const SPOTS: readonly Spot[] = [
  'icon',
  'text',
  'chevron',
  'gap before the text',
  'room after the text',
];

/**
 * Where on an entry row a spot lies, measured from its parts and the words themselves:
 * its width, and its middle relative to the row's corner.
 */
async function spotOf(row: Locator, spot: Spot) {
  // The callback runs in the browser and cannot see variables of this file, so spot is handed over
  // as an argument. Measuring everything in one call keeps the rectangles from the same layout.
  return row.evaluate((el, spot) => {
    const box = (sel: string) => el.querySelector(sel)!.getBoundingClientRect();
    const corner = el.getBoundingClientRect();
    // Turns window coordinates into an offset from the row's corner, which is what tap expects. A
    // 24 px icon at x 32 in a row starting at x 16 gives 32 + 12 - 16 = 28.
    const middle = (rect: { x: number; y: number; width: number; height: number }) => ({
      width: rect.width,
      x: rect.x + rect.width / 2 - corner.x,
      y: rect.y + rect.height / 2 - corner.y,
    });
    const icon = box('.entry__icon');
    const text = box('.entry__text');
    const chevron = box('.entry__chevron');
    // The text element can be wider than its words, so a range measures the words themselves; the
    // room after the text begins where they end.
    const range = document.createRange();
    range.selectNodeContents(el.querySelector('.entry__text')!);
    const words = range.getBoundingClientRect();
    // Leaves one pixel free on both sides so the spot touches neither neighbour: between 100 and
    // 116 it starts at 101, is 14 wide and has its middle at 108. A gap under 2 px gives a
    // negative width, which the caller's width check rejects.
    const between = (left: number, right: number) => ({
      x: left + 1,
      y: text.y,
      width: right - left - 2,
      height: text.height,
    });
    switch (spot) {
      case 'icon':
        return middle(icon);
      case 'text':
        return middle(words);
      case 'chevron':
        return middle(chevron);
      case 'gap before the text':
        return middle(between(icon.right, text.left));
      case 'room after the text':
        return middle(between(words.right, chevron.left));
    }
  }, spot);
}

test.describe('the road from the Profile tab through settings', () => {
  for (const entry of ENTRIES) {
    test(`"${entry.text}" opens ${entry.path} wherever its row is tapped`, async ({ page }) => {
      const settings = await openSettings(page);
      // All spots are tapped in one visit. Each round ends back on /setting, where the row is
      // looked up and measured afresh.
      for (const spot of SPOTS) {
        const row = settings.getByRole('link', { name: entry.text });
        const { width, x, y } = await spotOf(row, spot);
        expect(width, `${spot} has room to tap`).toBeGreaterThan(4);
        // Read before the tap, so that a tap handled twice, by the row and by something inside it,
        // would show as a rise of more than one.
        const before = await pageId(page);
        await row.tap({ position: { x, y } });
        await test.step(`a tap on the ${spot}`, () => landsOn(page, entry.path));
        expect(await pageId(page), 'one entry per tap').toBe(before + 1);
        await systemBack(page);
        await landsOn(page, '/setting');
      }
      // And the settings bar brings the Profile tab back.
      await screen(page, 'app-setting').getByRole('heading', { name: 'Settings' }).tap();
      await landedOnProfileTab(page);
    });
  }

  test('the entries stand in order, each one link named by its text', async ({ page }) => {
    const settings = await openSettings(page);
    // Given an array, toHaveText checks the number of links as well as their order, so an extra
    // link fails here.
    await expect(settings.getByRole('link')).toHaveText(ENTRIES.map((e) => e.text));
    // Icons and chevrons are decoration, kept from screen readers.
    await expect(settings.getByRole('img')).toHaveCount(0);
  });
});

test.describe('the settings bar', () => {
  // Each pair holds a label for the test title and a function that taps that spot on the header
  // bar it is given.
  for (const [spot, tap] of HEADER_BAR_SPOTS) {
    test(`a tap on ${spot} steps back exactly one screen`, async ({ page }) => {
      const profile = await openProfileTab(page);
      // Noted before settings opens. Finding the same number at the end proves a return to this
      // very entry, not a new entry with the same address.
      const profileEntry = await pageId(page);
      await profile.getByRole('link', { name: 'Settings' }).tap();
      await landsOn(page, '/setting');
      await tap(screen(page, 'app-setting').locator('app-header-bar'));
      await landedOnProfileTab(page);
      // A second step would go on to the Favs tab.
      await nothingHappened(page);
      await landedOnProfileTab(page);
      expect(await pageId(page)).toBe(profileEntry);
    });
  }
});

test.describe('the Profile tab', () => {
  // The taps are functions of the tab because its locator exists only once a test has opened the
  // page. The corner tap is offset from the toolbar's top left.
  const INERT: [string, (tab: Locator) => Promise<void>][] = [
    ['header chevron', (tab) => tab.locator('app-header-bar img.header-bar__chevron').tap()],
    ['header title', (tab) => tab.getByRole('heading', { name: 'Profile' }).tap()],
    [
      'header bar’s empty corner',
      (tab) => tab.locator('ion-toolbar').tap({ position: { x: 4, y: 4 } }),
    ],
    ['picture', (tab) => tab.locator('.who__photo').tap()],
    ['camera badge', (tab) => tab.locator('.who__badge').tap()],
    ['name', (tab) => tab.getByText('Corvanek', { exact: true }).tap()],
    ['"Edit Profile"', (tab) => tab.getByText('Edit Profile', { exact: true }).tap()],
  ];

  test('its header and picture block do nothing; only the settings icon acts', async ({ page }) => {
    const profile = await openProfileTab(page);
    const before = await historyLength(page);
    const entry = await pageId(page);
    for (const [what, tap] of INERT) {
      await tap(profile);
      await nothingHappened(page);
      await expect(page, `a tap on the ${what}`).toHaveURL('/tabs/tab3');
      // A step back leaves the length as it was but lowers the page number, so both are compared
      // after each tap.
      expect(await historyLength(page)).toBe(before);
      expect(await pageId(page)).toBe(entry);
    }
    // The chevron is decoration: no control a screen reader could mistake for "Back".
    await expect(profile.getByRole('button', { name: 'Back' })).toHaveCount(0);
  });

  test('the five fields keep their own names and hints, all plain text fields', async ({
    page,
  }) => {
    const profile = await openProfileTab(page);
    // Accessible name, placeholder and input type. The count below uses this list's length, so a
    // sixth text field on the tab fails the test.
    const fields = [
      ['Username', 'Corvanek', 'text'],
      ['Email', 'corvanek@example.com', 'email'],
      ['Date', '26.11.2020', 'text'],
      ['Phone Number', '+84 90-2468024', 'tel'],
      ['Subscribtion date', '26.11.2020', 'text'],
    ] as const;
    await expect(profile.getByRole('textbox')).toHaveCount(fields.length);
    for (const [name, hint, type] of fields) {
      // Names match by substring and without regard to case unless exact, so "Date" would also
      // find "Subscribtion date".
      const field = profile.getByRole('textbox', { name, exact: true });
      await expect(field).toHaveAttribute('placeholder', hint);
      await expect(field).toHaveAttribute('type', type);
    }
  });

  test('gender starts on "Male", moves to "Female" and never ends empty', async ({ page }) => {
    const profile = await openProfileTab(page);
    const group = profile.getByRole('radiogroup', { name: 'Gender' });
    // Exact again, because "Female" contains "male".
    const male = group.getByRole('radio', { name: 'Male', exact: true });
    const female = group.getByRole('radio', { name: 'Female', exact: true });
    await expect(group.getByRole('radio')).toHaveCount(2);
    await expect(male).toHaveAttribute('aria-checked', 'true');
    await expect(female).toHaveAttribute('aria-checked', 'false');

    await female.tap();
    await expect(female).toHaveAttribute('aria-checked', 'true');
    await expect(male).toHaveAttribute('aria-checked', 'false');

    // Tapping the chosen option again must not clear it.
    await female.tap();
    await expect(female).toHaveAttribute('aria-checked', 'true');
    await expect(male).toHaveAttribute('aria-checked', 'false');

    // The whole tile is the option: its far end, away from marker and label, selects too.
    const tile = (await male.boundingBox())!;
    await male.tap({ position: { x: tile.width - 8, y: tile.height - 8 } });
    await expect(male).toHaveAttribute('aria-checked', 'true');
    await expect(female).toHaveAttribute('aria-checked', 'false');
    await expect(group).toHaveJSProperty('value', 'male');
  });

  test('the gender block scrolls to 80 px above the foot of the screen', async ({ page }) => {
    const profile = await openProfileTab(page);
    // A duration of 0 jumps without animation, so the tiles are not measured halfway through the
    // scroll.
    await profile
      .locator('ion-content')
      .evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
    // A DOMRect's numbers are getters that do not survive the trip out of the browser; toJSON
    // turns them into plain fields.
    const tiles = await profile
      .getByRole('radio')
      .evaluateAll((radios) =>
        radios.map((radio) => radio.getBoundingClientRect().toJSON() as DOMRect),
      );
    const [male, female] = tiles;
    // The screen is 844 px high, so the expected edge is 764. With 0 digits, toBeCloseTo accepts a
    // difference below half a pixel.
    expect(male.bottom).toBeCloseTo(844 - 80, 0);
    expect(female.bottom).toBeCloseTo(male.bottom, 0);
    // Two 5.5-column tiles pushed to the two ends of the row.
    const row = 390 - 2 * 16;
    // The row is 390 - 32 = 358 px wide, and 358 × 5.5 / 12 is about 164.1 px for each tile, which
    // leaves some 30 px between them.
    expect(male.width).toBeCloseTo((row * 5.5) / 12, 0);
    expect(female.width).toBeCloseTo((row * 5.5) / 12, 0);
    expect(male.left).toBeCloseTo(16, 0);
    expect(female.right).toBeCloseTo(390 - 16, 0);
  });

  // The middle values are the rgb forms of #f4f5f8 and #222428, the light role under each scheme.
  for (const [scheme, colour, marker] of [
    ['light', 'rgb(244, 245, 248)', PRIMARY.light],
    ['dark', 'rgb(34, 36, 40)', PRIMARY.dark],
  ] as const) {
    test(`under a ${scheme} preference the settings icon takes the light role`, async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme: scheme });
      const profile = await openProfileTab(page);
      const icon = profile.getByRole('link', { name: 'Settings' }).locator('ion-icon');
      await expect(icon).toHaveAttribute('name', 'settings');
      await expect(icon).toHaveCSS('color', colour);
      // The selected radio's marker follows the primary role instead.
      await expect(profile.locator('ion-radio[value=male] .radio-icon')).toHaveCSS(
        'border-color',
        marker,
      );
    });
  }
});
