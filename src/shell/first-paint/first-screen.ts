import { ApplicationRef } from '@angular/core';
import { Router } from '@angular/router';

import { NAMES } from './contract';
import { screenSettled } from './settled';

/** Announced on the document once the app's first screen is drawn in full. */
export const FIRST_SCREEN_EVENT = NAMES.firstScreenEvent;

/** Frames in a row with nothing changing in the app before its first screen counts as drawn. */
const QUIET_FRAMES = 3;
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

/** The Latin face's range in a line: printable ASCII, Latin-1's letters and signs, and quotes. */
const LATIN_TEXT =
  Array.from({ length: 0x5f }, (_, i) => String.fromCharCode(0x20 + i)).join('') +
  Array.from({ length: 0x60 }, (_, i) => String.fromCharCode(0xa0 + i)).join('') +
  '\u2013\u2014\u2018\u2019\u201c\u201d\u2022\u2026\u20ac\u2122';

/** A full Latin face of the app's font, as the build names it (not a cut one, `-app-`). */
const FULL_LATIN_FACE = /\/barlow-latin-\d+-(?:normal|italic)-[A-Z0-9]+\.woff2$/;

/**
 * Fetches the rest of every face of the app's font that the page has drawn with. The build cuts
 * each face to the characters its screens draw, so the first screen fetches less; text that
 * shows only later (a message, a name typed with an accent) must find its letters in place,
 * offline too. The worker's install holds these faces, last: where it answers, only the faces it
 * holds already are loaded, so nothing fails offline, and a character that needs another face
 * fetches it once it is needed, from the worker when it has it by then.
 */
export async function completeFaces(doc: Document): Promise<unknown> {
  const drawn = new Set(
    [...doc.fonts]
      .filter((face) => face.family.replace(/["']/g, '') === 'Barlow' && face.status === 'loaded')
      .map((face) => `${face.style} ${face.weight}`),
  );
  const view = doc.defaultView;
  const faces = [...drawn];
  let loadable = faces.map(() => true);
  if (view?.navigator.serviceWorker?.controller) {
    const files = fullFaceFiles(doc);
    const held = (face: string) => {
      const file = files.get(face);
      const match = file && view.caches?.match(file);
      return match ? match.then(Boolean, () => false) : Promise.resolve(false);
    };
    loadable = await Promise.all(faces.map(held));
  }
  return Promise.all(
    faces
      .filter((_, i) => loadable[i])
      .map((face) => doc.fonts.load(`${face} 16px Barlow`, LATIN_TEXT)),
  ).catch(() => undefined);
}

/** The full Latin face file of each face of the app's font (`normal 400`), from the sheets. */
function fullFaceFiles(doc: Document): Map<string, string> {
  const files = new Map<string, string>();
  for (const sheet of [...doc.styleSheets]) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue;
    }
    for (const rule of [...rules]) {
      if (!(rule instanceof CSSFontFaceRule)) continue;
      const style = rule.style;
      if (style.getPropertyValue('font-family').replace(/["']/g, '').trim() !== 'Barlow') continue;
      const url = /url\(["']?([^"')]+)/.exec(style.getPropertyValue('src'))?.[1];
      const file = url && new URL(url, sheet.href ?? doc.baseURI).href;
      if (!file || !FULL_LATIN_FACE.test(new URL(file).pathname)) continue;
      const face = `${style.getPropertyValue('font-style') || 'normal'} ${style.getPropertyValue('font-weight') || '400'}`;
      files.set(face, file);
    }
  }
  return files;
}
