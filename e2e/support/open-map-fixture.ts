// A tiny open map for the browser tests, made on request: a style with land, one square of
// water and one road, and the vector tiles that carry them (Mapbox Vector Tile 2.1, written
// here by hand so no tool is needed).
import type { BrowserContext, Page, Route } from '@playwright/test';

import { MAP_CENTRE as CENTRE } from '../../src/discovery/maps/map-place';

/** Where the open build looks for its style (e2e/builds.json); the tests answer in its place. */
export const FIXTURE_ORIGIN = 'http://map-fixture.test';
const TILES = `${FIXTURE_ORIGIN}/tiles/{z}/{x}/{y}.pbf`;
/** The open engine's zoom level for the screen's view: one screen pixel is 1 / 2^17 / 512 of the world. */
export const ZOOM = 17;
/** The water square: its south-west corner on the centre, this many screen pixels on a side. */
export const WATER_SIDE = 100;
/** The road: this many screen pixels south of the centre, running east to west. */
export const ROAD_OFFSET = 150;

export const LAND_COLOUR = 'rgb(239, 233, 222)';
export const WATER_COLOUR = '#a0c8f0';
export const ATTRIBUTION = 'OpenFreeMap © OpenMapTiles Data from OpenStreetMap';

const EXTENT = 4096;
const WORLD = 512 * 2 ** ZOOM;

interface Fraction {
  u: number;
  v: number;
}

/** A point as a fraction of the Web Mercator world (0–1 from the west and from the north). */
function world({ lat, lng }: { lat: number; lng: number }): Fraction {
  const phi = (lat * Math.PI) / 180;
  return {
    u: (lng + 180) / 360,
    v: (1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2,
  };
}

/** The centre moved by screen pixels at ZOOM (east and south are positive). */
function offset(dx: number, dy: number): Fraction {
  const { u, v } = world(CENTRE);
  return { u: u + dx / WORLD, v: v + dy / WORLD };
}

interface Feature {
  layer: string;
  type: 2 | 3;
  points: [Fraction, Fraction];
  tags?: Record<string, string>;
}

const FEATURES: Feature[] = [
  { layer: 'water', type: 3, points: [offset(0, 0), offset(WATER_SIDE, -WATER_SIDE)] },
  {
    layer: 'transportation',
    type: 2,
    points: [offset(-1000, ROAD_OFFSET), offset(1000, ROAD_OFFSET)],
    tags: { class: 'primary' },
  },
];

/** The style, with its tiles under the fixture's origin. */
export function fixtureStyle() {
  return {
    version: 8,
    name: 'test fixture',
    sources: {
      openmaptiles: {
        type: 'vector',
        tiles: [TILES],
        minzoom: 0,
        maxzoom: 16,
        attribution: ATTRIBUTION,
      },
    },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': LAND_COLOUR } },
      {
        id: 'water',
        type: 'fill',
        source: 'openmaptiles',
        'source-layer': 'water',
        paint: { 'fill-color': WATER_COLOUR, 'fill-antialias': false },
      },
      {
        id: 'road',
        type: 'line',
        source: 'openmaptiles',
        'source-layer': 'transportation',
        paint: {
          'line-color': ['match', ['get', 'class'], 'primary', '#ffffff', 'hsl(0, 0%, 80%)'],
          'line-width': 10,
        },
      },
    ],
  };
}

/** One vector tile: every feature that reaches it, clipped to the tile with a small margin. */
export function fixtureTile(z: number, x: number, y: number): Buffer {
  const scale = 2 ** z;
  const local = ({ u, v }: Fraction): [number, number] => [
    Math.round((u * scale - x) * EXTENT),
    Math.round((v * scale - y) * EXTENT),
  ];
  const clip = (n: number) => Math.max(-64, Math.min(EXTENT + 64, n));
  const layers = new Map<
    string,
    { type: number; geometry: number[]; tags: Record<string, string> }[]
  >();
  for (const feature of FEATURES) {
    let geometry: number[];
    if (feature.type === 3) {
      const [[x0, y1], [x1, y0]] = feature.points.map(local);
      if (x1 < 0 || x0 > EXTENT || y1 < 0 || y0 > EXTENT) continue;
      const [a, b, c, d] = [clip(x0), clip(y0), clip(x1), clip(y1)];
      // Clockwise in tile coordinates (y grows downward): an outer ring.
      geometry = ring([
        [a, b],
        [c, b],
        [c, d],
        [a, d],
      ]);
    } else {
      const [[x0, yy], [x1]] = feature.points.map(local);
      if (yy < -64 || yy > EXTENT + 64) continue;
      geometry = line([
        [clip(x0), yy],
        [clip(x1), yy],
      ]);
    }
    if (!layers.has(feature.layer)) layers.set(feature.layer, []);
    layers.get(feature.layer)!.push({ type: feature.type, geometry, tags: feature.tags ?? {} });
  }
  const tile: number[] = [];
  for (const [name, features] of layers) tile.push(...field(3, layer(name, features)));
  return Buffer.from(tile);
}

function layer(
  name: string,
  features: { type: number; geometry: number[]; tags: Record<string, string> }[],
): number[] {
  const keys: string[] = [];
  const values: string[] = [];
  const out = [...field(15, varint(2)), ...field(1, text(name))];
  for (const feature of features) {
    const tags: number[] = [];
    for (const [key, value] of Object.entries(feature.tags)) {
      if (!keys.includes(key)) keys.push(key);
      if (!values.includes(value)) values.push(value);
      tags.push(keys.indexOf(key), values.indexOf(value));
    }
    const body = [
      ...(tags.length ? field(2, packed(tags)) : []),
      ...field(3, varint(feature.type), 0),
      ...field(4, packed(feature.geometry)),
    ];
    out.push(...field(2, body));
  }
  for (const key of keys) out.push(...field(3, text(key)));
  for (const value of values) out.push(...field(4, field(1, text(value))));
  out.push(...field(5, varint(EXTENT), 0));
  return out;
}

const zigzag = (n: number) => (n << 1) ^ (n >> 31);
const command = (id: number, count: number) => (id & 7) | (count << 3);

function path(points: [number, number][]): number[] {
  let cx = 0;
  let cy = 0;
  const deltas = points.map(([px, py]) => {
    const delta = [zigzag(px - cx), zigzag(py - cy)];
    [cx, cy] = [px, py];
    return delta;
  });
  return [command(1, 1), ...deltas[0], command(2, points.length - 1), ...deltas.slice(1).flat()];
}

const line = (points: [number, number][]) => path(points);
const ring = (points: [number, number][]) => [...path(points), command(7, 1)];

function varint(n: number): number[] {
  const out: number[] = [];
  let value = n >>> 0;
  while (value > 127) {
    out.push((value & 127) | 128);
    value >>>= 7;
  }
  out.push(value);
  return out;
}

/** A field: wire type 2 (length-delimited) unless 0 (varint) is given. */
function field(number: number, payload: number[], wire = 2): number[] {
  const key = varint((number << 3) | wire);
  return wire === 0 ? [...key, ...payload] : [...key, ...varint(payload.length), ...payload];
}

const text = (s: string) => [...Buffer.from(s, 'utf8')];
const packed = (numbers: number[]) => numbers.flatMap((n) => varint(n));

type Answer = (route: Route) => Promise<void>;

/**
 * Answers the open build's style and tile requests with the fixture, the worker's tile
 * fetches included; `style` or `tiles` answer those requests in its place (a failure, say).
 * Given the context, it answers the service worker's fetches too, which a page's routes miss.
 */
export async function serveOpenMap(
  page: Page | BrowserContext,
  { style, tiles }: { style?: Answer; tiles?: Answer } = {},
): Promise<void> {
  await page.route(`${FIXTURE_ORIGIN}/**`, async (route) => {
    const { pathname } = new URL(route.request().url());
    if (pathname === '/style.json') {
      return style ? style(route) : route.fulfill({ json: fixtureStyle() });
    }
    const tile = /^\/tiles\/(\d+)\/(\d+)\/(\d+)\.pbf$/.exec(pathname);
    if (!tile) return route.fulfill({ status: 404 });
    if (tiles) return tiles(route);
    const [z, x, y] = tile.slice(1).map(Number);
    return route.fulfill({ contentType: 'application/x-protobuf', body: fixtureTile(z, x, y) });
  });
}

/** The colours on screen at `points` (CSS pixels), as "#rrggbb", read from a screenshot. */
export async function colours(page: Page, points: [number, number][]): Promise<string[]> {
  const png = await page.screenshot({ scale: 'css' });
  return page.evaluate(
    async ({ data, points }) => {
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const context = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      return points.map(([x, y]) => {
        const [r, g, b] = context.getImageData(x, y, 1, 1).data;
        return '#' + [r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('');
      });
    },
    { data: png.toString('base64'), points },
  );
}
