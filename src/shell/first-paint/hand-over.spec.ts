import { carryOver, twins } from './hand-over';

describe('the hand-over from the painted copy', () => {
  it('finds each live twin through shadow roots, past the sheets the painting added', () => {
    const { painted, live } = trees();
    const twin = twins(painted, live);
    expect(twin(painted.querySelector('input')!)).toBe(live.querySelector('input'));
    // The path is 0, 2, SHADOW, 0: the app, its third child, the shadow root, then the row, which
    // has index 0 on both sides because the style before it is not counted.
    const paintedRow = painted.querySelector('snap-ion-item')!.shadowRoot!.querySelector('.row')!;
    expect(twin(paintedRow)).toBe(
      live.querySelector('ion-item')!.shadowRoot!.querySelector('.row'),
    );
  });

  it('sees what a scoped control draws, though it lists only its slotted children', () => {
    const { painted, live } = trees();
    // A scoped control hides what it rendered from `children`.
    const field = live.querySelector('ion-input')!;
    // An own property hides the prototype's getter on this element, so a walk that read `children`
    // directly would find nothing at step 1 and return null.
    Object.defineProperty(field, 'children', { get: () => [] });
    expect(twins(painted, live)(painted.querySelector('input')!)).toBe(live.querySelector('input'));
  });

  it('gives up where the trees differ, rather than pick another element', () => {
    const { painted, live } = trees();
    live.querySelector('ion-input')!.replaceWith(document.createElement('ion-textarea'));
    expect(twins(painted, live)(painted.querySelector('input')!)).toBeNull();
  });

  it('carries typed text over as typed, and only what was typed', () => {
    const { painted, live } = trees();
    painted.querySelector('input')!.value = 'latte';
    const heard: string[] = [];
    live.addEventListener('input', (event) => heard.push((event.target as HTMLInputElement).value));
    carryOver(painted, live, document);
    expect(live.querySelector('input')!.value).toBe('latte');
    expect(heard).toEqual(['latte']);
    expect(live.querySelector<HTMLInputElement>('input[name="b"]')!.value).toBe('');
  });

  it.each([
    ['review', 'menu', ['review']],
    // A label the live switch already shows selected is left alone.
    ['menu', 'menu', []],
  ])(
    'with %s selected on the painted switch and %s on the live one, taps %j, following no link',
    (painted, live, tapped) => {
      const bases = switches(painted, live);
      const heard: { label: string; followed: boolean }[] = [];
      bases.live.addEventListener('click', (event) => {
        // Heard as the router's link hears it, after the screen's own handler.
        const { ctrlKey, defaultPrevented, target } = event as MouseEvent;
        heard.push({ label: (target as Element).id, followed: !ctrlKey && !defaultPrevented });
      });
      carryOver(bases.painted, bases.live, null);
      expect(heard).toEqual(tapped.map((label) => ({ label, followed: false })));
    },
  );
});

/** A painted switch with `painted` selected, and its live twin with `live` selected. */
function switches(painted: string, live: string) {
  const html = (selected: string) =>
    `<div><button id="menu"${selected === 'menu' ? ' aria-current="true"' : ''}></button>` +
    `<a id="review" href="/reviews"${selected === 'review' ? ' aria-current="true"' : ''}></a></div>`;
  const bases = [html(painted), html(live)].map((markup) => {
    const base = document.createElement('div');
    base.innerHTML = markup;
    document.body.append(base);
    return base;
  });
  return { painted: bases[0], live: bases[1] };
}

/** A painted tree and its live twin: a scoped field, an untouched field and a shadowed row. */
function trees() {
  const painted = document.createElement('div');
  painted.innerHTML =
    '<snap-ion-app><snap-ion-input><label></label><input></snap-ion-input>' +
    '<input name="b"><snap-ion-item></snap-ion-item></snap-ion-app>';
  const live = document.createElement('div');
  live.innerHTML =
    '<ion-app><ion-input><label></label><input></ion-input><input name="b"><ion-item></ion-item></ion-app>';
  const paintedShadow = painted.querySelector('snap-ion-item')!.attachShadow({ mode: 'open' });
  paintedShadow.innerHTML = '<style>.row{}</style><div class="row"></div>';
  live.querySelector('ion-item')!.attachShadow({ mode: 'open' }).innerHTML =
    '<div class="row"></div>';
  document.body.append(painted, live);
  return { painted, live };
}
