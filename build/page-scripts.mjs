// The two scripts the painted pages carry, compiled from src/shell/first-paint/: the head check,
// written inline into every page (the same text in each, so the policy allows it by one hash),
// and the boot script, a file of its own named by its content.
import { build } from 'esbuild';

import { contentName } from './content-names.mjs';

const FOLDER = 'src/shell/first-paint';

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

/** The head check's text and the boot script's file name and bytes. */
export async function pageScripts() {
  const [headCheck, boot] = await Promise.all([compile('head-check.ts'), compile('boot.ts')]);
  return { headCheck, boot: { name: contentName('boot.js', boot), text: boot } };
}
