/** The fixed place the map screen shows, in decimal degrees. */
export const MAP_CENTRE = { lat: 31.56192, lng: 74.34808 } as const;
