// The app's service worker: Angular's, with its downloads asked for ahead, by reach and out of
// the page's way, and an answer for every address offline. Angular's worker alone fetches a
// version's files one after another, a round trip each, which on a phone's network keeps the app
// from working offline for half a minute. Angular still checks each file against its hash and
// keeps it: only when it arrives changes. This entry only wires the units beside it.
import { AngularScope } from './angular-scope';
import { startAngularWorker } from './angular-worker';
import { FetchRoutes } from './fetch-routes';
import { HandBack } from './hand-back';
import { InstallDownloads, REACH_PATH } from './install-downloads';
import { OfflineAnswer } from './offline-answer';
import { PageAsks } from './page-asks';
import { type PageFetchEvent, type ServiceWorkerGlobal, whole, workerScope } from './scope';
import { WatchedCaches } from './watched-caches';

const global = self as unknown as ServiceWorkerGlobal;
const scope = workerScope(global);
// A first install asks for the reach beside the manifest and Angular's script.
const earlyReach = scope.firstInstall
  ? scope.fetch(REACH_PATH, { cache: 'force-cache' }).then(whole)
  : null;
earlyReach?.catch(() => undefined);
const downloads = new InstallDownloads(scope, earlyReach);
const handBack = new HandBack(downloads);
const angular: AngularScope = new AngularScope(
  global,
  (input, init): Promise<Response> => routes.angular(input, init),
  new WatchedCaches(global.caches, (url) => handBack.keeps(url)),
);
const routes: FetchRoutes = new FetchRoutes(scope, {
  asks: new PageAsks(scope),
  downloads,
  offline: new OfflineAnswer(scope, downloads),
  handBack,
  angular,
});

global.addEventListener('fetch', (event: PageFetchEvent) => routes.page(event));
global.addEventListener('message', (event: unknown) => angular.message(event));
startAngularWorker(angular);
