import { provideIonicAngular } from '@ionic/angular/provide';

type KitConfig = NonNullable<Parameters<typeof provideIonicAngular>[0]>;

/** Off when the user asks for less motion: screens then change at once, and taps ripple not. */
export function kitMotion(
  view: Pick<Window, 'matchMedia'> | undefined = globalThis.window,
): KitConfig {
  const reduce = !!view?.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
  return reduce ? { animated: false, rippleEffect: false } : {};
}
