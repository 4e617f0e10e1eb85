// The production build: `ng build` (extra arguments are passed on), then the steps below. Each
// reads what it needs and writes its files once, under names of their final bytes:
//   1. the map service's script in the page, when MAPS_API_KEY is set (maps-script.mjs; the
//      page itself is not written yet);
//   2. every screen painted from the unpainted build in headless Chromium (paint-screens.mjs;
//      writes nothing);
//   3. the chunks the screens start with regrouped into fewer files (regroup.mjs), then the
//      start-up chunks marked for eager compiling, and every chunk that changed renamed by
//      its content (chunks.mjs);
//   4. the Latin font faces cut to the characters the screens draw, and the style sheet written
//      anew under its new content name (cut-fonts.mjs);
//   5. the page's scripts and its own sheet compiled from src/shell/first-paint/ (page-scripts.mjs,
//      page-styles.mjs), and the service worker's script from src/shell/worker/ (worker-script.mjs);
//   6. the content security policy from their known hashes (write-policy.mjs), then every page
//      written once with its painted screen, policy and integrity values (write-pages.mjs), and
//      nginx's setup for this build beside the folder (write-nginx.mjs);
//   7. the service worker's manifest, over the files as written (worker-manifest.mjs);
//   8. compressed copies of every text file, last (compress.mjs).
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { compileHinted } from './compile-hints.mjs';
import { compressBuild } from './compress.mjs';
import { cutFonts } from './cut-fonts.mjs';
import { withMapsScript } from './maps-script.mjs';
import { pageScripts } from './page-scripts.mjs';
import { pageStyles } from './page-styles.mjs';
import { paintScreens } from './paint-screens.mjs';
import { regroupChunks, regroupedShots, startupsOf } from './regroup.mjs';
import { writeNginxSetup } from './write-nginx.mjs';
import { checkPages, policyFor, scriptHash } from './write-policy.mjs';
import { stylesheetOf, writePages } from './write-pages.mjs';
import { rebuildWorkerManifest } from './worker-manifest.mjs';
import { workerScript } from './worker-script.mjs';

// BUILD_OUTPUT puts the build elsewhere (the tests build two variants side by side).
const OUTPUT = process.env.BUILD_OUTPUT || 'dist/nearby-tables';
const ROOT = `${OUTPUT}/browser`;
// The same default stands in angular.json, for the dev server, which does not run this script.
const DEFAULT_MAP_STYLE_URL = 'https://tiles.openfreemap.org/styles/liberty';

const styleUrl = (process.env.MAP_STYLE_URL ?? '').trim() || DEFAULT_MAP_STYLE_URL;
if (!/^https?:$/.test(URL.parse(styleUrl)?.protocol ?? '')) {
  console.error(`MAP_STYLE_URL must be an http(s) address, not ${JSON.stringify(styleUrl)}`);
  process.exit(1);
}
const key = (process.env.MAPS_API_KEY ?? '').trim();
// Angular's chunk optimizer merges the chunks that splitting buys nothing for: half the requests
// at start-up. NG_BUILD_OPTIMIZE_CHUNKS=0 builds without it.
const optimizeChunks = process.env.NG_BUILD_OPTIMIZE_CHUNKS !== '0';

const build = spawnSync(
  'npx',
  [
    'ng',
    'build',
    `--output-path=${OUTPUT}`,
    // Replaces the identifier in the app's code with the address as a string literal.
    `--define=MAP_STYLE_URL=${JSON.stringify(styleUrl)}`,
    ...process.argv.slice(2),
  ],
  {
    stdio: 'inherit',
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: optimizeChunks ? '1' : '0' },
  },
);
if (build.status !== 0) process.exit(build.status ?? 1);

// 1. The page as the bundler wrote it, with the map service's script where there is a key.
const template = await withMapsScript(ROOT, readFileSync(join(ROOT, 'index.html'), 'utf8'), key);
console.log(
  key
    ? 'The page loads the map service with the key from MAPS_API_KEY.'
    : `MAPS_API_KEY is not set: the map screen draws the open map from ${styleUrl}.`,
);

// 2. Every screen, painted.
let started = Date.now();
const painted = await paintScreens(ROOT, template);
const { drawn } = painted;
console.log(`Painted ${painted.shots.size} screens (${Date.now() - started} ms).`);

// 3. The chunks the screens start with, in fewer files; they compile eagerly; what changed is
// renamed.
let shots = painted.shots;
if (optimizeChunks) {
  const regrouped = await regroupChunks(ROOT, startupsOf(shots));
  shots = regroupedShots(ROOT, shots, regrouped.renamed);
  const sizes = regrouped.groups.map((group) => group.size);
  console.log(
    sizes.length
      ? `Regrouped the start-up chunks: ${sizes.join(', ')} chunks into one file each.`
      : 'No start-up chunks regrouped.',
  );
}
const renamed = compileHinted(ROOT, shots, { renameAll: optimizeChunks });
console.log(
  `Marked ${renamed.hinted} start-up chunks for eager compiling; renamed ${renamed.names.size} chunks by content.`,
);

// 4. The faces, cut; the style sheet under its new name.
const fonts = await cutFonts(ROOT, stylesheetOf(template), drawn);
const kB = (key) =>
  Math.round([...fonts.cuts.values()].reduce((sum, face) => sum + face[key], 0) / 1024);
console.log(
  `Cut ${fonts.cuts.size} font faces to the characters drawn: ${kB('from')} → ${kB('to')} kB.`,
);

// 5. The page scripts and the page's own sheet; the worker's script.
const scripts = await pageScripts();
const pageSheet = await pageStyles();
writeFileSync(join(ROOT, scripts.boot.name), scripts.boot.text);
writeFileSync(join(ROOT, 'app-worker.js'), await workerScript());

// 6. The policy, then every page; the same policy beside the build for the host's header.
const allowed = [scriptHash(scripts.headCheck), scriptHash(scripts.iosCopy)];
const policy = policyFor({ mapsKey: !!key, mapStyleUrl: styleUrl, scriptHashes: allowed });
const pages = await writePages({
  root: ROOT,
  template,
  shots,
  cuts: fonts.cuts,
  sheet: fonts.sheet,
  renamed: renamed.names,
  scripts,
  pageSheet,
  policy,
});
checkPages(ROOT, pages, allowed);
writeFileSync(`${OUTPUT}/content-security-policy.txt`, `${policy}\n`);
writeNginxSetup(OUTPUT, policy);
console.log(`Wrote ${pages.length} pages. Content security policy: ${policy}`);

// 7. The service worker's manifest, over the files as written.
rebuildWorkerManifest(ROOT);

// 8. After the manifest, which must never name them: the copies the host sends compressed.
const packed = await compressBuild(ROOT);
console.log(
  `Compressed ${packed.files} text files: ${packed.before >> 10} → ${packed.after >> 10} kB (brotli).`,
);
