/*
 * Follows the waitlist flow from the form to the list and back, and checks that what is typed has
 * no effect on the six fixed cards. form and cardTexts read the current page on each call, so
 * tests can call them again after moving between screens. Most tests open a screen directly, where
 * a back step lands on the Home tab; those that arrive through the form have a real earlier entry
 * and return to it. The closing test walks the whole road from Home and steps back one screen at a
 * time.
 */
import type { Locator, Page } from '@playwright/test';

import { arrive, expect, historyLength, screen, tapBeside, test } from './support/fixtures';
import { HEADER_BAR_SPOTS, landsOn, tapsDoNothing } from './support/moves';

/**
 * Types the one method of the ion-content element that the scrolling test calls inside the page,
 * since the plain Element type lacks it.
 */
interface ScrollsToBottom {
  scrollToBottom(duration: number): Promise<void>;
}

/**
 * The card's words in reading order with single spaces, the shape cardTexts returns; a change to
 * any text on the card has to be made here too.
 */
const CARD_TEXT = 'Corvanek Hard Rore cafe 02.05.2022 02 07 Confirm';

/**
 * Bundles the form's locators. They look elements up when used, so building them touches nothing,
 * and the same call works again after a return to the form.
 */
function form(page: Page) {
  const add = screen(page, 'app-add-waitlist');
  return {
    add,
    name: add.getByRole('textbox', { name: 'Customer Name' }),
    count: add.getByRole('spinbutton', { name: 'Guest Count' }),
    row: add.locator('app-bottom-action-row'),
    button: add.getByRole('button', { name: 'Add Customer' }),
  };
}

/** The text of each customer card, whitespace folded, in order. */
async function cardTexts(page: Page): Promise<string[]> {
  // Takes whatever cards exist at that moment without waiting, so the screen must have been
  // awaited before this is called.
  const texts = await screen(page, 'app-waitlist').getByRole('listitem').allInnerTexts();
  return texts.map((text) => text.replace(/\s+/g, ' ').trim());
}

test.describe('add-waitlist form', () => {
  test('two named fields, the guest count open to any number, the row at the content foot', async ({
    page,
  }) => {
    await arrive(page, '/add-waitlist');
    const { add, name, count, row, button } = form(page);
    await expect(add.getByRole('heading', { level: 1 })).toHaveText('Add Waitlist');
    await expect(add.locator('app-labelled-input-row > span')).toHaveText([
      'Customer Name',
      'Guest Count',
    ]);
    await expect(name).toHaveAttribute('placeholder', 'Name');
    await expect(count).toHaveAttribute('type', 'number');
    await expect(count).toHaveAttribute('placeholder', '');
    // Lists which limiting attributes are present. An empty list means the field sets no lower or
    // upper bound and no step of its own.
    const limits = await count.evaluate((el) =>
      ['min', 'max', 'step'].filter((attr) => el.hasAttribute(attr)),
    );
    expect(limits).toEqual([]);
    // The link lives on the row: the button is a plain button, not a link of its own.
    await expect(add.getByRole('link')).toHaveCount(0);
    await expect(button).toHaveCSS('color', 'rgb(255, 255, 255)');
    // Adding the top and the height gives each lower edge; the two must agree within half a pixel,
    // so the row sits at the foot of the content.
    const rowBox = (await row.boundingBox())!;
    const contentBox = (await add.locator('ion-content').boundingBox())!;
    expect(rowBox.y + rowBox.height).toBeCloseTo(contentBox.y + contentBox.height, 0);
    expect(rowBox.width).toBeCloseTo(contentBox.width, 0);
  });

  // Each way of reaching "Add Customer", with empty and odd input: nothing is checked,
  // the waitlist is the same six cards, and one step back finds the form as it was left.
  const ROADS = [
    { tap: 'the button', name: '', count: '' },
    { tap: 'the row beside the button', name: '', count: '' },
    { tap: 'the button', name: 'Zoë <b>O’Brien</b>', count: '0' },
    { tap: 'the row beside the button', name: '   ', count: '-3' },
    { tap: 'the button', name: 'A'.repeat(120), count: '2.5' },
    { tap: 'the row beside the button', name: 'Mr. Robert); DROP', count: '-0.75' },
  ] as const;

  for (const road of ROADS) {
    // The name is cut to 20 characters to keep the title short for the 120-letter case, and the
    // tap and the count keep the titles distinct.
    test(`"Add Customer" on ${road.tap}, name "${road.name.slice(0, 20)}", count "${road.count}"`, async ({
      page,
    }) => {
      await arrive(page, '/add-waitlist');
      const { name, count, row, button } = form(page);
      await name.fill(road.name);
      await count.fill(road.count);
      // The number field takes zero, negatives and fractions as typed.
      await expect(count).toHaveValue(road.count);
      // Read after the filling and before the tap, so the difference below counts the navigation
      // alone.
      const before = await historyLength(page);

      // The button sits inside the row that carries the link, so both taps must lead on. The
      // history check of exactly one more entry would catch a button tap that navigated twice.
      if (road.tap === 'the button') await button.tap();
      else await tapBeside(row, button);
      await landsOn(page, '/waitlist');
      expect(await historyLength(page)).toBe(before + 1);
      expect(await cardTexts(page)).toEqual(Array(6).fill(CARD_TEXT));
      // Blank names are skipped: any text contains the empty string, so the negative check could
      // not pass for them.
      if (road.name.trim()) {
        await expect(screen(page, 'app-waitlist')).not.toContainText(road.name.trim());
      }

      // The title belongs to the header bar, which steps back wherever it is tapped.
      await screen(page, 'app-waitlist').getByRole('heading', { level: 1 }).tap();
      await landsOn(page, '/add-waitlist');
      // The covered form stays alive, so it still holds what was typed.
      await expect(form(page).name).toHaveValue(road.name);
      await expect(form(page).count).toHaveValue(road.count);
    });
  }

  // Opened directly there is no earlier screen, so the bar's back step lands on the Home tab.
  for (const [spot, tap] of HEADER_BAR_SPOTS) {
    test(`a tap on ${spot} of the bar steps back`, async ({ page }) => {
      await arrive(page, '/add-waitlist');
      // Each spot comes with its own tap function, which receives the bar and decides where on it
      // to touch.
      await tap(screen(page, 'app-add-waitlist').locator('app-header-bar'));
      await landsOn(page, '/tabs/tab1');
    });
  }
});

test.describe('waitlist screen', () => {
  test('six identical customer cards, laid out as a picture and two parts', async ({ page }) => {
    await arrive(page, '/waitlist');
    const waitlist = screen(page, 'app-waitlist');
    await expect(waitlist.getByRole('heading', { level: 1 })).toHaveText('Waitlist Show Screen');
    await expect(waitlist.getByRole('heading', { level: 2 })).toHaveText('Recent customer');
    await expect(waitlist.locator('app-section-title-row')).toContainText('See all');
    await expect(waitlist.getByRole('link')).toHaveCount(0);
    expect(await cardTexts(page)).toEqual(Array(6).fill(CARD_TEXT));

    const looks = await waitlist.getByRole('listitem').evaluateAll((items) =>
      items.map((item) => {
        const card = item.firstElementChild as HTMLElement;
        const picture = card.querySelector('img') as HTMLImageElement;
        const box = (el: Element) => el.getBoundingClientRect();
        // Finds a tool by its accessible label, so the check also fails if a button loses that
        // label.
        const icon = (name: string) =>
          card.querySelector(`button[aria-label="${name}"] img`) as HTMLImageElement;
        const confirm = card.querySelector('ion-button')!;
        const body = picture.nextElementSibling!;
        // The body is the element right after the picture; its first and last children are the
        // upper and lower parts measured below.
        const [top, bottom] = [body.firstElementChild!, body.lastElementChild!];
        return {
          shadow: getComputedStyle(card).boxShadow,
          border: getComputedStyle(card).borderTopWidth,
          picture: {
            src: picture.getAttribute('src'),
            alt: picture.getAttribute('alt'),
            size: [box(picture).width, box(picture).height],
            fit: getComputedStyle(picture).objectFit,
          },
          tools: [icon('Delete').getAttribute('src'), icon('Edit').getAttribute('src')],
          editLarger: box(icon('Edit')).width > box(icon('Delete')).width,
          // The delete icon sits left of the edit icon, both right of the name.
          toolsOrdered:
            box(icon('Delete')).left < box(icon('Edit')).left &&
            box(icon('Delete')).left > box(card.querySelector('h3')!).right,
          confirmSize: confirm.getAttribute('size'),
          // The two parts line up with the picture's top and bottom edges.
          pushedApart: [
            Math.round(box(top).top - box(picture).top),
            Math.round(box(picture).bottom - box(bottom).bottom),
          ],
        };
      }),
    );
    expect(looks).toHaveLength(6);
    for (const look of looks) {
      // Sources are compared as written in the markup, not as full addresses. The picture's empty
      // alt marks it as decoration, and 0, 0 means both parts end flush with its 83 px height.
      expect(look).toEqual({
        shadow: 'rgba(0, 0, 0, 0.2) 2px 2px 10px 0px',
        border: '2px',
        picture: { src: 'assets/icon/user.png', alt: '', size: [63, 83], fit: 'cover' },
        tools: ['assets/icon/delete.svg', 'assets/icon/edit.svg'],
        editLarger: true,
        toolsOrdered: true,
        confirmSize: 'small',
        pushedApart: [0, 0],
      });
    }
  });

  // Every control of the list does nothing: same path, same history, same six cards.
  const INERT: [string, (waitlist: Locator) => Locator][] = [
    ['"See all"', (w) => w.getByText('See all')],
    ['the first card\'s "Delete"', (w) => w.getByRole('button', { name: 'Delete' }).first()],
    ['the third card\'s "Edit"', (w) => w.getByRole('button', { name: 'Edit' }).nth(2)],
    ['the last card\'s "Confirm"', (w) => w.getByRole('button', { name: 'Confirm' }).last()],
    ["a card's picture", (w) => w.getByRole('listitem').nth(1).locator('img').first()],
    ["a card's name", (w) => w.getByRole('heading', { name: 'Corvanek' }).nth(3)],
    ["a card's date", (w) => w.getByText('02.05.2022').nth(4)],
  ];

  // The targets are functions because the page exists only inside a test. Their nth positions
  // start at zero, so nth(2) is the third card.
  for (const [what, target] of INERT) {
    test(`a tap on ${what} changes nothing`, async ({ page }) => {
      await arrive(page, '/waitlist');
      await tapsDoNothing(page, '/waitlist', [[what, target(screen(page, 'app-waitlist'))]]);
      expect(await cardTexts(page)).toEqual(Array(6).fill(CARD_TEXT));
    });
  }

  // Reached from the form, the screen has an earlier entry: each bar part steps back once.
  for (const [spot, tap] of HEADER_BAR_SPOTS) {
    test(`a tap on ${spot} of the bar steps back exactly one screen`, async ({ page }) => {
      await arrive(page, '/add-waitlist');
      // Going through the form, with its fields left empty, creates the earlier entry that the
      // step back needs.
      await form(page).button.tap();
      await landsOn(page, '/waitlist');
      await tap(screen(page, 'app-waitlist').locator('app-header-bar'));
      await landsOn(page, '/add-waitlist');
    });
  }

  test('the content scrolls to the last card', async ({ page }) => {
    // A lower window makes the list longer than the view; the check before scrolling confirms that
    // the last card is not fully shown yet.
    await page.setViewportSize({ width: 390, height: 600 });
    await arrive(page, '/waitlist');
    const last = screen(page, 'app-waitlist').getByRole('listitem').last();
    await expect(last).not.toBeInViewport({ ratio: 1 });
    // ion-content scrolls an inner element, so its own method is called instead of scrolling the
    // page. A duration of 0 jumps without animation, and evaluate waits for the returned promise.
    await screen(page, 'app-waitlist')
      .locator('ion-content')
      .evaluate((content) => (content as Element & ScrollsToBottom).scrollToBottom(0));
    // A ratio of 1 demands the whole card, so a card partly hidden at the foot fails.
    await expect(last).toBeInViewport({ ratio: 1 });
  });
});

// Needs the Home tab's cards and the venue detail screen.
test.describe('road from the Home tab', () => {
  test('Home → card → detail → "Reserve Table" → form → "Add Customer" → waitlist, and three steps back', async ({
    page,
  }) => {
    await arrive(page, '/tabs/tab1');
    // More than one card may match the name, and a tap needs a single target, so the first is
    // taken.
    await screen(page, 'app-tabs')
      .getByRole('link', { name: /Kedai kopi/ })
      .first()
      .tap();
    await landsOn(page, '/detail');
    await screen(page, 'app-detail')
      .locator('app-bottom-action-row')
      .getByRole('button', { name: 'Reserve Table' })
      .tap();
    await landsOn(page, '/add-waitlist');
    // The form's locators are built anew for each action, which is harmless because they hold no
    // state.
    await form(page).name.fill('Ada');
    await form(page).count.fill('4');
    await form(page).button.tap();
    await landsOn(page, '/waitlist');
    expect(await cardTexts(page)).toEqual(Array(6).fill(CARD_TEXT));

    // Back from the waitlist, the form, then the detail screen: one screen at a time.
    await screen(page, 'app-waitlist').getByRole('button', { name: 'Back' }).tap();
    await landsOn(page, '/add-waitlist');
    // This step uses the title and the other two use the Back button, so both ways back are tried
    // within one journey.
    await screen(page, 'app-add-waitlist').getByRole('heading', { level: 1 }).tap();
    await landsOn(page, '/detail');
    await screen(page, 'app-detail').getByRole('button', { name: 'Back' }).tap();
    await landsOn(page, '/tabs/tab1');
  });
});
