/**
 * The part of the Google Maps JavaScript API that the app uses, typed for it. Its options are
 * the map's one description: the open engine is given the same ones (open-map-options.ts).
 */

export interface LatLng {
  lat: number;
  lng: number;
}

/** One styler of a style rule: a single setting such as `{ hue: '#ff1a00' }`. */
export interface MapStyler {
  hue?: string;
  invert_lightness?: boolean;
  saturation?: number;
  lightness?: number;
  gamma?: number;
  color?: string;
}

/** A style rule; without a feature or element type it applies to every one. */
export interface MapStyleRule {
  featureType?: string;
  elementType?: string;
  stylers: MapStyler[];
}

export interface MapOptions {
  center: LatLng;
  zoom: number;
  mapTypeId: 'roadmap';
  fullscreenControl: boolean;
  mapTypeControl: boolean;
  streetViewControl: boolean;
  zoomControl: boolean;
  gestureHandling: 'greedy';
  styles: MapStyleRule[];
}

/** A map drawn by either engine; the open one holds a drawing context until it is removed. */
export interface MapView {
  remove?(): void;
}

export interface MapsApi {
  Map: new (element: HTMLElement, options: MapOptions) => MapView;
}
