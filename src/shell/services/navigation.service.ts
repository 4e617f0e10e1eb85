import { Location } from '@angular/common';
import { inject, Injectable } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';

import { NAMES } from '../first-paint/contract';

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
 * `canceledNavigationResolution: 'computed'`); the entry the app was opened on is 0. Before the
 * app ran, a painted link may have opened this screen over an earlier one: the entry it made
 * keeps its place among the painted ones, which the router's first navigation carries over.
 */
export function hasEarlierEntry(state: unknown): boolean {
  const entry = state as Record<string, unknown> | null;
  const earlier = (value: unknown) => typeof value === 'number' && value > 0;
  return earlier(entry?.['ɵrouterPageId']) || earlier(entry?.[NAMES.entryMark]);
}
