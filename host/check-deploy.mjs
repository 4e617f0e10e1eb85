// Checks a deployed copy of the app from outside: asks its address for a page, a hashed file, a
// missing hashed name, the map engine's worker, the worker's manifest and a few odd requests, and
// prints each answer that differs from what the app needs. Exits 1 when any does.
//
//   node host/check-deploy.mjs <url> [--insecure] [--policy <build>/content-security-policy.txt]
//
// --insecure accepts a certificate no authority signed (host/nginx.mjs makes one); --policy also
// holds the pages' header to the policy the build wrote.
import { readFileSync, realpathSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';

import { parse } from 'parse5';

import { FOR_GOOD, HASHED, SECURITY_HEADERS } from './answers.mjs';

/** One request with its path sent as written; resolves with the status, headers and body. */
function ask(origin, path, { method = 'GET', headers = {}, insecure = false } = {}) {
  const url = new URL(origin);
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((done, fail) => {
    const request = send(
      {
        host: url.hostname,
        port: url.port,
        path,
        method,
        headers: { 'accept-encoding': 'identity', ...headers },
        rejectUnauthorized: !insecure,
        agent: false,
      },
      (response) => {
        const chunks = [];
        response.on('data', (chunk) => chunks.push(chunk));
        response.on('end', () =>
          done({
            status: response.statusCode,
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

/** The first hashed script a page names, by its src. */
function hashedScript(html) {
  const found = [];
  const walk = (node) => {
    const src = node.attrs?.find((attr) => attr.name === 'src' || attr.name === 'href')?.value;
    if (src && HASHED.test(src) && src.endsWith('.js')) found.push(src);
    for (const child of node.childNodes ?? []) walk(child);
    if (node.content) walk(node.content);
  };
  walk(parse(html));
  if (!found.length) return null;
  return new URL(found[0], 'http://page/').pathname;
}

// What each kind of answer must carry. A value: that exact value; a RegExp: a value it matches;
// null: no such header.
const REVALIDATED = /^no-cache$|(^|,\s*)max-age=0\b/;
const NOT_KEPT = /^(no-store|no-cache)$/;
const JS = /^(text|application)\/javascript(;\s*charset=utf-8)?$/i;

/**
 * The checks, as rows: what to ask for and what the answer must be. `page` names the page's
 * hashed script, found on the first row.
 */
function rows(policy, script) {
  const pageHeaders = {
    'content-type': /^text\/html/,
    'cache-control': REVALIDATED,
    'content-security-policy': policy
      ? `${policy}; frame-ancestors 'none'`
      : /frame-ancestors 'none'/,
  };
  const missing = {
    'content-type': /^(?!text\/html)/,
    'cache-control': NOT_KEPT,
    'content-security-policy': null,
  };
  return [
    { name: 'a screen path', path: '/tabs/tab1', status: 200, headers: pageHeaders },
    {
      name: 'a path the app does not know',
      path: '/no/such/screen',
      status: 200,
      headers: pageHeaders,
    },
    {
      name: 'a hashed script',
      path: script,
      status: 200,
      headers: { 'content-type': JS, 'cache-control': FOR_GOOD, 'content-security-policy': null },
    },
    {
      name: 'a hashed script, compressed',
      path: script,
      request: { headers: { 'accept-encoding': 'br, gzip' } },
      status: 200,
      headers: { 'content-encoding': /^(br|gzip)$/, vary: /accept-encoding/i },
    },
    { name: 'a missing hashed name', path: '/chunk-NOTHERE0.js', status: 404, headers: missing },
    {
      name: "the map engine's worker",
      path: '/maplibre/maplibre-gl-worker.mjs',
      status: 200,
      headers: { 'content-type': JS, 'cache-control': REVALIDATED },
    },
    {
      name: "the worker's manifest",
      path: '/ngsw.json',
      status: 200,
      headers: {
        'content-type': /^application\/json/,
        'cache-control': REVALIDATED,
        'content-security-policy': null,
      },
    },
    {
      name: 'the web app manifest',
      path: '/manifest.webmanifest',
      status: 200,
      headers: { 'content-type': /^application\/manifest\+json/ },
    },
    { name: "a compressed copy's own name", path: `${script}.br`, status: 404, headers: missing },
    // The last segment decides, trailing slashes aside: with a dot it names a file.
    ...['/x.y/', '//evil.example/', `${script}/`, '/missing.JS'].map((path) => ({
      name: 'a file-like address',
      path,
      status: 404,
      headers: missing,
    })),
    {
      name: 'encoded slashes and dot segments',
      path: '/tabs/tab1/..%2F..%2Fdetail',
      status: 200,
      headers: pageHeaders,
    },
    {
      name: 'a range, which the app never asks for',
      path: '/ngsw.json',
      request: { headers: { range: 'bytes=0-1' } },
      status: 200,
      headers: {},
    },
    {
      name: 'a malformed escape',
      path: '/%ff',
      status: 400,
      headers: { 'cache-control': NOT_KEPT },
    },
    {
      name: 'a POST',
      path: '/',
      request: { method: 'POST' },
      status: 405,
      headers: { allow: /^GET, HEAD$/ },
    },
  ];
}

function differs(expected, actual) {
  if (expected === null) return actual !== undefined;
  if (actual === undefined) return true;
  return expected instanceof RegExp ? !expected.test(actual) : expected !== actual;
}

const shown = (value) => (value === undefined ? 'missing' : JSON.stringify(value));
const wanted = (value) =>
  value === null
    ? 'none'
    : value instanceof RegExp
      ? `one matching ${value}`
      : JSON.stringify(value);

/**
 * Asks the app at `origin` each check's question. Resolves with what differs, one line each
 * (empty when the deploy holds), and the number of checks made.
 */
export async function checkDeploy(origin, { insecure = false, policy } = {}) {
  const problems = [];
  const first = await ask(origin, '/', { insecure });
  const script = first.status === 200 ? hashedScript(first.body.toString('utf8')) : null;
  if (!script)
    return { problems: [`/ names no hashed script (status ${first.status})`], checks: 1 };
  const checks = rows(policy, script);
  let count = 0;
  for (const row of checks) {
    const answer = await ask(origin, row.path, { insecure, ...row.request });
    const at = `${row.name} (${row.request?.method ?? 'GET'} ${row.path})`;
    count++;
    if (answer.status !== row.status) {
      problems.push(`${at}: status ${answer.status}, the app needs ${row.status}`);
    }
    // Every answer, errors too, carries the four security headers.
    const needed = {
      ...Object.fromEntries(
        Object.entries(SECURITY_HEADERS).map(([name, value]) => [name.toLowerCase(), value]),
      ),
      ...row.headers,
    };
    for (const [name, expected] of Object.entries(needed)) {
      if (differs(expected, answer.headers[name])) {
        problems.push(
          `${at}: ${name} is ${shown(answer.headers[name])}, the app needs ${wanted(expected)}`,
        );
      }
    }
  }
  // A page revalidates: its ETag gets a 304.
  const tag = (await ask(origin, '/ngsw.json', { insecure })).headers.etag;
  const again =
    tag && (await ask(origin, '/ngsw.json', { insecure, headers: { 'if-none-match': tag } }));
  count++;
  if (!again || again.status !== 304) {
    problems.push(
      `the worker's manifest by its ETag: ${again ? `status ${again.status}` : 'no ETag'}, the app needs 304`,
    );
  }
  return { problems, checks: count };
}

const isMain =
  process.argv[1] && import.meta.url === pathToFileURL(realpathSync(process.argv[1])).href;
// The command line; a function, not top-level await, so the tests can import this module.
async function main() {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: { insecure: { type: 'boolean' }, policy: { type: 'string' } },
  });
  const [origin] = positionals;
  if (!origin) {
    console.error('usage: node host/check-deploy.mjs <url> [--insecure] [--policy file]');
    process.exit(2);
  }
  const policy = values.policy ? readFileSync(values.policy, 'utf8').trim() : undefined;
  const { problems, checks } = await checkDeploy(origin, { insecure: values.insecure, policy });
  for (const problem of problems) console.log(`✗ ${problem}`);
  console.log(
    problems.length
      ? `${problems.length} answers differ from what the app needs.`
      : `All ${checks} checks hold at ${origin}.`,
  );
  process.exit(problems.length ? 1 : 0);
}
if (isMain) main();
