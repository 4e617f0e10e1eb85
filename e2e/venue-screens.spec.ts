/*
 * Checks the look and the behaviour of the menu, reviews and rate screens as a phone shows them,
 * mostly by measuring elements in the page and comparing computed styles. Each test opens its
 * screen directly, so a back step has no earlier screen to return to and ends on Home. Tests of
 * inert parts take the history length or the content first, act, and then compare, so the reading
 * has to come before the tap. Fixed numbers such as 390 and 195 are the screen's width and its
 * middle, so the layout checks depend on that viewport width.
 */
import type { Locator, Page } from '@playwright/test';

import { GOLD_BROWN } from './support/colours';
import { arrive, expect, historyLength, screen, settled, tapAt, test } from './support/fixtures';
import { landsOn, swipeLeft, tapsDoNothing } from './support/moves';

/**
 * Reads the position afresh on each call, which lets the polls below follow a row while it is
 * moving.
 */
function scrollLeft(row: Locator): Promise<number> {
  return row.evaluate((el) => el.scrollLeft);
}

/** A back step from a screen opened directly has no earlier entry: it lands on Home. */
async function expectSteppedBackHome(page: Page, entries: number): Promise<void> {
  // The landing is awaited first; the history length is read last, when the step is over. The
  // caller must have taken its count before tapping.
  await landsOn(page, '/tabs/tab1');
  await expect(screen(page, 'app-tabs').getByRole('tab', { name: 'Home' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  // One step, in place of the screen's own entry: nothing pushed, nothing skipped.
  expect(await historyLength(page)).toBe(entries);
}

test.describe('menu', () => {
  test('the banners are "#0DAABC" then "#EBA063", 10 of 12 wide, 150 high, burger on the right', async ({
    page,
  }) => {
    await arrive(page, '/menu');
    const menu = screen(page, 'app-menu');
    const row = menu.locator('.menu__banners');
    const banners = row.getByRole('listitem');
    await expect(banners).toHaveCount(2);
    // Both banners are measured in one call inside the page, so the numbers belong to the same
    // layout.
    const looks = await banners.evaluateAll((items) =>
      items.map((item) => {
        const banner = item.querySelector('.banner')!;
        const burger = item.querySelector<HTMLImageElement>('.banner__burger')!;
        const b = banner.getBoundingClientRect();
        const p = burger.getBoundingClientRect();
        // The burger may miss the banner's right edge by less than a pixel. A broken image also
        // reports itself complete, so its natural width must be above zero too.
        return {
          fill: getComputedStyle(banner).backgroundColor,
          height: b.height,
          width: b.width,
          burgerHeight: p.height,
          burgerOnRightEdge: Math.abs(p.right - b.right) < 1,
          burgerShown: burger.complete && burger.naturalWidth > 0,
          text: (banner as HTMLElement).innerText.replace(/\s+/g, ' ').trim(),
        };
      }),
    );
    // clientWidth includes the padding, while the banners share the space inside it, so both
    // paddings come off. A 390 px row with 16 px on each side would leave 358 px, and ten twelfths
    // of that is about 298 px.
    const rowWidth = await row.evaluate((el) => {
      const style = getComputedStyle(el);
      return el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    });
    // Computed colours come back in decimal: 0D, AA, BC is 13, 170, 188 and EB, A0, 63 is 235,
    // 160, 99.
    expect(looks.map((look) => look.fill)).toEqual(['rgb(13, 170, 188)', 'rgb(235, 160, 99)']);
    for (const look of looks) {
      expect(look).toMatchObject({
        height: 150,
        burgerHeight: 120,
        burgerOnRightEdge: true,
        burgerShown: true,
        text: 'Wait, double ham burger? We are here with the best double ham burger! Order now',
      });
      // With zero digits the comparison accepts a difference below half a pixel, which absorbs
      // fractional widths.
      expect(look.width).toBeCloseTo((rowWidth * 10) / 12, 0);
    }
    // The second banner peeks in at the right edge until the row is scrolled.
    const second = (await banners.nth(1).boundingBox())!;
    // The left edge lies inside the 390 px screen and the right edge beyond it, so the banner is
    // cut off by the screen's edge.
    expect(second.x).toBeLessThan(390);
    expect(second.x + second.width).toBeGreaterThan(390);
  });

  // Waits until two readings in a row, 150 ms apart, are equal, and returns that value. Readings
  // of 120, 180 and 180 make the third poll succeed and give 180.
  async function restingScrollLeft(row: Locator): Promise<number> {
    // No resting position here is negative, so the first reading cannot match and at least two are
    // taken.
    let last = -1;
    await expect
      .poll(
        async () => {
          const now = await scrollLeft(row);
          const still = now === last;
          // Stored before the comparison is returned, so the next poll compares with this reading
          // and the final value is the one that was still.
          last = now;
          return still;
        },
        { intervals: [150] },
      )
      .toBe(true);
    return last;
  }

  test('the banner row and the dish row each scroll sideways on their own, on one line', async ({
    page,
  }) => {
    await arrive(page, '/menu');
    const menu = screen(page, 'app-menu');
    const banners = menu.locator('.menu__banners');
    const dishes = menu.locator('.menu__dishes');

    // A tile that wrapped to a second line would have another top, so the set below would hold
    // more than one value.
    const tops = await dishes
      .getByRole('listitem')
      .evaluateAll((items) => items.map((item) => item.getBoundingClientRect().top));
    expect(tops).toHaveLength(6);
    expect(new Set(tops).size, 'the six tiles share one line').toBe(1);

    // The banners are swiped while the dish row is still at 0, which makes any movement of the
    // dish row visible in the check that follows.
    await swipeLeft(page, banners);
    await expect.poll(() => scrollLeft(banners)).toBeGreaterThan(50);
    expect(await scrollLeft(dishes)).toBe(0);

    // A swipe flings the row on for a moment: read where it comes to rest.
    const bannersAt = await restingScrollLeft(banners);
    // Now the other way round: the dish row moves, and the banner row must keep the resting place
    // just read. Had that been read in mid-fling, the later comparison could fail without any
    // fault in the dish row.
    await swipeLeft(page, dishes);
    await expect.poll(() => scrollLeft(dishes)).toBeGreaterThan(50);
    expect(await scrollLeft(banners)).toBe(bannersAt);
    // Swiping a row moves that row, not the screen.
    expect(await page.url()).toMatch(/\/menu$/);
  });

  test('six identical dish tiles: gold top, plate across the seam, one price, add box in the corner', async ({
    page,
  }) => {
    await arrive(page, '/menu');
    const tiles = screen(page, 'app-menu').locator('.menu__dishes').getByRole('listitem');
    await expect(tiles).toHaveCount(6);

    // The snapshots hold roles, names and text, so one distinct value means the tiles read alike;
    // looks are measured on the first tile only.
    const snapshots = await Promise.all(
      Array.from({ length: 6 }, (_, i) => tiles.nth(i).ariaSnapshot()),
    );
    expect(new Set(snapshots).size, 'every tile reads the same').toBe(1);
    // The three price runs read as one price; icons are not announced.
    await expect(tiles.first()).toMatchAriaSnapshot(`
      - article:
        - heading "Crunchy Chicken" [level=3]
        - paragraph: Tomato, Lettuce, Onions
        - paragraph: $12.99
    `);

    const look = await tiles.first().evaluate((item) => {
      // The helpers look inside this one tile, and a selector that matches nothing makes the call
      // throw, so a missing part fails the test.
      const box = (selector: string) => item.querySelector(selector)!.getBoundingClientRect();
      const style = (selector: string) => getComputedStyle(item.querySelector(selector)!);
      const tile = box('.dish');
      const run = (selector: string) => ({
        text: item.querySelector(selector)!.textContent,
        size: style(selector).fontSize,
        weight: style(selector).fontWeight,
      });
      // The plate is 150 px high, so its top plus 75 is its centre, and subtracting the gold
      // part's bottom gives 0 when it sits on the seam. The gold part is 110 px high, which puts
      // the plate's top 35 px below the gold part's own top. Centring is the left gap minus the
      // right gap; Math.abs also turns a rounded minus zero into 0, which toEqual would tell
      // apart.
      return {
        topHeight: box('.dish__top').height,
        topFill: style('.dish__top').backgroundColor,
        plateSize: box('.dish__plate').height,
        plateCentreOnSeam: box('.dish__plate').top + 75 - box('.dish__top').bottom,
        // Sub-pixel tile widths leave a rounding remainder, so compare whole pixels.
        plateCentred: Math.abs(
          Math.round(
            box('.dish__plate').left - tile.left - (tile.right - box('.dish__plate').right),
          ),
        ),
        bottomHeight: box('.dish__bottom').height,
        runs: [run('.dish__run--currency'), run('.dish__run--units'), run('.dish__run--cents')],
        addFill: style('.dish__add').backgroundColor,
        addInCorner: [
          Math.round(tile.right - box('.dish__add').right),
          Math.round(tile.bottom - box('.dish__add').bottom),
        ],
        tileRadius: style('.dish').borderRadius,
        tileShadow: style('.dish').boxShadow,
      };
    });
    // An exact match on the whole object, so a failure lists each differing measure at once. The
    // three runs join to "$12.99", the price in the snapshot above, while their sizes and weights
    // differ.
    expect(look).toEqual({
      topHeight: 110,
      topFill: GOLD_BROWN,
      plateSize: 150,
      plateCentreOnSeam: 0,
      plateCentred: 0,
      bottomHeight: 130,
      runs: [
        { text: '$', size: '14px', weight: '700' },
        { text: '12.', size: '20px', weight: '900' },
        { text: '99', size: '14px', weight: '800' },
      ],
      addFill: GOLD_BROWN,
      addInCorner: [0, 0],
      tileRadius: '15px',
      tileShadow: 'none',
    });
    const tileWidth = (await tiles.first().boundingBox())!.width;
    // The 32 px come off the row's clientWidth before the share is taken: a 390 px row gives 358 ×
    // 5.5 / 12, about 164 px for a tile.
    const rowWidth = await screen(page, 'app-menu')
      .locator('.menu__dishes')
      .evaluate((el) => el.clientWidth - 32);
    expect(tileWidth).toBeCloseTo((rowWidth * 5.5) / 12, 0);
  });

  test('nothing on the screen leads anywhere', async ({ page }) => {
    await arrive(page, '/menu');
    const menu = screen(page, 'app-menu');
    const tile = menu.locator('.menu__dishes').getByRole('listitem').first();
    const banner = menu.locator('.menu__banners').getByRole('listitem').first();
    // Each pair holds a readable name and its target. The parts of a tile and of a banner are
    // taken from the first of each.
    await tapsDoNothing(page, '/menu', [
      ['the menu icon', menu.locator('img[src$="menuIcon.svg"]')],
      ['the title', menu.getByRole('heading', { name: 'Menu', level: 1 })],
      ['the notification icon', menu.locator('img[src$="notification.svg"]')],
      ['a banner', banner],
      ['"Order now"', banner.getByText('Order now')],
      ['the burger', banner.locator('.banner__burger')],
      ['"Special for you"', menu.getByRole('heading', { name: 'Special for you' })],
      ['"See all"', menu.getByText('See all')],
      ['a heart', tile.locator('.dish__like')],
      ['an add box', tile.locator('.dish__add')],
      ['a plate', tile.locator('.dish__plate')],
      ['a price', tile.locator('.dish__price')],
      ['a tile', tile],
    ]);
    // Tapping covers only the listed parts; counting the roles also rules out a link or a button
    // elsewhere on the screen.
    await expect(menu.getByRole('link')).toHaveCount(0);
    await expect(menu.getByRole('button')).toHaveCount(0);
  });
});

test.describe('reviews', () => {
  test('only the chevron steps back; the title, the bar and the entries do nothing', async ({
    page,
  }) => {
    await arrive(page, '/reviews');
    const reviews = screen(page, 'app-reviews');
    // One entry stands for the six, which the next test shows to read the same.
    const entry = reviews.locator('.reviews').getByRole('listitem').first();
    const toolbar = reviews.locator('app-header-bar ion-toolbar');
    const title = reviews.getByRole('heading', { name: 'Reviews', level: 1 });
    await tapsDoNothing(page, '/reviews', [
      ['the title', title],
      ['the field picture', reviews.locator('.review-field__picture')],
      ['an entry picture', entry.locator('.review__picture img')],
      ['a "5.0" badge', entry.getByText('5.0')],
      ['a name', entry.getByText('Brisolde')],
      ['a date', entry.getByText('25/06/2020')],
      ['a review text', entry.locator('.review__text')],
      ['a more icon', entry.locator('.review__more')],
    ]);
    // The empty end of the bar, right of the title; the chevron sits at the other end.
    const entries = await historyLength(page);
    // The bar's height is measured so that the tap falls on its vertical middle whatever the
    // height is.
    const bar = (await toolbar.boundingBox())!;
    // A negative offset counts from the far edge, so -20 is 20 px in from the bar's right end.
    await tapAt(toolbar, -20, bar.height / 2);
    // A wrong step back would need a moment to show, so the screen is left to settle before the
    // address and the history are read.
    await settled(page);
    await expect(page).toHaveURL('/reviews');
    expect(await historyLength(page)).toBe(entries);

    // The count taken before the bar was tapped still holds here, since the check above found it
    // unchanged.
    await reviews.getByRole('button', { name: 'Back' }).tap();
    await expectSteppedBackHome(page, entries);
  });

  test('six identical entries, each with its picture, badge, name, date, text and a line', async ({
    page,
  }) => {
    await arrive(page, '/reviews');
    const items = screen(page, 'app-reviews').locator('.reviews').getByRole('listitem');
    await expect(items).toHaveCount(6);
    const snapshots = await Promise.all(
      Array.from({ length: 6 }, (_, i) => items.nth(i).ariaSnapshot()),
    );
    expect(new Set(snapshots).size).toBe(1);
    await expect(items.first()).toMatchAriaSnapshot(`
      - article:
        - text: "5.0"
        - heading "Brisolde" [level=2]
        - time: 25/06/2020
        - paragraph: Really convenient and the points system helps benefit loyalty. Some mild glitches here and there, but nothing too egregious. Obviously needs to roll out to more remote.
    `);
    const look = await items.first().evaluate((item) => {
      const style = (selector: string) => getComputedStyle(item.querySelector(selector)!);
      const picture = item.querySelector('.review__picture img')!.getBoundingClientRect();
      const badge = item.querySelector('.review__score')!.getBoundingClientRect();
      return {
        picture: [picture.width, picture.height, style('.review__picture img').borderRadius],
        badgeFill: style('.review__score').backgroundColor,
        badgeText: style('.review__score').color,
        badgeOnLowerRight: badge.right > picture.right - 10 && badge.bottom > picture.bottom - 10,
        line: [style('.review').borderBottomWidth, style('.review').borderBottomStyle],
        name: style('.review__name').color,
        muted: [style('.review__date').color, style('.review__text').color],
      };
    });
    expect(look).toEqual({
      picture: [48, 48, '50%'],
      badgeFill: 'rgb(255, 197, 41)',
      badgeText: 'rgb(255, 255, 255)',
      badgeOnLowerRight: true,
      line: ['1px', 'solid'],
      name: 'rgb(255, 255, 255)',
      muted: ['rgb(150, 161, 163)', 'rgb(150, 161, 163)'],
    });
  });

  test('the review field takes typing in white and nothing else changes', async ({ page }) => {
    await arrive(page, '/reviews');
    const reviews = screen(page, 'app-reviews');
    const field = reviews.getByRole('textbox', { name: 'Your review' });
    await expect(field).toHaveAttribute('placeholder', 'Write your review...');
    // The placeholder's opacity is read along with its colour, because white at a lower opacity
    // would look grey and still report white.
    const colours = await field.evaluate((el) => [
      getComputedStyle(el).color,
      getComputedStyle(el, '::placeholder').color,
      getComputedStyle(el, '::placeholder').opacity,
    ]);
    expect(colours).toEqual(['rgb(255, 255, 255)', 'rgb(255, 255, 255)', '1']);

    // Taken before the field is touched; the same text afterwards proves that typing did not add
    // or alter an entry.
    const before = await reviews.locator('.reviews').ariaSnapshot();
    const entries = await historyLength(page);
    await field.tap();
    // Keys are sent one by one and the line break arrives as Enter, so a form that submitted on
    // Enter would show in the checks of the value, the address or the history.
    await field.pressSequentially('Lovely place.\nWould come back.');
    await expect(field).toHaveValue('Lovely place.\nWould come back.');
    expect(await reviews.locator('.reviews').ariaSnapshot()).toBe(before);
    await expect(page).toHaveURL('/reviews');
    expect(await historyLength(page)).toBe(entries);
  });
});

test.describe('rate screen', () => {
  // Points on the 390 × 220 picture area, chevron and box included, and the strip beside the
  // pulled-up picture at the area's foot.
  const areaPoints: [string, number, number][] = [
    ['the chevron', 31, 31],
    ['the box, off the chevron', 18, 18],
    ['the middle of the picture', 195, 100],
    ['the top right corner', -4, 4],
    ['the foot, left of the round picture', 60, -6],
    ['the foot, right of the round picture', -60, -6],
  ];
  // Each point gets a test of its own, because a working tap leaves the screen. Negative offsets
  // count from the right or the foot: on the 390 × 220 area, -4, 4 is the point 386, 4 and 60, -6
  // is the point 60, 214.
  for (const [name, dx, dy] of areaPoints) {
    test(`a tap on ${name} steps back once`, async ({ page }) => {
      await arrive(page, '/rate-user');
      const entries = await historyLength(page);
      // The tap goes to the whole area and not to the chevron, which shows that the entire area
      // acts as the back control.
      await tapAt(screen(page, 'app-rate-user').locator('app-top-back-button'), dx, dy);
      await expectSteppedBackHome(page, entries);
    });
  }

  test('the round picture over the area, its ring and badge, the stars and texts do nothing', async ({
    page,
  }) => {
    await arrive(page, '/rate-user');
    const rate = screen(page, 'app-rate-user');
    // Both boxes are read before any tap, while the screen is certain to be in place, and share
    // the page's coordinates.
    const area = (await rate.locator('app-top-back-button').boundingBox())!;
    const picture = rate.locator('.rate__picture');
    const box = (await picture.boundingBox())!;
    // Half of the ringed picture lies on the area.
    expect(box.y).toBeCloseTo(area.y + area.height - 45, 0);
    // Half of the 390 px screen width is 195, so the picture's centre is on the screen's centre
    // line.
    expect(box.x + box.width / 2).toBeCloseTo(195, 0);

    const entries = await historyLength(page);
    // The picture starts 45 px above the area's foot, so offsets of 20 and 2 px from its top both
    // fall where the two overlap. A tap that passed through the picture would reach the area and
    // step back.
    for (const [name, dx, dy] of [
      ['the picture, over the area', box.width / 2, 20],
      ['the ring, over the area', box.width / 2, 2],
    ] as const) {
      await tapAt(picture, dx, dy);
      await settled(page);
      expect(page.url(), `${name} does not step back`).toMatch(/\/rate-user$/);
    }
    expect(await historyLength(page)).toBe(entries);

    const stars = rate.locator('app-star-rating img');
    // Keeps just the file name after the last slash, so the comparison does not depend on the
    // folder.
    const starSources = () =>
      stars.evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')!.split('/').pop()));
    // Four filled stars and one outline, the picture of 4 out of 5. It is compared before and
    // after the taps, since a rating that reacted would swap these sources.
    const fixedLook = ['stars.svg', 'stars.svg', 'stars.svg', 'stars.svg', 'starsOutline.svg'];
    expect(await starSources()).toEqual(fixedLook);
    // The spread turns the indexes 0 to 4 into pairs named "star 1" to "star 5", so a failure can
    // name the star.
    await tapsDoNothing(page, '/rate-user', [
      ['the badge', rate.locator('.rate__badge')],
      ...[0, 1, 2, 3, 4].map((i): [string, Locator] => [`star ${i + 1}`, stars.nth(i)]),
      ['"Good"', rate.getByText('Good', { exact: true })],
      ['the name', rate.getByRole('heading', { name: 'Hard Rock Cafe' })],
      ['"Shop Open"', rate.getByText('Shop Open')],
    ]);
    expect(await starSources()).toEqual(fixedLook);
    await expect(rate.getByText('Good', { exact: true })).toBeVisible();
  });

  test('the details are centred in their fixed colours, the stars 32 px and spaced', async ({
    page,
  }) => {
    await arrive(page, '/rate-user');
    const rate = screen(page, 'app-rate-user');
    await expect(rate.locator('.rate__details')).toMatchAriaSnapshot(`
      - heading "Hard Rock Cafe" [level=1]
      - paragraph: 2464 Royal Ln. Mesa, New Jersey 45463
      - paragraph: Shop Open
      - heading "Please Rate Cafe Service" [level=2]
      - paragraph: Good
      - img "4 of 5 stars"
      - textbox "Write review"
    `);
    const look = await rate.locator('.rate__details').evaluate((details) => {
      const style = (selector: string) => getComputedStyle(details.querySelector(selector)!);
      // Rounded to whole pixels, so that text of fractional width can still be compared with 195
      // exactly.
      const centre = (el: Element) => {
        const r = el.getBoundingClientRect();
        return Math.round(r.left + r.width / 2);
      };
      const lines = [
        '.rate__name',
        '.rate__address',
        '.rate__open',
        '.rate__prompt',
        '.rate__word',
      ];
      // Kept as boxes so that both the sizes and the gap come from the same reading.
      const stars = [...details.querySelectorAll('app-star-rating img')].map((img) =>
        img.getBoundingClientRect(),
      );
      // The set folds equal sizes into one entry, so a single "32x32" means no star differs. The
      // gap is measured between the first two stars.
      return {
        centres: [
          ...lines.map((s) => centre(details.querySelector(s)!)),
          centre(details.querySelector('.star-rating__stars')!),
        ],
        name: style('.rate__name').color,
        open: [style('.rate__open').color, style('.rate__dot').backgroundColor],
        word: [style('.rate__word').color, style('.rate__word').fontSize],
        starSizes: [...new Set(stars.map((r) => `${r.width}x${r.height}`))],
        starGap: stars[1].left - stars[0].right,
      };
    });
    // A partial match, because the gap has no fixed value and gets its own lower bound below.
    expect(look).toMatchObject({
      centres: [195, 195, 195, 195, 195, 195],
      name: GOLD_BROWN,
      open: ['rgb(83, 215, 118)', 'rgb(83, 215, 118)'],
      word: ['rgb(255, 197, 41)', '30px'],
      starSizes: ['32x32'],
    });
    expect(look.starGap).toBeGreaterThanOrEqual(8);
  });

  test('the 8-row review field takes typing in white and nothing else changes', async ({
    page,
  }) => {
    await arrive(page, '/rate-user');
    const rate = screen(page, 'app-rate-user');
    const field = rate.getByRole('textbox', { name: 'Write review' });
    await expect(field).toHaveAttribute('placeholder', 'Write review');
    await expect(field).toHaveAttribute('rows', '8');
    const colours = await field.evaluate((el) => [
      getComputedStyle(el).color,
      getComputedStyle(el, '::placeholder').color,
      getComputedStyle(el).textAlign,
    ]);
    expect(colours).toEqual(['rgb(255, 255, 255)', 'rgb(255, 255, 255)', 'start']);
    const frame = (await rate.locator('.rate__field').boundingBox())!;
    expect(frame.x).toBeGreaterThan(0);
    // Equal margins on both sides: with the left edge at 20, the right edge has to be at 390 - 20
    // = 370.
    expect(frame.x + frame.width).toBeCloseTo(390 - frame.x, 0);

    // Everything but the field itself reads the same after typing.
    const others = async () =>
      (await rate.locator('.rate__details').ariaSnapshot()).replace(/^.*textbox.*$/m, '');
    // The snapshot prints a text box together with its value, so that line is cut out; otherwise
    // the typed words themselves would make the two readings differ.
    const before = await others();
    await field.tap();
    await field.pressSequentially('Great coffee.');
    await expect(field).toHaveValue('Great coffee.');
    expect(await others()).toBe(before);
    await expect(page).toHaveURL('/rate-user');
  });
});

test.describe('under a dark preference', () => {
  test.use({ colorScheme: 'dark' });

  test('the colours these screens fix stay as they are', async ({ page }) => {
    // Each case is a path, a selector, a style property in script spelling and the expected
    // computed value.
    const cases: [string, string, string, string][] = [
      ['/menu', 'app-menu .dish__top', 'backgroundColor', GOLD_BROWN],
      ['/menu', 'app-menu .dish__add', 'backgroundColor', GOLD_BROWN],
      ['/menu', 'app-menu .banner', 'backgroundColor', 'rgb(13, 170, 188)'],
      ['/reviews', 'app-reviews .review__score', 'backgroundColor', 'rgb(255, 197, 41)'],
      ['/rate-user', 'app-rate-user .rate__name', 'color', GOLD_BROWN],
      ['/rate-user', 'app-rate-user .rate__word', 'color', 'rgb(255, 197, 41)'],
    ];
    for (const [path, selector, property, value] of cases) {
      // The screen is opened anew for each case, so the cases do not depend on their order.
      await arrive(page, path);
      // toHaveCSS wants the stylesheet spelling, so capitals become a hyphen and a small letter:
      // backgroundColor turns into background-color, and color stays as it is.
      await expect(page.locator(selector).first(), `${selector} ${property}`).toHaveCSS(
        property.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`),
        value,
      );
    }
  });
});
