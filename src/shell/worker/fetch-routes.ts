import { NAMES } from '../first-paint/contract';
import type { AngularScope } from './angular-scope';
import type { HandBack } from './hand-back';
import type { InstallDownloads } from './install-downloads';
import type { OfflineAnswer } from './offline-answer';
import type { PageAsks } from './page-asks';
import type { Manifest } from './reach-order';
import type { PageFetchEvent, WorkerScope } from './scope';

const MANIFEST = '/ngsw.json';
/** The longest wait between two tries of a file Angular installs while the network is away. */
const RETRY_MAX_MS = 30_000;

/** The units the routes send each request through. */
export interface RouteUnits {
  asks: PageAsks;
  downloads: InstallDownloads;
  offline: OfflineAnswer;
  handBack: HandBack;
  angular: AngularScope;
}

/**
 * Where each request goes: a page's to the download on its way or to Angular (its navigations
 * with the offline answer behind), and Angular's own to the downloads, the page's first.
 */
export class FetchRoutes {
  /** The first install's manifest, asked for as the worker starts, beside Angular's script. */
  private earlyManifest: Promise<Response> | null;
  private firstManifest: boolean;

  constructor(
    private readonly scope: WorkerScope,
    private readonly units: RouteUnits,
  ) {
    this.firstManifest = scope.firstInstall;
    this.earlyManifest = scope.firstInstall
      ? scope.fetch(`${MANIFEST}?ngsw-cache-bust=${Math.random()}`)
      : null;
    this.earlyManifest?.catch(() => undefined);
  }

  /** A page's request. */
  page(event: PageFetchEvent): void {
    const { asks, downloads, offline, angular } = this.units;
    const request = event.request;
    const url = new URL(request.url);
    const own = url.origin === this.scope.origin && !url.search;
    const file = request.method === 'GET' && own ? downloads.forPage(url.pathname) : undefined;
    if (file) {
      // A file the install is still fetching: the page takes it as soon as it is in, ahead of
      // every other, and Angular its own copy later, for its check.
      downloads.startForPage(file);
      event.respondWith(file.copy());
      return;
    }
    const navigation = request.method === 'GET' && request.mode === 'navigate';
    if (request.method === 'GET') asks.ask(url.href);
    if (navigation) asks.ask(new URL(downloads.launchPage, this.scope.origin).href);
    const answer = angular.answer(event);
    if (answer) event.respondWith(navigation ? offline.forNavigation(answer) : answer);
  }

  /** Angular's own request, `fetch` as its worker sees it. */
  angular(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
    const { asks, downloads, handBack } = this.units;
    const request = input instanceof Request ? input : null;
    const url = new URL(request?.url ?? String(input), `${this.scope.origin}/`);
    const method = init?.method ?? request?.method ?? 'GET';
    const own = url.origin === this.scope.origin;
    if (method !== 'GET') return this.scope.fetch(input, init);
    // Angular reads its manifest with a cache-busting query, at install and at each update check.
    if (own && url.searchParams.has('ngsw-cache-bust')) return this.manifest(url, input, init);
    const file = own && !url.search ? downloads.file(url.pathname) : undefined;
    // Asked for by a page (a lazy file, another origin's, the launch page for an address): it
    // goes first, and holds the install back until it is in.
    const forPage = asks.meet(url.href);
    if (file) {
      if (forPage) downloads.startForPage(file);
      file.taken = true;
      file.answer.then(
        () => handBack.taken(),
        () => handBack.taken(),
      );
      return file
        .copy()
        .catch(() => (forPage ? this.scope.fetch(input, init) : this.whenReachable(input)));
    }
    if (forPage) {
      const answer = this.scope.fetch(input, init);
      downloads.pageWaitsFor(answer);
      return answer;
    }
    return own && !url.search ? this.whenReachable(input) : this.scope.fetch(input, init);
  }

  private manifest(url: URL, input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
    const early = url.pathname === MANIFEST ? this.earlyManifest : null;
    this.earlyManifest = null;
    const answer = early
      ? early.catch(() => this.scope.fetch(input, init))
      : this.scope.fetch(input, init);
    if (url.pathname === MANIFEST) {
      answer
        .then((response) => (response.ok ? (response.clone().json() as Promise<Manifest>) : null))
        .then((manifest) => manifest && this.install(manifest))
        .catch(() => undefined);
    }
    return answer;
  }

  private async install(manifest: Manifest): Promise<void> {
    // Its downloads are listed at once, for Angular's own requests, which may start now.
    const downloaded = this.units.downloads.read(manifest);
    if (this.firstManifest) {
      this.firstManifest = false;
      // The pages open now run the version Angular takes from this manifest: they keep it
      // whatever version is found next, during this install or right after it.
      this.units.angular.keepOnNewest(await this.scope.windows());
    }
    await downloaded;
    // A first visit's page waits with its own background downloads until these are in.
    for (const client of await this.scope.clients()) {
      client.postMessage({ type: NAMES.installFetched });
    }
  }

  /**
   * Angular's own request for a file it installs: asked again while the network is away, so that
   * losing it midway holds the install until it returns. Failed, the install would stop Angular
   * from answering any new page, the ones it holds already included.
   */
  private whenReachable(input: RequestInfo | URL, wait = 1000): Promise<Response> {
    return this.scope
      .fetch(input)
      .catch(
        () =>
          new Promise<void>((resolve) => this.scope.later(resolve, wait)).then(() =>
            this.whenReachable(input, Math.min(wait * 2, RETRY_MAX_MS)),
          ) as Promise<Response>,
      );
  }
}
