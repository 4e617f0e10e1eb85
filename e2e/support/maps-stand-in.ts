/** Where the page asks for the map service's script. */
export const MAPS_SCRIPT_URL = 'https://maps.googleapis.com/maps/api/js';

/** Calls the page's callback named in the script's own address, as the service does. */
const callBack = `
  const callback = new URL(document.currentScript?.src ?? location.href).searchParams.get('callback');
  if (callback && typeof window[callback] === 'function') window[callback]();
`;

/**
 * A silent stand-in for the map service, answered to every page that is not about the map,
 * so no test depends on the network. It draws nothing and calls the page's callback.
 */
export const quietMapsStandIn = `
(() => {
  class Map { constructor(element) { this.element = element; } }
  window.google = { maps: { Map, MapTypeId: { ROADMAP: 'roadmap' } } };
  ${callBack}
})();
`;

/** One `new google.maps.Map(element, options)` as the recording stand-in saw it. */
export interface RecordedMap {
  connected: boolean;
  inMapArea: boolean;
  width: number;
  height: number;
  options: unknown;
}

/**
 * A stand-in that records each map created in `window.recordedMaps`; with `rejectKey` it then
 * reports the key as refused, as the service does some time after it has started drawing.
 */
export function recordingMapsStandIn({ rejectKey = false } = {}): string {
  return `
(() => {
  window.recordedMaps = [];
  class Map {
    constructor(element, options) {
      const box = element.getBoundingClientRect();
      window.recordedMaps.push({
        connected: element.isConnected,
        inMapArea: !!element.closest('app-maps .map-area'),
        width: box.width,
        height: box.height,
        options: JSON.parse(JSON.stringify(options)),
      });
      ${rejectKey ? 'setTimeout(() => window.gm_authFailure?.(), 50);' : ''}
    }
  }
  window.google = { maps: { Map, MapTypeId: { ROADMAP: 'roadmap' } } };
  ${callBack}
})();
`;
}
