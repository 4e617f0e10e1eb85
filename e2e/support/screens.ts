import { createHash } from 'node:crypto';

import type { Page } from '@playwright/test';

import { arrive, expect, screen } from './fixtures';

// The one-button row's text on the primary fill.
const ONE_BUTTON_ROW = 'app-bottom-action-row:not(.bottom-row--pair) .bottom-row__button';

/**
 * Every screen, one row each: its path, its screen tag and a text it always shows; `texts` and
 * `placeholders`, more it shows (the WebKit lane looks for them all); `fields` where it has fields
 * to type in; `designContrast`, the elements of the colour pairs its look fixes below the contrast
 * rule (white text on the primary or gold-brown fills, on the menu banners and on the amber badge).
 */
export const SCREENS = [
  {
    path: '/intro',
    tag: 'app-intro',
    text: 'Get Started',
    texts: ['Good Restaurant', 'Good Moods'],
    designContrast: ['.intro__button'],
  },
  {
    path: '/login',
    tag: 'app-login',
    text: 'Forgot Password?',
    texts: ['Good Morning,', 'Welcome back!', 'Keep me logged in', 'Login'],
    placeholders: ['Username', 'Password'],
    fields: true,
    designContrast: ['.action__button'],
  },
  {
    path: '/signup',
    tag: 'app-signup',
    text: 'Personal Details',
    texts: ['Welcome back!', 'Login Details', 'Birthday', 'Contact', '+84'],
    placeholders: [
      'Email',
      'Password',
      'Confirm Password',
      'First Name',
      'Last Name',
      'Gender',
      'Day',
      'Month',
      'Year',
      'Mobile Number',
    ],
    fields: true,
    designContrast: ['.action__button', '.section-label'],
  },
  {
    path: '/tabs/tab1',
    tag: 'app-tab1',
    text: 'Coffee',
    texts: ['Enjoy your', 'morning', 'Nearby Place', 'See all', 'Kedai kopi'],
    placeholders: ['Find best food or restaurant...'],
    fields: true,
    designContrast: ['.venue-card__badge', '.venue-card__add'],
  },
  {
    path: '/tabs/tab2',
    tag: 'app-tab2',
    text: 'Nearby Place',
    texts: ['Favourite', 'See all', 'Kedai kopi'],
    designContrast: ['.venue-card__badge', '.venue-card__add'],
  },
  {
    path: '/tabs/tab3',
    tag: 'app-tab3',
    text: 'Edit Profile',
    texts: ['Profile', 'Corvanek', 'Username', 'Subscribtion date', 'Gender'],
    fields: true,
  },
  {
    path: '/detail',
    tag: 'app-detail',
    text: 'Facilities',
    texts: ['Hard Rock Cafe', 'Popular Food', 'Reserve Table'],
    designContrast: ['.detail-badge', 'app-bottom-action-row ion-button'],
  },
  {
    path: '/maps',
    tag: 'app-maps',
    text: 'Hard Rock Cafe',
    texts: ['Map unavailable'],
    fields: true,
  },
  {
    path: '/menu',
    tag: 'app-menu',
    text: 'Crunchy Chicken',
    texts: ['Menu', 'Wait, double ham burger?', 'Special for you'],
    designContrast: ['app-menu .banner'],
  },
  {
    path: '/reviews',
    tag: 'app-reviews',
    text: 'Brisolde',
    texts: ['Reviews'],
    placeholders: ['Write your review...'],
    fields: true,
    designContrast: ['app-reviews .review__score'],
  },
  {
    path: '/rate-user',
    tag: 'app-rate-user',
    text: 'Please Rate Cafe Service',
    texts: ['Hard Rock Cafe', 'Shop Open', 'Good'],
    placeholders: ['Write review'],
    fields: true,
  },
  {
    path: '/add-waitlist',
    tag: 'app-add-waitlist',
    text: 'Add Waitlist',
    texts: ['Customer Name', 'Guest Count', 'Add Customer'],
    fields: true,
    designContrast: [ONE_BUTTON_ROW],
  },
  {
    path: '/waitlist',
    tag: 'app-waitlist',
    text: 'Recent customer',
    texts: ['Waitlist Show Screen', 'Corvanek'],
    designContrast: ['.customer__confirm'],
  },
  {
    path: '/setting',
    tag: 'app-setting',
    text: 'Confidentiality Agreement',
    texts: ['Settings', 'User Information', 'Change Password'],
  },
  {
    path: '/edit-profile',
    tag: 'app-edit-profile',
    text: 'Edit profile',
    texts: ['Name and Surname', 'Mobile', 'Save Update'],
    fields: true,
    designContrast: [ONE_BUTTON_ROW],
  },
  {
    path: '/change-password',
    tag: 'app-change-password',
    text: 'Change Password',
    texts: ['Current Password', 'New Password', 'Save Update'],
    fields: true,
    designContrast: [ONE_BUTTON_ROW],
  },
  {
    path: '/terms',
    tag: 'app-terms',
    text: 'Terms of Service',
    texts: ['Decline', 'Accept'],
    designContrast: ['app-bottom-action-row .bottom-row__button--solid'],
  },
] as const satisfies readonly ScreenRow[];

interface ScreenRow {
  path: string;
  tag: string;
  text: string;
  texts: readonly string[];
  placeholders?: readonly string[];
  fields?: true;
  designContrast?: readonly string[];
}

export type Screen = (typeof SCREENS)[number];
export type ScreenPath = Screen['path'];

/** The row of the table for one path. */
export function screenAt<P extends ScreenPath>(path: P): Extract<Screen, { path: P }> {
  return SCREENS.find((row) => row.path === path) as Extract<Screen, { path: P }>;
}

/** The tag `shownScreen` reports on `path`: the tab screens show inside the tab shell. */
export function shownTagAt(path: ScreenPath): string {
  return path.startsWith('/tabs/') ? 'app-tabs' : screenAt(path).tag;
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
 * The content security policy violations `target` raises, opened directly and watched from the
 * page's first script on, once its own text is drawn.
 */
export async function policyViolationsOn(page: Page, target: Screen): Promise<string[]> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { policyViolations: string[] }).policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.effectiveDirective} refused ${event.blockedURI || 'inline'}`),
    );
  });
  await arrive(page, target.path);
  await expectScreenContent(page, target);
  return page.evaluate(
    () => (window as unknown as { policyViolations: string[] }).policyViolations,
  );
}

/** The policy the page carries in its <meta>. */
export function pagePolicy(page: Page): Promise<string | null> {
  return page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content', { timeout: 1000 });
}

/** The policy's form of each inline script in the page: its text's hash. */
export async function inlineScriptHashes(page: Page): Promise<string[]> {
  const texts = await page
    .locator('script:not([src])')
    .evaluateAll((scripts) => scripts.map((script) => script.textContent ?? ''));
  return texts.map((text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`);
}

/** One directive of a policy, as its list of sources. */
export function sources(policy: string, directive: string): string[] {
  const entry = policy
    .split(';')
    .map((part) => part.trim().split(/\s+/))
    .find(([name]) => name === directive);
  return entry ? entry.slice(1) : [];
}
