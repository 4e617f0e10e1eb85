// The service worker's script, compiled from src/shell/worker/ as the page scripts are, with
// Angular's own worker inside: its script's global `self` becomes the scope the app's worker
// hands it (angular-scope.ts), so its network and its listeners go through the app's units.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

const FOLDER = fileURLToPath(new URL('../src/shell/worker', import.meta.url));
const ANGULAR_WORKER = createRequire(import.meta.url).resolve(
  '@angular/service-worker/ngsw-worker.js',
);

/** Angular's worker as the body of `startAngularWorker(self)`, in place of the stand-in. */
const angularInside = {
  name: 'angular-worker',
  setup(build) {
    build.onLoad({ filter: /[\\/]shell[\\/]worker[\\/]angular-worker\.ts$/ }, () => ({
      contents: `export function startAngularWorker(self) {\n${readFileSync(ANGULAR_WORKER, 'utf8')}\n}\n`,
      loader: 'js',
    }));
  },
};

/** The worker's script, `app-worker.js` at the build's root. */
export async function workerScript() {
  const result = await build({
    entryPoints: [`${FOLDER}/app-worker.ts`],
    bundle: true,
    write: false,
    format: 'iife',
    minify: true,
    target: ['es2022', 'safari16'],
    // Angular's licence goes with its code.
    legalComments: 'eof',
    plugins: [angularInside],
  });
  return result.outputFiles[0].text;
}
