import { readFileSync, renameSync } from 'node:fs';
import { join } from 'node:path';

import { arrive, expect, screen, settled, test } from './support/fixtures';
import { allowFailedFetchNotice } from './support/map-screen';
import { nothingHappened } from './support/moves';
import { expectScreenContent, screenAt } from './support/screens';
import { twoVersions, versionOf, workerHoldsEverything } from './support/versions';

// A host of its own, beside the builds' (plus 0 and 1) and the other tests' own (plus 2 to 8).
const PORT = Number(process.env['E2E_PORT'] ?? 4300) + 18;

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
