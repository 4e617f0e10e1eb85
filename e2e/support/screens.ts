import type { Page } from '@playwright/test';

import { arrive, expect, screen, test } from './fixtures';

/** Every screen path, its screen tag and a text the screen always shows. */
export const SCREENS = [
  { path: '/intro', tag: 'app-intro', text: 'Get Started' },
  { path: '/login', tag: 'app-login', text: 'Forgot Password?' },
  { path: '/signup', tag: 'app-signup', text: 'Personal Details' },
  { path: '/tabs/tab1', tag: 'app-tab1', text: 'Coffee' },
  { path: '/tabs/tab2', tag: 'app-tab2', text: 'Nearby Place' },
  { path: '/tabs/tab3', tag: 'app-tab3', text: 'Edit Profile' },
  { path: '/detail', tag: 'app-detail', text: 'Facilities' },
  { path: '/maps', tag: 'app-maps', text: 'Hard Rock Cafe' },
  { path: '/menu', tag: 'app-menu', text: 'Crunchy Chicken' },
  { path: '/reviews', tag: 'app-reviews', text: 'Brisolde' },
  { path: '/rate-user', tag: 'app-rate-user', text: 'Please Rate Cafe Service' },
  { path: '/add-waitlist', tag: 'app-add-waitlist', text: 'Add Waitlist' },
  { path: '/waitlist', tag: 'app-waitlist', text: 'Recent customer' },
  { path: '/setting', tag: 'app-setting', text: 'Confidentiality Agreement' },
  { path: '/edit-profile', tag: 'app-edit-profile', text: 'Edit profile' },
  { path: '/change-password', tag: 'app-change-password', text: 'Change Password' },
  { path: '/terms', tag: 'app-terms', text: 'Terms of Service' },
] as const;

export type Screen = (typeof SCREENS)[number];

/** The row of the table for one path. */
export function screenAt(path: Screen['path']): Screen {
  return SCREENS.find((row) => row.path === path)!;
}

/** Waits for a screen's own text, drawn and with every picture on it decoded. */
export async function expectScreenContent(page: Page, { tag, text }: Screen): Promise<void> {
  const shown = screen(page, tag);
  await expect(shown.getByText(text).first()).toBeVisible();
  await expect
    .poll(() =>
      shown
        .locator('img')
        .evaluateAll((images) =>
          (images as HTMLImageElement[]).every((img) => img.complete && img.naturalWidth > 0),
        ),
    )
    .toBe(true);
}

/**
 * One test per screen: opened directly, it raises no content security policy violation.
 * `prepare` answers what the build asks of the outside world (the open map's style, say).
 */
export function testEveryScreenKeepsPolicy(prepare?: (page: Page) => Promise<void>): void {
  for (const target of SCREENS) {
    test(`${target.path} raises no policy violation`, async ({ page }) => {
      await prepare?.(page);
      // Watched from the page's first script on.
      await page.addInitScript(() => {
        const seen: string[] = [];
        (window as unknown as { policyViolations: string[] }).policyViolations = seen;
        document.addEventListener('securitypolicyviolation', (event) =>
          seen.push(`${event.effectiveDirective} refused ${event.blockedURI || 'inline'}`),
        );
      });
      await arrive(page, target.path);
      await expectScreenContent(page, target);
      const violations = await page.evaluate(
        () => (window as unknown as { policyViolations: string[] }).policyViolations,
      );
      expect(violations).toEqual([]);
    });
  }
}

/** The policy the page carries in its <meta>. */
export function pagePolicy(page: Page): Promise<string | null> {
  return page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content', { timeout: 1000 });
}

/** One directive of a policy, as its list of sources. */
export function sources(policy: string, directive: string): string[] {
  const entry = policy
    .split(';')
    .map((part) => part.trim().split(/\s+/))
    .find(([name]) => name === directive);
  return entry ? entry.slice(1) : [];
}
