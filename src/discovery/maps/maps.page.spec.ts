/*
 * Exercises the map screen against a fake loader, so no real map service is involved. Each test
 * builds a fake, hands it to open() and calls settle() before or after that, depending on whether
 * the service should be ready early, late or not at all. The page awaits the fake's promise, while
 * its unavailable message follows the fake's signals. The mock of createMap records the element
 * and options that the assertions read. One VIEW object is shared by all tests.
 */
import { computed, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { provideKit } from '../../shell/app/kit';
import type { MapOptions, MapsApi } from '../../shell/services/maps/maps-api';
import {
  MapsLoader,
  type MapsStatus,
  type MapsUnavailable,
} from '../../shell/services/maps/maps-loader';
import { MAP_CENTRE } from './map-place';
import { MapsPage } from './maps.page';

describe('MapsPage', () => {
  async function open(service: FakeMaps) {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideKit(),
        { provide: MapsLoader, useValue: service },
      ],
    });
    const fixture = TestBed.createComponent(MapsPage);
    await fixture.whenStable();
    return fixture;
  }

  describe('once the service is ready', () => {
    let options: MapOptions;
    let service: FakeMaps;
    let page: MapsPage;

    beforeEach(async () => {
      service = fakeMaps();
      service.settle('ready');
      const fixture = await open(service);
      // The page calls createMap only after its first render and a further await on the ready
      // promise, so the test polls for the call.
      await vi.waitFor(() => expect(service.createMap).toHaveBeenCalledOnce());
      page = fixture.componentInstance;
      options = service.createMap.mock.calls[0][1];
    });

    it('draws one map in the map area, named by its place, and keeps it', () => {
      const [element] = service.createMap.mock.calls[0];
      expect(element).toBe(page.mapElement().nativeElement);
      expect(element.closest('section')?.getAttribute('aria-label')).toBe(
        'Road map of Lahore around 31.56192, 74.34808',
      );
      expect(page.map).toBe(VIEW);
    });

    it('passes exactly the options it should', () => {
      // Comparing the full set of names catches an option added without a row, which the
      // row-by-row test below would miss.
      expect(Object.keys(options).sort()).toEqual(OPTION_ROWS.map(([name]) => name).sort());
    });

    it.each(OPTION_ROWS)('sets %s', (name, value) => {
      // Deep equality is needed for the centre: the page builds a new object from the two
      // coordinates instead of passing MAP_CENTRE itself.
      expect(options[name]).toEqual(value);
    });
  });

  it('takes the map down with the screen, and draws none for a screen already gone', async () => {
    const service = fakeMaps();
    const fixture = await open(service);
    fixture.destroy();
    service.settle('ready');
    // Gives the pending loadMap time to resume after settling. It then finds the screen ended and
    // returns before createMap.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(service.createMap).not.toHaveBeenCalled();

    const drawn = fakeMaps();
    drawn.settle('ready');
    // open() configures the test module again, which TestBed refuses once a component has been
    // created from it.
    TestBed.resetTestingModule();
    const second = await open(drawn);
    await vi.waitFor(() => expect(drawn.createMap).toHaveBeenCalledOnce());
    // Drops calls left by screens torn down in earlier tests, since they all share VIEW; the count
    // below then covers this screen alone.
    VIEW.remove.mockClear();
    second.destroy();
    expect(VIEW.remove).toHaveBeenCalledOnce();
  });

  it('waits for a slow service before drawing', async () => {
    const service = fakeMaps();
    const fixture = await open(service);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(service.createMap).not.toHaveBeenCalled();
    service.settle('ready');
    await vi.waitFor(() => expect(service.createMap).toHaveBeenCalledOnce());
    expect(fixture.componentInstance.map).toBe(VIEW);
  });

  it.each<MapsUnavailable>(['script-error', 'timeout', 'auth-failure', 'no-webgl', 'load-error'])(
    'says the map is unavailable on %s and keeps the overlay',
    async (failure) => {
      const service = fakeMaps();
      service.settle(failure);
      const fixture = await open(service);
      await fixture.whenStable();
      const el: HTMLElement = fixture.nativeElement;
      expect(el.querySelector('.map-area')?.textContent).toContain('Map unavailable');
      expect(el.querySelector('ion-searchbar')).not.toBeNull();
      expect(el.querySelectorAll('[role="listitem"]')).toHaveLength(6);
      // A failure resolves the ready promise with null, so loadMap returns early and the map field
      // stays undefined.
      expect(service.createMap).not.toHaveBeenCalled();
      expect(fixture.componentInstance.map).toBeUndefined();
    },
  );

  it('covers a drawn map when the service later refuses the key', async () => {
    const service = fakeMaps();
    service.settle('ready');
    const fixture = await open(service);
    await vi.waitFor(() => expect(service.createMap).toHaveBeenCalledOnce());
    const area = () => (fixture.nativeElement as HTMLElement).querySelector('.map-area');
    expect(area()?.textContent).not.toContain('Map unavailable');
    // Sets the signal directly, because the ready promise has already resolved with an API and
    // cannot change. Only the derived unavailable flag turns true, and the page redraws from it.
    service.status.set('auth-failure');
    await fixture.whenStable();
    expect(area()?.textContent).toContain('Map unavailable');
  });
});

type FakeMaps = ReturnType<typeof fakeMaps>;

/** Stands in for the service layer: it settles when the test says so. */
function fakeMaps() {
  // The promise executor below runs synchronously, so this is assigned before fakeMaps returns and
  // settle() can rely on it.
  let resolve!: (api: MapsApi | null) => void;
  const status = signal<MapsStatus>('loading');
  return {
    ready: new Promise<MapsApi | null>((r) => (resolve = r)),
    status,
    unavailable: computed(() => !['loading', 'ready'].includes(status())),
    createMap: vi.fn<(element: HTMLElement, options: MapOptions) => object>(() => VIEW),
    // The status changes before the promise resolves, so code resuming from the await already sees
    // the outcome. Only the first call decides what the promise yields.
    settle(outcome: MapsStatus) {
      status.set(outcome);
      resolve(outcome === 'ready' ? { Map: class {} } : null);
    },
  };
}

const VIEW = { remove: vi.fn() };

/**
 * Serves both as the list of permitted option names and as the expected values. Vitest runs
 * describe callbacks after the module body, so the tests above can read it.
 */
const OPTION_ROWS: [keyof MapOptions, unknown][] = [
  ['center', MAP_CENTRE],
  ['zoom', 18],
  ['mapTypeId', 'roadmap'],
  ['fullscreenControl', false],
  ['mapTypeControl', false],
  ['streetViewControl', false],
  ['zoomControl', false],
  ['gestureHandling', 'greedy'],
  [
    'styles',
    [
      {
        stylers: [
          { hue: '#ff1a00' },
          { invert_lightness: true },
          { saturation: -100 },
          { lightness: 33 },
          { gamma: 0.5 },
        ],
      },
      { featureType: 'water', elementType: 'geometry', stylers: [{ color: '#2D333C' }] },
    ],
  ],
];
