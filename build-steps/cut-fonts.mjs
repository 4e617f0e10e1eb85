// Cuts each Latin face of the app's font down to the characters the app draws with it, so a
// first screen fetches a third of the font it did. The characters come from the painted screens,
// read face by face; a face that fields draw with also keeps printable ASCII, so typing never
// waits for a font. Every face becomes two: the cut one for the kept characters, and the full
// one for the rest of its range, which a browser fetches only if it has to draw one of those.
// Text looks the same either way: both are the same font.
//
// The cut faces and the style sheet are written once each, under names of their final bytes;
// the bundler's sheet is removed.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import postcss from 'postcss';

import { contentName, integrityOf } from './content-names.mjs';
import { NAMES } from './screens.mjs';

/** The faces the step cuts: the Latin files of the app's font. */
const LATIN_FACE = /barlow-latin-\d+-(?:normal|italic)-[A-Z0-9]+\.woff2/;

/** Printable ASCII, for the faces that fields draw with. */
export const TYPED = Array.from({ length: 0x7f - 0x20 }, (_, i) => 0x20 + i);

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
function pointsOf(text) {
  const points = new Set();
  for (const [first, last] of parseRanges(text)) for (let p = first; p <= last; p++) points.add(p);
  return [...points].sort((a, b) => a - b);
}

const declaration = (rule, prop) => rule.nodes?.find((n) => n.type === 'decl' && n.prop === prop);

/** The face a rule declares, as `400-normal`. */
function faceOf(rule) {
  const style = declaration(rule, 'font-style')?.value ?? 'normal';
  return `${declaration(rule, 'font-weight')?.value}-${style}`;
}

/**
 * One `@font-face` rule as two over the same range: the original face for the characters of its
 * range that are not kept, then the cut face (`cutUrl`) for the kept ones. Null when nothing in
 * its range is kept.
 */
export function splitFace(rule, kept, cutUrl) {
  const range = declaration(rule, 'unicode-range');
  if (!range) return null;
  const all = pointsOf(range.value);
  const inside = all.filter((p) => kept.has(p));
  if (!inside.length) return null;
  const rest = all.filter((p) => !kept.has(p));
  const cut = rule.clone();
  declaration(cut, 'src').value = `url("${cutUrl}") format("woff2")`;
  declaration(cut, 'unicode-range').value = formatRanges(inside);
  if (!rest.length) return [cut];
  const full = rule.clone();
  declaration(full, 'unicode-range').value = formatRanges(rest);
  return [full, cut];
}

/** `css` with every face named in `cuts` split into its cut and full halves. */
export function withCutFaces(css, cuts) {
  const root = postcss.parse(css);
  root.walkAtRules('font-face', (rule) => {
    const file = declaration(rule, 'src')?.value.match(LATIN_FACE)?.[0];
    const cut = file && cuts.get(file);
    const split = cut && splitFace(rule, cut.kept, `./media/${cut.name}`);
    if (split) rule.replaceWith(...split);
  });
  return root.toString();
}

/**
 * Cuts the Latin faces of the build in `root` to the characters `drawn` lists for them (by face,
 * as `400-normal`) and writes the style sheet `sheet` anew with the cut faces, under the name of
 * its new bytes. Faces that nothing draws stay whole. Returns the cuts by the full face's file,
 * and the new sheet's name and integrity value.
 */
export async function cutFonts(root, sheet, drawn) {
  const { default: subsetFont } = await import('subset-font');
  const css = readFileSync(join(root, sheet), 'utf8');
  const cuts = new Map();
  const faces = [];
  postcss.parse(css).walkAtRules('font-face', (rule) => faces.push(rule));
  for (const rule of faces) {
    const file = declaration(rule, 'src')?.value.match(LATIN_FACE)?.[0];
    const kept = drawn.get(faceOf(rule));
    const range = declaration(rule, 'unicode-range');
    if (!file || !kept?.size || !range || cuts.has(file)) continue;
    const text = String.fromCodePoint(...pointsOf(range.value).filter((p) => kept.has(p)));
    if (!text) continue;
    const font = readFileSync(join(root, 'media', file));
    const cut = await subsetFont(font, text, { targetFormat: 'woff2' });
    const name = contentName(
      file.replace(/-([A-Z0-9]+)\.woff2$/, `${NAMES.cutFaceMark}.woff2`),
      cut,
    );
    writeFileSync(join(root, 'media', name), cut);
    cuts.set(file, { name, kept, from: font.length, to: cut.length });
  }
  const text = withCutFaces(css, cuts);
  const name = contentName(sheet, text);
  if (name !== sheet) {
    writeFileSync(join(root, name), text);
    rmSync(join(root, sheet));
  }
  return { cuts, sheet: { name, integrity: integrityOf(text) } };
}
