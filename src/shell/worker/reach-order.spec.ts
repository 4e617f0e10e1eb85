import type { Reach } from '../first-paint/contract';
import { installOrder, rankByReach } from './reach-order';

describe('the order by reach', () => {
  it.each([
    ['Home', ['/tabs/tab1'], HOME_FIRST],
    // Its trailing slash aside, the place screen's address is the place screen's.
    ['the place screen, with a trailing slash', ['/detail/'], DETAIL_FIRST],
    ['an address that redirects to Home', ['/tabs/tab9'], HOME_FIRST],
    ['no window', [], LAUNCH_FIRST],
  ])(
    'from a window on %s: its screen, the screens its links open, then the launch page’s',
    (_, windows, order) => {
      const rank = rankByReach(REACH, windows, new Set(FILES), '/index.html');
      expect([...rank.keys()]).toEqual(order);
    },
  );

  it('puts the launch page and its files in the place of a screen whose page is not installed', () => {
    const files = new Set(FILES.filter((file) => file !== '/detail'));
    const rank = rankByReach(REACH, ['/tabs/tab1'], files, '/index.html');
    expect([...rank.keys()].slice(0, 8)).toEqual([
      '/tabs/tab1',
      '/main.js',
      '/home.js',
      '/home.svg',
      '/detail.js',
      '/face.woff2',
      '/index.html',
      '/intro.js',
    ]);
  });

  it("goes in the manifest's order for the files the reach leaves out, or all where it is unknown", () => {
    const urls = [...FILES, '/face-full.woff2'];
    const all = new Set(urls);
    expect(installOrder(urls, all, REACH, ['/tabs/tab1'], '/index.html').at(-1)).toBe(
      '/face-full.woff2',
    );
    expect(installOrder(urls, all, null, ['/tabs/tab1'], '/index.html')).toEqual(urls);
  });
});

const REACH: Reach = {
  screens: {
    '/intro': {
      scripts: ['/main.js', '/intro.js'],
      pictures: [],
      faces: [],
      links: ['/tabs/tab1'],
    },
    '/tabs/tab1': {
      scripts: ['/main.js', '/home.js'],
      pictures: ['/home.svg'],
      faces: [],
      links: ['/detail'],
    },
    '/detail': {
      scripts: ['/main.js', '/detail.js'],
      pictures: [],
      faces: ['/face.woff2'],
      links: [],
    },
  },
  launch: '/intro',
  redirects: [
    { from: '/tabs/*', to: '/tabs/tab1' },
    { from: '*', to: '/intro' },
  ],
};

const FILES = [
  '/index.html',
  '/tabs/tab1',
  '/detail',
  '/main.js',
  '/intro.js',
  '/home.js',
  '/home.svg',
  '/detail.js',
  '/face.woff2',
];

const HOME_FIRST = [
  '/tabs/tab1',
  '/main.js',
  '/home.js',
  '/home.svg',
  '/detail',
  '/detail.js',
  '/face.woff2',
  '/intro.js',
  '/index.html',
];

const DETAIL_FIRST = [
  '/detail',
  '/main.js',
  '/detail.js',
  '/face.woff2',
  '/intro.js',
  '/index.html',
  '/tabs/tab1',
  '/home.js',
  '/home.svg',
];

const LAUNCH_FIRST = [
  '/main.js',
  '/intro.js',
  '/index.html',
  '/tabs/tab1',
  '/home.js',
  '/home.svg',
  '/detail',
  '/detail.js',
  '/face.woff2',
];
