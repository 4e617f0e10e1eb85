// Serves a build with Debian's nginx, in the foreground, over HTTPS and HTTP/2, with the setup the
// build wrote beside the folder (nginx.conf, and nginx-brotli.conf where the module is there).
// Without --cert and --key it makes a certificate for 127.0.0.1 and localhost, for this run only.
//
//   node host/nginx.mjs <build>/browser <port> [--cert file --key file]
//
// The folder is named to nginx as given, so a link to it may be pointed at another build: then
// SIGHUP reloads nginx, which reads that build's setup (its policy) from then on. SIGTERM or
// SIGINT lets the answers in flight finish, then stops; a second signal stops it at once. Run as
// root, nginx's workers read the folder as `nobody`: it must be readable to all.
import { spawn, spawnSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import {
  existsSync,
  mkdtempSync,
  readFileSync,
  realpathSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';

const BROTLI_MODULE = '/usr/lib/nginx/modules/ngx_http_brotli_static_module.so';
const INSTALL = 'apt-get install nginx libnginx-mod-http-brotli-static';

/** The nginx binary, or null where none is installed. */
export function findNginx() {
  for (const path of ['/usr/sbin/nginx', '/usr/local/sbin/nginx', '/usr/local/nginx/sbin/nginx']) {
    if (existsSync(path)) return path;
  }
  const found = spawnSync('sh', ['-c', 'command -v nginx'], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : null;
}

/** What is missing to run nginx with the brotli copies, in words; empty when nothing is. */
export function missing() {
  if (!findNginx()) return `nginx is not installed (Debian: ${INSTALL})`;
  if (!existsSync(BROTLI_MODULE)) {
    return `nginx's brotli module is not installed, ${BROTLI_MODULE} (Debian: ${INSTALL})`;
  }
  return '';
}

/** A certificate and key for 127.0.0.1 and localhost, made with openssl into `folder`. */
function makeCertificate(folder) {
  const cert = join(folder, 'cert.pem');
  const key = join(folder, 'key.pem');
  const made = spawnSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '7',
      '-subj',
      '/CN=localhost',
      '-addext',
      'subjectAltName=IP:127.0.0.1,DNS:localhost',
      '-keyout',
      key,
      '-out',
      cert,
    ],
    { encoding: 'utf8' },
  );
  if (made.status !== 0) {
    throw new Error(`openssl could not make a certificate: ${made.stderr || made.error}`);
  }
  return { cert, key };
}

/**
 * Run as root, nginx's workers read the folder as `nobody`: every folder on the way must let
 * others through, and the folder itself let them list it. Says which does not, before nginx
 * answers 403s.
 */
function readableToWorkers(root) {
  if (process.getuid?.() !== 0) return;
  const folder = realpathSync(root);
  for (let at = folder; ; at = dirname(at)) {
    const needed = at === folder ? 0o005 : 0o001;
    if ((statSync(at).mode & needed) !== needed) {
      throw new Error(
        `nginx's workers run as nobody and cannot read ${folder}: ${at} is closed to others ` +
          `(chmod o+${at === folder ? 'rx' : 'x'} ${at}, or serve a copy from a folder they can read)`,
      );
    }
    if (at === dirname(at)) return;
  }
}

/** nginx's main file for one run: the build's setup inside a server on `port`. */
function mainFile({ prefix, root, port, cert, key, mounts }) {
  // Other folders under a prefix of their own (the bench's floor page), as plain files.
  const mounted = Object.entries(mounts).map(
    ([path, folder]) => `    location ^~ ${path} { alias ${resolve(folder)}/; }`,
  );
  const build = dirname(root);
  return `# One run of host/nginx.mjs; the build's own setup is included from beside its folder.
pid ${join(prefix, 'nginx.pid')};
# Notices too: a reload is known done by its new workers' start.
error_log stderr notice;
worker_processes 2;
load_module ${BROTLI_MODULE};
events { worker_connections 1024; }
http {
  include /etc/nginx/mime.types;
  default_type application/octet-stream;
  access_log off;
  sendfile on;
  client_body_temp_path ${join(prefix, 'body')};
  proxy_temp_path ${join(prefix, 'proxy')};
  fastcgi_temp_path ${join(prefix, 'fastcgi')};
  uwsgi_temp_path ${join(prefix, 'uwsgi')};
  scgi_temp_path ${join(prefix, 'scgi')};
  server {
    listen 127.0.0.1:${port} ssl http2;
    ssl_certificate ${cert};
    ssl_certificate_key ${key};
    root ${root};
    include ${join(build, 'nginx.conf')};
    include ${join(build, 'nginx-brotli.conf')};
${mounted.join('\n')}
  }
}
`;
}

/**
 * Starts nginx on `root` (a build's `browser/` folder, or a link to one) at `port` and resolves
 * once it answers. `stop()` drains and resolves when nginx has gone; `reload()` rereads the setup.
 * `mounts` serves other folders under a prefix, e.g. `{ '/floor/': 'dist/bench/floor' }`.
 */
export async function startNginx(root, port, { cert, key, mounts = {} } = {}) {
  const problem = missing();
  if (problem) throw new Error(problem);
  root = resolve(root);
  if (!existsSync(join(dirname(root), 'nginx.conf'))) {
    throw new Error(
      `${join(dirname(root), 'nginx.conf')} is missing: serve a folder the build wrote`,
    );
  }
  readableToWorkers(root);
  const prefix = mkdtempSync(join(tmpdir(), 'nginx-'));
  const certificate =
    cert && key ? { cert: resolve(cert), key: resolve(key) } : makeCertificate(prefix);
  const conf = join(prefix, 'nginx.conf');
  writeFileSync(conf, mainFile({ prefix, root, port, mounts, ...certificate }));

  const child = spawn(findNginx(), ['-p', prefix, '-c', conf, '-g', 'daemon off;'], {
    stdio: ['ignore', 'inherit', 'pipe'],
  });
  let errors = '';
  let reloaded = () => {};
  child.stderr.setEncoding('utf8');
  child.stderr.on('data', (chunk) => {
    for (const line of chunk.split('\n')) {
      if (line.includes('start worker process')) reloaded();
      else if (line && !line.includes('[notice]')) {
        errors += `${line}\n`;
        process.stderr.write(`${line}\n`);
      }
    }
  });
  const exited = new Promise((done) => child.once('exit', (code, signal) => done(code ?? signal)));
  exited.then(() => rmSync(prefix, { recursive: true, force: true }));

  // nginx's notice that its workers start comes once it listens (not when the port is taken: it
  // retries, then stops).
  const listening = new Promise((resolve) => (reloaded = resolve));
  const up = await Promise.race([listening.then(() => true), exited.then(() => false)]);
  if (!up) throw new Error(`nginx stopped: ${errors.trim().split('\n').at(-1)}`);
  return {
    pid: child.pid,
    /** The certificate's key as Chromium's --ignore-certificate-errors-spki-list names it. */
    spki: createHash('sha256')
      .update(
        new X509Certificate(readFileSync(certificate.cert)).publicKey.export({
          type: 'spki',
          format: 'der',
        }),
      )
      .digest('base64'),
    exited,
    /** Rereads the setup (and the build's, through a link); resolves once new workers run. */
    reload() {
      const done = new Promise((resolve) => (reloaded = resolve));
      child.kill('SIGHUP');
      return done;
    },
    /** SIGQUIT: nginx's graceful stop; `now` is its fast one. */
    stop(now = false) {
      if (child.exitCode === null) child.kill(now ? 'SIGTERM' : 'SIGQUIT');
      return exited;
    },
  };
}

const isMain =
  process.argv[1] && import.meta.url === pathToFileURL(realpathSync(process.argv[1])).href;
// The command line; a function, not top-level await, so the tests can import this module.
async function main() {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: { cert: { type: 'string' }, key: { type: 'string' } },
  });
  const [root, port] = positionals;
  if (!root || !port || !!values.cert !== !!values.key) {
    console.error('usage: node host/nginx.mjs <build>/browser <port> [--cert file --key file]');
    process.exit(2);
  }
  const problem = missing();
  if (problem) {
    console.error(problem);
    process.exit(1);
  }
  let server;
  try {
    server = await startNginx(root, Number(port), values);
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
  console.log(`Serving ${root} at https://127.0.0.1:${port}/ with nginx (HTTP/2)`);
  process.on('SIGHUP', () => server.reload().then(() => console.log('Reloaded')));
  let stopping = false;
  for (const signal of ['SIGTERM', 'SIGINT']) {
    process.on(signal, () => {
      server.stop(stopping);
      stopping = true;
    });
  }
  const status = await server.exited;
  process.exit(status === 0 || stopping ? 0 : 1);
}
if (isMain) main();
