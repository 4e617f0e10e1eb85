import type { AngularScope } from './angular-scope';

/**
 * Angular's service worker, started with `scope` as its global scope. The build puts Angular's
 * own worker script here, its global named by the argument (build-steps/worker-script.mjs):
 * this body never ships.
 */
export function startAngularWorker(scope: AngularScope): void {
  throw new Error(`Angular's worker is compiled in by the build, not started from ${scope}`);
}
