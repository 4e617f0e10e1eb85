import { Location } from '@angular/common';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';

import { hasEarlierEntry, HOME_PATH, NavigationService } from './navigation.service';

describe('NavigationService.goBack', () => {
  const location = { back: vi.fn(), getState: vi.fn() };
  const nav = { navigateBack: vi.fn(() => Promise.resolve(true)) };

  beforeEach(() => {
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: Location, useValue: location },
        { provide: NavController, useValue: nav },
      ],
    });
  });

  it('steps the history back one entry when an earlier screen of the app exists', () => {
    location.getState.mockReturnValue({ navigationId: 4, ɵrouterPageId: 2 });
    TestBed.inject(NavigationService).goBack();
    expect(location.back).toHaveBeenCalledTimes(1);
    expect(nav.navigateBack).not.toHaveBeenCalled();
  });

  it('opens the Home tab in place of the first entry instead of leaving the app', () => {
    location.getState.mockReturnValue({ navigationId: 1, ɵrouterPageId: 0 });
    TestBed.inject(NavigationService).goBack();
    expect(location.back).not.toHaveBeenCalled();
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
    [null, false],
    [undefined, false],
    ['state', false],
  ])('%j → %s', (state, expected) => {
    expect(hasEarlierEntry(state)).toBe(expected);
  });
});
