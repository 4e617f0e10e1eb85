// Rebuilds the service worker's manifest (ngsw.json) over the build as it now is: the steps
// after `ng build` change its pages, and a stale hash would make the worker refuse the version.
// First it writes what each screen reaches (reach.mjs), which the manifest then lists. Then what
// the config's globs cannot say:
//   - each painted page is listed under its screen's address (`/tabs/tab1`, not
//     `/tabs/tab1/index.html`), so the worker answers a visit to that screen with its own page,
//     from the same version as its scripts, instead of the launch page;
//   - the map engine's chunk, whose name is a content hash, moves to the lazy group of its
//     worker: it is fetched when the map is first opened, not with the first install;
//   - of the full faces, the install keeps those the screens draw (the ones the build cut),
//     last: the rest waits for first use.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { NAMES } from './contract.mjs';
import { writeReach } from './reach.mjs';

/** The project's folder, where the tool and its config are. */
const PROJECT = fileURLToPath(new URL('..', import.meta.url));
/** The group the map engine's files go to (ngsw-config.json). */
const ENGINE_GROUP = 'map-engine';
/** The engine's chunk is the one that starts the engine's worker file (angular.json copies it). */
const ENGINE_MARK = 'maplibre/maplibre-gl-worker.mjs';
/** The install's full faces, and where the ones nothing draws go. */
const FULL_FACES_GROUP = 'full-faces';
const LATER_GROUP = 'later';

export function rebuildWorkerManifest(root) {
  // A development build has no worker.
  if (!existsSync(`${root}/ngsw-worker.js`)) return;
  const chunks = readdirSync(root)
    .filter((file) => /^chunk-\w+\.js$/.test(file))
    .map((file) => `/${file}`);
  writeReach(root, engineChunks(root, chunks));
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

/** The chunks among `urls` that hold the map engine. */
function engineChunks(root, urls) {
  const engine = new Set(
    urls.filter(
      (url) => /^\/chunk-\w+\.js$/.test(url) && readFileSync(join(root, url)).includes(ENGINE_MARK),
    ),
  );
  if (existsSync(join(root, 'maplibre')) && engine.size === 0) {
    throw new Error(`No chunk names ${ENGINE_MARK}: the map engine would be fetched at install`);
  }
  return engine;
}

/** `/media/barlow-latin-400-normal` for a face's full or cut file. */
const faceOf = (url) =>
  /^(\/media\/.+-(?:normal|italic))-(?:app-)?[A-Z0-9]+\.woff2$/.exec(url)?.[1];

/**
 * The manifest with pages under their addresses, the map engine in its lazy group, and the full
 * faces that no cut stands for left for later.
 */
export function arrangeManifest(root, manifest) {
  const hashes = { ...manifest.hashTable };
  const engine = engineChunks(root, Object.keys(hashes));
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
  const cut = new Set(
    Object.keys(hashes)
      .filter((url) => url.includes(`${NAMES.cutFaceMark}-`))
      .map(faceOf),
  );
  const uncut = new Set(
    (manifest.assetGroups.find((group) => group.name === FULL_FACES_GROUP)?.urls ?? []).filter(
      (url) => !cut.has(faceOf(url)),
    ),
  );
  const movedTo = (url) => (engine.has(url) ? ENGINE_GROUP : uncut.has(url) ? LATER_GROUP : null);
  const assetGroups = manifest.assetGroups.map((group) => {
    const urls = group.urls
      .filter((url) => (movedTo(url) ?? group.name) === group.name)
      .flatMap((url) => (renamed.has(url) ? (renamed.get(url) ?? []) : [url]));
    const joining = Object.keys(manifest.hashTable).filter(
      (url) => movedTo(url) === group.name && !group.urls.includes(url),
    );
    return { ...group, urls: [...joining, ...urls] };
  });
  return { ...manifest, assetGroups, hashTable: hashes };
}
