import { NAMES } from './contract';

/**
 * Where the page stands between its first paint and the live app. One state, made by the head
 * check and kept on the window (the head check and the boot script are separate scripts), read
 * by the head check, the boot script, the painted links and the takeover; moved only through
 * `advance`, which refuses a step the page never takes.
 */
export const Phase = {
  /** The painted copy shows and answers; the app has not been asked for yet. */
  Painted: 'painted',
  /** A painted link's page is on its way: the app starts once its screen is in, or cannot be. */
  Opening: 'opening',
  /** The app's chunks run beneath the painted copy, which still answers. */
  Starting: 'starting',
  /** The app's first screen is up and takes the painted copy's place: no painted screen comes in. */
  TakingOver: 'taking-over',
  /** Nothing painted is shown here: the app starts and draws the screen itself. */
  Unpainted: 'unpainted',
  /** The live app has the screen and every tap. */
  Live: 'live',
  /** The app could not start: the painted copy stays, with a notice that offers to try again. */
  CannotStart: 'cannot-start',
} as const;
export type Phase = (typeof Phase)[keyof typeof Phase];

/** The steps a page takes from each phase. */
const NEXT: Record<Phase, readonly Phase[]> = {
  [Phase.Painted]: [Phase.Opening, Phase.Starting, Phase.Unpainted, Phase.CannotStart],
  [Phase.Opening]: [Phase.Painted],
  [Phase.Starting]: [Phase.TakingOver, Phase.CannotStart],
  [Phase.TakingOver]: [Phase.Live],
  [Phase.Unpainted]: [Phase.Live, Phase.CannotStart],
  [Phase.Live]: [],
  [Phase.CannotStart]: [Phase.Starting, Phase.Unpainted],
};

/** A tap on the painted copy: the painted element it landed on, and the spot in the viewport. */
export interface PaintedTap {
  x: number;
  y: number;
  target: Element | null;
}

/** A painted link's page on its way, asked for by the head check. */
export interface PageOnItsWay {
  to: string;
  page: Promise<string>;
}

export interface Lifecycle {
  readonly phase: Phase;
  /**
   * The shown painted copy's shadow root (closed, so the app's own scripts and the tests never
   * meet a second copy of a screen).
   */
  root: () => ShadowRoot | null;
  /** The tap the app carries out once it takes over, on its own twin of the element. */
  tap: PaintedTap | null;
  /** The one painted link's page on its way; every tap waits while it is. */
  open: PageOnItsWay | null;
  /** What the boot script does with a tap the head check took; null until it arrives. */
  onTap: (() => void) | null;
}

interface Held extends Lifecycle {
  phase: Phase;
}

const held = () => window as unknown as Record<string, Held | undefined>;

/** Makes the page's state, once, in the head check. */
export function createLifecycle(): Lifecycle {
  const state: Held = {
    phase: Phase.Painted,
    root: () => null,
    tap: null,
    open: null,
    onTap: null,
  };
  held()[NAMES.pageState] = state;
  return state;
}

/** The page's state, as the head check made it; undefined where it did not run. */
export function pageLifecycle(): Lifecycle | undefined {
  return held()[NAMES.pageState];
}

/** Moves the page to `to`; false (and nothing changes) where the page never takes that step. */
export function advance(state: Lifecycle, to: Phase): boolean {
  if (!NEXT[state.phase].includes(to)) return false;
  (state as Held).phase = to;
  return true;
}

/** Whether the painted copy is what shows and takes the taps. */
export const copyAnswers = ({ phase }: Lifecycle): boolean =>
  phase === Phase.Painted ||
  phase === Phase.Opening ||
  phase === Phase.Starting ||
  phase === Phase.TakingOver;

/** Whether the app has a screen of its own, so a painted screen coming in is too late. */
export const appHasScreen = ({ phase }: Lifecycle): boolean =>
  phase === Phase.TakingOver ||
  phase === Phase.Live ||
  phase === Phase.Unpainted ||
  phase === Phase.CannotStart;
