/**
 * The app's colours as the browser reports them. The primary role follows the light or dark
 * preference; the gold-brown accent that screens set themselves stays the same in both.
 */
export const PRIMARY = { light: 'rgb(181, 151, 116)', dark: 'rgb(66, 140, 255)' } as const;
export const GOLD_BROWN = 'rgb(181, 151, 116)';
/** The gold-brown at a quarter strength: the selected tab's pill. */
export const GOLD_BROWN_PILL = 'rgba(181, 151, 116, 0.25)';

/** A colour as the browser reports it, as its channels ("181,151,116"): the theme's `-rgb` form. */
export function channelsOf(colour: string): string {
  return colour.match(/\d+/g)!.slice(0, 3).join(',');
}

/** A colour as the browser reports it, as the theme writes it: "#b59774". */
export function hexOf(colour: string): string {
  return `#${channelsOf(colour)
    .split(',')
    .map((channel) => Number(channel).toString(16).padStart(2, '0'))
    .join('')}`;
}
