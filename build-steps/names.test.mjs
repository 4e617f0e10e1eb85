// Every file the build rewrites after the bundler must carry a name of its final bytes: a name
// that a host serves as cached for good never changes what it holds.
import assert from 'node:assert/strict';
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

import { inOrder, renameByContent } from './chunks.mjs';
import { cutFonts } from './cut-fonts.mjs';

/** A folder holding `files` (name → text), removed when the tests end. */
function folder(files) {
  // mkdtempSync ends the name with random characters, so each call gets a folder of its own, even
  // when one test builds twice or builds run side by side.
  const root = mkdtempSync(join(tmpdir(), 'names-'));
  after(() => rmSync(root, { recursive: true, force: true }));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(root, name), text);
  return root;
}

/**
 * Reads each entry as UTF-8 text, so it suits only a flat folder of text files: a subfolder would
 * make readFileSync throw.
 */
const listing = (root) =>
  Object.fromEntries(
    readdirSync(root).map((name) => [name, readFileSync(join(root, name), 'utf8')]),
  );

describe('chunks renamed by content', () => {
  // The entry and a shared chunk import each other (the entry lazily); a lazy chunk imports the
  // shared one; a last chunk stands alone.
  const chunks = (shared) => ({
    'main-AAAAAAAA.js': 'import{a}from"./chunk-BBBBBBBB.js";a(()=>import("./chunk-CCCCCCCC.js"));',
    'chunk-BBBBBBBB.js': `export const a=f=>f(${shared});import("./main-AAAAAAAA.js");`,
    'chunk-CCCCCCCC.js': 'import{a}from"./chunk-BBBBBBBB.js";export default a;',
    'chunk-DDDDDDDD.js': 'export const alone=1;',
  });

  test('a rewritten chunk and every chunk that imports it, through loops, take new names', () => {
    const root = folder(chunks('1'));
    // The map holds only the chunk whose text changes, under its old name. The other chunks are
    // given by the folder alone.
    const names = renameByContent(
      root,
      new Map([['chunk-BBBBBBBB.js', '//# hint\n' + chunks('1')['chunk-BBBBBBBB.js']]]),
    );
    // The keys are the old names. The main chunk and chunk C are here only because their text
    // names chunk B, which changes its name. Sorted, since the order of the map is not what is
    // tested.
    assert.deepEqual([...names.keys()].sort(), [
      'chunk-BBBBBBBB.js',
      'chunk-CCCCCCCC.js',
      'main-AAAAAAAA.js',
    ]);
    const files = listing(root);
    // Old names are gone, the lone chunk is untouched, and every import names a file that exists.
    assert.deepEqual(Object.keys(files).sort(), [...names.values(), 'chunk-DDDDDDDD.js'].sort());
    for (const [name, text] of Object.entries(files)) {
      // The pattern looks for the quoted path alone, so it finds both `from"./x.js"` and the lazy
      // `import("./x.js")`.
      for (const [, dep] of text.matchAll(/"\.\/([\w-]+\.js)"/g)) {
        assert.ok(dep in files, `${name} imports ${dep}, which exists`);
      }
    }
    assert.match(files[names.get('chunk-BBBBBBBB.js')], /^\/\/# hint\n/);
    assert.match(names.get('main-AAAAAAAA.js'), /^main-[A-Z0-9]{8}\.js$/);
  });

  test('the same bytes give the same names; one changed character renames the whole group', () => {
    // Builds in a fresh folder, with `shared` as the one character that may differ: `f(1)` or
    // `f(2)` in chunk B. The properties are evaluated in order, so the folder is listed after the
    // renaming.
    const rename = (shared) => {
      const source = chunks(shared);
      const root = folder(source);
      const hinted = new Map([['chunk-BBBBBBBB.js', '//# hint\n' + source['chunk-BBBBBBBB.js']]]);
      return { names: renameByContent(root, hinted), files: listing(root) };
    };
    const first = rename('1');
    // Names and texts are compared together, from two folders with different paths, so a path that
    // leaked into a name would fail here.
    assert.deepEqual(rename('1').files, first.files);
    const changed = rename('2');
    // The main chunk and chunk C start with the same text in both builds. Their names must differ
    // all the same, because each imports chunk B.
    for (const name of first.names.keys()) {
      assert.notEqual(changed.names.get(name), first.names.get(name), `${name} renamed`);
    }
    // Every name both builds hold has the same bytes in both.
    for (const [name, text] of Object.entries(changed.files)) {
      if (name in first.files) assert.equal(text, first.files[name], name);
    }
  });

  test("a hidden source map follows its chunk's new name, a line down where a hint went first", () => {
    const map = (file) => JSON.stringify({ version: 3, file, sources: ['a.ts'], mappings: 'AAAA' });
    const root = folder({
      ...chunks('1'),
      'chunk-BBBBBBBB.js.map': map('chunk-BBBBBBBB.js'),
      'chunk-CCCCCCCC.js.map': map('chunk-CCCCCCCC.js'),
    });
    const names = renameByContent(
      root,
      new Map([['chunk-BBBBBBBB.js', '//# hint\n' + chunks('1')['chunk-BBBBBBBB.js']]]),
    );
    const mapOf = (name) => JSON.parse(listing(root)[`${names.get(name)}.map`]);
    assert.deepEqual(
      [mapOf('chunk-BBBBBBBB.js'), mapOf('chunk-CCCCCCCC.js')].map((m) => [m.file, m.mappings]),
      [
        [names.get('chunk-BBBBBBBB.js'), ';AAAA'],
        [names.get('chunk-CCCCCCCC.js'), 'AAAA'],
      ],
    );
    assert.equal(Object.keys(listing(root)).filter((name) => name.endsWith('.map')).length, 2);
  });
});

describe('the order the boot runs chunks in', () => {
  test('each after what it imports, and the entry last, though chunks import it back', () => {
    const root = folder({
      'main-AAAAAAAA.js': 'import"./chunk-CCCCCCCC.js";',
      'chunk-BBBBBBBB.js': 'import{x}from"./main-AAAAAAAA.js";import"./chunk-DDDDDDDD.js";',
      'chunk-CCCCCCCC.js': 'export{};',
      'chunk-DDDDDDDD.js': 'export{};',
    });
    // The entry is given first and must come out last. D precedes B, which imports it, and C
    // precedes the entry. B imports the entry as well, but that import must not pull the entry
    // forward.
    assert.deepEqual(
      inOrder(root, [
        'main-AAAAAAAA.js',
        'chunk-BBBBBBBB.js',
        'chunk-CCCCCCCC.js',
        'chunk-DDDDDDDD.js',
      ]),
      ['chunk-DDDDDDDD.js', 'chunk-BBBBBBBB.js', 'chunk-CCCCCCCC.js', 'main-AAAAAAAA.js'],
    );
  });
});

describe('font faces cut', () => {
  const FACE = 'barlow-latin-400-normal-ABCDEFGH.woff2';
  const sheet =
    `body{margin:0}@font-face{font-family:Barlow;font-style:normal;font-weight:400;` +
    `src:url("./media/${FACE}") format("woff2");unicode-range:U+0000-00FF,U+2026}`;
  // Cuts a real font file for the characters of `text`. The font's path is relative, so the tests
  // must run from the folder that holds node_modules.
  const cut = async (text) => {
    const root = folder({ 'styles-ZZZZZZZZ.css': sheet });
    // copyFileSync creates no folders, so this one must exist before the copy.
    mkdirSync(join(root, 'media'));
    copyFileSync(
      'node_modules/@fontsource/barlow/files/barlow-latin-400-normal.woff2',
      join(root, 'media', FACE),
    );
    // Faces are keyed by weight and style, as in the painting step. The set keeps each code point
    // once: `Coffee` gives U+43, U+6F, U+66 and U+65.
    const drawn = new Map([['400-normal', new Set([...text].map((c) => c.codePointAt(0)))]]);
    const result = await cutFonts(root, 'styles-ZZZZZZZZ.css', drawn);
    const name = result.sheet.name;
    // Only the root's own entries are listed: `media` shows as one name, and the faces inside it
    // do not.
    return { ...result, css: readFileSync(join(root, name), 'utf8'), files: readdirSync(root) };
  };

  test('the sheet is written anew under its new name, with the cut face beside the full one', async () => {
    const { sheet: written, css, files, cuts } = await cut('Coffee');
    assert.match(written.name, /^styles-[A-Z0-9]{8}\.css$/);
    assert.notEqual(written.name, 'styles-ZZZZZZZZ.css');
    assert.deepEqual(
      files.filter((f) => f.endsWith('.css')),
      [written.name],
    );
    assert.match(written.integrity, /^sha384-/);
    const cutFace = cuts.get(FACE).name;
    assert.match(cutFace, /^barlow-latin-400-normal-app-[A-Z0-9]{8}\.woff2$/);
    assert.ok(css.startsWith('body{margin:0}'), 'the rest of the sheet as it was');
    // C is U+43, e and f are neighbours and so join into U+65-66, and o is U+6F.
    assert.match(css, new RegExp(`${cutFace}.*unicode-range:U\\+43, U\\+65-66, U\\+6F`));
    // The full face keeps the rest of its range, with gaps where the cut face has taken over: U+43
    // is missing between U+42 and U+44, and U+65 follows the second gap. A browser thus needs the
    // full face only for a character the cut one lacks.
    assert.match(css, new RegExp(`${FACE}.*unicode-range:U\\+0-42, U\\+44-64`));
  });

  test('one new character drawn gives another sheet name and another face name', async () => {
    // `Coffeé` still holds a plain e, so its set differs by U+E9 alone, which is inside the
    // sheet's range.
    const [a, again, b] = await Promise.all([cut('Coffee'), cut('Coffee'), cut('Coffeé')]);
    assert.equal(again.sheet.name, a.sheet.name);
    assert.equal(again.cuts.get(FACE).name, a.cuts.get(FACE).name);
    assert.notEqual(b.sheet.name, a.sheet.name);
    assert.notEqual(b.cuts.get(FACE).name, a.cuts.get(FACE).name);
  });
});
