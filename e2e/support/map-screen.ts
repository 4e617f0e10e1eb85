import type { Page } from '@playwright/test';

import {
  arrive,
  expect,
  expectConsoleError,
  expectFailedFetch,
  screen,
  settled,
  shownScreen,
} from './fixtures';

/** The map screen as shown. */
export const maps = (page: Page) => screen(page, 'app-maps');

/** Opens "/maps" with the Home tab's map button, inside the running app. */
export async function openMapsFromHome(page: Page, query = ''): Promise<void> {
  await arrive(page, `/tabs/tab1${query}`);
  await screen(page, 'app-tabs').getByRole('link', { name: 'Open map' }).tap();
  await expect.poll(() => shownScreen(page)).toBe('app-maps');
  await settled(page);
}

/**
 * A fetch that fails draws the browser's own "Failed to load resource" notice, a console
 * error. Sets that notice and the failure itself aside for addresses under `prefix`, or
 * matching it, alone.
 */
export function allowFailedFetchNotice(page: Page, prefix: string | RegExp): void {
  const matches = (url: string) =>
    typeof prefix === 'string' ? url.startsWith(prefix) : prefix.test(url);
  expectFailedFetch(page, matches);
  expectConsoleError(
    page,
    (message) =>
      message.text().startsWith('Failed to load resource') && matches(message.location().url),
  );
}
