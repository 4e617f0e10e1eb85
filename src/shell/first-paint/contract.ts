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
  /** The reach file, at the build's root (`Reach`). */
  reachFile: string;
  /** Told to the pages by the worker once its first install has fetched every file. */
  installFetched: string;
  /** The element that carries a painted copy in its closed shadow root. */
  snapshotTag: string;
  /** The kit's tags, and the prefix they carry in the painted copy (`paintedTag`). */
  kitTagPrefix: string;
  paintedTagPrefix: string;
  /** The classes of the boxes that stand for the page's root and body in the painted copy. */
  paintedRoot: string;
  paintedBody: string;
  /** The kit mode a painted copy was taken in (`materialMode` or `iosMode`), and its path. */
  modeAttribute: string;
  pathAttribute: string;
  /** The kit's two modes, as its `mode` setting names them. */
  materialMode: string;
  iosMode: string;
  /** The app's root element, which the live screens draw into. */
  appRoot: string;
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
  /** Carries the path a row opens on a tap where it draws no link of its own. */
  linkAttribute: string;
  /** Marks a group of links whose selected look (the class it names) moves to the one tapped. */
  selectsAttribute: string;
  /** Marks the boot script's tag, so the head check hears when it cannot be had. */
  bootAttribute: string;
  /** Put before the content hash in the name of a face the build cut to the screens' text. */
  cutFaceMark: string;
}

export const NAMES: Names = names;

/**
 * The Trusted Types policies a page may make, in the order its policy lists them: the app's own,
 * the kit icons', the iOS copy's and the painted pages'.
 */
export const POLICIES: readonly string[] = [
  NAMES.appPolicy,
  NAMES.defaultPolicy,
  NAMES.iosCopyPolicy,
  NAMES.paintedPagePolicy,
];

/** Every painted screen's path. */
export const SCREENS: readonly string[] = screens;

/** Where the app sends a path that is not a screen's: `*` ends a prefix, or stands for any path. */
export interface Redirect {
  from: string;
  to: string;
}

export const REDIRECTS: readonly Redirect[] = redirects;

/**
 * The screen the app shows at `pathname`, the one rule for the page, the build and the worker:
 * trailing slashes aside, a painted path shows itself, and the route table's redirects decide the
 * rest ("/tabs/*" is any path under "/tabs", "*" any other path). A path no rule takes is its own
 * answer, so a caller looks it up among the screens it knows.
 */
export function screenFor(
  pathname: string,
  screens: readonly string[] = SCREENS,
  rules: readonly Redirect[] = REDIRECTS,
): string {
  const path = pathname.replace(/\/+$/, '') || '/';
  if (screens.includes(path)) return path;
  const redirect = rules.find(
    ({ from }) =>
      from === path || from === '*' || (from.endsWith('/*') && path.startsWith(from.slice(0, -1))),
  );
  return redirect?.to ?? path;
}

// The reach file: what each painted screen needs and where its links lead, written by the build
// (build-steps/reach.mjs), read by the app's prefetch, the worker's install order and the tests.

/** One painted screen's files and the screens its links open, the likeliest first. */
export interface ScreenReach {
  scripts: string[];
  pictures: string[];
  faces: string[];
  links: string[];
}

export interface Reach {
  screens: Record<string, ScreenReach>;
  /** The launch page's screen: that page stands in for any page not at hand. */
  launch: string;
  redirects: Redirect[];
  /**
   * The chunks loaded by an `import()` when first asked for: each screen unit's own (its module
   * and page) and the parts loaded on demand. A screen's other scripts are the shared chunks
   * these import. Where it is absent, every script counts as one.
   */
  lazy?: string[];
}

const isList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((item) => typeof item === 'string');

/** `data` as a reach file, or null where it is not one (a file of another shape or version). */
export function asReach(data: unknown): Reach | null {
  const reach = data as Partial<Reach> | null;
  const screens = Object.values(reach?.screens ?? {});
  const fine =
    typeof reach?.launch === 'string' &&
    !!reach.screens?.[reach.launch] &&
    screens.every(
      (screen) =>
        isList(screen?.scripts) &&
        isList(screen.pictures) &&
        isList(screen.faces) &&
        isList(screen.links),
    ) &&
    (reach.lazy === undefined || isList(reach.lazy)) &&
    Array.isArray(reach.redirects) &&
    reach.redirects.every((rule) => typeof rule?.from === 'string' && typeof rule.to === 'string');
  return fine ? (reach as Reach) : null;
}

/** The kit's mode on this phone: iOS by the kit's own test, or where the address asks for it. */
export function kitMode(agent: string, search: string, coarsePointer: boolean): string {
  return new RegExp(`[?&]ionic:mode=${NAMES.iosMode}(&|$)`).test(search) ||
    /iPhone|iPod|iPad/i.test(agent) ||
    (/Macintosh/i.test(agent) && coarsePointer)
    ? NAMES.iosMode
    : NAMES.materialMode;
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
 * A history entry's place among the app's (`entryMark`), as the router numbers them and the
 * painted links write them: 0 for the entry the page opened on, or one that carries none.
 */
export function placeOf(state: unknown): number {
  const place = (state as Record<string, unknown> | null)?.[NAMES.entryMark];
  return typeof place === 'number' ? place : 0;
}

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
