// The static host for the production build, as the README's deploy section describes it, on
// sirv: an address whose last segment has no dot is a page (`path/index.html`, else
// `/index.html`); one with a dot is a file, or a plain 404, never the page; hashed files
// are cached for good and everything else is revalidated by its ETag; the build's brotli and
// gzip copies are sent as they are, only through Content-Encoding. The security headers go with
// every answer, the content security policy with pages only. The browser tests, the bench and the painting step serve
// with it, each set up for its job.
//
//   node host/serve.mjs <build>/browser <port> [--behind-proxy]
//
// sirv lists its folder once, at start-up, and the link to it is resolved then: a deploy is a
// restart, and until then the host serves the old build whole, files and policy alike. On
// SIGTERM or SIGINT it drains: answers in flight finish, then it exits; a second signal of
// either kind stops it at once.
import { existsSync, readdirSync, readFileSync, realpathSync } from 'node:fs';
import { createServer } from 'node:http';
import { basename, dirname, extname, join, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';

import fresh from 'fresh';
import Negotiator from 'negotiator';
import sirv from 'sirv';

import { FOR_GOOD, HASHED, SECURITY_HEADERS } from './answers.mjs';
import {
  BACKSTOP,
  CONNECTION_LIMITS,
  listenBacklog,
  sendingTurns,
  trackConnections,
} from './connections.mjs';

/** How long a client may take (README: deploy); how many may connect is CONNECTION_LIMITS. */
export const LIMITS = {
  // The request line and headers; then the whole request, a body included.
  headersTimeout: 5_000,
  requestTimeout: 10_000,
  // An idle kept-alive connection, and a connection that stops reading or sending midway.
  keepAliveTimeout: 5_000,
  idleTimeout: 30_000,
  // A restart's drain: how long answers in flight may take before their connections are cut.
  drain: 10_000,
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

/**
 * What an address names, by its decoded path's last segment, trailing slashes aside: without a
 * dot, a page; with one, a file, or nothing (a 404) when a slash follows it or it names a
 * compressed copy, which goes out only as the Content-Encoding of its original.
 */
export function addressKind(decoded) {
  const trimmed = decoded.replace(/\/+$/, '');
  const last = trimmed.slice(trimmed.lastIndexOf('/') + 1);
  if (!last.includes('.')) return 'page';
  return trimmed !== decoded || /\.(br|gz)$/.test(last) ? 'none' : 'file';
}

/** The pages of `folder`, as sirv names them, by the address that answers with each. */
function pagesOf(folder) {
  const pages = new Map();
  for (const name of readdirSync(folder, { recursive: true })) {
    if (basename(name) !== 'index.html') continue;
    const path = dirname(name) === '.' ? '' : `/${dirname(name).split(sep).join('/')}`;
    pages.set(path || '/', `${path}/index.html`);
  }
  return pages;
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
 * Sends the file `source` into `response` a chunk per turn of its client's address (`turns`, as
 * `sendingTurns` gives): a client that reads nothing then costs the host no more than its share,
 * and no turn is held while its connection pushes back.
 */
function sendInTurns(source, response, turns, address) {
  source.unpipe(response);
  let holding = false;
  const give = () => {
    if (!holding) return;
    holding = false;
    turns.give(address);
  };
  const take = () =>
    turns.take(address, () => {
      if (response.destroyed) return false;
      holding = true;
      source.resume();
    });
  // Once the pipe that sirv began has resumed the file: it reads nothing before its turn.
  process.nextTick(() => {
    source.pause();
    source.on('data', (chunk) => {
      if (response.write(chunk)) return;
      source.pause();
      give();
      response.once('drain', take);
    });
    source.once('end', () => {
      give();
      response.end();
    });
    response.once('close', give);
    take();
  });
}

/**
 * A request handler over the build in `root`.
 * - `policy`: the header for pages (by default read beside the build; null sends none);
 * - `page`: an HTML string that answers every page address (`addressKind`), in place of the
 *   build's pages (the painting step, over the build as `ng build` wrote it);
 * - `mounts`: other folders served under a prefix, e.g. `{ '/floor/': 'bench/floor' }`;
 * - `compressed`: send the build's .br and .gz copies (the painting step's folder has none yet);
 * - `turns`: files go out a chunk per turn of the client's address (`sendingTurns`; null: as
 *   fast as they are read, as behind a proxy, which reads every answer itself).
 */
export function staticHost(
  root,
  { policy = readPolicy(root), page, mounts = {}, compressed = true, turns = sendingTurns() } = {},
) {
  // sirv is handed the name of the file to send, a page's included: it guesses at no other.
  const options = {
    etag: true,
    brotli: compressed,
    gzip: compressed,
    extensions: [],
    onNoMatch: (request, response) => answer(response, 404, 'Not found'),
    setHeaders: (response, path) => {
      const type = TEXT_TYPES[extname(path)];
      if (type) response.setHeader('Content-Type', type);
    },
  };
  const folder = (prefix, path) => {
    const real = realpathSync(path);
    return { prefix, serve: sirv(real, options), pages: pagesOf(real) };
  };
  const build = folder('/', root);
  const others = Object.entries(mounts).map(([prefix, path]) => folder(prefix, path));

  return (request, response) => {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) response.setHeader(name, value);
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return answer(response, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
    }
    const target = pathOf(request.url ?? '');
    if (!target || hostCount(request) > 1) return answer(response, 400, 'Bad request');
    const kind = addressKind(target.decoded);
    if (kind === 'none') return answer(response, 404, 'Not found');
    // Set before sirv looks, so a 304 carries them too; a 404 takes them off again.
    const isPage = kind === 'page' || target.decoded.endsWith('.html');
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
      if (turns) sendInTurns(source, response, turns, request.socket.remoteAddress);
    });

    const mount = others.find(({ prefix }) => target.path.startsWith(prefix));
    if (page !== undefined && !mount && kind === 'page') {
      response.writeHead(200, { 'Content-Type': TEXT_TYPES['.html'] });
      return response.end(page);
    }
    const { prefix, serve, pages } = mount ?? build;
    const within = (address) => `/${address.slice(prefix.length)}`;
    negotiate(request, response);
    if (kind === 'page') {
      // Escaped slashes stay as they are, as the browser's address keeps them.
      const address = decodeURI(within(target.path)).replace(/(.)\/+$/, '$1');
      request.url = pages.get(address) ?? '/index.html';
    } else {
      request.url = within(target.raw);
    }
    serve(request, response);
  };
}

/**
 * An HTTP server for `handler` with the host's timeouts and caps, listening on loopback.
 * `perAddress` caps the connections of one client address (null: none, as behind a proxy).
 */
export async function listen(
  handler,
  port,
  { hostname = '127.0.0.1', perAddress = CONNECTION_LIMITS.perAddress } = {},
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
      const run = () => {
        try {
          handler(request, response);
        } catch (error) {
          console.error(error);
          if (!response.headersSent) answer(response, 500, 'Server error');
          else response.destroy();
        }
      };
      // A pipelined request waits until the answers before it are sent, and opens nothing
      // before then: if its connection closes first, it never runs.
      if (response.socket) run();
      else response.once('socket', run);
    },
  );
  server.timeout = LIMITS.idleTimeout;
  // A connection idle past its keep-alive, or stuck past the idle timeout: trackConnections.
  server.maxConnections = BACKSTOP;
  const connections = trackConnections(server, { perAddress });
  await new Promise((done, fail) => {
    server.once('error', fail);
    server.listen({ port, host: hostname, backlog: listenBacklog() }, done);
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
  const turns = perAddress === null ? null : sendingTurns();
  return listen(staticHost(root, { turns, ...options }), port, { perAddress });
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
  const perAddress = values['behind-proxy'] ? null : CONNECTION_LIMITS.perAddress;
  const server = await serve(root, Number(port), { perAddress });
  console.log(`Serving ${root} at http://127.0.0.1:${port}/`);
  // A deploy's restart: finish what is in flight, then go. A second signal, of either kind,
  // stops it at once.
  let stopping = false;
  const stop = () => {
    if (stopping) process.exit(1);
    stopping = true;
    server.drain().then(() => process.exit(0));
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}
