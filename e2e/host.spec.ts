import { execFile } from 'node:child_process';
import { once } from 'node:events';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { connect } from 'node:net';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { promisify } from 'node:util';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { expect, test } from '@playwright/test';

import { startHost } from './support/host';

const { builds } = JSON.parse(readFileSync('e2e/builds.json', 'utf8')) as {
  builds: { name: string; output: string; portOffset: number }[];
};
const keyed = builds.find((build) => build.name === 'keyed')!;
const ROOT = `${keyed.output}/browser`;
const BASE_PORT = Number(process.env['E2E_PORT'] ?? 4300);
// The served keyed build, and one more port for the hosts these tests start themselves.
const PORT = BASE_PORT + keyed.portOffset;
/**
 * 4308 when E2E_PORT is not set. One port is enough because the tests that use it run serially.
 */
const OWN_PORT = BASE_PORT + 8;

/**
 * The header expected on pages is the build's policy with one more directive at its end. The trim
 * drops the file's closing newline, which a header value cannot hold.
 */
const POLICY = `${readFileSync(`${keyed.output}/content-security-policy.txt`, 'utf8').trim()}; frame-ancestors 'none'`;
const FOR_GOOD = 'public, max-age=31536000, immutable';
const file = (path: string) => readFileSync(join(ROOT, path));
/**
 * Finds a file by pattern because a hashed name changes with its content. It throws while the
 * module loads, so a build without the file stops the run at once instead of sending requests for
 * an undefined path. For the root folder the joined name starts with two slashes, as in
 * //main-ABCD1234.js, and the replace leaves one.
 */
const named = (folder: string, pattern: RegExp) => {
  const name = readdirSync(join(ROOT, folder)).find((entry) => pattern.test(entry));
  if (!name) throw new Error(`no ${pattern} in ${folder}`);
  return `${folder}/${name}`.replace(/^\/+/, '/');
};
const MAIN = named('/', /^main-[A-Z0-9]{8}\.js$/);
const STYLES = named('/', /^styles-[A-Z0-9]{8}\.css$/);
const FACE = named('/media', /^barlow-latin-400-normal-[A-Z0-9]{8}\.woff2$/);
const PICTURE = named('/assets/icon', /\.png$/);

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  /**
   * The bytes as they came over the wire, still compressed where Content-Encoding says so.
   */
  body: Buffer;
}

/** Headers by name, or as sent, name and value in turn (a header twice). */
type Headers = Record<string, string> | string[];

/** One request with its path sent as written, answered in full. */
function send(
  path: string,
  {
    method = 'GET',
    headers = {},
    port = PORT,
  }: { method?: string; headers?: Headers; port?: number } = {},
): Promise<Answer> {
  // Rejects when the request itself fails, as when the host drops the connection without
  // answering; the test with the deleted script relies on that.
  return new Promise((done, fail) => {
    // Headers as sent carry their own Host.
    const setHost = !Array.isArray(headers);
    // The path goes in as its own option because a URL object would resolve dot segments before
    // sending, and the rows about them would test nothing. With agent off, a request gets its own
    // connection and does not depend on what an earlier one left open.
    const request = httpRequest(
      { host: '127.0.0.1', port, path, method, headers, setHost, agent: false },
      (response) => {
        // Kept as buffers: decoding the chunks to text would damage compressed bodies and
        // pictures.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          done({
            status: response.statusCode!,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    request.on('error', fail);
    request.end();
  });
}

/** The bytes of one raw exchange, read until the host closes: what HEAD sends, body and all. */
function raw(text: string, port = PORT): Promise<string> {
  // Settles when the host ends the connection, so the last request in the text needs Connection:
  // close, or the promise waits for the host to give up on the connection.
  return new Promise((done, fail) => {
    // The host closes after the last request, which asks it to; closing first may cut its answer.
    const socket = connect(port, '127.0.0.1', () => socket.write(text));
    let received = '';
    // Latin-1 maps one byte to one character, so a chunk boundary cannot split a character and no
    // byte is lost.
    socket.on('data', (chunk) => (received += chunk.toString('latin1')));
    socket.on('end', () => done(received));
    socket.on('error', fail);
  });
}

const SECURITY = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'cross-origin-opener-policy': 'same-origin',
  'permissions-policy': 'camera=(), microphone=(), geolocation=(), payment=(), usb=()',
};
const PAGE = {
  'cache-control': 'no-cache',
  'content-security-policy': POLICY,
  'content-type': 'text/html; charset=utf-8',
};
/**
 * An undefined value passes when the header is absent from the answer, so these refusals must come
 * without a policy.
 */
const REFUSED = {
  'cache-control': 'no-store',
  'content-security-policy': undefined,
  'content-type': 'text/plain; charset=utf-8',
};

// A conditional row's stand-ins for what the same request without its conditions was given.
const TAG = '<its ETag>';
const MODIFIED = '<its Last-Modified>';
/**
 * Cache-Control is left out because it differs by file; the rows add their own.
 */
const NOT_MODIFIED = {
  etag: TAG,
  vary: 'Accept-Encoding',
  'content-type': undefined,
  'content-length': undefined,
  'content-encoding': undefined,
};

// Each request, the status it must get, and the headers it must carry (undefined: must not).
// Every answer also carries the security headers.
const CASES: {
  name: string;
  path: string;
  method?: string;
  headers?: Headers;
  status: number;
  /**
   * Names in lower case, as Node reports them; an upper-case name would read as absent.
   */
  expect: Record<string, string | undefined>;
  /**
   * A buffer is compared with the decoded body, 'none' requires zero bytes, and a row without this
   * field leaves the body unchecked.
   */
  body?: Buffer | 'none';
}[] = [
  ...['/%E0%A4%A', '/%c0%ae%c0%ae/', '/%ff', '/tabs/%'].map((path) => ({
    name: `malformed escape ${path}`,
    path,
    status: 400,
    expect: REFUSED,
  })),
  ...['POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS', 'TRACE'].map((method) => ({
    name: `${method} is not served`,
    path: '/',
    method,
    status: 405,
    expect: { ...REFUSED, allow: 'GET, HEAD' },
  })),
  { name: 'a target that is no path', path: '*', status: 400, expect: REFUSED },
  // RFC 9112 §3.2: one Host, however it is spelled.
  ...[
    ['Host', 'a.example', 'Host', 'b.example'],
    ['Host', 'a.example', 'host', 'a.example'],
  ].map((headers) => ({
    name: `two Host headers: ${headers.join(' ')}`,
    path: '/',
    headers,
    status: 400,
    expect: REFUSED,
  })),
  // Pages: the painted one for its path, the intro page for any other address.
  {
    name: 'a screen path',
    path: '/tabs/tab1',
    status: 200,
    expect: PAGE,
    body: file('tabs/tab1/index.html'),
  },
  {
    name: 'its trailing slash',
    path: '/tabs/tab1/',
    status: 200,
    expect: PAGE,
    body: file('tabs/tab1/index.html'),
  },
  {
    name: 'its trailing slashes',
    path: '/tabs/tab1//',
    status: 200,
    expect: PAGE,
    body: file('tabs/tab1/index.html'),
  },
  // Escaped, the slashes are the last segment's: a screen path the app does not know.
  {
    name: 'escaped dot segments and slashes in a screen path',
    path: '/tabs/tab1/..%2F..%2Fdetail',
    status: 200,
    expect: PAGE,
    body: file('index.html'),
  },
  {
    name: 'a path the app does not know',
    path: '/no/such/screen',
    status: 200,
    expect: PAGE,
    body: file('index.html'),
  },
  { name: 'the root', path: '/', status: 200, expect: PAGE, body: file('index.html') },
  {
    name: 'the page by name',
    path: '/index.html',
    status: 200,
    expect: PAGE,
    body: file('index.html'),
  },
  {
    name: 'an absolute target, as a proxy sends it',
    path: 'http://tables.example/tabs/tab2?from=proxy',
    status: 200,
    expect: PAGE,
    body: file('tabs/tab2/index.html'),
  },
  // Missing files are a plain 404, never the page, and never cached.
  ...['/chunk-NOTTHERE.js', '/assets/icon/none.png', '/tabs/tab1/index.js', '/favicon.ico'].map(
    (path) => ({
      name: `missing file ${path}`,
      path,
      status: 404,
      expect: REFUSED,
    }),
  ),
  // A last segment with a dot, trailing slashes aside, is a file or nothing: never a page, and a
  // compressed copy only as the Content-Encoding of its original.
  ...[
    '/x.y/',
    '//evil.example/',
    '/a-ABCDEFGH.js/',
    `${MAIN}/`,
    '/index.html.br',
    '/tabs/tab1/index.html.gz',
    `${MAIN}.br`,
  ].map((path) => ({
    name: `not a page: ${path}`,
    path,
    headers: { 'accept-encoding': 'br, gzip' },
    status: 404,
    expect: REFUSED,
  })),
  // Out of the folder: the page for a screen-like address, a 404 for a file-like one, never the file.
  {
    name: 'dot segments',
    path: '/../../../etc/passwd',
    status: 200,
    expect: PAGE,
    body: file('index.html'),
  },
  {
    name: 'escaped dot segments',
    path: '/%2e%2e/%2e%2e/etc/passwd',
    status: 200,
    expect: PAGE,
    body: file('index.html'),
  },
  { name: 'escaped slashes', path: '/..%2f..%2f..%2fpackage.json', status: 404, expect: REFUSED },
  {
    name: 'beside the build',
    path: '/../content-security-policy.txt',
    status: 404,
    expect: REFUSED,
  },
  // Files: hashed ones for good, all others revalidated; the policy with pages alone.
  ...[MAIN, STYLES, FACE].map((path) => ({
    name: `hashed ${path}`,
    path,
    status: 200,
    expect: { 'cache-control': FOR_GOOD, 'content-security-policy': undefined },
    body: file(path),
  })),
  ...[
    '/ngsw-worker.js',
    '/ngsw.json',
    '/safety-worker.js',
    '/maplibre/maplibre-gl-worker.mjs',
    PICTURE,
    '/manifest.webmanifest',
  ].map((path) => ({
    name: `unhashed ${path}`,
    path,
    status: 200,
    expect: { 'cache-control': 'no-cache', 'content-security-policy': undefined },
    body: file(path),
  })),
  {
    name: 'the worker script as text',
    path: '/ngsw-worker.js',
    status: 200,
    expect: { 'content-type': 'text/javascript; charset=utf-8' },
  },
  {
    name: 'the map worker as a module script',
    path: '/maplibre/maplibre-gl-worker.mjs',
    status: 200,
    expect: { 'content-type': 'text/javascript; charset=utf-8' },
  },
  // The build's own compressed copies, by what the client accepts and how much (q=0: never).
  ...(
    [
      ['br', 'br'],
      ['gzip', 'gzip'],
      ['gzip, deflate, br, zstd', 'br'],
      ['*', 'br'],
      ['identity', undefined],
      ['', undefined],
      ['br;q=0, gzip', 'gzip'],
      ['gzip, br;q=0', 'gzip'],
      ['br;q=0.5, gzip', 'gzip'],
      ['identity;q=0, gzip', 'gzip'],
      ['br;q=0, gzip;q=0', undefined],
    ] as const
  ).flatMap(([accepts, encoding]) =>
    [MAIN, '/tabs/tab1', '/ngsw.json'].map((path) => ({
      name: `${path} to a client accepting ${accepts}`,
      path,
      headers: { 'accept-encoding': accepts },
      status: 200,
      expect: { 'content-encoding': encoding, vary: 'Accept-Encoding' },
      body: file(path === '/tabs/tab1' ? 'tabs/tab1/index.html' : path),
    })),
  ),
  {
    name: 'a picture is sent as it is',
    path: PICTURE,
    headers: { 'accept-encoding': 'br, gzip' },
    status: 200,
    expect: { 'content-encoding': undefined },
    body: file(PICTURE),
  },
  // Nothing the client accepts: the file as it is refused too (a picture has no other copy).
  ...[
    [MAIN, '*;q=0'],
    [MAIN, 'identity;q=0'],
    [PICTURE, 'identity;q=0, gzip'],
  ].map(([path, accepts]) => ({
    name: `${path} to a client accepting ${accepts}`,
    path,
    headers: { 'accept-encoding': accepts },
    status: 406,
    expect: { ...REFUSED, vary: 'Accept-Encoding' },
  })),
  // Revalidation (RFC 9110 §13.1): a 304 carries the tag and Vary, and no body.
  ...(
    [
      ['/tabs/tab1', 'br', 'no-cache'],
      [MAIN, 'gzip', FOR_GOOD],
      [PICTURE, 'identity', 'no-cache'],
    ] as const
  ).flatMap(([path, accepts, cacheControl]) =>
    (
      [
        ['If-None-Match its tag', { 'if-none-match': TAG }, 304],
        ['If-None-Match a list holding its tag', { 'if-none-match': `"other", ${TAG}` }, 304],
        ['If-None-Match *', { 'if-none-match': '*' }, 304],
        ['If-None-Match other tags', { 'if-none-match': 'W/"1-1", "2-2"' }, 200],
        ['If-Modified-Since its Last-Modified', { 'if-modified-since': MODIFIED }, 304],
        [
          'If-Modified-Since before it',
          { 'if-modified-since': 'Thu, 01 Jan 1970 00:00:00 GMT' },
          200,
        ],
        ['If-Modified-Since not a date', { 'if-modified-since': 'yesterday' }, 200],
        // If-None-Match decides where both are sent.
        [
          'If-Modified-Since its Last-Modified beside another tag',
          { 'if-modified-since': MODIFIED, 'if-none-match': '"other"' },
          200,
        ],
      ] as const
    ).map(([conditions, headers, status]) => ({
      name: `${path} (${accepts}) with ${conditions}`,
      path,
      headers: { 'accept-encoding': accepts, ...headers },
      status,
      expect:
        status === 304
          ? { ...NOT_MODIFIED, 'cache-control': cacheControl }
          : { etag: TAG, 'cache-control': cacheControl },
      body: status === 304 ? ('none' as const) : undefined,
    })),
  ),
  {
    name: 'HEAD with If-None-Match its tag',
    path: '/tabs/tab1',
    method: 'HEAD',
    headers: { 'if-none-match': TAG },
    status: 304,
    expect: { ...NOT_MODIFIED, 'cache-control': 'no-cache' },
    body: 'none',
  },
  // A tag list, even *, matches only a file there is.
  {
    name: 'a missing file with If-None-Match *',
    path: '/chunk-NOTTHERE.js',
    headers: { 'if-none-match': '*' },
    status: 404,
    expect: REFUSED,
  },
  // A range whose end comes before its start is ignored, not trusted: the whole file.
  {
    name: 'a backwards range',
    path: MAIN,
    headers: { range: 'bytes=500-100' },
    status: 200,
    expect: { 'content-range': undefined },
    body: file(MAIN),
  },
  {
    name: 'a range past the end',
    path: MAIN,
    headers: { range: 'bytes=99999999-' },
    status: 200,
    expect: {},
    body: file(MAIN),
  },
  { name: 'HEAD', path: '/tabs/tab1', method: 'HEAD', status: 200, expect: PAGE, body: 'none' },
];

/** The body as sent, decoded by its Content-Encoding. */
function decoded(answer: Answer): Buffer {
  // An encoding other than these two falls through undecoded, and then shows up as a body that
  // differs from the file.
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body);
  if (encoding === 'gzip') return gunzipSync(answer.body);
  return answer.body;
}

type Row = (typeof CASES)[number];

/**
 * What fills a row's stand-ins: the tag and date that the same request without its conditions
 * was given.
 */
async function standIns(row: Row): Promise<(value: string | undefined) => string | undefined> {
  const given = JSON.stringify([row.headers, row.expect]);
  if (!given.includes(TAG) && !given.includes(MODIFIED)) return (value) => value;
  // Accept-Encoding stays in, so the tag and date belong to the same copy of the file that the row
  // asks for.
  const unconditional = Object.entries(row.headers ?? {}).filter(([name]) => !/^if-/.test(name));
  // Sent as GET whatever the row's method, so the HEAD row also requires that HEAD accepts the tag
  // GET was given.
  const first = await send(row.path, { headers: Object.fromEntries(unconditional) });
  return (value) =>
    value?.replace(TAG, first.headers.etag!).replace(MODIFIED, first.headers['last-modified']!);
}

const mapValues = <T>(record: Record<string, T>, map: (value: T) => T) =>
  Object.fromEntries(Object.entries(record).map(([name, value]) => [name, map(value)]));

test.describe('the host answers each request as it must', () => {
  for (const row of CASES) {
    // The row's name is the test's title, and Playwright rejects duplicate titles, so a new row
    // needs a name of its own.
    test(row.name, async () => {
      const fill = await standIns(row);
      const headers = Array.isArray(row.headers)
        ? row.headers
        : mapValues(row.headers ?? {}, (value) => fill(value)!);
      // A row without a method passes undefined, for which send falls back to GET.
      const answer = await send(row.path, { method: row.method, headers });
      expect(answer.status).toBe(row.status);
      // The row's headers are spread last, so a row could override a security header if it had to.
      const wanted = { ...SECURITY, ...mapValues(row.expect, fill) };
      // Picks out the wanted names alone: further headers such as Date do not fail a row, while an
      // absent one reads as undefined and fails unless undefined was wanted.
      const got = Object.fromEntries(
        Object.keys(wanted).map((name) => [name, answer.headers[name]]),
      );
      expect(got).toEqual(wanted);
      if (row.body === 'none') expect(answer.body.length).toBe(0);
      else if (row.body)
        expect(decoded(answer).equals(row.body), 'the body is the file').toBe(true);
    });
  }

  // Node's client discards whatever follows the headers of a HEAD answer, so the table's HEAD row
  // cannot show a stray body. Reading the socket directly can.
  test('HEAD sends headers and nothing after them', async () => {
    const exchange = await raw('HEAD /tabs/tab1 HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    // The headers end with a blank line, so an answer without a body splits into the headers and
    // an empty string.
    const [head, rest] = exchange.split('\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1\.1 200 /);
    // The request names no accepted encoding, so the length to expect is that of the uncompressed
    // file.
    expect(head).toContain(`Content-Length: ${file('tabs/tab1/index.html').length}`);
    expect(rest).toBe('');
  });

  for (const [path, cacheControl] of [
    ['/tabs/tab1', 'no-cache'],
    ['/maplibre/maplibre-gl-worker.mjs', 'no-cache'],
    ['/ngsw.json', 'no-cache'],
    [MAIN, FOR_GOOD],
  ]) {
    test(`${path} is revalidated by its ETag`, async () => {
      // Run for the compressed copy and the plain one, since a client may hold either and must be
      // able to revalidate it.
      for (const accepts of ['br', 'identity']) {
        const first = await send(path, { headers: { 'accept-encoding': accepts } });
        expect(first.headers.etag).toBeTruthy();
        expect(first.headers['last-modified']).toBeTruthy();
        const again = await send(path, {
          headers: { 'accept-encoding': accepts, 'if-none-match': first.headers.etag! },
        });
        expect(again.status).toBe(304);
        expect(again.body.length).toBe(0);
        // The 304 must repeat the caching rule of the full answer, because a cache updates its
        // stored headers from it.
        expect(again.headers['cache-control']).toBe(cacheControl);
        // Another file's tag is no match.
        const other = await send(path, {
          headers: { 'accept-encoding': accepts, 'if-none-match': 'W/"1-1"' },
        });
        expect(other.status).toBe(200);
      }
    });
  }

  test('after every malformed, hostile and odd request the host still answers', async () => {
    const odd = CASES.filter((row) => row.status >= 400);
    for (let round = 0; round < 3; round++) {
      // The answers' statuses are not compared here, as the table does that; a request that fails
      // outright rejects and fails the test.
      await Promise.all(
        odd.map((row) => send(row.path, { method: row.method, headers: row.headers })),
      );
    }
    // Two requests on one connection, the first with a malformed escape.
    const exchange = await raw(
      'GET /%ff HTTP/1.1\r\nHost: x\r\n\r\nGET / HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
    );
    // Two status lines in this order show that the 400 left the connection open for the next
    // request. The pattern matches at the start of a line, so the first answer's body, if it has
    // one, must end with a line break.
    expect(exchange.match(/^HTTP\/1\.1 \d+/gm)).toEqual(['HTTP/1.1 400', 'HTTP/1.1 200']);
    const page = await send('/');
    expect(page.status).toBe(200);
    expect(page.body.equals(file('index.html'))).toBe(true);
  });
});

test.describe('a host of its own', () => {
  test.describe.configure({ mode: 'serial' });

  /** A small build: a page, a script of a few hundred kB, and its policy beside them. */
  function fixtureBuild(folder: string, version: string): string {
    mkdirSync(`${folder}/browser`, { recursive: true });
    writeFileSync(`${folder}/browser/index.html`, `<!doctype html><title>${version}</title>`);
    writeFileSync(`${folder}/browser/big-ABCD1234.js`, `// ${version}\n`.padEnd(400_000, 'x'));
    writeFileSync(
      `${folder}/content-security-policy.txt`,
      `default-src 'self' https://${version}.example\n`,
    );
    return folder;
  }

  test('a deploy is a restart: until then the host serves the old build whole, files and policy', async () => {
    const first = fixtureBuild(test.info().outputPath('first'), 'first');
    const next = fixtureBuild(test.info().outputPath('next'), 'next');
    const served = test.info().outputPath('served');
    symlinkSync(first, served);
    const version = async () => {
      const page = await send('/', { port: OWN_PORT });
      return [page.body.toString(), page.headers['content-security-policy']];
    };
    let host = await startHost(`${served}/browser`, OWN_PORT);
    try {
      rmSync(served);
      symlinkSync(next, served);
      expect(await version()).toEqual([
        '<!doctype html><title>first</title>',
        "default-src 'self' https://first.example; frame-ancestors 'none'",
      ]);
      await host.close();
      host = await startHost(`${served}/browser`, OWN_PORT);
      expect(await version()).toEqual([
        '<!doctype html><title>next</title>',
        "default-src 'self' https://next.example; frame-ancestors 'none'",
      ]);
    } finally {
      await host.close();
    }
  });

  test('clients that leave midway and a file gone under it leave the host up, holding no file open', async () => {
    const build = fixtureBuild(test.info().outputPath('build'), 'only');
    const host = await startHost(`${build}/browser`, OWN_PORT);
    const openFiles = () => readdirSync(`/proc/${host.pid}/fd`).length;
    try {
      await send('/big-ABCD1234.js', { port: OWN_PORT });
      const before = openFiles();
      // Each reads the first bytes of the script, then hangs up.
      for (let i = 0; i < 40; i++) {
        const socket = connect(OWN_PORT, '127.0.0.1');
        await new Promise<void>((done) => {
          socket.once('data', () => {
            socket.destroy();
            done();
          });
          socket.write('GET /big-ABCD1234.js HTTP/1.1\r\nHost: x\r\n\r\n');
        });
      }
      await expect.poll(openFiles).toBeLessThanOrEqual(before);
      // The host listed the script at start; now it is gone.
      rmSync(`${build}/browser/big-ABCD1234.js`);
      await expect(send('/big-ABCD1234.js', { port: OWN_PORT })).rejects.toThrow();
      expect((await send('/', { port: OWN_PORT })).status).toBe(200);
    } finally {
      await host.close();
    }
  });

  test('a pipelining client is answered in turn, closed past 8 queued requests, and leaves no file open', async () => {
    const build = fixtureBuild(test.info().outputPath('build'), 'only');
    const host = await startHost(`${build}/browser`, OWN_PORT);
    const openFiles = () => readdirSync(`/proc/${host.pid}/fd`).length;
    const script = 'GET /big-ABCD1234.js HTTP/1.1\r\nHost: x\r\n\r\n';
    /** A client that sends `count` requests at once and reads nothing: whether the host closes it. */
    const unread = async (count: number) => {
      const socket = connect(OWN_PORT, '127.0.0.1', () => socket.write(script.repeat(count)));
      // The host resets what it closes: the answer it had sent is dropped, not delivered.
      socket.on('error', () => undefined);
      const closed = new Promise((done) => socket.once('close', () => done('closed')));
      const result = await Promise.race([closed, sleep(1000).then(() => 'open')]);
      socket.destroy();
      return result;
    };
    try {
      await send('/big-ABCD1234.js', { port: OWN_PORT });
      const before = openFiles();
      // One answered and eight queued, read to the end: every answer, in turn.
      const nine = await raw(
        `${script.repeat(8)}GET / HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
        OWN_PORT,
      );
      // The script is all x after its first line: each answer starts where the one before ends.
      expect(nine.match(/HTTP\/1\.1 \d+/g)).toEqual(Array(9).fill('HTTP/1.1 200'));
      expect(nine).toContain('<title>only</title>');
      // Unread, the first answer stops midway with the others queued behind it.
      expect(await unread(9), 'the host keeps it open').toBe('open');
      expect(await unread(10), 'the host closes it').toBe('closed');
      expect(await unread(1000), 'the host closes it').toBe('closed');
      // Each left before any answer was read: no file stays open.
      await expect.poll(openFiles).toBeLessThanOrEqual(before);
      expect((await send('/', { port: OWN_PORT })).status).toBe(200);
    } finally {
      await host.close();
    }
  });

  test('a client slow to read its last answer gets all of it, though the connection idles past its keep-alive', async () => {
    const build = fixtureBuild(test.info().outputPath('build'), 'only');
    const host = await startHost(`${build}/browser`, OWN_PORT);
    try {
      const socket = connect(OWN_PORT, '127.0.0.1', () =>
        socket.write('GET /big-ABCD1234.js HTTP/1.1\r\nHost: x\r\n\r\n'),
      );
      // Like a phone on a slow line: the answer waits in the system's buffers, unread, while
      // the host sees it sent and the connection idle.
      socket.pause();
      await sleep(6_500);
      const chunks: Buffer[] = [];
      socket.on('data', (chunk: Buffer) => chunks.push(chunk));
      const ended = new Promise((done) => socket.once('close', done));
      socket.on('error', () => undefined);
      socket.resume();
      await ended;
      const answer = Buffer.concat(chunks).toString('latin1');
      const body = answer.slice(answer.indexOf('\r\n\r\n') + 4);
      expect(answer).toMatch(/^HTTP\/1\.1 200/);
      expect(body.length).toBe(400_000);
    } finally {
      await host.close();
    }
  });

  test('a second signal of either kind stops a draining host at once', async () => {
    const build = fixtureBuild(test.info().outputPath('build'), 'only');
    writeFileSync(`${build}/browser/huge-ABCD1234.js`, Buffer.alloc(32_000_000, 'x'));
    for (const [first, second] of [
      ['SIGTERM', 'SIGINT'],
      ['SIGINT', 'SIGTERM'],
    ] as const) {
      const host = await startHost(`${build}/browser`, OWN_PORT);
      // An answer that the drain would wait for: its reader reads nothing.
      const reader = connect(OWN_PORT, '127.0.0.1', () =>
        reader.write('GET /huge-ABCD1234.js HTTP/1.1\r\nHost: x\r\n\r\n'),
      );
      // The host's exit resets it.
      reader.on('error', () => undefined);
      const running = () => existsSync(`/proc/${host.pid}`);
      try {
        await once(reader, 'readable');
        process.kill(host.pid, first);
        await sleep(300);
        expect(running(), `${first} drains, with an answer in flight`).toBe(true);
        process.kill(host.pid, second);
        // Well within the 10 s the drain would wait.
        await expect.poll(running, { timeout: 3000 }).toBe(false);
      } finally {
        reader.destroy();
        await host.close();
      }
    }
  });

  test('the listen backlog holds every connection the host may take at once', async () => {
    test.skip(!existsSync('/usr/bin/ss') && !existsSync('/bin/ss'), 'ss is not installed');
    const build = fixtureBuild(test.info().outputPath('build'), 'only');
    const host = await startHost(`${build}/browser`, OWN_PORT);
    try {
      const { stdout } = await promisify(execFile)('ss', ['-ltnH', `sport = :${OWN_PORT}`]);
      const somaxconn = Number(readFileSync('/proc/sys/net/core/somaxconn', 'utf8'));
      // Send-Q of a listening socket is its backlog.
      expect(Number(stdout.trim().split(/\s+/)[2])).toBe(Math.min(4096, somaxconn));
    } finally {
      await host.close();
    }
  });

  test('one address holding 1,000 slow connections locks no other out', async () => {
    const build = fixtureBuild(test.info().outputPath('build'), 'only');
    const host = await startHost(`${build}/browser`, OWN_PORT);
    try {
      // The bench's flood: 127.0.0.2 sends its headers a byte a second and comes back 200 ms after
      // each close, while 127.0.0.1 opens / on a new connection every 50 ms, 100 times.
      const { stdout } = await promisify(execFile)('node', [
        'tools/bench-host-load.mjs',
        '--flood',
        `http://127.0.0.1:${OWN_PORT}`,
        '--probes=100',
        '--json',
      ]);
      const { attack, person } = JSON.parse(stdout) as {
        attack: { connected: number; closedByHost: number };
        person: { count: number; answered: number; errors: Record<string, number> };
      };
      expect(attack.connected, 'the flood reached the host').toBeGreaterThanOrEqual(1000);
      expect(attack.closedByHost, 'the host closed some of it').toBeGreaterThan(0);
      expect(person).toMatchObject({ count: 100, answered: 100, errors: {} });
    } finally {
      await host.close();
    }
  });

  test('a restart lets the answer in flight finish, closes idle connections and takes no new ones', async () => {
    const build = fixtureBuild(test.info().outputPath('build'), 'only');
    // Far more than the sockets between the two hold, so most of it is still to send.
    const size = 32_000_000;
    writeFileSync(`${build}/browser/huge-ABCD1234.js`, Buffer.alloc(size, 'x'));
    const host = await startHost(`${build}/browser`, OWN_PORT);
    const idle = connect(OWN_PORT, '127.0.0.1');
    const reader = connect(OWN_PORT, '127.0.0.1');
    let stopped: Promise<void> | undefined;
    try {
      const idleClosed = new Promise((done) => idle.once('close', done));
      idle.resume();
      idle.write('GET /index.html HTTP/1.1\r\nHost: x\r\n\r\n');

      let received = 0;
      const ended = new Promise<void>((done, fail) => {
        reader.on('end', done);
        reader.on('error', fail);
      });
      reader.on('data', (chunk: Buffer) => (received += chunk.length));
      // The first bytes, and then it reads no more until the host is told to stop.
      reader.once('data', () => reader.pause());
      reader.write('GET /huge-ABCD1234.js HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
      await expect.poll(() => received).toBeGreaterThan(0);

      stopped = host.close();
      const connects = () =>
        new Promise((done) => {
          const socket = connect(OWN_PORT, '127.0.0.1', () => {
            socket.destroy();
            done('taken');
          });
          socket.on('error', (error: NodeJS.ErrnoException) => done(error.code));
        });
      await expect.poll(connects).toBe('ECONNREFUSED');
      await idleClosed;
      reader.resume();
      await ended;
      expect(received, 'the whole file, after its headers').toBeGreaterThan(size);
    } finally {
      idle.destroy();
      reader.destroy();
      await (stopped ?? host.close());
    }
  });
});
