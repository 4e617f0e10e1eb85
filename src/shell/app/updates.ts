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
import { NEVER } from 'rxjs';

import { NAMES } from '../first-paint/contract';
import { workerScriptUrl } from '../services/trusted-types';
import { UnitLoadFailure } from './unit-load/unit-load-failure';

/**
 * The service worker's script: Angular's worker inside ours (src/shell/worker/app-worker.js).
 * Registered from here alone (`registerWorker`), so a Trusted Types policy has one address to
 * vouch for.
 */
export const WORKER_SCRIPT = 'app-worker.js';

/**
 * The service worker of a production build: its first install holds the app shell, the launch
 * and Home pages, every screen unit, the faces the screens draw and their pictures, so the app
 * opens offline a few seconds after the first visit. The map engine, italics and the
 * faces of other scripts come when first used. A new version downloads in the background (at
 * each launch, and when the app comes back to the foreground) and takes over at the next
 * launch; the open app keeps the version it started with, whose units are all kept.
 */
export function provideAppUpdates(): EnvironmentProviders {
  return makeEnvironmentProviders([
    // Angular's side of the worker (SwUpdate); the registration is ours, after the first screen.
    provideServiceWorker(WORKER_SCRIPT, {
      enabled: !isDevMode(),
      registrationStrategy: () => NEVER,
    }),
    provideAppInitializer(followUpdates),
  ]);
}

/** The longest a first visit holds back its own background downloads for the worker's. */
const INSTALL_WAIT_MS = 15_000;

/**
 * Registers the worker; called once the live first screen has taken over, so the worker's
 * downloads never compete with it and the files that screen fetched come from the browser's
 * cache. Resolves when the page's own background downloads may start: at once where there is
 * no worker (none in this browser, or refused) or one was there already, else once its first
 * install has fetched its files, so the two never share a slow line and those downloads then
 * go through the worker, which keeps them.
 */
export async function registerWorker(
  container: ServiceWorkerContainer | undefined,
  waitMs = INSTALL_WAIT_MS,
): Promise<void> {
  if (!container) return;
  const fetched = installFetched(container, waitMs);
  // A browser that blocks workers may refuse, or answer with nothing.
  const registration: ServiceWorkerRegistration | undefined = await container
    // A trusted address where the page requires Trusted Types.
    .register(workerScriptUrl(WORKER_SCRIPT))
    .catch(() => undefined);
  if (registration?.installing || registration?.waiting) await fetched;
}

function installFetched(container: ServiceWorkerContainer, waitMs: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      container.removeEventListener('message', onMessage);
      clearTimeout(timer);
      resolve();
    };
    const onMessage = (event: MessageEvent<{ type?: string } | null>) => {
      if (event.data?.type === NAMES.installFetched) done();
    };
    const timer = setTimeout(done, waitMs);
    container.addEventListener('message', onMessage);
  });
}

/**
 * When the worker gives up on this version, the page reloads as the user leaves the screen;
 * looks for a new version on each return.
 */
export function followUpdates(): void {
  const updates = inject(SwUpdate);
  if (!updates.isEnabled) return;
  const failure = inject(UnitLoadFailure);
  const doc = inject(DOCUMENT);
  // The worker lost files of the version this page runs (the map engine's, after a deploy):
  // only a fresh page can go on, but not under the user, who may be typing.
  updates.unrecoverable.subscribe(() => failure.reloadOnLeave());
  const onReturn = () => {
    // A failed check (offline) is simply made again at the next launch.
    if (doc.visibilityState === 'visible') updates.checkForUpdate().catch(() => undefined);
  };
  doc.addEventListener('visibilitychange', onReturn);
  inject(DestroyRef).onDestroy(() => doc.removeEventListener('visibilitychange', onReturn));
}
