/** What the screen must do, and for how long, to count as settled (`screenSettled`). */
export interface Settling {
  /** Checks in a row that find one screen shown, every kit control and picture on it drawn. */
  shown: number;
  /** Checks in a row that find nothing moving. */
  still: number;
  /**
   * What moving means: a running animation or a face on its way (`animations`), or any change
   * to the document at all (`changes`).
   */
  moving: 'animations' | 'changes';
  /** Checks of a shown screen after which it counts as settled, moving or not. */
  stillAtMost?: number;
  /** A check each frame, else every 50 ms. */
  everyFrame?: boolean;
  /** How long to wait in all, in ms. Then the promise rejects, naming the screen. */
  within: number;
  /** Resolve once `within` has passed instead, settled or not. */
  resolveLate?: boolean;
  /** The path the screen must be shown at. */
  path?: string;
  /** A tag that must be gone from the document. */
  gone?: string;
  /** Anything more the screen waits for before it counts as shown. */
  ready?: () => boolean;
}

/**
 * Resolves once the screen has settled, as `how` says, and the faces on their way are in. The
 * painting step, the app's takeover and the browser tests each wait with it, the first and the
 * last by sending it to the page as text: it must stand alone, with nothing from around it.
 */
export function screenSettled(how: Settling): Promise<void> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    let changed = true;
    const watch = how.moving === 'changes' ? new MutationObserver(() => (changed = true)) : null;
    watch?.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    const shownPage = '.ion-page:not(.ion-page-hidden)';
    const shown = () =>
      (!how.path || location.pathname === how.path) &&
      !!document.querySelector(`ion-app > ion-router-outlet > ${shownPage}`) &&
      [...document.querySelectorAll('ion-router-outlet')].every(
        (outlet) => outlet.querySelectorAll(`:scope > ${shownPage}`).length <= 1,
      ) &&
      !document.querySelector('.ion-page-invisible') &&
      !(how.gone && document.querySelector(how.gone)) &&
      // The kit marks each control once it has drawn itself.
      [...document.querySelectorAll('*')].every(
        (el) =>
          !el.localName.startsWith('ion-') ||
          !('componentOnReady' in el) ||
          el.classList.contains('hydrated'),
      ) &&
      // The tab bar marks its tab as the tab opens.
      [...document.querySelectorAll('ion-tab-bar')].every(
        (bar) => !!bar.querySelector('ion-tab-button.tab-selected'),
      ) &&
      // A picture that is not drawn (a tab's other state) changes nothing on the glass.
      [...document.images].every((img) => img.complete || img.checkVisibility?.() === false) &&
      (!how.ready || how.ready());
    const still = () =>
      how.moving === 'changes'
        ? !changed
        : !document.getAnimations().some((animation) => animation.playState === 'running') &&
          document.fonts.status === 'loaded';
    let shownFor = 0;
    let stillFor = 0;
    let lastUrl = '';
    const next = () => (how.everyFrame ? requestAnimationFrame(check) : setTimeout(check, 50));
    const check = () => {
      shownFor = shown() ? shownFor + 1 : 0;
      stillFor = still() && location.href === lastUrl ? stillFor + 1 : 0;
      changed = false;
      lastUrl = location.href;
      const settled =
        shownFor >= how.shown &&
        (stillFor >= how.still || shownFor > (how.stillAtMost ?? Infinity));
      const late = !settled && performance.now() - started > how.within;
      if (!settled && !late) {
        next();
        return;
      }
      watch?.disconnect();
      if (late && !how.resolveLate) {
        reject(new Error(`${location.pathname} did not settle within ${how.within / 1000} s`));
      } else {
        // Faces still on their way would redraw the text just after.
        document.fonts.ready.then(() => resolve(), reject);
      }
    };
    if (how.everyFrame) next();
    else check();
  });
}
