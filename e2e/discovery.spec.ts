/*
 * Checks the two tab screens, Home and Favourites: the venue cards they share, the map button and
 * search field on Home, the controls that must do nothing, and the room left for tab bar and
 * notch. Most taps go through whereAfter, which reports path, shown screen and added history
 * entries as one object, so a single comparison covers all three. HOME and FAVS supply the path to
 * arrive at and the tag that scopes the locators. The last group scrolls to the end first and then
 * asks whether the tab bar covers parts of the last card.
 */
import type { Locator, Page } from '@playwright/test';

import { GOLD_BROWN, PRIMARY } from './support/colours';
import {
  arrive,
  expect,
  historyLength,
  screen,
  settled,
  shownScreen,
  systemBack,
  tapAt,
  tapBeside,
  test,
} from './support/fixtures';
import { nothingHappened } from './support/moves';
import { screenAt } from './support/screens';

const HOME = screenAt('/tabs/tab1');
const FAVS = screenAt('/tabs/tab2');

/**
 * Scoped by the tab's tag, since once both tabs have been opened the page may hold the cards of
 * each.
 */
function cards(page: Page, tag: string): Locator {
  return screen(page, tag).locator('app-venue-card');
}

/** Taps, lets any screen change run its course, and reports where the app stands. */
async function whereAfter(page: Page, tap: () => Promise<void>) {
  // Must be read before the tap. If the length is 2 before and 3 after, `added` is 1; a tap that
  // leads nowhere gives 0.
  const before = await historyLength(page);
  await tap();
  await nothingHappened(page);
  return {
    path: new URL(page.url()).pathname,
    screen: await shownScreen(page),
    added: (await historyLength(page)) - before,
  };
}

/** Scrolls a tab's content to its end, and waits there until the scroll has ended. */
async function scrollToEnd(page: Page, tag: string): Promise<void> {
  await screen(page, tag)
    .locator('ion-content')
    .evaluate(async (el: HTMLIonContentElement) => {
      // The element that scrolls is inside ion-content, so the event has to be listened for there.
      const scroller = await el.getScrollElement();
      // The listener is in place before the scroll starts, so an immediate jump cannot end
      // unheard. The content must have some way left to scroll: at its end already, no scrollend
      // would come and this would wait until the test times out.
      const ended = new Promise((done) =>
        scroller.addEventListener('scrollend', done, { once: true }),
      );
      await el.scrollToBottom(0);
      await ended;
    });
}

/** Whether a tap at the centre of `target` would land on it rather than on what covers it. */
function reachable(target: Locator): Promise<boolean> {
  // Asks the browser for the topmost element at the centre: a box at x = 20, 40 wide, is probed at
  // x = 40. A hit on the target or something inside it counts. A point outside the viewport gives
  // null and so false, which means the target must be scrolled into view first.
  return target.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return !!hit && el.contains(hit);
  });
}

test.describe('venue card', () => {
  // Each row gives the test name, the tab, the index of the card and the tap on it. The taps
  // differ in spot and card, yet all must end in the same place.
  const ROADS: [string, typeof HOME | typeof FAVS, number, (card: Locator) => Promise<void>][] = [
    ['"Add" on the Home tab', HOME, 0, (card) => card.locator('.venue-card__add').tap()],
    ['the picture on the Home tab', HOME, 1, (card) => tapAt(card, 190, 80)],
    ['the name on the Home tab', HOME, 0, (card) => card.getByText('Kedai kopi').tap()],
    ['"Add" on the Favourites tab', FAVS, 1, (card) => card.locator('.venue-card__add').tap()],
    ['the badge on the Favourites tab', FAVS, 0, (card) => card.getByText('8 empty').tap()],
    ['the closing time on the Favourites tab', FAVS, 2, (card) => card.getByText('Closed').tap()],
  ];

  for (const [where, tab, index, tap] of ROADS) {
    test(`a tap on ${where} opens "/detail" once; back returns to the tab`, async ({ page }) => {
      await arrive(page, tab.path);
      const card = cards(page, tab.tag).nth(index);
      // Comparing the whole object also catches a tap handled twice, which would reach the right
      // screen with `added` at 2.
      expect(await whereAfter(page, () => tap(card))).toEqual({
        path: '/detail',
        screen: 'app-detail',
        added: 1,
      });
      await systemBack(page);
      await expect(page).toHaveURL(tab.path);
      // After the step back the tab must still have its full list, not just its address.
      await expect(cards(page, tab.tag)).toHaveCount(5);
    });
  }

  test('the five cards are one and the same, on both tabs', async ({ page }) => {
    // Runs inside the page and returns plain data, as elements themselves cannot be handed back to
    // the test.
    const fingerprints = async (tag: string) =>
      cards(page, tag).evaluateAll((all) =>
        all.map((card) => {
          const link = card.querySelector('a')!;
          // The computed background image holds a full address, so the pattern below keeps the
          // part from `assets/` up to the closing quote or bracket. `controls` counts interactive
          // elements nested in the link, where a tap could do something other than open the card.
          const style = getComputedStyle(link);
          return {
            text: (link as HTMLElement).innerText.replace(/\s+/g, ' ').trim(),
            href: link.getAttribute('href'),
            label: link.getAttribute('aria-label'),
            icons: [...link.querySelectorAll('img')].map((img) => img.getAttribute('src')),
            height: link.getBoundingClientRect().height,
            picture: style.backgroundImage.match(/assets\/[^")]+/)?.[0],
            repeat: style.backgroundRepeat,
            origin: style.backgroundPosition,
            controls: link.querySelectorAll('a, button, input, [role="button"], [tabindex]').length,
          };
        }),
      );
    await arrive(page, HOME.path);
    const home = await fingerprints(HOME.tag);
    await page.getByRole('tab', { name: 'Favs' }).tap();
    // The tab's unit loads on first use: wait for its screen, not just for the shell.
    await expect(page).toHaveURL(FAVS.path);
    await expect(cards(page, FAVS.tag)).toHaveCount(5);
    // Heights and styles are read next, so the screen has to be at rest.
    await settled(page);
    const favs = await fingerprints(FAVS.tag);

    expect(home).toHaveLength(5);
    // Five equal cards collapse to a single entry in the set. Comparing as JSON text works because
    // each object is built with its keys in the same order.
    expect(new Set(home.map((c) => JSON.stringify(c))).size).toBe(1);
    expect(favs).toEqual(home);
    // One name per card: the text it shows.
    await expect(cards(page, FAVS.tag).first().getByRole('link')).toHaveAccessibleName(
      home[0]!.text,
    );
    expect(home[0]).toEqual({
      // The badge's two runs are flex items, so the rendered text parts them with a space.
      text: '30/ 8 empty Kedai kopi 1.48 km 4.8 / 1208 reviews Closed at 12.00 Add',
      href: '/detail',
      // Named by what it shows, which a user of voice control can say.
      label: null,
      icons: [
        'assets/icon/table.svg',
        'assets/icon/star.svg',
        'assets/icon/Alarm.svg',
        'assets/icon/add.svg',
      ],
      height: 200,
      picture: 'assets/icon/back.jpeg',
      repeat: 'repeat',
      origin: '0% 0%',
      controls: 0,
    });
  });

  test('the badge sits in the card’s corner, its two runs on one bottom line', async ({ page }) => {
    await arrive(page, FAVS.path);
    const card = cards(page, FAVS.tag).first();
    const frame = (await card.locator('a').boundingBox())!;
    const badge = (await card.locator('.venue-card__badge').boundingBox())!;
    // Inside the 1 px frame, flush with the card's top-left corner.
    expect([badge.x - frame.x, badge.y - frame.y]).toEqual([1, 1]);
    const tables = (await card.getByText('30/').boundingBox())!;
    const empty = (await card.getByText('8 empty').boundingBox())!;
    // The second run is smaller, so equal top edges would not do; it is the bottom edges, y plus
    // height, that must meet.
    expect(empty.height).toBeLessThan(tables.height);
    expect(empty.y + empty.height).toBeCloseTo(tables.y + tables.height, 0);
    // The details block lies on the card's bottom edge.
    const details = (await card.locator('.venue-card__details').boundingBox())!;
    // One pixel less for the frame's lower border: a card at y = 100 and 200 high has its details
    // end at 299.
    expect(details.y + details.height).toBeCloseTo(frame.y + frame.height - 1, 0);
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`frame, badge and "Add" take the primary colour, ${scheme} preference`, async ({
      page,
    }) => {
      // Set before arrive, so the screen is drawn in this scheme from the start.
      await page.emulateMedia({ colorScheme: scheme });
      await arrive(page, HOME.path);
      const card = cards(page, HOME.tag).first();
      await expect(card.locator('a')).toHaveCSS('border-top-color', PRIMARY[scheme]);
      await expect(card.locator('a')).toHaveCSS('border-bottom-color', PRIMARY[scheme]);
      await expect(card.locator('.venue-card__badge')).toHaveCSS(
        'background-color',
        PRIMARY[scheme],
      );
      await expect(card.locator('.venue-card__add')).toHaveCSS('background-color', PRIMARY[scheme]);
      // The greeting's gold-brown is the screen's own and does not follow the preference.
      await expect(screen(page, HOME.tag).getByText('Coffee')).toHaveCSS('color', GOLD_BROWN);
    });
  }
});

test.describe('Home tab', () => {
  test('the map button opens "/maps", also beside its tile', async ({ page }) => {
    const home = () => screen(page, HOME.tag);
    const column = () => home().getByRole('link', { name: 'Open map' });
    // The second way taps the link outside its tile, which shows that the whole column is the
    // target. Each round arrives anew, so the history count starts afresh.
    for (const tap of [
      () => column().tap(),
      () => tapBeside(column(), column().locator('.home__map-tile')),
    ]) {
      await arrive(page, HOME.path);
      expect(await whereAfter(page, tap)).toEqual({ path: '/maps', screen: 'app-maps', added: 1 });
    }
  });

  test('the map tile is a square as high as the search field', async ({ page }) => {
    await arrive(page, HOME.path);
    const field = (await screen(page, HOME.tag).locator('.home__search-field').boundingBox())!;
    const tile = (await screen(page, HOME.tag).locator('.home__map-tile').boundingBox())!;
    expect(tile.height).toBe(field.height);
    expect(tile.width).toBe(tile.height);
    expect(tile.y).toBe(field.y);
    // The field fills the row up to the map column, which ends at the content's edge.
    expect(tile.x + tile.width).toBe(390 - 16);
    // Together with the line above: on a screen 390 px wide the row runs from 16 to 374, with 16
    // px of margin on both sides.
    expect(field.x).toBe(16);
  });

  test('typing and submitting a search changes nothing', async ({ page }) => {
    await arrive(page, HOME.path);
    const home = screen(page, HOME.tag);
    // Kept as markup, so a list that was filtered, reordered or redrawn differently would show
    // when it is compared after the search.
    const listBefore = await home.locator('app-repeat-list').innerHTML();
    // A value on window is lost when the document is replaced, which a submitted form could cause
    // without changing the path.
    await page.evaluate(() => ((window as unknown as { mark: number }).mark = 7));
    const field = home.locator('ion-searchbar input');
    await expect(field).toHaveAttribute('placeholder', 'Find best food or restaurant...');

    // The whole search is passed as the one "tap", so the history count spans typing as well as
    // submitting.
    const where = await whereAfter(page, async () => {
      await field.tap();
      // Sends key events for each character, where fill would set the value in one go.
      await field.pressSequentially('burger');
      await field.press('Enter');
    });

    expect(where).toEqual({ path: HOME.path, screen: 'app-tabs', added: 0 });
    // Still the same document, not a reload, and the same five cards.
    expect(await page.evaluate(() => (window as unknown as { mark?: number }).mark)).toBe(7);
    await expect(field).toHaveValue('burger');
    expect(await home.locator('app-repeat-list').innerHTML()).toBe(listBefore);
    await expect(cards(page, HOME.tag)).toHaveCount(5);
  });

  test('the search field is named beyond its placeholder', async ({ page }) => {
    await arrive(page, HOME.path);
    const home = screen(page, HOME.tag);
    await expect(home.getByRole('search', { name: 'Search food or restaurants' })).toBeVisible();
    // The name must match in full here, so a field named by its placeholder would fail.
    await expect(home.getByRole('searchbox')).toHaveAccessibleName('Search food or restaurants');
  });
});

test.describe('controls that do nothing', () => {
  // Rows hold a function rather than a locator, because no page exists yet when the table is
  // built.
  const INERT: [string, typeof HOME | typeof FAVS, (page: Page) => Locator][] = [
    ['the menu icon', HOME, (page) => screen(page, HOME.tag).getByRole('img', { name: 'Menu' })],
    [
      'the notification icon',
      HOME,
      (page) => screen(page, HOME.tag).getByRole('img', { name: 'Notifications' }),
    ],
    [
      'the greeting',
      HOME,
      (page) => screen(page, HOME.tag).getByRole('heading', { name: 'Enjoy your morning Coffee' }),
    ],
    ['"Nearby Place"', HOME, (page) => screen(page, HOME.tag).getByText('Nearby Place')],
    ['"See all"', HOME, (page) => screen(page, HOME.tag).getByText('See all')],
    ['the search field', HOME, (page) => screen(page, HOME.tag).locator('.home__search-field')],
    ['the title "Favourite"', FAVS, (page) => screen(page, FAVS.tag).getByText('Favourite')],
    ['the header bar', FAVS, (page) => screen(page, FAVS.tag).locator('ion-toolbar')],
    ['"Nearby Place"', FAVS, (page) => screen(page, FAVS.tag).getByText('Nearby Place')],
    ['"See all"', FAVS, (page) => screen(page, FAVS.tag).getByText('See all')],
  ];

  for (const [control, tab, find] of INERT) {
    test(`${control} on ${tab.path} stays put`, async ({ page }) => {
      await arrive(page, tab.path);
      const where = await whereAfter(page, () => find(page).tap());
      // The shown screen is app-tabs, the shell around both tabs; it is the path that tells which
      // tab is open.
      expect(where).toEqual({ path: tab.path, screen: 'app-tabs', added: 0 });
      await expect(cards(page, tab.tag)).toHaveCount(5);
    });
  }

  for (const tab of [HOME, FAVS]) {
    test(`${tab.path} offers no control that steps back`, async ({ page }) => {
      await arrive(page, tab.path);
      const tabScreen = screen(page, tab.tag);
      // A count of zero passes at once on a screen not yet drawn, so this relies on arrive having
      // brought the screen up.
      await expect(tabScreen.getByRole('button')).toHaveCount(0);
      // Looks for the chevron picture too, in case it stands there without a button role.
      await expect(tabScreen.locator('img[src*="Chevron_Left"]')).toHaveCount(0);
    });
  }
});

test.describe('room for the tab bar', () => {
  test('the Home tab’s last card ends the scroll, partly under the bar', async ({ page }) => {
    await arrive(page, HOME.path);
    await scrollToEnd(page, HOME.tag);
    const last = cards(page, HOME.tag).last();
    const box = (await last.boundingBox())!;
    const bar = (await page.locator('ion-tab-bar').boundingBox())!;
    // The card ends exactly at the foot of the 844 px screen, while the bar begins higher up, so
    // the bar overlaps it.
    expect(box.y + box.height).toBe(844);
    expect(box.y + box.height).toBeGreaterThan(bar.y);
    // The "Add" button's centre lies under the bar, so a tap there would not land on it.
    expect(await reachable(last.locator('.venue-card__add'))).toBe(false);
  });

  test('the Favourites tab’s last card scrolls clear of the bar', async ({ page }) => {
    await arrive(page, FAVS.path);
    await scrollToEnd(page, FAVS.tag);
    const last = cards(page, FAVS.tag).last();
    const box = (await last.boundingBox())!;
    // 80 px of room below the last card.
    expect(box.y + box.height).toBe(844 - 80);
    // Three parts of the card are probed, and the part's selector is passed to expect so that a
    // failure names it.
    for (const part of ['.venue-card__add', '.venue-card__closing', '.venue-card__name']) {
      expect(await reachable(last.locator(part)), part).toBe(true);
    }
    expect(await whereAfter(page, () => last.locator('.venue-card__add').tap())).toMatchObject({
      path: '/detail',
      added: 1,
    });
  });

  test('the Home tab’s first row keeps clear of the notch', async ({ page }) => {
    await arrive(page, HOME.path);
    const menu = screen(page, HOME.tag).getByRole('img', { name: 'Menu' });
    // Measured before the inset is set, so the check is on the shift alone: an icon at y = 10 must
    // move to 57.
    const plain = (await menu.boundingBox())!.y;
    await page.addStyleTag({ content: ':root { --ion-safe-area-top: 47px; }' });
    await expect.poll(async () => (await menu.boundingBox())!.y).toBe(plain + 47);
  });
});
