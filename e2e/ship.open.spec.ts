import { cpSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { arrive, expect, screen, settled, test } from './support/fixtures';
import { rebuildWorkerManifest, startHost } from './support/host';
import { allowFailedFetchNotice } from './support/map-screen';
import { FIXTURE_ORIGIN, serveOpenMap } from './support/open-map-fixture';
import {
  inlineScriptHashes,
  expectScreenContent,
  pagePolicy,
  policyViolationsOn,
  SCREENS,
  screenAt,
  sources,
} from './support/screens';

const { builds } = JSON.parse(readFileSync('e2e/builds.json', 'utf8')) as {
  builds: { name: string; output: string; env: Record<string, string> }[];
};
const open = builds.find((build) => build.name === 'open')!;
const OPEN_BUILD = `${open.output}/browser`;
// The open map's style host, as the build was given it.
const STYLE_ORIGIN = new URL(open.env['MAP_STYLE_URL']!).origin;
// Two more ports beside the two the builds are served on, for tests that run a host of their own.
const BASE_PORT = Number(process.env['E2E_PORT'] ?? 4300);
const OFFLINE_PORT = BASE_PORT + 2;
const UPDATE_PORT = BASE_PORT + 3;

/** Waits until the service worker controls the page and holds every file it fetches ahead. */
async function workerHoldsEverything(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          if (!navigator.serviceWorker.controller) return 'not in control yet';
          const manifest = await (await fetch('ngsw.json?ngsw-bypass=true')).json();
          const urls = (manifest.assetGroups as { installMode: string; urls: string[] }[])
            .filter((group) => group.installMode === 'prefetch')
            .flatMap((group) => group.urls);
          let missing = 0;
          for (const url of urls) if (!(await caches.match(url))) missing++;
          return missing ? `${missing} of ${urls.length} files still to fetch` : 'all kept';
        }),
      { timeout: 45_000 },
    )
    .toBe('all kept');
}

test.describe('content security policy, without a key', () => {
  test('scripts from the app alone; the open map style host for data and pictures', async ({
    page,
  }) => {
    await arrive(page, '/intro');
    const policy = (await pagePolicy(page))!;
    expect(sources(policy, 'default-src')).toEqual(["'self'"]);
    expect(sources(policy, 'script-src')).toEqual(["'self'", ...(await inlineScriptHashes(page))]);
    expect(sources(policy, 'worker-src')).toEqual(["'self'"]);
    expect(sources(policy, 'object-src')).toEqual(["'none'"]);
    expect(sources(policy, 'connect-src')).toEqual(["'self'", STYLE_ORIGIN]);
    expect(sources(policy, 'img-src')).toEqual(["'self'", 'data:', STYLE_ORIGIN]);
    expect(policy).not.toContain('unsafe-eval');
  });

  for (const target of SCREENS) {
    test(`${target.path} raises no policy violation`, async ({ page }) => {
      // The open map's style, which the build asks the outside world for.
      await serveOpenMap(page);
      expect(await policyViolationsOn(page, target)).toEqual([]);
    });
  }
});

test.describe('offline after one visit', () => {
  test.use({ serviceWorkers: 'allow', baseURL: `http://127.0.0.1:${OFFLINE_PORT}` });

  test('with the host gone and the network cut, every screen path reloads', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    const host = await startHost(OPEN_BUILD, OFFLINE_PORT);
    try {
      await arrive(page, '/intro');
      await workerHoldsEverything(page);
    } finally {
      await host.close();
    }
    await context.setOffline(true);
    // Offline, the open map's style cannot be fetched: the browser notes that, and the map
    // screen shows its panel.
    allowFailedFetchNotice(page, FIXTURE_ORIGIN);
    for (const target of SCREENS) {
      await arrive(page, target.path);
      await expect(page).toHaveURL(target.path);
      await expectScreenContent(page, target);
    }
    // The last screen shown was not the map; the map screen offline shows its quiet panel.
    await arrive(page, '/maps');
    await expect(screen(page, 'app-maps').getByText('Map unavailable')).toBeVisible();
  });
});

test.describe('a new version', () => {
  test.use({ serviceWorkers: 'allow', baseURL: `http://127.0.0.1:${UPDATE_PORT}` });

  test('served in place of the first, it takes over at a later launch', async ({
    page,
  }, testInfo) => {
    test.setTimeout(120_000);
    // The second version: the first with its page changed and the worker's manifest rebuilt,
    // which is all the worker goes by. Each is a whole build folder, its policy beside its files.
    const first = testInfo.outputPath('first');
    const next = testInfo.outputPath('next');
    cpSync(open.output, first, { recursive: true });
    cpSync(open.output, next, { recursive: true });
    const nextPage = `${next}/browser/index.html`;
    writeFileSync(
      nextPage,
      readFileSync(nextPage, 'utf8').replace(
        '<title>',
        '<meta name="app-version" content="next">\n    <title>',
      ),
    );
    rebuildWorkerManifest(`${next}/browser`);
    const version = () =>
      page.evaluate(
        () =>
          document.querySelector<HTMLMetaElement>('meta[name="app-version"]')?.content ?? 'first',
      );

    // The deploy: the link pointed at the next version, and the host restarted, since it reads
    // its folder once at start.
    const served = testInfo.outputPath('served');
    symlinkSync(first, served);
    let host = await startHost(`${served}/browser`, UPDATE_PORT);
    const deploy = async () => {
      rmSync(served);
      symlinkSync(next, served);
      await host.close();
      host = await startHost(`${served}/browser`, UPDATE_PORT);
    };
    try {
      await arrive(page, '/tabs/tab1');
      await workerHoldsEverything(page);
      await deploy();
      // The open app carries on with the version it started with.
      await page.getByRole('tab', { name: 'Favs' }).tap();
      await settled(page);
      await expectScreenContent(page, screenAt('/tabs/tab2'));
      expect(await version()).toBe('first');
      // The next launch asks the host for a new version, which the worker fetches in the
      // background while this version runs; the launch after that opens it.
      const latest = () =>
        page.evaluate(async () => {
          const state = await (await fetch('ngsw/state')).text();
          return /Latest manifest hash: (\S+)/.exec(state)?.[1];
        });
      const firstHash = await latest();
      await page.reload();
      await settled(page);
      await expect.poll(latest, { timeout: 45_000 }).not.toBe(firstHash);
      await page.reload();
      await settled(page);
      expect(await version()).toBe('next');
      await expect(page).toHaveURL('/tabs/tab2');
      await expectScreenContent(page, screenAt('/tabs/tab2'));
    } finally {
      await host.close();
    }
  });
});
