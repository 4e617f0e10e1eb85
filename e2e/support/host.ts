import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { relative, resolve } from 'node:path';

/** A static host of its own for one test (scripts/serve.mjs, the deploy example). */
export interface Host {
  close(): Promise<void>;
}

/** Serves `root` on `port` until closed; `root` may be a link that a test points elsewhere. */
export function startHost(root: string, port: number): Promise<Host> {
  const child: ChildProcess = spawn('node', ['scripts/serve.mjs', root, String(port)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const close = () =>
    new Promise<void>((done) => {
      if (child.exitCode !== null) return done();
      child.once('exit', () => done());
      child.kill();
    });
  return new Promise((ready, fail) => {
    child.once('exit', (code) => fail(new Error(`the host stopped (${code})`)));
    child.stdout!.once('data', () => ready({ close }));
  });
}

/** Rebuilds the service worker's manifest of a build folder: the build's own last step. */
export function rebuildWorkerManifest(root: string): void {
  execFileSync(
    'node',
    [
      '--input-type=module',
      '-e',
      `import('./scripts/worker-manifest.mjs').then((step) => step.rebuildWorkerManifest(process.argv[1]))`,
      relative(process.cwd(), resolve(root)),
    ],
    { stdio: 'ignore' },
  );
}
