import { screenAt, type ScreenPath } from './support/screens';
import {
  expect,
  landedInWebKit,
  openInWebKit,
  skipWithoutWebKit,
  test,
} from './support/webkit-lane';

/** One stop of a road: the tap there (a CSS target), where it lands, and the back control there. */
type Stop = [tap: string, path: ScreenPath, back: string];

/** A road: where it starts and its stops, walked out by taps and back again by the back controls. */
const ROADS: { name: string; start: ScreenPath; stops: Stop[] }[] = [
  {
    name: 'Home → card → detail → "Reserve Table" → add-waitlist → "Add Customer" → waitlist, and back',
    start: '/tabs/tab1',
    stops: [
      ['app-venue-card', '/detail', '.top-back__chevron'],
      ['app-bottom-action-row ion-button', '/add-waitlist', '.header-bar__chevron'],
      ['app-bottom-action-row ion-button', '/waitlist', '.header-bar__chevron'],
    ],
  },
  {
    name: 'intro → login → sign-up, and back',
    start: '/intro',
    stops: [
      ['ion-button.intro__button', '/login', '.top-back__chevron'],
      ['.social__block--google', '/signup', '.top-back__chevron'],
    ],
  },
];

test.describe('the main roads in WebKit, by taps and back controls', () => {
  skipWithoutWebKit();

  for (const { name, start, stops } of ROADS) {
    test(name, async ({ webkit, baseURL }) => {
      await openInWebKit(webkit, baseURL!, start);
      const there = stops.map(([tap, path]) => [tap, path] as const);
      // Back from each stop, last first, to the one before it.
      const back = stops
        .map(([, , control], i) => [control, i ? stops[i - 1][1] : start] as const)
        .reverse();
      for (const [target, path] of [...there, ...back]) {
        await webkit.tap(target);
        const landed = await landedInWebKit(webkit, path);
        expect(landed.path, `a tap on ${target} lands on ${path}`).toBe(path);
        expect(landed.text).toContain(screenAt(path).text);
      }
    });
  }
});
