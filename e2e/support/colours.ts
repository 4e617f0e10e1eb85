/**
 * The app's colours as the browser reports them. The primary role follows the light or dark
 * preference; the gold-brown accent that screens set themselves stays the same in both.
 */
export const PRIMARY = { light: 'rgb(181, 151, 116)', dark: 'rgb(66, 140, 255)' } as const;
export const GOLD_BROWN = 'rgb(181, 151, 116)';
/** The gold-brown at a quarter strength: the selected tab's pill. */
export const GOLD_BROWN_PILL = 'rgba(181, 151, 116, 0.25)';
