import { Location } from '@angular/common';
import { inject, Injectable, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { NavigationEnd, NavigationStart, Router, type UrlTree } from '@angular/router';
import { NavController, type NavigationOptions } from '@ionic/angular/nav-controller';

import { placeOf } from '../first-paint/contract';

/**
 * Where the app stands in the history. The kit tells a step back from one forward by the
 * router's navigation ids, and after a step back guesses the next step forward from an id the
 * router made anew: it plays a second forward step as a back. The entries' own places decide
 * instead, and the address each place showed lets the kit's swipe step back through the history
 * rather than add an entry.
 */
@Injectable({ providedIn: 'root' })
export class HistorySteps {
  private readonly location = inject(Location);
  private shown = placeOf(this.location.getState());
  private readonly urls = new Map<number, string>();

  /** The address of the entry just before the one shown, where the app made or met it. */
  previousUrl(): string | undefined {
    return this.urls.get(this.shown - 1);
  }

  /** Reads each step: the kit is told its direction before the screen changes. */
  follow(router: Router, nav: NavController): void {
    router.events.subscribe((event) => {
      if (event instanceof NavigationStart && event.navigationTrigger === 'popstate') {
        nav.setDirection(placeOf(this.location.getState()) < this.shown ? 'back' : 'forward');
      } else if (event instanceof NavigationEnd) {
        this.shown = placeOf(this.location.getState());
        this.urls.set(this.shown, event.urlAfterRedirects);
        // The entries ahead of a new one are gone from the history.
        for (const place of this.urls.keys()) if (place > this.shown) this.urls.delete(place);
      }
    });
  }
}

/**
 * The kit's own back steps (its swipe from the edge, its back button) navigate to the screen
 * beneath as a new entry; where that screen is the entry just before, they step back to it.
 */
@Injectable()
export class HistoryNavController extends NavController {
  private readonly steps = inject(HistorySteps);

  override navigateBack(
    url: string | UrlTree | unknown[],
    options: NavigationOptions = {},
  ): Promise<boolean> {
    if (!options.replaceUrl && typeof url === 'string' && url === this.steps.previousUrl()) {
      this.back();
      return Promise.resolve(true);
    }
    return super.navigateBack(url as string | UrlTree, options);
  }
}

export function provideHistorySteps() {
  return makeEnvironmentProviders([
    { provide: NavController, useClass: HistoryNavController },
    provideAppInitializer(() => inject(HistorySteps).follow(inject(Router), inject(NavController))),
  ]);
}
