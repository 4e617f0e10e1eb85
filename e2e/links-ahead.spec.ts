import type { Page, Request } from '@playwright/test';

import { arrive, expect, screen, test } from './support/fixtures';
import { landsOn } from './support/moves';
import { fetchedAhead, filesBeyond, reachOf } from './support/reach';

const REACH = reachOf('keyed');

/** When the page asked for each of `files` (ms on its clock), and how often. */
function fetchedIn(page: Page, files: string[]) {
  return page.evaluate((files) => {
    const entries = performance.getEntriesByType('resource');
    return files.map((file) => {
      const times = entries
        .filter((entry) => new URL(entry.name).pathname === file)
        .map((entry) => entry.startTime);
      return { file, times };
    });
  }, files);
}

const liveAt = (page: Page) =>
  page.evaluate(() => performance.getEntriesByName('app-live', 'mark')[0]?.startTime ?? NaN);

test.describe('the screens a tap away from Home', () => {
  test('are fetched once Home is live, the place screen unit runs only when it first opens, and its own links follow', async ({
    page,
    context,
  }) => {
    // The files of the place screen that Home itself never asks for.
    const scripts = filesBeyond(REACH, '/detail', '/tabs/tab1');
    const pictures = filesBeyond(REACH, '/detail', '/tabs/tab1', 'pictures');
    expect(REACH.screens['/tabs/tab1']!.links).toContain('/detail');
    expect(scripts.length).toBeGreaterThan(0);
    expect(pictures.length).toBeGreaterThan(0);
    // A few at a time: the most of them on their way at once.
    const ahead = new Set(
      REACH.screens['/tabs/tab1']!.links.flatMap((link) => [
        ...filesBeyond(REACH, link, '/tabs/tab1'),
        ...filesBeyond(REACH, link, '/tabs/tab1', 'pictures'),
      ]),
    );
    let onTheirWay = 0;
    let most = 0;
    const isAhead = (request: Request) => ahead.has(new URL(request.url()).pathname);
    page.on('request', (request) => {
      if (isAhead(request)) most = Math.max(most, ++onTheirWay);
    });
    for (const event of ['requestfinished', 'requestfailed'] as const) {
      page.on(event, (request) => {
        if (isAhead(request)) onTheirWay--;
      });
    }
    // What runs shows in the coverage: a module fetched ahead is not run until it is imported.
    await page.coverage.startJSCoverage({ resetOnNavigation: false });
    await arrive(page, '/tabs/tab1');

    // Each file once, after the live screen took over: never in the start-up wave.
    await expect
      .poll(async () =>
        (await fetchedIn(page, [...scripts, ...pictures])).map((f) => f.times.length),
      )
      .toEqual([...scripts, ...pictures].map(() => 1));
    const live = await liveAt(page);
    for (const { file, times } of await fetchedIn(page, [...scripts, ...pictures])) {
      expect(times[0], file).toBeGreaterThan(live);
    }
    await fetchedAhead(page, REACH, '/tabs/tab1');
    expect(most).toBeGreaterThan(0);
    expect(most).toBeLessThanOrEqual(3);
    const ran = (await page.coverage.stopJSCoverage()).map((entry) => new URL(entry.url).pathname);
    expect(ran.filter((file) => scripts.includes(file))).toEqual([]);

    // The first tap opens the place screen from what was fetched: its unit runs now, and
    // nothing is asked for again, not even a picture after a garbage collection: the pictures
    // are held, decoded, not only fetched.
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    await page.coverage.startJSCoverage({ resetOnNavigation: false });
    await screen(page, 'app-tab1').locator('app-venue-card').first().tap();
    await landsOn(page, '/detail');
    const runNow = (await page.coverage.stopJSCoverage()).map(
      (entry) => new URL(entry.url).pathname,
    );
    expect(scripts.filter((file) => runNow.includes(file))).toEqual(scripts);
    for (const { file, times } of await fetchedIn(page, [...scripts, ...pictures]))
      expect(times, file).toHaveLength(1);
  });
});
