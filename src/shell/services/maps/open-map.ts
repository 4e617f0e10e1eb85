import { getVersion, Map, setTrustedTypesPolicy, setWorkerUrl } from 'maplibre-gl';

import { mapEnginePolicy } from '../trusted-types';
import type { MapOptions, MapView } from './maps-api';
import { openMapOptions } from './open-map-options';

/** Shipped with the app (angular.json), so the worker starts from the page's own origin. */
const WORKER_PATH = 'maplibre/maplibre-gl-worker.mjs';

/**
 * Draws the open map. `fail` hears when the style, its tiles, glyphs or sprites cannot be
 * had before the map is first drawn, or the style has not come within `timeoutMs`; the
 * half-made map is then taken down, so nothing more is asked for. Throws when the page
 * cannot draw WebGL2.
 */
export function createOpenMap(
  element: HTMLElement,
  options: MapOptions,
  styleUrl: string,
  fail: () => void,
  timeoutMs: number,
): MapView {
  const worker = new URL(WORKER_PATH, element.ownerDocument.baseURI);
  worker.searchParams.set('v', getVersion());
  // The engine starts its worker and reads the style's credit through the app's policy.
  setTrustedTypesPolicy(mapEnginePolicy());
  setWorkerUrl(worker.href);
  const map = new Map(openMapOptions(element, options, styleUrl));
  map.touchZoomRotate.disableRotation();
  let settled = false;
  const giveUp = () => {
    if (settled) return;
    settled = true;
    clearTimeout(timer);
    map.remove();
    fail();
  };
  // A style that never answers would leave the area blank for good.
  const timer = setTimeout(giveUp, timeoutMs);
  map.once('style.load', () => clearTimeout(timer));
  map.once('load', () => (settled = true));
  // Taken down with its screen, the map has nothing more to report.
  map.once('remove', () => {
    settled = true;
    clearTimeout(timer);
  });
  // With a listener here the engine logs nothing itself. Once drawn, a tile that fails while
  // the user pans leaves a gap, as the key-based map does.
  map.on('error', giveUp);
  return map;
}
