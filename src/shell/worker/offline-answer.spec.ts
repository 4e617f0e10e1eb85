import { InstallDownloads } from './install-downloads';
import { OfflineAnswer } from './offline-answer';
import type { Manifest } from './reach-order';
import { settled, StandInScope } from './stand-in-scope';

describe('the offline answer to a navigation', () => {
  it.each<[string, (scope: StandInScope) => void, () => Promise<Response>, string]>([
    ["Angular's page", () => undefined, () => page('the page'), 'the page'],
    ["Angular's own error, which is not the network's", () => undefined, () => page('', 404), ''],
    ['the launch page, from its download', online, gateway, 'launch page'],
    [
      "the launch page, from Angular's newest version",
      keptTwice,
      () => Promise.reject(new TypeError('offline')),
      'new launch page',
    ],
    // The first visit's page, which the browser has kept, before the install has any page.
    ["Home's page, from the browser's own cache", homeInBrowser, gateway, 'home page'],
  ])('gives %s', async (_, setUp, angular, body) => {
    const answer = await answerTo(setUp, angular);
    expect(answer.ok || answer.status === 404).toBe(true);
    expect(await answer.text()).toBe(body);
  });

  it("gives the network's error where no page is at hand", async () => {
    const answer = await answerTo(() => undefined, gateway);
    expect(answer.type).toBe('error');
  });
});

async function answerTo(
  setUp: (scope: StandInScope) => void,
  angular: () => Promise<Response>,
): Promise<Response> {
  const scope = new StandInScope();
  scope.offline = true;
  setUp(scope);
  const downloads = new InstallDownloads(scope, null);
  void downloads.read(MANIFEST);
  await settled();
  return new OfflineAnswer(scope, downloads).forNavigation(angular());
}

const page = (body: string, status = 200) => Promise.resolve(new Response(body, { status }));

/** Angular's answer where the network failed it. */
const gateway = () => page('', 504);

function online(scope: StandInScope): void {
  scope.offline = false;
  scope.host.set('/index.html', 'launch page');
}

function keptTwice(scope: StandInScope): void {
  scope.kept.set('ngsw:/:db:control', new Map());
  scope.kept.set('ngsw:/:1:assets:app:cache', new Map([['/index.html', 'old launch page']]));
  scope.kept.set('ngsw:/:2:assets:app:cache', new Map([['/index.html', 'new launch page']]));
}

function homeInBrowser(scope: StandInScope): void {
  scope.host.set('/tabs/tab1', 'home page');
  scope.browserCache.add('/tabs/tab1');
}

const MANIFEST: Manifest = {
  index: '/index.html',
  assetGroups: [{ installMode: 'prefetch', urls: ['/index.html', '/tabs/tab1', '/main.js'] }],
};
