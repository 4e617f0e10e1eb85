// The production build: `ng build` (extra arguments are passed on), then the steps below over the
// written pages, in this order:
//   1. the map service's script, when MAPS_API_KEY is set (without a key the page asks for no
//      map script at all and the map screen draws the open map from the style at MAP_STYLE_URL);
//   2. each screen path's first screen painted into a page of its own (scripts/prerender.mjs);
//   3. the Latin font faces cut down to the characters the screens draw (scripts/fonts.mjs);
//   4. the content security policy written into every page (scripts/policy.mjs);
//   5. the service worker's manifest rebuilt, since the steps before changed files after
//      `ng build` hashed them (scripts/worker-manifest.mjs);
//   6. brotli and gzip copies beside every text file, last (build/compress.mjs).
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';

import { compressBuild } from '../build/compress.mjs';
import { cutFonts } from './fonts.mjs';
import { applyPolicy } from './policy.mjs';
import { rebuildWorkerManifest } from './worker-manifest.mjs';

// BUILD_OUTPUT puts the build elsewhere (the tests build two variants side by side).
const OUTPUT = process.env.BUILD_OUTPUT || 'dist/nearby-tables';
const ROOT = `${OUTPUT}/browser`;
const PAGE = `${ROOT}/index.html`;
const MARK =
  '<!-- map service script: written here by scripts/build.mjs when MAPS_API_KEY is set -->';
const SCRIPT_URL = 'https://maps.googleapis.com/maps/api/js';
// The same default stands in angular.json, for the dev server, which does not run this script.
const DEFAULT_MAP_STYLE_URL = 'https://tiles.openfreemap.org/styles/liberty';

const styleUrl = (process.env.MAP_STYLE_URL ?? '').trim() || DEFAULT_MAP_STYLE_URL;
if (!/^https?:$/.test(URL.parse(styleUrl)?.protocol ?? '')) {
  console.error(`MAP_STYLE_URL must be an http(s) address, not ${JSON.stringify(styleUrl)}`);
  process.exit(1);
}

/**
 * Writes the bootstrap (src/shell/services/maps/maps-bootstrap.js) beside the page under a name that
 * changes with its content, so it can be cached for good, and returns the page with the
 * bootstrap and the service's script in place of the mark.
 */
function withMapsScript(html, key) {
  if (!html.includes(MARK)) throw new Error(`${PAGE} has lost the map script mark`);
  const bootstrap = readFileSync('src/shell/services/maps/maps-bootstrap.js');
  const hash = createHash('sha256').update(bootstrap).digest('hex').slice(0, 8).toUpperCase();
  const file = `maps-bootstrap-${hash}.js`;
  writeFileSync(`${ROOT}/${file}`, bootstrap);
  const integrity = `sha384-${createHash('sha384').update(bootstrap).digest('base64')}`;
  // The key is the one outside value in the page, and it goes in URL-encoded.
  const src = `${SCRIPT_URL}?key=${encodeURIComponent(key)}&amp;loading=async&amp;callback=appMapsReady`;
  // The bootstrap is tiny and runs first, so the callback and the error watch exist before the
  // service's script can answer. That script is async: fetched with the page, it never holds up
  // the app's own code, whose module scripts follow.
  return html.replace(
    MARK,
    `<script src="${file}" integrity="${integrity}"></script>\n    ` +
      `<script async src="${src}" data-app-maps></script>`,
  );
}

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
  { stdio: 'inherit' },
);
if (build.status !== 0) process.exit(build.status ?? 1);

// 1. The map service's script.
const key = (process.env.MAPS_API_KEY ?? '').trim();
const page = readFileSync(PAGE, 'utf8');
if (key) {
  writeFileSync(PAGE, withMapsScript(page, key));
  console.log('The page loads the map service with the key from MAPS_API_KEY.');
} else {
  writeFileSync(PAGE, page.replace(MARK, ''));
  console.log(`MAPS_API_KEY is not set: the map screen draws the open map from ${styleUrl}.`);
}

// 2. Each screen path's first screen, painted into a page of its own (scripts/prerender.mjs).
const drawn = await import('./prerender.mjs').then((step) => step.prerender(OUTPUT));

// 3. The font faces, cut down to what the screens draw, in the style sheet and every page.
const cut = await cutFonts(ROOT, drawn);
const kB = (key) => Math.round(cut.reduce((sum, face) => sum + face[key], 0) / 1024);
console.log(
  `Cut ${cut.length} font faces to the characters drawn: ${kB('from')} → ${kB('to')} kB.`,
);

// 4. The content security policy, in every page; the same text beside the build for the
// host's header.
const policy = applyPolicy(ROOT, { mapsKey: !!key, mapStyleUrl: styleUrl });
writeFileSync(`${OUTPUT}/content-security-policy.txt`, `${policy}\n`);
console.log(`Content security policy: ${policy}`);

// 5. The service worker's manifest, over the files as they now are.
rebuildWorkerManifest(ROOT);

// 6. After the manifest, which must never name them: the copies the host sends compressed.
const packed = await compressBuild(ROOT);
console.log(
  `Compressed ${packed.files} text files: ${packed.before >> 10} → ${packed.after >> 10} kB (brotli).`,
);
