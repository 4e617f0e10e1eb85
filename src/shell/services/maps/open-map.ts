import { getVersion, Map, prewarm, setTrustedTypesPolicy, setWorkerUrl } from 'maplibre-gl';

import { mapEnginePolicy } from '../trusted-types';
import type { MapOptions, MapView } from './maps-api';
import { openMapOptions, openStyleOptions } from './open-map-options';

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
  const map = new Map(openMapOptions(element, options));
  map.setStyle(styleUrl, openStyleOptions(options));
  // The engine's worker stays for the page's life, as the engine advises for apps that open
  // and close maps: a return to the map reuses it, and no map ends it. Ending it leaves an
  // error in the engine whose stack holds the last map, and so its screen.
  prewarm();
  map.touchZoomRotate.disableRotation();
  let settled = false;
  let removed = false;
  // Takes the map down with its style, the style's requests and its hold on the engine's
  // worker; the screen may ask again after a failure already did.
  const remove = () => {
    settled = true;
    clearTimeout(timer);
    if (removed) return;
    removed = true;
    map.remove();
  };
  const giveUp = () => {
    if (settled) return;
    remove();
    fail();
  };
  // A style that never answers would leave the area blank for good.
  const timer = setTimeout(giveUp, timeoutMs);
  map.once('style.load', () => clearTimeout(timer));
  map.once('load', () => (settled = true));
  // With a listener here the engine logs nothing itself. Once drawn, a tile that fails while
  // the user pans leaves a gap, as the key-based map does.
  map.on('error', giveUp);
  return { remove };
}
