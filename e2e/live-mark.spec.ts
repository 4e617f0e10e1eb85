import { arrive, expect, test } from './support/fixtures';
import { NOTHING_HAPPENED_MS } from './support/moves';
import { IPHONE_USER_AGENT } from './support/webkit';

interface Seen {
  /** The painted screen was on show once the page was parsed. */
  painted: boolean;
  /** At each `app-live` mark: painted copies still on the page, and the app's screen shown. */
  marks: { copies: number; live: boolean }[];
}

// The speed bench times the live screen by the `app-live` mark: it must come once, at the
// moment the painted copy is gone and the app's own screen shows, with or without that copy.
// A path the host answers with another screen's page shows no painted copy.
for (const [phone, userAgent, path, painted] of [
  ['a phone in the Material look', undefined, '/tabs/tab1', true],
  ['an iPhone', IPHONE_USER_AGENT, '/tabs/tab1', true],
  ['a phone at a path of no page of its own', undefined, '/tabs/tab7', false],
] as const) {
  test.describe(`on ${phone} (${path})`, () => {
    test.use({ userAgent });

    test('"app-live" is marked once, as the live screen shows', async ({ page }) => {
      await page.addInitScript(() => {
        const seen: Seen = { painted: false, marks: [] };
        (window as unknown as { seen: Seen }).seen = seen;
        document.addEventListener('DOMContentLoaded', () => {
          seen.painted =
            !!document.querySelector('app-snapshot') &&
            !document.documentElement.classList.contains('app-unpainted');
        });
        const mark = performance.mark.bind(performance);
        performance.mark = (name, options) => {
          if (name === 'app-live') {
            seen.marks.push({
              copies: document.querySelectorAll('app-snapshot').length,
              live: !!document.querySelector(
                'ion-app > ion-router-outlet > .ion-page:not(.ion-page-hidden)',
              ),
            });
          }
          return mark(name, options);
        };
      });
      const seen = () => page.evaluate(() => (window as unknown as { seen: Seen }).seen);

      await arrive(page, path);
      await expect.poll(async () => (await seen()).marks.length).toBeGreaterThan(0);
      await page.waitForTimeout(NOTHING_HAPPENED_MS);
      expect(await seen()).toEqual({ painted, marks: [{ copies: 0, live: true }] });
      expect(await page.evaluate(() => performance.getEntriesByName('app-live').length)).toBe(1);
    });
  });
}
