// The static host for the production build, as the README's deploy section describes it, on
// sirv: every address without an extension falls back to its page (`path/index.html`, else
// `/index.html`); a missing file with an extension is a plain 404, never the page; hashed files
// are cached for good and everything else is revalidated by its ETag; the build's brotli and
// gzip copies are sent as they are. The security headers go with every answer, the content
// security policy with pages only. The browser tests, the bench and the painting step serve
// with it, each set up for its job.
//
//   node host/serve.mjs <build>/browser <port> [--behind-proxy]
//
// sirv lists its folder once, at start-up, and the link to it is resolved then: a deploy is a
// restart, and until then the host serves the old build whole, files and policy alike. On
// SIGTERM or SIGINT it drains: answers in flight finish, then it exits.
import { existsSync, readFileSync, realpathSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';

import fresh from 'fresh';
import Negotiator from 'negotiator';
import sirv from 'sirv';

/** How long a client may take, and how many may be connected at once (README: deploy). */
export const LIMITS = {
  // The request line and headers; then the whole request, a body included.
  headersTimeout: 5_000,
  requestTimeout: 10_000,
  // An idle kept-alive connection, and a connection that stops reading or sending midway.
  keepAliveTimeout: 5_000,
  idleTimeout: 30_000,
  // Connections from one client address. A browser opens six to a host, and the parallel test
  // run, all from one address, peaks at 44 (README); past it that address's oldest connection
  // with no request in flight makes room, so a client that holds slow headers only crowds out
  // itself. Behind a proxy every client is the proxy's address: --behind-proxy lifts it.
  perAddress: 128,
  // Everyone: far more than one address may hold. Past it new connections are dropped before
  // they cost a parse.
  maxConnections: 4096,
  // A restart's drain: how long answers in flight may take before their connections are cut.
  drain: 10_000,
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

// The codings a build may hold a copy in, best first: a client's tie goes to brotli.
const CODINGS = ['br', 'gzip', 'identity'];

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

/** RFC 9112 §3.2: a request with more than one Host is refused. Node keeps only the first. */
function hostCount(request) {
  let count = 0;
  for (let i = 0; i < request.rawHeaders.length; i += 2) {
    if (request.rawHeaders[i].toLowerCase() === 'host') count++;
  }
  return count;
}

/**
 * Has sirv answer with the coding the client prefers and revalidate as RFC 9110 defines it.
 * sirv picks brotli for any header naming it, `q=0` or not, and answers `If-None-Match` only
 * for one exact tag, with a 304 that carries no ETag: so it is handed the one coding chosen
 * (negotiator, q-values and all) and no conditions, and its answer is turned into a 304 by
 * `fresh` once its headers are known. A file the client takes in no coding it accepts is a 406.
 */
function negotiate(request, response) {
  const accepted = new Negotiator(request).encodings(CODINGS, { preferred: CODINGS });
  request.headers['accept-encoding'] = accepted[0] === 'identity' ? '' : (accepted[0] ?? '');
  const conditions = {
    'if-none-match': request.headers['if-none-match'],
    'if-modified-since': request.headers['if-modified-since'],
    'cache-control': request.headers['cache-control'],
  };
  delete request.headers['if-none-match'];
  delete request.headers['if-modified-since'];

  response.writeHead = (status, headers = {}) => {
    // Once: from here on, the server's own.
    delete response.writeHead;
    if (status !== 200) return response.writeHead(status, headers);
    if (!headers['Content-Encoding'] && !accepted.includes('identity')) {
      return answer(response, 406, 'Not acceptable');
    }
    const current = { etag: headers.ETag, 'last-modified': headers['Last-Modified'] };
    if (!fresh(conditions, current)) return response.writeHead(status, headers);
    // RFC 9110 §15.4.5: what a 200 would carry to update a cache (ETag, Vary, Cache-Control),
    // and nothing that describes a body.
    response.removeHeader('Content-Type');
    return response.writeHead(304, { ETag: headers.ETag });
  };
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
    if (!target || hostCount(request) > 1) return answer(response, 400, 'Bad request');
    // Set before sirv looks, so a 304 carries them too; a 404 takes them off again.
    const isPage = !extname(target.decoded) || target.decoded.endsWith('.html');
    response.setHeader('Cache-Control', HASHED.test(target.decoded) ? FOR_GOOD : 'no-cache');
    if (isPage && policy) response.setHeader('Content-Security-Policy', policy);
    // sirv's ranges trust the header's numbers (an end before the start throws); the app never
    // asks for part of a file, so a range is ignored and the whole file sent.
    delete request.headers.range;
    // sirv pipes the file into the answer: a file gone under a running host must end that
    // answer, not the process, and a client that leaves must not keep the file open. A 304 or
    // a 406 sends no file: it is closed before it is read.
    response.once('pipe', (source) => {
      if (response.statusCode !== 200) {
        source.unpipe(response);
        source.destroy();
        if (!response.writableEnded) response.end();
        return;
      }
      source.once('error', () => response.destroy());
      response.once('close', () => source.destroy());
    });

    const mount = others.find(([prefix]) => target.path.startsWith(prefix));
    if (page !== undefined && !mount && !extname(target.decoded)) {
      response.writeHead(200, { 'Content-Type': TEXT_TYPES['.html'] });
      return response.end(page);
    }
    negotiate(request, response);
    if (mount) {
      request.url = `/${target.raw.slice(mount[0].length)}`;
      return mount[1](request, response);
    }
    request.url = target.raw;
    build(request, response);
  };
}

/**
 * Keeps the server's connections by client address, each with its count of requests in flight.
 * Past `perAddress` connections (null: no cap), a new one closes its address's oldest with none
 * in flight (headers still coming, or kept alive and idle), or itself when all are busy. So a
 * client that holds connections open crowds out no one but itself.
 * `drain()` then closes every connection with nothing in flight, and each of the others once its
 * last answer is sent.
 */
function trackConnections(server, perAddress) {
  const byAddress = new Map();
  const inFlight = new WeakMap();
  const idle = (socket) => !inFlight.get(socket);
  let draining = false;

  server.on('connection', (socket) => {
    const address = socket.remoteAddress;
    if (!address) return socket.destroy();
    let sockets = byAddress.get(address);
    if (!sockets) byAddress.set(address, (sockets = new Set()));
    if (perAddress !== null && sockets.size >= perAddress) {
      // A Set keeps the order connections came in: the first idle one is the oldest.
      const oldest = [...sockets].find(idle);
      if (!oldest) return socket.destroy();
      sockets.delete(oldest);
      oldest.destroy();
    }
    sockets.add(socket);
    inFlight.set(socket, 0);
    socket.once('close', () => {
      sockets.delete(socket);
      if (!sockets.size && byAddress.get(address) === sockets) byAddress.delete(address);
    });
  });
  // Counted before the handler runs, which may answer at once.
  server.prependListener('request', (request, response) => {
    const socket = request.socket;
    inFlight.set(socket, (inFlight.get(socket) ?? 0) + 1);
    if (draining) response.shouldKeepAlive = false;
    response.once('close', () => {
      inFlight.set(socket, inFlight.get(socket) - 1);
      if (draining && idle(socket)) socket.end();
    });
  });

  return {
    drain() {
      draining = true;
      for (const sockets of byAddress.values()) {
        for (const socket of sockets) if (idle(socket)) socket.destroy();
      }
    },
  };
}

/**
 * An HTTP server for `handler` with the host's timeouts and caps, listening on loopback.
 * `perAddress` caps the connections of one client address (null: none, as behind a proxy).
 */
export async function listen(
  handler,
  port,
  { hostname = '127.0.0.1', perAddress = LIMITS.perAddress } = {},
) {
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
  const connections = trackConnections(server, perAddress);
  await new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, hostname, done);
  });
  /**
   * Stops taking connections, lets the answers in flight finish, and resolves once every
   * connection is closed; those still open after `bound` ms are cut.
   */
  server.drain = (bound = LIMITS.drain) => {
    const closed = new Promise((done) => server.close(done));
    connections.drain();
    const cut = setTimeout(() => server.closeAllConnections(), bound);
    return closed.finally(() => clearTimeout(cut));
  };
  return server;
}

/** Serves the build in `root` on `port` (options as for `staticHost`; `perAddress` as for `listen`). */
export function serve(root, port, { perAddress, ...options } = {}) {
  return listen(staticHost(root, options), port, { perAddress });
}

const isMain =
  process.argv[1] && import.meta.url === pathToFileURL(realpathSync(process.argv[1])).href;
if (isMain) {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: { 'behind-proxy': { type: 'boolean' } },
  });
  const [root, port] = positionals;
  if (!root || !port) {
    console.error('usage: node host/serve.mjs <build>/browser <port> [--behind-proxy]');
    process.exit(2);
  }
  // Behind a proxy every client has the proxy's address: the proxy holds each to its share.
  const perAddress = values['behind-proxy'] ? null : LIMITS.perAddress;
  const server = await serve(root, Number(port), { perAddress });
  console.log(`Serving ${root} at http://127.0.0.1:${port}/`);
  // A deploy's restart: finish what is in flight, then go. A second signal stops it at once.
  for (const signal of ['SIGTERM', 'SIGINT']) {
    process.once(signal, () => server.drain().then(() => process.exit(0)));
  }
}
