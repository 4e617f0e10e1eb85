// The rest of each face the first screen drew with, fetched once the app's first screen is up.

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
