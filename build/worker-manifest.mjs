// Rebuilds the service worker's manifest (ngsw.json) over the build as it now is: the steps
// after `ng build` change its pages, and a stale hash would make the worker refuse the version.
// Then two things the config's globs cannot say:
//   - each painted page is listed under its screen's address (`/tabs/tab1`, not
//     `/tabs/tab1/index.html`), so the worker answers a return visit with that screen's own page,
//     from the same version as its scripts, instead of the launch page;
//   - the map engine's chunk, whose name is a content hash, moves to the lazy group of its
//     worker: it is fetched when the map is first opened, not with the first install.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The project's folder, where the tool and its config are. */
const PROJECT = fileURLToPath(new URL('..', import.meta.url));
/** The group the map engine's files go to (ngsw-config.json). */
const ENGINE_GROUP = 'map-engine';
/** The engine's chunk is the one that starts the engine's worker file (angular.json copies it). */
const ENGINE_MARK = 'maplibre/maplibre-gl-worker.mjs';

export function rebuildWorkerManifest(root) {
  // A development build has no worker.
  if (!existsSync(`${root}/ngsw-worker.js`)) return;
  // The tool reads its folder relative to the working directory, even when given a full path.
  const folder = relative(PROJECT, resolve(root));
  execFileSync(join(PROJECT, 'node_modules/.bin/ngsw-config'), [folder, 'ngsw-config.json', '/'], {
    cwd: PROJECT,
    stdio: 'inherit',
  });
  const file = join(root, 'ngsw.json');
  const manifest = arrangeManifest(root, JSON.parse(readFileSync(file, 'utf8')));
  writeFileSync(file, `${JSON.stringify(manifest, null, 2)}\n`);
  console.log(`The service worker's manifest lists the build as written.`);
}

/** The manifest with pages under their addresses and the map engine in its lazy group. */
export function arrangeManifest(root, manifest) {
  const hashes = { ...manifest.hashTable };
  const engine = new Set(
    Object.keys(hashes).filter(
      (url) => /^\/chunk-\w+\.js$/.test(url) && readFileSync(join(root, url)).includes(ENGINE_MARK),
    ),
  );
  if (existsSync(join(root, 'maplibre')) && engine.size === 0) {
    throw new Error(`No chunk names ${ENGINE_MARK}: the map engine would be fetched at install`);
  }
  const renamed = new Map();
  for (const url of Object.keys(hashes)) {
    const address = /^(\/.+)\/index\.html$/.exec(url)?.[1];
    if (!address) continue;
    // A page with the launch page's bytes needs no copy: the worker answers any other
    // address with the launch page.
    renamed.set(url, hashes[url] === hashes['/index.html'] ? null : address);
    if (hashes[url] !== hashes['/index.html']) hashes[address] = hashes[url];
    delete hashes[url];
  }
  const assetGroups = manifest.assetGroups.map((group) => {
    const urls = group.urls
      .filter((url) => !(engine.has(url) && group.name !== ENGINE_GROUP))
      .flatMap((url) => (renamed.has(url) ? (renamed.get(url) ?? []) : [url]));
    return { ...group, urls: group.name === ENGINE_GROUP ? [...engine, ...urls] : urls };
  });
  return { ...manifest, assetGroups, hashTable: hashes };
}
