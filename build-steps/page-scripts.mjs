// The scripts the painted pages carry, compiled from src/shell/first-paint/: the head check and
// the iOS copy's swap, written inline into every page (the same texts in each, so the policy
// allows them by their hashes), and the boot script, a file of its own named by its content.
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

import { contentName } from './content-names.mjs';

const FOLDER = fileURLToPath(new URL('../src/shell/first-paint', import.meta.url));

async function compile(entry) {
  const result = await build({
    entryPoints: [`${FOLDER}/${entry}`],
    bundle: true,
    write: false,
    format: 'iife',
    minify: true,
    // The browsers the app itself supports.
    target: ['es2022', 'safari16'],
    legalComments: 'none',
  });
  return result.outputFiles[0].text.trim();
}

/** The inline scripts' texts, and the boot script's file name and bytes. */
export async function pageScripts() {
  const [headCheck, iosCopy, boot] = await Promise.all(
    ['head-check.ts', 'ios-copy.ts', 'boot.ts'].map(compile),
  );
  return { headCheck, iosCopy, boot: { name: contentName('boot.js', boot), text: boot } };
}
