import type { MapOptions as OpenMapOptions, StyleSwapOptions } from 'maplibre-gl';

import type { MapOptions } from './maps-api';
import { styleOpenMap } from './open-map-style';

/** The open engine counts zoom in 512 px tiles, the key-based service in 256 px ones. */
export const OPEN_ZOOM_OFFSET = -1;

/**
 * The open engine's options for the map the screen asks for. The engine adds controls only
 * when asked, so with every control switched off it shows none but the licence's credit. The
 * style is not among them: it is set on the map with `openStyleOptions`.
 */
export function openMapOptions(container: HTMLElement, options: MapOptions): OpenMapOptions {
  return {
    container,
    center: [options.center.lng, options.center.lat],
    zoom: options.zoom + OPEN_ZOOM_OFFSET,
    // A flat road map, as the key-based one: no turning or tilting by any gesture.
    bearing: 0,
    pitch: 0,
    dragRotate: false,
    pitchWithRotate: false,
    touchPitch: false,
    // "greedy": every touch acts on the map and nobody is asked to use two fingers.
    cooperativeGestures: options.gestureHandling !== 'greedy',
    dragPan: true,
    touchZoomRotate: true,
    attributionControl: { compact: false },
    maplibreLogo: false,
  };
}

/**
 * The screen's style rules, applied to the style once fetched. Given with the style and never
 * as a map option: a map that holds a style transform puts off taking down a style that is
 * still loading until it has loaded, which a failed one never does, so the engine's worker
 * keeps that style, the map and its whole screen alive.
 */
export function openStyleOptions(options: MapOptions): StyleSwapOptions {
  return { transformStyle: (_previous, next) => styleOpenMap(next, options.styles) };
}
