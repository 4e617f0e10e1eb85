import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { BrowserContext, Page } from '@playwright/test';

import config from '../playwright.config';
import { arrive, expect, screen, settled, test } from './support/fixtures';
import { type Host, pageChunks, startHost } from './support/host';
import { FIXTURE_ORIGIN } from './support/open-map-fixture';
import { expectScreenContent, SCREENS, screenAt } from './support/screens';
import { type Line, SLOW_4G, startThrottledHost } from './support/throttle';
import { twoVersions, versionOf, workerHoldsEverything } from './support/versions';

const { builds } = JSON.parse(readFileSync('e2e/builds.json', 'utf8')) as {
  builds: { name: string; output: string }[];
};
const OPEN_OUTPUT = builds.find((build) => build.name === 'open')!.output;
const OPEN_BUILD = `${OPEN_OUTPUT}/browser`;
// Ports beside the two the builds are served on, for tests that run a host of their own.
const BASE_PORT = Number(process.env['E2E_PORT'] ?? 4300);
const PORTS = { offline: BASE_PORT + 2, update: BASE_PORT + 3, slow: BASE_PORT + 4 };
const RETURN_PORT = BASE_PORT + 6;
const DEEP_LINK_PORT = BASE_PORT + 7;

/** Marks the moment the live first screen takes over (the app announces it on the document). */
async function watchLiveScreen(page: Page): Promise<void> {
  await page.addInitScript(() =>
    document.addEventListener('app-first-screen', () =>
      document.documentElement.setAttribute('data-live', ''),
    ),
  );
}

async function liveScreen(page: Page): Promise<void> {
  await page.locator('html[data-live]').waitFor({ state: 'attached', timeout: 20_000 });
}

/** A host of its own on `port`, over `line` or unslowed (then the port after is its back). */
async function hostOver(port: number, line?: Line): Promise<Host> {
  const host = await startHost(OPEN_BUILD, line ? port + 1 : port);
  if (!line) return host;
  const slowed = await startThrottledHost(port + 1, port, line);
  return {
    close: async () => {
      await slowed.close();
      await host.close();
    },
  };
}

/** The host gone and the network cut, as on a phone that has lost it. */
async function goOffline(context: BrowserContext, host: Host): Promise<void> {
  await host.close();
  await context.setOffline(true);
}

/** The files the worker fetches on first use only (the manifest's lazy groups). */
function laterFiles(): Set<string> {
  const manifest = JSON.parse(readFileSync(`${OPEN_BUILD}/ngsw.json`, 'utf8')) as {
    assetGroups: { installMode: string; urls: string[] }[];
  };
  return new Set(
    manifest.assetGroups.filter((group) => group.installMode === 'lazy').flatMap((g) => g.urls),
  );
}

/**
 * Offline, what the worker fetches on first use cannot arrive: the map engine, and the full
 * faces a screen asks for once it is up. The browser notes each such failure; these are let
 * through on `page`, and any other failure is returned for the test to check.
 */
function allowLaterFailures(page: Page, also: (url: string) => boolean = () => false): string[] {
  const later = laterFiles();
  const allowed = (url: string) =>
    url.startsWith(FIXTURE_ORIGIN) || later.has(new URL(url).pathname) || also(url);
  const problems: string[] = [];
  for (const event of ['console', 'response', 'requestfailed'] as const) {
    page.removeAllListeners(event);
  }
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    if (message.text().startsWith('Failed to load resource') && allowed(message.location().url))
      return;
    problems.push(`console error: ${message.text()}`);
  });
  page.on('requestfailed', (request) => {
    if (!allowed(request.url())) problems.push(`failed: ${request.url()}`);
  });
  page.on('response', (response) => {
    if (response.status() >= 400 && !allowed(response.url())) {
      problems.push(`HTTP ${response.status()}: ${response.url()}`);
    }
  });
  return problems;
}

/** Opens every screen path but the map's, each from a fresh load. */
async function everyScreenOpens(page: Page): Promise<void> {
  for (const target of SCREENS.filter((row) => row.path !== '/maps')) {
    await arrive(page, target.path);
    await expect(page).toHaveURL(target.path);
    await expectScreenContent(page, target);
  }
  // The map screen opens with its texts; its panel says the map cannot be drawn.
  await arrive(page, '/maps');
  await expectScreenContent(page, screenAt('/maps'));
  await expect(screen(page, 'app-maps').getByText('Map unavailable')).toBeVisible();
}

/**
 * A name for this machine that is not `localhost`: Angular's worker holds its install back
 * until it has been idle a while, except on `localhost`, so the first-visit tests see what a
 * deployed host gets. The browser is told to let a worker run there over plain HTTP.
 */
const FIELD_HOST = 'nearby-tables.test';
const fieldOrigin = (port: number) => `http://${FIELD_HOST}:${port}`;
const launch = config.use?.launchOptions ?? {};
test.use({
  launchOptions: {
    ...launch,
    args: [
      ...(launch.args ?? []),
      `--host-resolver-rules=MAP ${FIELD_HOST} 127.0.0.1`,
      `--unsafely-treat-insecure-origin-as-secure=${[PORTS.offline, PORTS.slow].map(fieldOrigin).join(',')}`,
    ],
  },
});

test.describe("the worker's first install", () => {
  test('holds every screen and its painted page, and leaves what is heavy or rare for later', () => {
    const manifest = JSON.parse(readFileSync(`${OPEN_BUILD}/ngsw.json`, 'utf8')) as {
      assetGroups: { name: string; installMode: string; urls: string[] }[];
    };
    const first = new Set(
      manifest.assetGroups.filter((g) => g.installMode === 'prefetch').flatMap((g) => g.urls),
    );
    const engine = manifest.assetGroups.find((group) => group.name === 'map-engine')!.urls;
    const page = (file: string) => readFileSync(join(OPEN_BUILD, file), 'utf8');
    const screenOf = (html: string) => /<meta name="app-screen" content="([^"]*)">/.exec(html)?.[1];
    for (const { path } of SCREENS) {
      // What the worker answers there: the page listed under the address, else the launch page.
      const answered = first.has(path) ? `${path.slice(1)}/index.html` : 'index.html';
      expect(screenOf(page(answered)), path).toBe(path);
      // Each start-up chunk the page asks for is in the install, but the map engine's.
      for (const { href: chunk } of pageChunks(page(answered))) {
        expect(first.has(`/${chunk}`) || engine.includes(`/${chunk}`), `${path}: ${chunk}`).toBe(
          true,
        );
      }
    }
    expect(engine).toEqual([
      expect.stringMatching(/^\/chunk-\w+\.js$/),
      '/maplibre/maplibre-gl-worker.mjs',
    ]);
    expect(readFileSync(join(OPEN_BUILD, engine[0]!)).length).toBeGreaterThan(500_000);
    const faces = readdirSync(join(OPEN_BUILD, 'media')).map((file) => `/media/${file}`);
    // The cut faces the screens draw, and no other face.
    expect(faces.filter((face) => first.has(face)).sort()).toEqual(
      faces.filter((face) => /\/barlow-latin-\d+-\w+-app-\w+\.woff2$/.test(face)).sort(),
    );
  });
});

test.describe('offline soon after the first visit', () => {
  test.use({ serviceWorkers: 'allow' });

  // How long after the live screen the network goes: the install ends within a second or two
  // unslowed and within five seconds on slow 4G; the rest is room for a busy machine.
  const LINES: { name: string; line?: Line; port: number; afterMs: number }[] = [
    { name: 'unslowed', port: PORTS.offline, afterMs: 4_000 },
    { name: 'on slow 4G', line: SLOW_4G, port: PORTS.slow, afterMs: 10_000 },
  ];
  for (const { name, line, port, afterMs } of LINES) {
    test.describe(name, () => {
      test.use({ baseURL: fieldOrigin(port) });

      test(`gone ${afterMs / 1000} s after the live screen, every screen reloads but the map`, async ({
        page,
        context,
      }) => {
        test.setTimeout(120_000);
        await watchLiveScreen(page);
        const host = await hostOver(port, line);
        try {
          await page.goto('/tabs/tab1');
          await liveScreen(page);
          // The fixed wait is the point of the test: how soon the network may go.
          await page.waitForTimeout(afterMs);
        } finally {
          await goOffline(context, host);
        }
        const problems = allowLaterFailures(page);
        await everyScreenOpens(page);
        expect(problems).toEqual([]);
      });
    });
  }
});

test.describe('return visits with the worker in control', () => {
  test.use({ serviceWorkers: 'allow', baseURL: `http://127.0.0.1:${RETURN_PORT}` });

  test('each painted path opens on its own painted page, online and offline', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    const host = await startHost(OPEN_BUILD, RETURN_PORT);
    const paintedOn = async (path: string) => {
      const answer = await page.goto(path);
      expect(answer?.fromServiceWorker(), `${path} from the worker`).toBe(true);
      const html = (await answer?.text()) ?? '';
      expect(/<meta name="app-screen" content="([^"]*)">/.exec(html)?.[1]).toBe(
        path === '/tabs' ? '/tabs/tab1' : path,
      );
      // The head check did not hide the painted screen before its first paint.
      expect(await page.evaluate(() => document.documentElement.className)).not.toContain(
        'app-unpainted',
      );
      await settled(page);
    };
    const PATHS = ['/tabs/tab1', '/tabs/tab2', '/detail', '/signup', '/intro', '/tabs'];
    try {
      await arrive(page, '/intro');
      await workerHoldsEverything(page);
      for (const path of PATHS) await paintedOn(path);
    } finally {
      await goOffline(context, host);
    }
    for (const path of PATHS) await paintedOn(path);
  });
});

test.describe('an offline deep link to a screen whose unit is missing', () => {
  test.use({ serviceWorkers: 'allow', baseURL: `http://127.0.0.1:${DEEP_LINK_PORT}` });

  test('offers the Home tab beside "Try again"', async ({ page, context }) => {
    test.setTimeout(120_000);
    const host = await startHost(OPEN_BUILD, DEEP_LINK_PORT);
    try {
      await arrive(page, '/tabs/tab1');
      await workerHoldsEverything(page);
    } finally {
      await goOffline(context, host);
    }
    // The units only the place's page loads, lost from the worker's caches.
    const [home, detail] = await page.evaluate(() =>
      Promise.all(
        ['/tabs/tab1', '/detail'].map(async (path) => (await caches.match(path))!.text()),
      ),
    );
    const homeChunks = new Set(pageChunks(home).map((chunk) => chunk.href));
    const detailOnly = pageChunks(detail)
      .map((chunk) => chunk.href)
      .filter((chunk) => !homeChunks.has(chunk));
    await page.evaluate(async (chunks) => {
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const chunk of chunks) await cache.delete(`/${chunk}`);
      }
    }, detailOnly);
    expect(detailOnly.length).toBeGreaterThan(0);
    // And from the browser's own cache, where the worker's downloads also went.
    await (await context.newCDPSession(page)).send('Network.clearBrowserCache');
    // And the page's question to the host, where the browser still says it is online, whether
    // the screen's files are still there: it finds no host.
    const problems = allowLaterFailures(
      page,
      (url) =>
        detailOnly.some((chunk) => url.endsWith(chunk)) || new URL(url).pathname === '/detail',
    );
    await page.goto('/detail');
    const notice = page.getByRole('alert');
    await expect(notice).toContainText('This screen could not be loaded.');
    await expect(notice.getByRole('button', { name: 'Try again' })).toBeVisible();
    await notice.getByRole('link', { name: 'Home' }).tap();
    await expect(page).toHaveURL('/tabs/tab1');
    await settled(page);
    await expectScreenContent(page, screenAt('/tabs/tab1'));
    await expect(notice).toHaveCount(0);
    expect(problems).toEqual([]);
  });
});

test.describe('a new version', () => {
  test.use({ serviceWorkers: 'allow', baseURL: `http://127.0.0.1:${PORTS.update}` });

  test('served in place of the first, it takes over at a later launch', async ({
    page,
  }, testInfo) => {
    test.setTimeout(120_000);
    const { deploy, close } = await twoVersions(testInfo, PORTS.update);
    try {
      await arrive(page, '/tabs/tab1');
      await workerHoldsEverything(page);
      await deploy();
      // The open app carries on with the version it started with.
      await page.getByRole('tab', { name: 'Favs' }).tap();
      await settled(page);
      await expectScreenContent(page, screenAt('/tabs/tab2'));
      expect(await versionOf(page)).toBe('first');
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
      expect(await versionOf(page)).toBe('next');
      await expect(page).toHaveURL('/tabs/tab2');
      await expectScreenContent(page, screenAt('/tabs/tab2'));
    } finally {
      await close();
    }
  });
});
