import type { IonicConfig } from '@ionic/core';

/** Off when the user asks for less motion: screens then change at once, and taps ripple not. */
export function kitMotion(
  view: Pick<Window, 'matchMedia'> | undefined = globalThis.window,
): IonicConfig {
  const reduce = !!view?.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
  return reduce ? { animated: false, rippleEffect: false } : {};
}
