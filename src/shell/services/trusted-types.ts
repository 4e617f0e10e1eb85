/**
 * The page's Trusted Types policies. The build without a map key requires them for every
 * script-ish sink, and its policy names these two, with the iPhones' painted copy's own
 * (build-steps/write-policy.mjs):
 * - `nearby-tables`, the app's own: the script addresses of its two workers (the service
 *   worker and the map engine's), and a map source's credit, as text and plain links;
 * - `default`, for the kit's icons: the icon component parses its SVG and writes it into its
 *   shadow root from plain strings, with no hook to hand it a policy, so only a default policy
 *   reaches it. It lets through nothing but an icon's markup, into those two sinks only.
 * Where the browser has no Trusted Types (or the page does not enforce them) the values are
 * the plain strings.
 */
import { NAMES } from '../first-paint/contract';

/** The scripts a worker may start from, relative to the page's base. */
export const WORKER_SCRIPTS = ['app-worker.js', 'maplibre/maplibre-gl-worker.mjs'] as const;

export type WorkerScript = (typeof WORKER_SCRIPTS)[number];

/** What the map engine asks of a policy (its `setTrustedTypesPolicy`). */
export interface MapEnginePolicy {
  createHTML(input: string): unknown;
  createScriptURL(input: string): unknown;
}

interface PolicyRules {
  createHTML?: (input: string, type?: string, sink?: string) => string | null;
  createScriptURL?: (input: string) => string;
}

interface PolicyFactory {
  createPolicy(name: string, rules: PolicyRules): MapEnginePolicy;
}

const factory = (): PolicyFactory | undefined =>
  (globalThis as { trustedTypes?: PolicyFactory }).trustedTypes;

let own: MapEnginePolicy | undefined;

/** The app's own policy, made on first use (the service worker's address is read early). */
function appPolicy(): MapEnginePolicy | undefined {
  own ??= factory()?.createPolicy(NAMES.appPolicy, {
    createScriptURL: (input) => {
      if (!isWorkerScript(input, document.baseURI)) {
        throw new TypeError(`Not one of the app's worker scripts: ${input}`);
      }
      return input;
    },
    // The map engine's one use of markup: a map source's credit, which it parses and filters.
    createHTML: creditMarkup,
  });
  return own;
}

/**
 * The address of one of the app's worker scripts, as a TrustedScriptURL where the browser has
 * them, typed as the string the DOM's and the framework's signatures ask for.
 */
export function workerScriptUrl(script: WorkerScript): string {
  return (appPolicy()?.createScriptURL(script) as string | undefined) ?? script;
}

/** The policy the open map's engine makes its worker address and credit markup with. */
export function mapEnginePolicy(): MapEnginePolicy | undefined {
  return appPolicy();
}

/** Whether `input` names one of the app's worker scripts, on the page's own origin. */
export function isWorkerScript(input: string, base: string): boolean {
  const url = URL.parse(input, base);
  if (!url || url.origin !== new URL(base).origin) return false;
  return WORKER_SCRIPTS.some((script) => url.pathname === new URL(script, base).pathname);
}

// A credit as map styles write it: text, entities and plain links to http(s) pages.
const CREDIT_LINK =
  '<a(?:\\s+(?:href="https?://[^"<>]*"|target="_blank"|rel="[^"<>]*"|title="[^"<>]*"))*\\s*>[^<>]*</a>';
const PLAIN_CREDIT = new RegExp(`^(?:[^<>]|${CREDIT_LINK})*$`);

/** A source's credit as it is when it is text and plain links; otherwise its text alone. */
export function creditMarkup(input: string): string {
  return PLAIN_CREDIT.test(input) ? input : input.replace(/<[^>]*>?/g, '');
}

// The icon component parses an icon's data address as a page, then writes the <svg> it found
// back as markup: exactly the shapes and attributes the icon sets draw with, every value
// quoted and free of markup, so nothing in it can run or load.
const SHAPES = 'path|circle|rect|ellipse';
const ATTRIBUTE_NAMES =
  'xmlns|viewBox|class|d|cx|cy|r|rx|ry|x|y|width|height|transform|fill|stroke|' +
  'stroke-linejoin|stroke-linecap|stroke-miterlimit|stroke-width|fill-rule|clip-rule|' +
  'xml:space|data-name';
const ATTRIBUTES = `(?:\\s+(?:${ATTRIBUTE_NAMES})=(?:"[^"<>&]*"|'[^'<>&]*'))*\\s*`;
const SHAPE = `<(${SHAPES})${ATTRIBUTES}(?:/>|></\\1>)`;
const SVG = `<svg${ATTRIBUTES}>(?:\\s*(?:${SHAPE}))*\\s*</svg>`;
const ICON_MARKUP = new RegExp(`^${SVG}$`);
const ICON_ADDRESS = new RegExp(`^data:image/svg\\+xml;utf8,${SVG}$`);

/** Whether the default policy lets `input` into `sink`: an icon, where the kit puts icons. */
export function iconSinkAccepts(sink: string | undefined, input: string): boolean {
  switch (sink) {
    case 'DOMParser parseFromString':
      return ICON_ADDRESS.test(input);
    case 'Element innerHTML':
      return ICON_MARKUP.test(input);
    default:
      return false;
  }
}

// The default policy for the kit's icons, made as this module loads: main.ts imports it
// first, so it is in place before the kit defines its icon, which may upgrade a painted one.
factory()?.createPolicy(NAMES.defaultPolicy, {
  createHTML: (input, _type, sink) => (iconSinkAccepts(sink, input) ? input : null),
});
