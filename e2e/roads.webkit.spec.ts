import {
  expect,
  landedInWebKit,
  openInWebKit,
  skipWithoutWebKit,
  test,
} from './support/webkit-lane';

/** A road: where it starts, then each tap (a CSS target) and the screen it lands on, with a text. */
const ROADS: { name: string; start: string; steps: [string, string, string][] }[] = [
  {
    name: 'Home → card → detail → "Reserve Table" → add-waitlist → "Add Customer" → waitlist, and back',
    start: '/tabs/tab1',
    steps: [
      ['app-venue-card', '/detail', 'Hard Rock Cafe'],
      ['app-bottom-action-row ion-button', '/add-waitlist', 'Customer Name'],
      ['app-bottom-action-row ion-button', '/waitlist', 'Recent customer'],
      ['.header-bar__chevron', '/add-waitlist', 'Customer Name'],
      ['.header-bar__chevron', '/detail', 'Facilities'],
      ['.top-back__chevron', '/tabs/tab1', 'Nearby Place'],
    ],
  },
  {
    name: 'intro → login → sign-up, and back',
    start: '/intro',
    steps: [
      ['ion-button.intro__button', '/login', 'Keep me logged in'],
      ['.social__block--google', '/signup', 'Personal Details'],
      ['.top-back__chevron', '/login', 'Keep me logged in'],
      ['.top-back__chevron', '/intro', 'Good Moods'],
    ],
  },
];

test.describe('the main roads in WebKit, by taps and back controls', () => {
  skipWithoutWebKit();

  for (const { name, start, steps } of ROADS) {
    test(name, async ({ webkit, baseURL }) => {
      await openInWebKit(webkit, baseURL!, start);
      for (const [target, path, text] of steps) {
        await webkit.tap(target);
        const landed = await landedInWebKit(webkit, path);
        expect(landed.path, `a tap on ${target} lands on ${path}`).toBe(path);
        expect(landed.text).toContain(text);
      }
    });
  }
});
