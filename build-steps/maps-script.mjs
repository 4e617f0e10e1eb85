// The map service's script, in the page the bundler wrote, when the build has a key; without one
// the page asks for no map script at all, and the map screen draws the open map instead.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { contentName, integrityOf } from './content-names.mjs';
import { rewrite } from './write-pages.mjs';

const MARK = 'map service script';
const SCRIPT_URL = 'https://maps.googleapis.com/maps/api/js';
const BOOTSTRAP = fileURLToPath(
  new URL('../src/shell/services/maps/maps-bootstrap.js', import.meta.url),
);

/**
 * The page with the map's scripts in place of the mark comment: with a key, the bootstrap
 * (written beside the page under a name of its content, so it can be cached for good) and the
 * service's script; without, nothing.
 */
export async function withMapsScript(root, page, key) {
  let tags = '';
  if (key) {
    const bootstrap = readFileSync(BOOTSTRAP);
    const file = contentName('maps-bootstrap.js', bootstrap);
    writeFileSync(join(root, file), bootstrap);
    // The key is the one outside value in the page, and it goes in URL-encoded.
    const src = `${SCRIPT_URL}?key=${encodeURIComponent(key)}&amp;loading=async&amp;callback=appMapsReady`;
    // The bootstrap is tiny and runs first, so the callback and the error watch exist before the
    // service's script can answer. That script is async: fetched with the page, it never holds
    // up the app's own code.
    tags =
      `<script src="${file}" integrity="${integrityOf(bootstrap)}"></script>\n    ` +
      `<script async src="${src}" data-app-maps></script>`;
  }
  let found = false;
  const out = await rewrite(page, (html) =>
    html.on('comment', (comment, raw) => {
      if (!comment.text.includes(MARK)) return html.emitRaw(raw);
      found = true;
      html.emitRaw(tags);
    }),
  );
  if (!found) throw new Error('the page has lost the map script mark');
  return out;
}
