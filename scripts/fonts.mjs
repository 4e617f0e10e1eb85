// Cuts each Latin face of the app's font down to the characters the app draws with it, so a
// first screen fetches a third of the font it did. The characters come from the painted screens
// (scripts/prerender.mjs), read face by face; a face that fields draw with also keeps printable
// ASCII, so typing never waits for a font. Every face becomes two: the cut one for the kept
// characters, and the full one for the rest of its range, which a browser fetches only if it
// has to draw one of those. Text looks the same either way: both are the same font.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { pages } from './policy.mjs';

/** The faces the step cuts: the Latin files of the app's font. */
const LATIN_FACE = /barlow-latin-\d+-(?:normal|italic)-[A-Z0-9]+\.woff2/;

/** `U+0-FF, U+131` as [first, last] code point pairs. */
function parseRanges(text) {
  return text.split(',').map((part) => {
    const [first, last = first] = part.trim().replace(/^U\+/i, '').split('-');
    return [parseInt(first, 16), parseInt(last, 16)];
  });
}

/** Sorted code points as the shortest `unicode-range` list. */
function formatRanges(points) {
  const ranges = [];
  for (const point of points) {
    const last = ranges.at(-1);
    if (last && point === last[1] + 1) last[1] = point;
    else ranges.push([point, point]);
  }
  const hex = (n) => n.toString(16).toUpperCase();
  return ranges.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(', ');
}

/** The code points of a range list, in order. */
function pointsOf(ranges) {
  const points = new Set();
  for (const [first, last] of ranges) for (let p = first; p <= last; p++) points.add(p);
  return [...points].sort((a, b) => a - b);
}

/**
 * One `@font-face` rule as two over the same range: the cut face (`cutUrl`) for the kept
 * characters within it, and the original face for the rest. Null when nothing is kept.
 */
export function splitFace(rule, kept, cutUrl) {
  const range = rule.match(/unicode-range:\s*([^;}]+)/);
  if (!range) return null;
  const all = pointsOf(parseRanges(range[1]));
  const inside = all.filter((p) => kept.has(p));
  if (!inside.length) return null;
  const rest = all.filter((p) => !kept.has(p));
  const cut = rule
    .replace(/src:[^;}]+/, `src: url("${cutUrl}") format("woff2")`)
    .replace(range[0], `unicode-range: ${formatRanges(inside)}`);
  if (!rest.length) return cut;
  return rule.replace(range[0], `unicode-range: ${formatRanges(rest)}`) + cut;
}

/** Printable ASCII, for the faces that fields draw with. */
export const TYPED = Array.from({ length: 0x7f - 0x20 }, (_, i) => 0x20 + i);

/** The face a rule declares, as `400-normal`. */
const faceOf = (rule) =>
  `${rule.match(/font-weight:\s*(\d+)/)?.[1]}-${rule.match(/font-style:\s*(\w+)/)?.[1] ?? 'normal'}`;

/**
 * Cuts the Latin faces of the build in `root` to the characters `drawn` lists for them (by face,
 * as `400-normal`), in the global style sheet and in every page that declares or preloads them.
 * Faces that nothing draws stay whole. Returns what it wrote.
 */
export async function cutFonts(root, drawn) {
  const { default: subsetFont } = await import('subset-font');
  const sheet = readFileSync(join(root, 'index.html'), 'utf8').match(
    /<link rel="stylesheet" href="(styles-\w+\.css)"/,
  )?.[1];
  if (!sheet) throw new Error(`${root}/index.html links no global style sheet`);
  let css = readFileSync(join(root, sheet), 'utf8');
  const cuts = [];
  for (const rule of css.match(/@font-face\s*{[^}]*}/g) ?? []) {
    const file = rule.match(LATIN_FACE)?.[0];
    const kept = drawn.get(faceOf(rule));
    if (!file || !kept?.size) continue;
    const range = pointsOf(parseRanges(rule.match(/unicode-range:\s*([^;}]+)/)?.[1] ?? ''));
    const text = String.fromCodePoint(...range.filter((p) => kept.has(p)));
    if (!text) continue;
    const font = readFileSync(join(root, 'media', file));
    const cut = await subsetFont(font, text, { targetFormat: 'woff2' });
    const hash = createHash('sha256').update(cut).digest('hex').slice(0, 8).toUpperCase();
    const name = file.replace(/-[A-Z0-9]+\.woff2$/, `-app-${hash}.woff2`);
    writeFileSync(join(root, 'media', name), cut);
    css = css.replace(rule, splitFace(rule, kept, `./media/${name}`));
    cuts.push({ file, name, kept, from: font.length, to: cut.length });
  }
  writeFileSync(join(root, sheet), css);
  // The painted pages carry their own copies of the faces they draw, and preload them.
  for (const page of pages(root)) {
    let html = readFileSync(page, 'utf8');
    for (const { file, name, kept } of cuts) {
      html = html
        .replace(/@font-face\s*{[^}]*}/g, (rule) =>
          rule.includes(file) ? (splitFace(rule, kept, `./media/${name}`) ?? rule) : rule,
        )
        .replaceAll(`href="/media/${file}"`, `href="/media/${name}"`);
    }
    writeFileSync(page, html);
  }
  return cuts;
}
