// What each painted screen needs and where its links lead, read from the pages as written, into
// the reach file beside them (its shape and name are the contract's: `Reach`, `NAMES.reachFile`).
// The service worker installs the screen a person is on first, then the screens its links open,
// and theirs (src/shell/worker/reach-order.ts); the app fetches the files of the current screen's
// links ahead of a tap (src/shell/app/prefetch.ts).
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { parse } from 'parse5';
import postcss from 'postcss';

import { CHUNK, dynamicImportsOf } from './chunks.mjs';
import { asReach, NAMES, readChunkList, screenFor } from './contract.mjs';
import { REDIRECTS, SCREENS } from './screens.mjs';

/** The file, at the build's root. */
export const REACH_FILE = NAMES.reachFile;

/** A cut face: the build names it `…-app-<hash>.woff2` (cut-fonts.mjs). */
const CUT_FACE = new RegExp(`/media/[\\w-]+${NAMES.cutFaceMark}-[A-Z0-9]+\\.woff2$`);

const attribute = (node, name) => node?.attrs?.find((a) => a.name === name)?.value;

/** Every element under `node`, the contents of its templates (shadow roots) included. */
function* elements(node) {
  for (const child of [...(node.childNodes ?? []), ...(node.content?.childNodes ?? [])]) {
    if (child.tagName) yield child;
    yield* elements(child);
  }
}

const words = (text) => (text ?? '').split(' ').filter(Boolean);

/** `/x` for a name the page gives relative to the root (`chunk-X.js`) or absolute. */
const absolute = (name) => new URL(name, 'http://build/').pathname;

/**
 * One screen's page, read: the chunks it starts with, in order (but `skip`), the pictures its
 * live screen draws, its cut faces, and the screens its painted links open, the one most links
 * lead to first. A link is an `href`, or a `data-link` where a row opens a path on a tap.
 */
export function readPage(html, path, skip = new Set()) {
  const nodes = [...elements(parse(html))];
  const meta = (name) =>
    words(
      attribute(
        nodes.find((n) => n.tagName === 'meta' && attribute(n, 'name') === name),
        'content',
      ),
    );
  const preloads = (as) =>
    nodes
      .filter((n) => n.tagName === 'link' && attribute(n, 'rel') === 'preload')
      .filter((n) => attribute(n, 'as') === as)
      .map((n) => absolute(attribute(n, 'href')));
  const scripts = readChunkList(meta(NAMES.chunksMeta).join(' '))
    .map(({ href }) => absolute(href))
    .filter((script) => !skip.has(script));
  const pictures = [...preloads('image'), ...meta(NAMES.picturesMeta).map(absolute)];
  const faces = preloads('font');
  for (const style of nodes.filter((n) => n.tagName === 'style')) {
    const text = style.childNodes.map((n) => n.value ?? '').join('');
    postcss.parse(text).walkDecls('src', (decl) => {
      for (const [, url] of decl.value.matchAll(/url\(["']?([^"')]+)["']?\)/g)) {
        const file = absolute(url);
        if (CUT_FACE.test(file)) faces.push(file);
      }
    });
  }
  const painted = nodes.find(
    (n) => n.tagName === NAMES.snapshotTag && attribute(n, NAMES.modeAttribute) === 'md',
  );
  const targets = [...(painted ? elements(painted) : [])]
    .flatMap((n) => [attribute(n, 'href'), attribute(n, NAMES.linkAttribute)])
    .filter((target) => target?.startsWith('/') && !target.startsWith('//'))
    .map((target) => screenFor(new URL(target, 'http://app/').pathname))
    .filter((screen) => SCREENS.some((s) => s.path === screen) && screen !== path);
  // The screen most links lead to first (every card opens the place screen): the likeliest tap.
  const count = (screen) => targets.filter((target) => target === screen).length;
  const links = [...new Set(targets)].sort((a, b) => count(b) - count(a));
  const unique = (list) => [...new Set(list)];
  return {
    scripts: unique(scripts),
    pictures: unique(pictures),
    faces: unique(faces),
    links: unique(links),
  };
}

/**
 * The chunks of the build in `root` that its code loads with an `import()`: each screen unit's
 * own chunk, and the parts loaded when something first asks for them. The rest are imported by
 * these, each where it stands.
 */
export function lazyChunks(root) {
  const chunks = readdirSync(root).filter((name) => CHUNK.test(name));
  const lazy = chunks.flatMap((name) => dynamicImportsOf(readFileSync(join(root, name), 'utf8')));
  return [...new Set(lazy)].map((name) => absolute(name)).sort();
}

/**
 * Every painted screen of the build in `root`, read from its own page; the screen of the launch
 * page (`index.html`), which stands in for any page not at hand; the redirects; and the chunks
 * loaded on demand.
 */
export function reachOfBuild(root, skip) {
  const screens = {};
  for (const { path, pages } of SCREENS) {
    screens[path] = readPage(readFileSync(join(root, pages[0]), 'utf8'), path, skip);
  }
  const launch = SCREENS.find(({ pages }) => pages.includes('index.html'))?.path;
  const reach = asReach({ screens, launch, redirects: REDIRECTS, lazy: lazyChunks(root) });
  if (!reach) throw new Error('The reach read from the pages is not of the reach file’s shape');
  return reach;
}

/** Writes the reach file for the build in `root`; `skip` names chunks to leave out. */
export function writeReach(root, skip) {
  writeFileSync(join(root, REACH_FILE), `${JSON.stringify(reachOfBuild(root, skip))}\n`);
}
