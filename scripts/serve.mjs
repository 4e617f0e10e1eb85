// A static host for the production build, as the README's deploy section describes it: every
// address without a file falls back to its page (a prerendered one where it exists, else
// index.html); a missing file is a plain 404, never the page; hashed files are cached for good,
// the page, the worker and its manifest never; the security headers go with every answer and
// the content security policy with every page. The browser tests serve the builds with it.
//
//   node scripts/serve.mjs <build>/browser <port>
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

/** Content types by extension, shared with the build's page-painting step and the bench. */
export const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpeg': 'image/jpeg',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};
export const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.txt',
  '.svg',
]);
// The build names its scripts, styles and fonts after their content (main-ABCD1234.js).
const HASHED = /-[A-Z0-9]{8}\.(js|css|woff2?)$/;
const NEVER_CACHED = new Set([
  '/app-worker.js',
  '/ngsw-worker.js',
  '/ngsw.json',
  '/safety-worker.js',
]);

const SECURITY_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Permissions-Policy': 'camera=(), microphone=(), geolocation=(), payment=(), usb=()',
};

/** The policy the build wrote into its pages; the header adds what a page cannot set itself. */
export function headerPolicy(root) {
  const page = readFileSync(join(root, 'index.html'), 'utf8');
  const policy = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(page)?.[1];
  if (!policy) throw new Error(`${root}/index.html carries no content security policy`);
  return `${policy}; frame-ancestors 'none'`;
}

function cacheControl(path) {
  if (NEVER_CACHED.has(path) || path.endsWith('.html')) return 'no-cache';
  if (HASHED.test(path)) return 'public, max-age=31536000, immutable';
  // Pictures, icons and the manifest keep their names from one version to the next.
  return 'public, max-age=0, must-revalidate';
}

/** The file that answers `pathname`, or null for a missing file. */
function locate(root, pathname) {
  const path = normalize(decodeURIComponent(pathname)).replace(/^(\.\.[/\\])+/, '');
  const file = join(root, path);
  if (!file.startsWith(root)) return null;
  if (existsSync(file) && statSync(file).isFile()) return { file, path };
  // An address with an extension names a file: its absence is not a screen.
  if (extname(path)) return null;
  const page = join(file, 'index.html');
  if (existsSync(page)) return { file: page, path: join(path, 'index.html') };
  return { file: join(root, 'index.html'), path: '/index.html' };
}

/**
 * A server for the build in `root`, read afresh at each request: pointing `root` (a link) at
 * another build is a deploy.
 */
export function serve(root, port) {
  const current = resolve(root);
  const policy = headerPolicy(current);
  const server = createServer((request, response) => {
    const { pathname } = new URL(request.url ?? '/', 'http://host');
    const found = locate(current, pathname);
    const headers = { ...SECURITY_HEADERS };
    if (!found) {
      response.writeHead(404, { ...headers, 'Content-Type': 'text/plain; charset=utf-8' });
      response.end('Not found');
      return;
    }
    const ext = extname(found.file);
    headers['Content-Type'] = TYPES[ext] ?? 'application/octet-stream';
    headers['Cache-Control'] = cacheControl(found.path);
    // Only a page: a policy sent with the worker's script would also bind the worker's own
    // fetches, which pass the map service's requests on.
    if (ext === '.html') headers['Content-Security-Policy'] = policy;
    let body = readFileSync(found.file);
    if (COMPRESSIBLE.has(ext)) {
      headers['Vary'] = 'Accept-Encoding';
      if (/\bgzip\b/.test(request.headers['accept-encoding'] ?? '')) {
        body = gzipSync(body);
        headers['Content-Encoding'] = 'gzip';
      }
    }
    headers['Content-Length'] = body.length;
    response.writeHead(200, headers);
    response.end(request.method === 'HEAD' ? undefined : body);
  });
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => done(server));
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [root, port] = process.argv.slice(2);
  if (!root || !port) {
    console.error('usage: node scripts/serve.mjs <build>/browser <port>');
    process.exit(2);
  }
  serve(root, Number(port)).then(() => console.log(`Serving ${root} at http://127.0.0.1:${port}/`));
}
