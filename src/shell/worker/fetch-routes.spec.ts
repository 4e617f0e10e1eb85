import { NAMES } from '../first-paint/contract';
import { AngularScope } from './angular-scope';
import { FetchRoutes } from './fetch-routes';
import { HandBack } from './hand-back';
import { InstallDownloads } from './install-downloads';
import { OfflineAnswer } from './offline-answer';
import { PageAsks } from './page-asks';
import type { Manifest } from './reach-order';
import type { PageFetchEvent, ServiceWorkerGlobal } from './scope';
import { settled, StandInScope, StandInWindow } from './stand-in-scope';
import { WatchedCaches } from './watched-caches';

describe("the worker's routes", () => {
  it("answer a page's request for a file on its way from the download, and Angular's from a copy", async () => {
    const { scope, routes, angular } = await installing(['/main.js']);
    const page = new PageRequest(`${scope.origin}/main.js`);
    routes.page(page);
    expect(angular.handed).toEqual([]);
    const own = routes.angular(`${scope.origin}/main.js`);
    scope.release('/main.js');
    expect(await (await page.answer)!.text()).toBe('/main.js');
    expect(await (await own).text()).toBe('/main.js');
    expect(scope.requests.filter((request) => request.startsWith('/main.js'))).toHaveLength(1);
  });

  it("hand a page's other requests to Angular, its navigations with a page to stand in", async () => {
    const { scope, routes, angular } = await installing();
    scope.offline = true;
    angular.answers = () => Promise.resolve(new Response('', { status: 504 }));
    const navigation = new PageRequest(`${scope.origin}/detail`, 'navigate');
    routes.page(navigation);
    expect(angular.handed).toEqual([`${scope.origin}/detail`]);
    expect(await (await navigation.answer)!.text()).toBe('/index.html');
  });

  it('keep the open windows on the version of the first manifest, and tell them once it is in', async () => {
    const { scope, angular } = await installing();
    const [window] = scope.open;
    expect(angular.messages).toEqual([
      { data: { action: 'ACTIVATE_UPDATE', nonce: expect.any(Number) }, source: window },
    ]);
    expect(window!.told).toEqual([{ type: NAMES.installFetched }]);
  });

  it('leave the pages to Angular once it has taken every download and written each file', async () => {
    const { scope, routes, downloads, caches } = await installing();
    const cache = await caches.open('ngsw:/:1:assets:app:cache');
    for (const url of INSTALLED) await routes.angular(`${scope.origin}${url}`);
    await settled();
    for (const url of INSTALLED.slice(1)) await cache.put(`${scope.origin}${url}`, new Response());
    expect(downloads.all()).toHaveLength(INSTALLED.length);
    await cache.put(`${scope.origin}${INSTALLED[0]}`, new Response());
    expect(downloads.all()).toEqual([]);
  });
});

/** The routes as the entry wires them, over a first install that has read its manifest. */
async function installing(holding: string[] = []) {
  const scope = new StandInScope(true, holding);
  for (const url of INSTALLED) scope.host.set(url, url);
  scope.host.set('/ngsw.json', JSON.stringify(MANIFEST));
  scope.open.push(new StandInWindow('w', `${scope.origin}/tabs/tab1`));
  const downloads = new InstallDownloads(scope, null);
  const handBack = new HandBack(downloads);
  const caches = new WatchedCaches(scope.caches, (url) => handBack.keeps(url));
  const angularScope: AngularScope = new AngularScope(
    GLOBAL,
    (input, init) => routes.angular(input, init),
    caches,
  );
  const routes: FetchRoutes = new FetchRoutes(scope, {
    asks: new PageAsks(scope),
    downloads,
    offline: new OfflineAnswer(scope, downloads),
    handBack,
    angular: angularScope,
  });
  const angular = new StandInAngular(angularScope);
  await angularScope.fetch(`${scope.origin}/ngsw.json?ngsw-cache-bust=1`);
  await settled();
  return { scope, routes, downloads, caches, angular };
}

/** Angular's worker, as far as the routes meet it: its listeners on the scope it is given. */
class StandInAngular {
  readonly handed: string[] = [];
  readonly messages: unknown[] = [];
  answers: (() => Promise<Response>) | null = null;

  constructor(scope: AngularScope) {
    scope.addEventListener('fetch', (event: PageFetchEvent) => {
      this.handed.push(event.request.url);
      if (this.answers) event.respondWith(this.answers());
    });
    scope.addEventListener('message', (event: unknown) =>
      this.messages.push({ ...(event as object) }),
    );
  }
}

class PageRequest implements PageFetchEvent {
  readonly request: Request;
  readonly clientId = 'w';
  readonly resultingClientId = '';
  answer: Promise<Response> | null = null;

  constructor(url: string, mode: RequestMode = 'cors') {
    this.request = { url, mode, method: 'GET' } as Request;
  }

  respondWith(answer: Promise<Response>): void {
    this.answer = answer;
  }

  waitUntil(): void {
    // The stand-in's events live as long as the test.
  }
}

const GLOBAL = {
  addEventListener: () => undefined,
} as unknown as ServiceWorkerGlobal;

const INSTALLED = ['/index.html', '/tabs/tab1', '/main.js'];

const MANIFEST: Manifest = {
  index: '/index.html',
  assetGroups: [{ installMode: 'prefetch', urls: INSTALLED }],
};
