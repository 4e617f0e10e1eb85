/*
 * Exercises the wait for the map service, first through connectMaps with a hand-made page object,
 * then through the injected MapsLoader, which reads the real window. host() builds the state that
 * the page's bootstrap would have left, connect() starts the wait and records the reported
 * statuses in order, and arrive() plays the script reporting back. The promise gives the service
 * or null, while the statuses tell why, so most tests check both. Timers are faked in the first
 * group, so the time-out passes without real waiting.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import type { MapOptions, MapsApi } from './maps-api';
import {
  connectMaps,
  MAPS_TIMEOUT_MS,
  MapsLoader,
  type MapsBootstrap,
  type MapsHost,
} from './maps-loader';

describe('connectMaps', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Columns: the case, the page as the app finds it, whether the promise yields the service, and
  // the exact reports. No timer is advanced here, so an outcome that needed the time-out would
  // hang the test.
  it.each<[string, MapsHost, 'service' | null, string[]]>([
    ['no key, so no bootstrap on the page', {}, null, ['no-key']],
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
    // One millisecond short of the time-out, nothing may have been reported yet; the script then
    // still arrives in time.
    await vi.advanceTimersByTimeAsync(MAPS_TIMEOUT_MS - 1);
    expect(statuses).toEqual([]);
    arrive(page, state, SERVICE);
    expect(await outcome).toBe(expected === 'service' ? SERVICE : null);
    expect(statuses).toEqual([state]);
  });

  it('gives up after the time-out, and a late script changes nothing', async () => {
    const page = host('loading');
    const { outcome, statuses } = connect(page);
    await vi.advanceTimersByTimeAsync(MAPS_TIMEOUT_MS);
    expect(await outcome).toBeNull();
    arrive(page, 'ready', SERVICE);
    expect(statuses).toEqual(['timeout']);
  });

  it('reports a key refused after the service has started drawing', async () => {
    const page = host('loading');
    const { outcome, statuses } = connect(page);
    arrive(page, 'ready', SERVICE);
    expect(await outcome).toBe(SERVICE);
    arrive(page, 'auth-failure');
    expect(statuses).toEqual(['ready', 'auth-failure']);
    // Running past the time-out shows that a wait already settled adds no late 'timeout' report.
    await vi.advanceTimersByTimeAsync(MAPS_TIMEOUT_MS);
    expect(statuses).toEqual(['ready', 'auth-failure']);
  });
});

describe('MapsLoader', () => {
  const win = window as unknown as MapsHost;

  // The window outlives each test, so a bootstrap left on it would give the no-key test a service.
  afterEach(() => {
    delete win.appMaps;
    delete win.google;
  });

  function loader(): MapsLoader {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    return TestBed.inject(MapsLoader);
  }

  it('draws into the element with the options once the service is ready', async () => {
    // A mock around a class can be called with `new`, and it records the constructor's arguments.
    const Map = vi.fn(class {});
    Object.assign(win, host('ready', { Map }));
    const maps = loader();
    await maps.ready;
    const element = document.createElement('div');
    const view = maps.createMap(element, OPTIONS);
    expect(Map).toHaveBeenCalledExactlyOnceWith(element, OPTIONS);
    expect(view).toBeInstanceOf(Map);
    expect(maps.status()).toBe('ready');
    expect(maps.unavailable()).toBe(false);
  });

  it('draws nothing and says the map is unavailable without a key', async () => {
    const maps = loader();
    expect(await maps.ready).toBeNull();
    expect(maps.createMap(document.createElement('div'), OPTIONS)).toBeUndefined();
    expect(maps.status()).toBe('no-key');
    expect(maps.unavailable()).toBe(true);
  });
});

function connect(page: MapsHost) {
  const statuses: string[] = [];
  const outcome = connectMaps(page, MAPS_TIMEOUT_MS, (status) => statuses.push(status));
  return { outcome, statuses };
}

function host(state: MapsBootstrap['state'], maps?: Partial<MapsApi>): MapsHost {
  return { appMaps: { state, onchange: null }, google: maps ? { maps } : undefined };
}

/** What the page's bootstrap does when the script reports back. */
function arrive(page: MapsHost, state: MapsBootstrap['state'], maps?: Partial<MapsApi>): void {
  // The service goes in place before the state changes and the callback runs, so a handler that
  // reads it at once finds it.
  if (maps) page.google = { maps };
  page.appMaps!.state = state;
  page.appMaps!.onchange?.();
}

/**
 * Vitest runs the describe bodies after the module has been evaluated, so the tables above can use
 * this constant.
 */
const SERVICE: MapsApi = { Map: class {} };

const OPTIONS = { zoom: 18, center: { lat: 1, lng: 2 } } as MapOptions;
