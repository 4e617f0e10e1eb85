import { test as base, expect, type ConsoleMessage, type Page } from '@playwright/test';

import { inTests, readScreen, screenSettled, type ScreenFacts } from './layout';
import { startHoldingHost } from './painted';
import { driverPort, IPHONE_USER_AGENT, webkitMissing, WebKitSession } from './webkit';

/** The window WebKit is asked for; the toolkit gives a somewhat wider, shorter viewport. */
const WINDOW = { width: 390, height: 844 };

/** How far a box may lie from Chromium's and still count as the same layout. */
export const LAYOUT_MARGIN = 3;

const missing = webkitMissing();

interface LaneFixtures {
  /** The Chromium page the WebKit screen is held against: same size, same iPhone user agent. */
  reference: Page;
  /** What WebKit showed when a test failed, attached to its report. */
  webkitShot: void;
}

interface LaneWorkerFixtures {
  webkit: WebKitSession;
  webkitViewport: { width: number; height: number };
}

/**
 * A WebKit session per worker, and in each test a Chromium page of the viewport WebKit reports.
 * Without WebKit the lane is skipped here, and fails in CI, which installs it.
 */
export const test = base.extend<LaneFixtures, LaneWorkerFixtures>({
  webkit: [
    // Playwright reads a fixture's needs from its first parameter, so it must be a pattern.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      if (missing) throw new Error(`The WebKit lane cannot run: ${missing}`);
      const basePort = Number(process.env['E2E_PORT'] ?? 4300);
      const session = await WebKitSession.start(driverPort(basePort, workerInfo.parallelIndex));
      await session.resize(WINDOW.width, WINDOW.height);
      await use(session);
      await session.stop();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  webkitViewport: [
    async ({ webkit }, use, workerInfo) => {
      await webkit.open(workerInfo.project.use.baseURL + '/intro');
      await use(await webkit.run(() => ({ width: innerWidth, height: innerHeight })));
    },
    { scope: 'worker' },
  ],
  webkitShot: [
    async ({ webkit }, use, testInfo) => {
      await use();
      if (testInfo.status !== testInfo.expectedStatus) {
        await testInfo.attach('webkit', {
          body: await webkit.screenshot(),
          contentType: 'image/png',
        });
      }
    },
    { auto: true },
  ],
  reference: async ({ browser, webkitViewport, baseURL }, use) => {
    const context = await browser.newContext({
      baseURL,
      viewport: webkitViewport,
      userAgent: IPHONE_USER_AGENT,
      deviceScaleFactor: 1,
      isMobile: false,
      hasTouch: false,
    });
    const page = await context.newPage();
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
    // Outside addresses fail here as they do in the WebKit window (the open map's style among
    // them, so both engines show the map's panel); the browser's notice of that is no fault.
    const outsideFetchNotice = (message: ConsoleMessage) =>
      message.text().startsWith('Failed to load resource') &&
      !message.location().url.startsWith(baseURL ?? '');
    page.on('console', (message) => {
      if (message.type() === 'error' && !outsideFetchNotice(message)) {
        problems.push(`console error: ${message.text()}`);
      }
    });
    await page.route(
      (url) => !url.href.startsWith(baseURL ?? ''),
      (route) => route.abort('blockedbyclient'),
    );
    await use(page);
    await context.close();
    expect(problems, 'the Chromium reference raised no error').toEqual([]);
  },
});

export { expect };

/**
 * Skips the file's tests where WebKit is missing, but in CI, which installs it: there the worker's
 * session fails instead.
 */
export function skipWithoutWebKit(): void {
  test.skip(!!missing && !process.env['CI'], `WebKit lane skipped: ${missing}`);
}

/**
 * Opens a path in WebKit by address and reads the screen once it has settled and shows every
 * one of `texts`, or after 10 s without them: a map that cannot load says so only once its
 * style request has failed, which may come after the screen settled.
 */
export async function openInWebKit(
  webkit: WebKitSession,
  baseURL: string,
  path: string,
  texts: readonly string[] = [],
): Promise<ScreenFacts> {
  await webkit.open(baseURL + path);
  await webkit.run(screenSettled, inTests());
  const until = Date.now() + 10_000;
  for (;;) {
    const facts = await webkit.run(readScreen);
    if (texts.every((text) => facts.text.includes(text)) || Date.now() > until) return facts;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The same screen in the Chromium reference. */
export async function openInChromium(page: Page, path: string): Promise<ScreenFacts> {
  await page.goto(path);
  await page.evaluate(screenSettled, inTests());
  return page.evaluate(readScreen);
}

/** Waits in WebKit for a tap's screen change to `path` to end and reads the screen. */
export async function landedInWebKit(webkit: WebKitSession, path: string): Promise<ScreenFacts> {
  await webkit.run(screenSettled, inTests(path)).catch(() => undefined);
  return webkit.run(readScreen);
}

// The lane's holding hosts, one per test worker, clear of every other test's port (README).
const HOLDING_PORT = 20;
/** Held pages opened by this worker: each is given an origin of its own (below). */
let held = 0;

/**
 * Opens `path` in WebKit through a host that holds back the app's entry until the returned
 * host's `release`: the painted copy is all there is meanwhile. Close the host after the test.
 * Each host is on a loopback address of its own, so no worker that the app installed for an
 * earlier test's host answers the page in its place.
 */
export async function openHeldInWebKit(
  webkit: WebKitSession,
  baseURL: string,
  path: string,
  parallelIndex: number,
): Promise<{ release(): void; close(): Promise<void> }> {
  const port = Number(process.env['E2E_PORT'] ?? 4300) + HOLDING_PORT + parallelIndex;
  const address = `127.0.${1 + Math.floor(held / 250)}.${2 + (held++ % 250)}`;
  // The app's entry alone: held answers take up the browser's few connections to a host.
  const host = await startHoldingHost(
    Number(new URL(baseURL).port),
    port,
    /\/main-\w+\.js$/,
    address,
  );
  // The page's load waits for the app's held scripts: the address is set without waiting.
  await webkit.run(
    (url: string) => void setTimeout(() => location.assign(url)),
    `http://${address}:${port}${path}`,
  );
  return host;
}

/**
 * What WebKit's painted copy shows, read through the head check's hold on its shadow root: its
 * path and mode once in place (empty while a screen comes in or goes, or takes no taps yet), its text, and the middle
 * of its first place card and of its back chevron; null while no page answers.
 */
export function paintedInWebKit(webkit: WebKitSession) {
  return webkit
    .run(() => {
      const root = (
        window as unknown as { appFirstPaint?: { root(): ShadowRoot | null } }
      ).appFirstPaint?.root();
      const host = root?.host as HTMLElement | undefined;
      const middle = (selector: string) => {
        const box = root?.querySelector(selector)?.getBoundingClientRect();
        return (
          box && {
            x: Math.round(box.x + box.width / 2),
            y: Math.round(box.y + box.height / 2),
          }
        );
      };
      return {
        path: location.pathname,
        // Once in place and taking taps: a screen coming in or going lies elsewhere on the
        // glass, and one a step back showed takes taps only a moment after its motion.
        copy:
          host?.checkVisibility() &&
          !host.inert &&
          !document
            .getAnimations()
            .some((motion) => !(motion instanceof CSSTransition || motion instanceof CSSAnimation))
            ? `${host.dataset['path']} ${host.dataset['mode']}`
            : '',
        text: root?.querySelector<HTMLElement>('.snap-body')?.innerText ?? '',
        card: middle('a.venue-card'),
        back: middle('.top-back__chevron'),
      };
    })
    .catch(() => null);
}

/** The live app in WebKit: painted copies left, the screen shown, its path, the history's length. */
export function liveInWebKit(webkit: WebKitSession) {
  return webkit.run(() => ({
    copies: document.querySelectorAll('app-snapshot').length,
    screen: document.querySelector('ion-app > ion-router-outlet > .ion-page:not(.ion-page-hidden)')
      ?.localName,
    path: location.pathname,
    entries: history.length,
  }));
}
