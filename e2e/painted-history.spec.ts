import type { Page } from '@playwright/test';

import {
  expect,
  expectConsoleError,
  historyLength,
  screen,
  settled,
  test,
} from './support/fixtures';
import { drag, landsOn, nothingHappened } from './support/moves';
import { APP_SCRIPTS, holdBack, paintedBox, paintedScreen, tapPainted } from './support/painted';
import type { ScreenPath } from './support/screens';
import { IPHONE_USER_AGENT } from './support/webkit';

// One history from the first paint on: the entries painted links make before the app runs and
// the app's own are stepped through alike, by the browser, the back controls and the kit's
// swipe, each step with its own motion, in one document.

/** Opens `path` with the app's scripts held back; the returned call lets them through. */
async function openPainted(page: Page, path: string): Promise<() => void> {
  const release = await holdBack(page, APP_SCRIPTS);
  await page.goto(path, { waitUntil: 'domcontentloaded' });
  await expect.poll(async () => (await paintedScreen(page)).path).toBe(path);
  return release;
}

/** Waits until the painted copy of `path` is on the glass, at its address, and still. */
async function paintedAt(page: Page, path: ScreenPath): Promise<void> {
  await expect(page).toHaveURL(path);
  await expect.poll(() => paintedScreen(page)).toMatchObject({ path, moving: false });
}

/** Lets the scripts through and waits until the live screen has taken over. */
async function goLive(page: Page, release: () => void): Promise<void> {
  release();
  await expect(page.locator('app-snapshot')).toHaveCount(0);
  await settled(page);
}

/**
 * Marks the document, so a test can tell that no other one was loaded since: the mark is gone
 * with the document.
 */
async function markDocument(page: Page): Promise<() => Promise<boolean>> {
  await page.evaluate(() => ((window as unknown as { sameDocument: boolean }).sameDocument = true));
  return () =>
    page.evaluate(() => !!(window as unknown as { sameDocument?: boolean }).sameDocument);
}

type Direction = 'forward' | 'back' | 'none';

/**
 * The motion of the screen change that `step` starts, read from the screens' own animations
 * (the kit's pages and the painted copies): forward when the screen coming in moves in from
 * away, back when the one leaving moves away.
 */
async function motionOf(page: Page, step: () => Promise<unknown>): Promise<Direction> {
  await page.evaluate(() => {
    const seen: { from: string; to: string; moving: string }[] = [];
    (window as unknown as { motions: typeof seen }).motions = seen;
    const away = (kf: Keyframe | undefined) =>
      /translate[XY]\((99|100|40px)|translateY\(40px\)/.test(String(kf?.['transform'] ?? ''));
    const watch = () => {
      for (const el of document.querySelectorAll('.ion-page, app-snapshot')) {
        for (const motion of el.getAnimations()) {
          const frames = (motion.effect as KeyframeEffect | null)?.getKeyframes() ?? [];
          const moving = away(frames[0]) ? 'in' : away(frames.at(-1)) ? 'out' : '';
          if (moving) {
            seen.push({
              from: location.pathname,
              to: (el as HTMLElement).dataset['path'] ?? el.localName,
              moving,
            });
          }
        }
      }
      if (seen.length < 50) requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  });
  await step();
  await page.waitForTimeout(700);
  const seen = await page.evaluate(
    () => (window as unknown as { motions: { moving: string }[] }).motions,
  );
  await page.evaluate(() => ((window as unknown as { motions: unknown[] }).motions.length = 99));
  if (!seen.length) return 'none';
  return seen[0].moving === 'in' ? 'forward' : 'back';
}

const card = (page: Page) => screen(page, 'app-tabs').locator('app-venue-card').first();
const detail = (page: Page) => screen(page, 'app-detail');
const liveBack = (page: Page) => detail(page).getByRole('button', { name: 'Back' });

/** Home → the place screen → its menu, all live. */
async function liveToMenu(page: Page): Promise<void> {
  await page.goto('/tabs/tab1');
  await settled(page);
  await card(page).tap();
  await landsOn(page, '/detail');
  await detail(page).getByRole('link', { name: 'See all' }).tap();
  await landsOn(page, '/menu');
}

test.describe('one history across the painted screens and the live app', () => {
  test('a reload on the menu, then back: the place screen, in the same document (row 2)', async ({
    page,
  }) => {
    await liveToMenu(page);
    await holdBack(page, APP_SCRIPTS);
    await page.reload({ waitUntil: 'domcontentloaded' });
    await paintedAt(page, '/menu');
    const same = await markDocument(page);
    await page.goBack({ waitUntil: 'commit' });
    await paintedAt(page, '/detail');
    expect(await same(), 'no document was loaded').toBe(true);
  });

  test('after a reload, a painted swap, then back past the reloaded entry: the screen before, in the same document (row 7)', async ({
    page,
  }) => {
    await page.goto('/tabs/tab1');
    await settled(page);
    await card(page).tap();
    await landsOn(page, '/detail');
    await holdBack(page, APP_SCRIPTS);
    await page.reload({ waitUntil: 'domcontentloaded' });
    await paintedAt(page, '/detail');
    const same = await markDocument(page);
    await tapPainted(page, 'a[href="/menu"]');
    await paintedAt(page, '/menu');
    await page.goBack({ waitUntil: 'commit' });
    await paintedAt(page, '/detail');
    await page.goBack({ waitUntil: 'commit' });
    await paintedAt(page, '/tabs/tab1');
    expect(await same(), 'no document was loaded').toBe(true);
  });

  test('a double tap on the painted back control, 200 ms apart, steps back once (row 5)', async ({
    page,
  }) => {
    await openPainted(page, '/tabs/tab1');
    await tapPainted(page, 'a.venue-card');
    await paintedAt(page, '/detail');
    await tapPainted(page, 'a[href="/reviews"]');
    await paintedAt(page, '/reviews');
    // Both taps at one spot read beforehand: reading it again between them costs a round trip
    // to a busy page, and the taps would land further apart than the 200 ms under test.
    const back = await paintedBox(page, '[data-app-back]');
    if (!back) throw new Error('the painted screen shows no back control');
    const [x, y] = [back.x + back.width / 2, back.y + back.height / 2];
    await page.touchscreen.tap(x, y);
    await page.waitForTimeout(200);
    await page.touchscreen.tap(x, y);
    await paintedAt(page, '/detail');
    await page.waitForTimeout(600);
    await paintedAt(page, '/detail');
    // The second tap landed on the place screen's own back control.
    const own = await paintedBox(page, '[data-app-back]');
    expect(
      own && x >= own.x && x <= own.x + own.width && y >= own.y && y <= own.y + own.height,
    ).toBe(true);
  });

  test('Home scrolled and typed in, left by a painted tap, comes back as it was once the app is live (row 4)', async ({
    page,
  }) => {
    const release = await openPainted(page, '/tabs/tab1');
    await tapPainted(page, 'input');
    await page.keyboard.type('flat white');
    await page.mouse.move(195, 600);
    await page.mouse.wheel(0, 285);
    await expect.poll(async () => (await paintedScreen(page)).scrolled).toBe(285);
    await tapPainted(page, 'a.venue-card');
    await paintedAt(page, '/detail');
    await goLive(page, release);

    await liveBack(page).tap();
    await landsOn(page, '/tabs/tab1');
    const home = screen(page, 'app-tab1');
    await expect(home.locator('input')).toHaveValue('flat white');
    await expect
      .poll(() =>
        home
          .locator('ion-content')
          .evaluate((content) => content.shadowRoot?.querySelector('.inner-scroll')?.scrollTop),
      )
      .toBe(285);
  });

  test('"Review" selected on the place screen before live comes back selected, and opens no second reviews screen', async ({
    page,
  }) => {
    const release = await openPainted(page, '/tabs/tab1');
    await tapPainted(page, 'a.venue-card');
    await paintedAt(page, '/detail');
    await tapPainted(page, 'a[href="/reviews"]');
    await paintedAt(page, '/reviews');
    await goLive(page, release);
    const entries = await historyLength(page);

    await page.goBack();
    await landsOn(page, '/detail');
    const current = (name: string) =>
      detail(page).getByRole('group', { name: 'Menu or reviews' }).getByText(name, { exact: true });
    await expect(current('Review')).toHaveAttribute('aria-current', 'true');
    await expect(current('Menu')).not.toHaveAttribute('aria-current');
    await nothingHappened(page);
    await expect(page).toHaveURL('/detail');
    expect(await historyLength(page)).toBe(entries);
  });
});

test.describe('each step plays its own motion', () => {
  test('the place screen opened before live: its back control, then back and forward, each with its motion (row 3)', async ({
    page,
  }) => {
    const release = await openPainted(page, '/tabs/tab1');
    await tapPainted(page, 'a.venue-card');
    await paintedAt(page, '/detail');
    await goLive(page, release);
    const entries = await historyLength(page);

    expect(await motionOf(page, () => liveBack(page).tap())).toBe('back');
    await landsOn(page, '/tabs/tab1');
    for (const [step, path, direction] of [
      [() => page.goForward(), '/detail', 'forward'],
      [() => page.goBack(), '/tabs/tab1', 'back'],
      [() => page.goForward(), '/detail', 'forward'],
    ] as const) {
      expect(await motionOf(page, step), `${direction} to ${path}`).toBe(direction);
      await landsOn(page, path);
    }
    expect(await historyLength(page)).toBe(entries);
  });

  test('live: back twice, then forward twice, each forward with the forward motion (row 9)', async ({
    page,
  }) => {
    await liveToMenu(page);
    for (const path of ['/detail', '/tabs/tab1'] as const) {
      expect(await motionOf(page, () => page.goBack())).toBe('back');
      await landsOn(page, path);
    }
    for (const path of ['/detail', '/menu'] as const) {
      expect(await motionOf(page, () => page.goForward()), `forward to ${path}`).toBe('forward');
      await landsOn(page, path);
    }
  });
});

test.describe('an iPhone’s swipe from the left edge', () => {
  test.use({ userAgent: IPHONE_USER_AGENT });
  const swipe = (page: Page) => drag(page, { x: 5, y: 420 }, 300, { steps: 12 });

  for (const [how, open] of [
    [
      'on the place screen opened before live',
      async (page: Page) => {
        const release = await openPainted(page, '/tabs/tab1');
        await tapPainted(page, 'a.venue-card');
        await paintedAt(page, '/detail');
        await goLive(page, release);
      },
    ],
    [
      'live, Home → the place screen',
      async (page: Page) => {
        await page.goto('/tabs/tab1');
        await settled(page);
        await card(page).tap();
        await landsOn(page, '/detail');
      },
    ],
  ] as const) {
    test(`${how}, steps back one entry and adds none (row 8)`, async ({ page }) => {
      await open(page);
      const entries = await historyLength(page);
      await swipe(page);
      await landsOn(page, '/tabs/tab1');
      expect(await historyLength(page)).toBe(entries);
      await page.goForward();
      await landsOn(page, '/detail');
    });
  }
});

test.describe('a painted link’s page', () => {
  test('brings in its painted copy alone: a refresh, a base or a script it carries never acts (row 13)', async ({
    page,
  }) => {
    // The page's policy refuses a base from elsewhere wherever one is parsed.
    expectConsoleError(page, (message) => /base URI/.test(message.text()));
    const elsewhere: string[] = [];
    page.on('request', (request) => {
      if (!request.url().startsWith(new URL(page.url() || 'http://127.0.0.1/').origin)) {
        elsewhere.push(request.url());
      }
    });
    await page.route('**/detail', async (route) => {
      const response = await route.fetch();
      const planted =
        '<meta http-equiv="refresh" content="0;url=http://elsewhere.test/"><base href="http://elsewhere.test/"><script>window.planted = true</script>';
      const html = (await response.text())
        .replace('<head>', `<head>${planted}`)
        .replace(/(<app-snapshot[^>]*>\s*<template[^>]*>)/, `$1${planted}`)
        .replace('</app-snapshot>', `${planted}</app-snapshot>`);
      await route.fulfill({ response, body: html });
    });
    await openPainted(page, '/tabs/tab1');
    await tapPainted(page, 'a.venue-card');
    await paintedAt(page, '/detail');
    await page.waitForTimeout(1500);
    await paintedAt(page, '/detail');
    expect(
      await page.evaluate(() => ({
        planted: 'planted' in window,
        base: document.baseURI,
        kept:
          document.querySelectorAll('[content*="elsewhere"], [href*="elsewhere"]').length +
          ((window as unknown as { appFirstPaint: { root(): ShadowRoot | null } }).appFirstPaint
            .root()
            ?.querySelectorAll('[content*="elsewhere"], [href*="elsewhere"], script').length ?? 0),
      })),
    ).toEqual({ planted: false, base: new URL('/', page.url()).href, kept: 0 });
    expect(elsewhere.filter((url) => url.includes('elsewhere'))).toEqual([]);
  });
});
