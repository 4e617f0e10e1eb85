import type { Reach } from '../first-paint/contract';
import { InstallDownloads } from './install-downloads';
import type { Manifest } from './reach-order';
import { settled, StandInScope, StandInWindow } from './stand-in-scope';

describe("the install's downloads", () => {
  it("asks for the reach, then every file four at a time, the window's screen first", async () => {
    const { scope, downloads } = world(['/tabs/tab1', '/detail.js', '/main.js', '/home.js']);
    scope.open.push(new StandInWindow('a', `${scope.origin}/detail/`));
    void downloads.read(MANIFEST);
    await settled();
    // The place screen's files; its page is not installed, so the launch page and what it
    // starts with stand in for it; then the rest.
    expect(scope.requests).toEqual([
      '/reach.json force-cache',
      '/main.js force-cache',
      '/detail.js force-cache',
      '/index.html force-cache',
      '/home.js force-cache',
      '/tabs/tab1 force-cache',
    ]);
    scope.release('/main.js');
    await settled();
    expect(scope.requests.at(-1)).toBe('/face.woff2 force-cache');
  });

  it("starts nothing new while a page's request is on the line, but what a page waits for", async () => {
    const { scope, downloads } = world(
      MANIFEST.assetGroups[0]!.urls.filter((url) => url !== '/reach.json'),
    );
    void downloads.read(MANIFEST);
    await settled();
    const asked = scope.requests.length;
    let done = () => undefined as void;
    downloads.pageWaitsFor(new Promise((resolve) => (done = () => resolve(new Response('')))));
    scope.release('/main.js');
    await settled();
    expect(scope.requests.length).toBe(asked);
    downloads.startForPage(downloads.file('/face.woff2')!);
    expect(scope.requests.at(-1)).toBe('/face.woff2 force-cache');
    done();
    await settled();
    expect(scope.requests.length).toBe(asked + 2);
  });

  it('leaves out what a cache holds already, and is done once every download is in', async () => {
    const { scope, downloads } = world();
    scope.kept.set('ngsw:/:1:assets:app:cache', new Map([['/main.js', 'kept']]));
    let done = false;
    void downloads.read(MANIFEST).then(() => (done = true));
    await settled();
    expect(done).toBe(true);
    expect(scope.requests).not.toContain('/main.js force-cache');
    expect(downloads.file('/main.js')).toBeUndefined();
  });

  it('gives a page only a download of the newest version it has read', async () => {
    const { downloads } = world();
    await downloads.read(MANIFEST);
    await downloads.read({ ...MANIFEST, hashTable: { ...MANIFEST.hashTable, '/tabs/tab1': 'b2' } });
    // Angular checks what it takes against its hash; a page takes it as it is.
    expect(downloads.file('/tabs/tab1')).toBeDefined();
    expect(downloads.forPage('/tabs/tab1')).toBeUndefined();
    expect(downloads.forPage('/home.js')).toBe(downloads.file('/home.js'));
  });
});

/** A first install on a host that holds back `holding`. */
function world(holding: string[] = []) {
  const scope = new StandInScope(true, holding);
  for (const url of MANIFEST.assetGroups[0]!.urls) scope.host.set(url, url);
  scope.host.set('/reach.json', JSON.stringify(REACH));
  return { scope, downloads: new InstallDownloads(scope, null) };
}

const REACH: Reach = {
  screens: {
    '/tabs/tab1': {
      scripts: ['/main.js', '/home.js'],
      pictures: [],
      faces: [],
      links: ['/detail'],
    },
    '/detail': { scripts: ['/main.js', '/detail.js'], pictures: [], faces: [], links: [] },
  },
  launch: '/tabs/tab1',
  redirects: [{ from: '*', to: '/tabs/tab1' }],
};

const MANIFEST: Manifest = {
  index: '/index.html',
  assetGroups: [
    {
      installMode: 'prefetch',
      urls: ['/index.html', '/tabs/tab1', '/main.js', '/home.js', '/detail.js', '/reach.json'],
    },
    { installMode: 'prefetch', urls: ['/face.woff2'] },
    { installMode: 'lazy', urls: ['/detail'] },
  ],
  hashTable: { '/tabs/tab1': 'a1', '/home.js': 'a2' },
};
