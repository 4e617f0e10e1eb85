import { names, redirects, screens } from './first-paint.json';

/**
 * What the page's first-paint scripts, the build's painting step and the app agree on: the
 * names they meet by, and the screens the build paints into pages of their own.
 */
export const NAMES = names;

/** Every painted screen's path. */
export const SCREENS: readonly string[] = screens;

/**
 * The screen the app shows at `pathname`: a painted path shows itself, and the route table's
 * redirects decide the rest ("/tabs/*" is any path under "/tabs", "*" any other path).
 */
export function screenFor(pathname: string): string {
  const path = pathname.replace(/\/+$/, '') || '/';
  if (SCREENS.includes(path)) return path;
  const redirect = redirects.find(
    ({ from }) =>
      from === path || from === '*' || (from.endsWith('/*') && path.startsWith(from.slice(0, -1))),
  );
  return redirect?.to ?? path;
}

/** The kit's own test for its iOS look, and an address that asks for it. */
export function drawsIosLook(agent: string, search: string, coarsePointer: boolean): boolean {
  return (
    /[?&]ionic:mode=ios(&|$)/.test(search) ||
    /iPhone|iPod|iPad/i.test(agent) ||
    (/Macintosh/i.test(agent) && coarsePointer)
  );
}
