import { type ChildProcess, spawn } from 'node:child_process';
import { chmodSync, realpathSync, statSync } from 'node:fs';
import { dirname, relative } from 'node:path';

import { type Host, startHost } from './host';

/** A server the app is deployed on, as a row of the table the servers' tests run over. */
export interface Server {
  name: 'host' | 'nginx';
  /** The protocol a page is fetched over, as the browser names it (`nextHopProtocol`). */
  protocol: 'http/1.1' | 'h2';
  /** The address it answers at on `port`. */
  origin(port: number): string;
  /** Serves `root` (a build's `browser/` folder, or a link to one) on `port`. */
  start(root: string, port: number): Promise<Host>;
  /** Takes the build the link now names: the host restarts, nginx reloads (README: deploy). */
  deploy(running: Host, root: string, port: number): Promise<Host>;
}

/**
 * nginx's workers read the build as `nobody`: a checkout in a folder closed to others (a clone
 * made in `mktemp -d`) is opened for them to pass through, up to the project's own folder and
 * never above it.
 */
function openToWorkers(root: string): void {
  const project = realpathSync(process.cwd());
  for (let at = realpathSync(root); !relative(project, at).startsWith('..'); at = dirname(at)) {
    const { mode } = statSync(at);
    if (!(mode & 0o001)) chmodSync(at, mode | 0o001);
    if (at === project) return;
  }
}

/** nginx as host/nginx.mjs runs it, over HTTPS and HTTP/2 with a certificate made for the run. */
function startNginx(root: string, port: number): Promise<Host & { reload(): Promise<void> }> {
  openToWorkers(root);
  const child: ChildProcess = spawn('node', ['host/nginx.mjs', root, String(port)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines: ((line: string) => void)[] = [];
  child.stdout!.setEncoding('utf8');
  child.stdout!.on('data', (chunk: string) => {
    for (const line of chunk.split('\n')) if (line) lines.shift()?.(line);
  });
  const nextLine = () => new Promise<string>((done) => lines.push(done));
  const close = () =>
    new Promise<void>((done) => {
      if (child.exitCode !== null) return done();
      child.once('exit', () => done());
      child.kill('SIGTERM');
    });
  return new Promise((ready, fail) => {
    child.once('exit', (code) => fail(new Error(`nginx stopped (${code})`)));
    void nextLine().then(() =>
      ready({
        pid: child.pid!,
        close,
        reload: async () => {
          const reloaded = nextLine();
          child.kill('SIGHUP');
          await reloaded;
        },
      }),
    );
  });
}

export const SERVERS: Server[] = [
  {
    name: 'host',
    protocol: 'http/1.1',
    origin: (port) => `http://127.0.0.1:${port}`,
    start: startHost,
    deploy: async (running, root, port) => {
      await running.close();
      return startHost(root, port);
    },
  },
  {
    name: 'nginx',
    protocol: 'h2',
    origin: (port) => `https://127.0.0.1:${port}`,
    start: startNginx,
    deploy: async (running) => {
      await (running as Awaited<ReturnType<typeof startNginx>>).reload();
      return running;
    },
  },
];
