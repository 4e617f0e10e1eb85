/*
 * Drives the two ways of getting a map, and the Angular service that chooses between them, without
 * a real map script or engine. Helpers at the end build a fake page or a fake source for the open
 * engine, start a connection and collect the reported statuses in an array, so tests can compare
 * the settled value as well as the sequence of reports. The first two suites use fake timers to
 * cross the ten-second limit at once; the service suite keeps real timers and puts its bootstrap
 * on the real window.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import type { MapOptions, MapsApi } from './maps-api';
import {
  connectMaps,
  connectOpenMap,
  MAPS_TIMEOUT_MS,
  MapsLoader,
  OPEN_MAP,
  type MapsBootstrap,
  type MapsHost,
  type OpenMapModule,
  type OpenMapSource,
} from './maps-loader';

describe('connectMaps', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // No timer is advanced here: connectMaps reads the recorded state before it returns, so an
  // outcome already on the page settles without waiting. The `{}` row has a `google.maps` object
  // but no `Map` constructor, which turns 'ready' into 'script-error'.
  it.each<[string, KeyedHost, 'service' | null, string[]]>([
    ['the script ran before the app', host('ready', SERVICE), 'service', ['ready']],
    ['the script failed before the app', host('script-error'), null, ['script-error']],
    ['a callback with no service behind it', host('ready', {}), null, ['script-error']],
    ['the key refused before the app', host('auth-failure'), null, ['auth-failure']],
  ])('settles at once when %s', async (_, page, expected, reports) => {
    const { outcome, statuses } = connect(page);
    expect(await outcome).toBe(expected === 'service' ? SERVICE : null);
    expect(statuses).toEqual(reports);
  });

  it.each<[string, MapsBootstrap['state'], 'service' | null]>([
    ['ready', 'ready', 'service'],
    ['a script error', 'script-error', null],
    ['a refused key', 'auth-failure', null],
  ])('waits for the script and settles on %s', async (_, state, expected) => {
    const page = host('loading');
    const { outcome, statuses } = connect(page);
    // One millisecond short of the limit, 9,999 of 10,000, so the empty list shows that the
    // connection is still waiting.
    await vi.advanceTimersByTimeAsync(MAPS_TIMEOUT_MS - 1);
    expect(statuses).toEqual([]);
    // SERVICE is put on the page for the failing rows too, so their null comes from the recorded
    // state and not from an absent service.
    arrive(page, state, SERVICE);
    expect(await outcome).toBe(expected === 'service' ? SERVICE : null);
    expect(statuses).toEqual([state]);
  });

  it('gives up after the time-out, and a late script changes nothing', async () => {
    const page = host('loading');
    const { outcome, statuses } = connect(page);
    await vi.advanceTimersByTimeAsync(MAPS_TIMEOUT_MS);
    expect(await outcome).toBeNull();
    // The status is already 'timeout', and once settled only 'auth-failure' gets through, so this
    // 'ready' is dropped.
    arrive(page, 'ready', SERVICE);
    expect(statuses).toEqual(['timeout']);
  });

  it('reports a key refused after the service has started drawing', async () => {
    const page = host('loading');
    const { outcome, statuses } = connect(page);
    arrive(page, 'ready', SERVICE);
    expect(await outcome).toBe(SERVICE);
    // The promise has already resolved with the service and cannot change, so the refusal can show
    // only through the status callback.
    arrive(page, 'auth-failure');
    expect(statuses).toEqual(['ready', 'auth-failure']);
    await vi.advanceTimersByTimeAsync(MAPS_TIMEOUT_MS);
    expect(statuses).toEqual(['ready', 'auth-failure']);
  });
});

describe('connectOpenMap', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('draws with the engine once its code has arrived', async () => {
    const { source, engine } = openSource();
    const statuses: string[] = [];
    const connecting = connectOpenMap(source, MAPS_TIMEOUT_MS, (s) => statuses.push(s));
    // The connection waits for two zero-delay tasks, one before the WebGL2 check and one before
    // 'ready'. Awaiting it first would hang, because fake timers fire only when advanced; the
    // async advance also lets promise callbacks run between the two.
    await vi.advanceTimersByTimeAsync(1);
    const ready = await connecting;
    const element = document.createElement('div');
    const fail = vi.fn();
    expect(ready?.createMap(element, OPTIONS, fail)).toBe(OPEN_VIEW);
    // The failure callback is created inside createMap, so it can be matched only by type.
    expect(engine.createOpenMap).toHaveBeenCalledExactlyOnceWith(
      element,
      OPTIONS,
      STYLE_URL,
      expect.any(Function),
      MAPS_TIMEOUT_MS,
    );
    expect(statuses).toEqual(['ready']);
    // A style or tiles that fail later reach the screen as a load error.
    engine.createOpenMap.mock.calls[0][3]();
    expect(fail).toHaveBeenCalledExactlyOnceWith('load-error');
  });

  it.each<[string, Partial<OpenMapSource>, string]>([
    ['the page cannot draw WebGL2', { canDraw: () => false }, 'no-webgl'],
    [
      'its code cannot be fetched',
      { load: () => Promise.reject(new Error('offline')) },
      'script-error',
    ],
    ['its code is too slow', { load: () => new Promise<never>(() => undefined) }, 'timeout'],
  ])('gives up when %s', async (_, change, status) => {
    const { source } = openSource(change);
    const statuses: string[] = [];
    const ready = connectOpenMap(source, MAPS_TIMEOUT_MS, (s) => statuses.push(s));
    // Only the load that never settles needs the full limit; the other rows have their outcome
    // well before it.
    await vi.advanceTimersByTimeAsync(MAPS_TIMEOUT_MS);
    expect(await ready).toBeNull();
    expect(statuses).toEqual([status]);
  });

  it('reports a map the engine cannot start as no WebGL, without throwing', async () => {
    const { source, engine } = openSource();
    engine.createOpenMap.mockImplementation(() => {
      throw new Error('Failed to initialize WebGL');
    });
    // Statuses are ignored because 'ready' is reported before any drawing; the engine's exception
    // comes back through `fail` instead.
    const connecting = connectOpenMap(source, MAPS_TIMEOUT_MS, () => undefined);
    await vi.advanceTimersByTimeAsync(1);
    const ready = await connecting;
    const fail = vi.fn();
    expect(ready?.createMap(document.createElement('div'), OPTIONS, fail)).toBeUndefined();
    expect(fail).toHaveBeenCalledExactlyOnceWith('no-webgl');
  });
});

describe('MapsLoader', () => {
  // The service reads the same window through DOCUMENT's defaultView, so globals set here are the
  // ones it finds.
  const win = window as unknown as MapsHost;

  // A bootstrap left on the window would send the next test down the key-based path.
  afterEach(() => {
    delete win.appMaps;
    delete win.google;
  });

  // The service starts connecting while it is constructed, so a test must set its globals before
  // calling this. Replacing OPEN_MAP keeps the real WebGL2 check and engine import out of the
  // tests.
  function loader(source = openSource().source): MapsLoader {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), { provide: OPEN_MAP, useValue: source }],
    });
    return TestBed.inject(MapsLoader);
  }

  it('draws into the element with the options once the service is ready', async () => {
    const Map = vi.fn(class {});
    Object.assign(win, host('ready', { Map }));
    const maps = loader();
    await maps.ready;
    const element = document.createElement('div');
    const view = maps.createMap(element, OPTIONS);
    // Exactly two arguments: the failure callback that createMap also receives is not passed on to
    // the key-based constructor.
    expect(Map).toHaveBeenCalledExactlyOnceWith(element, OPTIONS);
    expect(view).toBeInstanceOf(Map);
    expect(maps.status()).toBe('ready');
    expect(maps.unavailable()).toBe(false);
  });

  it('draws the open map without a key, and gives each new map its own chance', async () => {
    const { source, engine } = openSource();
    const maps = loader(source);
    await maps.ready;
    const element = document.createElement('div');
    expect(maps.createMap(element, OPTIONS)).toBe(OPEN_VIEW);
    expect(engine.createOpenMap.mock.calls[0].slice(0, 3)).toEqual([element, OPTIONS, STYLE_URL]);
    engine.createOpenMap.mock.calls[0][3]();
    expect(maps.status()).toBe('load-error');
    expect(maps.unavailable()).toBe(true);
    // createMap turns 'load-error' back into 'ready' before drawing, and this second drawing
    // reports no failure, so 'ready' stays.
    maps.createMap(element, OPTIONS);
    expect(maps.status()).toBe('ready');
  });

  it('says the map is unavailable when the open map cannot be had', async () => {
    const maps = loader(openSource({ canDraw: () => false }).source);
    expect(await maps.ready).toBeNull();
    // Only 'load-error' is reset by a new map, so 'no-webgl' survives this call.
    expect(maps.createMap(document.createElement('div'), OPTIONS)).toBeUndefined();
    expect(maps.status()).toBe('no-webgl');
    expect(maps.unavailable()).toBe(true);
  });

  it('never fetches the open engine when the page has the key-based service', async () => {
    const { source } = openSource();
    Object.assign(win, host('ready', { Map: class {} }));
    await loader(source).ready;
    expect(source.load).not.toHaveBeenCalled();
  });
});

type KeyedHost = MapsHost & { appMaps: MapsBootstrap };

/**
 * The array is returned while it can still grow, so reports made after this call appear in it too.
 */
function connect(page: KeyedHost) {
  const statuses: string[] = [];
  const outcome = connectMaps(page, MAPS_TIMEOUT_MS, (status) => statuses.push(status));
  return { outcome, statuses };
}

/**
 * An empty `maps` object counts as given and yields a service without `Map`; leaving it out yields
 * no `google` at all.
 */
function host(state: MapsBootstrap['state'], maps?: Partial<MapsApi>): KeyedHost {
  return { appMaps: { state, onchange: null }, google: maps ? { maps } : undefined };
}

/** What the page's bootstrap does when the script reports back. */
function arrive(page: KeyedHost, state: MapsBootstrap['state'], maps?: Partial<MapsApi>): void {
  // The service and the state must both be in place before `onchange` runs, because the loader
  // reads them synchronously inside that call.
  if (maps) page.google = { maps };
  page.appMaps.state = state;
  page.appMaps.onchange?.();
}

/** The open engine's source, drawing OPEN_VIEW; `change` swaps any part of it. */
function openSource(change: Partial<OpenMapSource> = {}) {
  const engine = { createOpenMap: vi.fn<OpenMapModule['createOpenMap']>(() => OPEN_VIEW) };
  const source = {
    styleUrl: STYLE_URL,
    canDraw: () => true,
    load: vi.fn(() => Promise.resolve(engine as unknown as OpenMapModule)),
    ...change,
  };
  return { source, engine };
}

const STYLE_URL = 'https://tiles.test/style.json';

const OPEN_VIEW = { remove: () => undefined };

const SERVICE: MapsApi = { Map: class {} };

const OPTIONS = { zoom: 18, center: { lat: 1, lng: 2 } } as MapOptions;
