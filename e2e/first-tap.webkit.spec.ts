/*
 * Taps through painted screens in WebKit while the app's entry script is held back, then lets the
 * script through and waits for the live screen to take over. The steps go from Home to the place
 * screen, back by the painted control, and to the place screen again. After each tap the test
 * polls a reading taken inside the page, and the taps use coordinates from those readings. The
 * script is released after the last painted check, because the app removes the copies being read.
 */
import { startHoldingHost } from './support/painted';
import { expect, skipWithoutWebKit, test } from './support/webkit-lane';

// The lane's own hosts, one per test worker, clear of every other test's port (README).
const HOLDING_PORT = 20;

test.describe('the first tap in WebKit', () => {
  skipWithoutWebKit();

  test('an iPhone’s tap on a painted place card opens the place screen’s iOS copy before the app runs, its back control returns, and the app takes the screen over', async ({
    webkit,
    baseURL,
  }, testInfo) => {
    // With no E2E_PORT set, the worker of index 2 gets 4300 + 20 + 2 = 4322, so workers running
    // side by side do not collide.
    const port = Number(process.env['E2E_PORT'] ?? 4300) + HOLDING_PORT + testInfo.parallelIndex;
    // The app's entry alone: held answers take up the browser's few connections to a host.
    const host = await startHoldingHost(Number(new URL(baseURL!).port), port, /\/main-\w+\.js$/);
    try {
      // The page's load waits for the app's held scripts: the address is set without waiting.
      await webkit.run(
        (url: string) => void setTimeout(() => location.assign(url)),
        `http://127.0.0.1:${port}/tabs/tab1`,
      );
      // Takes a new reading at each call. A run that rejects gives null, so a poll sees undefined
      // and tries again.
      const painted = () =>
        webkit
          .run(() => {
            const root = (
              window as unknown as { appFirstPaint?: { root(): ShadowRoot | null } }
            ).appFirstPaint?.root();
            const host = root?.host as HTMLElement | undefined;
            // The centre in viewport pixels, or undefined when nothing matches: x 20 with width
            // 100 gives 70.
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
              // Once in place: a screen coming in or going lies elsewhere on the glass.
              copy:
                host?.checkVisibility() &&
                !document
                  .getAnimations()
                  .some(
                    (motion) =>
                      !(motion instanceof CSSTransition || motion instanceof CSSAnimation),
                  )
                  ? `${host.dataset['path']} ${host.dataset['mode']}`
                  : '',
              text: root?.querySelector<HTMLElement>('.snap-body')?.innerText ?? '',
              card: middle('a.venue-card'),
              back: middle('.top-back__chevron'),
            };
          })
          .catch(() => null);
      await expect
        .poll(async () => (await painted())?.copy, { timeout: 15_000 })
        .toBe('/tabs/tab1 ios');
      const { card } = (await painted())!;
      await webkit.tapAt(card!.x, card!.y);
      await expect.poll(async () => (await painted())?.copy).toBe('/detail ios');
      const { back } = (await painted())!;
      await webkit.tapAt(back!.x, back!.y);
      await expect.poll(async () => (await painted())?.copy).toBe('/tabs/tab1 ios');
      // Reuses the card's first position, so Home must have come back laid out and scrolled as
      // before.
      await webkit.tapAt(card!.x, card!.y);
      await expect.poll(async () => (await painted())?.copy).toBe('/detail ios');
      const shown = (await painted())!;
      expect(shown.path).toBe('/detail');
      expect(shown.text).toContain('Hard Rock Cafe');

      host.release();
      const live = () =>
        webkit.run(() => ({
          copies: document.querySelectorAll('app-snapshot').length,
          screen: document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden)')
            ?.localName,
          path: location.pathname,
        }));
      await expect
        .poll(live, { timeout: 15_000 })
        .toEqual({ copies: 0, screen: 'app-detail', path: '/detail' });
    } finally {
      // Runs after a failed check too, which frees the port for the worker's next test.
      await host.close();
    }
  });
});
