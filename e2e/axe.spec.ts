import { axeFindings } from './support/axe';
import { arrive, expect, test } from './support/fixtures';

// The one-button row's text on the primary fill.
const ONE_BUTTON_ROW = 'app-bottom-action-row:not(.bottom-row--pair) .bottom-row__button';

/**
 * Every screen, with the colour pairs its look fixes below the contrast rule: white text on the
 * primary or gold-brown fills, on the menu banners and on the amber review badge.
 */
const SCREENS: [path: string, designContrast: string[]][] = [
  ['/intro', ['.intro__button']],
  ['/login', ['.action__button']],
  ['/signup', ['.action__button', '.section-label']],
  ['/tabs/tab1', ['.venue-card__badge', '.venue-card__add']],
  ['/tabs/tab2', ['.venue-card__badge', '.venue-card__add']],
  ['/tabs/tab3', []],
  ['/detail', ['.detail-badge', 'app-bottom-action-row ion-button']],
  ['/menu', ['app-menu .banner']],
  ['/reviews', ['app-reviews .review__score']],
  ['/rate-user', []],
  ['/add-waitlist', [ONE_BUTTON_ROW]],
  ['/waitlist', ['.customer__confirm']],
  ['/setting', []],
  ['/edit-profile', [ONE_BUTTON_ROW]],
  ['/change-password', [ONE_BUTTON_ROW]],
  ['/terms', ['app-bottom-action-row .bottom-row__button--solid']],
];

test.describe('accessibility', () => {
  for (const [path, designContrast] of SCREENS) {
    for (const scheme of ['light', 'dark'] as const) {
      test(`axe finds nothing on ${path} (${scheme})`, async ({ page }) => {
        await page.emulateMedia({ colorScheme: scheme });
        await arrive(page, path);
        expect(await axeFindings(page, { designContrast })).toEqual([]);
      });
    }
  }
});
