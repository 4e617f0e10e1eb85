/*
 * Registers accessibility tests from the rows of SCREENS and expects each findings list to come
 * back empty. The first group runs axeFindings in both colour schemes, the second a single naming
 * rule on the two tabs, the third contrastFindings alone in a browser that asks for more contrast.
 * The colour scheme is set before arrive, so the screen is first drawn in the state under test.
 */
import { axeFindings, contrastFindings, ruleFindings } from './support/axe';
import { arrive, expect, test } from './support/fixtures';
import { maps } from './support/map-screen';
import { MAPS_SCRIPT_URL, recordingMapsStandIn } from './support/maps-stand-in';
import { SCREENS } from './support/screens';

test.describe('accessibility', () => {
  for (const row of SCREENS) {
    // Rows without the property fall back to an empty list, so axeFindings gets an array either
    // way.
    const designContrast = 'designContrast' in row ? row.designContrast : [];
    for (const scheme of ['light', 'dark'] as const) {
      test(`axe finds nothing on ${row.path} (${scheme})`, async ({ page }) => {
        await page.emulateMedia({ colorScheme: scheme });
        // The map screen is checked with its map drawn and named.
        if (row.path === '/maps') {
          // Has to come before arrive, since a route catches only the requests made after it.
          await page.route(`${MAPS_SCRIPT_URL}*`, (route) =>
            route.fulfill({ contentType: 'text/javascript', body: recordingMapsStandIn() }),
          );
        }
        await arrive(page, row.path);
        if (row.path === '/maps') {
          await expect(
            maps(page).getByRole('region', { name: /Road map of Lahore/ }),
          ).toBeVisible();
        }
        expect(await axeFindings(page, { designContrast })).toEqual([]);
      });
    }
  }
});

test.describe('names from what is shown', () => {
  // Not among the WCAG tags above: a link named apart from its text is missed by voice control.
  for (const path of ['/tabs/tab1', '/tabs/tab2']) {
    test(`on ${path} every name holds the visible text of its control`, async ({ page }) => {
      await arrive(page, path);
      expect(await ruleFindings(page, ['label-content-name-mismatch'])).toEqual([]);
    });
  }
});

test.describe('more contrast', () => {
  test.use({ contrast: 'more' });

  for (const scheme of ['light', 'dark'] as const) {
    for (const { path } of SCREENS) {
      test(`${path} (${scheme}): every text meets the contrast rule`, async ({ page }) => {
        await page.emulateMedia({ colorScheme: scheme });
        await arrive(page, path);
        // Takes no designContrast list, unlike the first group.
        expect(await contrastFindings(page)).toEqual([]);
      });
    }
  }
});
