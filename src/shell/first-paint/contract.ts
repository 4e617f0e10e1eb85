import { names, redirects, screens } from './first-paint.json';

/**
 * What the page's first-paint scripts, the build's painting step and the app agree on: the
 * names they meet by, the painted screens, and the code that reads and writes what they hand
 * each other. The build's steps read first-paint.json as data and this module's code compiled
 * by esbuild (build-steps/contract.mjs); the page's own sheet reads the names as Sass variables
 * (build-steps/page-styles.mjs).
 */
export interface Names {
  /** Announced on the document once the app's first screen is drawn in full (main.ts). */
  firstScreenEvent: string;
  /** The performance mark of the moment the live screen shows, for the bench and the tests. */
  liveMark: string;
  /** The element that carries a painted copy in its closed shadow root. */
  snapshotTag: string;
  /** The kit's tags, and the prefix they carry in the painted copy (`paintedTag`). */
  kitTagPrefix: string;
  paintedTagPrefix: string;
  /** The classes of the boxes that stand for the page's root and body in the painted copy. */
  paintedRoot: string;
  paintedBody: string;
  /** The kit mode a painted copy was taken in, `md` or `ios`. */
  modeAttribute: string;
  /** Set on the painted copy by the first tap it takes; the page's sheet shows it. */
  takenAttribute: string;
  /** On the page's root where the painted copy is not the screen the app will show. */
  unpaintedClass: string;
  /** The metas that name the painted screen, its chunks (`writeChunkList`) and the pictures
   * the live screen draws beyond those the page fetched early. */
  screenMeta: string;
  chunksMeta: string;
  picturesMeta: string;
  /** Marks the app's style sheet, held as `print` until the app starts. */
  stylesAttribute: string;
  /** The window's property that holds the page's state (lifecycle.ts). */
  pageState: string;
  /** The class of the notice that the app cannot start. */
  notice: string;
  /** On the page's root where the kit draws its iOS mode and the iOS copy shows. */
  iosClass: string;
  /** True on the phones with WebKit's callout, where the Material copy never shows. */
  webkitCallout: string;
  /** The text that the iOS copy travels as, and the mark made once it is in place. */
  iosCopy: string;
  iosMark: string;
  /** The Trusted Types policies: the iOS copy's, the app's own and the kit icons'. */
  iosCopyPolicy: string;
  appPolicy: string;
  defaultPolicy: string;
  /** The policy that parses the painted page a tap on a painted link brings in. */
  paintedPagePolicy: string;
  /** Announced on the document once a painted link's screen has come in (painted-history.ts). */
  paintedScreenEvent: string;
  /**
   * The history state's key that numbers the entries: the router's own (with
   * `canceledNavigationResolution: 'computed'`), which the painted links write too, so the
   * router and the kit take the entries they make as their own.
   */
  entryMark: string;
  /** Announced on the document at the takeover with the painted screens left behind, which
   * the app carries over to its own when a step reaches them (painted-history.ts). */
  earlierScreensEvent: string;
  /** Marks a painted copy's back control, which steps back one entry before the app runs. */
  backAttribute: string;
}

export const NAMES: Names = names;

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

/** The kit's mode on this phone: iOS by the kit's own test, or where the address asks for it. */
export function kitMode(agent: string, search: string, coarsePointer: boolean): 'ios' | 'md' {
  return /[?&]ionic:mode=ios(&|$)/.test(search) ||
    /iPhone|iPod|iPad/i.test(agent) ||
    (/Macintosh/i.test(agent) && coarsePointer)
    ? 'ios'
    : 'md';
}

/** A kit tag as the painted copy carries it, so the app's own elements never upgrade it. */
export const paintedTag = (tag: string): string =>
  tag.startsWith(NAMES.kitTagPrefix) ? NAMES.paintedTagPrefix + tag : tag;

/** The live tag that a painted one stands for. */
export const liveTag = (tag: string): string =>
  tag.startsWith(NAMES.paintedTagPrefix) ? tag.slice(NAMES.paintedTagPrefix.length) : tag;

/** A chunk the boot script starts, with the integrity value that its preload checks. */
export interface ChunkEntry {
  href: string;
  integrity: string;
}

const HREF = /^[^\s|]+$/;
const INTEGRITY = /^sha(256|384|512)-[A-Za-z0-9+/]+={0,2}$/;

/**
 * The chunks a page starts, as its meta carries them: `href|integrity`, a space apart, in the
 * order they run (the app's entry last). Throws on an entry it could not read back.
 */
export function writeChunkList(entries: readonly ChunkEntry[]): string {
  const list = entries.map(({ href, integrity }) => `${href}|${integrity}`).join(' ');
  readChunkList(list);
  return list;
}

/** The chunks a page's meta lists (`writeChunkList`); throws on a list it does not carry. */
export function readChunkList(list: string): ChunkEntry[] {
  const seen = new Set<string>();
  return list
    .split(/\s+/)
    .filter(Boolean)
    .map((entry) => {
      const [href = '', integrity = '', ...rest] = entry.split('|');
      if (!HREF.test(href) || !INTEGRITY.test(integrity) || rest.length) {
        throw new Error(`Not a chunk and its integrity value: "${entry}"`);
      }
      if (seen.has(href)) throw new Error(`A chunk listed twice: ${href}`);
      seen.add(href);
      return { href, integrity };
    });
}
