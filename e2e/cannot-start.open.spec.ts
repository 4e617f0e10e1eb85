import type { Page } from '@playwright/test';

import { NAMES, paintedTag } from '../src/shell/first-paint/contract';
import {
  expect,
  expectConsoleError,
  expectFailedFetch,
  settled,
  shownScreen,
  test,
} from './support/fixtures';
import { paintedBox, paintedScreen, startHoldingHost, tapPainted } from './support/painted';

// When the app cannot start on the painted screen, the person stays in the app: the painted
// links still bring their screens in where they can, the app's notice says what went wrong and
// offers to try again in the page, and the browser's error page never shows. In the build without
// a key, which asks for nothing off the machine here.

const BOOT_SCRIPT = /\/boot-[A-Z0-9]+\.js$/;
const ENTRY = /\/main-[A-Z0-9]+\.js$/;
// The hosts that hold the entry back, one per test worker, on the WebKit first tap's ports: a
// worker runs one test at a time (README).
const HOLDING_PORT = 20;
const CARD = 'a.venue-card';
const FAVS = `${paintedTag('ion-tab-button')}[tab="tab2"]`;

const notice = (page: Page) => page.getByRole('alert');

/** Marks the document, so a test can tell that no other has replaced it. */
const markDocument = (page: Page) =>
  page.evaluate(() => document.documentElement.setAttribute('data-test-document', ''));
const sameDocument = (page: Page) =>
  page.evaluate(() => document.documentElement.hasAttribute('data-test-document'));

/** Waits until the painted copy of `path` shows, still, at its own address. */
async function paintedAt(page: Page, path: string): Promise<void> {
  await expect(page).toHaveURL(new RegExp(`${path}$`));
  await expect.poll(() => paintedScreen(page)).toMatchObject({ path, moving: false });
}

/** The notice and the painted tab bar do not overlap. */
async function clearOfTabBar(page: Page): Promise<void> {
  const bar = await paintedBox(page, paintedTag('ion-tab-bar'));
  const box = await notice(page).boundingBox();
  if (!bar || !box) throw new Error('no tab bar or no notice on screen');
  expect(
    box.y + box.height <= bar.y || box.y >= bar.y + bar.height,
    'the notice clear of the tab bar',
  ).toBe(true);
}

test.describe('the network drops before the app can start', () => {
  test('the painted links keep bringing their screens in from the cache; a screen not to be had shows the notice, and "Try again" starts the app in the page', async ({
    page,
    context,
    baseURL,
  }, testInfo) => {
    // The app's entry is held back by a host of its own, and the page has no routes: they would
    // turn off the browser's cache, which keeps the pages fetched (the build without a key asks
    // for nothing off the machine on these screens). Once the network is gone it is cut off.
    await page.unrouteAll();
    const port = Number(process.env['E2E_PORT'] ?? 4300) + HOLDING_PORT + testInfo.parallelIndex;
    const host = await startHoldingHost(Number(new URL(baseURL!).port), port, ENTRY);
    try {
      await page.goto(`http://127.0.0.1:${port}/tabs/tab1`, { waitUntil: 'commit' });
      await paintedAt(page, '/tabs/tab1');
      // Online, a card brings the place screen's page in, which the browser's cache keeps.
      await tapPainted(page, CARD);
      await paintedAt(page, '/detail');
      await page.goBack({ waitUntil: 'commit' });
      await paintedAt(page, '/tabs/tab1');
      await markDocument(page);

      await context.setOffline(true);
      expectConsoleError(page, (message) =>
        /ERR_(INTERNET_DISCONNECTED|EMPTY_RESPONSE)/.test(message.text()),
      );
      host.cut();
      await expect(notice(page)).toContainText('This screen could not be loaded.');
      await clearOfTabBar(page);

      // A card again: its screen comes from the cache, and browser back returns to Home.
      await tapPainted(page, CARD);
      await paintedAt(page, '/detail');
      await page.goBack({ waitUntil: 'commit' });
      await paintedAt(page, '/tabs/tab1');
      // Favs was never fetched: the notice stays, the thin line ends, and Home stays.
      await tapPainted(page, FAVS);
      await expect
        .poll(async () => (await paintedScreen(page)).taken, 'the thin line ends')
        .toBe(false);
      await paintedAt(page, '/tabs/tab1');
      await expect(notice(page)).toBeVisible();
      await clearOfTabBar(page);

      // "Try again" offline stays in the page; online, it starts the app there.
      await notice(page).getByRole('button', { name: 'Try again' }).tap();
      await expect(notice(page)).toBeVisible();
      expect(await sameDocument(page), 'no page load offline').toBe(true);
      await context.setOffline(false);
      host.release();
      await notice(page).getByRole('button', { name: 'Try again' }).tap();
      await expect(page.locator(NAMES.snapshotTag)).toHaveCount(0);
      await settled(page);
      expect(await shownScreen(page)).toBe('app-tabs');
      await expect(notice(page)).toHaveCount(0);
      expect(await sameDocument(page), 'the app started in the same page').toBe(true);
    } finally {
      await host.close();
    }
  });
});

test.describe('the boot script cannot be had', () => {
  /** Opens Home with the boot script's first fetch cut off. */
  async function openWithoutBoot(page: Page): Promise<void> {
    let cut = true;
    await page.route(BOOT_SCRIPT, (route) => {
      if (!cut) return route.continue();
      cut = false;
      return route.abort('connectionreset');
    });
    expectFailedFetch(page, (url) => BOOT_SCRIPT.test(url));
    expectConsoleError(page, (message) => message.text().includes('ERR_CONNECTION_RESET'));
    await page.goto('/tabs/tab1');
    await paintedAt(page, '/tabs/tab1');
    await expect(notice(page)).toContainText('This screen could not be loaded.');
    await clearOfTabBar(page);
  }

  test('the notice shows, and a place card opens the place screen as a plain link', async ({
    page,
  }) => {
    await openWithoutBoot(page);
    await tapPainted(page, CARD);
    await expect(page).toHaveURL(/\/detail$/);
    await expect(page.locator(NAMES.snapshotTag)).toHaveCount(0);
    await settled(page);
    expect(await shownScreen(page)).toBe('app-detail');
  });

  test('"Try again" fetches it again and starts the app in the page', async ({ page }) => {
    await openWithoutBoot(page);
    await markDocument(page);
    await notice(page).getByRole('button', { name: 'Try again' }).tap();
    await expect(page.locator(NAMES.snapshotTag)).toHaveCount(0);
    await settled(page);
    expect(await shownScreen(page)).toBe('app-tabs');
    await expect(notice(page)).toHaveCount(0);
    expect(await sameDocument(page)).toBe(true);
  });
});
