// The production build: `ng build` (extra arguments are passed on), then, when MAPS_API_KEY is
// set, the map service's script written into the page. Without a key the page asks for no map
// script at all and the map screen shows its "Map unavailable" panel.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';

// BUILD_OUTPUT puts the build elsewhere (the tests build two variants side by side).
const OUTPUT = process.env.BUILD_OUTPUT || 'dist/nearby-tables';
const PAGE = `${OUTPUT}/browser/index.html`;
const MARK =
  '<!-- map service script: written here by scripts/build.mjs when MAPS_API_KEY is set -->';
const SCRIPT_URL = 'https://maps.googleapis.com/maps/api/js';

// Records what becomes of the script, for the app's map loader (src/shell/maps/maps-loader.ts)
// to read whenever it starts: the callback, a failed fetch, and the service's hook for a
// rejected key, which it calls by this name.
const BOOTSTRAP = `<script>
      (function (w) {
        var maps = (w.appMaps = { state: 'loading', onchange: null });
        function set(state) {
          maps.state = state;
          if (maps.onchange) maps.onchange();
        }
        w.appMapsReady = function () { set('ready'); };
        w.appMapsFailed = function () { set('script-error'); };
        w.gm_authFailure = function () { set('auth-failure'); };
      })(window);
    </script>`;

/** The page with the bootstrap and the script tag in place of the mark. */
function withMapsScript(html, key) {
  if (!html.includes(MARK)) throw new Error(`${PAGE} has lost the map script mark`);
  // The key is the one outside value in the page, and it goes in URL-encoded.
  const src = `${SCRIPT_URL}?key=${encodeURIComponent(key)}&amp;loading=async&amp;callback=appMapsReady`;
  // Deferred: fetched while the page is read, run after it and before the app's module scripts.
  const tag = `<script defer src="${src}" onerror="appMapsFailed()"></script>`;
  return html.replace(MARK, `${BOOTSTRAP}\n    ${tag}`);
}

const build = spawnSync(
  'npx',
  ['ng', 'build', `--output-path=${OUTPUT}`, ...process.argv.slice(2)],
  { stdio: 'inherit' },
);
if (build.status !== 0) process.exit(build.status ?? 1);

const key = (process.env.MAPS_API_KEY ?? '').trim();
const page = readFileSync(PAGE, 'utf8');
if (key) {
  writeFileSync(PAGE, withMapsScript(page, key));
  console.log('The page loads the map service with the key from MAPS_API_KEY.');
} else {
  writeFileSync(PAGE, page.replace(MARK, ''));
  console.log('MAPS_API_KEY is not set: the page loads no map script and shows no map.');
}
await import('./prerender.mjs').then((step) => step.prerender(OUTPUT));
