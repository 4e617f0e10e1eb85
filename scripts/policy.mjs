// Writes the content security policy into every page of the build as a
// <meta http-equiv="Content-Security-Policy">, and returns its text for the host's header.
// Scripts come from the app's own origin alone: any inline script left in a page is allowed
// by its hash, and an inline event handler attribute stops the build, since no policy without
// 'unsafe-inline' lets it run.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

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

/** Every .html file under `dir`. */
export function pages(dir) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.html'))
    .map((entry) => join(entry.parentPath, entry.name));
}

const INLINE_SCRIPT = /<script\b(?![^>]*\ssrc=)([^>]*)>([\s\S]*?)<\/script>/gi;
// Data blocks are not run, so the policy does not govern them.
const DATA_TYPE = /\stype=["']?(application\/(ld\+)?json|text\/template)/i;
const EVENT_HANDLER = /<[a-z][^>]*\son[a-z]+\s*=/i;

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
    directives['trusted-types'] = ['nearby-tables', 'default'];
  }
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`)
    .join('; ');
}

/** Writes the policy into every page under `root` and returns it. */
export function applyPolicy(root, { mapsKey, mapStyleUrl }) {
  const files = pages(root);
  const texts = new Map(files.map((file) => [file, readFileSync(file, 'utf8')]));
  const hashes = new Set();
  for (const [file, html] of texts) {
    if (EVENT_HANDLER.test(html)) {
      throw new Error(`${file} carries an inline event handler, which the policy cannot allow`);
    }
    for (const [, attributes, body] of html.matchAll(INLINE_SCRIPT)) {
      if (DATA_TYPE.test(attributes) || !body.trim()) continue;
      hashes.add(`'sha256-${createHash('sha256').update(body).digest('base64')}'`);
    }
  }
  const policy = policyFor({ mapsKey, mapStyleUrl, scriptHashes: [...hashes].sort() });
  // Right after the charset, so the policy covers everything the page loads.
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}">`;
  for (const [file, html] of texts) {
    if (html.includes('http-equiv="Content-Security-Policy"')) {
      throw new Error(`${file} already carries a policy`);
    }
    const charset = /<meta charset="[^"]*"\s*\/?>/i;
    if (!charset.test(html)) throw new Error(`${file} has no charset line to follow`);
    writeFileSync(
      file,
      html.replace(charset, (line) => `${line}\n    ${meta}`),
    );
  }
  return policy;
}
