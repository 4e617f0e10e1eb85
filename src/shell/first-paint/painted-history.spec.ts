import { NAMES } from './contract';
import { type Lifecycle } from './lifecycle';

// jsdom lacks the page's parser, motion and element internals: stand-ins below.
describe('the painted history', () => {
  beforeEach(() => {
    vi.resetModules();
    // Two entries the app made before a reload on the second.
    history.replaceState({ [NAMES.entryMark]: 1 }, '', '/detail');
    history.pushState({ [NAMES.entryMark]: 2 }, '', '/menu');
    document.body.innerHTML = `<app-snapshot data-path="/menu"></app-snapshot>`;
    document.head.innerHTML = `<meta name="${NAMES.screenMeta}" content="/menu">`;
    Object.assign(Document, {
      parseHTMLUnsafe: (html: string) => new DOMParser().parseFromString(html, 'text/html'),
    });
    Object.assign(Element.prototype, { animate: () => ({ finished: Promise.resolve() }) });
    window.matchMedia = (() => ({ matches: false })) as unknown as typeof matchMedia;
  });

  it('steps back to an entry made before a reload by bringing in its painted page, in this document', async () => {
    const fetched = vi.fn(() => Promise.resolve(new Response(page('/detail'))));
    vi.stubGlobal('fetch', fetched);
    const { followHistory } = await import('./painted-history');
    const state = lifecycle();
    followHistory(state);

    history.back();
    await vi.waitFor(() => expect(shown()).toBe('/detail'));

    expect(fetched).toHaveBeenCalledWith('/detail', expect.anything());
    expect(document.querySelector('meta[http-equiv], base, app-snapshot script')).toBeNull();
    expect(
      document.querySelector(`meta[name="${NAMES.screenMeta}"]`)?.getAttribute('content'),
    ).toBe('/detail');
  });
});

/** The painted copy showing: the one not hidden. */
const shown = () =>
  [...document.querySelectorAll<HTMLElement>(NAMES.snapshotTag)].find(
    (host) => !host.inert && host.style.visibility !== 'hidden',
  )?.dataset['path'] ??
  [...document.querySelectorAll<HTMLElement>(NAMES.snapshotTag)].at(-1)?.dataset['path'];

const lifecycle = (): Lifecycle => ({
  phase: 'painted',
  root: () => null,
  tap: null,
  open: null,
  onTap: null,
});

/** A painted page, carrying a refresh, a base and a script besides its copy. */
const page = (path: string) =>
  `<html><head><meta name="${NAMES.screenMeta}" content="${path}"><base href="http://elsewhere.test/"></head>` +
  `<body><app-snapshot data-path="${path}"><meta http-equiv="refresh" content="0;url=http://elsewhere.test/"><script>1</script><p>copy</p></app-snapshot></body></html>`;
