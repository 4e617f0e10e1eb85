// The page's own style sheet, compiled from src/shell/first-paint/first-paint.scss for every
// page's head (write-pages.mjs). It reads the contract's names (first-paint.json) as Sass
// variables, and draws with the screen palette's custom properties
// (src/shell/theme/palette.scss), written out here: the app's sheet, which declares them, is
// not in when the page first paints.
import { fileURLToPath } from 'node:url';

import { transform } from 'esbuild';
import postcss from 'postcss';
import valueParser from 'postcss-value-parser';
import { compile } from 'sass';

import { NAMES } from './screens.mjs';

const SHEET = fileURLToPath(new URL('../src/shell/first-paint/first-paint.scss', import.meta.url));
const PALETTE = fileURLToPath(new URL('../src/shell/theme/palette.scss', import.meta.url));

/** The contract's names as a Sass module: `snapshotTag` as `$snapshot-tag`. */
const NAMES_MODULE = 'first-paint:names';
const namesModule = () =>
  Object.entries(NAMES)
    .map(
      ([key, value]) =>
        `$${key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}: ${JSON.stringify(value)};`,
    )
    .join('\n');

/** The custom properties that a sheet declares on the page's root, by name. */
export function rootProperties(file) {
  const values = new Map();
  postcss
    .parse(compile(file).css)
    .walkRules(':root', (rule) =>
      rule.walkDecls(/^--/, (decl) => values.set(decl.prop, decl.value)),
    );
  return values;
}

/** `css` with each `var()` written out from `properties`; a property it lacks stops the build. */
export function resolveProperties(css, properties) {
  const resolve = (text) => {
    const value = valueParser(text);
    value.walk((node) => {
      if (node.type !== 'function' || node.value !== 'var') return;
      const name = node.nodes[0]?.value;
      if (!properties.has(name)) throw new Error(`${name} is not in the screen palette`);
      Object.assign(node, { type: 'word', value: resolve(properties.get(name)), nodes: [] });
    });
    return value.toString();
  };
  const root = postcss.parse(css);
  root.walkDecls((decl) => {
    decl.value = resolve(decl.value);
  });
  return root.toString();
}

/** The page's own sheet in the palette's colours, minified as the page's scripts are. */
export async function pageStyles({ sheet = SHEET, palette = PALETTE } = {}) {
  const { css } = compile(sheet, {
    importers: [
      {
        canonicalize: (url) => (url === NAMES_MODULE ? new URL(url) : null),
        load: () => ({ contents: namesModule(), syntax: 'scss' }),
      },
    ],
  });
  const { code } = await transform(resolveProperties(css, rootProperties(palette)), {
    loader: 'css',
    minify: true,
    // The browsers the app itself supports.
    target: ['es2022', 'safari16'],
  });
  return code.trim();
}
