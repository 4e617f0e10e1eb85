import {
  DestroyRef,
  DOCUMENT,
  EnvironmentProviders,
  inject,
  isDevMode,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { provideServiceWorker, SwUpdate } from '@angular/service-worker';

import { workerScriptUrl } from '../services/trusted-types';
import { UnitLoadFailure } from './unit-load/unit-load-failure';

/**
 * The service worker of a production build: it keeps the app shell, every screen unit, the
 * fonts and the pictures, so the app opens offline after one visit. A new version downloads in
 * the background (at each launch, and when the app comes back to the foreground) and takes over
 * at the next launch; the open app keeps the version it started with, whose units are all kept.
 */
export function provideAppUpdates(): EnvironmentProviders {
  return makeEnvironmentProviders([
    // The framework hands this to the worker registration as it is: a trusted address there.
    provideServiceWorker(workerScriptUrl('ngsw-worker.js'), {
      enabled: !isDevMode(),
      // Not before the first screen is up, so the worker's downloads never compete with it.
      registrationStrategy: 'registerWhenStable:30000',
    }),
    provideAppInitializer(followUpdates),
  ]);
}

/** Reloads once when the worker gives up on this version; looks for a new one on each return. */
export function followUpdates(): void {
  const updates = inject(SwUpdate);
  if (!updates.isEnabled) return;
  const failure = inject(UnitLoadFailure);
  const doc = inject(DOCUMENT);
  // The worker lost files of the version this page runs: only a fresh page can go on.
  updates.unrecoverable.subscribe(() => failure.reloadOnce());
  const onReturn = () => {
    // A failed check (offline) is simply made again at the next launch.
    if (doc.visibilityState === 'visible') updates.checkForUpdate().catch(() => undefined);
  };
  doc.addEventListener('visibilitychange', onReturn);
  inject(DestroyRef).onDestroy(() => doc.removeEventListener('visibilitychange', onReturn));
}
