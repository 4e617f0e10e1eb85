import { Location } from '@angular/common';
import { inject, Injectable } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';

import { placeOf } from '../first-paint/contract';

/** Where a back step lands when the app was opened on an inner screen. */
export const HOME_PATH = '/tabs/tab1';

@Injectable({ providedIn: 'root' })
export class NavigationService {
  private readonly location = inject(Location);
  private readonly nav = inject(NavController);

  /** Steps back one entry, with the kit told it is going back; from the first, to Home. */
  goBack(): void {
    if (hasEarlierEntry(this.location.getState())) {
      this.nav.back();
    } else {
      // Opened by a deep link or a fresh tab: stepping back would leave the app, so go home.
      void this.nav.navigateBack(HOME_PATH, { replaceUrl: true });
    }
  }
}

/**
 * The router numbers each history entry it makes (`ɵrouterPageId`, with
 * `canceledNavigationResolution: 'computed'`); the entry the app was opened on is 0. The entries
 * painted links make before the app runs are numbered the same way.
 */
export function hasEarlierEntry(state: unknown): boolean {
  return placeOf(state) > 0;
}
