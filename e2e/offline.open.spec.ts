import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { BrowserContext, Page } from '@playwright/test';

import { NAMES } from '../src/shell/first-paint/contract';
import { arrive, expect, screen, settled, test } from './support/fixtures';
import { fieldOrigin, onFieldHost } from './support/field-host';
import { startHoldingHost } from './support/held-install';
import { type Host, pageChunks, startHost } from './support/host';
import { landsOn, NOTHING_HAPPENED_MS } from './support/moves';
import { reachOf } from './support/reach';
import { FIXTURE_ORIGIN } from './support/open-map-fixture';
import { expectScreenContent, SCREENS, screenAt } from './support/screens';
import { type Line, SLOW_4G, startThrottledHost } from './support/throttle';
import {
  installFetched,
  latestVersion,
  twoVersions,
  versionOf,
  watchInstall,
  workerHoldsEverything,
} from './support/versions';

const { builds } = JSON.parse(readFileSync('e2e/builds.json', 'utf8')) as {
  builds: { name: string; output: string }[];
};
const OPEN_OUTPUT = builds.find((build) => build.name === 'open')!.output;
const OPEN_BUILD = `${OPEN_OUTPUT}/browser`;
// Ports beside the two the builds are served on, for tests that run a host of their own.
const BASE_PORT = Number(process.env['E2E_PORT'] ?? 4300);
const PORTS = { offline: BASE_PORT + 2, update: BASE_PORT + 3, slow: BASE_PORT + 4 };
// The open build's own server, and a host in front of it that holds the worker's downloads.
const OPEN_PORT = BASE_PORT + 1;
const HELD_PORT = BASE_PORT + 9;
// The same, for the test that goes offline as soon as the worker controls the page (past the
// WebKit lane's driver ports, plus 10 to 17, and the servers' tests, plus 30 to 39).
const EARLY_PORT = BASE_PORT + 40;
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

/** A first visit to Home, until the live screen is in and the worker controls the page. */
async function homeUnderWorker(page: Page): Promise<void> {
  await watchLiveScreen(page);
  await page.goto('/tabs/tab1');
  await liveScreen(page);
  await expect
    .poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 20_000 })
    .toBe(true);
}

/** The files of the worker's manifest, by the groups that fetch them at install or on first use. */
function manifestFiles(installMode: 'prefetch' | 'lazy', group?: string): Set<string> {
  const manifest = JSON.parse(readFileSync(`${OPEN_BUILD}/ngsw.json`, 'utf8')) as {
    assetGroups: { name: string; installMode: string; urls: string[] }[];
  };
  return new Set(
    manifest.assetGroups
      .filter((g) => g.installMode === installMode && (!group || g.name === group))
      .flatMap((g) => g.urls),
  );
}

/** In the page: whether a loaded face of the app's font of `weight` covers each of `text`. */
function drawnWithBarlow({ weight, text }: { weight: string; text: string }): boolean {
  const covers = (range: string, point: number) =>
    range.split(',').some((part) => {
      const [first, last = first] = part.trim().replace(/^U\+/i, '').split('-');
      return point >= parseInt(first!, 16) && point <= parseInt(last!, 16);
    });
  const loaded = [...document.fonts].filter(
    (face) => face.family === 'Barlow' && face.weight === weight && face.status === 'loaded',
  );
  return [...text].every((char) =>
    loaded.some((face) => covers(face.unicodeRange, char.codePointAt(0)!)),
  );
}

/** A host of its own on `port`, over `line` or unslowed (then the port after is its back). */
async function hostOver(port: number, line?: Line): Promise<Host> {
  const host = await startHost(OPEN_BUILD, line ? port + 1 : port);
  if (!line) return host;
  const slowed = await startThrottledHost(port + 1, port, line);
  return {
    pid: host.pid,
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

/**
 * Offline, the map cannot be drawn: its engine comes on first use, and its style from another
 * host. The browser notes each such failure; these are let through on `page`, and any other
 * failure is returned for the test to check (the full faces included: the install holds them).
 */
function allowLaterFailures(page: Page, also: (url: string) => boolean = () => false): string[] {
  const engine = manifestFiles('lazy', 'map-engine');
  const allowed = (url: string) =>
    url.startsWith(FIXTURE_ORIGIN) || engine.has(new URL(url).pathname) || also(url);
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

/**
 * Opens every screen path but the map's, each from a fresh load and from the worker: a path
 * whose page the install leaves out gets the launch page, its painted screen hidden there, and
 * the app draws the screen.
 */
async function everyScreenOpens(page: Page): Promise<void> {
  const installed = manifestFiles('prefetch');
  for (const target of SCREENS.filter((row) => row.path !== '/maps')) {
    const answer = await page.goto(target.path);
    expect(answer?.fromServiceWorker(), `${target.path} from the worker`).toBe(true);
    await settled(page);
    await expect(page).toHaveURL(target.path);
    await expectScreenContent(page, target);
    const painted = installed.has(target.path) || target.path === '/intro';
    expect(
      await page.evaluate(() => document.documentElement.classList.contains('app-unpainted')),
      `${target.path}: its painted screen hidden`,
    ).toBe(!painted);
  }
  // The map screen opens with its texts; its panel says the map cannot be drawn.
  await arrive(page, '/maps');
  await expectScreenContent(page, screenAt('/maps'));
  await expect(screen(page, 'app-maps').getByText('Map unavailable')).toBeVisible();
}

test.use(onFieldHost([PORTS.offline, PORTS.slow, HELD_PORT, EARLY_PORT]));

test.describe("the worker's first install", () => {
  test('holds what every screen needs, two painted pages, and the full faces last; the rest waits for first use', () => {
    const manifest = JSON.parse(readFileSync(`${OPEN_BUILD}/ngsw.json`, 'utf8')) as {
      assetGroups: { name: string; installMode: string; urls: string[] }[];
    };
    const installs = manifest.assetGroups.filter((g) => g.installMode === 'prefetch');
    const first = new Set(installs.flatMap((g) => g.urls));
    const engine = manifest.assetGroups.find((group) => group.name === 'map-engine')!.urls;
    const pages = manifest.assetGroups.find((group) => group.name === 'pages')!;
    const page = (file: string) => readFileSync(join(OPEN_BUILD, file), 'utf8');
    const paintedScreenOf = (html: string) =>
      /<meta name="app-screen" content="([^"]*)">/.exec(html)?.[1];
    // The launch page, which also stands in for every page left out, and Home's.
    expect(paintedScreenOf(page('index.html'))).toBe('/intro');
    expect([...first].filter((url) => url.endsWith('.html') || !/\.\w+$/.test(url))).toEqual([
      '/index.html',
      '/tabs/tab1',
    ]);
    expect(pages.installMode).toBe('lazy');
    for (const { path } of SCREENS) {
      const own = page(`${path.slice(1)}/index.html`);
      if (path !== '/intro') expect(first.has(path) || pages.urls.includes(path), path).toBe(true);
      // Each start-up chunk a screen's page asks for is in the install, but the map engine's,
      // and so is every picture it draws.
      for (const { href: chunk } of pageChunks(own)) {
        expect(first.has(`/${chunk}`) || engine.includes(`/${chunk}`), `${path}: ${chunk}`).toBe(
          true,
        );
      }
      const pictures = /name="app-pictures" content="([^"]*)"/.exec(own)![1]!.split(' ');
      for (const picture of pictures.filter(Boolean)) {
        expect(first.has(picture), `${path}: ${picture}`).toBe(true);
      }
    }
    expect(first.has(`/${NAMES.reachFile}`)).toBe(true);
    expect(engine).toEqual([
      expect.stringMatching(/^\/chunk-\w+\.js$/),
      '/maplibre/maplibre-gl-worker.mjs',
    ]);
    expect(readFileSync(join(OPEN_BUILD, engine[0]!)).length).toBeGreaterThan(500_000);
    const faces = readdirSync(join(OPEN_BUILD, 'media')).map((file) => `/media/${file}`);
    const cut = faces.filter((face) => /\/barlow-latin-\d+-\w+-app-\w+\.woff2$/.test(face));
    const faceOf = (file: string) => file.replace(/-(app-)?[A-Z0-9]+\.woff2$/, '');
    // The cut faces the screens draw; then, last, the whole of each of those faces, and no other.
    expect(installs.at(-1)!.urls.sort()).toEqual(
      faces
        .filter((face) => /\.woff2$/.test(face) && !cut.includes(face))
        .filter((face) => cut.some((c) => faceOf(c) === faceOf(face)))
        .sort(),
    );
    expect(faces.filter((face) => first.has(face)).sort()).toEqual(
      [...cut, ...installs.at(-1)!.urls].sort(),
    );
  });
});

test.describe('offline soon after the first visit', () => {
  test.use({ serviceWorkers: 'allow' });

  // When the network goes: as soon as the worker says its install has every file (within a
  // second or two unslowed), and on slow 4G at a fixed time after the live screen, twice the
  // five seconds the install takes there, for a busy machine. Nothing but the map then fails.
  const LINES: { name: string; line?: Line; port: number; afterMs?: number }[] = [
    { name: 'unslowed', port: PORTS.offline },
    { name: 'on slow 4G', line: SLOW_4G, port: PORTS.slow, afterMs: 10_000 },
  ];
  for (const { name, line, port, afterMs } of LINES) {
    test.describe(name, () => {
      test.use({ baseURL: fieldOrigin(port) });

      const when = afterMs ? `${afterMs / 1000} s after the live screen` : 'once installed';
      test(`gone ${when}, every screen reloads with no error but the map's`, async ({
        page,
        context,
      }) => {
        test.setTimeout(120_000);
        await watchLiveScreen(page);
        await watchInstall(page);
        const host = await hostOver(port, line);
        try {
          await page.goto('/tabs/tab1');
          await liveScreen(page);
          // The fixed wait is the point of the test: how soon the network may go.
          if (afterMs) await page.waitForTimeout(afterMs);
          else await installFetched(page);
        } finally {
          await goOffline(context, host);
        }
        const problems = allowLaterFailures(page);
        await everyScreenOpens(page);
        if (!afterMs) {
          // A letter the cut faces lack comes from the whole face, which the install holds.
          await arrive(page, '/tabs/tab1');
          const field = screen(page, 'app-tab1').locator('ion-searchbar input');
          await field.fill('Crème brûlée');
          const weight = await field.evaluate((input) => getComputedStyle(input).fontWeight);
          await expect
            .poll(() => page.evaluate(drawnWithBarlow, { weight, text: 'èû' }))
            .toBe(true);
        }
        expect(problems).toEqual([]);
      });
    });
  }
});

test.describe('with every download of the first install held back', () => {
  test.use({ serviceWorkers: 'allow', baseURL: fieldOrigin(HELD_PORT) });

  test('a tap on a place card once Home is live still opens the place screen', async ({ page }) => {
    test.setTimeout(60_000);
    const host = await startHoldingHost(OPEN_PORT, HELD_PORT);
    // Every request the page makes, as it makes it, the ones the worker answers included.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    cdp.on('Network.requestWillBeSent', ({ request }) => host.asked(new URL(request.url).pathname));
    try {
      // The worker controls the page, and its install is under way and stuck, a few at a time,
      // beginning with the screens Home's links open (Home's own files the page has already).
      await homeUnderWorker(page);
      await expect.poll(() => host.held().length, { timeout: 20_000 }).toBeGreaterThan(0);
      await page.waitForTimeout(NOTHING_HAPPENED_MS);
      const reach = reachOf('open');
      const filesOf = (path: string) => {
        const { scripts, pictures, faces } = reach.screens[path]!;
        return [...scripts, ...pictures, ...faces];
      };
      // A screen whose page the install leaves out has the launch page in its place.
      const links = reach.screens['/tabs/tab1']!.links;
      const standIn = links.some((link) => !manifestFiles('prefetch').has(link));
      const oneTapAway = new Set([
        ...links.flatMap(filesOf),
        ...(standIn ? ['/index.html', ...filesOf(reach.launch)] : []),
      ]);
      const held = host.held();
      expect(held.length).toBeLessThanOrEqual(4);
      // Outwards from Home: after the reach, which it goes by, the install asks for what is one
      // tap away (the pages and their files) before anything further.
      const near = (path: string) => oneTapAway.has(path) || links.includes(path);
      const downloads = host.downloads().filter((path) => path !== `/${NAMES.reachFile}`);
      const further = downloads.findIndex((path) => !near(path));
      if (further >= 0) {
        expect(downloads.slice(further).filter(near), downloads.join(' ')).toEqual([]);
      }
      await screen(page, 'app-tab1').locator('app-venue-card').first().tap();
      await landsOn(page, '/detail');
      await expectScreenContent(page, screenAt('/detail'));
    } finally {
      await host.close();
    }
  });
});

test.describe('offline from the moment the worker controls a first visit', () => {
  test.use({ serviceWorkers: 'allow', baseURL: fieldOrigin(EARLY_PORT) });

  test('every screen address opens from the worker: its screen, or the notice that it could not be loaded', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    // None of the install's downloads comes: the worker has only what the page fetched itself.
    const host = await startHoldingHost(OPEN_PORT, EARLY_PORT);
    // The files of screens not yet at hand fail, from the moment the network goes; an address
    // never does.
    const addresses = new Set(SCREENS.map(({ path }) => path));
    const problems = allowLaterFailures(page, (url) => !addresses.has(new URL(url).pathname));
    try {
      await homeUnderWorker(page);
    } finally {
      await goOffline(context, host);
    }
    for (const target of SCREENS.filter((row) => row.path !== '/maps')) {
      const answer = await page.goto(target.path);
      expect(answer?.fromServiceWorker(), `${target.path} from the worker`).toBe(true);
      await expect(page).toHaveURL(target.path);
      const notice = page
        .getByRole('alert')
        .filter({ hasText: 'This screen could not be loaded.' });
      await expect(
        screen(page, target.tag).getByText(target.text).first().or(notice),
        target.path,
      ).toBeVisible({ timeout: 15_000 });
    }
    expect(problems).toEqual([]);
  });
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
    const detailOnly = await page.evaluate(async (reachFile) => {
      const { screens } = (await (await caches.match(`/${reachFile}`))!.json()) as {
        screens: Record<string, { scripts: string[] }>;
      };
      const home = new Set(screens['/tabs/tab1']!.scripts);
      const detail = screens['/detail']!.scripts.filter((script) => !home.has(script)).map(
        (script) => script.slice(1),
      );
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const chunk of detail) await cache.delete(`/${chunk}`);
      }
      return detail;
    }, NAMES.reachFile);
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
      const firstHash = await latestVersion(page);
      await page.reload();
      await settled(page);
      await expect.poll(() => latestVersion(page), { timeout: 45_000 }).not.toBe(firstHash);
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
