import type { CDPSession, Page, Request } from '@playwright/test';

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

/**
 * The scripts that have run so far, by path: precise coverage, whose counts start again at
 * each look, so what ran is gathered into `ran`. A module fetched ahead is not run until it is
 * imported.
 */
async function gatherRun(cdp: CDPSession, ran: Set<string>): Promise<Set<string>> {
  const { result } = await cdp.send('Profiler.takePreciseCoverage');
  for (const script of result) {
    if (script.url && script.functions.some((f) => f.ranges.some((r) => r.count > 0))) {
      ran.add(new URL(script.url).pathname);
    }
  }
  return ran;
}

const liveAt = (page: Page) =>
  page.evaluate(() => performance.getEntriesByName('app-live', 'mark')[0]?.startTime ?? NaN);

test.describe('the screens a tap away from Home', () => {
  test("are fetched once Home is live, their shared chunks run ahead, the place screen's own chunk only when it first opens, and its own links follow", async ({
    page,
    context,
  }) => {
    // The files of the place screen that Home itself never asks for: its unit's own chunk (its
    // module and page), the shared chunks that imports, and its pictures.
    const scripts = filesBeyond(REACH, '/detail', '/tabs/tab1');
    const own = scripts.filter((file) => REACH.lazy?.includes(file));
    const shared = scripts.filter((file) => !own.includes(file));
    const pictures = filesBeyond(REACH, '/detail', '/tabs/tab1', 'pictures');
    expect(REACH.screens['/tabs/tab1']!.links).toContain('/detail');
    expect(own).toHaveLength(1);
    expect(shared.length).toBeGreaterThan(0);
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
    const cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.startPreciseCoverage', { callCount: false, detailed: false });
    const ran = new Set<string>();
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
    expect(most).toBeLessThanOrEqual(4);
    // The shared chunks run in idle moments; the unit's own chunk waits for its path.
    await expect
      .poll(async () => {
        await gatherRun(cdp, ran);
        return shared.filter((file) => !ran.has(file));
      })
      .toEqual([]);
    expect(own.filter((file) => ran.has(file))).toEqual([]);

    // The first tap opens the place screen from what was fetched: its own chunk runs now, and
    // nothing is asked for again, not even a picture after a garbage collection: the pictures
    // are held, decoded, not only fetched. The screen change asks for nothing of its own either
    // (the kit's transition is in the start-up bundle), and what the place screen's links open
    // is fetched only once that change has ended.
    await cdp.send('HeapProfiler.collectGarbage');
    const before = await page.evaluate(() => {
      document.addEventListener('ionNavDidChange', () => performance.mark('screen-changed'), {
        capture: true,
        once: true,
      });
      return performance.getEntriesByType('resource').length;
    });
    await screen(page, 'app-tab1').locator('app-venue-card').first().tap();
    await landsOn(page, '/detail');
    await gatherRun(cdp, ran);
    expect(own.filter((file) => ran.has(file))).toEqual(own);
    for (const { file, times } of await fetchedIn(page, [...scripts, ...pictures]))
      expect(times, file).toHaveLength(1);
    await fetchedAhead(page, REACH, '/detail');
    const { changed, since } = await page.evaluate(
      (before) => ({
        changed: performance.getEntriesByName('screen-changed', 'mark')[0]?.startTime ?? NaN,
        since: performance
          .getEntriesByType('resource')
          .slice(before)
          .map((entry) => ({ file: new URL(entry.name).pathname, at: entry.startTime })),
      }),
      before,
    );
    const next = new Set(
      REACH.screens['/detail']!.links.flatMap((link) => [
        ...REACH.screens[link]!.scripts,
        ...REACH.screens[link]!.pictures,
      ]),
    );
    const followed = since.filter(({ file }) => next.has(file));
    expect(followed.length).toBeGreaterThan(0);
    for (const { file, at } of followed) expect(at, file).toBeGreaterThan(changed);
    expect(since.filter(({ file }) => file.endsWith('.js') && !next.has(file))).toEqual([]);
  });

  test('leave the line to nothing else: the full faces are asked for once all their files are in', async ({
    page,
  }) => {
    const ahead = [
      ...new Set(
        REACH.screens['/tabs/tab1']!.links.flatMap((link) => [
          ...REACH.screens[link]!.scripts,
          ...REACH.screens[link]!.pictures,
        ]),
      ),
    ];
    await arrive(page, '/tabs/tab1');
    await fetchedAhead(page, REACH, '/tabs/tab1');
    // A full face is one the build did not cut (`-app-`).
    const timings = () =>
      page.evaluate((ahead) => {
        const entries = performance.getEntriesByType('resource');
        const path = (entry: PerformanceEntry) => new URL(entry.name).pathname;
        return {
          faces: entries
            .filter((entry) =>
              /\/barlow-latin-\d+-(normal|italic)-[A-Z0-9]+\.woff2$/.test(path(entry)),
            )
            .map((entry) => entry.startTime),
          aheadIn: Math.max(
            ...entries
              .filter((entry) => ahead.includes(path(entry)))
              .map((entry) => (entry as PerformanceResourceTiming).responseEnd),
          ),
        };
      }, ahead);
    await expect.poll(async () => (await timings()).faces.length).toBeGreaterThan(0);
    const { faces, aheadIn } = await timings();
    expect(Math.min(...faces)).toBeGreaterThanOrEqual(aheadIn);
  });
});
