/*
 * Drives the intro, login and sign-up screens by touch with Playwright and checks where each tap
 * leads, what the screens say and how they look. A test usually opens a path with `arrive`, acts
 * inside the element that `screen` or the `login` and `signup` shorthands find, then confirms the
 * outcome through `landsOn`, the history length or computed styles. Many tests come from loops
 * over tables, so a new row in `INERT`, `FIELDS` or `PRIMARY_PARTS` is covered without new test
 * code. No state is shared between tests; within one, the order of visits matters, because
 * stepping back depends on the screens opened before.
 */
import type { Locator, Page } from '@playwright/test';

import { PRIMARY } from './support/colours';
import {
  arrive,
  expect,
  historyLength,
  screen,
  shownScreen,
  systemBack,
  tapAt,
  tapBeside,
  test,
} from './support/fixtures';
import { landsOn, nothingHappened } from './support/moves';

/**
 * Locators are lazy: each call builds a query that looks the screen up again when used, so the
 * result stays good after moving away and coming back.
 */
const login = (page: Page) => screen(page, 'app-login');
const signup = (page: Page) => screen(page, 'app-signup');

/** Taps the first row of a sign-in screen far to the right of its chevron. */
async function tapFirstRowFarRight(screenEl: Locator): Promise<void> {
  const row = screenEl.locator('app-top-back-button');
  // Coming back to a screen, its content may still be scrolled down to the button last tapped.
  await row.scrollIntoViewIfNeeded();
  await tapAt(row, -8, 24);
}

/**
 * Taps a button row at its outer edge, level with the button: the phone snaps a tap that lands
 * within a few pixels of a control onto the control, so the middle of a narrow margin would not do.
 */
async function tapRowEdge(row: Locator, button: Locator): Promise<void> {
  // `boundingBox` gives viewport coordinates, the same ones `touchscreen.tap` takes. It gives null
  // for an element that is not visible, and reading `x` or `y` below would then throw and fail the
  // test.
  const outer = (await row.boundingBox())!;
  const box = (await button.boundingBox())!;
  // In a row 390 px wide, a centred button of 90 % leaves 19.5 px on each side. Three pixels in
  // from the row's edge is then 16.5 px from the button, where the middle of the margin would be
  // under 10 px away.
  await row.page().touchscreen.tap(outer.x + 3, box.y + box.height / 2);
}

async function expectHomeTab(page: Page): Promise<void> {
  await landsOn(page, '/tabs/tab1');
  // The address alone would not show that the tabs screen has built its Home tab, so the element
  // is looked for too. Attached is enough here; it need not be visible.
  await expect(screen(page, 'app-tabs').locator('app-tab1')).toBeAttached();
}

test.describe('onboarding road', () => {
  test('intro → "Get Started" → login; a far-right tap on its first row steps back once', async ({
    page,
  }) => {
    await arrive(page, '/intro');
    // Taken before the first move, as the base for both counts below. From 2 entries, "Get
    // Started" makes 3; stepping back leaves 3, while a link that pushed the intro again would
    // make 4.
    const before = await historyLength(page);
    await screen(page, 'app-intro').getByRole('link', { name: 'Get Started' }).tap();
    await landsOn(page, '/login');
    expect(await historyLength(page)).toBe(before + 1);

    await tapFirstRowFarRight(login(page));
    await landsOn(page, '/intro');
    // A step back, not a new entry.
    expect(await historyLength(page)).toBe(before + 1);
  });

  // Neither blank fields nor markup, quotes and an emoji may stop "Login" or change where it goes:
  // the screen is expected to open Home whatever was typed.
  for (const [kind, username, password] of [
    ['empty', '', ''],
    ['odd', '  <b>nobody</b>  ', "' OR 1=1 -- 🙂"],
  ] as const) {
    test(`"Login" with ${kind} fields opens the Home tab; one system back returns to login`, async ({
      page,
    }) => {
      await arrive(page, '/login');
      await login(page).getByRole('textbox', { name: 'Username' }).fill(username);
      await login(page).getByRole('textbox', { name: 'Password' }).fill(password);
      // Without `exact`, the name matches as a substring and would also find "Login with Facebook"
      // and "Login with Google"; a tap on several matches is an error in Playwright.
      await login(page).getByRole('link', { name: 'Login', exact: true }).tap();
      await expectHomeTab(page);

      await systemBack(page);
      await landsOn(page, '/login');
    });
  }

  for (const name of ['Login with Facebook', 'Login with Google']) {
    // The whole row is the link here, so a tap in the margin beside the block must work as well.
    // This is the opposite of the "Login" and "Sign Up" rows, whose margins are listed in `INERT`.
    for (const where of ['on its block', 'beside its block'] as const) {
      test(`"${name}" opens sign-up, tapped ${where}`, async ({ page }) => {
        await arrive(page, '/login');
        const row = login(page).getByRole('link', { name });
        if (where === 'on its block') await row.locator('.social__block').tap();
        else await tapBeside(row, row.locator('.social__block'));
        await landsOn(page, '/signup');
      });
    }
  }

  // With `{}` the loop over the entries fills nothing. The second row leaves the two passwords
  // unequal, which must not keep the Home tab from opening either.
  for (const [kind, fields] of [
    ['empty fields', {}],
    ['two different passwords', { Password: 'first-one', 'Confirm Password': 'second-one' }],
  ] as const) {
    test(`"Sign Up" with ${kind} opens the Home tab; back to sign-up, then first row to login`, async ({
      page,
    }) => {
      // Sign-up is reached through login rather than opened directly, so that a login entry lies
      // beneath it in the history for the last step of the test to return to.
      await arrive(page, '/login');
      await login(page).getByRole('link', { name: 'Login with Google' }).tap();
      await landsOn(page, '/signup');
      for (const [field, text] of Object.entries(fields)) {
        // `exact` matters for "Password", which as a substring would match "Confirm Password" too.
        await signup(page).getByRole('textbox', { name: field, exact: true }).fill(text);
      }
      await signup(page).getByRole('link', { name: 'Sign Up' }).tap();
      await expectHomeTab(page);

      await systemBack(page);
      await landsOn(page, '/signup');

      await tapFirstRowFarRight(signup(page));
      await landsOn(page, '/login');
    });
  }
});

test.describe('texts', () => {
  test('the intro reads as written, typographic marks included', async ({ page }) => {
    await arrive(page, '/intro');
    const intro = screen(page, 'app-intro');
    const title = intro.getByRole('heading', { level: 1 });
    await expect(title).toHaveAccessibleName('Good Restaurant Good Moods');
    // Given a list, `toHaveText` wants exactly that many spans in that order, so this also holds
    // the title to its two parts, which the joined accessible name above cannot show.
    await expect(title.locator('span')).toHaveText(['Good Restaurant', 'Good Moods']);
    await expect(intro.locator('.intro__motto')).toHaveText(
      '“To inspire and nurture the human spirit–one person, one cup and one neighborhood at a time.”',
    );
  });

  for (const [path, tag] of [
    ['/login', 'app-login'],
    ['/signup', 'app-signup'],
  ] as const) {
    test(`${path} greets with "Good Morning," and "Welcome back!" at any hour`, async ({
      page,
    }) => {
      // An evening clock must not change the greeting.
      await page.clock.setFixedTime(new Date('2026-03-14T21:30:00'));
      // The page loads after the clock is set, so the first time it reads is already 21:30.
      // `setFixedTime` pins only what `Date` gives; timers keep running, so start-up is not held
      // up.
      await arrive(page, path);
      await expect(screen(page, tag).locator('.greeting__hello')).toHaveText('Good Morning,');
      await expect(screen(page, tag).getByRole('heading', { level: 1 })).toHaveText(
        'Welcome back!',
      );
    });
  }

  test('sign-up: the four section labels in order, then the birthday note', async ({ page }) => {
    await arrive(page, '/signup');
    // The list fixes both number and order: an added, missing or swapped level-2 heading fails.
    await expect(signup(page).getByRole('heading', { level: 2 })).toHaveText([
      'Login Details',
      'Personal Details',
      'Birthday',
      'Contact',
    ]);
    await expect(signup(page).locator('.note')).toHaveText(
      'We would never want to miss such a special day. Your birthday cannot be changed after submission.',
    );
  });
});

/** How to tap each control that must do nothing. */
const INERT: [path: string, control: string, tap: (page: Page) => Promise<void>][] = [
  ['/intro', 'the picture', (p) => screen(p, 'app-intro').locator('.intro__picture').tap()],
  ['/intro', 'the title', (p) => screen(p, 'app-intro').getByRole('heading').tap()],
  ['/intro', 'the motto', (p) => screen(p, 'app-intro').locator('.intro__motto').tap()],
  [
    '/intro',
    'the button row beside "Get Started"',
    (p) => tapBeside(screen(p, 'app-intro').locator('.intro__action'), p.locator('.intro__button')),
  ],
  ['/login', 'the greeting', (p) => login(p).locator('app-greeting').tap()],
  ['/login', 'the eye-slash icon', (p) => login(p).locator('img[src$="eye-slash.svg"]').tap()],
  ['/login', '"Forgot Password?"', (p) => login(p).getByText('Forgot Password?').tap()],
  [
    '/login',
    'the button row beside "Login"',
    (p) => tapRowEdge(login(p).locator('.action'), login(p).locator('.action__button')),
  ],
  ['/login', 'the "OR" divider', (p) => login(p).getByText('OR', { exact: true }).tap()],
  ['/signup', 'the greeting', (p) => signup(p).locator('app-greeting').tap()],
  ['/signup', 'the avatar', (p) => signup(p).locator('.greeting__avatar').tap()],
  ['/signup', 'a section label', (p) => signup(p).getByText('Personal Details').tap()],
  ['/signup', 'the birthday note', (p) => signup(p).locator('.note').tap()],
  [
    '/signup',
    'the eye-slash icons',
    async (p) => {
      // `all()` lists the icons present at that moment, without waiting for more, and each one is
      // tapped in turn.
      for (const icon of await signup(p).locator('img[src$="eye-slash.svg"]').all()) {
        await icon.tap();
      }
    },
  ],
  ['/signup', 'the arrow after "Gender"', (p) => signup(p).locator('img[src$="down.svg"]').tap()],
  ['/signup', 'the calling code "+84"', (p) => signup(p).getByText('+84').tap()],
  [
    '/signup',
    'the button row beside "Sign Up"',
    (p) => tapRowEdge(signup(p).locator('.action'), signup(p).locator('.action__button')),
  ],
];

test.describe('controls that do nothing', () => {
  for (const [path, control, tap] of INERT) {
    test(`${path}: ${control}`, async ({ page }) => {
      await arrive(page, path);
      // The screen's tag and the history length are read before the tap, to be compared
      // afterwards. The length would show an extra entry even if the address ended up the same.
      const tag = await shownScreen(page);
      const entries = await historyLength(page);
      await tap(page);
      await nothingHappened(page);
      await expect(page).toHaveURL(path);
      expect(await shownScreen(page)).toBe(tag);
      expect(await historyLength(page)).toBe(entries);
      await expect(page.locator('ion-popover')).toHaveCount(0);
      // Nothing unmasks a password.
      for (const input of await page.locator('input[autocomplete$="-password"]').all()) {
        // The inputs are picked by `autocomplete`, not by `type`: a selector on `type="password"`
        // would no longer find a field that had been unmasked, and the check would miss it. The
        // intro has no such input, so the loop does nothing there.
        await expect(input).toHaveAttribute('type', 'password');
      }
    });
  }
});

test.describe('sign-in fields', () => {
  // Each row holds path, name, type and `autocomplete`. Within one path the rows must stand in the
  // order of the fields on the screen, because the test below pairs them by position.
  const FIELDS = [
    ['/login', 'Username', 'text', 'username'],
    ['/login', 'Password', 'password', 'current-password'],
    ['/signup', 'Email', 'email', 'email'],
    ['/signup', 'Password', 'password', 'new-password'],
    ['/signup', 'Confirm Password', 'password', 'new-password'],
    ['/signup', 'First Name', 'text', 'given-name'],
    ['/signup', 'Last Name', 'text', 'family-name'],
    ['/signup', 'Gender', 'text', 'sex'],
    ['/signup', 'Mobile Number', 'tel', 'tel-national'],
  ] as const;

  for (const path of ['/login', '/signup'] as const) {
    test(`${path}: each field is named, typed and shows its placeholder in full white`, async ({
      page,
    }) => {
      await arrive(page, path);
      const rows = FIELDS.filter(([p]) => p === path);
      const fields = screen(page, path === '/login' ? 'app-login' : 'app-signup').getByRole(
        'textbox',
      );
      // Two text boxes on login and seven on sign-up. The count comes first so that a field
      // without a row fails, rather than being passed over by the loop.
      await expect(fields).toHaveCount(rows.length);
      for (const [i, [, name, type, autocomplete]] of rows.entries()) {
        const field = fields.nth(i);
        await expect(field).toHaveAccessibleName(name);
        await expect(field).toHaveAttribute('type', type);
        await expect(field).toHaveAttribute('autocomplete', autocomplete);
        await expect(field).toHaveAttribute('placeholder', name);
        await expect(field).toHaveValue('');
        // The placeholder is a pseudo-element, which a locator cannot reach, so its style is read
        // in the page. Opacity is compared along with colour, since white at half opacity would
        // still report `rgb(255, 255, 255)`.
        const placeholder = await field.evaluate((el) => {
          const style = getComputedStyle(el, '::placeholder');
          return { color: style.color, opacity: style.opacity };
        });
        expect(placeholder, name).toEqual({ color: 'rgb(255, 255, 255)', opacity: '1' });
      }
    });
  }

  test('a typed password stays masked and nothing else shows it', async ({ page }) => {
    await arrive(page, '/login');
    const secret = 'hunter2-secret';
    await login(page).getByRole('textbox', { name: 'Password' }).fill(secret);
    await expect(login(page).getByRole('textbox', { name: 'Password' })).toHaveAttribute(
      'type',
      'password',
    );
    // `innerText` leaves out the values of inputs, so the typed text can turn up here only if the
    // screen also writes it out somewhere.
    const shown = await login(page).evaluate((el) => (el as HTMLElement).innerText);
    expect(shown).not.toContain(secret);
  });
});

test.describe('login options', () => {
  test('"Keep me logged in" starts unticked and ticks and unticks, by box or by text', async ({
    page,
  }) => {
    await arrive(page, '/login');
    const box = login(page).getByRole('checkbox', { name: 'Keep me logged in' });
    await expect(box).not.toBeChecked();
    await box.tap();
    await expect(box).toBeChecked();
    // The second tap goes to the text, not the box, and must undo the first: this shows that the
    // label toggles the same checkbox.
    await login(page).getByText('Keep me logged in').tap();
    await expect(box).not.toBeChecked();
    await expect(page).toHaveURL('/login');
  });

  test('a new login screen starts with the box unticked again', async ({ page }) => {
    await arrive(page, '/intro');
    await screen(page, 'app-intro').getByRole('link', { name: 'Get Started' }).tap();
    await landsOn(page, '/login');
    // Ticked before leaving, so that an unticked box at the end means the choice was dropped and
    // not merely never made.
    await login(page).getByRole('checkbox', { name: 'Keep me logged in' }).tap();
    await tapFirstRowFarRight(login(page));
    await landsOn(page, '/intro');
    await screen(page, 'app-intro').getByRole('link', { name: 'Get Started' }).tap();
    await landsOn(page, '/login');
    await expect(
      login(page).getByRole('checkbox', { name: 'Keep me logged in' }),
    ).not.toBeChecked();
  });
});

test.describe('birthday selects', () => {
  for (const name of ['Day', 'Month', 'Year']) {
    test(`"${name}" offers one empty entry in a popover and keeps its placeholder`, async ({
      page,
    }) => {
      await arrive(page, '/signup');
      const select = signup(page).locator(`ion-select[label="${name}"]`);
      // Only the start of the name is fixed, as the button may add more after it; `\b` keeps "Day"
      // from matching a longer word such as "Days".
      await expect(select.getByRole('button')).toHaveAccessibleName(new RegExp(`^${name}\\b`));
      // The kit's arrow gives way to the app's own picture.
      await expect(select.locator('[part="icon"]')).toBeHidden();
      await expect(select).toHaveCSS('background-image', /assets\/icon\/down\.svg/);

      await select.tap();
      const popover = page.locator('ion-popover');
      await expect(popover).toBeVisible();
      // The list opens at its own select, under the finger: from the select's left edge, where
      // the screen leaves room for it.
      const list = (await popover.locator('.popover-content').boundingBox())!;
      const own = (await select.boundingBox())!;
      const middle = own.x + own.width / 2;
      // The list must reach across the select's middle. For a select at x 20 and 100 wide, the
      // middle is 70, so a list from 20 to 220 passes and one starting at 80 fails.
      expect(list.x).toBeLessThanOrEqual(middle);
      expect(list.x + list.width).toBeGreaterThanOrEqual(middle);
      // Left edges are compared only where the list fits the 390 px screen. A list 200 wide fits
      // under a select at x 20, ending at 220, but not under one at 270, where it would end at 470
      // and has to shift.
      if (own.x + list.width <= 390) expect(list.x).toBeCloseTo(own.x, 0);
      const entries = popover.getByRole('radio');
      await expect(entries).toHaveCount(1);
      await expect(entries).toHaveText('');
      await entries.tap();
      await expect(popover).toHaveCount(0);
      // Choosing the empty entry closes the popover but must not count as a value to show: the
      // placeholder part stays, and no text part takes its place.
      await expect(select.locator('[part="placeholder"]')).toHaveText(name);
      await expect(select.locator('[part="text"]')).toHaveCount(0);
      await expect(page).toHaveURL('/signup');
    });
  }
});

test.describe('look', () => {
  /** [path, what, locator, the style that carries the primary colour] */
  const PRIMARY_PARTS: [string, string, (p: Page) => Locator, 'fill' | 'color'][] = [
    ['/intro', '"Get Started"', (p) => screen(p, 'app-intro').locator('ion-button'), 'fill'],
    [
      '/intro',
      '"Good Restaurant"',
      (p) => screen(p, 'app-intro').getByText('Good Restaurant'),
      'color',
    ],
    ['/login', '"Login"', (p) => login(p).locator('ion-button'), 'fill'],
    ['/login', '"Welcome back!"', (p) => login(p).getByText('Welcome back!'), 'color'],
    ['/login', '"Forgot Password?"', (p) => login(p).getByText('Forgot Password?'), 'color'],
    ['/login', '"OR"', (p) => login(p).getByText('OR', { exact: true }), 'color'],
    ['/signup', '"Sign Up"', (p) => signup(p).locator('ion-button'), 'fill'],
    ['/signup', '"Welcome back!"', (p) => signup(p).getByText('Welcome back!'), 'color'],
    ['/signup', 'a section label', (p) => signup(p).getByText('Login Details'), 'fill'],
  ];

  for (const scheme of ['light', 'dark'] as const) {
    test(`buttons and accents take the primary colour under a ${scheme} preference`, async ({
      page,
    }) => {
      // Set before the first load, so each screen starts under the preference being tested.
      await page.emulateMedia({ colorScheme: scheme });
      for (const [path, what, locate, style] of PRIMARY_PARTS) {
        // Reloads only when the path changes, so rows of one path should stay together. A new page
        // is at `about:blank`, whose pathname is `blank`, so the first row always loads. The
        // sign-up rows come last because the calling-code check after the loop reads that screen.
        if (new URL(page.url(), 'http://x').pathname !== path) await arrive(page, path);
        const colour = await locate(page).evaluate((el, style) => {
          // `ion-button` paints its fill on an element inside its shadow root, so the colour is
          // read there; an element without one is read directly. `style` is passed as an argument
          // because this function runs in the page and cannot see the test's variables.
          const target = el.shadowRoot?.querySelector('.button-native') ?? el;
          const s = getComputedStyle(target);
          return style === 'fill' ? s.backgroundColor : s.color;
        }, style);
        expect(colour, `${path} ${what}`).toBe(PRIMARY[scheme]);
      }
      // The calling code's frame is the fixed gold-brown, whatever the preference.
      await expect(signup(page).getByText('+84')).toHaveCSS('border-color', PRIMARY.light);
    });
  }

  test('the solid buttons span 90 % of the row, centred; so do the social blocks', async ({
    page,
  }) => {
    for (const [path, tag, blocks] of [
      ['/login', 'app-login', ['.action__button', '.social__block']],
      ['/signup', 'app-signup', ['.action__button']],
    ] as const) {
      await arrive(page, path);
      for (const selector of blocks) {
        for (const block of await screen(page, tag).locator(selector).all()) {
          const box = (await block.boundingBox())!;
          // `xpath=..` is the parent element, taken as the row the width is measured against.
          const row = (await block.locator('xpath=..').boundingBox())!;
          // Two digits allow a difference below 0.005: in a 390 px row, 351 px gives exactly 0.9.
          // The next check compares the left gap with the right one, 19.5 px each in that case, to
          // within half a pixel.
          expect(box.width / row.width, `${path} ${selector}`).toBeCloseTo(0.9, 2);
          expect(box.x - row.x).toBeCloseTo(row.x + row.width - (box.x + box.width), 0);
        }
      }
    }
  });

  test('the intro picture is square, fits the screen and keeps clear of a notch', async ({
    page,
  }) => {
    await arrive(page, '/intro');
    await page.addStyleTag({ content: ':root { --ion-safe-area-top: 47px; }' });
    // Measured after the style tag has set a 47 px top inset, which stands for the notch; the
    // picture's top edge must then be at 47 or lower.
    const picture = (await screen(page, 'app-intro').locator('.intro__picture').boundingBox())!;
    expect(picture.width).toBeCloseTo(picture.height, 0);
    expect(picture.x).toBeGreaterThanOrEqual(0);
    expect(picture.x + picture.width).toBeLessThanOrEqual(390);
    expect(picture.y).toBeGreaterThanOrEqual(47);
    // The button sits in the flow below the motto, on screen without scrolling.
    const button = (await screen(page, 'app-intro').locator('ion-button').boundingBox())!;
    // 844 is the height of the screen and 390 its width. The button's bottom edge must lie within
    // the first, and its left gap must equal what remains on its right.
    expect(button.y + button.height).toBeLessThanOrEqual(844);
    expect(button.x).toBeCloseTo(390 - (button.x + button.width), 0);
  });
});
