import { type Reach, screenFor } from '../first-paint/contract';

/** What of Angular's manifest the install reads. */
export interface Manifest {
  /** The launch page, which stands in for any page not kept. */
  index?: string;
  assetGroups: { installMode: string; urls: string[] }[];
  /** Each file's hash: a download is of one version's file. */
  hashTable?: Record<string, string>;
}

/** The files a manifest installs, in its order. */
export function installed(manifest: Manifest): string[] {
  return manifest.assetGroups
    .filter((group) => group.installMode === 'prefetch')
    .flatMap((group) => group.urls);
}

/** The screen a window at `path` shows, by the reach file's own screens and redirects. */
function windowScreen(reach: Reach, path: string): string | null {
  const screen = screenFor(path, Object.keys(reach.screens), reach.redirects);
  return reach.screens[screen] ? screen : null;
}

/**
 * Each of `files`' place: the files of the screens `paths` show, then of the screens their links
 * open, and so on outwards; then the same from the launch page's screen, for the screens no link
 * reaches. A screen whose page is not among `files` has the launch page in its place, with all
 * the launch page asks for before the app draws the screen, after the ring's own files.
 */
export function rankByReach(
  reach: Reach,
  paths: readonly string[],
  files: ReadonlySet<string>,
  launchPage: string,
): Map<string, number> {
  const rank = new Map<string, number>();
  const add = (file: string) => {
    if (files.has(file) && !rank.has(file)) rank.set(file, rank.size);
  };
  const addScreen = (path: string) => {
    const { scripts, pictures, faces } = reach.screens[path]!;
    [...scripts, ...pictures, ...faces].forEach(add);
  };
  const seen = new Set<string>();
  for (const seeds of [paths, [reach.launch]]) {
    let ring = seeds
      .map((path) => windowScreen(reach, path))
      .filter((screen): screen is string => !!screen);
    while (ring.length) {
      ring = [...new Set(ring)].filter((path) => !seen.has(path));
      ring.forEach((path) => seen.add(path));
      for (const path of ring) {
        add(path);
        addScreen(path);
      }
      if (ring.some((path) => !files.has(path))) {
        add(launchPage);
        addScreen(reach.launch);
      }
      ring = ring
        .flatMap((path) => reach.screens[path]!.links)
        .filter((path) => reach.screens[path]);
    }
  }
  return rank;
}

/**
 * `files` in the order the install fetches them: by reach from the windows at `paths` where the
 * reach is known, then the rest in the manifest's order (`urls`), whose last group is the full
 * faces.
 */
export function installOrder(
  urls: readonly string[],
  files: ReadonlySet<string>,
  reach: Reach | null,
  paths: readonly string[],
  launchPage: string,
): string[] {
  const rank = reach ? rankByReach(reach, paths, files, launchPage) : new Map<string, number>();
  const order = new Map(urls.map((url, i) => [url, i]));
  const place = (url: string) => rank.get(url) ?? rank.size + (order.get(url) ?? urls.length);
  return [...files].sort((a, b) => place(a) - place(b));
}
