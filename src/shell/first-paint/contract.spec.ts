import {
  asReach,
  kitMode,
  liveTag,
  paintedTag,
  readChunkList,
  screenFor,
  writeChunkList,
} from './contract';

describe("the kit's mode for the painted copy", () => {
  // The two Mac rows differ only in the coarse pointer, which decides between them. A request for
  // md matches no iOS test, so that row gets md with its Android agent.
  it.each([
    ['an Android phone', ANDROID, '', false, 'md'],
    ['an iPhone', IPHONE, '', true, 'ios'],
    ['an iPad, which sends a Mac agent, found by its touch', MAC, '', true, 'ios'],
    ['a Mac with a mouse', MAC, '', false, 'md'],
    ['any agent asked for the iOS mode', ANDROID, '?ionic:mode=ios', false, 'ios'],
    ['another mode asked for', ANDROID, '?ionic:mode=md', false, 'md'],
  ])('%s', (_, agent, search, coarse, mode) => {
    expect(kitMode(agent, search, coarse)).toBe(mode);
  });
});

describe('the screen a path shows', () => {
  it.each([
    ['a painted path', '/detail', '/detail'],
    ['a painted path with a trailing slash', '/detail/', '/detail'],
    ['a tab', '/tabs/tab2', '/tabs/tab2'],
    ['the tabs', '/tabs', '/tabs/tab1'],
    ['the tabs with a trailing slash', '/tabs/', '/tabs/tab1'],
    ['a tab the app has not', '/tabs/tab7', '/tabs/tab1'],
    ['the root', '/', '/intro'],
    ['slashes only', '//', '/intro'],
    ['an unknown path', '/no-such-screen', '/intro'],
    ['a path under a screen', '/detail/7', '/intro'],
    ['a name that only begins as the tabs do', '/tabsx', '/intro'],
  ])('%s: %s shows %s', (_, path, screen) => {
    expect(screenFor(path)).toBe(screen);
  });

  it("answers the path itself where no rule takes it, for another build's screens and rules", () => {
    const rules = [{ from: '/old', to: '/a' }];
    expect(screenFor('/old/', ['/a'], rules)).toBe('/a');
    expect(screenFor('/elsewhere', ['/a'], rules)).toBe('/elsewhere');
  });
});

describe('the reach file, read back', () => {
  it('takes a file of its shape', () => {
    expect(asReach(REACH)).toBe(REACH);
  });

  it.each([
    ['nothing', null],
    ['no launch screen', { ...REACH, launch: '/gone' }],
    [
      'a screen without its faces',
      { ...REACH, screens: { '/intro': { scripts: [], pictures: [], links: [] } } },
    ],
    ['no redirects', { ...REACH, redirects: undefined }],
    ['a redirect without its target', { ...REACH, redirects: [{ from: '/' }] }],
    ['lazy chunks not given as a list', { ...REACH, lazy: '/chunk-AAAAAAAA.js' }],
  ])('refuses %s', (_, data) => {
    expect(asReach(data)).toBeNull();
  });
});

describe("the painted copy's tags", () => {
  it.each([
    ['a kit tag', 'ion-item', 'snap-ion-item'],
    ['a tag of the app', 'app-detail', 'app-detail'],
    ['a plain element', 'div', 'div'],
  ])('%s is painted as itself or renamed, and read back', (_, live, painted) => {
    expect(paintedTag(live)).toBe(painted);
    expect(liveTag(painted)).toBe(live);
  });
});

describe('the chunk list a page starts', () => {
  it.each([
    ['one entry', `main-AAAAAAAA.js|${HASH}`, [{ href: 'main-AAAAAAAA.js', integrity: HASH }]],
    [
      'entries in their order, the entry last',
      `chunk-BBBBBBBB.js|${HASH} main-AAAAAAAA.js|${OTHER}`,
      [
        { href: 'chunk-BBBBBBBB.js', integrity: HASH },
        { href: 'main-AAAAAAAA.js', integrity: OTHER },
      ],
    ],
    [
      'blanks around and between',
      `  main-AAAAAAAA.js|${HASH}\n`,
      [{ href: 'main-AAAAAAAA.js', integrity: HASH }],
    ],
    ['no chunks', '', []],
  ])('reads %s', (_, list, entries) => {
    expect(readChunkList(list)).toEqual(entries);
    // Compares entries, not text: the writer joins with one space, so the row with extra blanks
    // would not come back as the same string.
    expect(readChunkList(writeChunkList(entries))).toEqual(entries);
  });

  // A missing integrity value defaults to empty and fails its pattern; the repeated chunk passes
  // both patterns and is caught by the set of names already seen.
  it.each([
    ['an entry without its integrity value', 'main-AAAAAAAA.js'],
    ['an empty integrity value', 'main-AAAAAAAA.js|'],
    ['an integrity value of no known digest', 'main-AAAAAAAA.js|md5-AAAA'],
    ['an integrity value that is not base64', 'main-AAAAAAAA.js|sha384-AA"AA'],
    ['an entry with no file', `|${HASH}`],
    ['an entry of three fields', `main-AAAAAAAA.js|${HASH}|x`],
    ['a chunk listed twice', `main-AAAAAAAA.js|${HASH} main-AAAAAAAA.js|${HASH}`],
  ])('refuses %s', (_, list) => {
    expect(() => readChunkList(list)).toThrow();
  });

  // The writer reads its own output before returning it: "main AAAAAAAA.js" splits at the blank,
  // leaving "main" with no integrity value, so it throws.
  it.each([
    ['a file name with a blank', { href: 'main AAAAAAAA.js', integrity: HASH }],
    ['a file name with the separator', { href: 'main|AAAAAAAA.js', integrity: HASH }],
    ['no integrity value', { href: 'main-AAAAAAAA.js', integrity: '' }],
  ])('is never written with %s', (_, entry) => {
    expect(() => writeChunkList([entry])).toThrow();
  });
});

const HASH = 'sha384-oqVuAfXRKap7fdgcCY5uykM6+R9GqQ8K/uxy9rx7HNQlGYl1kPzQho1wx4JwY8wC';
const OTHER = 'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU=';

const ANDROID =
  'Mozilla/5.0 (Linux; Android 11; moto g power (2022)) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36';
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1';
const MAC =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Safari/605.1.15';

const REACH = {
  screens: {
    '/intro': { scripts: ['/main-AAAAAAAA.js'], pictures: [], faces: [], links: ['/tabs/tab1'] },
    '/tabs/tab1': { scripts: ['/main-AAAAAAAA.js'], pictures: ['/a.svg'], faces: [], links: [] },
  },
  launch: '/intro',
  redirects: [{ from: '*', to: '/intro' }],
};
