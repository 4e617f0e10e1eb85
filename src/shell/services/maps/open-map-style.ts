import type { LayerSpecification, StyleSpecification } from 'maplibre-gl';

import type { MapStyler, MapStyleRule } from './maps-api';

/** A colour with its channels from 0 to 1. */
interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

/** A colour as hue (0–360), saturation and lightness (0–1), and alpha. */
interface Hsla {
  h: number;
  s: number;
  l: number;
  a: number;
}

/** Which source layers of the open style (the OpenMapTiles schema) hold each feature type. */
const FEATURE_SOURCE_LAYERS: Record<string, string[]> = { water: ['water'] };

const isLabel = (property: string) => /^(text|icon)-/.test(property);

/** Which paint colours each element type of a rule reaches. */
const ELEMENT_PROPERTIES: Record<string, (property: string) => boolean> = {
  all: () => true,
  geometry: (property) => !isLabel(property),
  'geometry.fill': (property) => /^(background|fill|fill-extrusion|circle)-color$/.test(property),
  'geometry.stroke': (property) => /^(line|fill-outline|circle-stroke)-color$/.test(property),
  labels: isLabel,
  'labels.text.fill': (property) => property === 'text-color',
  'labels.text.stroke': (property) => property === 'text-halo-color',
  'labels.icon': (property) => property.startsWith('icon-'),
};

const NAMED: Record<string, string> = {
  black: '#000',
  white: '#fff',
  gray: '#808080',
  grey: '#808080',
  transparent: '#0000',
};

/**
 * The open style with the map's style rules applied to every colour of every layer's paint,
 * colours inside expressions included, the way the key-based service applies them: each
 * matching rule in turn, each of its stylers in order.
 */
export function styleOpenMap(style: StyleSpecification, rules: MapStyleRule[]): StyleSpecification {
  return { ...style, layers: style.layers.map((layer) => styleLayer(layer, rules)) };
}

function styleLayer(layer: LayerSpecification, rules: MapStyleRule[]): LayerSpecification {
  const paint = layer.paint as Record<string, unknown> | undefined;
  if (!paint) return layer;
  const sourceLayer = 'source-layer' in layer ? layer['source-layer'] : undefined;
  const styled: Record<string, unknown> = {};
  for (const [property, value] of Object.entries(paint)) {
    if (!property.endsWith('-color')) {
      styled[property] = value;
      continue;
    }
    const stylers = rules
      .filter((rule) => reaches(rule, sourceLayer, property))
      .flatMap((rule) => rule.stylers);
    styled[property] = stylers.length ? restyleValue(value, stylers) : value;
  }
  return { ...layer, paint: styled } as LayerSpecification;
}

function reaches(rule: MapStyleRule, sourceLayer: string | undefined, property: string): boolean {
  const feature =
    !rule.featureType ||
    rule.featureType === 'all' ||
    (!!sourceLayer && (FEATURE_SOURCE_LAYERS[rule.featureType] ?? []).includes(sourceLayer));
  const element = ELEMENT_PROPERTIES[rule.elementType ?? 'all'];
  return feature && !!element?.(property);
}

/** A paint value with every colour in it restyled; other strings (match labels…) stay. */
function restyleValue(value: unknown, stylers: MapStyler[]): unknown {
  if (typeof value === 'string') return restyleColour(value, stylers);
  if (Array.isArray(value)) return value.map((item) => restyleValue(item, stylers));
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [key, restyleValue(item, stylers)]),
    );
  }
  return value;
}

/** One colour with the stylers applied in order; a text that is no colour comes back as it was. */
export function restyleColour(colour: string, stylers: MapStyler[]): string {
  const rgba = parseColour(colour);
  if (!rgba) return colour;
  let hsla = toHsla(rgba);
  for (const styler of stylers) hsla = applyStyler(hsla, styler);
  return formatColour(toRgba(hsla));
}

function applyStyler(colour: Hsla, styler: MapStyler): Hsla {
  const { a } = colour;
  let { h, s, l } = colour;
  if (styler.color !== undefined) {
    const fixed = parseColour(styler.color);
    if (fixed) ({ h, s, l } = toHsla(fixed));
  }
  if (styler.hue !== undefined) {
    const hue = parseColour(styler.hue);
    if (hue) h = toHsla(hue).h;
  }
  if (styler.invert_lightness) l = 1 - l;
  if (styler.saturation !== undefined) s = towards(s, styler.saturation);
  if (styler.lightness !== undefined) l = towards(l, styler.lightness);
  // A power curve that leaves black and white alone; below 1 it darkens the mid-tones.
  if (styler.gamma !== undefined && styler.gamma > 0) l = l ** (1 / styler.gamma);
  return { h, s, l, a };
}

/** A percentage move: up toward 1 for positive amounts, down toward 0 for negative ones. */
function towards(value: number, percent: number): number {
  const amount = Math.max(-100, Math.min(100, percent)) / 100;
  return amount >= 0 ? value + (1 - value) * amount : value * (1 + amount);
}

function parseColour(text: string): Rgba | null {
  const colour = NAMED[text.trim().toLowerCase()] ?? text.trim().toLowerCase();
  const hex = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(colour);
  if (hex) {
    const digits = hex[1].length <= 4 ? [...hex[1]].map((d) => d + d).join('') : hex[1];
    const [r, g, b, a = 255] = (digits.match(/../g) ?? []).map((pair) => parseInt(pair, 16));
    return { r: r / 255, g: g / 255, b: b / 255, a: a / 255 };
  }
  const fn = /^(rgba?|hsla?)\(([^)]*)\)$/.exec(colour);
  if (!fn) return null;
  const parts = fn[2].split(/[\s,/]+/).filter(Boolean);
  if (parts.length < 3 || parts.length > 4) return null;
  const numbers = parts.map((part) => parseFloat(part));
  if (numbers.some((n) => Number.isNaN(n))) return null;
  const percent = (i: number) => parts[i].endsWith('%');
  const alpha = parts.length === 4 ? (percent(3) ? numbers[3] / 100 : numbers[3]) : 1;
  if (fn[1].startsWith('rgb')) {
    const channel = (i: number) => (percent(i) ? numbers[i] / 100 : numbers[i] / 255);
    return { r: channel(0), g: channel(1), b: channel(2), a: alpha };
  }
  return toRgba({ h: numbers[0], s: numbers[1] / 100, l: numbers[2] / 100, a: alpha });
}

function toHsla({ r, g, b, a }: Rgba): Hsla {
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const d = max - min;
  if (d === 0) return { h: 0, s: 0, l, a };
  const s = d / (1 - Math.abs(2 * l - 1));
  const h = max === r ? ((g - b) / d + 6) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return { h: h * 60, s, l, a };
}

function toRgba({ h, s, l, a }: Hsla): Rgba {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  const sector = Math.floor((((h % 360) + 360) % 360) / 60);
  const [r, g, b] = [
    [c, x, 0],
    [x, c, 0],
    [0, c, x],
    [0, x, c],
    [x, 0, c],
    [c, 0, x],
  ][sector];
  return { r: r + m, g: g + m, b: b + m, a };
}

function formatColour({ r, g, b, a }: Rgba): string {
  const byte = (v: number) => Math.round(Math.max(0, Math.min(1, v)) * 255);
  if (a >= 1) return '#' + [r, g, b].map((v) => byte(v).toString(16).padStart(2, '0')).join('');
  return `rgba(${byte(r)}, ${byte(g)}, ${byte(b)}, ${+a.toFixed(3)})`;
}
