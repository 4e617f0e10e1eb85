// V8 compiles a script's functions lazily, on the main thread, as they are first called; a
// first line `//# allFunctionsCalledOnLoad` has it compile them all at once on a background
// thread while the file loads. The chunks a screen starts with call nearly all they hold, so
// they carry the hint; the chunks marked are renamed by their new bytes.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { CHUNK, renameByContent } from './chunks.mjs';

const HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Marks every chunk that any painted screen loaded at start-up. Angular's chunk optimizer keeps
 * the entry's name while changing its bytes, and names its chunks in another alphabet, so after
 * it (`renameAll`) every chunk is renamed. Returns how many were marked and the old names mapped
 * to the new.
 */
export function compileHinted(root, shots, { renameAll = false } = {}) {
  const startup = new Set();
  for (const shot of [...shots.values()].flatMap((modes) => Object.values(modes))) {
    for (const script of shot.scripts) {
      const name = script.replace(/^\//, '');
      if (CHUNK.test(name)) startup.add(name);
    }
  }
  const rewrites = new Map();
  for (const name of startup) {
    const text = readFileSync(join(root, name), 'utf8');
    rewrites.set(name, text.startsWith(HINT) ? text : HINT + text);
  }
  if (renameAll) {
    for (const name of readdirSync(root).filter((file) => CHUNK.test(file))) {
      if (!rewrites.has(name)) rewrites.set(name, readFileSync(join(root, name), 'utf8'));
    }
  }
  return { hinted: startup.size, names: renameByContent(root, rewrites) };
}
