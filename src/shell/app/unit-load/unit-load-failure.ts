import { DOCUMENT, inject, Injectable, signal } from '@angular/core';
import { NavigationEnd, NavigationError, NavigationStart, Router } from '@angular/router';

/** What the browsers say when a screen unit's file cannot be fetched or is not a module. */
const UNIT_LOAD_ERROR =
  /dynamically imported module|Importing a module script failed|module script/i;

/** Set while the page reloads itself for one address, so a second failure there stops. */
export const STALE_RELOAD_KEY = 'app-stale-reload';

export function isUnitLoadError(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return UNIT_LOAD_ERROR.test(message);
}

/** The file a failed import names at the end of its message (Safari names none). */
export function failedFile(error: unknown): string | null {
  const message = error instanceof Error ? error.message : String(error);
  return /:\s*(\S+\.m?js)\s*$/.exec(message)?.[1] ?? null;
}

/** The build names its scripts after their content (`main-ABCD1234.js`, `chunk-ABCD1234.js`). */
const SCRIPT_NAME = /\b(?:main|chunk)-[A-Z0-9]{8}\.js\b/g;

/** Asks the server for `path`, with the given use of the browser's cache. */
type Ask = (path: string, cache: RequestCache) => Promise<Response>;

/**
 * Whether the server no longer has this page's version for `url`, and null when it cannot be
 * reached:
 * - its page at `url` starts with another entry script than this page's (`entry`): every
 *   script's name carries its content's hash, and the entry's changes with any of theirs;
 * - or the file the browser named (`file`) is missing.
 * Otherwise that file and the scripts that screen starts with and this page has not `loaded`
 * are fetched afresh: Safari answers a module whose fetch failed with that failure until its
 * file has been fetched again, and names no file.
 */
export async function versionGone(
  url: string,
  file: string | null,
  { ask, entry, loaded }: { ask: Ask; entry: string; loaded: ReadonlySet<string> },
): Promise<boolean | null> {
  try {
    const page = await ask(url, 'no-store');
    const scripts = page.ok ? [...new Set((await page.text()).match(SCRIPT_NAME))] : [];
    if (scripts.length && !scripts.includes(entry)) return true;
    const name = (path: string) => path.slice(path.lastIndexOf('/') + 1);
    const fetched = new Set([...loaded].map(name));
    const wanted = scripts.filter((script) => !fetched.has(script) && script !== name(file ?? ''));
    if (file) wanted.unshift(file);
    const answers = await Promise.all(wanted.map((path) => ask(path, 'reload')));
    return answers.some((answer) => answer.status === 404);
  } catch {
    return null;
  }
}

/**
 * What a unit that failed to load at `url` calls for:
 * - offline, or with a server that cannot be asked: the message;
 * - the server no longer has the file (a deploy replaced this version): one reload at `url`,
 *   remembered so that a second failure there shows the message instead of reloading again;
 * - the server still has it (a request lost on the way): one more try in place, then the message.
 */
export function afterUnitLoadFailure(
  url: string,
  {
    online,
    gone,
    retried,
    storage,
  }: { online: boolean; gone: boolean | null; retried: boolean; storage: Storage | null },
): 'reload' | 'retry' | 'message' {
  if (!online || gone === null) return 'message';
  if (!gone) return retried ? 'message' : 'retry';
  if (!storage || storage.getItem(STALE_RELOAD_KEY) === url) return 'message';
  storage.setItem(STALE_RELOAD_KEY, url);
  return 'reload';
}

/**
 * Follows screen units that fail to load, and a version that is gone from the server.
 * - Offline, the screen that asked stays and a message offers to try again (and tries by itself
 *   when the network returns).
 * - Online, the server is asked whether it still has the file: a file it has was lost on the
 *   way and is fetched again in place; a file it no longer has means a deploy replaced this
 *   page's version, and the page loads afresh at the address the user asked for.
 * - When the worker says this version cannot go on, the screen shown stays as it is (whatever
 *   was typed in it too); the next screen change is a full page load at its address.
 */
@Injectable({ providedIn: 'root' })
export class UnitLoadFailure {
  private readonly router = inject(Router);
  private readonly doc = inject(DOCUMENT);
  private readonly window = this.doc.defaultView!;
  private readonly failed = signal<string | null>(null);
  /** This version is gone from the server: the next screen change loads the page afresh. */
  private stale = false;
  /** The address whose unit has been fetched once more in place since its failure. */
  private retried: string | null = null;

  /** The address whose screen could not be loaded, while the message shows. */
  readonly failedUrl = this.failed.asReadonly();

  constructor() {
    this.router.events.subscribe((event) => {
      if (event instanceof NavigationStart) this.leaveIfStale(event);
      if (!(event instanceof NavigationEnd)) return;
      this.failed.set(null);
      this.retried = null;
      // The address reloaded for has opened: a later deploy may reload it again.
      const remembered = this.storage()?.getItem(STALE_RELOAD_KEY);
      if (remembered === event.url || remembered === event.urlAfterRedirects) {
        this.storage()?.removeItem(STALE_RELOAD_KEY);
      }
    });
    this.window.addEventListener('online', () => {
      if (this.failed()) this.retry();
    });
  }

  /** Takes a failed navigation; false when it was not a unit that failed to load. */
  handle(error: NavigationError): boolean {
    if (!isUnitLoadError(error.error)) return false;
    void this.follow(error.url, failedFile(error.error));
    return true;
  }

  /** The worker lost files of the version this page runs: only a fresh page can go on. */
  reloadOnLeave(): void {
    this.stale = true;
  }

  /** Tries the screen again, as the user asks or the network returns: a fresh try of its own. */
  retry(): void {
    const url = this.failed();
    if (!url) return;
    this.failed.set(null);
    this.retried = null;
    void this.router.navigateByUrl(url);
  }

  private async follow(url: string, file: string | null): Promise<void> {
    const online = this.window.navigator.onLine;
    const gone = this.stale || (online ? await this.versionGone(url, file) : null);
    const step = afterUnitLoadFailure(url, {
      online,
      gone,
      retried: this.retried === url,
      storage: this.storage(),
    });
    if (step === 'reload') {
      this.window.location.assign(url);
    } else if (step === 'retry') {
      this.retried = url;
      void this.router.navigateByUrl(url);
    } else {
      this.failed.set(url);
    }
  }

  /** Asks the server past the worker and the browser's cache, which keep the version they hold. */
  private versionGone(url: string, file: string | null): Promise<boolean | null> {
    return versionGone(url, file, {
      ask: (path, cache) =>
        this.window.fetch(new URL(path, this.doc.baseURI), {
          cache,
          headers: { 'ngsw-bypass': 'true' },
        }),
      // This file is part of the app's entry script.
      entry: new URL(import.meta.url).pathname.split('/').pop() ?? '',
      loaded: new Set(this.window.performance.getEntriesByType('resource').map((e) => e.name)),
    });
  }

  /** While this version is gone, a screen change the user makes loads the page afresh. */
  private leaveIfStale(event: NavigationStart): void {
    // Offline, a fresh page could not load: the old version goes on from the worker's caches.
    if (!this.stale || !this.router.navigated || !this.window.navigator.onLine) return;
    if (event.navigationTrigger === 'popstate') {
      // The history has already stepped to the address: load it in that entry.
      this.window.location.replace(event.url);
    } else {
      // Not yet shown or written to the history: the full load takes its place.
      this.router.currentNavigation()?.abort();
      this.window.location.assign(event.url);
    }
  }

  /** Session storage, or nothing where the browser refuses it. */
  private storage(): Storage | null {
    try {
      return this.window.sessionStorage;
    } catch {
      return null;
    }
  }
}
