/*
 * Checks the rules behind the page's policies as plain functions on strings, so the browser need
 * not enforce Trusted Types for them to be tested. The whole icon set goes through in both forms
 * the kit uses, then tables try markup, worker addresses and credits that must be refused or
 * reduced to text. The sample strings they share stand at the end.
 */
import * as icons from 'ionicons/icons';

import { creditMarkup, iconSinkAccepts, isWorkerScript } from './trusted-types';

describe('the default policy', () => {
  const addresses = Object.values(icons);

  it('lets every icon of the icon set through, as the kit parses it and as it writes it back', () => {
    const accepted = (address: string) => iconSinkAccepts('DOMParser parseFromString', address);
    // Only accepted addresses are joined, so a refused one cannot swallow those after it; it is
    // reported by name below.
    const parsed = addresses.filter(accepted);
    // The kit parses each address as a page of its own. An accepted address is one closed <svg>
    // of closed shapes, after which the parser is back in the page's body, so one page of them
    // all parses each as its own would, in a fraction of the time of 1,300 pages.
    const page = new DOMParser().parseFromString(parsed.join(''), 'text/html');
    // The address prefixes become text nodes between the icons, and children skips those.
    const written = [...page.body.children].map((svg) => svg.outerHTML);
    // With an empty icon set the other checks would pass on nothing.
    expect(addresses.length).toBeGreaterThan(1000);
    expect(addresses.filter((address) => !accepted(address))).toEqual([]);
    expect(written.length).toBe(parsed.length);
    expect(written.filter((markup) => !iconSinkAccepts('Element innerHTML', markup))).toEqual([]);
  });

  // Most rows break one rule of the icon pattern: in x="1"onload, for example, no space precedes
  // the second attribute. ICON itself is well formed, so its rows fail on the sink alone.
  it.each([
    ['a handler on the svg', 'Element innerHTML', `<svg onload="alert(1)"></svg>`],
    [
      'a handler on a shape',
      'Element innerHTML',
      `${SVG}<path d="M0 0" onclick="x()"></path></svg>`,
    ],
    ['a script inside', 'Element innerHTML', `${SVG}<script>alert(1)</script></svg>`],
    ['a link', 'Element innerHTML', `${SVG}<a href="javascript:alert(1)"><path d="M0"/></a></svg>`],
    [
      'foreign markup',
      'Element innerHTML',
      `${SVG}<foreignObject><img src=x></foreignObject></svg>`,
    ],
    ['a quote broken out of', 'Element innerHTML', `${SVG}<path d="M0" x="1"onload="x()"/></svg>`],
    ['markup in a value', 'Element innerHTML', `${SVG}<path d="<img src=x onerror=x()>"/></svg>`],
    ['text after the icon', 'Element innerHTML', `${SVG}</svg><img src=x onerror=x()>`],
    ['markup that is no icon', 'Element innerHTML', '<p>hello</p>'],
    ['an icon address into innerHTML', 'Element innerHTML', ICON_ADDRESS],
    ['an icon address with a tail', 'DOMParser parseFromString', `${ICON_ADDRESS}<img src=x>`],
    ['an icon into another sink', 'Range createContextualFragment', ICON],
    ['an icon named by no sink', undefined, ICON],
  ])('refuses %s', (_case, sink, input) => {
    expect(iconSinkAccepts(sink, input)).toBe(false);
  });
});

describe('the worker scripts', () => {
  // Origin and path are compared and the query is ignored. The blob address shares the base's
  // origin and is refused by its path; tabs/app-worker.js resolves to another folder's path.
  it.each([
    ['app-worker.js', true],
    ['maplibre/maplibre-gl-worker.mjs?v=6.22.0', true],
    [`${BASE}maplibre/maplibre-gl-worker.mjs?v=6.22.0`, true],
    ['/app-worker.js', true],
    ['main-ABCD1234.js', false],
    ['https://elsewhere.example/app-worker.js', false],
    ['blob:https://tables.example/1234', false],
    ['data:text/javascript,alert(1)', false],
    ['tabs/app-worker.js', false],
  ])('%s is one: %s', (input, expected) => {
    expect(isWorkerScript(input, BASE)).toBe(expected);
  });
});

describe("a map source's credit", () => {
  // One piece outside the pattern costs the credit all its tags, while their text stays: the
  // script's alert(1) survives as harmless words. An unclosed tag is cut to the end of the string.
  it.each([
    ['the default style', OPEN_CREDIT, OPEN_CREDIT],
    ['plain text', '© OpenMapTiles', '© OpenMapTiles'],
    ['a script', 'Tiles <script>alert(1)</script>by us', 'Tiles alert(1)by us'],
    ['a handler on a link', '<a href="https://x.example" onclick="x()">X</a>', 'X'],
    ['a script link', '<a href="javascript:alert(1)">X</a>', 'X'],
    ['a picture', 'Map <img src=x onerror=alert(1)>', 'Map '],
    ['a tag left open', 'Map <img src=x onerror=alert(1)', 'Map '],
  ])('%s', (_case, credit, expected) => {
    expect(creditMarkup(credit)).toBe(expected);
  });
});

const BASE = 'https://tables.example/';
/**
 * Left open on purpose: each sample adds its own content and closing tag.
 */
const SVG = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">';
const ICON = `${SVG}<path d="M0 0h9v9z"></path></svg>`;
const ICON_ADDRESS = `data:image/svg+xml;utf8,${ICON}`;
const OPEN_CREDIT =
  '<a href="https://openfreemap.org" target="_blank">OpenFreeMap</a> ' +
  '<a href="https://www.openmaptiles.org/" target="_blank">&copy; OpenMapTiles</a> ' +
  'Data from <a href="https://www.openstreetmap.org/copyright" target="_blank">OpenStreetMap</a>';
