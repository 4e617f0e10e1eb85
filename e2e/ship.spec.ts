import type { Page, Request } from '@playwright/test';

import { arrive, expect, screen, settled, test } from './support/fixtures';
import { allowFailedFetchNotice } from './support/map-screen';
import { MAPS_SCRIPT_URL } from './support/maps-stand-in';
import { fetchedAhead, filesBeyond, reachOf } from './support/reach';
import {
  expectScreenContent,
  inlineScriptHashes,
  pagePolicy,
  screenAt,
  sources,
  policyViolationsOn,
  SCREENS,
} from './support/screens';

/**
 * A screen unit that cannot be fetched draws the browser's own notices (a failed request, a
 * "Failed to load resource" line). These are set aside for screen-unit files alone; any other
 * failure still fails the test.
 */
function allowUnitFetchFailures(page: Page): string[] {
  const problems: string[] = [];
  const units = /\/chunk-[A-Z0-9]+\.js$/;
  const unit = (url: string) => units.test(url);
  allowFailedFetchNotice(page, units);
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    if (message.text().startsWith('Failed to load resource') && unit(message.location().url))
      return;
    problems.push(`console error: ${message.text()}`);
  });
  page.on('requestfailed', (request: Request) => {
    const url = request.url();
    if (url.startsWith('http://127.0.0.1') && !unit(url)) problems.push(`failed: ${url}`);
  });
  page.on('response', (response) => {
    const url = response.url();
    if (response.status() >= 400 && !unit(url)) problems.push(`HTTP ${response.status()}: ${url}`);
  });
  return problems;
}

const notice = (page: Page) => page.getByRole('alert');

test.describe('a map service that never answers', () => {
  test('holds up nothing: Home shows at once, the map screen gives up by its limit', async ({
    page,
  }) => {
    test.setTimeout(45_000);
    const asked: string[] = [];
    // Taken and never answered, like a network that silently drops the service's traffic.
    await page.route(`${MAPS_SCRIPT_URL}*`, (route) => void asked.push(route.request().url()));
    // Not to the page's load event: a script still on its way holds that back, as it should.
    await page.goto('/tabs/tab1', { waitUntil: 'commit' });
    await settled(page);
    await expectScreenContent(page, screenAt('/tabs/tab1'));
    // Asked for with the page, and still unanswered while Home is on screen.
    expect(asked).toHaveLength(1);
    const homeAt = await page.evaluate(() => performance.now());
    expect(homeAt, 'Home is up in a few seconds, not after the service').toBeLessThan(8_000);

    await screen(page, 'app-tabs').getByRole('link', { name: 'Open map' }).tap();
    const openedAt = await page.evaluate(() => performance.now());
    await expect(screen(page, 'app-maps').getByText('Hard Rock Cafe').first()).toBeVisible();
    await expect(screen(page, 'app-maps').getByText('Map unavailable')).toBeVisible({
      timeout: 20_000,
    });
    const gaveUpAt = await page.evaluate(() => performance.now());
    // The loader's own 10 s limit, not some earlier failure.
    expect(gaveUpAt - openedAt).toBeGreaterThan(8_000);
    expect(gaveUpAt - openedAt).toBeLessThan(16_000);
  });
});

test.describe('content security policy, with the map key', () => {
  test('the page allows scripts from the app and the map service alone', async ({ page }) => {
    await arrive(page, '/intro');
    const policy = (await pagePolicy(page))!;
    expect(sources(policy, 'default-src')).toEqual(["'self'"]);
    const scripts = sources(policy, 'script-src');
    expect(scripts[0]).toBe("'self'");
    expect(scripts).not.toContain("'unsafe-inline'");
    expect(scripts).toContain('https://*.googleapis.com');
    // Two inline scripts, the painted screen's head check and the iPhones' copy swap, each
    // allowed by its hash alone.
    const inline = await inlineScriptHashes(page);
    expect(inline, 'two inline scripts').toHaveLength(2);
    expect(scripts).toEqual(expect.arrayContaining(inline));
    const handlers = await page.evaluate(() =>
      [...document.querySelectorAll('*')].flatMap((el) =>
        [...el.attributes].filter((a) => a.name.startsWith('on')).map((a) => a.name),
      ),
    );
    expect(handlers, 'no inline event handler').toEqual([]);
  });

  for (const target of SCREENS) {
    test(`${target.path} raises no policy violation`, async ({ page }) => {
      expect(await policyViolationsOn(page, target)).toEqual([]);
    });
  }
});

test.describe('the manifest', () => {
  test('is linked, names the app, and its icons are the sizes it says', async ({ page }) => {
    await arrive(page, '/intro');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const response = await page.request.get(href!);
    expect(response.headers()['content-type']).toContain('application/manifest+json');
    const manifest = await response.json();
    expect(manifest).toMatchObject({
      name: 'Nearby Tables',
      short_name: expect.any(String),
      start_url: '/',
      display: 'standalone',
      background_color: '#1F1F1F',
      theme_color: '#1F1F1F',
    });
    expect(manifest.short_name.length).toBeLessThanOrEqual(12);
    const icons = manifest.icons as { src: string; sizes: string; type: string; purpose: string }[];
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of icons) {
      const size = await page.evaluate(async (src) => {
        const img = new Image();
        img.src = src;
        await img.decode();
        return `${img.naturalWidth}x${img.naturalHeight}`;
      }, icon.src);
      expect(size, icon.src).toBe(icon.sizes);
      expect(icon.type).toBe('image/png');
    }
  });
});

test.describe('the static host of the deploy example', () => {
  test('pages carry the policy and are never cached; hashed files are kept for good', async ({
    page,
  }) => {
    await arrive(page, '/intro');
    const policy = (await pagePolicy(page))!;
    // The app starts from its entry module, or on a painted page from the boot script.
    const main = await page
      .locator('script[type="module"], script[src^="boot-"]')
      .first()
      .getAttribute('src');
    const detailPage = await page.request.get('/detail');
    expect(detailPage.headers()['content-type']).toContain('text/html');
    expect(detailPage.headers()['cache-control']).toBe('no-cache');
    expect(detailPage.headers()['content-security-policy']).toBe(
      `${policy}; frame-ancestors 'none'`,
    );
    expect(detailPage.headers()['x-content-type-options']).toBe('nosniff');
    const script = await page.request.get(main!);
    expect(script.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(script.headers()['content-security-policy']).toBeUndefined();
    expect((await page.request.get('/ngsw-worker.js')).headers()['cache-control']).toBe('no-cache');
    // A file that is gone is gone: never the page in its place.
    const missing = await page.request.get('/chunk-GONE0000.js');
    expect(missing.status()).toBe(404);
    expect(missing.headers()['content-type']).not.toContain('text/html');
  });
});

test.describe('a screen unit that cannot be loaded', () => {
  // The units of the place screen that Home has not loaded. Home's links fetch them once it is
  // idle, so each case takes them away from the start, before that can happen.
  const reach = reachOf('keyed');
  const placeUnits = filesBeyond(reach, '/detail', '/tabs/tab1');
  const isPlaceUnit = (url: URL) => placeUnits.includes(url.pathname);

  test('offline: a message with a retry, and the screen once the network returns', async ({
    page,
    context,
  }) => {
    const problems = allowUnitFetchFailures(page);
    // Out of reach until the network goes, as when the phone lost it before Home was idle.
    const tried = new Set<string>();
    await page.route(isPlaceUnit, (route) => {
      tried.add(new URL(route.request().url()).pathname);
      return route.abort('internetdisconnected');
    });
    await arrive(page, '/tabs/tab1');
    await expect.poll(() => tried.size).toBe(placeUnits.length);
    await fetchedAhead(page, reach, '/tabs/tab1', placeUnits);
    await context.setOffline(true);
    await page.unroute(isPlaceUnit);
    await screen(page, 'app-tab1').locator('app-venue-card').first().tap();
    await expect(notice(page)).toContainText('This screen could not be loaded.');
    await expect(page).toHaveURL('/tabs/tab1');
    await expect(screen(page, 'app-tab1')).toBeVisible();

    // Still offline: the retry fails again and says so again.
    await notice(page).getByRole('button', { name: 'Try again' }).tap();
    await expect(notice(page)).toBeVisible();
    await expect(page).toHaveURL('/tabs/tab1');

    await context.setOffline(false);
    await expect(page).toHaveURL('/detail');
    await settled(page);
    await expectScreenContent(page, screenAt('/detail'));
    await expect(notice(page)).toHaveCount(0);
    expect(problems).toEqual([]);
  });

  const DEPLOYS = [
    { gone: 'until the page reloads', shows: 'the screen, after one reload' },
    { gone: 'for good', shows: 'the message, after one reload and no more' },
  ];
  for (const { gone, shows } of DEPLOYS) {
    test(`online, a unit gone from the server ${gone}: ${shows}`, async ({ page }) => {
      const problems = allowUnitFetchFailures(page);
      let reloads = 0;
      page.on('request', (request) => {
        if (request.isNavigationRequest() && request.frame() === page.mainFrame()) reloads++;
      });
      // As a deploy of a new version leaves them: gone while this page is open.
      await page.route(isPlaceUnit, (route) =>
        gone !== 'for good' && reloads > 1
          ? route.fallback()
          : route.fulfill({ status: 404, body: 'Not found' }),
      );
      await arrive(page, '/tabs/tab1');
      await screen(page, 'app-tab1').locator('app-venue-card').first().tap();
      await expect(page).toHaveURL('/detail');
      if (gone === 'for good') {
        await expect(notice(page)).toContainText('This screen could not be loaded.');
      } else {
        await settled(page);
        await expectScreenContent(page, screenAt('/detail'));
      }
      // The first load, and one reload.
      expect(reloads).toBe(2);
      expect(problems).toEqual([]);
    });
  }
});
