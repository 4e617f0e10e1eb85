import type { PageFetchEvent, ServiceWorkerGlobal, WorkerClient } from './scope';

type Listener = (event: never) => void;

/** A page's request as Angular's worker is handed it: its answer, if it gives one, is kept here. */
class HandedFetch implements PageFetchEvent {
  readonly request: Request;
  readonly clientId: string;
  readonly resultingClientId: string;
  answer: Promise<Response> | null = null;

  constructor(private readonly event: PageFetchEvent) {
    this.request = event.request;
    this.clientId = event.clientId;
    this.resultingClientId = event.resultingClientId;
  }

  respondWith(answer: Promise<Response>): void {
    this.answer = answer;
  }

  waitUntil(work: Promise<unknown>): void {
    this.event.waitUntil(work);
  }
}

/** A message to Angular's worker from one of its pages, made here. */
class PageMessage {
  constructor(
    readonly data: { action: string; nonce: number },
    readonly source: WorkerClient,
  ) {}

  waitUntil(work: Promise<unknown>): void {
    work.catch(() => undefined);
  }
}

/**
 * The global scope Angular's worker is built with: the browser's, but its network is the app's
 * (`fetch`), its caches tell the app's worker what it keeps, and its fetch and message listeners
 * are kept here for the app's worker to call, so no listener depends on the order it was added
 * in.
 */
export class AngularScope {
  readonly registration: ServiceWorkerGlobal['registration'];
  readonly clients: ServiceWorkerGlobal['clients'];
  private readonly kept = new Map<string, Listener>();
  private nonce = 0;

  constructor(
    private readonly global: ServiceWorkerGlobal,
    /** Angular's own requests: the app's worker answers them from its downloads. */
    readonly fetch: (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>,
    readonly caches: CacheStorage,
  ) {
    this.registration = global.registration;
    this.clients = global.clients;
  }

  addEventListener(type: string, listener: Listener): void {
    if (type === 'fetch' || type === 'message') this.kept.set(type, listener);
    else this.global.addEventListener(type, listener);
  }

  skipWaiting(): Promise<void> {
    return this.global.skipWaiting();
  }

  /** Angular's answer to a page's request, or null where it leaves it to the network. */
  answer(event: PageFetchEvent): Promise<Response> | null {
    const handed = new HandedFetch(event);
    this.kept.get('fetch')?.(handed as never);
    return handed.answer;
  }

  /** A page's message, for Angular (its update checks and activations). */
  message(event: unknown): void {
    this.kept.get('message')?.(event as never);
  }

  /**
   * Ties each of `pages` to the newest version Angular holds, as its page-side activation does,
   * so that a version found later never takes their place while they run.
   */
  keepOnNewest(pages: readonly WorkerClient[]): void {
    for (const page of pages) {
      this.message(new PageMessage({ action: 'ACTIVATE_UPDATE', nonce: --this.nonce }, page));
    }
  }
}
