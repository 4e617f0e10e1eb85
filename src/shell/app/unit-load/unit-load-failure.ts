import { DOCUMENT, inject, Injectable, signal } from '@angular/core';
import { NavigationEnd, NavigationError, Router } from '@angular/router';

/** What the browsers say when a screen unit's file cannot be fetched or is not a module. */
const UNIT_LOAD_ERROR =
  /dynamically imported module|Importing a module script failed|module script/i;

/** Set while the page reloads itself for one address, so a second failure there stops. */
export const STALE_RELOAD_KEY = 'app-stale-reload';

export function isUnitLoadError(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return UNIT_LOAD_ERROR.test(message);
}

/**
 * What a failed unit at `url` calls for. Offline, the message. Online, the page is older than
 * the files on the server: one reload at `url`, remembered so that a second failure there shows
 * the message instead of reloading again.
 */
export function afterUnitLoadFailure(
  url: string,
  { online, storage }: { online: boolean; storage: Storage | null },
): 'reload' | 'message' {
  if (!online || !storage || storage.getItem(STALE_RELOAD_KEY) === url) return 'message';
  storage.setItem(STALE_RELOAD_KEY, url);
  return 'reload';
}

/**
 * Follows screen units that fail to load. Offline, the screen that asked stays and a message
 * offers to try again (and tries by itself when the network returns). Online, the failure means
 * this page is older than the files on the server (a deploy removed its units): the page
 * reloads itself once, at the address the user asked for, and takes the new version.
 */
@Injectable({ providedIn: 'root' })
export class UnitLoadFailure {
  private readonly router = inject(Router);
  private readonly window = inject(DOCUMENT).defaultView!;
  private readonly failed = signal<string | null>(null);

  /** The address whose screen could not be loaded, while the message shows. */
  readonly failedUrl = this.failed.asReadonly();

  constructor() {
    this.router.events.subscribe((event) => {
      if (!(event instanceof NavigationEnd)) return;
      this.failed.set(null);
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
    const url = error.url;
    const online = this.window.navigator.onLine;
    if (afterUnitLoadFailure(url, { online, storage: this.storage() }) === 'reload') {
      this.window.location.assign(url);
    } else {
      this.failed.set(url);
    }
    return true;
  }

  /** Reloads the whole page once when the service worker says its version cannot go on. */
  reloadOnce(): void {
    const online = this.window.navigator.onLine;
    if (afterUnitLoadFailure(this.router.url, { online, storage: this.storage() }) === 'reload') {
      this.window.location.reload();
    }
  }

  retry(): void {
    const url = this.failed();
    if (!url) return;
    this.failed.set(null);
    void this.router.navigateByUrl(url);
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
