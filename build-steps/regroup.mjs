// Fewer, larger start-up chunks. Angular's chunk optimizer splits by which lazy import reaches
// what, so a screen starts with many files of a few hundred bytes (the kit's start-time imports,
// the app's small shared elements), each a round trip on a slow line. This pass bundles the
// build's chunks once more with rolldown, grouping the chunks the painted screens start with
// so that no screen fetches much it does not run, and never a screen's own unit with anything.
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { rolldown } from 'rolldown';

import { CHUNK, importsOf } from './chunks.mjs';

/**
 * The most bytes (before compression) a screen may start with that it did not start with
 * before: under 3 kB on the wire, some 15 ms of a slow phone line, against a round trip for
 * each file saved.
 */
export const SPARE_BYTES = 8 * 1024;

/**
 * Which chunks may share a file: those only ever imported statically (a lazy route's unit is
 * reached by `import()`, so none of these is one), and those every screen starts with (the
 * kit's start-time imports). Only chunks some screen starts with.
 */
function candidates(graph, startups) {
  const everywhere = (name) => [...startups.values()].every((chunks) => chunks.has(name));
  const startsSome = (name) => [...startups.values()].some((chunks) => chunks.has(name));
  return [...graph.keys()].filter(
    (name) =>
      !name.startsWith('main-') &&
      startsSome(name) &&
      (everywhere(name) || graph.get(name).lazyImporters.size === 0),
  );
}

/**
 * Groups `names` greedily: the two groups that the most screens start with together merge
 * first, as long as no screen then starts with more than SPARE_BYTES it did not before, and
 * the merge leaves no import path from the group out and back into it (which would run a
 * chunk outside it between two of its parts).
 */
export function groupsOf(graph, startups, names, spare = SPARE_BYTES) {
  let groups = names.map((name) => new Set([name]));
  const bytes = (group) => [...group].reduce((sum, name) => sum + graph.get(name).bytes, 0);
  const used = (group, chunks) =>
    [...group].filter((name) => chunks.has(name)).reduce((s, n) => s + graph.get(n).bytes, 0);
  const extra = (chunks, all) =>
    all
      .filter((group) => [...group].some((name) => chunks.has(name)))
      .reduce((sum, group) => sum + bytes(group) - used(group, chunks), 0);
  const reaches = (from, into) => {
    const seen = new Set();
    const walk = (name) => {
      for (const dep of graph.get(name).imports) {
        if (into.has(dep)) return true;
        if (seen.has(dep) || !graph.has(dep)) continue;
        seen.add(dep);
        if (walk(dep)) return true;
      }
      return false;
    };
    return [...from].some(walk);
  };
  const closed = (group) =>
    ![...graph.keys()]
      .filter((name) => !group.has(name))
      .some((outside) => reaches(group, new Set([outside])) && reaches(new Set([outside]), group));
  for (;;) {
    let best = null;
    for (let i = 0; i < groups.length; i++) {
      for (let j = i + 1; j < groups.length; j++) {
        const together = [...startups.values()].filter(
          (chunks) =>
            [...groups[i]].some((n) => chunks.has(n)) && [...groups[j]].some((n) => chunks.has(n)),
        ).length;
        if (!together || (best && together <= best.together)) continue;
        const merged = new Set([...groups[i], ...groups[j]]);
        const after = [...groups.filter((_, k) => k !== i && k !== j), merged];
        const fits = [...startups.values()].every((chunks) => extra(chunks, after) <= spare);
        if (fits && closed(merged)) best = { i, j, together, after };
      }
    }
    if (!best) return groups.filter((group) => group.size > 1);
    groups = best.after;
  }
}

/** Every chunk in `root`: its bytes, the chunks it imports statically, those that `import()` it. */
function chunkGraph(root) {
  const names = readdirSync(root).filter((name) => CHUNK.test(name));
  const graph = new Map(
    names.map((name) => [name, { bytes: 0, imports: [], lazyImporters: new Set() }]),
  );
  for (const name of names) {
    const text = readFileSync(join(root, name), 'utf8');
    const node = graph.get(name);
    node.bytes = text.length;
    node.imports = importsOf(text);
    const lazy = importsOf(text, { dynamic: true }).filter((dep) => !node.imports.includes(dep));
    for (const dep of lazy) graph.get(dep)?.lazyImporters.add(name);
  }
  return graph;
}

/**
 * Rebundles the chunks in `root` with the groups above. `startups` maps each painted screen
 * (any key) to the chunk names it started with. Writes the new chunks (and their hidden source
 * maps, when the build has them), removes the old, and returns the old names mapped to the new.
 */
export async function regroupChunks(root, startups, { spare = SPARE_BYTES } = {}) {
  const graph = chunkGraph(root);
  const entry = [...graph.keys()].find((name) => name.startsWith('main-'));
  // A development build (its entry unhashed, its chunks not optimized) stays as it is.
  if (!entry) return { renamed: new Map(), groups: [] };
  const groups = groupsOf(graph, startups, candidates(graph, startups), spare);
  const groupOf = new Map(groups.flatMap((group, i) => [...group].map((name) => [name, i])));
  // Source maps as the build has them: none, hidden (the bench's), or named in each chunk.
  const named = /\n\/\/# sourceMappingURL=\S+\s*$/.test(readFileSync(join(root, entry), 'utf8'));
  const maps = existsSync(join(root, `${entry}.map`)) && (named || 'hidden');
  const used = new Set();
  const bundle = await rolldown({
    input: entry,
    preserveEntrySignatures: 'allow-extension',
    plugins: [
      {
        name: 'built-chunks',
        resolveId(source) {
          const name = source.replace(/^\.\//, '');
          return graph.has(name) ? name : { id: source, external: true };
        },
        load(id) {
          used.add(id);
          const map = join(root, `${id}.map`);
          return {
            code: readFileSync(join(root, id), 'utf8'),
            map: existsSync(map) ? readFileSync(map, 'utf8') : undefined,
          };
        },
      },
    ],
  });
  let output;
  try {
    ({ output } = await bundle.generate({
      format: 'es',
      // Renamed once more across the merged modules (the names the first pass had to suffix
      // to keep them apart among them); the code itself is left as the bundler wrote it.
      minify: { mangle: true, compress: false },
      sourcemap: maps,
      entryFileNames: 'main-[hash].js',
      chunkFileNames: 'chunk-[hash].js',
      codeSplitting: {
        includeDependenciesRecursively: false,
        groups: [{ name: (id) => (groupOf.has(id) ? `group${groupOf.get(id)}` : null) }],
      },
    }));
  } finally {
    await bundle.close();
  }
  const left = [...graph.keys()].filter((name) => !used.has(name));
  if (left.length) throw new Error(`Chunks the entry does not reach: ${left.join(', ')}`);
  const renamed = new Map();
  for (const file of output) {
    if (file.type !== 'chunk') continue;
    for (const id of Object.keys(file.modules)) renamed.set(id, file.fileName);
  }
  for (const name of graph.keys()) {
    rmSync(join(root, name));
    rmSync(join(root, `${name}.map`), { force: true });
  }
  for (const file of output) {
    if (file.type !== 'chunk') continue;
    writeFileSync(join(root, file.fileName), file.code);
    if (file.map) writeFileSync(join(root, `${file.fileName}.map`), file.map.toString());
  }
  return { renamed, groups };
}

/**
 * `shots` (painted screens by path and mode) with each one's scripts named as regrouped: every
 * chunk it started with under its new name, and whatever those import.
 */
export function regroupedShots(root, shots, renamed) {
  const startupOf = (scripts) => {
    const chunks = new Set();
    const visit = (name) => {
      if (chunks.has(name)) return;
      chunks.add(name);
      importsOf(readFileSync(join(root, name), 'utf8')).forEach(visit);
    };
    const others = [];
    for (const script of scripts) {
      const name = script.replace(/^\//, '');
      if (renamed.has(name)) visit(renamed.get(name));
      else others.push(script);
    }
    return [...[...chunks].map((name) => `/${name}`), ...others];
  };
  return new Map(
    [...shots].map(([path, modes]) => [
      path,
      Object.fromEntries(
        Object.entries(modes).map(([mode, shot]) => [
          mode,
          { ...shot, scripts: startupOf(shot.scripts) },
        ]),
      ),
    ]),
  );
}

/** Each screen's start-up chunks, by path and mode, as regroupChunks takes them. */
export function startupsOf(shots) {
  return new Map(
    [...shots].flatMap(([path, modes]) =>
      Object.entries(modes).map(([mode, shot]) => [
        `${path} ${mode}`,
        new Set(shot.scripts.map((script) => script.replace(/^\//, ''))),
      ]),
    ),
  );
}
