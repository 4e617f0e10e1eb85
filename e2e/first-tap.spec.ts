import type { Page } from '@playwright/test';

import {
  expect,
  expectConsoleError,
  expectFailedFetch,
  historyLength,
  screen,
  settled,
  shownScreen,
  test,
} from './support/fixtures';
import { landsOn, NOTHING_HAPPENED_MS } from './support/moves';
import { APP_SCRIPTS, holdBack, paintedScreen, tapPainted } from './support/painted';
import { screenAt } from './support/screens';

// The first tap, made on the painted screen before the app runs: a painted link opens its
// screen's own painted page in place, and the app later takes that screen over.

/** Opens `path` with the app's scripts held back; the returned call lets them through. */
async function openPainted(page: Page, path: string): Promise<() => void> {
  const release = await holdBack(page, APP_SCRIPTS);
  await page.goto(path, { waitUntil: 'domcontentloaded' });
  await expect.poll(async () => (await paintedScreen(page)).path).toBe(path.split('?')[0]);
  return release;
}

/** Waits until the painted copy of `path` is the one on the glass, in place, showing its texts. */
async function paintedAt(page: Page, path: '/detail' | '/tabs/tab1'): Promise<void> {
  await expect(page).toHaveURL(new RegExp(`${path}(\\?|$)`));
  await expect.poll(() => paintedScreen(page)).toMatchObject({ path, moving: false });
  const { text, texts } = screenAt(path);
  const shown = (await paintedScreen(page)).text;
  for (const expected of [text, ...texts]) expect(shown).toContain(expected);
}

/** The pictures and faces the painted screen asked for are in, and a frame has been drawn. */
async function drawn(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')].every(
      (link) => performance.getEntriesByName(link.href).length > 0,
    ),
  );
  await page.evaluate(() => document.fonts.ready);
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
  );
}

const glass = (page: Page) => page.screenshot({ animations: 'disabled', caret: 'hide' });

test.describe('a tap on a painted link before the app runs', () => {
  for (const [way, back] of [
    ['the browser’s back', (page: Page) => page.goBack({ waitUntil: 'commit' })],
    ['its painted back control', (page: Page) => tapPainted(page, '.top-back__chevron')],
  ] as const) {
    test(`a place card shows the place screen at once; ${way} returns to Home as it was left`, async ({
      page,
    }) => {
      await openPainted(page, '/tabs/tab1');
      await tapPainted(page, 'input');
      await page.keyboard.type('flat white');
      await page.mouse.move(195, 600);
      await page.mouse.wheel(0, 120);
      await expect.poll(async () => (await paintedScreen(page)).scrolled).toBe(120);
      const before = await historyLength(page);

      await tapPainted(page, 'a.venue-card');
      await paintedAt(page, '/detail');
      expect((await historyLength(page)) - before, 'one entry for the place screen').toBe(1);
      expect(await shownScreen(page), 'the app has not run').toBe('');

      await back(page);
      await paintedAt(page, '/tabs/tab1');
      expect(await paintedScreen(page)).toMatchObject({
        tab: 'Home',
        scrolled: 120,
        field: 'flat white',
      });
      expect(await historyLength(page)).toBe(before + 1);
      // And forward again, to the same place screen.
      await page.goForward({ waitUntil: 'commit' });
      await paintedAt(page, '/detail');
    });
  }

  test('the app, once let through, starts once and takes over the place screen; its back control returns to Home', async ({
    page,
  }) => {
    const entries: string[] = [];
    page.on('request', (request) => {
      if (/\/main-[A-Z0-9]+\.js$/.test(request.url())) entries.push(request.url());
    });
    const release = await openPainted(page, '/tabs/tab1');
    await tapPainted(page, 'a.venue-card');
    await paintedAt(page, '/detail');
    const tapped = await historyLength(page);

    release();
    await expect(page.locator('app-snapshot')).toHaveCount(0);
    await settled(page);
    expect(await shownScreen(page)).toBe('app-detail');
    expect(entries, 'the app started once').toHaveLength(1);

    await screen(page, 'app-detail').getByRole('button', { name: 'Back' }).tap();
    await landsOn(page, '/tabs/tab1');
    await expect(page.locator('ion-tab-button[tab="tab1"]')).toHaveClass(/tab-selected/);
    expect(await historyLength(page), 'a step back, not a new entry').toBe(tapped);
    await page.goForward();
    await landsOn(page, '/detail');
  });

  test('offline, with the place screen’s page not to be had, the app takes the tap and says the screen could not be loaded', async ({
    page,
    context,
  }) => {
    // The app's start-up scripts are fetched ahead and held back; later ones find no network.
    let offline = false;
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const routed = new Set<string>();
    await page.route(APP_SCRIPTS, async (route) => {
      if (offline) return route.abort('internetdisconnected');
      routed.add(route.request().url());
      const response = await route.fetch();
      await held;
      await route.fulfill({ response });
    });
    await page.goto('/tabs/tab1', { waitUntil: 'domcontentloaded' });
    const startUp = await page.evaluate(
      () =>
        document.querySelector<HTMLMetaElement>('meta[name="app-chunks"]')!.content.split(' ')
          .length,
    );
    await expect.poll(() => routed.size).toBe(startUp);
    await drawn(page);
    await page.waitForFunction(() =>
      document
        .querySelector<HTMLMetaElement>('meta[name="app-pictures"]')!
        .content.split(' ')
        .every(
          (picture) => performance.getEntriesByName(new URL(picture, location.href).href).length,
        ),
    );
    offline = true;
    await context.setOffline(true);
    // Offline, whatever the page asks for from here on fails: the place screen's page and unit,
    // the live screen's icons and the rest of each face.
    expectFailedFetch(page, () => true);
    expectConsoleError(page, (message) => message.text().includes('ERR_INTERNET_DISCONNECTED'));

    await tapPainted(page, 'a.venue-card');
    release();
    await expect(page.getByRole('alert')).toContainText('This screen could not be loaded.');
    // The app's own notice over Home, never the browser's error page.
    expect(page.url()).toMatch(/^http:\/\/[^/]+\/tabs\/tab1$/);
    expect(await shownScreen(page)).toBe('app-tabs');
    await context.setOffline(false);
  });

  test('the screen brought in answers as the first did: a screen reader meets it alone, and what is typed there carries over to the live screen', async ({
    page,
  }) => {
    const release = await openPainted(page, '/intro');
    await tapPainted(page, 'a[href="/login"]');
    await expect.poll(() => paintedScreen(page)).toMatchObject({ path: '/login', moving: false });
    // The accessibility tree holds the login screen, and nothing of the intro screen left behind.
    const cdp = await page.context().newCDPSession(page);
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { ignored: boolean; name?: { value?: string } }[];
    };
    const read = nodes.filter((node) => !node.ignored).map((node) => node.name?.value ?? '');
    expect(read).toContain('Welcome back!');
    expect(read.filter((name) => /Get Started|Good Moods/.test(name))).toEqual([]);

    await tapPainted(page, 'input[placeholder="Username"]');
    await page.keyboard.type('corvanek');
    await expect.poll(async () => (await paintedScreen(page)).field).toBe('corvanek');
    release();
    await expect(page.locator('app-snapshot')).toHaveCount(0);
    const field = screen(page, 'app-login').locator('input[placeholder="Username"]');
    await expect(field).toHaveValue('corvanek');
    await expect(field).toBeFocused();
    await page.keyboard.type(' 7');
    await expect(field).toHaveValue('corvanek 7');
  });

  for (const [moment, held, ready, glass] of [
    // The live Home is built but not shown while a picture of its own is on its way: the place
    // screen's painted copy comes in, and the app takes that over.
    [
      'while the live Home waits for a picture',
      '**/assets/icon/menuIcon.svg',
      'app-tab1',
      ['painted /tabs/tab1', 'painted /detail', 'live app-detail'],
    ],
    // The live Home is up, its takeover waits only for the app's style sheet: the tap is the
    // app's, which opens the place screen once it has taken Home over.
    [
      'once the live Home is up',
      '**/styles-*.css',
      'body[data-first-screen]',
      ['painted /tabs/tab1', 'live app-tabs', 'live app-detail'],
    ],
  ] as const) {
    test(`a tap made as the app starts, ${moment}, opens the place screen once`, async ({
      page,
    }) => {
      // What the glass shows, frame by frame: the painted screen on top, or else the live one.
      await page.addInitScript(() => {
        const seen: string[] = ((window as unknown as { seen: string[] }).seen = []);
        const look = () => {
          const copy = [...document.querySelectorAll<HTMLElement>('app-snapshot')].find(
            (host) => host.style.visibility !== 'hidden',
          );
          const live = document.querySelector(
            'ion-app > ion-router-outlet > .ion-page:not(.ion-page-hidden)',
          );
          const now = copy ? `painted ${copy.dataset['path']}` : `live ${live?.localName}`;
          if (seen.at(-1) !== now) seen.push(now);
          requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
        document.addEventListener('app-first-screen', () =>
          document.body.setAttribute('data-first-screen', ''),
        );
      });
      const release = await holdBack(page, held);
      await page.goto('/tabs/tab1', { waitUntil: 'domcontentloaded' });
      await expect(page.locator(ready)).toBeAttached();
      await expect(page.locator('app-snapshot')).toHaveCount(1);
      const before = await historyLength(page);

      await tapPainted(page, 'a.venue-card');
      // The painted place screen comes in at its address (and the app may take it over at once).
      if (glass[1] === 'painted /detail') await expect(page).toHaveURL(/\/detail$/);
      else {
        await page.waitForTimeout(NOTHING_HAPPENED_MS);
        expect((await paintedScreen(page)).path, 'no painted copy comes in').toBe('/tabs/tab1');
      }
      release();
      await landsOn(page, '/detail');
      expect((await historyLength(page)) - before).toBe(1);
      const seen = await page.evaluate(() => (window as unknown as { seen: string[] }).seen);
      expect(seen, 'what the glass showed, in turn').toEqual(glass);
    });
  }

  for (const [motion, moves] of [
    ['no-preference', true],
    ['reduce', false],
  ] as const) {
    test(`with ${motion} for motion, the place screen comes in ${moves ? 'as the kit’s pages do' : 'at once'}`, async ({
      page,
    }) => {
      await page.emulateMedia({ reducedMotion: motion });
      // The motions the painted screens run as the new one is put up (the page's own style
      // sheet may give them CSS transitions of a millisecond).
      await page.addInitScript(() =>
        document.addEventListener('app-painted-screen', () => {
          (window as unknown as { moving: number }).moving = [
            ...document.querySelectorAll('app-snapshot'),
          ]
            .flatMap((host) => host.getAnimations())
            .filter((motion) => !(motion instanceof CSSTransition)).length;
        }),
      );
      await openPainted(page, '/tabs/tab1');
      await tapPainted(page, 'a.venue-card');
      await paintedAt(page, '/detail');
      const moving = await page.evaluate(() => (window as unknown as { moving: number }).moving);
      expect(moving > 0).toBe(moves);
    });
  }
});

test.describe('the painted screen a tap brings in', () => {
  for (const [scheme, search] of [
    ['light', ''],
    ['dark', ''],
    ['light', '?ionic:mode=ios'],
    ['dark', '?ionic:mode=ios'],
  ] as const) {
    test(`(${scheme}${search && ', iOS mode'}) is the place page’s own, pixel for pixel, and the app takes it over unchanged`, async ({
      page,
      context,
    }) => {
      await page.emulateMedia({ colorScheme: scheme });
      // The place page opened by its address, before its app runs.
      const own = await context.newPage();
      await own.emulateMedia({ colorScheme: scheme });
      await holdBack(own, APP_SCRIPTS);
      await own.goto(`/detail${search}`, { waitUntil: 'domcontentloaded' });
      await drawn(own);
      const byAddress = await glass(own);
      await own.close();

      const release = await openPainted(page, `/tabs/tab1${search}`);
      await drawn(page);
      await tapPainted(page, 'a.venue-card');
      await paintedAt(page, '/detail');
      expect((await paintedScreen(page)).mode).toBe(search ? 'ios' : 'md');
      await drawn(page);
      const painted = await glass(page);
      expect(Buffer.compare(painted, byAddress), 'the place page’s own painted screen').toBe(0);

      release();
      await expect(page.locator('app-snapshot')).toHaveCount(0);
      await settled(page);
      expect(await shownScreen(page)).toBe('app-detail');
      expect(Buffer.compare(await glass(page), painted), 'the live screen is the painted one').toBe(
        0,
      );
    });
  }
});
