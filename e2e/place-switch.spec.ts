import { expect, test } from './support/fixtures';
import { APP_SCRIPTS, holdBack, paintedLook, paintedScreen, tapPainted } from './support/painted';

// The place screen's Menu/Review switch, tapped on the painted screen before the app runs: it
// answers as the live switch does, the label tapped shown selected during the tap itself.

const LABELS = '.detail-switch__label';
const SELECTED = { color: 'rgb(255, 255, 255)', weight: '600' };
const UNSELECTED = { color: 'rgb(150, 161, 163)', weight: '400' };

test('"Review" shows selected during its tap, before the reviews screen comes in', async ({
  page,
}) => {
  await holdBack(page, APP_SCRIPTS);
  await page.goto('/detail', { waitUntil: 'domcontentloaded' });
  await expect.poll(async () => (await paintedScreen(page)).path).toBe('/detail');
  expect(await paintedLook(page, LABELS)).toEqual([
    { text: 'Menu', ...SELECTED },
    { text: 'Review', ...UNSELECTED },
  ]);
  // The reviews screen's page is held back: the switch alone answers the tap meanwhile.
  const reviews = await holdBack(page, /\/reviews$/);
  await tapPainted(page, `${LABELS}[href="/reviews"]`);
  await expect
    .poll(() => paintedLook(page, LABELS), 'the labels during the tap')
    .toEqual([
      { text: 'Menu', ...UNSELECTED },
      { text: 'Review', ...SELECTED },
    ]);
  expect((await paintedScreen(page)).path).toBe('/detail');
  reviews();
  await expect.poll(async () => (await paintedScreen(page)).path).toBe('/reviews');
  // Back on the place screen as it was left, as the live kit keeps a covered screen.
  await page.goBack({ waitUntil: 'commit' });
  await expect.poll(async () => (await paintedScreen(page)).path).toBe('/detail');
  expect((await paintedLook(page, LABELS)).map(({ weight }) => weight)).toEqual(['400', '600']);
});
