// The app's script chunks as the bundler wrote them: their imports, read with a module lexer from
// the files themselves (a later pass can leave the bundler's stats behind), and the rewrites
// the build makes to them, each rewritten chunk written once under a name of its final bytes.
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { init, parse } from 'es-module-lexer';

import { digest8 } from './content-names.mjs';

/**
 * The app's own chunks: the entry and the shared and lazy chunks beside it. Angular's chunk
 * optimizer names its chunks in another alphabet; the build renames them all.
 */
export const CHUNK = /^(main|chunk)-[A-Za-z0-9_-]{8}\.js$/;

await init;

/** Every chunk this source names, as `{ name, start, end, dynamic }` spans of its specifier. */
function specifiers(source) {
  const [imports] = parse(source);
  return imports
    .filter((entry) => entry.n?.startsWith('./'))
    .map((entry) => ({
      name: entry.n.slice(2),
      // A dynamic import's span covers the quotes; a static one's does not.
      start: entry.d > -1 ? entry.s + 1 : entry.s,
      end: entry.d > -1 ? entry.e - 1 : entry.e,
      dynamic: entry.d > -1,
    }))
    .filter((entry) => CHUNK.test(entry.name));
}

/** The chunks `source` names, once each, among those `keep` takes. */
const namesOf = (source, keep) => [
  ...new Set(
    specifiers(source)
      .filter(keep)
      .map((entry) => entry.name),
  ),
];

/** The chunks that `file` imports: statically only, or with its `import()`s too. */
export function importsOf(source, { dynamic = false } = {}) {
  return namesOf(source, (entry) => dynamic || !entry.dynamic);
}

/** The chunks that `file` loads with an `import()` only when something asks for them. */
export function dynamicImportsOf(source) {
  return namesOf(source, (entry) => entry.dynamic);
}

/**
 * `chunks` with each one after the chunks it imports, the entry last: the boot runs them one by
 * one, each in its own task, so no single task evaluates the whole app, and falls back on the
 * entry, the last, when one fails. Chunks that import the entry (the chunk optimizer's do) run
 * it as their first import wherever they stand.
 */
export function inOrder(root, chunks) {
  const entries = chunks.filter((c) => c.startsWith('main-'));
  const wanted = new Set(chunks.filter((c) => !entries.includes(c)));
  const done = [];
  const visit = (chunk) => {
    if (!wanted.has(chunk)) return;
    wanted.delete(chunk);
    importsOf(readFileSync(join(root, chunk), 'utf8')).forEach(visit);
    done.push(chunk);
  };
  chunks.forEach(visit);
  return [...done, ...entries];
}

/**
 * Renames chunks after their final bytes. `rewrites` maps chunk names to their new text; every
 * chunk that imports a renamed chunk is rewritten too, to name the new file, and so on up. Chunks
 * import each other in loops, so no chunk's name can follow from its own bytes alone: the whole
 * rewritten group takes one digest over all its texts, and each name in it is drawn from that
 * digest and the chunk's old name. Two builds give a chunk the same name only when the whole
 * group is the same. Returns the old names mapped to the new (chunks outside the group keep
 * theirs); writes each renamed chunk once and removes its old file.
 */
export function renameByContent(root, rewrites) {
  const all = readdirSync(root).filter((name) => CHUNK.test(name));
  const texts = new Map(
    all.map((name) => [name, rewrites.get(name) ?? readFileSync(join(root, name), 'utf8')]),
  );
  const importers = new Map(all.map((name) => [name, []]));
  for (const [name, text] of texts) {
    for (const dep of importsOf(text, { dynamic: true })) importers.get(dep)?.push(name);
  }
  const group = new Set();
  const add = (name) => {
    if (group.has(name)) return;
    group.add(name);
    importers.get(name)?.forEach(add);
  };
  [...rewrites.keys()].forEach(add);
  const members = [...group].sort();
  const digest = digest8(...members.flatMap((name) => [name, texts.get(name)]));
  const names = new Map(
    members.map((name) => [name, `${name.split('-')[0]}-${digest8(digest, name)}.js`]),
  );
  for (const name of members) {
    let text = texts.get(name);
    // Specifiers replaced from the end, so the earlier spans stay where they are.
    for (const entry of specifiers(text).reverse()) {
      const renamed = names.get(entry.name);
      if (renamed) text = `${text.slice(0, entry.start)}./${renamed}${text.slice(entry.end)}`;
    }
    const before = lineCount(readFileSync(join(root, name), 'utf8'));
    writeFileSync(join(root, names.get(name)), text);
    moveMap(root, name, names.get(name), lineCount(text) - before);
    if (names.get(name) !== name) rmSync(join(root, name));
  }
  return names;
}

const lineCount = (text) => text.split('\n').length;

/**
 * A hidden source map (the bench's build writes them) follows its chunk: under the new name, and
 * with a line of no mappings for each line put before the code. The new specifiers are as long as
 * the old, so no column moves.
 */
function moveMap(root, from, to, linesBefore) {
  const path = join(root, `${from}.map`);
  if (!existsSync(path)) return;
  const map = JSON.parse(readFileSync(path, 'utf8'));
  map.file = to;
  map.mappings = ';'.repeat(linesBefore) + map.mappings;
  writeFileSync(join(root, `${to}.map`), JSON.stringify(map));
  if (to !== from) rmSync(path);
}
