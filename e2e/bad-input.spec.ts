/*
 * Fills the visible fields of every screen that has a `fields` entry with hostile text, then
 * checks that the app still stands on the same screen and took the text as plain text. Two traces
 * would betray markup that came alive: window.__hit, which the payload's scripts set, and a higher
 * count of img elements.
 */
import { arrive, expect, shownScreen, test } from './support/fixtures';
import { SCREENS } from './support/screens';

// Ten thousand characters of mixed scripts, emoji, markup and script-looking text.
const PIECE =
  'Ünïcødé 日本語 العربية עברית हिन्दी 🍕🧑🏽‍🍳👩‍👩‍👧 <img src=x onerror="window.__hit=1"> ' +
  '"quoted" \'single\' `tick` ${1+1} {{ 7*7 }} </textarea><script>window.__hit=2</script> \\ ';
/**
 * Rounding up gives at least 10,000 UTF-16 units, which the slice cuts to exactly that many.
 */
const HOSTILE = PIECE.repeat(Math.ceil(10_000 / PIECE.length)).slice(0, 10_000);

// The screens with fields to type in.
const WITH_FIELDS = SCREENS.filter((row) => 'fields' in row).map((row) => row.path);

test.describe('whatever is typed breaks nothing', () => {
  for (const path of WITH_FIELDS) {
    test(`every field on ${path}`, async ({ page }) => {
      await arrive(page, path);
      const tag = await shownScreen(page);
      const fields = page.locator(
        `${tag}.ion-page input:visible, ${tag}.ion-page textarea:visible`,
      );
      const count = await fields.count();
      // Without this, a screen with no fields would pass with the loop never run.
      expect(count).toBeGreaterThan(0);
      const images = await page.locator('img').count();
      for (let i = 0; i < count; i++) {
        const field = fields.nth(i);
        const type = await field.getAttribute('type');
        // Playwright refuses to fill a number field with free text.
        await field.fill(type === 'number' ? '-12345.678e9' : HOSTILE);
        await field.press('Enter');
      }
      await expect(page).toHaveURL(path);
      expect(await shownScreen(page)).toBe(tag);
      expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
      expect(await page.locator('img').count()).toBe(images);
      // What was typed shows nowhere but in the fields themselves.
      expect(await page.locator('body').innerText()).not.toContain('onerror');
    });
  }
});
