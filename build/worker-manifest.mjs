// Rebuilds the service worker's manifest (ngsw.json) over the build as it now is: the steps
// after `ng build` change its pages, and a stale hash would make the worker refuse the version.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { relative, resolve } from 'node:path';

export function rebuildWorkerManifest(root) {
  // A development build has no worker.
  if (!existsSync(`${root}/ngsw-worker.js`)) return;
  // The tool reads its folder relative to the working directory, even when given a full path.
  const folder = relative(process.cwd(), resolve(root));
  execFileSync('node_modules/.bin/ngsw-config', [folder, 'ngsw-config.json', '/'], {
    stdio: 'inherit',
  });
  console.log(`The service worker's manifest lists the build as written.`);
}
