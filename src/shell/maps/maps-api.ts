/** The part of the Google Maps JavaScript API that the app uses, typed for it. */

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

/** A map drawn by the service; the app keeps it and asks nothing of it. */
export type MapView = object;

export interface MapsApi {
  Map: new (element: HTMLElement, options: MapOptions) => MapView;
}
