// nginx's setup for this build, written beside `browser/` and the policy: `nginx.conf`, which a
// deployer includes in their own `server {}` (whose `root` is the build's `browser/` folder), and
// `nginx-brotli.conf`, one line to include beside it where the brotli module is loaded. The rules
// are the host's (host/serve.mjs), in directives nginx 1.22 accepts:
// - an address whose last segment (trailing slashes aside) has a dot names a file: that file or a
//   plain 404; any other is a page, its own painted one or else `index.html`, with the policy;
// - a name the build gave a content hash is cached for good, anything else is revalidated, and
//   no error is ever cached;
// - the four security headers go with every answer. nginx drops the server's `add_header` lines
//   in a location that sets its own, so every location here repeats them.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { FOR_GOOD, HASHED_NAME, SECURITY_HEADERS } from '../host/answers.mjs';

// Types Debian's mime.types lacks or names otherwise. A `types {}` block replaces the whole
// inherited map, so each is set in a location of its own over an empty map.
const OWN_TYPES = {
  mjs: 'text/javascript',
  webmanifest: 'application/manifest+json',
};
// nginx adds the charset only to the types listed (and text/html): every text file of the build
// is UTF-8.
const CHARSET_TYPES = [
  'text/css',
  'text/plain',
  'text/xml',
  'text/javascript',
  'application/javascript',
  'application/json',
  'application/manifest+json',
  'image/svg+xml',
];

// A path that is UTF-8, decoded: anything else came from a malformed escape (`/%ff`), a 400.
const UTF8 =
  '^([\\x00-\\x7f]|[\\xc2-\\xdf][\\x80-\\xbf]|\\xe0[\\xa0-\\xbf][\\x80-\\xbf]|[\\xe1-\\xec\\xee\\xef][\\x80-\\xbf]{2}|\\xed[\\x80-\\x9f][\\x80-\\xbf]|\\xf0[\\x90-\\xbf][\\x80-\\xbf]{2}|[\\xf1-\\xf3][\\x80-\\xbf]{3}|\\xf4[\\x80-\\x8f][\\x80-\\xbf]{2})*$';

/** A double-quoted nginx string. */
function quoted(value) {
  if (/["\\$]/.test(value)) throw new Error(`cannot quote ${JSON.stringify(value)} for nginx`);
  return `"${value}"`;
}

/** The `add_header` lines of a location: the four, then its own, each on errors too or not. */
function headers(own = {}, { always = [] } = {}) {
  return [
    ...Object.entries(SECURITY_HEADERS).map(
      ([name, value]) => `add_header ${name} ${quoted(value)} always;`,
    ),
    ...Object.entries(own).map(
      ([name, value]) =>
        `add_header ${name} ${quoted(value)}${always.includes(name) ? ' always' : ''};`,
    ),
  ];
}

function block(head, lines) {
  return [`${head} {`, ...lines.map((line) => `  ${line}`), '}'];
}

// The errors' own answers. nginx's 400 for a request line it cannot parse has no URI yet, so
// these are reached by an address of their own, never served from the folder.
const ERRORS = '/.nginx-errors/';

/** A plain-text error, never cached and never a page. */
function refusal(status, text, own = {}) {
  return block(`location = ${ERRORS}${status}`, [
    'internal;',
    // An empty map: the type comes from default_type, not from the name first asked for.
    'types {}',
    'default_type text/plain;',
    ...headers(
      { 'Cache-Control': 'no-store', ...own },
      { always: ['Cache-Control', ...Object.keys(own)] },
    ),
    `return ${status} "${text}\\n";`,
  ]);
}

/** The text of `nginx.conf` for a build whose pages carry `policy`. */
export function nginxSetup(policy) {
  const pagePolicy = `${policy}; frame-ancestors 'none'`;
  // Files: cached by name. Vary is sent with every file, as the host does, whether or not a
  // compressed copy stood beside it.
  const file = (cacheControl) =>
    headers({ 'Cache-Control': cacheControl, Vary: 'Accept-Encoding' });
  const page = headers({
    'Cache-Control': 'no-cache',
    'Content-Security-Policy': pagePolicy,
    Vary: 'Accept-Encoding',
  });
  const lines = [
    '# Written by the build for this build alone (its policy is in it): include it in a',
    "# server {} whose root is this build's browser/ folder, and reload nginx at each deploy.",
    '# Where the brotli module is loaded, include nginx-brotli.conf beside it.',
    'gzip off;',
    'gzip_static on;',
    // Vary comes from the locations below, on every file, compressed or not.
    'gzip_vary off;',
    'etag on;',
    'if_modified_since before;',
    // The app never asks for part of a file: a Range gets the whole file, as from the host.
    'max_ranges 0;',
    'server_tokens off;',
    'charset utf-8;',
    `charset_types ${CHARSET_TYPES.join(' ')};`,
    ...headers(),
    ...[400, 404, 405].map((status) => `error_page ${status} ${ERRORS}${status};`),
    ...block(`if ($uri !~ "${UTF8}")`, ['return 400;']),
    ...block('if ($request_method !~ "^(GET|HEAD)$")', ['return 405;']),
    '',
    '# nginx takes the first regular expression that matches, so the narrowest come first.',
    "# A compressed copy is sent in its file's place, never by its own name.",
    ...block('location ~ "\\.(br|gz)/*$"', ['return 404;']),
    '# Pages by name, and the fallback of the addresses without a dot below.',
    ...block('location ~ "\\.html$"', ['try_files $uri =404;', ...page]),
    '# Names the build gave a content hash (main-ABCD1234.js).',
    ...block(`location ~ "${HASHED_NAME}"`, ['try_files $uri =404;', ...file(FOR_GOOD)]),
    ...Object.entries(OWN_TYPES).flatMap(([extension, type]) =>
      block(`location ~ "\\.${extension}$"`, [
        'types {}',
        `default_type ${type};`,
        'try_files $uri =404;',
        ...file('no-cache'),
      ]),
    ),
    '# Any other name with a dot in its last segment: that file, or a plain 404.',
    ...block('location ~ "\\.[^/]*/*$"', ['try_files $uri =404;', ...file('no-cache')]),
    '# Every other address is a screen: its own painted page, else the intro page.',
    ...block('location /', ['try_files $uri/index.html /index.html;', ...page]),
    '',
    ...refusal(400, 'Bad request'),
    ...refusal(404, 'Not found'),
    ...refusal(405, 'Method not allowed', { Allow: 'GET, HEAD' }),
  ];
  return `${lines.join('\n')}\n`;
}

/** Writes `nginx.conf` and `nginx-brotli.conf` into `output`, beside `browser/`. */
export function writeNginxSetup(output, policy) {
  writeFileSync(join(output, 'nginx.conf'), nginxSetup(policy));
  writeFileSync(
    join(output, 'nginx-brotli.conf'),
    "# Where ngx_http_brotli_static_module is loaded: the build's .br copies, to clients that take them.\nbrotli_static on;\n",
  );
}
