// The content security policy that every page carries as a
// <meta http-equiv="Content-Security-Policy"> (write-pages.mjs) and the host sends as a header.
// Scripts come from the app's own origin alone, but for the pages' two inline scripts (the head
// check and the iOS copy's swap), allowed by their hashes; an inline event handler or any other
// inline script stops the build.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { parse } from 'parse5';

import { NAMES } from './screens.mjs';

// What the map service's own published policy asks for (its script, its tiles and pictures,
// its fonts and stylesheet, its frames, workers and data connections); only with a key.
const MAPS_SERVICE = {
  'script-src': [
    'https://*.googleapis.com',
    'https://*.gstatic.com',
    'https://*.google.com',
    'https://*.googleusercontent.com',
    "'unsafe-eval'",
    'blob:',
  ],
  'style-src': ['https://fonts.googleapis.com'],
  'img-src': [
    'data:',
    'https://*.googleapis.com',
    'https://*.gstatic.com',
    'https://*.google.com',
    'https://*.googleusercontent.com',
  ],
  'font-src': ['https://fonts.gstatic.com'],
  'connect-src': [
    'https://*.googleapis.com',
    'https://*.google.com',
    'https://*.gstatic.com',
    'data:',
    'blob:',
  ],
  'frame-src': ['https://*.google.com'],
  'worker-src': ['blob:'],
};

// Data blocks are not run, so the policy does not govern them.
const DATA_TYPE = /^(application\/(ld\+)?json|text\/template|text\/plain)$/i;

/** A script's text as the policy's hash source. */
export function scriptHash(text) {
  return `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
}

/** The sources each directive allows, for a build with or without the map key. */
export function policyFor({ mapsKey, mapStyleUrl, scriptHashes = [] }) {
  const directives = {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...scriptHashes],
    // The kit and the framework write component styles into <style> elements and style
    // attributes at run time, and prerendered pages carry them inline: styles cannot run code.
    'style-src': ["'self'", "'unsafe-inline'"],
    // The painted screens carry their small icons inline, as data: addresses.
    'img-src': ["'self'", 'data:'],
    'font-src': ["'self'"],
    'connect-src': ["'self'"],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  };
  if (mapsKey) {
    for (const [name, sources] of Object.entries(MAPS_SERVICE)) {
      directives[name] = [...(directives[name] ?? []), ...sources];
    }
  } else {
    // The open map fetches its style, tiles, glyphs and sprites from the style's origin.
    const origin = new URL(mapStyleUrl).origin;
    directives['connect-src'].push(origin);
    directives['img-src'].push(origin);
    // Every string headed for a script-ish sink needs one of the app's policies
    // (src/shell/services/trusted-types.ts): its own, for its worker scripts and the map engine,
    // and `default` for the kit's icon markup, which no named policy reaches. The map service's
    // script writes markup and script addresses from plain strings, so the keyed build cannot
    // carry this.
    directives['require-trusted-types-for'] = ["'script'"];
    // The iPhones' painted copy is parsed through a policy of its own (ios-copy.ts), and so is
    // the painted page a tap on a painted link brings in (painted-history.ts, in the boot script).
    directives['trusted-types'] = [
      NAMES.appPolicy,
      NAMES.defaultPolicy,
      NAMES.iosCopyPolicy,
      NAMES.paintedPagePolicy,
    ];
  }
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`)
    .join('; ');
}

/**
 * Checks the pages as written against the policy they carry: every inline script must be one the
 * policy allows by its hash, and no element may carry an inline event handler, which no policy
 * without 'unsafe-inline' lets run.
 */
export function checkPages(root, files, allowed) {
  for (const file of files) {
    const walk = (node) => {
      for (const attr of node.attrs ?? []) {
        if (/^on[a-z]+$/i.test(attr.name)) {
          throw new Error(`${file}: <${node.tagName} ${attr.name}> is an inline event handler`);
        }
      }
      if (node.tagName === 'script' && !node.attrs.some((a) => a.name === 'src')) {
        const type = node.attrs.find((a) => a.name === 'type')?.value ?? '';
        const text = node.childNodes.map((child) => child.value ?? '').join('');
        if (!DATA_TYPE.test(type) && text.trim() && !allowed.includes(scriptHash(text))) {
          throw new Error(`${file}: an inline script that the policy does not allow`);
        }
      }
      for (const child of node.childNodes ?? []) walk(child);
      if (node.content) walk(node.content);
    };
    walk(parse(readFileSync(join(root, file), 'utf8')));
  }
}
