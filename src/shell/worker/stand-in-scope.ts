import type { WorkerClient, WorkerScope } from './scope';

/** A window of the stand-in, which keeps what it is told. */
export class StandInWindow implements WorkerClient {
  readonly told: unknown[] = [];

  constructor(
    readonly id: string,
    readonly url: string,
  ) {}

  postMessage(message: unknown): void {
    this.told.push(message);
  }
}

/**
 * A stand-in for the worker's world, for the units' tests: a host whose answers can be held, a
 * browser cache, Angular's caches, windows and a clock that moves when told.
 */
export class StandInScope implements WorkerScope {
  readonly origin = 'https://app.test';
  /** Every request, as `path` (with `cache` where it names one), in order. */
  readonly requests: string[] = [];
  /** What the host serves, by path. */
  readonly host = new Map<string, string>();
  /** What the browser's own cache holds, by path. */
  readonly browserCache = new Set<string>();
  /** Angular's caches: name, then path and body. */
  readonly kept = new Map<string, Map<string, string>>();
  readonly open: StandInWindow[] = [];
  offline = false;
  private readonly held = new Map<string, (() => void)[]>();
  private readonly timers: { at: number; task: () => void }[] = [];
  private now = 0;
  readonly caches: CacheStorage;

  constructor(
    readonly firstInstall = true,
    /** Paths whose answers wait until `release`. */
    holding: readonly string[] = [],
  ) {
    holding.forEach((path) => this.held.set(path, []));
    const match = async (path: RequestInfo | URL) => {
      for (const cache of this.kept.values()) {
        const body = cache.get(String(path));
        if (body !== undefined) return new Response(body);
      }
      return undefined;
    };
    this.caches = {
      keys: async () => [...this.kept.keys()],
      match,
      open: async (name: string) => {
        const cache = this.kept.get(name) ?? new Map<string, string>();
        this.kept.set(name, cache);
        return {
          match: async (path: RequestInfo | URL) => {
            const body = cache.get(String(path));
            return body === undefined ? undefined : new Response(body);
          },
          put: async (url: RequestInfo | URL, response: Response) => {
            cache.set(new URL(String(url)).pathname, await response.text());
          },
        };
      },
    } as unknown as CacheStorage;
  }

  fetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
    const url = new URL(input instanceof Request ? input.url : String(input), `${this.origin}/`);
    const path = url.pathname + url.search;
    this.requests.push(init?.cache ? `${path} ${init.cache}` : path);
    const cached = this.browserCache.has(url.pathname);
    if (init?.cache === 'only-if-cached') return this.answer(url.pathname, cached);
    if (init?.cache === 'force-cache' && cached) return this.answer(url.pathname, true);
    const waiting = this.held.get(url.pathname);
    if (waiting) {
      return new Promise<void>((resolve) => waiting.push(resolve)).then(() =>
        this.answer(url.pathname, !this.offline),
      );
    }
    return this.answer(url.pathname, !this.offline);
  }

  /** The held answers of `path` go, and later requests pass. */
  release(path: string): void {
    const waiting = this.held.get(path) ?? [];
    this.held.delete(path);
    waiting.forEach((go) => go());
  }

  windows(): Promise<readonly WorkerClient[]> {
    return Promise.resolve(this.open);
  }

  clients(): Promise<readonly WorkerClient[]> {
    return Promise.resolve(this.open);
  }

  later(task: () => void, ms: number): () => void {
    const timer = { at: this.now + ms, task };
    this.timers.push(timer);
    return () => {
      const at = this.timers.indexOf(timer);
      if (at >= 0) this.timers.splice(at, 1);
    };
  }

  /** Moves the clock on by `ms`, running what falls due. */
  async advance(ms: number): Promise<void> {
    this.now += ms;
    for (const timer of this.timers.filter(({ at }) => at <= this.now)) {
      this.timers.splice(this.timers.indexOf(timer), 1);
      timer.task();
    }
    await settled();
  }

  private answer(path: string, reached: boolean): Promise<Response> {
    if (!reached) return Promise.reject(new TypeError('Failed to fetch'));
    const body = this.host.get(path);
    return Promise.resolve(
      body === undefined ? new Response('', { status: 404 }) : new Response(body),
    );
  }
}

/** Lets every answer already given run its course. */
export async function settled(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve));
}
