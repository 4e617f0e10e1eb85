import { DOCUMENT } from '@angular/common';
import { inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import type { IonicConfig } from '@ionic/core';
import { initialize } from '@ionic/core/components';

/**
 * The kit's set-up, as its own provider does it, without its modal and popover controllers:
 * those define the modal and popover elements up front, and no screen opens either from code.
 * The select's own popover comes with the select.
 */
export function provideKit(config: IonicConfig = {}) {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // The kit's components are custom elements here, never hydrated: this class keeps the
      // kit's styles from hiding them.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
