import type { Locator, Page } from '@playwright/test';

import { arrive, expect, screen, settled, shownScreen, test } from './support/fixtures';
import { openMapsFromHome } from './support/map-screen';
import { drag, landsOn } from './support/moves';
import { SCREENS, screenAt } from './support/screens';

/** How long a screen change may still move under reduced motion: a plain short fade at most. */
const SHORT_FADE_MS = 150;

/** What the focused control is called, looking through the kit's shadow roots to the real one. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const host = document.activeElement;
    let inner = host;
    while (inner?.shadowRoot?.activeElement) inner = inner.shadowRoot.activeElement;
    if (!host || host === document.body) return '';
    const named = (el: Element | null) =>
      el?.getAttribute('aria-label') ||
      (el as HTMLInputElement | null)?.placeholder ||
      el?.textContent?.trim() ||
      '';
    return named(host) || named(inner);
  });
}

/** Whether the focused control, or the box that carries its ring, shows an outline. */
function focusRingShown(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const ringed = (el: Element) => {
      const style = getComputedStyle(el);
      return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
    };
    let el: Element | null = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    for (; el; el = el.parentNode instanceof ShadowRoot ? el.parentNode.host : el.parentElement) {
      if (ringed(el)) return true;
      // On the white tab bar the ring goes round the button's icon and label.
      const tab = el.matches('ion-tab-button') ? el.querySelector('.tab') : null;
      if (tab && ringed(tab)) return true;
    }
    return false;
  });
}

/** Presses Tab until the control named `name` has the focus; each stop on the way shows a ring. */
async function tabTo(page: Page, name: string): Promise<void> {
  const passed: string[] = [];
  for (let step = 0; step < 40; step++) {
    await page.keyboard.press('Tab');
    const now = await focusedName(page);
    // Past the last control the focus leaves the page for the browser's own, then comes round.
    if (!now) continue;
    expect(await focusRingShown(page), `the ring on "${now}"`).toBe(true);
    if (now === name) return;
    passed.push(now);
  }
  throw new Error(`"${name}" never took the focus; Tab passed ${passed.join(', ')}`);
}

/** One step of a road by keys: Tab to a control, press a key on it, arrive at a path. */
type KeyStep = [control: string, key: 'Enter' | ' ', path: string];

async function walk(page: Page, steps: KeyStep[]): Promise<void> {
  for (const [control, key, path] of steps) {
    await tabTo(page, control);
    await page.keyboard.press(key);
    await expect(page, `${key === ' ' ? 'Space' : key} on "${control}"`).toHaveURL(path);
    await settled(page);
  }
}

test.describe('keyboard', () => {
  test('Home → Favourites → Profile → settings → a settings screen and back, by keys alone', async ({
    page,
  }) => {
    await arrive(page, '/tabs/tab1');
    await walk(page, [
      ['Favs', 'Enter', '/tabs/tab2'],
      ['Profile', ' ', '/tabs/tab3'],
      ['Settings', 'Enter', '/setting'],
      ['Change Password', 'Enter', '/change-password'],
      ['Back', 'Enter', '/setting'],
      ['Back', ' ', '/tabs/tab3'],
    ]);
    await expect(page.locator('ion-tab-button.tab-selected')).toHaveAttribute('tab', 'tab3');
  });

  test('Enter and Space on a tab button select its tab once, in the running page', async ({
    page,
  }) => {
    await arrive(page, '/tabs/tab2');
    await page.evaluate(() => {
      const counted = window as unknown as { selections: number };
      counted.selections = 0;
      // Caught on the way down: the tab shell stops the kit's event once it has acted on it.
      document.addEventListener('ionTabButtonClick', () => counted.selections++, true);
    });
    await walk(page, [
      ['Home', 'Enter', '/tabs/tab1'],
      ['Profile', ' ', '/tabs/tab3'],
    ]);
    // The count lives on: the button's address never reloaded the page.
    expect(
      await page.evaluate(() => (window as unknown as { selections: number }).selections),
    ).toBe(2);
  });

  // The order a keyboard walks each form screen in, top to bottom, every field and action on it.
  const WALKS: [string, string[]][] = [
    [
      '/login',
      [
        'Back',
        ...screenAt('/login').placeholders,
        'Keep me logged in',
        'Login',
        'Login with Facebook',
        'Login with Google',
      ],
    ],
    [
      '/signup',
      // Its fields by their placeholders, top to bottom.
      ['Back', ...screenAt('/signup').placeholders, 'Sign Up'],
    ],
    ['/reviews', ['Back', 'Your review', 'Reviews']],
    ['/terms', ['Back', 'Decline', 'Accept']],
    ['/setting', ['Back', 'User Information', 'Change Password', 'Confidentiality Agreement']],
  ];
  for (const [path, order] of WALKS) {
    test(`${path}: Tab visits every control in reading order, each with a ring`, async ({
      page,
    }) => {
      await arrive(page, path);
      const seen: string[] = [];
      while (seen.length < order.length) {
        await page.keyboard.press('Tab');
        seen.push(await focusedName(page));
        expect(await focusRingShown(page), `the ring on "${seen.at(-1)}"`).toBe(true);
      }
      // The kit names a select by its label and its shown value alike ("Day, Day").
      expect(seen.map((name) => name.split(',')[0])).toEqual(order);
    });
  }
});

/**
 * What lies outside the viewport's width on the shown screen: a box or a run of text past either
 * edge, or the page scrolling sideways. The rows that scroll sideways by design count as one box.
 */
function sidewaysFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const faults: string[] = [];
    if (document.scrollingElement!.scrollWidth > width) faults.push('the page scrolls sideways');
    const shown = document.querySelector(
      'ion-app > ion-router-outlet > .ion-page:not(.ion-page-hidden)',
    )!;
    const label = (el: Element) =>
      `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 24)}"`;
    const outside = (box: DOMRect) => box.width > 0 && (box.left < -1 || box.right > width + 1);
    const hidden = (el: Element) =>
      !!el.closest('.ion-page-hidden, ion-tab-bar ~ * .ion-page-hidden') ||
      getComputedStyle(el).visibility === 'hidden';
    for (const el of shown.querySelectorAll('*')) {
      const row = el.closest('.repeat-list--sideways');
      if ((row && row !== el) || hidden(el)) continue;
      if (outside(el.getBoundingClientRect())) faults.push(`box past the edge: ${label(el)}`);
      // Text cut off by its box: only a title that ends in an ellipsis may be shortened.
      if (getComputedStyle(el).textOverflow === 'ellipsis') continue;
      for (const node of el.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE || !node.textContent?.trim()) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        if (outside(range.getBoundingClientRect())) faults.push(`text past the edge: ${label(el)}`);
      }
    }
    return faults;
  });
}

/** Raises the text size as a user's setting does: the root size the rem sizes follow. */
async function textAt(page: Page, percent: number): Promise<void> {
  await page.addStyleTag({ content: `html { font-size: ${percent}% !important; }` });
  await settled(page);
}

test.describe('small screens and large text', () => {
  const SETTINGS = [
    { name: '320 px wide', width: 320, text: 100 },
    { name: '390 px wide, text at 150 %', width: 390, text: 150 },
  ] as const;
  for (const setting of SETTINGS) {
    for (const { path } of SCREENS) {
      test(`${path} at ${setting.name}: nothing past the edges, no sideways scroll`, async ({
        page,
      }) => {
        await page.setViewportSize({ width: setting.width, height: 844 });
        await arrive(page, path);
        if (setting.text !== 100) await textAt(page, setting.text);
        expect(await sidewaysFaults(page)).toEqual([]);
      });
    }
  }

  test('text follows the text size: at 150 % the titles and fields grow by half', async ({
    page,
  }) => {
    await arrive(page, '/tabs/tab3');
    const sizes = () =>
      screen(page, 'app-tab3').evaluate((tab) =>
        ['.header-bar__title', '.who__name', 'input'].map((s) =>
          parseFloat(getComputedStyle(tab.querySelector(s)!).fontSize),
        ),
      );
    const before = await sizes();
    await textAt(page, 150);
    expect(await sizes()).toEqual(before.map((size) => size * 1.5));
  });
});

/**
 * The longest animation that ran from the tap until the new screen had come to rest: the kit's
 * scripted ones as they are made, and the style sheets' ones as they run.
 */
async function longestMotionAfter(
  page: Page,
  tap: () => Promise<void>,
  to: string | RegExp,
): Promise<number> {
  await page.evaluate(() => {
    const state = window as unknown as { longestMotion: number; stopWatching: () => void };
    state.longestMotion = 0;
    const note = (animation: Animation) => {
      const { duration, delay } = animation.effect?.getComputedTiming() ?? {};
      const length = (typeof duration === 'number' ? duration : 0) + (delay ?? 0);
      state.longestMotion = Math.max(state.longestMotion, length);
    };
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (...args: Parameters<Element['animate']>) {
      const animation = animate.apply(this, args);
      note(animation);
      return animation;
    };
    const timer = setInterval(() => document.getAnimations().forEach(note), 10);
    state.stopWatching = () => {
      clearInterval(timer);
      Element.prototype.animate = animate;
    };
  });
  await tap();
  // The new screen's unit may still be loading: wait for its address before the calm.
  await expect(page).toHaveURL(to);
  await settled(page);
  return page.evaluate(() => {
    const state = window as unknown as { longestMotion: number; stopWatching: () => void };
    state.stopWatching();
    return state.longestMotion;
  });
}

test.describe('reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  const TAPS: [string, (page: Page) => Locator, string][] = [
    ['/intro', (page) => page.getByRole('link', { name: 'Get Started' }), '/login'],
    ['/tabs/tab1', (page) => page.getByRole('link', { name: 'Kedai kopi' }).first(), '/detail'],
    ['/tabs/tab1', (page) => page.getByRole('tab', { name: 'Favs' }), '/tabs/tab2'],
    ['/setting', (page) => page.getByRole('link', { name: 'Change Password' }), '/change-password'],
  ];
  for (const [from, control, to] of TAPS) {
    test(`${from} → ${to} changes screens at once`, async ({ page }) => {
      await arrive(page, from);
      const longest = await longestMotionAfter(page, () => control(page).tap(), to);
      expect(longest).toBeLessThanOrEqual(SHORT_FADE_MS);
    });
  }

  test('a back step changes screens at once as well', async ({ page }) => {
    await arrive(page, '/tabs/tab1');
    await page.getByRole('link', { name: 'Kedai kopi' }).first().tap();
    await landsOn(page, '/detail');
    const longest = await longestMotionAfter(
      page,
      () => screen(page, 'app-detail').getByRole('button', { name: 'Back' }).tap(),
      '/tabs/tab1',
    );
    expect(longest).toBeLessThanOrEqual(SHORT_FADE_MS);
  });
});

test.describe('more contrast', () => {
  test.use({ contrast: 'more' });

  // Axe's contrast check under this preference is with the other axe checks.
  test('the Profile tab’s settings icon stands out from its bar under a dark preference', async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await arrive(page, '/tabs/tab3');
    const icon = screen(page, 'app-tab3').locator('.header-bar__end-link ion-icon');
    await expect(icon).toHaveCSS('color', 'rgb(255, 255, 255)');
  });
});

test.describe('a way out of the map screen', () => {
  // The iOS mode, where the kit's back swipe is on; a home-screen app has no other way back.
  const openMap = (page: Page) => openMapsFromHome(page, '?ionic:mode=ios');

  test('a swipe from the very left edge steps back to Home', async ({ page }) => {
    await openMap(page);
    await drag(page, { x: 4, y: 420 }, 300);
    await expect.poll(() => shownScreen(page)).toBe('app-tabs');
    await settled(page);
    await expect(page).toHaveURL(/\/tabs\/tab1/);
  });

  // Just past the strip, still where the kit would start its swipe elsewhere; mid-map; low down.
  for (const start of [
    { x: 30, y: 420 },
    { x: 195, y: 420 },
    { x: 60, y: 650 },
  ]) {
    test(`a drag from ${start.x}, ${start.y} stays on the map`, async ({ page }) => {
      await openMap(page);
      await drag(page, start, 150);
      await settled(page);
      expect(await shownScreen(page)).toBe('app-maps');
      await expect(page).toHaveURL(/\/maps/);
    });
  }

  test('after a visit, the next screens swipe back from the kit’s usual edge again', async ({
    page,
  }) => {
    await openMap(page);
    await drag(page, { x: 4, y: 420 }, 300);
    await expect.poll(() => shownScreen(page)).toBe('app-tabs');
    await settled(page);
    await page.getByRole('link', { name: 'Kedai kopi' }).first().tap();
    await expect.poll(() => shownScreen(page)).toBe('app-detail');
    await settled(page);
    await drag(page, { x: 30, y: 500 }, 300);
    await expect.poll(() => shownScreen(page)).toBe('app-tabs');
  });
});
