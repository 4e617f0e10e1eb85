// After the build: each screen's first paint written into its own page, so a deep link paints
// at once, with no script, and the app starts over it once that screen's pictures and fonts
// are in (scripts/boot.js). The app is run in headless Chromium, in the kit's iOS and Material
// looks; each screen is serialized with the kit's shadow roots as declarative shadow DOM and
// every style sheet inlined, the kit's tags renamed so the app's own elements never upgrade
// them. The page shows the look the phone will get (iOS on WebKit's touch phones), and both
// colour schemes come with the inlined sheets. The painted screen lives in a closed shadow
// root: the app's own DOM is the only one a script can query, so nothing is ever doubled.
//
//   node scripts/prerender.mjs [output folder]   (BUILD_OUTPUT, else dist/nearby-tables)
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { dirname, extname, join, normalize } from 'node:path';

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

// The kit's look per platform: what its own platform test sees in these user agents.
const LOOKS = {
  md: 'Mozilla/5.0 (Linux; Android 11; moto g power (2022)) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1',
};

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpeg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.json': 'application/json',
};

/** Serves the build as it was written, every app path answered with the original page. */
function serve(ROOT, page) {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent((request.url ?? '/').split('?')[0]));
    const file = join(ROOT, path);
    if (extname(path) && existsSync(file) && statSync(file).isFile()) {
      response.writeHead(200, {
        'content-type': TYPES[extname(path)] ?? 'application/octet-stream',
      });
      response.end(readFileSync(file));
    } else if (extname(path)) {
      response.writeHead(404).end();
    } else {
      response.writeHead(200, { 'content-type': 'text/html' }).end(page);
    }
  });
  return new Promise((done) => server.listen(PORT, '127.0.0.1', () => done(server)));
}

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
  const rules = (list) =>
    [...list]
      .map((rule) => {
        if (rule instanceof CSSFontFaceRule) {
          faces.push(rule.cssText);
          return '';
        }
        if (rule instanceof CSSStyleRule) {
          return selector(rule.selectorText) + rule.cssText.slice(rule.selectorText.length);
        }
        if (rule instanceof CSSGroupingRule) {
          const prelude = rule.cssText.slice(0, rule.cssText.indexOf('{'));
          return `${prelude}{${rules(rule.cssRules)}}`;
        }
        return rule.cssText;
      })
      .join('');
  const sheetText = (sheets) => sheets.map((sheet) => rules(sheet.cssRules)).join('');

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
    const text = sheetText([...root.adoptedStyleSheets, ...own.map((s) => s.sheet)]);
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

  const documentCss = sheetText([...document.adoptedStyleSheets, ...document.styleSheets]);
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
  return {
    markup,
    css: documentCss,
    faces: [...new Set(faces)].join(''),
    htmlAttrs: attrs(document.documentElement, 'snap-html'),
    bodyAttrs: attrs(document.body, 'snap-body'),
    background: getComputedStyle(document.body).backgroundColor,
    fonts: [...new Set(fonts)],
    scripts: [...new Set(scripts)],
    pictures: [...new Set(pictures)],
  };
}

const escape = (text) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/** One look of one screen, as the element that carries it in the page. */
function snapshotElement(path, look, shot) {
  const host =
    ':host{all:initial;display:block;position:fixed;inset:0;z-index:2147483647;overflow:hidden;' +
    `background:${shot.background}}.snap-html{pointer-events:none}`;
  return (
    `<app-snapshot data-path="${path}" data-look="${look}" aria-hidden="true">` +
    `<template shadowrootmode="closed"><style>${host}${shot.css}</style>` +
    `<div ${shot.htmlAttrs}><div ${shot.bodyAttrs}>${shot.markup}</div></div></template></app-snapshot>`
  );
}

/** The page for one screen: the built page with the painted screen and the boot in place. */
function screenPage(template, path, shots, boot) {
  const [md, ios] = [shots.md, shots.ios];
  const preloads = [
    ...md.fonts.map(
      (f) => `<link rel="preload" href="${f}" as="font" type="font/woff2" crossorigin>`,
    ),
    ...md.pictures.slice(0, 6).map((p) => `<link rel="preload" href="${p}" as="image">`),
  ].join('');
  // Only the look the phone will take shows: iOS's phones are the ones with WebKit's callout.
  const looks =
    'app-snapshot[data-look=ios]{display:none}' +
    '@supports (-webkit-touch-callout:none){app-snapshot[data-look=ios]{display:block}app-snapshot[data-look=md]{display:none}}';
  const chunks = [...new Set([...md.scripts, ...ios.scripts])].map((s) => s.replace(/^\//, ''));
  const head =
    `<style>${md.faces}${looks}</style>${preloads}` +
    `<meta name="app-chunks" content="${escape(chunks.join(' '))}">` +
    `<script async src="${boot}"></script>`;
  return template
    .replace(/<link rel="modulepreload"[^>]*>/g, '')
    .replace(/<script src="(main-[^"]+\.js)" type="module"><\/script>/, '')
    .replace(
      /<link rel="stylesheet" href="([^"]+\.css)"[^>]*>/,
      '<link rel="stylesheet" href="$1" media="print" data-app-styles>',
    )
    .replace('</head>', `${head}</head>`)
    .replace(
      '<app-root></app-root>',
      `${snapshotElement(path, 'md', md)}${snapshotElement(path, 'ios', ios)}<app-root></app-root>`,
    );
}

/** Writes the boot script, named by its content, and returns its name. */
function writeBoot(ROOT, main) {
  const painted = JSON.stringify(SCREENS.map(([path]) => path));
  const source = readFileSync('scripts/boot.js', 'utf8')
    .replace('__MAIN__', main)
    .replace('__PAINTED__', painted);
  const name = `boot-${createHash('sha256').update(source).digest('hex').slice(0, 8).toUpperCase()}.js`;
  writeFileSync(join(ROOT, name), source);
  return name;
}

export async function prerender(output) {
  const ROOT = `${output}/browser`;
  const template = readFileSync(join(ROOT, 'index.html'), 'utf8');
  const main = template.match(/<script src="(main-[^"]+\.js)" type="module"><\/script>/)?.[1];
  if (!main) throw new Error(`${ROOT}/index.html has no entry script to start`);
  const { chromium } = await import('@playwright/test');
  const { QUIET_FLAGS, findChromium } = await import('./find-chromium.mjs');
  const server = await serve(ROOT, template);
  const base = `http://127.0.0.1:${server.address().port}`;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: QUIET_FLAGS,
  });
  try {
    const boot = writeBoot(ROOT, main);
    const take = async (path, look) => {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 1,
        isMobile: true,
        hasTouch: true,
        userAgent: LOOKS[look],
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
      if (errors.length) throw new Error(`${path} (${look}): ${errors.join('; ')}`);
      return shot;
    };
    const started = Date.now();
    const queue = [...SCREENS];
    await Promise.all(
      Array.from({ length: 4 }, async () => {
        for (let item = queue.shift(); item; item = queue.shift()) {
          const [path, files] = item;
          const shots = { md: await take(path, 'md'), ios: await take(path, 'ios') };
          const page = screenPage(template, path, shots, boot);
          for (const file of files) {
            mkdirSync(dirname(join(ROOT, file)), { recursive: true });
            writeFileSync(join(ROOT, file), page);
          }
        }
      }),
    );
    // For `serve` (the browser tests' host): each painted path answers with its own page, any
    // other path without a dot with the app's page (a bare `**` would catch the pages too).
    const rewrites = SCREENS.flatMap(([, files]) => files)
      .filter((file) => file !== 'index.html')
      .map((file) => ({ source: `/${dirname(file)}`, destination: `/${file}` }));
    rewrites.push({ source: '/:path([^.]+)', destination: '/index.html' });
    console.log(
      `Painted ${SCREENS.length} screens into their own pages (${Date.now() - started} ms).`,
    );
    writeFileSync(join(ROOT, 'serve.json'), `${JSON.stringify({ rewrites }, null, 2)}\n`);
  } finally {
    await browser.close();
    server.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await prerender(process.argv[2] || process.env.BUILD_OUTPUT || 'dist/nearby-tables');
}
