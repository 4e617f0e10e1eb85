/*
 * Checks the restyling at two levels: single colour texts put through a list of stylers, then a
 * small style whose layers cover plain colours, expressions, stops and labels. The second suite
 * styles that sample once and looks up each layer's paint by id. Expected colours are exact, so a
 * change in the order or rounding of the arithmetic shows up here.
 */
import type { StyleSpecification } from 'maplibre-gl';

import type { MapStyler, MapStyleRule } from './maps-api';
import { restyleColour, styleOpenMap } from './open-map-style';

describe('restyleColour', () => {
  // White through DARK: lightness 1 is inverted to 0, lifted by 33% to 0.33, then squared by the
  // gamma of 0.5 to 0.1089, which is byte 28, or 1c. Black inverts to 1, which neither the lift
  // nor the gamma can move, so it ends white.
  it.each<[string, MapStyler[], string]>([
    // The map's own stylers: inverted, without colour, lifted, then darkened by the gamma.
    ['#ffffff', DARK, '#1c1c1c'],
    ['#000', DARK, '#ffffff'],
    ['#ff0000', DARK, '#717171'],
    ['rgb(239, 233, 222)', DARK, '#282828'],
    ['rgba(255, 255, 255, 0.5)', DARK, 'rgba(28, 28, 28, 0.5)'],
    ['white', DARK, '#1c1c1c'],
    // One styler at a time.
    ['#808080', [{ lightness: -50 }], '#404040'],
    ['#404040', [{ lightness: 100 }], '#ffffff'],
    ['hsl(0, 0%, 25%)', [{ gamma: 2 }], '#808080'],
    ['#000000', [{ gamma: 0.5 }], '#000000'],
    ['#ffffff', [{ gamma: 0.5 }], '#ffffff'],
    ['hsl(120, 50%, 50%)', [{ saturation: 100 }], '#00ff00'],
    ['hsl(120, 50%, 50%)', [{ saturation: -100 }], '#808080'],
    ['#ff0000', [{ hue: '#0000ff' }], '#0000ff'],
    ['#ff0000', [{ invert_lightness: true }], '#ff0000'],
    ['#ff000080', [{ color: '#2D333C' }], 'rgba(45, 51, 60, 0.502)'],
    // Stylers apply in their order: a fixed colour, then lightness inverted.
    ['#123456', [{ color: '#ffffff' }, { invert_lightness: true }], '#000000'],
    // Texts that are no colour stay as they are.
    ['lake', DARK, 'lake'],
    ['rgb(1, 2)', DARK, 'rgb(1, 2)'],
  ])('%s with %j gives %s', (colour, stylers, expected) => {
    expect(restyleColour(colour, stylers)).toBe(expected);
  });
});

describe('styleOpenMap', () => {
  // STYLE and RULES are constants declared further down; this works because Vitest runs a describe
  // body after the file's top level has finished.
  const styled = styleOpenMap(STYLE, RULES);
  const paint = (id: string) => styled.layers.find((layer) => layer.id === id)?.paint;

  // Both rules reach this fill. The fixed colour comes last and replaces the hue, saturation and
  // lightness that DARK produced; the opacity is no colour property and passes through.
  it('gives the fill of water areas the water colour', () => {
    expect(paint('water')).toEqual({ 'fill-color': '#2d333c', 'fill-opacity': 0.8 });
  });

  // Text colours are not geometry, so the water rule misses them although the source layer
  // matches.
  it('styles water labels by the first rule alone', () => {
    expect(paint('water-name')).toEqual({ 'text-color': '#ffffff', 'text-halo-color': '#1c1c1c' });
  });

  // Every string in an expression is tried as a colour. 'lake' and 'interpolate' do not parse, so
  // they stay, as do the zoom numbers.
  it('styles the background and every colour inside expressions, leaving labels of matches', () => {
    expect(paint('background')).toEqual({ 'background-color': '#282828' });
    expect(paint('road')).toEqual({
      'line-color': ['interpolate', ['linear'], ['zoom'], 5, '#1c1c1c', 10, '#ffffff'],
      'line-width': 2,
    });
    expect(paint('park')).toEqual({
      'fill-color': ['match', ['get', 'class'], 'lake', '#ffffff', '#1c1c1c'],
      'fill-outline-color': {
        stops: [
          [5, '#1c1c1c'],
          [10, '#ffffff'],
        ],
      },
    });
  });

  it('keeps what is not a paint colour and leaves the given style alone', () => {
    expect(styled.layers.find((layer) => layer.id === 'road')?.layout).toEqual({
      'line-cap': 'round',
    });
    // The sources are shared with the input by reference, while restyled layers get a new paint
    // object, so the input keeps its colours.
    expect(styled.sources).toBe(STYLE.sources);
    expect(STYLE.layers[0].paint).toEqual({ 'background-color': 'rgb(239, 233, 222)' });
  });
});

/**
 * The order matters: lifting before the inversion would leave white at lightness 0 instead of
 * 0.33.
 */
const DARK: MapStyler[] = [
  { hue: '#ff1a00' },
  { invert_lightness: true },
  { saturation: -100 },
  { lightness: 33 },
  { gamma: 0.5 },
];

/**
 * The general rule must come first, or DARK would restyle the fixed water colour.
 */
const RULES: MapStyleRule[] = [
  { stylers: DARK },
  { featureType: 'water', elementType: 'geometry', stylers: [{ color: '#2D333C' }] },
];

const STYLE: StyleSpecification = {
  version: 8,
  sources: { tiles: { type: 'vector', tiles: ['http://tiles.test/{z}/{x}/{y}.pbf'] } },
  layers: [
    { id: 'background', type: 'background', paint: { 'background-color': 'rgb(239, 233, 222)' } },
    {
      id: 'water',
      type: 'fill',
      source: 'tiles',
      'source-layer': 'water',
      paint: { 'fill-color': '#a0c8f0', 'fill-opacity': 0.8 },
    },
    {
      id: 'water-name',
      type: 'symbol',
      source: 'tiles',
      'source-layer': 'water',
      paint: { 'text-color': '#000000', 'text-halo-color': '#ffffff' },
    },
    {
      id: 'road',
      type: 'line',
      source: 'tiles',
      'source-layer': 'transportation',
      layout: { 'line-cap': 'round' },
      paint: {
        'line-color': ['interpolate', ['linear'], ['zoom'], 5, '#ffffff', 10, 'hsl(0, 0%, 0%)'],
        'line-width': 2,
      },
    },
    {
      id: 'park',
      type: 'fill',
      source: 'tiles',
      'source-layer': 'park',
      paint: {
        'fill-color': ['match', ['get', 'class'], 'lake', '#000', '#fff'],
        'fill-outline-color': {
          stops: [
            [5, '#fff'],
            [10, '#000'],
          ],
        } as never,
      },
    },
  ],
};
