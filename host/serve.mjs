// The static host for the production build, as the README's deploy section describes it, on
// sirv: every address without an extension falls back to its page (`path/index.html`, else
// `/index.html`); a missing file with an extension is a plain 404, never the page; hashed files
// are cached for good and everything else is revalidated by its ETag; the build's brotli and
// gzip copies are sent as they are. The security headers go with every answer, the content
// security policy with pages only. The browser tests, the bench and the painting step serve
// with it, each set up for its job.
//
//   node host/serve.mjs <build>/browser <port>
//
// sirv lists its folder once, at start-up, and the link to it is resolved then: a deploy is a
// restart, and until then the host serves the old build whole, files and policy alike.
import { existsSync, readFileSync, realpathSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join } from 'node:path';

import sirv from 'sirv';

/** How long a client may take, and how many may be connected at once (README: deploy). */
export const LIMITS = {
  // The request line and headers; then the whole request, a body included.
  headersTimeout: 5_000,
  requestTimeout: 10_000,
  // An idle kept-alive connection, and a connection that stops reading or sending midway.
  keepAliveTimeout: 5_000,
  idleTimeout: 30_000,
  // The parallel test run peaks far below this (README); past it new connections are dropped
  // before they cost a file descriptor or a parse.
  maxConnections: 512,
};

// The build names its scripts, styles and fonts after their content (main-ABCD1234.js).
const HASHED = /-[A-Z0-9]{8}\.(js|css|woff2?)$/;
const FOR_GOOD = 'public, max-age=31536000, immutable';
// A last segment with a dot names a file: when it is missing, that is not a screen.
const NAMES_A_FILE = '\\.[^/]*$';

const SECURITY_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Permissions-Policy': 'camera=(), microphone=(), geolocation=(), payment=(), usb=()',
};

// sirv names most text types without a charset; every text file of the build is UTF-8.
const TEXT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

/** The policy the build wrote beside `root`, plus what a page cannot set itself. */
export function readPolicy(root) {
  const file = join(realpathSync(root), '..', 'content-security-policy.txt');
  if (!existsSync(file)) throw new Error(`${file} is missing: serve a folder the build wrote`);
  return `${readFileSync(file, 'utf8').trim()}; frame-ancestors 'none'`;
}

/**
 * The path of a request target, raw (as sirv reads it) and decoded, or null when it is not a
 * path or its escapes are malformed (`/%ff`, `/tabs/%`): decoding them must never throw later.
 */
function pathOf(target) {
  let raw = target;
  if (!raw.startsWith('/')) {
    // The absolute form a proxy may send; anything else (`*`, garbage) is not ours to serve.
    const url = URL.parse(raw);
    if (!url || !/^https?:$/.test(url.protocol)) return null;
    raw = url.pathname + url.search;
  }
  const path = raw.split(/[?#]/, 1)[0];
  try {
    return { raw, path, decoded: decodeURIComponent(path) };
  } catch {
    return null;
  }
}

function answer(response, status, text, headers = {}) {
  response.removeHeader('Cache-Control');
  response.removeHeader('Content-Security-Policy');
  response.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'no-store',
    ...headers,
  });
  response.end(`${text}\n`);
}

/**
 * A request handler over the build in `root`.
 * - `policy`: the header for pages (by default read beside the build; null sends none);
 * - `page`: an HTML string that answers every address without an extension, in place of the
 *   build's pages (the painting step, over the build as `ng build` wrote it);
 * - `mounts`: other folders served under a prefix, e.g. `{ '/floor/': 'bench/floor' }`;
 * - `compressed`: send the build's .br and .gz copies (the painting step's folder has none yet).
 */
export function staticHost(
  root,
  { policy = readPolicy(root), page, mounts = {}, compressed = true } = {},
) {
  const options = {
    etag: true,
    brotli: compressed,
    gzip: compressed,
    extensions: ['html'],
    ignores: [NAMES_A_FILE],
    onNoMatch: (request, response) => answer(response, 404, 'Not found'),
    setHeaders: (response, path) => {
      // Called with the address asked for: one without an extension is answered by a page.
      const type = TEXT_TYPES[extname(path) || '.html'];
      if (type) response.setHeader('Content-Type', type);
    },
  };
  const build = sirv(realpathSync(root), { ...options, single: page === undefined });
  const others = Object.entries(mounts).map(([prefix, folder]) => [
    prefix,
    sirv(realpathSync(folder), options),
  ]);

  return (request, response) => {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) response.setHeader(name, value);
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return answer(response, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
    }
    const target = pathOf(request.url ?? '');
    if (!target) return answer(response, 400, 'Bad request');
    // Set before sirv looks, so a 304 carries them too; a 404 takes them off again.
    const isPage = !extname(target.decoded) || target.decoded.endsWith('.html');
    response.setHeader('Cache-Control', HASHED.test(target.decoded) ? FOR_GOOD : 'no-cache');
    if (isPage && policy) response.setHeader('Content-Security-Policy', policy);
    // sirv's ranges trust the header's numbers (an end before the start throws); the app never
    // asks for part of a file, so a range is ignored and the whole file sent.
    delete request.headers.range;
    // sirv pipes the file into the answer: a file gone under a running host must end that
    // answer, not the process, and a client that leaves must not keep the file open.
    response.once('pipe', (source) => {
      source.once('error', () => response.destroy());
      response.once('close', () => source.destroy());
    });

    const mount = others.find(([prefix]) => target.path.startsWith(prefix));
    if (mount) {
      request.url = `/${target.raw.slice(mount[0].length)}`;
      return mount[1](request, response);
    }
    if (page !== undefined && !extname(target.decoded)) {
      response.writeHead(200, { 'Content-Type': TEXT_TYPES['.html'] });
      return response.end(page);
    }
    request.url = target.raw;
    build(request, response);
  };
}

/** An HTTP server for `handler` with the host's timeouts and cap, listening on loopback. */
export function listen(handler, port, hostname = '127.0.0.1') {
  const server = createServer(
    {
      headersTimeout: LIMITS.headersTimeout,
      requestTimeout: LIMITS.requestTimeout,
      keepAliveTimeout: LIMITS.keepAliveTimeout,
      // Node checks the two timeouts above this often (30 s by default).
      connectionsCheckingInterval: 1_000,
    },
    (request, response) => {
      try {
        handler(request, response);
      } catch (error) {
        console.error(error);
        if (!response.headersSent) answer(response, 500, 'Server error');
        else response.destroy();
      }
    },
  );
  server.timeout = LIMITS.idleTimeout;
  server.maxConnections = LIMITS.maxConnections;
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, hostname, () => done(server));
  });
}

/** Serves the build in `root` on `port` (options as for `staticHost`). */
export function serve(root, port, options) {
  return listen(staticHost(root, options), port);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [root, port] = process.argv.slice(2);
  if (!root || !port) {
    console.error('usage: node host/serve.mjs <build>/browser <port>');
    process.exit(2);
  }
  serve(root, Number(port)).then(() => console.log(`Serving ${root} at http://127.0.0.1:${port}/`));
}
