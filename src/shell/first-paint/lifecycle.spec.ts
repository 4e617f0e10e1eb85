import { NAMES } from './contract';
import {
  advance,
  appHasScreen,
  copyAnswers,
  createLifecycle,
  type Lifecycle,
  pageLifecycle,
  Phase,
} from './lifecycle';

describe('the page’s lifecycle', () => {
  afterEach(() => delete (window as unknown as Record<string, unknown>)[NAMES.pageState]);

  it('is one state, made by the head check and read back by the other scripts', () => {
    expect(pageLifecycle()).toBeUndefined();
    const state = createLifecycle();
    expect(pageLifecycle()).toBe(state);
    expect(state).toMatchObject({ phase: Phase.Painted, tap: null, open: null, onTap: null });
  });

  // The roads a page takes, each step from the phase before it.
  it.each([
    ['the app starts and takes over', [Phase.Starting, Phase.TakingOver, Phase.Live]],
    ['a link’s page first', [Phase.Opening, Phase.Painted, Phase.Starting, Phase.TakingOver]],
    ['nothing painted', [Phase.Unpainted, Phase.Live]],
    ['the chunks fail, then start', [Phase.Starting, Phase.CannotStart, Phase.Starting]],
    ['the boot script fails, then comes', [Phase.CannotStart, Phase.Painted, Phase.Starting]],
    ['an unpainted page fails, then starts', [Phase.Unpainted, Phase.CannotStart, Phase.Unpainted]],
  ])('takes each step of a road: %s', (_, road) => {
    const state = createLifecycle();
    for (const phase of road) {
      expect(advance(state, phase), phase).toBe(true);
      expect(state.phase).toBe(phase);
    }
  });

  it.each([
    [Phase.Painted, Phase.Live, 'live without a takeover'],
    [Phase.Painted, Phase.TakingOver, 'a takeover before the start'],
    [Phase.Opening, Phase.Starting, 'a start while a link’s page is on its way'],
    [Phase.Starting, Phase.Starting, 'a second start'],
    [Phase.Live, Phase.CannotStart, 'a failure once live'],
    [Phase.Live, Phase.Painted, 'back to the painted copy once live'],
  ])('refuses %s → %s (%s) and stays', (from, to, why) => {
    const state = at(from);
    expect(advance(state, to), why).toBe(false);
    expect(state.phase).toBe(from);
  });

  it.each([
    [Phase.Painted, true, false],
    [Phase.Opening, true, false],
    [Phase.Starting, true, false],
    [Phase.TakingOver, true, true],
    [Phase.CannotStart, true, false],
    [Phase.Unpainted, false, true],
    [Phase.Live, false, true],
  ])('in %s: the painted copy answers %s, the app has its screen %s', (phase, answers, has) => {
    const state = at(phase);
    expect(copyAnswers(state)).toBe(answers);
    expect(appHasScreen(state)).toBe(has);
  });
});

/** A fresh state brought to `phase` by the steps a page takes there. */
function at(phase: Phase): Lifecycle {
  const roads: Record<Phase, Phase[]> = {
    [Phase.Painted]: [],
    [Phase.Opening]: [Phase.Opening],
    [Phase.Starting]: [Phase.Starting],
    [Phase.TakingOver]: [Phase.Starting, Phase.TakingOver],
    [Phase.Unpainted]: [Phase.Unpainted],
    [Phase.Live]: [Phase.Starting, Phase.TakingOver, Phase.Live],
    [Phase.CannotStart]: [Phase.Starting, Phase.CannotStart],
  };
  const state = createLifecycle();
  for (const step of roads[phase]) advance(state, step);
  expect(state.phase).toBe(phase);
  return state;
}
