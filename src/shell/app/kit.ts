import { DOCUMENT } from '@angular/common';
import { inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import type { AnimationBuilder, IonicConfig, TransitionOptions } from '@ionic/core';
import { initialize, iosTransitionAnimation, mdTransitionAnimation } from '@ionic/core/components';

/**
 * The kit's own screen change for each mode, named here: left to itself, the kit fetches the
 * file that hands it over (a few bytes, but a round trip) on the first screen change that
 * animates, while the person waits. Both are in the start-up bundle already.
 */
export const kitTransition: AnimationBuilder = (baseEl: HTMLElement, options: TransitionOptions) =>
  (options.mode === 'ios' ? iosTransitionAnimation : mdTransitionAnimation)(baseEl, options);

/**
 * The kit's set-up, as its own provider does it, without its modal and popover controllers:
 * those define the modal and popover elements up front, and no screen opens either from code.
 * The select's own popover comes with the select.
 */
export function provideKit(config: IonicConfig = {}) {
  const kitConfig: IonicConfig = { navAnimation: kitTransition, ...config };
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: kitConfig },
    provideAppInitializer(() => {
      // The kit's components are custom elements here, never hydrated: this class keeps the
      // kit's styles from hiding them.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(kitConfig);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
