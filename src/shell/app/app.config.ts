import {
  ApplicationConfig,
  ErrorHandler,
  inject,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import {
  provideRouter,
  RouteReuseStrategy,
  withNavigationErrorHandler,
  withRouterConfig,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';

import { routes } from './app.routes';
import { provideEarlierScreens } from './earlier-screens';
import { provideHistorySteps } from './history-steps';
import { provideKit } from './kit';
import { kitMotion } from '../theme/motion';
import { UnitLoadFailure } from './unit-load/unit-load-failure';
import { provideAppUpdates } from './updates';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // The stack outlet keeps covered screens alive, so a step back finds them as they were.
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideKit(kitMotion()),
    provideRouter(
      routes,
      // Numbered history entries let a back step tell whether an earlier screen of the app
      // exists. A failed navigation settles quietly: its error goes to the handler below.
      withRouterConfig({
        canceledNavigationResolution: 'computed',
        resolveNavigationPromiseOnError: true,
      }),
      // A screen unit that cannot be loaded says so; any other failure is still reported.
      withNavigationErrorHandler((error) => {
        if (!inject(UnitLoadFailure).handle(error)) inject(ErrorHandler).handleError(error.error);
      }),
    ),
    provideHistorySteps(),
    provideEarlierScreens(),
    provideAppUpdates(),
  ],
};
