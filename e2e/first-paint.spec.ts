import { readFileSync } from 'node:fs';

import type { Page, Request } from '@playwright/test';

import {
  arrive,
  expect,
  expectConsoleError,
  historyLength,
  settled,
  shownScreen,
  test,
} from './support/fixtures';
import { NAMES } from '../src/shell/first-paint/contract';
import { NOTHING_HAPPENED_MS } from './support/moves';
import { holdBack, paintedScreen, tapPainted } from './support/painted';
import { IPHONE_USER_AGENT } from './support/webkit';

/**
 * Opens a path with the app's entry script held back, so the page shows only what it paints
 * without script; `start` lets the app boot.
 */
async function openBeforeBoot(page: Page, path: string): Promise<{ start: () => Promise<void> }> {
  const release = await holdBack(page, /\/main-[A-Z0-9]+\.js$/);
  await page.goto(path, { waitUntil: 'domcontentloaded' });
  await expect(page.locator(NAMES.snapshotTag).first()).toBeAttached();
  // The pictures and faces the screen asked for early are in, and a frame has been drawn.
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')].every(
      (link) => performance.getEntriesByName(link.href).length > 0,
    ),
  );
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
  );
  return {
    start: async () => {
      release();
      await expect(page.locator(NAMES.snapshotTag)).toHaveCount(0);
      await settled(page);
    },
  };
}

/** The cut faces a page asks for early. */
const EARLY_FACE = /\/media\/barlow-latin-\d+-normal-app-[A-Z0-9]+\.woff2$/;

const glass = (page: Page) => page.screenshot({ animations: 'disabled', caret: 'hide' });

test.describe('first paint', () => {
  for (const [path, shown, scheme] of [
    ['/', 'app-intro', 'light'],
    ['/tabs/tab1', 'app-tabs', 'light'],
    ['/tabs/tab1', 'app-tabs', 'dark'],
    ['/detail', 'app-detail', 'dark'],
    ['/login', 'app-login', 'light'],
    ['/tabs/tab3', 'app-tabs', 'dark'],
  ] as const) {
    test(`${path} (${scheme}) paints its screen before the app boots, and the app takes it over unchanged`, async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme: scheme });
      // Every layout shift, and whether the painted screen was still up when it happened (faces
      // that arrive after the first paint may nudge its text, as they would any page's).
      const shifts: { value: number; painted: boolean }[] = [];
      await page.exposeFunction('reportShift', (value: number, painted: boolean) =>
        shifts.push({ value, painted }),
      );
      await page.addInitScript((tag) => {
        const report = (window as unknown as { reportShift: (v: number, p: boolean) => void })
          .reportShift;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) {
            report((entry as unknown as { value: number }).value, !!document.querySelector(tag));
          }
        }).observe({ type: 'layout-shift', buffered: true });
      }, NAMES.snapshotTag);
      // Every change to the document after the takeover: the screen that took over must be
      // drawn in full already, not still settling.
      await page.addInitScript((event) => {
        const changes: string[] = [];
        (window as unknown as { changesAfterTakeover: string[] }).changesAfterTakeover = changes;
        document.addEventListener(event, () =>
          // After the takeover's own changes, made by the listeners of this event.
          queueMicrotask(() =>
            new MutationObserver((list) => {
              for (const change of list) {
                const target = change.target as Element;
                changes.push(`${change.type} ${target.localName} ${change.attributeName ?? ''}`);
              }
            }).observe(document.body, {
              subtree: true,
              childList: true,
              attributes: true,
              characterData: true,
            }),
          ),
        );
      }, NAMES.firstScreenEvent);
      const boot = await openBeforeBoot(page, path);
      // Nothing of the app runs yet: no screen of its own, only the painted one.
      expect(await shownScreen(page)).toBe('');
      const painted = await glass(page);

      await boot.start();
      expect(await shownScreen(page)).toBe(shown);
      // Read before the screenshot, which hides the fields' caret with a style of its own.
      expect(
        await page.evaluate(
          () => (window as unknown as { changesAfterTakeover: string[] }).changesAfterTakeover,
        ),
        'the live screen was drawn in full when it took over',
      ).toEqual([]);
      const booted = await glass(page);
      expect(
        Buffer.compare(painted, booted),
        'the booted screen is the painted one, pixel for pixel',
      ).toBe(0);
      expect(
        shifts.filter((shift) => !shift.painted),
        'nothing moved once the app took over',
      ).toEqual([]);
    });
  }

  test('the live screen’s icons, shown and hidden, come with the app’s chunks, each fetched once', async ({
    page,
  }) => {
    const asked: string[] = [];
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.startsWith('/assets/icon/')) asked.push(pathname);
    });
    await page.goto('/tabs/tab1');
    await expect(page.locator(NAMES.snapshotTag)).toHaveCount(0);
    await settled(page);
    const fetched = await page.evaluate((mark) => {
      const live = performance.getEntriesByName(mark)[0]!.startTime;
      return performance
        .getEntriesByType('resource')
        .map((entry) => entry as PerformanceResourceTiming)
        .filter((entry) => entry.name.includes('/assets/icon/'))
        .map((entry) => ({
          file: new URL(entry.name).pathname,
          by: entry.initiatorType,
          before: entry.startTime < live,
        }));
    }, NAMES.liveMark);
    // The painted copy carries these inline; the live screen finds them asked for already.
    for (const icon of ['menuIcon.svg', 'star.svg', 'tab1Active.svg', 'tab1Non.svg', 'tab2Non.svg'])
      expect(fetched, icon).toContainEqual({
        file: `/assets/icon/${icon}`,
        by: 'link',
        before: true,
      });
    expect(
      asked.filter((file, i) => asked.indexOf(file) !== i),
      'fetched twice',
    ).toEqual([]);
  });

  test('the painted screens fetch cut faces, and the app then fetches the rest of each', async ({
    page,
  }) => {
    const fonts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'font') fonts.push(new URL(request.url()).pathname);
    });
    await page.goto('/tabs/tab1', { waitUntil: 'domcontentloaded' });
    await expect(page.locator(NAMES.snapshotTag).first()).toBeAttached();
    const preloaded = await page
      .locator('link[rel="preload"][as="font"]')
      .evaluateAll((links) =>
        links.map((link) => new URL((link as HTMLLinkElement).href).pathname),
      );
    expect(preloaded.length).toBeGreaterThan(0);
    for (const face of preloaded) expect(face).toMatch(/^\/media\/barlow-latin-\d+-normal-app-/);
    await settled(page);
    // Every weight the screen drew gets its accented letters in place, with no fetch to come:
    // once the screens a tap away have their files, so not at once.
    const weights = await page.evaluate(() =>
      [...document.fonts]
        .filter((face) => face.family.replace(/["']/g, '') === 'Barlow' && face.status === 'loaded')
        .map((face) => `${face.style} ${face.weight}`),
    );
    expect(new Set(weights).size).toBeGreaterThan(2);
    for (const face of new Set(weights)) {
      await expect
        .poll(
          () =>
            page.evaluate(
              (font) => document.fonts.check(`${font} 16px Barlow`, 'Zoë’s café'),
              face,
            ),
          { message: `${face} is complete`, timeout: 10_000 },
        )
        .toBe(true);
    }
    expect(fonts.some((file) => /-normal-[A-Z0-9]+\.woff2$/.test(file))).toBe(true);
  });

  test('each cut face and its full face share the Latin range between them', async ({ page }) => {
    const points = (range: string) =>
      range.split(',').flatMap((part) => {
        const [a, b = a] = part.trim().replace(/^U\+/i, '').split('-');
        const first = parseInt(a, 16);
        return Array.from({ length: parseInt(b, 16) - first + 1 }, (_, i) => first + i);
      });
    const latin = points(
      readFileSync('node_modules/@fontsource/barlow/400.css', 'utf8').match(
        /latin-400-normal\.woff2[^}]*unicode-range:\s*([^;}]+)/,
      )![1],
    );
    const index = await (await page.request.get('/')).text();
    const sheet = index.match(/<link rel="stylesheet" href="(styles-\w+\.css)"/)![1];
    const css = await (await page.request.get(`/${sheet}`)).text();
    const faces = new Map<string, { cut: number[]; full: number[] }>();
    for (const rule of css.match(/@font-face\s*{[^}]*barlow-latin-\d+-[^}]*}/g) ?? []) {
      const face = `${rule.match(/font-weight:\s*(\d+)/)![1]} ${rule.match(/font-style:\s*(\w+)/)![1]}`;
      const entry = faces.get(face) ?? { cut: [], full: [] };
      entry[/-app-[A-Z0-9]+\.woff2/.test(rule) ? 'cut' : 'full'].push(
        ...points(rule.match(/unicode-range:\s*([^;}]+)/)![1]),
      );
      faces.set(face, entry);
    }
    const cut = [...faces].filter(([, entry]) => entry.cut.length);
    expect(cut.map(([face]) => face)).toEqual(expect.arrayContaining(['400 normal', '700 normal']));
    // The fields' face keeps all that may be typed.
    const typed = Array.from({ length: 0x5f }, (_, i) => 0x20 + i);
    expect(faces.get('400 normal')!.cut).toEqual(expect.arrayContaining(typed));
    for (const [face, entry] of cut) {
      expect(
        entry.cut.filter((p) => entry.full.includes(p)),
        `${face}: no overlap`,
      ).toEqual([]);
      expect(
        [...entry.cut, ...entry.full].sort((a, b) => a - b),
        `${face}: the whole range`,
      ).toEqual(latin);
    }
  });

  // The host answers a path it does not know with the intro page, and a host without the
  // screens' own pages answers every path so: that page's painted screen must never show there.
  for (const [path, served, shows, lands] of [
    ['/tabs/tab7', 'by the host', 'app-tabs', '/tabs/tab1'],
    ['/detail', 'by a host without the screens’ pages', 'app-detail', '/detail'],
  ] as const) {
    test(`the intro page served for ${path} (${served}) hides its screen before the first paint`, async ({
      page,
    }) => {
      const intro = await (await page.request.get('/')).text();
      await page.route(
        (url) => url.pathname === path,
        (route) => route.fulfill({ body: intro, contentType: 'text/html' }),
      );
      // With the boot script held back, only the page's head can hide the painted screen.
      const release = await holdBack(page, /\/boot-[A-Z0-9]+\.js$/);
      // The page's parsing ends only with its deferred boot script, held back here.
      await page.goto(path, { waitUntil: 'commit' });
      await expect(
        page.locator(`${NAMES.snapshotTag}[${NAMES.pathAttribute}="/intro"]`),
      ).toBeAttached();
      await expect(page.locator(NAMES.snapshotTag)).toBeHidden();
      release();
      await settled(page);
      expect(new URL(page.url()).pathname).toBe(lands);
      expect(await shownScreen(page)).toBe(shows);
      await expect(page.locator(NAMES.snapshotTag)).toHaveCount(0);
    });
  }
});

test.describe('a phone in the kit’s iOS look', () => {
  // The page carries the iOS copy as text; the head check and the swap after the copies put it
  // in the Material copy's place before the first paint.
  for (const [how, userAgent, query, scheme] of [
    ['an iPhone', IPHONE_USER_AGENT, '', 'light'],
    ['an iPhone', IPHONE_USER_AGENT, '', 'dark'],
    ['an address that asks for it', undefined, '?ionic:mode=ios', 'light'],
  ] as const) {
    test(`(${how}, ${scheme}) paints the iOS look, and the app takes it over unchanged`, async ({
      browser,
      baseURL,
    }) => {
      const context = await browser.newContext({
        baseURL,
        userAgent,
        colorScheme: scheme,
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
        serviceWorkers: 'block',
      });
      const page = await context.newPage();
      const boot = await openBeforeBoot(page, `/tabs/tab1${query}`);
      await expect(page.locator(NAMES.snapshotTag)).toHaveAttribute(
        NAMES.modeAttribute,
        NAMES.iosMode,
      );
      await expect(page.locator(`#${NAMES.iosCopy}`)).toHaveCount(0);
      const painted = await glass(page);
      await boot.start();
      await expect(page.locator('ion-app')).toHaveClass(/\bios\b/);
      await expect(page.locator('.home__map')).toBeVisible();
      expect(Buffer.compare(painted, await glass(page)), 'pixel for pixel').toBe(0);
      await context.close();
    });
  }
});

test.describe('a tap before the app has booted', () => {
  // A link opens its screen's painted page at once (first-tap.spec.ts); the app then starts on it.
  for (const [control, selector, path, added, link] of [
    ['the map button', '.home__map', '/maps', 1, true],
    ['a place card', 'app-venue-card', '/detail', 1, true],
    ['the Favs tab', 'ion-tab-button[tab="tab2"]', '/tabs/tab2', 1, true],
    ['"See all"', 'app-section-title-row .section-title__more', '/tabs/tab1', 0, false],
  ] as const) {
    test(`on ${control} of the Home tab ${link ? 'opens' : 'is carried out once the app runs:'} ${path}`, async ({
      page,
    }) => {
      await arrive(page, '/tabs/tab1');
      const box = await page.locator(selector).first().boundingBox();
      if (!box) throw new Error(`${control} is not on screen`);

      const boot = await openBeforeBoot(page, '/tabs/tab1');
      const before = await historyLength(page);
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      if (link) await expect.poll(async () => (await paintedScreen(page)).path).toBe(path);
      await boot.start();
      // A link starts its navigation as the screen is handed over; give it its moment.
      await page.waitForTimeout(300);
      await settled(page);
      expect(new URL(page.url()).pathname).toBe(path);
      expect((await historyLength(page)) - before).toBe(added);
    });
  }

  test('the app starts while the painted picture is still on its way', async ({ page }) => {
    const release = await holdBack(page, '**/assets/icon/back.jpeg');
    const asked = page.waitForRequest(/\/main-\w+\.js$/);
    await page.goto('/tabs/tab1', { waitUntil: 'domcontentloaded' });
    await asked;
    expect(await page.evaluate(() => document.readyState)).not.toBe('complete');
    release();
    await settled(page);
  });

  test('a swipe or a key press starts the app at once, before the page has loaded', async ({
    page,
  }) => {
    for (const act of [() => page.mouse.wheel(0, 200), () => page.keyboard.press('Tab')] as const) {
      // The last round's live page fetches the files of its links once idle: gone first.
      await page.goto('about:blank');
      // The faces asked for early, held back, keep the page loading and the app waiting for
      // them, so only the user's act can start the app.
      const release = await holdBack(page, EARLY_FACE);
      const chunks: string[] = [];
      const watch = (request: Request) => {
        if (/\/(main|chunk)-\w+\.js$/.test(request.url())) chunks.push(request.url());
      };
      page.on('request', watch);
      await page.goto('/tabs/tab1', { waitUntil: 'domcontentloaded' });
      await expect(page.locator(NAMES.snapshotTag).first()).toBeAttached();
      await page.waitForTimeout(NOTHING_HAPPENED_MS);
      expect(chunks, 'nothing starts the app while its first faces are on their way').toEqual([]);
      await act();
      await expect.poll(() => chunks.length).toBeGreaterThan(0);
      release();
      await settled(page);
      await page.unroute(EARLY_FACE);
      page.off('request', watch);
    }
  });

  test('on the search field puts the caret in the app’s field', async ({ page }) => {
    await arrive(page, '/tabs/tab1');
    const box = await page.locator('ion-searchbar input').boundingBox();
    if (!box) throw new Error('the search field is not on screen');

    const boot = await openBeforeBoot(page, '/tabs/tab1');
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await boot.start();
    await expect(page.locator('ion-searchbar input')).toBeFocused();
    await page.keyboard.type('latte');
    await expect(page.locator('ion-searchbar input')).toHaveValue('latte');
    expect(new URL(page.url()).pathname).toBe('/tabs/tab1');
  });
});

/** The live Home tab's search text, scroll position and whether its field has the focus. */
function liveHome(page: Page) {
  return page.evaluate(() => {
    const input = document.querySelector<HTMLInputElement>('app-tab1 ion-searchbar input');
    const scroller = document
      .querySelector('app-tab1 ion-content')
      ?.shadowRoot?.querySelector('.inner-scroll');
    return {
      field: input?.value,
      scrolled: scroller?.scrollTop ?? 0,
      focused: document.activeElement === input,
    };
  });
}

test.describe('the painted screen before the takeover', () => {
  test('scrolls, takes typing and shows a tap at once; all of it carries over to the live screen', async ({
    page,
  }) => {
    await arrive(page, '/tabs/tab1');
    const field = await page.locator('ion-searchbar input').boundingBox();
    const card = await page.locator('app-venue-card').nth(1).boundingBox();
    if (!field || !card) throw new Error('the Home tab is not as drawn');

    const boot = await openBeforeBoot(page, '/tabs/tab1');
    await page.touchscreen.tap(field.x + field.width / 2, field.y + field.height / 2);
    // A phone's keyboard sends its letters as input events; the field takes them as typed.
    await page.keyboard.type('flat white');
    await page.mouse.move(card.x + card.width / 2, card.y + card.height / 2);
    await page.mouse.wheel(0, 240);
    await expect
      .poll(() => paintedScreen(page))
      .toMatchObject({
        field: 'flat white',
        scrolled: 240,
        taken: true,
      });
    expect(await shownScreen(page), 'the app has not taken over yet').toBe('');

    await boot.start();
    expect(await liveHome(page)).toEqual({ field: 'flat white', scrolled: 240, focused: true });
    // Typing goes on in the live field, after what was typed before.
    await page.keyboard.type(' to go');
    await expect(page.locator('ion-searchbar input')).toHaveValue('flat white to go');
    expect(new URL(page.url()).pathname, 'the tap on the field opened nothing').toBe('/tabs/tab1');
  });

  test('focus reached with Tab on the painted screen stays on the same control', async ({
    page,
  }) => {
    const boot = await openBeforeBoot(page, '/login');
    // The first Tab starts the app; focus walks the painted screen meanwhile.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    const painted = await page.evaluate((state) => {
      const root = (window as unknown as Record<string, { root(): ShadowRoot }>)[state].root();
      let el = root.activeElement;
      while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
      return el?.getAttribute('placeholder') ?? el?.textContent?.trim();
    }, NAMES.pageState);
    expect(painted).toBeTruthy();
    await boot.start();
    const live = await page.evaluate(() => {
      let el = document.activeElement;
      while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
      return el?.getAttribute('placeholder') ?? el?.textContent?.trim();
    });
    expect(live).toBe(painted);
  });

  test('a tap on a link made while the boot script is still on its way asks for its page at once and opens its screen, once', async ({
    page,
  }) => {
    await arrive(page, '/tabs/tab1');
    const box = await page.locator('ion-tab-button[tab="tab2"]').boundingBox();
    if (!box) throw new Error('the tab bar is not on screen');
    const release = await holdBack(page, /\/boot-[A-Z0-9]+\.js$/);
    const start = await holdBack(page, /\/main-[A-Z0-9]+\.js$/);
    const asked: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/tabs/tab2') asked.push(request.url());
    });
    // The page's parsing ends only with its deferred boot script, held back here.
    await page.goto('/tabs/tab1', { waitUntil: 'commit' });
    await expect(page.locator(NAMES.snapshotTag)).toBeAttached();
    const before = await historyLength(page);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    expect((await paintedScreen(page)).taken, 'the tap shows at once that it was taken').toBe(true);
    await expect.poll(() => asked, 'the Favs page, asked for once').toHaveLength(1);
    release();
    await expect
      .poll(() => paintedScreen(page), 'the Favs screen comes in with the boot script')
      .toMatchObject({ path: '/tabs/tab2', tab: 'Favs' });
    start();
    await expect(page.locator(NAMES.snapshotTag)).toHaveCount(0);
    await settled(page);
    expect(new URL(page.url()).pathname).toBe('/tabs/tab2');
    expect((await historyLength(page)) - before, 'one tab change, for two taps').toBe(1);
    expect(asked).toHaveLength(1);
  });

  test('a screen reader meets the painted screen alone, then the live one alone', async ({
    page,
  }) => {
    const boot = await openBeforeBoot(page, '/detail');
    await expect(page.locator(NAMES.snapshotTag)).not.toHaveAttribute('aria-hidden', /.*/);
    await expect(page.locator(NAMES.appRoot)).toHaveAttribute('inert', '');
    await boot.start();
    await expect(page.locator(NAMES.appRoot)).not.toHaveAttribute('inert', /.*/);
    await expect(page.getByRole('button', { name: 'Reserve Table' })).toBeVisible();
  });

  test('when the app cannot start, the painted links still bring their screens in, and the app starts once it can', async ({
    page,
  }) => {
    // The entry is answered with a page, not a module: it fails on every try.
    expectConsoleError(page, (message) => /module script|integrity/i.test(message.text()));
    await page.route(/\/main-[A-Z0-9]+\.js$/, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p>gone</p>' }),
    );
    await page.goto('/intro');
    const notice = page.getByRole('alert');
    await expect(notice).toContainText('This screen could not be loaded.');
    await expect(notice.getByRole('button', { name: 'Try again' })).toBeVisible();
    await page.unroute(/\/main-[A-Z0-9]+\.js$/);
    await page.evaluate(() => document.documentElement.setAttribute('data-test-document', ''));
    // "Get Started" brings the login screen's painted copy in, in the same page, and the tap
    // tries the app's start again there.
    await tapPainted(page, 'a[href="/login"]');
    await expect(page).toHaveURL(/\/login$/);
    await settled(page);
    expect(await shownScreen(page)).toBe('app-login');
    await expect(notice).toHaveCount(0);
    expect(
      await page.evaluate(() => document.documentElement.hasAttribute('data-test-document')),
      'no page load',
    ).toBe(true);
  });
});
