// Paints every screen: the unpainted build runs in headless Chromium, and each screen is taken
// as markup for a closed shadow root, with the kit's shadow roots as declarative shadow DOM and
// the style rules it uses inlined (in-page.mjs). Both colour schemes come with the inlined
// sheets. The step writes nothing: the pages are written once, later, by write-pages.mjs, which
// also renames the kit's tags.
//
// Each screen is taken in both of the kit's modes: Material, and iOS for iPhones and iPads.
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

import { serve } from '../host/serve.mjs';
import { QUIET_FLAGS, findChromium } from '../tools/find-chromium.mjs';
import { TYPED } from './cut-fonts.mjs';
import { SCREENS } from './screens.mjs';

const PORT = Number(process.env.PRERENDER_PORT ?? 0);

/** How long a screen may take to settle before the step gives up on it. */
const SETTLE_WITHIN = 30_000;

// A phone of each mode the kit draws: Material, and iOS (iPhones and iPads).
const MODES = {
  md: 'Mozilla/5.0 (Linux; Android 11; moto g power (2022)) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
};

/** Adds what one screen draws to the characters of each face. */
function collect(drawn, shot) {
  const add = (face, points) => {
    const set = drawn.get(face) ?? new Set();
    for (const point of points) set.add(point);
    drawn.set(face, set);
  };
  for (const [face, text] of Object.entries(shot.glyphs)) {
    add(
      face,
      [...text].map((char) => char.codePointAt(0)).filter((point) => point >= 0x20),
    );
  }
  // A field's face keeps what may be typed as well.
  for (const face of shot.typed) add(face, TYPED);
}

/** What runs in the page: in-page.mjs with the contract's code, as one script. */
async function inPageScript() {
  const { outputFiles } = await build({
    entryPoints: [fileURLToPath(new URL('./in-page.mjs', import.meta.url))],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'painter',
    // Playwright runs an init script in a function of its own.
    footer: { js: 'globalThis.painter = painter;' },
    target: 'es2022',
  });
  return outputFiles[0].text;
}

/**
 * Every screen of the build in `root`, run from `page` (the page as the bundler wrote it, with
 * the map service's script where there is a key). Returns each screen's shots by path and mode
 * (`md`, `ios`), and the characters each face draws on any screen (by face, as `400-normal`).
 * A screen that has not settled within `within` ms stops the step.
 */
export async function paintScreens(
  root,
  page,
  { paths = SCREENS.map((screen) => screen.path), within = SETTLE_WITHIN } = {},
) {
  const { chromium } = await import('@playwright/test');
  const inPage = await inPageScript();
  // The unpainted build, every screen path answered with the bundler's page and no policy yet.
  const server = await serve(root, PORT, { page, policy: null, compressed: false });
  const base = `http://127.0.0.1:${server.address().port}`;
  const browser = await chromium.launch({ executablePath: findChromium(), args: QUIET_FLAGS });
  const take = async (path, mode) => {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 1,
      isMobile: true,
      hasTouch: true,
      userAgent: MODES[mode],
      // The worker would register and download the build here for nothing.
      serviceWorkers: 'block',
    });
    await context.addInitScript({ content: inPage });
    const tab = await context.newPage();
    const errors = [];
    tab.on('pageerror', (e) => errors.push(e.message));
    // The map service is answered with nothing, so the map screen is taken as it first shows
    // on a phone, before the service has answered.
    await tab.route(
      (url) => !url.href.startsWith(base),
      (route) => route.fulfill({ contentType: 'text/javascript', body: '' }),
    );
    await tab.goto(base + path);
    try {
      await tab.evaluate((ms) => globalThis.painter.settled(ms), within);
    } catch (error) {
      await context.close();
      throw new Error(`${path} (${mode}): ${error.message.split('\n')[0]}`);
    }
    const shot = await tab.evaluate(() => globalThis.painter.serialize());
    await context.close();
    if (errors.length) throw new Error(`${path} (${mode}): ${errors.join('; ')}`);
    return shot;
  };
  try {
    const shots = new Map();
    const drawn = new Map();
    const queue = paths.flatMap((path) => Object.keys(MODES).map((mode) => [path, mode]));
    await Promise.all(
      Array.from({ length: 6 }, async () => {
        for (let job = queue.shift(); job; job = queue.shift()) {
          const [path, mode] = job;
          const shot = await take(path, mode);
          collect(drawn, shot);
          shots.set(path, { ...shots.get(path), [mode]: shot });
        }
      }),
    );
    return { shots, drawn };
  } finally {
    await browser.close();
    server.close();
  }
}
