import { ApplicationRef } from '@angular/core';
import { Router } from '@angular/router';

import { NAMES } from './contract';
import { screenSettled } from './settled';

/** Announced on the document once the app's first screen is drawn in full. */
export const FIRST_SCREEN_EVENT = NAMES.firstScreenEvent;

/**
 * Frames in a row with nothing changing in the app before its first screen counts as drawn. The
 * kit's controls draw in one pass once defined; one quiet frame after them is enough, and each
 * more delays the live screen by a frame (a check after the takeover finds nothing changing).
 */
const QUIET_FRAMES = 1;
/** Frames after the screen is shown that the takeover waits for quiet at most. */
const MAX_FRAMES = 12;

/**
 * Resolves once the first route's screen is shown with every kit control drawn and has stopped
 * changing, so the page's painted copy of that screen can give way to it with nothing changing
 * on the glass.
 */
export function firstScreenShown(app: ApplicationRef): Promise<void> {
  const router = app.injector.get(Router);
  return screenSettled({
    // Shown for a frame, then one more draws the last pictures: quiet frames count while they
    // are still on their way, since their arrival changes nothing in the document.
    shown: 2,
    still: QUIET_FRAMES,
    moving: 'changes',
    // Within a bound: a live map never stops changing.
    stillAtMost: MAX_FRAMES,
    everyFrame: true,
    // A phone that is slow to start still hands over after this long, drawn or not.
    within: 5000,
    resolveLate: true,
    // A painted link may open another screen as the app starts: the screen at the address counts.
    ready: () => router.navigated && router.url.split(/[?#]/)[0] === location.pathname,
  });
}
