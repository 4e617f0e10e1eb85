import { readFileSync, renameSync } from 'node:fs';
import { join } from 'node:path';

import { arrive, expect, screen, settled, test } from './support/fixtures';
import { allowFailedFetchNotice } from './support/map-screen';
import { nothingHappened } from './support/moves';
import { expectScreenContent, screenAt } from './support/screens';
import { fieldOrigin, onFieldHost } from './support/field-host';
import {
  installFetched,
  keptVersions,
  latestVersion,
  renameChunks,
  twoVersions,
  versionOf,
  watchInstall,
  workerHoldsEverything,
  workerIdle,
} from './support/versions';

// A host of its own, beside the builds' (plus 0 and 1) and the other tests' own (plus 2 to 8).
const PORT = Number(process.env['E2E_PORT'] ?? 4300) + 18;
// And one under a name that is not `localhost`, for a first visit as on a deployed host, past
// the WebKit lane's driver ports (plus 10 to 17) and the servers' tests (plus 30 to 39).
const FIRST_VISIT_PORT = PORT + 23;
test.use(onFieldHost([FIRST_VISIT_PORT]));

/** The map engine's script, which the worker fetches on first use only. */
function engineOf(root: string): string {
  const manifest = JSON.parse(readFileSync(join(root, 'ngsw.json'), 'utf8')) as {
    assetGroups: { name: string; urls: string[] }[];
  };
  return manifest.assetGroups.find((group) => group.name === 'map-engine')!.urls[0]!;
}

test.describe('a deploy while the app is open', () => {
  test.use({ serviceWorkers: 'allow', baseURL: `http://127.0.0.1:${PORT}` });

  test('the map screen stays as the user has it; leaving it opens the new version', async ({
    page,
  }, testInfo) => {
    test.setTimeout(120_000);
    // The new version's map engine has another name: the one this page knows is gone. (Its
    // own map, which still asks for the old name, is not opened here.)
    let engine = '';
    const { deploy, close } = await twoVersions(testInfo, PORT, (root) => {
      engine = engineOf(root);
      renameSync(join(root, engine), join(root, '/chunk-NEXT0000.js'));
    });
    // What the worker tells this page once it finds a file of its version gone.
    await page.addInitScript(() =>
      navigator.serviceWorker?.addEventListener('message', (event: MessageEvent) => {
        if (event.data?.type === 'UNRECOVERABLE_STATE') {
          document.documentElement.setAttribute('data-version-gone', '');
        }
      }),
    );
    allowFailedFetchNotice(page, new RegExp(`${engine}$`));
    try {
      await arrive(page, '/tabs/tab1');
      await workerHoldsEverything(page);
      await deploy();

      // Marks this page: a reload would take the mark with it.
      await page.evaluate(() => ((window as { beforeDeploy?: boolean }).beforeDeploy = true));
      await screen(page, 'app-tabs').getByRole('link', { name: 'Open map' }).tap();
      await expect(page).toHaveURL('/maps');
      const maps = screen(page, 'app-maps');
      const search = maps
        .getByRole('search', { name: 'Where are you going to?' })
        .getByRole('searchbox');
      await search.fill('Kedai kopi');
      await expect(maps.getByText('Map unavailable')).toBeVisible({ timeout: 20_000 });
      await expect(page.locator('html[data-version-gone]')).toBeAttached();
      await nothingHappened(page);
      expect(await page.evaluate(() => (window as { beforeDeploy?: boolean }).beforeDeploy)).toBe(
        true,
      );
      await expect(search).toHaveValue('Kedai kopi');
      await expect(page).toHaveURL('/maps');
      expect(await versionOf(page)).toBe('first');

      // The phone's back step: a full load of the screen it steps to, in the new version.
      await page.goBack();
      await expect(page.locator('meta[name="app-version"][content="next"]')).toBeAttached({
        timeout: 20_000,
      });
      await expect(page).toHaveURL('/tabs/tab1');
      await settled(page);
      await expectScreenContent(page, screenAt('/tabs/tab1'));
      expect(await page.evaluate(() => (window as { beforeDeploy?: boolean }).beforeDeploy)).toBe(
        undefined,
      );
    } finally {
      await close();
    }
  });
});

test.describe('a deploy found right after the first install', () => {
  test.use({ serviceWorkers: 'allow', baseURL: fieldOrigin(FIRST_VISIT_PORT) });

  test('the open app keeps its version through screen changes; every new load opens the new one', async ({
    page,
  }, testInfo) => {
    test.setTimeout(120_000);
    const { deploy, close } = await twoVersions(testInfo, FIRST_VISIT_PORT, renameChunks);
    await watchInstall(page);
    try {
      await page.goto('/tabs/tab1');
      await settled(page);
      await installFetched(page);
      await deploy();
      // The app comes back to the foreground and asks for a new version, which the worker
      // fetches in full while this version runs.
      const firstHash = await latestVersion(page);
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      await expect.poll(() => latestVersion(page), { timeout: 45_000 }).not.toBe(firstHash);
      // Once idle, Angular's worker drops the versions no page runs.
      await workerIdle(page);
      expect(await keptVersions(page), 'the version this page runs, still kept').toContain(
        firstHash,
      );
      // The browser's own cache, where the worker's downloads also went, may let them go: the
      // worker holds what its open pages run.
      await (await page.context().newCDPSession(page)).send('Network.clearBrowserCache');
      // Every screen change finds the files of the version it started with.
      await page.getByRole('tab', { name: 'Favs' }).tap();
      await settled(page);
      await expectScreenContent(page, screenAt('/tabs/tab2'));
      await page.getByRole('tab', { name: 'Home' }).tap();
      await settled(page);
      await screen(page, 'app-tab1').locator('app-venue-card').first().tap();
      await settled(page);
      await expectScreenContent(page, screenAt('/detail'));
      // Two taps from where the app started: a screen whose files it has not fetched yet.
      await screen(page, 'app-detail').getByRole('link', { name: 'See all' }).tap();
      await settled(page);
      await expectScreenContent(page, screenAt('/menu'));
      expect(await versionOf(page)).toBe('first');
      // A load, by reload or by address, opens the new version.
      await page.reload();
      await settled(page);
      expect(await versionOf(page)).toBe('next');
      await page.goto('/tabs/tab1');
      await settled(page);
      expect(await versionOf(page)).toBe('next');
      await expectScreenContent(page, screenAt('/tabs/tab1'));
    } finally {
      await close();
    }
  });
});
