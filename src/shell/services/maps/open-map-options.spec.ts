/*
 * Checks how the screen's map options become the open engine's own, and how the style rules travel
 * separately, with the fetched style. The result is built once, compared value by value, then by
 * its whole list of keys, so an option added or dropped by mistake fails a test.
 */
import type { MapOptions } from './maps-api';
import { openMapOptions, openStyleOptions } from './open-map-options';

describe('openMapOptions', () => {
  const container = document.createElement('div');
  const options = openMapOptions(container, OPTIONS);

  it.each<[string, unknown]>([
    ['container', container],
    // Longitude first, and one level lower for the same view on 512 px tiles.
    ['center', [74.34808, 31.56192]],
    ['zoom', 17],
    ['bearing', 0],
    ['pitch', 0],
    ['dragPan', true],
    ['touchZoomRotate', true],
    ['dragRotate', false],
    ['pitchWithRotate', false],
    ['touchPitch', false],
    ['cooperativeGestures', false],
    ['attributionControl', { compact: false }],
    ['maplibreLogo', false],
  ])('sets %s', (name, value) => {
    expect(options[name as keyof typeof options]).toEqual(value);
  });

  // Both lists are sorted, so only the set of names counts and not their order.
  it('passes nothing else: no style, and no style transform for the map to hold', () => {
    expect(Object.keys(options).sort()).toEqual(
      [
        'container',
        'center',
        'zoom',
        'bearing',
        'pitch',
        'dragPan',
        'touchZoomRotate',
        'dragRotate',
        'pitchWithRotate',
        'touchPitch',
        'cooperativeGestures',
        'attributionControl',
        'maplibreLogo',
      ].sort(),
    );
  });
});

describe('openStyleOptions', () => {
  it('applies the style rules to the fetched style', () => {
    // The transform ignores the previous style, so undefined will do, and calling it directly
    // needs no map.
    const styled = openStyleOptions(OPTIONS).transformStyle!(undefined, {
      version: 8,
      sources: {},
      layers: [{ id: 'land', type: 'background', paint: { 'background-color': '#ffffff' } }],
    });
    // White has lightness 1, which the inversion turns into 0: black.
    expect(styled.layers[0].paint).toEqual({ 'background-color': '#000000' });
  });
});

// What the mapping reads of the screen's options; the control switches are all off.
const OPTIONS = {
  center: { lat: 31.56192, lng: 74.34808 },
  zoom: 18,
  gestureHandling: 'greedy',
  styles: [{ stylers: [{ invert_lightness: true }] }],
} as MapOptions;
