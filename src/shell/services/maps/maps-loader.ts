import { computed, DOCUMENT, inject, Injectable, InjectionToken, signal } from '@angular/core';

import type { MapOptions, MapsApi, MapView } from './maps-api';

/**
 * Why the map cannot be drawn: the key-based service's script failed, was too slow or refused
 * the key; or the open engine found no WebGL2, could not be fetched in time, or could not load
 * its style or tiles.
 */
export type MapsUnavailable =
  'script-error' | 'timeout' | 'auth-failure' | 'no-webgl' | 'load-error';
export type MapsStatus = 'loading' | 'ready' | MapsUnavailable;

/** One way of drawing the map; `fail` hears a failure that comes once drawing has started. */
export interface MapEngine {
  createMap(
    element: HTMLElement,
    options: MapOptions,
    fail: (why: MapsUnavailable) => void,
  ): MapView | undefined;
}

/** The open engine's code, fetched with the map screen and never before. */
export type OpenMapModule = typeof import('./open-map');

/** Where the open map comes from: its style, the WebGL2 check, and its code. */
export interface OpenMapSource {
  styleUrl: string;
  canDraw: () => boolean;
  load: () => Promise<OpenMapModule>;
}

/** The style address, from the build setting MAP_STYLE_URL (angular.json, build-steps/build.mjs). */
declare const MAP_STYLE_URL: string;

export const OPEN_MAP = new InjectionToken<OpenMapSource>('OPEN_MAP', {
  providedIn: 'root',
  factory: () => {
    const document = inject(DOCUMENT);
    return {
      styleUrl: MAP_STYLE_URL,
      canDraw: () => canDrawWebGl2(document),
      load: () => import('./open-map'),
    };
  },
});

function canDrawWebGl2(document: Document): boolean {
  if (typeof WebGL2RenderingContext === 'undefined') return false;
  try {
    const gl = document.createElement('canvas').getContext('webgl2');
    // Only a probe: hand the context back at once.
    gl?.getExtension('WEBGL_lose_context')?.loseContext();
    return !!gl;
  } catch {
    return false;
  }
}

/**
 * What the page's own bootstrap records about the service's script. When it has a key, the
 * production build links that bootstrap (maps-bootstrap.js, beside this file) and the script
 * tag from every page (build-steps/maps-script.mjs); the script's callback, its error handler and the service's
 * `gm_authFailure` hook all land here, even when they fire before the app has started.
 */
export interface MapsBootstrap {
  state: 'loading' | 'ready' | 'script-error' | 'auth-failure';
  onchange: (() => void) | null;
}

/** The globals the loader reads: the bootstrap's record and the service itself. */
export interface MapsHost {
  appMaps?: MapsBootstrap;
  google?: { maps?: Partial<MapsApi> };
}

/** A phone on a poor connection gets this long before the map screen gives up on the engine. */
export const MAPS_TIMEOUT_MS = 10_000;

/**
 * Follows the service's script to one outcome: the service when it is ready, or null when it
 * cannot be had. `report` hears every change of status, including an authentication failure
 * that the service announces only after it has started drawing.
 */
export function connectMaps(
  host: MapsHost & { appMaps: MapsBootstrap },
  timeoutMs: number,
  report: (status: MapsStatus) => void,
): Promise<MapsApi | null> {
  const bootstrap = host.appMaps;
  return new Promise((resolve) => {
    let current: MapsStatus = 'loading';
    let timer: ReturnType<typeof setTimeout> | undefined;
    const update = (next: MapsStatus) => {
      // Once settled, only a late authentication failure still changes what the screen shows.
      if (next === current || (current !== 'loading' && next !== 'auth-failure')) return;
      current = next;
      clearTimeout(timer);
      report(next);
      resolve(next === 'ready' ? (host.google?.maps as MapsApi) : null);
    };
    const read = (): MapsStatus => {
      if (bootstrap.state !== 'ready') return bootstrap.state;
      // A callback without the service behind it is a broken script, not a map.
      return typeof host.google?.maps?.Map === 'function' ? 'ready' : 'script-error';
    };
    bootstrap.onchange = () => update(read());
    update(read());
    if (current === 'loading') timer = setTimeout(() => update('timeout'), timeoutMs);
  });
}

/**
 * Fetches the open engine, within the time-out, once the page shows it can draw WebGL2. Its
 * maps report a style or tiles that cannot be loaded, or a style that has not come within
 * the same time-out, as 'load-error'.
 */
export async function connectOpenMap(
  source: OpenMapSource,
  timeoutMs: number,
  report: (status: MapsStatus) => void,
): Promise<MapEngine | null> {
  // The probe starts a WebGL context, a long step on a slow phone: not in the task that builds
  // the screen.
  await nextTask();
  if (!source.canDraw()) {
    report('no-webgl');
    return null;
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'timeout'>((resolve) => {
    timer = setTimeout(() => resolve('timeout'), timeoutMs);
  });
  const loaded = source.load().catch(() => 'script-error' as const);
  const outcome = await Promise.race([loaded, late]);
  clearTimeout(timer);
  if (typeof outcome === 'string') {
    report(outcome);
    return null;
  }
  // The engine's code has just run; the map starts in a task of its own.
  await nextTask();
  report('ready');
  return {
    createMap(element, options, fail) {
      try {
        const failed = () => fail('load-error');
        return outcome.createOpenMap(element, options, source.styleUrl, failed, timeoutMs);
      } catch {
        fail('no-webgl');
        return undefined;
      }
    },
  };
}

const nextTask = () => new Promise((resolve) => setTimeout(resolve));

function hasBootstrap(host: MapsHost): host is MapsHost & { appMaps: MapsBootstrap } {
  return !!host.appMaps;
}

/** The key-based service draws with its own constructor and the options as they are. */
function keyedEngine(api: MapsApi): MapEngine {
  return { createMap: (element, options) => new api.Map(element, options) };
}

/**
 * The app's one hold on the map. The production build writes the key-based service's
 * bootstrap into the page only when it has a key; without it, the map is the open one.
 */
@Injectable({ providedIn: 'root' })
export class MapsLoader {
  private readonly state = signal<MapsStatus>('loading');
  private engine: MapEngine | null = null;
  private readonly host = inject(DOCUMENT).defaultView as MapsHost;
  private readonly openMap = inject(OPEN_MAP);

  readonly status = this.state.asReadonly();
  readonly unavailable = computed(() => {
    const status = this.state();
    return status !== 'loading' && status !== 'ready';
  });
  /** Settles once: with the engine when it is ready, with null when it cannot be had. */
  readonly ready: Promise<MapEngine | null> = this.connect().then(
    (engine) => (this.engine = engine),
  );

  /** Draws a map into `element`; nothing when no engine is ready. */
  createMap(element: HTMLElement, options: MapOptions): MapView | undefined {
    // A style that failed on an earlier visit may load now: each map has its own chance.
    if (this.state() === 'load-error') this.state.set('ready');
    return this.engine?.createMap(element, options, (why) => this.state.set(why));
  }

  private connect(): Promise<MapEngine | null> {
    const report = (status: MapsStatus) => this.state.set(status);
    const host = this.host;
    if (!hasBootstrap(host)) return connectOpenMap(this.openMap, MAPS_TIMEOUT_MS, report);
    return connectMaps(host, MAPS_TIMEOUT_MS, report).then((api) => api && keyedEngine(api));
  }
}
