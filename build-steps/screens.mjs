// The screens the build paints, read from the list the page's scripts and the app share.
import { readFileSync } from 'node:fs';

const contract = JSON.parse(
  readFileSync(new URL('../src/shell/first-paint/first-paint.json', import.meta.url), 'utf8'),
);

/** The names the page's scripts and the app meet by. */
export const NAMES = contract.names;

/** Each painted screen's path and the pages that carry it: its own, and any alias. */
export const SCREENS = contract.screens.map((path) => ({
  path,
  pages: [`${path.slice(1)}/index.html`, ...(contract.alsoAt[path] ?? [])],
}));

/** Where the app sends a path that is not a screen's: `{ from, to }`, `*` ending a prefix. */
export const REDIRECTS = contract.redirects;
