/*
 * Covers the three form screens behind settings: edit profile, change password and terms. FORMS
 * drives the shared tests, which tap the header bar and the controls that must do nothing; the
 * tests after them check each screen's own fields, texts and layout. Screens are opened directly
 * by address and then queried through a locator for their own tag. The inert tests record history
 * length and field types before a tap and compare them afterwards, so the reading order matters.
 */
import type { Locator } from '@playwright/test';

import { PRIMARY } from './support/colours';
import {
  arrive,
  expect,
  historyLength,
  screen,
  settled,
  shownScreen,
  tapAt,
  test,
} from './support/fixtures';
import { HEADER_BAR_SPOTS, nothingHappened } from './support/moves';
import { screenAt } from './support/screens';

/**
 * The position counts: INERT refers to these entries by index, the last loop takes the first two,
 * and some checks compare entries by identity. Reordering the list would move those checks to
 * another screen.
 */
const FORMS = [
  { ...screenAt('/edit-profile'), title: 'Edit profile' },
  { ...screenAt('/change-password'), title: 'Change Password' },
  { ...screenAt('/terms'), title: 'Terms of Service' },
] as const;

type Form = (typeof FORMS)[number];

const INTRO = 'Complete the following latest data to enter the Tavrenor application';
/**
 * Serves both as the text to tap and as the text that must still stand there afterwards.
 */
const NOTE = 'Password must be 6 characters or more';

/** The native fields of a screen's labelled rows, top to bottom. */
function fields(view: Locator): Locator {
  // Callers pick fields by index, so the order of the rows in the document is part of what the
  // tests rely on.
  return view.locator('app-labelled-input-row input');
}

/**
 * Reads the value property, which follows typing, unlike the attribute. On a screen without such
 * rows the result is an empty array.
 */
async function values(view: Locator): Promise<string[]> {
  return fields(view).evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value));
}

test.describe('edit profile, change password, terms', () => {
  for (const form of FORMS) {
    for (const [spot, tap] of HEADER_BAR_SPOTS) {
      test(`${form.title}: a tap on ${spot} steps back once`, async ({ page }) => {
        await arrive(page, form.path);
        const view = screen(page, form.tag);
        await expect(view.getByRole('heading', { level: 1 })).toHaveText(form.title);
        // Opening by address leaves no earlier app screen to return to. An equal length afterwards
        // shows the entry was replaced; a push would have made it one longer.
        const before = await historyLength(page);
        await tap(view.locator('app-header-bar'));
        // Opened directly, the one step back lands on the Home tab in place of this entry.
        await expect(page).toHaveURL('/tabs/tab1');
        // The address can change before the screen transition ends, so the shown screen is read
        // only after this wait.
        await settled(page);
        expect(await shownScreen(page)).toBe('app-tabs');
        expect(await historyLength(page)).toBe(before);
      });
    }
  }

  // "filled" is typed into the fields from top to bottom before the tap and is also what they must
  // hold afterwards. For the terms it is empty, which at the same time asserts that the screen has
  // no labelled fields.
  const INERT: {
    form: Form;
    control: string;
    tap: (view: Locator) => Promise<void>;
    filled: string[];
  }[] = [
    {
      form: FORMS[0],
      control: '"Save Update"',
      tap: (view) => view.getByRole('button', { name: 'Save Update' }).tap(),
      filled: ['Ana Pop', '0711', '0722'],
    },
    {
      form: FORMS[1],
      control: '"Save Update" with every field empty',
      tap: (view) => view.getByRole('button', { name: 'Save Update' }).tap(),
      filled: ['', '', ''],
    },
    {
      form: FORMS[1],
      control: '"Save Update" with two different, short new passwords',
      // "abc" and "xyz12" have 3 and 5 characters and differ, so they miss the six-character rule
      // and each other: the button must stay silent even then.
      tap: (view) => view.getByRole('button', { name: 'Save Update' }).tap(),
      filled: ['old-secret', 'abc', 'xyz12'],
    },
    {
      form: FORMS[1],
      control: 'the hide icon',
      // The icons are hidden from screen readers and have an empty alt, so no role or name finds
      // them; the end of the file path does.
      tap: (view) => tapAt(view.locator('img[src$="ic_hide_pass.svg"]'), 10, 10),
      filled: ['old-secret', 'new-secret', 'new-secret'],
    },
    {
      form: FORMS[1],
      control: 'the view icon',
      tap: (view) => tapAt(view.locator('img[src$="ic_view_pass.svg"]'), 10, 10),
      filled: ['old-secret', 'new-secret', 'new-secret'],
    },
    {
      form: FORMS[1],
      control: 'the length note',
      tap: (view) => view.getByText(NOTE).tap(),
      filled: ['', 'abc', ''],
    },
    {
      form: FORMS[2],
      control: '"Decline"',
      tap: (view) => view.getByRole('button', { name: 'Decline' }).tap(),
      filled: [],
    },
    {
      form: FORMS[2],
      control: '"Accept"',
      tap: (view) => view.getByRole('button', { name: 'Accept' }).tap(),
      filled: [],
    },
    {
      form: FORMS[2],
      control: 'the terms text',
      tap: (view) => view.locator('p.terms').tap(),
      filled: [],
    },
  ];

  for (const { form, control, tap, filled } of INERT) {
    test(`${form.title}: ${control} does nothing`, async ({ page }) => {
      await arrive(page, form.path);
      const view = screen(page, form.tag);
      for (const [i, text] of filled.entries()) await fields(view).nth(i).fill(text);
      // Taken before the tap, so the later comparison catches a field switched between masked and
      // plain without listing the types per form.
      const types = await fields(view).evaluateAll((inputs) =>
        inputs.map((i) => (i as HTMLInputElement).type),
      );
      const before = await historyLength(page);

      await tap(view);
      await nothingHappened(page);

      await expect(page).toHaveURL(form.path);
      expect(await shownScreen(page)).toBe(form.tag);
      expect(await historyLength(page)).toBe(before);
      // Shows that the tap neither cleared nor rewrote what was typed.
      expect(await values(view)).toEqual(filled);
      // The icons switch nothing: a masked field stays masked.
      expect(
        await fields(view).evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).type)),
      ).toEqual(types);
      // Searched in the whole page, since Ionic presents overlays outside the screen that opened
      // them.
      await expect(page.locator('ion-alert, ion-toast, ion-modal, [role="alert"]')).toHaveCount(0);
      // Compares object identity, which works because INERT holds the FORMS entries themselves,
      // not copies.
      if (form === FORMS[1]) await expect(view.locator('.password-note')).toHaveText(NOTE);
      if (form === FORMS[2]) {
        // Neither answer is marked: both buttons keep the look they were drawn with.
        for (const name of ['Decline', 'Accept']) {
          await expect(view.getByRole('button', { name })).not.toHaveAttribute('aria-pressed');
        }
      }
    });
  }

  test('edit profile: the intro, and two separate "Mobile" fields', async ({ page }) => {
    await arrive(page, '/edit-profile');
    const view = screen(page, 'app-edit-profile');
    await expect(view.locator('.form-intro')).toHaveText(INTRO);
    // Both fields share one label, so they can only be told apart by position.
    const mobiles = view.getByRole('textbox', { name: 'Mobile' });
    await expect(mobiles).toHaveCount(2);
    await expect(view.getByRole('textbox', { name: 'Name and Surname' })).toHaveAttribute(
      'placeholder',
      'halbrecht',
    );
    for (const i of [0, 1])
      await expect(mobiles.nth(i)).toHaveAttribute('placeholder', '60317742951');

    await mobiles.nth(0).fill('0711');
    // The order is name, first mobile, second mobile. The second staying empty shows that the two
    // fields are not tied to one value.
    expect(await values(view)).toEqual(['', '0711', '']);
    await mobiles.nth(1).fill('0799');
    expect(await values(view)).toEqual(['', '0711', '0799']);
  });

  test('change password: three masked fields, the note between the new ones', async ({ page }) => {
    await arrive(page, '/change-password');
    const view = screen(page, 'app-change-password');
    await expect(view.locator('.form-intro')).toHaveText(INTRO);
    // The label is read through input.labels, so it only appears if it is really tied to the
    // field. For iconHidden, null means there is no icon, while false would mean an icon that is
    // not fully hidden from screen readers.
    const rows = await view.locator('app-labelled-input-row').evaluateAll((hosts) =>
      hosts.map((host) => {
        const input = host.querySelector('input')!;
        const icon = host.querySelector('img');
        return {
          label: input.labels?.[0]?.textContent?.trim(),
          type: input.type,
          placeholder: input.placeholder,
          autocomplete: input.autocomplete,
          icon: icon?.getAttribute('src') ?? null,
          iconHidden: icon ? icon.getAttribute('aria-hidden') === 'true' && icon.alt === '' : null,
        };
      }),
    );
    // The two new-password rows differ only in their icon: hide on the first, view on the second.
    expect(rows).toEqual([
      {
        label: 'Current Password',
        type: 'password',
        placeholder: '087700224466',
        autocomplete: 'current-password',
        icon: null,
        iconHidden: null,
      },
      {
        label: 'New Password',
        type: 'password',
        placeholder: '70864bean',
        autocomplete: 'new-password',
        icon: 'assets/icon/ic_hide_pass.svg',
        iconHidden: true,
      },
      {
        label: 'New Password',
        type: 'password',
        placeholder: '70864bean',
        autocomplete: 'new-password',
        icon: 'assets/icon/ic_view_pass.svg',
        iconHidden: true,
      },
    ]);

    // The note sits between the two new-password rows, with its info icon.
    const order = await view
      .locator('app-labelled-input-row, .password-note')
      .evaluateAll((els) => els.map((el) => el.tagName.toLowerCase()));
    // A combined selector returns matches in document order, whichever part matched, so the "p" in
    // third place is the note's real position.
    expect(order).toEqual([
      'app-labelled-input-row',
      'app-labelled-input-row',
      'p',
      'app-labelled-input-row',
    ]);
    await expect(view.locator('.password-note img')).toHaveAttribute(
      'src',
      'assets/icon/Regular/info.svg',
    );

    // Each icon lies inside its field's frame at the right end; typed text stops short of it.
    for (const i of [1, 2]) {
      // Rows 1 and 2 are the new-password ones. Row 0 has no icon, so asking for its box would
      // wait until the timeout.
      const row = view.locator('app-labelled-input-row').nth(i);
      const frame = (await row.locator('.panel').boundingBox())!;
      const icon = (await row.locator('img').boundingBox())!;
      const text = (await row.locator('input').boundingBox())!;
      expect(icon.x + icon.width).toBeLessThanOrEqual(frame.x + frame.width);
      // With a frame ending at x 374, the icon's right edge must lie above 342 and at most at 374.
      expect(icon.x + icon.width).toBeGreaterThan(frame.x + frame.width - 32);
      expect(icon.y).toBeGreaterThan(frame.y);
      expect(icon.y + icon.height).toBeLessThan(frame.y + frame.height);
      expect(text.x + text.width).toBeLessThanOrEqual(icon.x);
    }
  });

  test('terms: one paragraph in six sentences, ending on its heading', async ({ page }) => {
    await arrive(page, '/terms');
    const view = screen(page, 'app-terms');
    // The child list read below holds only the elements placed inside ion-content; those in its
    // shadow root are not counted.
    const content = view.locator('ion-content');
    // The paragraph and the bar are all there is: nothing between the heading and the bar.
    expect(
      await content.evaluate((el) => [...el.children].map((c) => c.tagName.toLowerCase())),
    ).toEqual(['p', 'app-bottom-action-row']);
    const text = (await view.locator('p.terms').innerText()).trim();
    // The length is bounded rather than exact: 681 to 779 characters pass.
    expect(text.length).toBeGreaterThan(680);
    expect(text.length).toBeLessThan(780);
    // Splits at white space that follows a full stop or colon. The lookbehind keeps the mark with
    // its sentence, so "One. TWO:" gives "One." and "TWO:".
    const sentences = text.split(/(?<=[.:])\s+/);
    expect(sentences).toHaveLength(6);
    // The last piece must be capitals and spaces closed by a colon, which means the text breaks
    // off on a heading.
    expect(sentences[5]).toMatch(/^[A-Z ]+:$/);
    expect(sentences[1]).toContain('14 days');
  });

  for (const [scheme, primary] of [
    ['light', PRIMARY.light],
    ['dark', PRIMARY.dark],
  ] as const) {
    test(`terms: the pair bar's look, ${scheme} preference`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await arrive(page, '/terms');
      const view = screen(page, 'app-terms');
      const bar = view.locator('app-bottom-action-row');
      // All measurements come from one call, so bar and buttons belong to the same layout. Ionic
      // draws a button's border and fill on an element in its shadow root, so colours are read
      // there and the size from the button itself.
      const look = await bar.evaluate((row) => {
        const style = getComputedStyle(row);
        const box = row.getBoundingClientRect();
        const buttons = [...row.querySelectorAll('ion-button')].map((button) => {
          const native = button.shadowRoot!.querySelector('.button-native')!;
          const s = getComputedStyle(native);
          const b = button.getBoundingClientRect();
          return {
            text: button.textContent!.trim(),
            left: b.left - box.left,
            right: box.right - b.right,
            width: b.width,
            border: `${s.borderTopWidth} ${s.borderTopStyle} ${s.borderTopColor}`,
            background: s.backgroundColor,
            color: s.color,
          };
        });
        return {
          bottom: box.bottom,
          width: box.width,
          padding: [parseFloat(style.paddingLeft), parseFloat(style.paddingRight)],
          radius: [
            style.borderTopLeftRadius,
            style.borderTopRightRadius,
            style.borderBottomLeftRadius,
          ],
          blur: style.backdropFilter,
          background: style.backgroundColor,
          buttons,
        };
      });
      const contentBox = (await view.locator('ion-content').boundingBox())!;
      // Ties the bar's lower edge to the foot of the content area instead of a fixed pixel value.
      expect(look.bottom).toBeCloseTo(contentBox.y + contentBox.height, 0);
      expect(look.blur).toMatch(/blur\(/);
      // Translucent: some alpha below one on the backing.
      expect(look.background).toMatch(/rgba?\(.*,\s*0?\.\d+\)|\/ 0?\.\d+\)/);
      expect(parseFloat(look.radius[0])).toBeGreaterThan(0);
      expect(parseFloat(look.radius[1])).toBeGreaterThan(0);
      // Only the upper corners are rounded; the lower edge meets the foot squarely.
      expect(look.radius[2]).toBe('0px');

      // Each button takes 5.5 of 12 columns of the width inside the padding. A 390 px bar with 16
      // px padding on both sides would give 358 × 5.5 / 12, about 164.1 px.
      const column = ((look.width - look.padding[0] - look.padding[1]) * 5.5) / 12;
      const [decline, accept] = look.buttons;
      expect([decline.text, accept.text]).toEqual(['Decline', 'Accept']);
      for (const button of look.buttons) {
        expect(button.width).toBeCloseTo(column, 0);
        expect(button.border).toBe(`2px solid ${primary}`);
      }
      // Offsets are measured from the bar's outer edges, so a button flush with its end of the row
      // sits exactly one padding away.
      expect(decline.left).toBeCloseTo(look.padding[0], 0);
      expect(accept.right).toBeCloseTo(look.padding[1], 0);
      // Decline is an outline, with a transparent fill and text in the primary colour, while
      // Accept is filled with that colour.
      expect(decline.background).toBe('rgba(0, 0, 0, 0)');
      expect(decline.color).toBe(primary);
      expect(accept.background).toBe(primary);
    });
  }

  // The first two forms are the ones with a single "Save Update" button; the terms bar has its own
  // test above.
  for (const form of FORMS.slice(0, 2)) {
    test(`${form.title}: "Save Update" lies on the content's foot`, async ({ page }) => {
      await arrive(page, form.path);
      const view = screen(page, form.tag);
      const row = (await view.locator('app-bottom-action-row').boundingBox())!;
      const content = (await view.locator('ion-content').boundingBox())!;
      // Compares lower edges, each being top plus height, with less than half a pixel of
      // tolerance.
      expect(row.y + row.height).toBeCloseTo(content.y + content.height, 0);
      await expect(view.getByRole('button', { name: 'Save Update' })).toBeVisible();
      await expect(view.getByRole('link')).toHaveCount(0);
    });
  }
});
