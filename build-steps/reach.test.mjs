// What each screen reaches, read from a page of the build's shape, and the install the worker's
// manifest then holds.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

import { lazyChunks, readPage } from './reach.mjs';
import { arrangeManifest } from './worker-manifest.mjs';

describe('a screen page, read for its reach', () => {
  test('gives its chunks in order, its pictures, its cut faces and the screens its links open', () => {
    const reach = readPage(PAGE, '/tabs/tab1', new Set(['/chunk-ENGINE00.js']));
    assert.deepEqual(reach.scripts, ['/chunk-AAAAAAAA.js', '/main-MMMMMMMM.js']);
    assert.deepEqual(reach.pictures, [
      '/assets/icon/back.jpeg',
      '/assets/icon/star.svg',
      '/assets/icon/tab1.svg',
    ]);
    // The preloaded face, then the other cut ones its style declares; never a full face.
    assert.deepEqual(reach.faces, [
      '/media/barlow-latin-400-normal-app-DDDDDDDD.woff2',
      '/media/barlow-latin-500-normal-app-CCCCCCCC.woff2',
    ]);
    // Most links lead to the place screen; `/tabs` is Home under its redirect, so it is no
    // link away; a row's `data-link` counts; the base, other hosts and the iOS copy (text until
    // it is swapped in) do not.
    assert.deepEqual(reach.links, ['/detail', '/add-waitlist', '/maps']);
  });
});

test('the chunks loaded on demand are those an import() names, not those imported as they stand', () => {
  const root = mkdtempSync(join(tmpdir(), 'lazy-'));
  try {
    // The entry loads a unit on demand; the unit imports a shared chunk, which the entry also
    // imports as it stands; the unit loads the engine on demand. Other files are no chunks.
    const files = {
      'main-MMMMMMMM.js':
        'import{a}from"./chunk-SHARED00.js";const u=()=>import(`./chunk-UNIT0000.js`);',
      'chunk-UNIT0000.js':
        'import{a}from"./chunk-SHARED00.js";const e=()=>import("./chunk-ENGINE00.js");',
      'chunk-SHARED00.js': 'export const a=1;',
      'chunk-ENGINE00.js': 'export{};',
      'app-worker.js': 'import("./chunk-WORKER00.js");',
    };
    for (const [name, text] of Object.entries(files)) writeFileSync(join(root, name), text);
    assert.deepEqual(lazyChunks(root), ['/chunk-ENGINE00.js', '/chunk-UNIT0000.js']);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});

describe("the worker's install", () => {
  const root = mkdtempSync(join(tmpdir(), 'reach-'));
  after(() => rmSync(root, { recursive: true, force: true }));
  writeFileSync(join(root, 'chunk-ENGINE00.js'), 'new Worker("maplibre/maplibre-gl-worker.mjs")');
  writeFileSync(join(root, 'chunk-AAAAAAAA.js'), 'export{};');

  test('keeps the full faces of the cut ones, leaves the others for later, and the engine', () => {
    const arranged = arrangeManifest(root, MANIFEST);
    const urls = (name) => arranged.assetGroups.find((group) => group.name === name).urls;
    assert.deepEqual(urls('app'), ['/chunk-AAAAAAAA.js', '/index.html', '/tabs/tab1']);
    assert.deepEqual(urls('full-faces'), ['/media/barlow-latin-400-normal-FULL4000.woff2']);
    assert.deepEqual(urls('pages'), ['/detail']);
    assert.deepEqual(urls('map-engine'), [
      '/chunk-ENGINE00.js',
      '/maplibre/maplibre-gl-worker.mjs',
    ]);
    assert.deepEqual(urls('later'), [
      '/media/barlow-latin-900-normal-FULL9000.woff2',
      '/media/barlow-latin-400-normal-FULL4000.woff',
    ]);
    // Pages under their addresses; the intro's page has the launch page's bytes, so it goes.
    assert.deepEqual(
      Object.keys(arranged.hashTable).sort(),
      [
        ...Object.keys(MANIFEST.hashTable).filter((url) => !/^\/.+\/index\.html$/.test(url)),
        '/detail',
        '/tabs/tab1',
      ].sort(),
    );
  });
});

/** A Home page of the build's shape, cut down to what the reach is read from. */
const PAGE = `<!doctype html><html><head><base href="/">
<meta name="app-screen" content="/tabs/tab1">
<style>@font-face{font-family:Barlow;font-weight:400;src:url("./media/barlow-latin-400-normal-FULLFULL.woff2") format("woff2");unicode-range:U+E9}
@font-face{font-family:Barlow;font-weight:500;src:url("./media/barlow-latin-500-normal-app-CCCCCCCC.woff2") format("woff2")}</style>
<link rel="preload" href="/media/barlow-latin-400-normal-app-DDDDDDDD.woff2" as="font" type="font/woff2" crossorigin>
<link rel="preload" href="/assets/icon/back.jpeg" as="image">
<meta name="app-chunks" content="chunk-AAAAAAAA.js|sha384-a chunk-ENGINE00.js|sha384-e main-MMMMMMMM.js|sha384-m">
<meta name="app-pictures" content="/assets/icon/star.svg /assets/icon/tab1.svg /assets/icon/star.svg">
</head><body>
<app-snapshot data-path="/tabs/tab1" data-mode="md"><template shadowrootmode="closed"><div>
<a href="/maps">map</a>
<a href="/detail">card</a><a href="/detail">card</a>
<snap-ion-tab-button><template shadowrootmode="open"><a href="/tabs/tab1">Home</a><a href="/tabs">Home</a></template></snap-ion-tab-button>
<a href="//elsewhere.test/detail">away</a>
<app-bottom-action-row data-link="/add-waitlist"></app-bottom-action-row>
<app-bottom-action-row data-link="/add-waitlist"></app-bottom-action-row>
<app-venue-card><template shadowrootmode="open"><a href="/detail">card</a></template></app-venue-card>
</div></template></app-snapshot>
<script type="text/plain" id="app-ios-copy"><app-snapshot data-mode="ios"><a href="/login">x</a></app-snapshot></script>
<app-root inert=""></app-root></body></html>`;

/** A manifest as `ngsw-config` writes it for the config's groups, before it is arranged. */
const MANIFEST = {
  index: '/index.html',
  assetGroups: [
    {
      name: 'app',
      installMode: 'prefetch',
      urls: ['/chunk-AAAAAAAA.js', '/chunk-ENGINE00.js', '/index.html', '/tabs/tab1/index.html'],
    },
    {
      name: 'faces',
      installMode: 'prefetch',
      urls: ['/media/barlow-latin-400-normal-app-DDDDDDDD.woff2'],
    },
    {
      name: 'full-faces',
      installMode: 'prefetch',
      urls: [
        '/media/barlow-latin-400-normal-FULL4000.woff2',
        '/media/barlow-latin-900-normal-FULL9000.woff2',
      ],
    },
    { name: 'pages', installMode: 'lazy', urls: ['/detail/index.html', '/intro/index.html'] },
    { name: 'map-engine', installMode: 'lazy', urls: ['/maplibre/maplibre-gl-worker.mjs'] },
    { name: 'later', installMode: 'lazy', urls: ['/media/barlow-latin-400-normal-FULL4000.woff'] },
  ],
  hashTable: {
    '/chunk-AAAAAAAA.js': 'a',
    '/chunk-ENGINE00.js': 'e',
    '/index.html': 'launch',
    '/tabs/tab1/index.html': 'home',
    '/detail/index.html': 'detail',
    '/intro/index.html': 'launch',
    '/media/barlow-latin-400-normal-app-DDDDDDDD.woff2': 'cut',
    '/media/barlow-latin-400-normal-FULL4000.woff2': 'full',
    '/media/barlow-latin-900-normal-FULL9000.woff2': 'full9',
    '/maplibre/maplibre-gl-worker.mjs': 'w',
    '/media/barlow-latin-400-normal-FULL4000.woff': 'woff',
  },
};
