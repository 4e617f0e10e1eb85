import { BrowserPlatformLocation, Location, PlatformLocation } from '@angular/common';
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router, withRouterConfig } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';

import { NAMES } from '../first-paint/contract';
import { hasEarlierEntry, HOME_PATH, NavigationService } from './navigation.service';

describe('NavigationService.goBack', () => {
  const location = { getState: vi.fn() };
  const nav = { back: vi.fn(), navigateBack: vi.fn(() => Promise.resolve(true)) };

  beforeEach(() => {
    // Clears the recorded calls but keeps navigateBack's resolved promise; otherwise one test's
    // call would count in the next.
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: Location, useValue: location },
        { provide: NavController, useValue: nav },
      ],
    });
  });

  it('steps the history back one entry, telling the kit, when an earlier screen exists', () => {
    location.getState.mockReturnValue({ navigationId: 4, ɵrouterPageId: 2 });
    TestBed.inject(NavigationService).goBack();
    expect(nav.back).toHaveBeenCalledTimes(1);
    expect(nav.navigateBack).not.toHaveBeenCalled();
  });

  it('opens the Home tab in place of the first entry instead of leaving the app', () => {
    location.getState.mockReturnValue({ navigationId: 1, ɵrouterPageId: 0 });
    TestBed.inject(NavigationService).goBack();
    expect(nav.back).not.toHaveBeenCalled();
    expect(nav.navigateBack).toHaveBeenCalledExactlyOnceWith(HOME_PATH, { replaceUrl: true });
  });

  it('is one instance for the whole app', () => {
    expect(TestBed.inject(NavigationService)).toBe(TestBed.inject(NavigationService));
  });
});

describe('hasEarlierEntry', () => {
  it.each([
    [{ ɵrouterPageId: 3 }, true],
    [{ ɵrouterPageId: 1 }, true],
    [{ ɵrouterPageId: 0 }, false],
    [{ navigationId: 5 }, false],
    // A painted link opened this screen over an earlier one, before the router ran.
    [{ ɵrouterPageId: 2 }, true],
    [{ ɵrouterPageId: '1' }, false],
    [null, false],
    [undefined, false],
    ['state', false],
  ])('%j → %s', (state, expected) => {
    expect(hasEarlierEntry(state)).toBe(expected);
  });
});

describe('a painted screen’s history entry under the app’s router', () => {
  // The router as the app sets it up, on the browser's own history.
  beforeEach(() => {
    // The last check in this suite needs 'computed': without it the router writes no page id into
    // the entries it makes.
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: PlatformLocation, useClass: BrowserPlatformLocation },
        provideRouter(
          [
            { path: 'tabs/tab1', component: Blank },
            { path: 'detail', component: Blank },
          ],
          withRouterConfig({ canceledNavigationResolution: 'computed' }),
        ),
      ],
    });
  });
  // The browser's history outlives the TestBed, so the address and the mark are reset here.
  afterEach(() => history.replaceState(null, '', '/'));

  it('keeps its place through the router’s first navigation, and steps back to where the tap came from', async () => {
    // As the head check leaves it: Home marked first, the place screen's entry pushed over it.
    history.replaceState({ [NAMES.entryMark]: 0 }, '', '/tabs/tab1');
    history.pushState({ [NAMES.entryMark]: 1 }, '', '/detail');
    const router = TestBed.inject(Router);
    const location = TestBed.inject(Location);
    router.initialNavigation();
    await landed(router, '/detail');
    expect(location.getState()).toMatchObject({ navigationId: 1, ɵrouterPageId: 1 });
    expect(hasEarlierEntry(location.getState())).toBe(true);

    location.back();
    await landed(router, '/tabs/tab1');
    expect(location.path()).toBe('/tabs/tab1');
    expect(hasEarlierEntry(location.getState())).toBe(false);

    // The router's own entries from there on are numbered as before.
    await router.navigateByUrl('/detail');
    expect(hasEarlierEntry(location.getState())).toBe(true);
  });
});

@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class Blank {}

/** Resolves once the router has shown `url` and is not navigating. */
async function landed(router: Router, url: string): Promise<void> {
  // Retries until both hold: the address may match while the navigation is still finishing.
  await vi.waitFor(() => {
    expect(router.url).toBe(url);
    expect(router.getCurrentNavigation()).toBeNull();
  });
}
