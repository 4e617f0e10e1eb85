/*
 * Drives the venue detail screen by touch and checks where each control leads, how the Menu/Review
 * switch looks, and how the parts are laid out. Two tables of named taps generate most tests:
 * LINKS must open a path and add one history entry, INERT must leave path, screen, history and
 * switch as they were. The switch tests compare computed styles with the two constants
 * MENU_SELECTED and REVIEW_SELECTED, also while the reviews screen is held back on its way. The
 * layout tests measure bounding boxes, before and after scrolling.
 */
import type { Locator, Page } from '@playwright/test';

import { GOLD_BROWN } from './support/colours';
import {
  arrive,
  expect,
  historyLength,
  screen,
  shownScreen,
  systemBack,
  tapAt,
  tapBeside,
  test,
} from './support/fixtures';
import { landsOn, nothingHappened } from './support/moves';
import { filesBeyond, reachOf } from './support/reach';
import type { ScreenPath } from './support/screens';

/**
 * The locators below all start here, so a control of the same name on another screen in the page
 * is not picked up.
 */
const detail = (page: Page) => screen(page, 'app-detail');
/**
 * Role names match as substrings by default; `exact` keeps out longer names that merely contain
 * the word.
 */
const menuLabel = (page: Page) => detail(page).getByRole('button', { name: 'Menu', exact: true });
const reviewLabel = (page: Page) => detail(page).getByRole('link', { name: 'Review', exact: true });
const reserveRow = (page: Page) => detail(page).locator('app-bottom-action-row');

/** How the switch draws each label: colour, size, weight and underline. */
async function switchLooks(page: Page) {
  const look = (label: Locator) =>
    label.evaluate((el) => {
      // Computed values come back resolved, colours as rgb() or rgba() and sizes in px, which is
      // why the constants below are written that way.
      const s = getComputedStyle(el);
      return {
        color: s.color,
        size: s.fontSize,
        weight: s.fontWeight,
        underline: `${s.borderBottomWidth} ${s.borderBottomStyle} ${s.borderBottomColor}`,
        current: el.getAttribute('aria-current'),
      };
    });
  // Both labels are read together, so one comparison catches a switch with two labels selected, or
  // none.
  return { menu: await look(menuLabel(page)), review: await look(reviewLabel(page)) };
}

const SELECTED = {
  color: 'rgb(255, 255, 255)',
  size: '17px',
  weight: '600',
  underline: `1px solid ${GOLD_BROWN}`,
  current: 'true',
};
/**
 * The underline keeps its 1 px and only turns transparent, so it takes the same room in both
 * states. A null `current` means the attribute is absent; aria-current="false" would not match.
 */
const UNSELECTED = {
  color: 'rgb(150, 161, 163)',
  size: '14px',
  weight: '400',
  underline: '1px solid rgba(0, 0, 0, 0)',
  current: null,
};
const MENU_SELECTED = { menu: SELECTED, review: UNSELECTED };
const REVIEW_SELECTED = { menu: UNSELECTED, review: SELECTED };

/** Opens the detail screen the way a user does: from a place card on a tab. */
async function openDetailOver(page: Page, start: string): Promise<void> {
  await arrive(page, start);
  // Any start that does not end in tab2 is taken for the first tab: '/tabs/tab2' gives app-tab2,
  // '/tabs/tab1' gives app-tab1.
  const tab = start.endsWith('tab2') ? 'app-tab2' : 'app-tab1';
  await page.locator(`${tab} app-venue-card`).first().tap();
  await landsOn(page, '/detail');
}

test.describe('venue detail: where each tap leads', () => {
  const rows = (page: Page) => detail(page).locator('.food-row');
  // Each row holds a test name, the tap and the path it must open. The taps are functions of the
  // page because the table is built before any test has one.
  const LINKS: [string, (page: Page) => Promise<void>, ScreenPath][] = [
    [
      'the stars of the rating row',
      (page) => detail(page).getByRole('img', { name: '4 of 5 stars' }).tap(),
      '/rate-user',
    ],
    ['"4.9"', (page) => detail(page).getByText('4.9', { exact: true }).tap(), '/rate-user'],
    ['"Review"', (page) => reviewLabel(page).tap(), '/reviews'],
    ['"See all"', (page) => detail(page).getByRole('link', { name: 'See all' }).tap(), '/menu'],
    ...[0, 1, 2, 3, 4, 5].map((i): [string, (page: Page) => Promise<void>, ScreenPath] => [
      `popular-food row ${i + 1}, on its price`,
      (page) => rows(page).nth(i).getByText('$15.20').tap(),
      '/menu',
    ]),
    [
      '"Reserve Table"',
      (page) => reserveRow(page).getByText('Reserve Table').tap(),
      '/add-waitlist',
    ],
    [
      'the "Reserve Table" row beside its button',
      (page) => tapBeside(reserveRow(page), reserveRow(page).locator('ion-button')),
      '/add-waitlist',
    ],
  ];

  for (const [control, tap, path] of LINKS) {
    test(`${control} opens ${path}, one entry`, async ({ page }) => {
      await arrive(page, '/detail');
      // Read after arrival, so the difference counts the tap alone: a length of 2 must become 3,
      // and a link that navigated twice would give 4.
      const before = await historyLength(page);
      await tap(page);
      await landsOn(page, path);
      expect(await historyLength(page)).toBe(before + 1);
    });
  }

  const INERT: [string, (page: Page) => Promise<void>][] = [
    [
      // A fingertip this close to the chevron is snapped onto it, on a phone as here; a pointer
      // shows the box itself takes no tap.
      'the chevron’s box, off the chevron',
      async (page) => {
        // boundingBox gives null for an element that is not visible; the `!` makes the next line
        // throw in that case.
        const box = (await detail(page).locator('.glass').first().boundingBox())!;
        await page.mouse.click(box.x + 2, box.y + 2);
      },
    ],
    ['the picture', (page) => tapAt(detail(page).locator('app-top-back-button'), 195, 200)],
    [
      'the map marker',
      (page) => detail(page).locator('img[src$="white-marker-multiple.svg"]').tap(),
    ],
    ['the bookmark', (page) => detail(page).locator('img[src$="bookmark.svg"]').tap()],
    [
      'the two-icon box between its icons',
      (page) => tapAt(detail(page).locator('.detail-tools'), 2, 2),
    ],
    ['the name', (page) => detail(page).getByRole('heading', { name: 'Hard Rock Cafe' }).tap()],
    ['the tables badge', (page) => detail(page).getByText('8 empty').tap()],
    ['"1208 reviews"', (page) => detail(page).getByText('1208 reviews').tap()],
    ['"1.48 km away"', (page) => detail(page).getByText('1.48 km away').tap()],
    ['"Closed at 12.00"', (page) => detail(page).getByText('Closed at 12.00').tap()],
    ['"Waiting No.3"', (page) => detail(page).getByText('Waiting No.3').tap()],
    ['"Facilities"', (page) => detail(page).getByRole('heading', { name: 'Facilities' }).tap()],
    ...['Wifi', 'AC', 'Coffee', 'More info'].map(
      (name): [string, (page: Page) => Promise<void>] => [
        `the facility "${name}"`,
        (page) => detail(page).getByText(name, { exact: true }).tap(),
      ],
    ),
    ['"Popular Food"', (page) => detail(page).getByRole('heading', { name: 'Popular Food' }).tap()],
  ];

  for (const [control, tap] of INERT) {
    test(`${control} does nothing`, async ({ page }) => {
      await arrive(page, '/detail');
      const before = await historyLength(page);
      await tap(page);
      // Comes before the checks, which would otherwise pass at once, ahead of a navigation that is
      // slow to start.
      await nothingHappened(page);
      await expect(page).toHaveURL('/detail');
      expect(await shownScreen(page)).toBe('app-detail');
      expect(await historyLength(page)).toBe(before);
      expect(await switchLooks(page)).toEqual(MENU_SELECTED);
    });
  }

  test('the chevron steps back once, to the screen it was opened from', async ({ page }) => {
    // Opening from a tab puts an entry of the app behind the detail screen for the chevron to step
    // back to.
    await openDetailOver(page, '/tabs/tab1');
    await detail(page).getByRole('button', { name: 'Back' }).tap();
    await landsOn(page, '/tabs/tab1');
  });
});

test.describe('venue detail: the Menu/Review switch', () => {
  test('"Review" turns selected during the tap, before the reviews screen shows', async ({
    page,
  }) => {
    // Hold the reviews screen's unit on its way (the place screen's links fetch it once the
    // screen is idle), so the moment between tap and arrival lasts.
    const units = filesBeyond(reachOf('keyed'), '/reviews', '/detail');
    // A promise runs its executor at once, so release and asked are set before the route can use
    // them; the `!` tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked!: () => void;
    const fetching = new Promise<void>((resolve) => (asked = resolve));
    // Registered before arrive because the screen may fetch these files by itself once idle,
    // before any tap.
    await page.route(
      (url) => units.includes(url.pathname),
      async (route) => {
        // Runs for each matching file; resolving the promise again has no effect.
        asked();
        await held;
        await route.continue();
      },
    );
    await arrive(page, '/detail');
    expect(await switchLooks(page)).toEqual(MENU_SELECTED);

    await reviewLabel(page).tap();
    // From here a request is known to be waiting at the route, so the checks that follow look at
    // the time between tap and arrival.
    await fetching;
    await expect(reviewLabel(page)).toHaveAttribute('aria-current', 'true');
    expect(await switchLooks(page)).toEqual(REVIEW_SELECTED);
    await expect(page).toHaveURL('/detail');

    // Only now may the files load; without this the reviews screen could not open and landsOn
    // would fail.
    release();
    await landsOn(page, '/reviews');
  });

  test('the covered screen keeps "Review" selected; "Menu" sets it back', async ({ page }) => {
    await arrive(page, '/detail');
    await reviewLabel(page).tap();
    await landsOn(page, '/reviews');

    await systemBack(page);
    await expect(page).toHaveURL('/detail');
    // The selection made by the tap outlives the trip to the reviews and back; returning does not
    // reset it to "Menu".
    expect(await switchLooks(page)).toEqual(REVIEW_SELECTED);

    // "Review" again, while selected: the reviews open once more and the labels stay.
    await reviewLabel(page).tap();
    await landsOn(page, '/reviews');
    await systemBack(page);
    expect(await switchLooks(page)).toEqual(REVIEW_SELECTED);

    const before = await historyLength(page);
    // The first tap moves the selection back, the second falls on a label already selected;
    // neither may add a history entry.
    for (let i = 0; i < 2; i++) {
      await menuLabel(page).tap();
      await expect(menuLabel(page)).toHaveAttribute('aria-current', 'true');
      expect(await switchLooks(page)).toEqual(MENU_SELECTED);
    }
    await expect(page).toHaveURL('/detail');
    expect(await historyLength(page)).toBe(before);
  });
});

test.describe('venue detail: layout', () => {
  test('the panel lies 30 px over the 360 px picture, curved at the top', async ({ page }) => {
    await arrive(page, '/detail');
    const picture = (await detail(page).locator('app-top-back-button').boundingBox())!;
    const panel = detail(page).locator('.detail-panel');
    const box = (await panel.boundingBox())!;
    expect(picture.height).toBe(360);
    // With the picture at y = 0 the panel must start at 330. A precision of 0 digits accepts a
    // difference below half a pixel.
    expect(box.y).toBeCloseTo(picture.y + 360 - 30, 0);
    await expect(panel).toHaveCSS('border-top-left-radius', '30px');
    await expect(panel).toHaveCSS('border-top-right-radius', '30px');

    // The two-icon box: as high as the chevron's box, about twice as wide.
    const chevronBox = (await detail(page).locator('.glass').first().boundingBox())!;
    const tools = (await detail(page).locator('.detail-tools').boundingBox())!;
    expect(tools.height).toBe(chevronBox.height);
    // The same precision makes this a loose check: any ratio between 1.5 and 2.5 passes.
    expect(tools.width / chevronBox.width).toBeCloseTo(2, 0);

    const thumbs = detail(page).locator('.food-row img');
    // Waits for the six pictures first, since all() takes whatever is there at that moment and an
    // empty list would pass the loop.
    await expect(thumbs).toHaveCount(6);
    for (const thumb of await thumbs.all()) {
      expect(await thumb.boundingBox()).toMatchObject({ width: 72, height: 72 });
    }
  });

  test('"Reserve Table" stays on the screen’s foot, and the last row scrolls clear of it', async ({
    page,
  }) => {
    await arrive(page, '/detail');
    const row = reserveRow(page);
    const lastRow = detail(page).locator('.food-row').last();
    const foot = page.viewportSize()!.height;

    let box = (await row.boundingBox())!;
    expect(box.y + box.height).toBeCloseTo(foot, 0);
    // The last row has to start below the screen's foot, or the scroll further down would prove
    // nothing.
    expect((await lastRow.boundingBox())!.y).toBeGreaterThan(foot);

    await detail(page)
      .locator('ion-content')
      .evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
    // Polls until the scroll shows in the row's position, so the boxes measured next are those of
    // the scrolled screen.
    await expect.poll(async () => (await lastRow.boundingBox())!.y).toBeLessThan(foot - 100);
    box = (await row.boundingBox())!;
    expect(box.y + box.height).toBeCloseTo(foot, 0);
    const button = (await row.locator('ion-button').boundingBox())!;
    const last = (await lastRow.boundingBox())!;
    // Compared with the button's top edge, so the whole last row ends above the button.
    expect(last.y + last.height).toBeLessThanOrEqual(button.y);
  });
});
