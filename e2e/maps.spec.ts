import type { Page, Route } from '@playwright/test';

import { MAP_CENTRE } from '../src/discovery/maps/map-place';
import { expect, settled, systemBack, test } from './support/fixtures';
import { allowFailedFetchNotice, maps, openMapsFromHome } from './support/map-screen';
import { MAPS_SCRIPT_URL, recordingMapsStandIn, type RecordedMap } from './support/maps-stand-in';
import { drag } from './support/moves';

// The key the test run builds with (tools/test.mjs).
const KEY = process.env['E2E_MAPS_API_KEY'] ?? 'e2e-stand-in-key';

/**
 * The full set of options a recorded map must carry. It is compared with `toEqual`, so an option
 * added, dropped or changed in the app has to be changed here too.
 */
const OPTIONS = {
  center: MAP_CENTRE,
  zoom: 18,
  mapTypeId: 'roadmap',
  fullscreenControl: false,
  mapTypeControl: false,
  streetViewControl: false,
  zoomControl: false,
  gestureHandling: 'greedy',
  styles: [
    {
      stylers: [
        { hue: '#ff1a00' },
        { invert_lightness: true },
        { saturation: -100 },
        { lightness: 33 },
        { gamma: 0.5 },
      ],
    },
    { featureType: 'water', elementType: 'geometry', stylers: [{ color: '#2D333C' }] },
  ],
};

/** Answers the map script with `answer` and counts the page's requests for it. */
async function serveMaps(page: Page, answer: (route: Route) => Promise<void>) {
  // Returned while still empty and filled as requests arrive, so callers read it only after
  // opening the page.
  const requests: URL[] = [];
  // The trailing `*` takes in the query string, which carries the key and the callback name.
  await page.route(`${MAPS_SCRIPT_URL}*`, (route) => {
    requests.push(new URL(route.request().url()));
    return answer(route);
  });
  return requests;
}

/**
 * Takes the options first and gives back a route handler, so a call to it fits wherever
 * `serveMaps` or `FAILURES` wants an `answer`.
 */
const recording = (options?: { rejectKey?: boolean }) => (route: Route) =>
  route.fulfill({ contentType: 'text/javascript', body: recordingMapsStandIn(options) });

/**
 * The list crosses from the browser as a serialised copy, so a later map shows only after calling
 * this again; hence the polling in the tests.
 */
function recordedMaps(page: Page): Promise<RecordedMap[]> {
  return page.evaluate(() => (window as unknown as { recordedMaps: RecordedMap[] }).recordedMaps);
}

test.describe('map screen', () => {
  test('the page asks for the map script once, async, with the key', async ({ page }) => {
    const requests = await serveMaps(page, recording());
    await openMapsFromHome(page);
    expect(requests).toHaveLength(1);
    const [url] = requests;
    expect(url.searchParams.get('key')).toBe(KEY);
    const callback = url.searchParams.get('callback');
    // The script reports back through a global function named in its own URL, so that name must
    // exist on `window`.
    expect(await page.evaluate((name) => typeof (window as never)[name!], callback)).toBe(
      'function',
    );
    // Async, so the app's own code never waits for it; still in the page's own markup, so it
    // is asked for with the page.
    const tag = page.locator(`script[src^="${MAPS_SCRIPT_URL}"]`);
    await expect(tag).toHaveAttribute('async', '');
    await expect(tag).not.toHaveAttribute('defer');
    // This request returns the HTML as served, with no page script run, so a tag added later by
    // the app would not be found in it.
    const markup = await (await page.request.get('/tabs/tab1')).text();
    // The expected text stops after the key, leaving the tag's remaining parameters free.
    expect(markup).toContain(`<script async src="${MAPS_SCRIPT_URL}?key=${KEY}`);
  });

  test('opening the screen creates one map, in the full-size map area', async ({ page }) => {
    await serveMaps(page, recording());
    await openMapsFromHome(page);
    await expect.poll(() => recordedMaps(page)).toHaveLength(1);
    const [map] = await recordedMaps(page);
    expect(map).toEqual({
      connected: true,
      inMapArea: true,
      width: 390,
      height: 844,
      options: OPTIONS,
    });
    await expect(maps(page).getByText('Map unavailable')).toHaveCount(0);
  });

  test('leaving and coming back creates a second map at the same place', async ({ page }) => {
    await serveMaps(page, recording());
    await openMapsFromHome(page);
    await expect.poll(() => recordedMaps(page)).toHaveLength(1);
    await systemBack(page);
    await expect(page).toHaveURL('/tabs/tab1');
    await page.goForward();
    await settled(page);
    await expect(page).toHaveURL('/maps');
    // Two entries also show that the document was not reloaded in between: a fresh page would have
    // started a new list.
    await expect.poll(() => recordedMaps(page)).toHaveLength(2);
    const [first, second] = await recordedMaps(page);
    expect(second).toEqual(first);
  });

  // Each row pairs the end of a test title with the answer to the script request. In the third,
  // the script reads the callback's name from its own address and calls it without defining any
  // map service, so loading succeeds but there is nothing to build a map with.
  const FAILURES: [string, (route: Route) => Promise<void>][] = [
    ['the phone is offline', (route) => route.abort('internetdisconnected')],
    ['the server answers with an error', (route) => route.fulfill({ status: 503, body: '' })],
    [
      'the script runs but brings no map service',
      (route) =>
        route.fulfill({
          contentType: 'text/javascript',
          body: `window[new URL(document.currentScript.src).searchParams.get('callback')]();`,
        }),
    ],
    ['the service refuses the key', recording({ rejectKey: true })],
  ];
  for (const [when, answer] of FAILURES) {
    test(`when ${when}, the map area says so and the overlay stays`, async ({ page }) => {
      allowFailedFetchNotice(page, MAPS_SCRIPT_URL);
      await serveMaps(page, answer);
      await openMapsFromHome(page);
      await expect(maps(page).getByText('Map unavailable')).toBeVisible();
      const search = maps(page).getByRole('search').getByRole('searchbox');
      await expect(search).toBeVisible();
      await expect(maps(page).getByRole('listitem')).toHaveCount(6);
      await search.fill('Lahore');
      await expect(search).toHaveValue('Lahore');
      await expect(page).toHaveURL('/maps');
    });
  }

  test('typing and tapping a tile change nothing; the row scrolls sideways', async ({ page }) => {
    await serveMaps(page, recording());
    await openMapsFromHome(page);
    // The first map must be recorded before any typing, so that the count of one at the end means
    // no second map was made.
    await expect.poll(() => recordedMaps(page)).toHaveLength(1);

    const search = maps(page)
      .getByRole('search', { name: 'Where are you going to?' })
      .getByRole('searchbox');
    await expect(search).toHaveAccessibleName('Where are you going to?');
    await search.fill('Hard Rock Cafe');
    await search.press('Enter');
    const tiles = maps(page).getByRole('listitem');
    await tiles.first().tap();
    await maps(page).getByRole('img', { name: 'Location' }).first().tap();
    await settled(page);
    await expect(page).toHaveURL('/maps');
    await expect(tiles).toHaveCount(6);
    expect(await recordedMaps(page)).toHaveLength(1);

    const row = maps(page).getByRole('list');
    const box = (await row.boundingBox())!;
    // Each swipe starts 20 px inside the row's right edge, at mid-height, and moves 340 px left.
    // Six are enough to bring the last tile fully into view, and swipes beyond the end do no harm.
    for (let swipe = 0; swipe < 6; swipe++) {
      await drag(page, { x: box.x + box.width - 20, y: box.y + box.height / 2 }, -340, {
        overMap: true,
      });
    }
    await expect(tiles.last()).toBeInViewport({ ratio: 1 });
    // Proves the row really scrolled, since a last tile that fitted from the start would pass the
    // check above.
    expect(await row.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
    // The drag moved the row alone: the screen and its map area stayed where they were.
    await expect(maps(page).locator('.map-area')).toHaveJSProperty('scrollLeft', 0);
    await expect(page).toHaveURL('/maps');
  });

  test('touches between the search field and the tiles reach the map', async ({ page }) => {
    await serveMaps(page, recording());
    await openMapsFromHome(page);
    // `elementFromPoint` gives the topmost element that accepts touches, so an overlay box
    // covering one of these points turns its entry to false.
    const hits = await page.evaluate(() =>
      [
        [195, 300],
        [30, 500],
        [380, 600],
      ].map(([x, y]) => !!document.elementFromPoint(x, y)?.closest('.map-area__map')),
    );
    expect(hits).toEqual([true, true, true]);
  });

  test('the swipe-back gesture keeps to the left edge while the map is shown', async ({ page }) => {
    await serveMaps(page, recording());
    // The iOS mode, where the kit's swipe-back gesture is on by default.
    await openMapsFromHome(page, '?ionic:mode=ios');
    const outlet = page.locator('ion-app > ion-router-outlet');
    // The drags themselves are tried with the other ways out of a screen, in the access tests.
    await expect(maps(page).locator('.back-swipe-strip')).toHaveCSS('width', '20px');
    await systemBack(page);
    // Leaving must hand the outlet back with its gesture on, or the screens visited afterwards
    // would lose swipe-back.
    await expect(outlet).toHaveJSProperty('swipeGesture', true);
  });

  // Axe's checks on the screen are with every other screen's, in the accessibility tests.
  test('the map area is named for the place it shows', async ({ page }) => {
    await serveMaps(page, recording());
    await openMapsFromHome(page);
    await expect(maps(page).getByRole('region', { name: /Road map of Lahore/ })).toBeVisible();
  });
});
