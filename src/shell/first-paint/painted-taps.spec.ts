import { NAMES } from './contract';
import { createLifecycle, type Lifecycle } from './lifecycle';
import { leadsTo, showSelected, takeTap } from './painted-taps';

describe('a tap on the painted copy', () => {
  let fetched: { url: string; cache: RequestCache | undefined }[];
  let answers: (() => Promise<Response>)[];

  beforeEach(() => {
    // The swap parses pages with it; where a browser lacks it, no link is taken.
    Object.assign(Document, {
      parseHTMLUnsafe: () => document.implementation.createHTMLDocument(),
    });
    fetched = [];
    answers = [];
    vi.stubGlobal('fetch', (url: string, init?: RequestInit) => {
      fetched.push({ url, cache: init?.cache });
      return answers.shift()?.() ?? Promise.resolve(new Response('<p>page</p>'));
    });
    history.replaceState(null, '', '/tabs/tab1');
    document.body.innerHTML = COPY;
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    delete (Document as unknown as Record<string, unknown>)['parseHTMLUnsafe'];
    delete (window as unknown as Record<string, unknown>)[NAMES.pageState];
    document.body.replaceChildren();
  });

  const el = (selector: string) => document.querySelector(selector)!;

  describe('leads', () => {
    it.each([
      ['a link to another painted screen', '#card span', '/detail'],
      [
        'a kit control that carries its address, from inside its shadow root',
        '#tab2',
        '/tabs/tab2',
      ],
      ['a redirected path to the screen it shows', '#tabs', null],
      ['a link to the screen shown', '#home', null],
      ['a link to another origin', '#away', null],
      ['a link to an unknown path, to the screen it lands on', '#nowhere', '/intro'],
      ['a link that opens another window', '#blank', null],
      ['a download', '#download', null],
      ['an element that is no link', '#plain', null],
    ])('%s', (_, selector, to) => {
      const at = selector === '#tab2' ? kitAnchor() : el(selector);
      expect(leadsTo(at)).toBe(to);
    });

    it('back, from a back control, only where an earlier painted screen is there', () => {
      expect(leadsTo(el('#back span'))).toBeNull();
      history.replaceState({ [NAMES.entryMark]: 1 }, '');
      expect(leadsTo(el('#back span'))).toBe(-1);
    });

    it('nowhere of its own where the browser cannot parse a fetched page', () => {
      delete (Document as unknown as Record<string, unknown>)['parseHTMLUnsafe'];
      expect(leadsTo(el('#card'))).toBeNull();
    });
  });

  describe('is taken', () => {
    let state: Lifecycle;
    let taps: number;
    beforeEach(() => {
      state = createLifecycle();
      taps = 0;
      state.onTap = () => taps++;
    });

    it('for a link: its page is asked for once, and every tap waits while it is on its way', async () => {
      expect(takeTap(click(), el('#card'), state)).toBe(true);
      expect(state.open?.to).toBe('/detail');
      expect(state.tap).toMatchObject({ x: 10, y: 20, target: el('#card') });
      expect(takeTap(click(), el('#plain'), state)).toBe(true);
      expect(fetched.map(({ url }) => url)).toEqual(['/detail']);
      expect(taps).toBe(1);
      await expect(state.open!.page).resolves.toBe('<p>page</p>');
    });

    it.each([
      ['a modifier key', { ctrlKey: true }],
      ['the middle button', { button: 1 }],
    ])('not with %s: the tap is the app’s', (_, init) => {
      expect(takeTap(click(init), el('#card'), state)).toBe(false);
      expect(fetched).toEqual([]);
      expect(state.open).toBeNull();
    });

    it('for a back control: one step back, and nothing fetched', () => {
      history.replaceState({ [NAMES.entryMark]: 1 }, '');
      const back = vi.spyOn(history, 'back').mockImplementation(() => undefined);
      expect(takeTap(click(), el('#back'), state)).toBe(true);
      expect(back).toHaveBeenCalledTimes(1);
      expect(fetched).toEqual([]);
    });

    it('offline, with the page from the browser’s cache', async () => {
      answers.push(() => Promise.reject(new TypeError('Failed to fetch')));
      takeTap(click(), el('#card'), state);
      await expect(state.open!.page).resolves.toBe('<p>page</p>');
      expect(fetched).toEqual([
        { url: '/detail', cache: 'default' },
        { url: '/detail', cache: 'force-cache' },
      ]);
    });

    it('a page the host does not have fails, with no second try', async () => {
      answers.push(() => Promise.resolve(new Response('', { status: 404 })));
      takeTap(click(), el('#card'), state);
      await expect(state.open!.page).rejects.toThrow('/detail: 404');
      expect(fetched).toHaveLength(1);
    });
  });

  it('on a label of a marked group shows that label selected, the others not', () => {
    const [menu, review] = [el('#menu'), el('#review')];
    showSelected(review.firstElementChild);
    expect([menu.className, review.className]).toEqual(['label', 'label on']);
    expect([menu.getAttribute('aria-current'), review.getAttribute('aria-current')]).toEqual([
      null,
      'true',
    ]);
    // Outside a marked group, nothing changes.
    showSelected(el('#card'));
    expect(review.className).toBe('label on');
  });
});

const click = (init: MouseEventInit = {}) =>
  new MouseEvent('click', { clientX: 10, clientY: 20, ...init });

/** The anchor a kit control draws in its shadow root, its host carrying the address. */
function kitAnchor(): Element {
  const host = document.createElement('snap-ion-tab-button');
  host.setAttribute('href', '/tabs/tab2');
  const anchor = document.createElement('a');
  host.attachShadow({ mode: 'open' }).append(anchor);
  document.body.append(host);
  return anchor;
}

const COPY = `
  <a id="card" href="/detail"><span>Café</span></a>
  <a id="tabs" href="/tabs"></a>
  <a id="home" href="/tabs/tab1"></a>
  <a id="away" href="https://elsewhere.example/detail"></a>
  <a id="nowhere" href="/no-such-screen"></a>
  <a id="blank" href="/detail" target="_blank"></a>
  <a id="download" href="/detail" download></a>
  <p id="plain">text</p>
  <button id="back" data-app-back><span>‹</span></button>
  <div data-app-selects="on">
    <button id="menu" class="label on" aria-current="true">Menu</button>
    <a id="review" class="label" href="/reviews"><span>Review</span></a>
  </div>`;
