import type { Page } from '@playwright/test';

import { NAMES, POLICIES } from '../src/shell/first-paint/contract';
import { arrive, expect, expectConsoleError, test } from './support/fixtures';
import { colours, serveOpenMap, WATER_SIDE } from './support/open-map-fixture';
import { APP_SCRIPTS, holdBack, paintedScreen, tapPainted } from './support/painted';
import { expectScreenContent, pagePolicy, SCREENS, screenAt, sources } from './support/screens';
import { IPHONE_USER_AGENT } from './support/webkit';

// The service worker allowed: a blocked one never reaches its registration, a guarded sink.
test.use({ serviceWorkers: 'allow' });

/** Keeps every policy violation the page raises, from its first script on, across loads. */
async function watchViolations(page: Page): Promise<string[]> {
  // Returned while still empty: the exposed function pushes into this same array later, so callers
  // compare it at the end of a test.
  const seen: string[] = [];
  await page.exposeFunction('reportViolation', (violation: string) => seen.push(violation));
  await page.addInitScript(() => {
    // The init script runs in the page, where the exposed function is a plain window property
    // unknown to TypeScript, hence the cast.
    const report = (window as unknown as { reportViolation(violation: string): void })
      .reportViolation;
    // An entry joins the directive to the offending sample, or to the blocked address when the
    // sample is empty, so a failed comparison shows which sink was hit.
    document.addEventListener('securitypolicyviolation', (event) =>
      report(`${event.effectiveDirective}: ${event.sample || event.blockedURI}`),
    );
  });
  return seen;
}

/** Waits until the app's service worker is registered and running. */
async function workerRunning(page: Page): Promise<void> {
  const script = await page.evaluate(async () => {
    // This promise resolves once a registration has an active worker and does not reject, so a
    // registration that never succeeds shows up as a timeout.
    const registration = await navigator.serviceWorker.ready;
    return new URL(registration.active!.scriptURL).pathname;
  });
  expect(script).toBe('/app-worker.js');
}

test.describe('Trusted Types, without a key', () => {
  for (const target of SCREENS) {
    test(`${target.path}: every sink passes a policy, the worker's registration too`, async ({
      page,
    }) => {
      await serveOpenMap(page);
      const violations = await watchViolations(page);
      await arrive(page, target.path);
      await expectScreenContent(page, target);
      await workerRunning(page);
      expect(violations).toEqual([]);
    });
  }

  test('an iPhone’s painted copy is parsed through its own policy', async ({
    browser,
    baseURL,
  }) => {
    const context = await browser.newContext({ baseURL, userAgent: IPHONE_USER_AGENT });
    const page = await context.newPage();
    const violations = await watchViolations(page);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // The app's entry held back until the iOS copy is seen in place.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/main-[A-Z0-9]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/tabs/tab1', { waitUntil: 'domcontentloaded' });
    await expect(
      page.locator(`${NAMES.snapshotTag}[${NAMES.modeAttribute}="${NAMES.iosMode}"]`),
    ).toBeVisible();
    release();
    await expect(page.locator(NAMES.snapshotTag)).toHaveCount(0);
    await expect(page.locator('ion-app')).toHaveClass(/\bios\b/);
    expect([...violations, ...errors]).toEqual([]);
    await context.close();
  });

  for (const [mode, search] of [
    ['Material', ''],
    ['iOS', '?ionic:mode=ios'],
  ] as const) {
    test(`the painted page a tap on a painted link brings in (${mode} mode) is parsed through its own policy`, async ({
      page,
    }) => {
      const violations = await watchViolations(page);
      const release = await holdBack(page, APP_SCRIPTS);
      await page.goto(`/tabs/tab1${search}`, { waitUntil: 'domcontentloaded' });
      await expect.poll(async () => (await paintedScreen(page)).path).toBe('/tabs/tab1');
      await tapPainted(page, 'a.venue-card');
      await expect
        .poll(() => paintedScreen(page))
        .toMatchObject({ path: '/detail', mode: search ? NAMES.iosMode : NAMES.materialMode });
      expect((await paintedScreen(page)).text).toContain('Hard Rock Cafe');
      release();
      await expect(page.locator(NAMES.snapshotTag)).toHaveCount(0);
      expect(violations).toEqual([]);
    });
  }

  test('the open map starts its worker and draws, with the service worker in control', async ({
    page,
    context,
  }) => {
    // The service worker fetches the style and tiles then, which only the context's routes see.
    await serveOpenMap(context);
    await serveOpenMap(page);
    const violations = await watchViolations(page);
    await arrive(page, '/tabs/tab1');
    await workerRunning(page);
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    await arrive(page, '/maps');
    await expectScreenContent(page, screenAt('/maps'));
    // The fixture's water square, north-east of the centre, in the map's dark water colour.
    const inWater: [number, number] = [195 + WATER_SIDE / 2, 422 - WATER_SIDE / 2];
    await expect.poll(() => colours(page, [inWater]), { timeout: 15_000 }).toEqual(['#2d333c']);
    expect(violations).toEqual([]);
  });

  test('the page enforces them: plain strings and other policies are refused', async ({ page }) => {
    // Each refusal is reported on the console as well.
    expectConsoleError(page, (message) => /Trusted|TrustedTypePolicy/.test(message.text()));
    const violations = await watchViolations(page);
    await arrive(page, '/intro');
    const policy = (await pagePolicy(page))!;
    expect(sources(policy, 'require-trusted-types-for')).toEqual(["'script'"]);
    expect(sources(policy, 'trusted-types')).toEqual(POLICIES);

    const outcomes = await page.evaluate((defaultPolicy) => {
      const icon =
        '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512"><path d="M0 0h9v9z"></path></svg>';
      const factory = (
        window as unknown as {
          trustedTypes: { createPolicy(name: string, rules: object): unknown };
        }
      ).trustedTypes;
      const attempts: Record<string, () => unknown> = {
        'markup into innerHTML': () =>
          (document.createElement('div').innerHTML = '<img src="x" onerror="alert(1)">'),
        'an icon with a handler': () =>
          (document.createElement('div').innerHTML = `<svg onload="alert(1)"></svg>`),
        'markup parsed as a page': () => new DOMParser().parseFromString('<p>hi</p>', 'text/html'),
        "a script's address": () => (document.createElement('script').src = '/main.js'),
        'a worker from a plain string': () => new Worker('/maplibre/maplibre-gl-worker.mjs'),
        'a policy of another name': () => factory.createPolicy('intruder', {}),
        'a second default policy': () => factory.createPolicy(defaultPolicy, {}),
        'an icon, where the kit puts icons': () => (document.createElement('div').innerHTML = icon),
      };
      return Object.fromEntries(
        Object.entries(attempts).map(([name, attempt]) => {
          try {
            attempt();
            return [name, 'allowed'];
          } catch {
            return [name, 'refused'];
          }
        }),
      );
    }, NAMES.defaultPolicy);
    expect(outcomes).toEqual({
      'markup into innerHTML': 'refused',
      'an icon with a handler': 'refused',
      'markup parsed as a page': 'refused',
      "a script's address": 'refused',
      'a worker from a plain string': 'refused',
      'a policy of another name': 'refused',
      'a second default policy': 'refused',
      'an icon, where the kit puts icons': 'allowed',
    });
    expect(violations.length).toBeGreaterThanOrEqual(7);
  });
});
