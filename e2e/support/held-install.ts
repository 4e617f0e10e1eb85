import { createServer } from 'node:http';

import { passOn } from './throttle';

/** A host whose answers to the worker's first install never come, but for what a page asks. */
export interface HoldingHost {
  /** The page has asked for `path`: its held answers go, and later ones pass. */
  asked(path: string): void;
  /** The paths of the worker's downloads waiting now, in the order they came. */
  held(): string[];
  /** The paths of all the worker's downloads, held or let through, in the order they came. */
  downloads(): string[];
  close(): Promise<void>;
}

/**
 * A host on `port` that passes every request on to the host on `target`, but holds back the
 * service worker's own downloads (its fetches: `sec-fetch-dest: empty`) of any file no page has
 * asked for, for as long as it runs; the manifest passes, so the install starts. What a page asks
 * for reaches it, whether the page or the worker fetches it.
 */
export function startHoldingHost(target: number, port: number): Promise<HoldingHost> {
  const wanted = new Set<string>();
  const waiting = new Map<string, (() => void)[]>();
  const downloads: string[] = [];
  const server = createServer((incoming, answer) => {
    const pass = () =>
      passOn(target, incoming, answer, (response) => {
        answer.writeHead(response.statusCode ?? 502, response.headers);
        response.pipe(answer);
      });
    const path = new URL(incoming.url ?? '/', 'http://host').pathname;
    const ownDownload = incoming.headers['sec-fetch-dest'] === 'empty' && path !== '/ngsw.json';
    if (ownDownload) downloads.push(path);
    if (!ownDownload || wanted.has(path)) return pass();
    waiting.set(path, [...(waiting.get(path) ?? []), pass]);
  });
  return new Promise((ready, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () =>
      ready({
        asked: (path) => {
          wanted.add(path);
          waiting.get(path)?.forEach((pass) => pass());
          waiting.delete(path);
        },
        held: () => [...waiting].flatMap(([path, list]) => list.map(() => path)),
        downloads: () => [...downloads],
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      }),
    );
  });
}
