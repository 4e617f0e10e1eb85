/** A page the worker serves, as the worker sees it. */
export interface WorkerClient {
  readonly id: string;
  readonly url: string;
  postMessage(message: unknown): void;
}

/** A request of a page that the worker may answer. */
export interface PageFetchEvent {
  readonly request: Request;
  readonly clientId: string;
  readonly resultingClientId: string;
  respondWith(answer: Promise<Response>): void;
  waitUntil(work: Promise<unknown>): void;
}

/**
 * The world the worker's units reach: the network, the caches, the pages and time. The entry
 * gives them the browser's (`workerScope`); the unit tests a stand-in.
 */
export interface WorkerScope {
  readonly origin: string;
  /** Whether this worker runs the app's first install: no worker was active before it. */
  readonly firstInstall: boolean;
  fetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response>;
  readonly caches: CacheStorage;
  /** Every window of the app, the ones the worker does not control yet included. */
  windows(): Promise<readonly WorkerClient[]>;
  /** Every page and worker of the app, controlled or not. */
  clients(): Promise<readonly WorkerClient[]>;
  /** Runs `task` after `ms`; the answer cancels it. */
  later(task: () => void, ms: number): () => void;
}

/** The parts of the service worker's global scope the app's worker and Angular's use. */
export interface ServiceWorkerGlobal {
  readonly location: { readonly origin: string };
  readonly registration: { readonly scope: string; readonly active: object | null };
  readonly clients: {
    matchAll(options: { includeUncontrolled: boolean; type?: string }): Promise<WorkerClient[]>;
  };
  readonly caches: CacheStorage;
  fetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response>;
  addEventListener(type: string, listener: (event: never) => void): void;
  skipWaiting(): Promise<void>;
}

/** The browser's world, read from the worker's global scope once, as the worker starts. */
export function workerScope(global: ServiceWorkerGlobal): WorkerScope {
  const network = global.fetch.bind(global);
  return {
    origin: global.location.origin,
    firstInstall: !global.registration.active,
    fetch: network,
    caches: global.caches,
    windows: () => global.clients.matchAll({ includeUncontrolled: true, type: 'window' }),
    clients: () => global.clients.matchAll({ includeUncontrolled: true }),
    later: (task, ms) => {
      const timer = setTimeout(task, ms);
      return () => clearTimeout(timer);
    },
  };
}

/** Resolves with `response` once its whole body is in, so the line is free again. */
export const whole = (response: Response): Promise<Response> =>
  response
    .clone()
    .arrayBuffer()
    .then(() => response);
