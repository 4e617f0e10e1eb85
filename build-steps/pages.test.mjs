// The pages as the build writes them, from a small page of the bundler's shape.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

import { pageStyles } from './page-styles.mjs';
import { checkPages, scriptHash } from './write-policy.mjs';
import { screenPage, stylesheetOf } from './write-pages.mjs';

/** A folder of its own, removed when the tests end. */
function scratch(prefix) {
  const root = mkdtempSync(join(tmpdir(), prefix));
  after(() => rmSync(root, { recursive: true, force: true }));
  return root;
}

describe('a screen page', () => {
  test('carries the policy first, the sheet under its final name with integrity, and no entry script', async () => {
    const root = scratch('pages-');
    writeFileSync(join(root, 'main-AAAAAAAA.js'), 'import"./chunk-BBBBBBBB.js";');
    writeFileSync(join(root, 'chunk-BBBBBBBB.js'), 'export{};');
    writeFileSync(join(root, 'boot-CCCCCCCC.js'), 'boot();');
    mkdirSync(join(root, 'assets/icon'), { recursive: true });
    writeFileSync(join(root, 'assets/icon/pin.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    assert.equal(stylesheetOf(TEMPLATE), 'styles-OLDOLDOL.css');
    const html = await screenPage(
      {
        root,
        template: TEMPLATE,
        cuts: new Map(),
        renamed: new Map(),
        sheet: { name: 'styles-NEWNEWNE.css', integrity: 'sha384-new' },
        scripts: { headCheck: 'check()', iosCopy: 'swap()', boot: { name: 'boot-CCCCCCCC.js' } },
        pageSheet: '.sheet{}',
        policy: "default-src 'self'",
      },
      '/tabs/tab1',
      { md: SHOT, ios: { ...SHOT, markup: '<ion-app class="ios">Coffee</ion-app>' } },
    );
    assert.ok(
      html.includes(
        `<meta charset="utf-8"/><meta http-equiv="Content-Security-Policy" content="default-src 'self'">`,
      ),
      'the policy right after the charset',
    );
    assert.ok(html.indexOf('Content-Security-Policy') < html.indexOf('<title>'));
    assert.match(
      html,
      /<link rel="stylesheet" href="styles-NEWNEWNE.css" crossorigin="anonymous" integrity="sha384-new" media="print" data-app-styles="" disabled="">/,
    );
    assert.doesNotMatch(html, /modulepreload|main-AAAAAAAA\.js" type="module"|styles-OLDOLDOL/);
    // The entry comes last, after the chunk it imports.
    assert.match(
      html,
      /<meta name="app-chunks" content="chunk-BBBBBBBB\.js\|sha384-\S+ main-AAAAAAAA\.js\|sha384-\S+">/,
    );
    assert.match(html, /<script>check\(\)<\/script><style>\.sheet\{\}<\/style>/);
    // The Material copy, then the iOS copy as text and the script that swaps it in, then the app.
    assert.match(
      html,
      /<app-snapshot data-path="\/tabs\/tab1" data-mode="md"><template shadowrootmode="closed">.*<\/app-snapshot><script type="text\/plain" id="app-ios-copy"><app-snapshot data-path="\/tabs\/tab1" data-mode="ios">.*class="ios".*<\/app-snapshot><\/script><script>swap\(\)<\/script><app-root inert=""><\/app-root>/s,
    );
    // The kit's tags renamed, so the app never upgrades them; a small icon carried inline and
    // not asked for again, a picture asked for early.
    assert.match(
      html,
      /<snap-ion-app><img src="data:image\/svg\+xml,%3Csvg[^"]*" alt="">Coffee<\/snap-ion-app>/,
    );
    assert.doesNotMatch(html, /<ion-app/);
    assert.match(html, /<link rel="preload" href="\/assets\/icon\/cafe.jpeg" as="image">/);
    assert.doesNotMatch(html, /preload" href="\/assets\/icon\/pin.svg/);
    // What the live screen draws besides, asked for with the chunks: the inline icon and the
    // hidden one, but not the picture the head already asked for.
    assert.match(
      html,
      /<meta name="app-pictures" content="\/assets\/icon\/pin.svg \/assets\/icon\/pin-on.svg">/,
    );
    assert.match(html, /<\/body>\s*<\/html>\s*$/);
  });
});

describe("the page's own sheet", () => {
  // The `//` comment is valid in Sass but not in CSS, so the palette has to be compiled before it
  // is read. Only the `:root` rule supplies properties; `.panel` supplies none. The border names
  // another property, so writing it out takes two steps: first `2px solid
  // var(--app-panel-border-color)`, then `2px solid #abcdef`.
  const PALETTE = `// The palette, as the theme writes it.
:root {
  --app-accent: #123456;
  --app-panel-border-color: #abcdef;
  --app-panel-border: 2px solid var(--app-panel-border-color);
}
.panel { border: var(--app-panel-border); }`;
  // Each case holds a name, a sheet and what is expected: a string is the whole minified result, a
  // pattern the message of the error.
  const cases = [
    [
      "takes the contract's names and the palette's colours",
      '@use "first-paint:names" as *; .#{$notice} { color: var(--app-accent); }',
      '.app-boot-notice{color:#123456}',
    ],
    [
      "writes out a colour that the palette's own values name",
      'a { border: var(--app-panel-border); }',
      'a{border:2px solid #abcdef}',
    ],
    [
      "stops at a colour outside the palette, such as the theme's primary",
      'a { color: var(--ion-color-primary); }',
      /--ion-color-primary is not in the screen palette/,
    ],
  ];
  for (const [name, sheet, expected] of cases) {
    test(name, async () => {
      const root = scratch('styles-');
      writeFileSync(join(root, 'palette.scss'), PALETTE);
      writeFileSync(join(root, 'sheet.scss'), sheet);
      // Both paths are given, so neither the real sheet nor the real palette is read. It is a
      // function because assert.rejects calls it and awaits the promise; a property missing from
      // the palette rejects that promise.
      const styles = () =>
        pageStyles({ sheet: join(root, 'sheet.scss'), palette: join(root, 'palette.scss') });
      if (expected instanceof RegExp) await assert.rejects(styles, expected);
      else assert.equal(await styles(), expected);
    });
  }
});

describe('pages checked against their policy', () => {
  // The only hash allowed is that of the exact text `check()`, so any other inline script that
  // would run must be refused.
  const allowed = [scriptHash('check()')];
  // A null means the page passes. A data block is never run, so it needs no hash. The last case
  // matters because an HTML parser keeps a template's contents in a fragment apart from its
  // children: a walk over child nodes alone would not meet the `onclick`.
  const cases = [
    ['the allowed head check', '<script>check()</script>', null],
    ['a data block', '<script type="application/json">{"a":1}</script>', null],
    ['a script file', '<script src="boot.js"></script>', null],
    ['another inline script', '<script>evil()</script>', /inline script/],
    ['an event handler', '<img src="a.png" onerror="evil()">', /inline event handler/],
    [
      'an event handler in a painted shadow root',
      '<div><template shadowrootmode="closed"><b onclick="x()">b</b></template></div>',
      /inline event handler/,
    ],
  ];
  for (const [name, body, error] of cases) {
    test(name, () => {
      const root = scratch('policy-');
      writeFileSync(
        join(root, 'index.html'),
        `<!doctype html><html><head></head><body>${body}</body></html>`,
      );
      // Wrapped in a function so that assert.throws can call it. The check throws directly rather
      // than through a promise, unlike the sheet's tests above.
      const check = () => checkPages(root, ['index.html'], allowed);
      if (error) assert.throws(check, error);
      else assert.doesNotThrow(check);
    });
  }
});

/**
 * The bundler's sheet link closes the head, and its preload and entry script close the body; the
 * page test expects all three gone or replaced. A const cannot be read before its line has run, so
 * only test bodies, which run later, may use this one and SHOT.
 */
const TEMPLATE = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8"/>
    <title>Nearby Tables</title>
  <link rel="stylesheet" href="styles-OLDOLDOL.css" crossorigin="anonymous" integrity="sha384-old"></head>
  <body>
    <app-root></app-root>
  <link rel="modulepreload" href="chunk-BBBBBBBB.js" integrity="sha384-x"><script src="main-AAAAAAAA.js" type="module" crossorigin="anonymous" integrity="sha384-y"></script></body>
</html>
`;

/**
 * The markup names the icon relative to the root and the lists name it from `/`; both mean the
 * same file. `pin-on.svg` is in `images` alone, as a hidden picture is. The `maps-bootstrap`
 * script has no file in the test's folder, and the expected `app-chunks` leaves it out.
 */
const SHOT = {
  markup: '<ion-app><img src="assets/icon/pin.svg" alt="">Coffee</ion-app>',
  css: '',
  faces: [],
  fonts: [],
  firstFonts: [],
  pictures: ['/assets/icon/cafe.jpeg', '/assets/icon/pin.svg'],
  // Every picture element, a hidden one (a tab's other state) too.
  images: ['/assets/icon/pin.svg', '/assets/icon/pin-on.svg'],
  scripts: ['/main-AAAAAAAA.js', '/chunk-BBBBBBBB.js', '/maps-bootstrap-DDDDDDDD.js'],
  htmlAttrs: 'class="snap-html"',
  bodyAttrs: 'class="snap-body"',
  background: 'rgb(31, 31, 31)',
};
