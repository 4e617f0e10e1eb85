import { computed, DOCUMENT, inject, Injectable, signal } from '@angular/core';

import type { MapOptions, MapsApi, MapView } from './maps-api';

/** Why the map cannot be drawn. */
export type MapsUnavailable = 'no-key' | 'script-error' | 'timeout' | 'auth-failure';
export type MapsStatus = 'loading' | 'ready' | MapsUnavailable;

/**
 * What the page's own bootstrap records about the service's script. The production build
 * writes that bootstrap, with the script tag, into index.html when it has a key
 * (scripts/build.mjs); the script's callback, its error handler and the service's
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

/** A phone on a poor connection gets this long before the map screen gives up on the service. */
export const MAPS_TIMEOUT_MS = 10_000;

/**
 * Follows the service's script to one outcome: the service when it is ready, or null when it
 * cannot be had. `report` hears every change of status, including an authentication failure
 * that the service announces only after it has started drawing.
 */
export function connectMaps(
  host: MapsHost,
  timeoutMs: number,
  report: (status: MapsStatus) => void,
): Promise<MapsApi | null> {
  const bootstrap = host.appMaps;
  if (!bootstrap) {
    report('no-key');
    return Promise.resolve(null);
  }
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

/** The app's one hold on the map service. */
@Injectable({ providedIn: 'root' })
export class MapsLoader {
  private readonly state = signal<MapsStatus>('loading');
  private api: MapsApi | null = null;

  readonly status = this.state.asReadonly();
  readonly unavailable = computed(() => {
    const status = this.state();
    return status !== 'loading' && status !== 'ready';
  });
  /** Settles once: with the service when it is ready, with null when it cannot be had. */
  readonly ready: Promise<MapsApi | null> = connectMaps(
    inject(DOCUMENT).defaultView as MapsHost,
    MAPS_TIMEOUT_MS,
    (status) => this.state.set(status),
  ).then((api) => (this.api = api));

  /** Draws a map into `element`; nothing when the service is not ready. */
  createMap(element: HTMLElement, options: MapOptions): MapView | undefined {
    return this.api ? new this.api.Map(element, options) : undefined;
  }
}
