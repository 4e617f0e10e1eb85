// The first paint's contract for the build's steps: the code of src/shell/first-paint/contract.ts
// (the painted tags, the chunk list's writer and reader, the screen a path shows and the reach
// file's shape), compiled by esbuild as the page's
// scripts are, so the build, the page and the app share one copy of it.
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

const { outputFiles } = await build({
  entryPoints: [fileURLToPath(new URL('../src/shell/first-paint/contract.ts', import.meta.url))],
  bundle: true,
  write: false,
  format: 'esm',
  platform: 'neutral',
  target: 'es2022',
});
const code = Buffer.from(outputFiles[0].text).toString('base64');

export const { asReach, NAMES, paintedTag, readChunkList, screenFor, writeChunkList } =
  await import(`data:text/javascript;base64,${code}`);
