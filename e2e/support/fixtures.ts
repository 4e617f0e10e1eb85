import {
  expect,
  test as base,
  type ConsoleMessage,
  type Locator,
  type Page,
} from '@playwright/test';

import { inTests, screenSettled } from './layout';
import { MAPS_SCRIPT_URL, quietMapsStandIn } from './maps-stand-in';

/** Console errors that a test has said it expects, page by page (`expectConsoleError`). */
const expected = new WeakMap<Page, ((message: ConsoleMessage) => boolean)[]>();

/** Lets one kind of console error through on `page`; every other one still fails the test. */
export function expectConsoleError(page: Page, matches: (message: ConsoleMessage) => boolean) {
  expected.set(page, [...(expected.get(page) ?? []), matches]);
}

/** Local addresses whose fetch a test has said may fail, page by page (`expectFailedFetch`). */
const mayFail = new WeakMap<Page, ((url: string) => boolean)[]>();

/** Lets fetches of the addresses `matches` accepts fail on `page`; any other still fails the test. */
export function expectFailedFetch(page: Page, matches: (url: string) => boolean) {
  mayFail.set(page, [...(mayFail.get(page) ?? []), matches]);
}

/**
 * Every browser test fails on an uncaught page error, a console error, or a local file
 * that could not be fetched. Requests that would leave the machine are answered here.
 */
export const test = base.extend({
  page: async ({ page, baseURL }, use) => {
    const problems: string[] = [];
    const local = (url: string) => !!baseURL && url.startsWith(baseURL);
    const mustLoad = (url: string) =>
      local(url) && !mayFail.get(page)?.some((matches) => matches(url));
    page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() !== 'error' || expected.get(page)?.some((matches) => matches(message))) {
        return;
      }
      problems.push(`console error: ${message.text()}`);
    });
    page.on('requestfailed', (request) => {
      if (mustLoad(request.url())) problems.push(`failed request: ${request.url()}`);
    });
    page.on('response', (response) => {
      if (mustLoad(response.url()) && response.status() >= 400) {
        problems.push(`HTTP ${response.status()}: ${response.url()}`);
      }
    });
    await page.route(
      (url) => !local(url.href),
      (route) => route.abort('blockedbyclient'),
    );
    await page.route(`${MAPS_SCRIPT_URL}*`, (route) =>
      route.fulfill({ contentType: 'text/javascript', body: quietMapsStandIn }),
    );
    await use(page);
    expect(problems, 'the page raised no error').toEqual([]);
  },
});

export { expect };

/** Opens a path directly and waits for its screen to settle. */
export async function arrive(page: Page, path: string): Promise<void> {
  await page.goto(path);
  await settled(page);
}

/**
 * Waits until one screen is shown and no screen change is running, and has stayed so for a
 * few polls: a tap's navigation may still be loading its screen unit when the first poll runs.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(screenSettled, inTests());
}

/** The tag of the screen now shown at the root ("app-detail", "app-tabs"…). */
export async function shownScreen(page: Page): Promise<string> {
  return page.evaluate(() => {
    const shown = [...document.querySelectorAll('ion-app > ion-router-outlet > .ion-page')].find(
      (el) => !el.classList.contains('ion-page-hidden'),
    );
    return shown?.tagName.toLowerCase() ?? '';
  });
}

/** The visible screen element of a tag, so covered screens kept alive never match. */
export function screen(page: Page, tag: string): Locator {
  return page.locator(`${tag}.ion-page:not(.ion-page-hidden)`);
}

/** Taps a point of `area` that lies outside `inner`, on its wider side. */
export async function tapBeside(area: Locator, inner: Locator): Promise<void> {
  const outer = await area.boundingBox();
  const box = await inner.boundingBox();
  if (!outer || !box) throw new Error('tapBeside: element not on screen');
  const leftRoom = box.x - outer.x;
  const rightRoom = outer.x + outer.width - (box.x + box.width);
  const topRoom = box.y - outer.y;
  const bottomRoom = outer.y + outer.height - (box.y + box.height);
  const most = Math.max(leftRoom, rightRoom, topRoom, bottomRoom);
  if (most < 2) throw new Error('tapBeside: no room beside the element');
  let x = box.x + box.width / 2;
  let y = box.y + box.height / 2;
  if (most === leftRoom) x = outer.x + leftRoom / 2;
  else if (most === rightRoom) x = box.x + box.width + rightRoom / 2;
  else if (most === topRoom) y = outer.y + topRoom / 2;
  else y = box.y + box.height + bottomRoom / 2;
  await area.page().touchscreen.tap(x, y);
}

/** Taps an element at an offset from its top-left corner (negative: from the far edge). */
export async function tapAt(target: Locator, dx: number, dy: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('tapAt: element not on screen');
  const x = dx >= 0 ? box.x + dx : box.x + box.width + dx;
  const y = dy >= 0 ? box.y + dy : box.y + box.height + dy;
  await target.page().touchscreen.tap(x, y);
}

/** The number of entries in the tab's history, for checking that a move adds exactly one. */
export function historyLength(page: Page): Promise<number> {
  return page.evaluate(() => history.length);
}

/** Steps back as the phone's system back key does. */
export async function systemBack(page: Page): Promise<void> {
  await page.goBack();
  await settled(page);
}
