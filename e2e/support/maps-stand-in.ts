/** Where the page asks for the map service's script. */
export const MAPS_SCRIPT_URL = 'https://maps.googleapis.com/maps/api/js';

/**
 * A silent stand-in for the map service, answered to every page that is not about the map,
 * so no test depends on the network. It draws nothing and calls the page's callback.
 */
export const quietMapsStandIn = `
(() => {
  class Map { constructor(element) { this.element = element; } }
  window.google = { maps: { Map, MapTypeId: { ROADMAP: 'roadmap' } } };
  const callback = new URL(document.currentScript?.src ?? location.href).searchParams.get('callback');
  if (callback && typeof window[callback] === 'function') window[callback]();
})();
`;
