import { readFileSync } from 'node:fs';

import { arrive, expect, screen, test } from './support/fixtures';
import { landsOn } from './support/moves';

const { builds } = JSON.parse(readFileSync('e2e/builds.json', 'utf8')) as {
  builds: { name: string; output: string }[];
};
const ROOT = `${builds.find((build) => build.name === 'keyed')!.output}/browser`;
/** What the build says each screen starts with and draws (reach.json). */
const REACH = JSON.parse(readFileSync(`${ROOT}/reach.json`, 'utf8')) as {
  screens: Record<string, { scripts: string[]; pictures: string[]; links: string[] }>;
};

/** The files of the place screen that Home itself never asks for. */
function placeOnly(kind: 'scripts' | 'pictures'): string[] {
  const home = new Set(REACH.screens['/tabs/tab1']![kind]);
  return REACH.screens['/detail']![kind].filter((file) => !home.has(file));
}

/** When the page asked for each of `files` (ms on its clock), and how often. */
function fetchedIn(page: import('@playwright/test').Page, files: string[]) {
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

const liveAt = (page: import('@playwright/test').Page) =>
  page.evaluate(() => performance.getEntriesByName('app-live', 'mark')[0]?.startTime ?? NaN);

test.describe('the screens a tap away from Home', () => {
  test('are fetched once Home is live, and the place screen unit runs only when it first opens', async ({
    page,
  }) => {
    const scripts = placeOnly('scripts');
    const pictures = placeOnly('pictures');
    expect(REACH.screens['/tabs/tab1']!.links).toContain('/detail');
    expect(scripts.length).toBeGreaterThan(0);
    expect(pictures.length).toBeGreaterThan(0);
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
    const ran = (await page.coverage.stopJSCoverage()).map((entry) => new URL(entry.url).pathname);
    expect(ran.filter((file) => scripts.includes(file))).toEqual([]);

    // The first tap opens the place screen from what was fetched: its unit runs now, and
    // nothing is asked for again.
    await page.coverage.startJSCoverage({ resetOnNavigation: false });
    await screen(page, 'app-tab1').locator('app-venue-card').first().tap();
    await landsOn(page, '/detail');
    const runNow = (await page.coverage.stopJSCoverage()).map(
      (entry) => new URL(entry.url).pathname,
    );
    expect(scripts.filter((file) => runNow.includes(file))).toEqual(scripts);
    for (const { file, times } of await fetchedIn(page, scripts))
      expect(times, file).toHaveLength(1);
  });
});
