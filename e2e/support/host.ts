import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { readdirSync, rmSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

import { type ChunkEntry, NAMES, readChunkList } from '../../src/shell/first-paint/contract';

/** The chunks a page of the build starts, as its meta lists them (none where it has no list). */
export function pageChunks(html: string): ChunkEntry[] {
  const meta = new RegExp(`<meta name="${NAMES.chunksMeta}" content="([^"]*)"`).exec(html);
  return readChunkList(meta?.[1] ?? '');
}

/** A static host of its own for one test (host/serve.mjs, the deploy example). */
export interface Host {
  pid: number;
  close(): Promise<void>;
}

/** Serves `root` on `port` until closed; `root` may be a link, which is resolved at start. */
export function startHost(root: string, port: number): Promise<Host> {
  const child: ChildProcess = spawn('node', ['host/serve.mjs', root, String(port)], {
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
    child.stdout!.once('data', () => ready({ pid: child.pid!, close }));
  });
}

/**
 * Rewrites what the build's last steps write over a changed build folder: the service worker's
 * manifest, then the compressed copies (old copies go first, so the manifest never names them).
 */
export function rebuildWorkerManifest(root: string): void {
  for (const entry of readdirSync(root, { recursive: true, withFileTypes: true })) {
    if (/\.(br|gz)$/.test(entry.name)) rmSync(join(entry.parentPath, entry.name));
  }
  execFileSync(
    'node',
    [
      '--input-type=module',
      '-e',
      `import('./build-steps/worker-manifest.mjs').then((step) => step.rebuildWorkerManifest(process.argv[1]))`,
      relative(process.cwd(), resolve(root)),
    ],
    { stdio: 'ignore' },
  );
  execFileSync('node', ['build-steps/compress.mjs', root], { stdio: 'ignore' });
}
