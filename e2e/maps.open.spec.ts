import type { CDPSession, Page, Route } from '@playwright/test';

import { arrive, expect, screen, settled, shownScreen, systemBack, test } from './support/fixtures';
import { allowFailedFetchNotice, maps, openMapsFromHome } from './support/map-screen';
import { drag, pinch } from './support/moves';
import {
  ATTRIBUTION,
  colours,
  FIXTURE_ORIGIN,
  ROAD_OFFSET,
  serveOpenMap,
  WATER_SIDE,
} from './support/open-map-fixture';

const WATER = '#2d333c';
// The map area fills the 390 × 844 screen, so the map's centre is drawn here.
const CENTRE = { x: 195, y: 422 };
// The open engine fetches and draws its tiles on its own time: every wait for it has this limit.
const MAP_WAIT = { timeout: 15_000 };

/** Waits until the fixture's water square shows where the map's fixed view puts it. */
async function waitForMap(page: Page, at = CENTRE): Promise<void> {
  const inWater: [number, number] = [at.x + WATER_SIDE / 2, at.y - WATER_SIDE / 2];
  await expect.poll(() => colours(page, [inWater]), MAP_WAIT).toEqual([WATER]);
}

/** Where the water square's corners are drawn: found along a row and a column through it. */
async function waterSquare(page: Page, near = CENTRE) {
  const span = (from: number) => Array.from({ length: 41 }, (_, i) => from - 20 + i);
  const midX = near.x + WATER_SIDE / 2;
  const midY = near.y - WATER_SIDE / 2;
  const first = async (points: [number, number][], along: 0 | 1) => {
    const found = await colours(page, points);
    return points.filter((_, i) => found[i] === WATER).map((point) => point[along]);
  };
  const west = await first(
    span(near.x).map((x) => [x, midY]),
    0,
  );
  const east = await first(
    span(near.x + WATER_SIDE).map((x) => [x, midY]),
    0,
  );
  const south = await first(
    span(near.y).map((y) => [midX, y]),
    1,
  );
  const north = await first(
    span(near.y - WATER_SIDE).map((y) => [midX, y]),
    1,
  );
  return {
    west: Math.min(...west),
    east: Math.max(...east) + 1,
    south: Math.max(...south) + 1,
    north: Math.min(...north),
  };
}

/** Grey with its three channels alike, and dark. */
function isDarkGrey(hex: string): boolean {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return Math.max(r, g, b) - Math.min(r, g, b) <= 2 && r >= 16 && r <= 80;
}

test.describe('open map screen', () => {
  test('draws a full-size WebGL2 map in the map area', async ({ page }) => {
    await serveOpenMap(page);
    await openMapsFromHome(page);
    const canvas = maps(page).locator('.map-area__map canvas');
    await expect(canvas).toHaveCount(1, MAP_WAIT);
    expect(await canvas.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    // The engine asks for WebGL2; a canvas already holding that kind of context hands it back.
    expect(await canvas.evaluate((el: HTMLCanvasElement) => !!el.getContext('webgl2'))).toBe(true);
    await waitForMap(page);
    await expect(maps(page).getByText('Map unavailable')).toHaveCount(0);
  });

  test('shows the fixed place at the zoom of the key-based map, dark', async ({ page }) => {
    await serveOpenMap(page);
    await arrive(page, '/maps');
    await waitForMap(page);
    // The square's south-west corner is the map's centre, and its side spans WATER_SIDE screen
    // pixels at the open engine's zoom 17: the key-based service's 18 on its smaller tiles.
    const square = await waterSquare(page);
    for (const [edge, expected] of [
      [square.west, CENTRE.x],
      [square.south, CENTRE.y],
      [square.east, CENTRE.x + WATER_SIDE],
      [square.north, CENTRE.y - WATER_SIDE],
    ]) {
      expect(Math.abs(edge - expected)).toBeLessThanOrEqual(1);
    }

    const [water, land, otherLand, road] = await colours(page, [
      [CENTRE.x + 50, CENTRE.y - 50],
      [CENTRE.x - 80, CENTRE.y + 60],
      [CENTRE.x + 150, CENTRE.y - 200],
      [CENTRE.x, CENTRE.y + ROAD_OFFSET],
    ]);
    expect(water).toBe(WATER);
    expect(land).toBe(otherLand);
    expect(isDarkGrey(land), `land ${land} is dark grey`).toBe(true);
    expect(isDarkGrey(road), `road ${road} is dark grey`).toBe(true);
    expect(road).not.toBe(land);
  });

  test('shows the licence credit alone: no controls', async ({ page }) => {
    await serveOpenMap(page);
    await arrive(page, '/maps');
    await waitForMap(page);
    const area = maps(page).locator('.map-area__map');
    const credit = area.locator('.maplibregl-ctrl-attrib');
    await expect(credit).toHaveText(ATTRIBUTION);
    await expect(credit).toHaveCSS('font-size', '10px');
    expect(await area.locator('.maplibregl-ctrl').count()).toBe(1);
    expect(await area.locator('button').count()).toBe(0);
  });

  test('a one-finger drag pans the map and the screen stays put', async ({ page }) => {
    await serveOpenMap(page);
    await arrive(page, '/maps');
    await waitForMap(page);
    await drag(page, { x: 120, y: 520 }, 40, { dy: 60, holdMs: 300, overMap: true });
    const moved = { x: CENTRE.x + 40, y: CENTRE.y + 60 };
    await waitForMap(page, moved);
    const square = await waterSquare(page, moved);
    expect(Math.abs(square.west - moved.x)).toBeLessThanOrEqual(2);
    expect(Math.abs(square.south - moved.y)).toBeLessThanOrEqual(2);
    // No cooperative-gesture hint, and nothing but the map moved.
    await expect(maps(page).locator('.maplibregl-cooperative-gesture-screen')).toHaveCount(0);
    const scrolled = await page.evaluate(async () => {
      const content = document.querySelector('app-maps ion-content') as HTMLIonContentElement;
      const inner = await content.getScrollElement();
      return [scrollX, scrollY, inner.scrollTop, document.scrollingElement?.scrollTop ?? 0];
    });
    expect(scrolled).toEqual([0, 0, 0, 0]);
  });

  test('two fingers spread apart zoom the map in', async ({ page }) => {
    await serveOpenMap(page);
    await arrive(page, '/maps');
    await waitForMap(page);
    const beyondSquare: [number, number] = [CENTRE.x + 150, CENTRE.y - 150];
    expect(await colours(page, [beyondSquare])).not.toEqual([WATER]);
    // Three times as far apart: the square, three times as large, now reaches that point.
    await pinch(page, { x: CENTRE.x, y: CENTRE.y - 20 }, 60, 180);
    await expect.poll(() => colours(page, [beyondSquare]), MAP_WAIT).toEqual([WATER]);
    await expect(maps(page).locator('.maplibregl-cooperative-gesture-screen')).toHaveCount(0);
  });

  test('coming back shows a new map at the fixed view again', async ({ page }) => {
    await serveOpenMap(page);
    await openMapsFromHome(page);
    await waitForMap(page);
    await drag(page, { x: 120, y: 520 }, -80, { holdMs: 300, overMap: true });
    await waitForMap(page, { x: CENTRE.x - 80, y: CENTRE.y });
    await systemBack(page);
    await expect(page).toHaveURL('/tabs/tab1');
    await page.goForward();
    await settled(page);
    await waitForMap(page);
    const square = await waterSquare(page);
    expect(Math.abs(square.west - CENTRE.x)).toBeLessThanOrEqual(1);
    await expect(maps(page).locator('.map-area__map canvas')).toHaveCount(1);
  });

  test('other screens fetch nothing of the open map', async ({ page }) => {
    const asked: string[] = [];
    page.on('request', (request) => {
      const url = request.url();
      if (url.startsWith(FIXTURE_ORIGIN) || url.includes('/maplibre/')) asked.push(url);
    });
    await serveOpenMap(page);
    await arrive(page, '/tabs/tab1');
    await arrive(page, '/detail');
    expect(asked).toEqual([]);
    await arrive(page, '/maps');
    await waitForMap(page);
    expect(asked.some((url) => url.includes('/maplibre/maplibre-gl-worker.mjs'))).toBe(true);
  });

  const FAILURES: [
    string,
    { style?: (route: Route) => Promise<void>; tiles?: (route: Route) => Promise<void> },
  ][] = [
    ['the phone is offline', { style: (route) => route.abort('internetdisconnected') }],
    [
      'the style server answers with an error',
      { style: (route) => route.fulfill({ status: 503 }) },
    ],
    ['the style is not a style', { style: (route) => route.fulfill({ body: '<html></html>' }) }],
    // To the engine a missing tile (404) is an empty one; a server error is a failure.
    ['the tiles cannot be had', { tiles: (route) => route.fulfill({ status: 503 }) }],
    // The engine gives up on a style that has not come after 10 s.
    ['the style never comes', { style: () => new Promise<void>(() => undefined) }],
  ];
  for (const [when, answers] of FAILURES) {
    test(`when ${when}, the map area says so and the overlay stays`, async ({ page }) => {
      allowFailedFetchNotice(page, FIXTURE_ORIGIN);
      await serveOpenMap(page, answers);
      await openMapsFromHome(page);
      await expect(maps(page).getByText('Map unavailable')).toBeVisible(MAP_WAIT);
      await expect(maps(page).locator('.map-area__map canvas')).toHaveCount(0);
      const search = maps(page).getByRole('search').getByRole('searchbox');
      await search.fill('Lahore');
      await expect(search).toHaveValue('Lahore');
      await expect(maps(page).getByRole('listitem')).toHaveCount(6);
      await expect(page).toHaveURL('/maps');
    });
  }

  // A map that outlives its visit keeps the whole screen alive: some 500 nodes each time.
  const LEAK_MARGIN = 100;
  const LEFT_BEHIND: [string, Parameters<typeof serveOpenMap>[1], (page: Page) => Promise<void>][] =
    [
      [
        'the style cannot be had',
        { style: (route) => route.fulfill({ status: 503 }) },
        (page) => expect(maps(page).getByText('Map unavailable')).toBeVisible(MAP_WAIT),
      ],
      // Leaving while the map waits for its style.
      [
        'the style has not come yet',
        { style: () => new Promise<void>(() => undefined) },
        (page) => expect(maps(page).locator('.map-area__map.maplibregl-map')).toHaveCount(1),
      ],
      [
        'the map is drawn',
        {},
        (page) => expect(maps(page).locator('.map-area__map canvas')).toHaveCount(1, MAP_WAIT),
      ],
    ];
  for (const [when, answers, shown] of LEFT_BEHIND) {
    test(`visits to the map screen when ${when} leave nothing alive`, async ({ page }) => {
      test.setTimeout(60_000);
      allowFailedFetchNotice(page, FIXTURE_ORIGIN);
      await serveOpenMap(page, answers);
      await arrive(page, '/tabs/tab1');
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Performance.enable');
      const visit = async () => {
        await screen(page, 'app-tabs').getByRole('link', { name: 'Open map' }).tap();
        await expect.poll(() => shownScreen(page)).toBe('app-maps');
        await shown(page);
        await systemBack(page);
        await expect.poll(() => shownScreen(page)).toBe('app-tabs');
      };
      const home = await liveNodes(cdp);
      for (let i = 0; i < 12; i++) await visit();
      // Back on Home, nothing of any visit is left, the last one's screen included.
      expect((await liveNodes(cdp)) - home).toBeLessThan(LEAK_MARGIN);
    });
  }
});

/** The page's live DOM nodes once a full collection has run. */
async function liveNodes(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'Nodes')!.value;
}
