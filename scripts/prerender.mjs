// After the build: each screen's first paint written into its own page, so a deep link paints
// at once, with no script, and the app starts over it once that screen's pictures and fonts
// are in (scripts/boot.js). The app is run in headless Chromium in the kit's Material look;
// each screen is serialized with the kit's shadow roots as declarative shadow DOM and the style
// rules it uses inlined, the kit's tags renamed so the app's own elements never upgrade them.
// Both colour schemes come with the inlined sheets. The painted screen lives in a closed shadow
// root: the app's own DOM is the only one a script can query, so nothing is ever doubled.
//
// Phones in the kit's iOS look (WebKit's, the ones with its touch callout) are not painted: a
// static page cannot pick its copy by platform without script, and a second, hidden copy cost
// the others half a second of parsing before their first paint. There the app draws the first
// screen itself, as it always has.
//
//   node scripts/prerender.mjs [output folder]   (BUILD_OUTPUT, else dist/nearby-tables)
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { serve } from '../host/serve.mjs';
import { TYPED } from './fonts.mjs';

const PORT = Number(process.env.PRERENDER_PORT ?? 0);

// Each screen's path, and the page it is written to. "/" lands on the intro screen, and so
// does any path the app does not know, which the host answers with index.html.
const SCREENS = [
  ['/intro', ['index.html', 'intro/index.html']],
  ['/tabs/tab1', ['tabs/index.html', 'tabs/tab1/index.html']],
  ['/tabs/tab2', ['tabs/tab2/index.html']],
  ['/tabs/tab3', ['tabs/tab3/index.html']],
  ['/login', ['login/index.html']],
  ['/signup', ['signup/index.html']],
  ['/maps', ['maps/index.html']],
  ['/detail', ['detail/index.html']],
  ['/menu', ['menu/index.html']],
  ['/reviews', ['reviews/index.html']],
  ['/rate-user', ['rate-user/index.html']],
  ['/add-waitlist', ['add-waitlist/index.html']],
  ['/waitlist', ['waitlist/index.html']],
  ['/setting', ['setting/index.html']],
  ['/edit-profile', ['edit-profile/index.html']],
  ['/change-password', ['change-password/index.html']],
  ['/terms', ['terms/index.html']],
];

// A phone that the kit draws in its Material look.
const ANDROID =
  'Mozilla/5.0 (Linux; Android 11; moto g power (2022)) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36';

/** Waits in the page until the screen has settled: one page shown, nothing moving, faces in. */
function settled() {
  return new Promise((done) => {
    let calm = 0;
    const check = async () => {
      const root = document.querySelector(
        'ion-app > ion-router-outlet > .ion-page:not(.ion-page-hidden)',
      );
      const invisible = document.querySelector('.ion-page-invisible');
      const moving = document.getAnimations().some((a) => a.playState === 'running');
      const unready = [...document.querySelectorAll('*')].some(
        (el) =>
          el.localName.startsWith('ion-') &&
          'componentOnReady' in el &&
          !el.classList.contains('hydrated'),
      );
      calm = root && !invisible && !moving && !unready ? calm + 1 : 0;
      if (calm >= 5) {
        await document.fonts.ready;
        done();
      } else setTimeout(check, 50);
    };
    check();
  });
}

/**
 * In the page: the shown screen as markup for a closed shadow root, its sheets rewritten for
 * their new home, with what the page head needs (the font faces, pictures and faces to fetch
 * early, the script chunks the screen loaded).
 */
function serialize() {
  const KIT = /(^|[\s,>+~(])(ion-[a-z0-9-]+)(?![\w-])/g;
  const selector = (text) =>
    text
      .replace(KIT, '$1snap-$2')
      .replace(/(^|[\s,>+~(])html(?![\w-])/g, '$1.snap-html')
      .replace(/(^|[\s,>+~(])body(?![\w-])/g, '$1.snap-body')
      .replace(/:root(?![\w-])/g, '.snap-html');
  const faces = [];
  // A rule is kept when its selector, without states and pseudo-elements, matches something
  // in its tree: the painted screen never changes, so the rest is weight before the first paint.
  const STATES =
    /::?(?:before|after|placeholder|selection|backdrop|marker|first-line|first-letter|-webkit-[a-z-]+|-moz-[a-z-]+)|:(?:hover|active|focus|focus-visible|focus-within|visited|link|target)(?![\w-])/g;
  const used = (rule, scope) => {
    const text = rule.selectorText;
    if (/:host|::slotted|::part|:root|(^|[\s,(])(html|body)(?![\w-])/.test(text)) return true;
    const bare = text
      .replace(STATES, '')
      .split(',')
      .map(
        (part) =>
          part
            .trim()
            .replace(/[>+~]\s*$/, '')
            .trim() || '*',
      )
      .join(',');
    try {
      return !!scope.querySelector(bare);
    } catch {
      return true;
    }
  };
  const rules = (list, scope) =>
    [...list]
      .map((rule) => {
        if (rule instanceof CSSFontFaceRule) {
          faces.push(rule.cssText);
          return '';
        }
        if (rule instanceof CSSStyleRule) {
          if (!used(rule, scope)) return '';
          return selector(rule.selectorText) + rule.cssText.slice(rule.selectorText.length);
        }
        if (rule instanceof CSSGroupingRule) {
          const inner = rules(rule.cssRules, scope);
          if (!inner) return '';
          const prelude = rule.cssText.slice(0, rule.cssText.indexOf('{'));
          return `${prelude}{${inner}}`;
        }
        return rule.cssText;
      })
      .join('');
  const sheetText = (sheets, scope) => sheets.map((sheet) => rules(sheet.cssRules, scope)).join('');

  // Every open shadow root under the app, with its adopted sheets written into it.
  const roots = [];
  const walk = (node) => {
    for (const el of node.querySelectorAll('*')) {
      if (el.shadowRoot) {
        roots.push(el.shadowRoot);
        walk(el.shadowRoot);
      }
    }
  };
  const app = document.querySelector('app-root');
  walk(app);
  for (const root of roots) {
    const own = [...root.querySelectorAll(':scope > style')];
    const text = sheetText([...root.adoptedStyleSheets, ...own.map((s) => s.sheet)], root);
    own.forEach((s) => s.remove());
    const style = document.createElement('style');
    style.textContent = text;
    root.prepend(style);
  }
  // Fields keep their look but take no typing before the app runs; a tap reaches the app.
  for (const field of app.querySelectorAll('input, textarea')) field.setAttribute('readonly', '');
  for (const root of roots) {
    for (const field of root.querySelectorAll('input, textarea'))
      field.setAttribute('readonly', '');
  }

  const documentCss = sheetText(
    [...document.adoptedStyleSheets, ...document.styleSheets],
    document,
  );
  const markup = app
    .getHTML({ shadowRoots: roots })
    .replace(/<(\/?)(ion-[a-z0-9-]+)/g, '<$1snap-$2');

  // The page's own root and body become two plain boxes inside the shadow root.
  const attrs = (el, name) => {
    const rest = [...el.attributes]
      .filter((a) => !['class', 'style', 'lang'].includes(a.name))
      .map((a) => ` ${a.name}="${a.value.replace(/"/g, '&quot;')}"`)
      .join('');
    return `class="${name} ${el.className}"${rest}`;
  };

  // What the first screen draws from the network within the first screenful.
  const seen = performance.getEntriesByType('resource');
  const fonts = seen.filter((e) => e.name.endsWith('.woff2')).map((e) => new URL(e.name).pathname);
  const scripts = seen.map((e) => new URL(e.name).pathname).filter((p) => p.endsWith('.js'));
  const pictures = [];
  const inView = (el) => {
    const box = el.getBoundingClientRect();
    return box.bottom > 0 && box.top < innerHeight && box.width > 0;
  };
  const all = [app, ...roots].flatMap((r) => [...r.querySelectorAll('*')]);
  for (const el of all) {
    if (!inView(el)) continue;
    if (el instanceof HTMLImageElement && el.currentSrc)
      pictures.push(new URL(el.currentSrc).pathname);
    const background = getComputedStyle(el).backgroundImage;
    for (const [, url] of background.matchAll(/url\("([^"]+)"\)/g))
      pictures.push(new URL(url).pathname);
  }
  // The characters each face draws anywhere on the screen, for cutting the faces down
  // (scripts/fonts.mjs); a field's face keeps what may be typed as well.
  const glyphs = {};
  const typed = [];
  const weight = (w) =>
    w < 400 ? Math.floor(w / 100) * 100 : w > 500 ? Math.ceil(w / 100) * 100 : w > 400 ? 500 : 400;
  const faceOf = (style) =>
    `${weight(Number(style.fontWeight))}-${style.fontStyle === 'italic' ? 'italic' : 'normal'}`;
  const draw = (style, text) => {
    if (!text || !/barlow/i.test(style.fontFamily)) return;
    glyphs[faceOf(style)] = (glyphs[faceOf(style)] ?? '') + text;
  };
  for (const el of all) {
    if (el.localName === 'style' || el.localName === 'script') continue;
    const style = getComputedStyle(el);
    for (const node of el.childNodes) if (node.nodeType === 3) draw(style, node.textContent);
    // A box that may cut its text short fetches the face of its ellipsis, cut or not.
    if (style.textOverflow === 'ellipsis') draw(style, '\u2026');
    for (const pseudo of ['::before', '::after']) {
      const content = getComputedStyle(el, pseudo).content;
      if (/^".*"$/.test(content)) draw(getComputedStyle(el, pseudo), content.slice(1, -1));
    }
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
      draw(style, el.placeholder + el.value);
      typed.push(faceOf(style));
    }
  }
  // The faces that draw the most text on the first screenful go first; the rest follow as
  // the page lays out its text.
  const area = new Map();
  for (const el of all) {
    if (!inView(el) || ![...el.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim()))
      continue;
    const style = getComputedStyle(el);
    const box = el.getBoundingClientRect();
    const face = `-${style.fontWeight}-${style.fontStyle === 'italic' ? 'italic' : 'normal'}`;
    area.set(face, (area.get(face) ?? 0) + box.width * box.height);
  }
  const first = [...area]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 3)
    .map(([face]) => face);
  return {
    markup,
    firstFonts: [...new Set(fonts)].filter((f) => first.some((face) => f.includes(face))),
    css: documentCss,
    faces: [...new Set(faces)],
    htmlAttrs: attrs(document.documentElement, 'snap-html'),
    bodyAttrs: attrs(document.body, 'snap-body'),
    background: getComputedStyle(document.body).backgroundColor,
    fonts: [...new Set(fonts)],
    glyphs,
    typed: [...new Set(typed)],
    scripts: [...new Set(scripts)],
    pictures: [...new Set(pictures)],
  };
}

const escape = (text) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/** One screen as the element that carries it in the page. */
function snapshotElement(path, shot) {
  const host =
    ':host{all:initial;display:block;position:fixed;inset:0;z-index:2147483647;overflow:hidden;' +
    `background:${shot.background}}.snap-html{pointer-events:none}`;
  return (
    `<app-snapshot data-path="${path}" aria-hidden="true">` +
    `<template shadowrootmode="closed"><style>${host}${shot.css}</style>` +
    `<div ${shot.htmlAttrs}><div ${shot.bodyAttrs}>${shot.markup}</div></div></template></app-snapshot>`
  );
}

/** Icons up to this size travel inside the painted screen: a request costs more than they do. */
const INLINE_ICON = 2048;

/** The painted markup with its small icons written in, and the icons it wrote in. */
function withIconsInline(root, markup) {
  const inlined = new Set();
  const out = markup.replace(/src="\/?(assets\/icon\/[\w-]+\.svg)"/g, (whole, file) => {
    const source = join(root, file);
    if (!existsSync(source) || statSync(source).size > INLINE_ICON) return whole;
    inlined.add(`/${file}`);
    return `src="data:image/svg+xml,${encodeURIComponent(readFileSync(source, 'utf8'))}"`;
  });
  return { markup: out, inlined };
}

/** The head script of every painted page, the same in each, so the policy needs one hash. */
const GATE = readFileSync('scripts/gate.js', 'utf8')
  .replace(/^\s*\/\/.*\n/gm, '')
  .replace('__PAINTED__', JSON.stringify(SCREENS.map(([path]) => path)))
  .trim();

/** The page for one screen: the built page with the painted screen and the boot in place. */
function screenPage(root, template, path, painted, boot) {
  const { markup, inlined } = withIconsInline(root, painted.markup);
  const shot = { ...painted, markup };
  const preloads = [
    ...shot.firstFonts.map(
      (f) => `<link rel="preload" href="${f}" as="font" type="font/woff2" crossorigin>`,
    ),
    ...shot.pictures
      .filter((p) => !inlined.has(p))
      .slice(0, 6)
      .map((p) => `<link rel="preload" href="${p}" as="image">`),
  ].join('');
  // The kit's iOS phones are the ones with WebKit's callout: they never show the painted copy;
  // elsewhere the head script hides it where it is not the screen the app will show.
  const looks =
    '@supports (-webkit-touch-callout:none){app-snapshot{display:none}}' +
    '.app-unpainted app-snapshot{display:none}';
  // Only the faces this screen draws; the app's style sheet declares every face once it runs.
  const drawn = shot.fonts.map((f) => f.replace(/^\//, ''));
  const faces = shot.faces.filter((face) => drawn.some((file) => face.includes(file))).join('');
  // The app's own chunks alone: the map bootstrap and the service's script keep their tags.
  const chunks = inOrder(
    root,
    shot.scripts.map((s) => s.replace(/^\//, '')).filter((s) => /^(main|chunk)-\w+\.js$/.test(s)),
  );
  const head =
    `<meta name="app-screen" content="${path}"><script>${GATE}</script>` +
    `<style>${faces}${looks}</style>${preloads}` +
    `<meta name="app-chunks" content="${escape(chunks.map((c) => `${c}|${integrity(root, c)}`).join(' '))}">` +
    `<script async src="${boot}" integrity="${integrity(root, boot)}"></script>`;
  return template
    .replace(/<link rel="modulepreload"[^>]*>/g, '')
    .replace(/<script src="(main-[^"]+\.js)" type="module"[^>]*><\/script>/, '')
    .replace(
      /<link rel="stylesheet" href="([^"]+\.css)"[^>]*>/,
      '<link rel="stylesheet" href="$1" media="print" data-app-styles>',
    )
    .replace('</head>', `${head}</head>`)
    .replace('<app-root></app-root>', `${snapshotElement(path, shot)}<app-root></app-root>`);
}

/**
 * The chunks with each one after the chunks it imports, the entry last: the boot runs them one
 * by one, each in its own task, so no single task evaluates the whole app.
 */
function inOrder(root, chunks) {
  const wanted = new Set(chunks);
  const done = [];
  const visit = (chunk) => {
    if (!wanted.has(chunk) || done.includes(chunk)) return;
    wanted.delete(chunk);
    const source = readFileSync(join(root, chunk), 'utf8');
    for (const [, dep] of source.matchAll(/(?:from|import)\s*"\.\/([\w-]+\.js)"/g)) visit(dep);
    done.push(chunk);
  };
  chunks.filter((c) => !c.startsWith('main-')).forEach(visit);
  chunks.filter((c) => c.startsWith('main-')).forEach(visit);
  return done;
}

/** The file's hash as a subresource integrity value, so the boot keeps the build's checks. */
function integrity(root, file) {
  return `sha384-${createHash('sha384')
    .update(readFileSync(join(root, file)))
    .digest('base64')}`;
}

/** Writes the boot script, named by its content, and returns its name. */
function writeBoot(ROOT, main) {
  const source = readFileSync('scripts/boot.js', 'utf8').replace('__MAIN__', main);
  const name = `boot-${createHash('sha256').update(source).digest('hex').slice(0, 8).toUpperCase()}.js`;
  writeFileSync(join(ROOT, name), source);
  return name;
}

export async function prerender(output) {
  const ROOT = `${output}/browser`;
  const template = readFileSync(join(ROOT, 'index.html'), 'utf8');
  const main = template.match(/<script src="(main-[^"]+\.js)" type="module"[^>]*><\/script>/)?.[1];
  if (!main) throw new Error(`${ROOT}/index.html has no entry script to start`);
  const { chromium } = await import('@playwright/test');
  const { QUIET_FLAGS, findChromium } = await import('./find-chromium.mjs');
  // The build as it was written, every app path answered with the unpainted page.
  const server = await serve(ROOT, PORT, { page: template, policy: null, compressed: false });
  const base = `http://127.0.0.1:${server.address().port}`;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: QUIET_FLAGS,
  });
  try {
    const boot = writeBoot(ROOT, main);
    const take = async (path) => {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 1,
        isMobile: true,
        hasTouch: true,
        userAgent: ANDROID,
      });
      const page = await context.newPage();
      const errors = [];
      page.on('pageerror', (e) => errors.push(e.message));
      // The map service is answered with nothing, so the map screen is taken as it first
      // shows on a phone, before the service has answered.
      await page.route(
        (url) => !url.href.startsWith(base),
        (route) => route.fulfill({ contentType: 'text/javascript', body: '' }),
      );
      await page.goto(base + path);
      await page.evaluate(settled);
      const shot = await page.evaluate(serialize);
      await context.close();
      if (errors.length) throw new Error(`${path}: ${errors.join('; ')}`);
      return shot;
    };
    // Every screen's characters, face by face.
    const drawn = new Map();
    const collect = (shot) => {
      for (const [face, text] of Object.entries(shot.glyphs)) {
        const points = drawn.get(face) ?? new Set();
        for (const char of text) if (char.codePointAt(0) >= 0x20) points.add(char.codePointAt(0));
        drawn.set(face, points);
      }
      for (const face of shot.typed) {
        const points = drawn.get(face) ?? new Set();
        TYPED.forEach((point) => points.add(point));
        drawn.set(face, points);
      }
    };
    const started = Date.now();
    const queue = [...SCREENS];
    await Promise.all(
      Array.from({ length: 4 }, async () => {
        for (let item = queue.shift(); item; item = queue.shift()) {
          const [path, files] = item;
          const shot = await take(path);
          collect(shot);
          const page = screenPage(ROOT, template, path, shot, boot);
          for (const file of files) {
            mkdirSync(dirname(join(ROOT, file)), { recursive: true });
            writeFileSync(join(ROOT, file), page);
          }
        }
      }),
    );
    console.log(
      `Painted ${SCREENS.length} screens into their own pages (${Date.now() - started} ms).`,
    );
    return drawn;
  } finally {
    await browser.close();
    server.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await prerender(process.argv[2] || process.env.BUILD_OUTPUT || 'dist/nearby-tables');
}
