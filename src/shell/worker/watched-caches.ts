/** Angular's caches, told of each file Angular writes as it writes it. */
export class WatchedCaches implements CacheStorage {
  constructor(
    private readonly caches: CacheStorage,
    /** Called with the address of each file Angular keeps, before it is kept. */
    private readonly onKeep: (url: string) => void,
  ) {}

  delete(name: string): Promise<boolean> {
    return this.caches.delete(name);
  }

  has(name: string): Promise<boolean> {
    return this.caches.has(name);
  }

  keys(): Promise<string[]> {
    return this.caches.keys();
  }

  match(
    request: RequestInfo | URL,
    options?: MultiCacheQueryOptions,
  ): Promise<Response | undefined> {
    return this.caches.match(request, options);
  }

  async open(name: string): Promise<Cache> {
    return new WatchedCache(await this.caches.open(name), this.onKeep);
  }
}

class WatchedCache implements Cache {
  constructor(
    private readonly cache: Cache,
    private readonly onKeep: (url: string) => void,
  ) {}

  add(request: RequestInfo | URL): Promise<void> {
    return this.cache.add(request);
  }

  addAll(requests: Iterable<RequestInfo>): Promise<void> {
    return this.cache.addAll(requests);
  }

  delete(request: RequestInfo | URL, options?: CacheQueryOptions): Promise<boolean> {
    return this.cache.delete(request, options);
  }

  keys(request?: RequestInfo | URL, options?: CacheQueryOptions): Promise<readonly Request[]> {
    return this.cache.keys(request, options);
  }

  match(request: RequestInfo | URL, options?: CacheQueryOptions): Promise<Response | undefined> {
    return this.cache.match(request, options);
  }

  matchAll(request?: RequestInfo | URL, options?: CacheQueryOptions): Promise<readonly Response[]> {
    return this.cache.matchAll(request, options);
  }

  put(request: RequestInfo | URL, response: Response): Promise<void> {
    this.onKeep(request instanceof Request ? request.url : String(request));
    return this.cache.put(request, response);
  }
}
