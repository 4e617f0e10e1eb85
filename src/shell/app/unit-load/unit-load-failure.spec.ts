/*
 * Checks how a failed lazy import is recognised, judged and acted on. The first three suites run
 * plain functions over tables of cases; the last drives the UnitLoadFailure service through setUp,
 * whose router and window record navigations, page loads and requests instead of performing them.
 * Each case gets its own MemoryStorage, so a remembered reload cannot leak into the next one.
 * Tests of handle wait with vi.waitFor, because handle returns before the outcome is decided.
 */
import { DOCUMENT, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  NavigationEnd,
  NavigationError,
  NavigationStart,
  Router,
  type Event as RouterEvent,
} from '@angular/router';
import { Subject } from 'rxjs';

import {
  afterUnitLoadFailure,
  failedFile,
  isUnitLoadError,
  STALE_RELOAD_KEY,
  UnitLoadFailure,
  versionGone,
} from './unit-load-failure';

describe('isUnitLoadError and failedFile', () => {
  // Each row holds a name, the thrown value, whether it counts as a unit failure, and the file it
  // names. In Chromium's text the first colon that fits is the one after "module", so the whole
  // address is captured, not just what follows "http:". A value that is no Error is judged by its
  // string form, so undefined is read as "undefined" and matches nothing.
  const CASES: [string, unknown, boolean, string | null][] = [
    [
      'Chromium, fetch failed',
      new TypeError(chromium('/chunk-AB12CD34.js')),
      true,
      'http://127.0.0.1:4300/chunk-AB12CD34.js',
    ],
    [
      'Firefox',
      new TypeError('error loading dynamically imported module: /chunk-1.js'),
      true,
      '/chunk-1.js',
    ],
    ['Safari', new TypeError('Importing a module script failed.'), true, null],
    [
      'a page error in a screen',
      new TypeError("Cannot read properties of undefined (reading 'x')"),
      false,
      null,
    ],
    ['a plain text', 'Failed to fetch dynamically imported module', true, null],
    ['nothing', undefined, false, null],
  ];
  for (const [name, error, isUnit, file] of CASES) {
    it(`${name}: ${isUnit}, naming ${file}`, () => {
      expect(isUnitLoadError(error)).toBe(isUnit);
      expect(failedFile(error)).toBe(file);
    });
  }
});

describe('afterUnitLoadFailure', () => {
  interface Case {
    online: boolean;
    gone: boolean | null;
    retried?: boolean;
    remembered?: string;
  }
  // All rows are judged for /detail. A remembered /detail equals that address and stops at the
  // message, while a remembered /menu does not and still allows a reload. Without storage a reload
  // could not be remembered, so the message is the only end that cannot loop.
  const CASES: [string, Case & { storage?: false }, string][] = [
    ['offline', { online: false, gone: null }, 'message'],
    ['online, the server cannot be asked', { online: true, gone: null }, 'message'],
    ['online, the file still there', { online: true, gone: false }, 'retry'],
    [
      'online, the file still there, tried again',
      { online: true, gone: false, retried: true },
      'message',
    ],
    ['online, the file gone', { online: true, gone: true }, 'reload'],
    [
      'online, gone again after its reload',
      { online: true, gone: true, remembered: '/detail' },
      'message',
    ],
    [
      'online, gone after a reload for another screen',
      { online: true, gone: true, remembered: '/menu' },
      'reload',
    ],
    [
      'online, gone, without session storage',
      { online: true, gone: true, storage: false },
      'message',
    ],
  ];
  for (const [name, { online, gone, retried = false, remembered, storage }, expected] of CASES) {
    it(`${name}: ${expected}`, () => {
      const store = new MemoryStorage();
      if (remembered) store.setItem(STALE_RELOAD_KEY, remembered);
      const result = afterUnitLoadFailure('/detail', {
        online,
        gone,
        retried,
        storage: storage === false ? null : store,
      });
      expect(result).toBe(expected);
      // The address has to be stored before the page goes, since the next failure there reads it
      // to stop. In the /menu row it replaces the older address.
      if (result === 'reload') expect(store.getItem(STALE_RELOAD_KEY)).toBe('/detail');
    });
  }
});

describe('versionGone', () => {
  const ENTRY = 'main-AAAA1111.js';
  // Builds the part of a page that versionGone reads: script names, each followed by a hash that
  // its pattern passes over. The entry script must be among them, or the page counts as a newer
  // version.
  const page = (...scripts: string[]) =>
    `<meta name="app-chunks" content="${scripts.map((s) => `${s}|sha384-x`).join(' ')}">`;
  // `answers` is keyed by the last part of a path: a string is a page's body, a number a bare
  // status.
  interface Case {
    file?: string;
    answers: Record<string, number | string>;
    loaded?: string[];
  }
  // The last column lists the requests in order. Another entry script settles the matter after the
  // page alone. In the third row chunk-EEEE5555.js and the entry are already loaded and
  // chunk-DDDD4444.js is the named file, so the only script request is for that file, by its full
  // address.
  const CASES: [string, Case, boolean | null, string[]][] = [
    [
      'the page starts with another entry: a new version',
      { answers: { detail: page('chunk-BBBB2222.js', 'main-CCCC3333.js') } },
      true,
      ['/detail no-store'],
    ],
    [
      'the named file is gone',
      {
        file: 'http://127.0.0.1:4300/chunk-DDDD4444.js',
        answers: { detail: page('chunk-DDDD4444.js', ENTRY), 'chunk-DDDD4444.js': 404 },
        loaded: [`http://127.0.0.1:4300/${ENTRY}`],
      },
      true,
      ['/detail no-store', 'http://127.0.0.1:4300/chunk-DDDD4444.js reload'],
    ],
    [
      'the files are there: what the screen needs and the page lacks is fetched afresh',
      {
        file: 'http://127.0.0.1:4300/chunk-DDDD4444.js',
        answers: { detail: page('chunk-EEEE5555.js', 'chunk-DDDD4444.js', ENTRY) },
        loaded: ['http://127.0.0.1:4300/chunk-EEEE5555.js', `http://127.0.0.1:4300/${ENTRY}`],
      },
      false,
      ['/detail no-store', 'http://127.0.0.1:4300/chunk-DDDD4444.js reload'],
    ],
    [
      'Safari names no file: one the screen needs is gone',
      {
        answers: { detail: page('chunk-FFFF6666.js', ENTRY), 'chunk-FFFF6666.js': 404 },
        loaded: [`http://127.0.0.1:4300/${ENTRY}`],
      },
      true,
      ['/detail no-store', 'chunk-FFFF6666.js reload'],
    ],
    [
      'no page of the app at that address: the named file decides',
      { file: '/chunk-DDDD4444.js', answers: { detail: 404 } },
      false,
      ['/detail no-store', '/chunk-DDDD4444.js reload'],
    ],
    ['the server cannot be reached', { answers: {} }, null, ['/detail no-store']],
  ];
  for (const [name, { file = null, answers, loaded = [] }, expected, asked] of CASES) {
    it(`${name}: ${expected}`, async () => {
      const seen: string[] = [];
      // Scripts are there unless said otherwise; a page not listed cannot be reached.
      const ask = (path: string, cache: RequestCache) => {
        seen.push(`${path} ${cache}`);
        const answer = answers[path.slice(path.lastIndexOf('/') + 1)];
        if (answer === undefined && !path.endsWith('.js')) {
          return Promise.reject(new TypeError('Failed to fetch'));
        }
        return Promise.resolve(
          typeof answer === 'string'
            ? new Response(answer)
            : new Response(null, { status: answer ?? 200 }),
        );
      };
      expect(
        await versionGone('/detail', file, { ask, entry: ENTRY, loaded: new Set(loaded) }),
      ).toBe(expected);
      // Compares order and cache mode too: the page is asked for with no-store, then scripts with
      // reload, which goes to the network and refreshes the cached copy.
      expect(seen).toEqual(asked);
    });
  }
});

describe('UnitLoadFailure', () => {
  describe('once the worker says this version is gone', () => {
    const LEAVES: [
      string,
      { online?: boolean; navigated?: boolean; popstate?: boolean },
      string,
    ][] = [
      ['a tap on a link', {}, 'abort, assign /detail'],
      ['a step back', { popstate: true }, 'replace /detail'],
      ['offline', { online: false }, 'nothing'],
      ['the first screen still on its way', { navigated: false }, 'nothing'],
    ];
    for (const [name, { online = true, navigated = true, popstate = false }, expected] of LEAVES) {
      it(`leaves the screen shown as it is; ${name}: ${expected}`, () => {
        const { failure, router, page } = setUp({ online, navigated });
        failure.reloadOnLeave();
        // reloadOnLeave only sets a flag; nothing may happen to the page until a navigation
        // starts.
        expect(page.done).toEqual([]);
        // The trigger picks the way out: for popstate the history has already moved, so its entry
        // is replaced, while any other navigation is aborted before the address is assigned.
        router.events.next(new NavigationStart(2, '/detail', popstate ? 'popstate' : 'imperative'));
        expect(page.done.join(', ') || 'nothing').toBe(expected);
      });
    }
  });

  it('online, with the named file gone from the server, reloads at the address once', async () => {
    const { failure, page } = setUp({ online: true, navigated: true, file: 404 });
    failure.handle(unitFailure('/detail', chromium('/chunk-AB12CD34.js')));
    await vi.waitFor(() => expect(page.done).toEqual(['assign /detail']));
    expect(page.asked).toEqual([
      'http://127.0.0.1:4300/detail no-store',
      'http://127.0.0.1:4300/chunk-AB12CD34.js reload',
    ]);
  });

  it('online, with the files still on the server, tries once more in place, then says so; the user tries again', async () => {
    const { failure, page, router } = setUp({ online: true, navigated: true, file: 200 });
    // This message names no file and the page answers 404, so no script is asked for at all. With
    // no 404 among zero answers the version counts as present, which leads to the retry.
    const safari = 'Importing a module script failed.';
    failure.handle(unitFailure('/detail', safari));
    await vi.waitFor(() => expect(router.navigateByUrl).toHaveBeenCalledWith('/detail'));
    failure.handle(unitFailure('/detail', safari));
    await vi.waitFor(() => expect(failure.failedUrl()).toBe('/detail'));
    expect(router.navigateByUrl).toHaveBeenCalledTimes(1);
    // "Try again" is a fresh try, with its own one more try.
    failure.retry();
    expect(router.navigateByUrl).toHaveBeenCalledTimes(2);
    // retry cleared the mark, so this failure earns another navigation in place: the third call in
    // all.
    failure.handle(unitFailure('/detail', safari));
    await vi.waitFor(() => expect(router.navigateByUrl).toHaveBeenCalledTimes(3));
    expect(page.done).toEqual([]);
  });

  it('offline, says so without asking the server', async () => {
    const { failure, page } = setUp({ online: false, navigated: true, file: 404 });
    failure.handle(unitFailure('/detail', chromium('/chunk-AB12CD34.js')));
    await vi.waitFor(() => expect(failure.failedUrl()).toBe('/detail'));
    // Offline, the outcome is settled before any request, so the 404 set up here is never seen.
    expect(page.asked).toEqual([]);
    expect(page.done).toEqual([]);
  });
});

/**
 * Has to stay a function declaration: the table at the top calls it while the suites are being
 * collected, before execution reaches this point.
 */
function chromium(file: string): string {
  return `Failed to fetch dynamically imported module: http://127.0.0.1:4300${file}`;
}

function unitFailure(url: string, message: string): NavigationError {
  return new NavigationError(2, url, new TypeError(message));
}

/**
 * The class over a stand-in router and window: what the page was told to do, and what it asked
 * the server, which answers `file` for scripts and has no page of the app.
 */
function setUp({
  online,
  navigated,
  file = 200,
}: {
  online: boolean;
  navigated: boolean;
  file?: number;
}) {
  const page = { done: [] as string[], asked: [] as string[] };
  const events = new Subject<RouterEvent>();
  const router = {
    events,
    navigated,
    navigateByUrl: vi.fn(() => Promise.resolve(true)),
    currentNavigation: signal({ abort: () => page.done.push('abort') }),
  };
  // Built on a real EventTarget because the service adds an 'online' listener to the window in its
  // constructor.
  const view = Object.assign(new EventTarget(), {
    navigator: { onLine: online },
    sessionStorage: new MemoryStorage(),
    location: {
      assign: (url: string) => page.done.push(`assign ${url}`),
      replace: (url: string) => page.done.push(`replace ${url}`),
    },
    performance: { getEntriesByType: () => [] },
    fetch: (url: URL, init: RequestInit) => {
      page.asked.push(`${url.href} ${init.cache}`);
      return Promise.resolve(
        new Response(null, { status: url.pathname.endsWith('.js') ? file : 404 }),
      );
    },
  });
  TestBed.configureTestingModule({
    providers: [
      { provide: Router, useValue: router },
      { provide: DOCUMENT, useValue: { defaultView: view, baseURI: 'http://127.0.0.1:4300/' } },
    ],
  });
  // Created before the first event is sent: a Subject replays nothing, and the service subscribes
  // in its constructor.
  const failure = TestBed.inject(UnitLoadFailure);
  // A screen change ends the message's address and the one-more-try.
  events.next(new NavigationEnd(1, '/tabs/tab1', '/tabs/tab1'));
  return { failure, router, page };
}

/**
 * Returns null for a missing key, as the Storage interface requires. Being a class, it cannot be
 * used before this declaration has run, so create it inside tests or helpers they call, not in the
 * tables above.
 */
class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  clear() {
    this.items.clear();
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
}
