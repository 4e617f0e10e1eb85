import { ApplicationRef } from '@angular/core';
import { Router } from '@angular/router';

import { NAMES } from './contract';

/** Announced on the document once the app's first screen is drawn in full. */
export const FIRST_SCREEN_EVENT = NAMES.firstScreenEvent;

/** Frames in a row with nothing changing in the app before its first screen counts as drawn. */
const QUIET_FRAMES = 3;
/** Frames after the screen is shown that the takeover waits for quiet at most. */
const MAX_FRAMES = 12;

/**
 * Resolves once the first route's screen is shown with every kit control drawn and has stopped
 * changing (the tab bar marks its tab a moment after the tab is shown), so the page's painted
 * copy of that screen can give way to it with nothing changing on the glass.
 */
export async function firstScreenShown(app: ApplicationRef, doc: Document): Promise<void> {
  const router = app.injector.get(Router);
  // A painted link may open another screen as the app starts: the screen at the address counts.
  const atAddress = () => router.url.split(/[?#]/)[0] === doc.location.pathname;
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  let changed = true;
  const watch = new MutationObserver(() => (changed = true));
  watch.observe(doc.body, {
    subtree: true,
    childList: true,
    attributes: true,
    characterData: true,
  });
  // A phone that is slow to start still hands over after this long, drawn or not.
  const deadline = performance.now() + 5000;
  // Quiet frames count while the last pictures are still on their way, since their arrival
  // changes nothing in the document; once shown, one more frame draws them.
  let quiet = 0;
  let shownFor = 0;
  while (performance.now() < deadline) {
    await frame();
    quiet = changed ? 0 : quiet + 1;
    changed = false;
    shownFor = router.navigated && atAddress() && shown(doc) ? shownFor + 1 : 0;
    // Within a bound: a live map never stops changing.
    if (shownFor > 1 && (quiet >= QUIET_FRAMES || shownFor > MAX_FRAMES)) break;
  }
  watch.disconnect();
  // Faces still on their way would redraw the text just after the hand-over.
  await doc.fonts.ready;
  if (!atAddress() && performance.now() < deadline) return firstScreenShown(app, doc);
}

function shown(doc: Document): boolean {
  // One screen alone: none is coming in or going (a painted link may have opened another).
  const pages = doc.querySelectorAll(
    'ion-app > ion-router-outlet > .ion-page:not(.ion-page-hidden)',
  );
  if (pages.length !== 1 || doc.querySelector('.ion-page-invisible')) return false;
  // The painted screen carries its icons inline; the app's own copies must be in first. One
  // that is not drawn (a tab's other state) changes nothing on the glass.
  const images = [...doc.querySelectorAll<HTMLImageElement>('ion-app img')];
  if (!images.every((img) => img.complete || img.checkVisibility?.() === false)) return false;
  // The kit marks each control once it has drawn itself.
  return [...doc.querySelectorAll('ion-app *')].every(
    (el) =>
      !el.localName.startsWith('ion-') ||
      !('componentOnReady' in el) ||
      el.classList.contains('hydrated'),
  );
}

/** The Latin face's range in a line: printable ASCII, Latin-1's letters and signs, and quotes. */
const LATIN_TEXT =
  Array.from({ length: 0x5f }, (_, i) => String.fromCharCode(0x20 + i)).join('') +
  Array.from({ length: 0x60 }, (_, i) => String.fromCharCode(0xa0 + i)).join('') +
  '\u2013\u2014\u2018\u2019\u201c\u201d\u2022\u2026\u20ac\u2122';

/**
 * Fetches the rest of every face of the app's font that the page has drawn with. The build cuts
 * each face to the characters its screens draw, so the first screen fetches less; text that
 * shows only later (a message, a name typed with an accent) must find its letters in place,
 * offline too.
 */
export function completeFaces(doc: Document): Promise<unknown> {
  const drawn = new Set(
    [...doc.fonts]
      .filter((face) => face.family.replace(/["']/g, '') === 'Barlow' && face.status === 'loaded')
      .map((face) => `${face.style} ${face.weight}`),
  );
  return Promise.all(
    [...drawn].map((face) => doc.fonts.load(`${face} 16px Barlow`, LATIN_TEXT)),
  ).catch(() => undefined);
}
