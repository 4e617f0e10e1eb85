import { NAMES, placeOf, SCREENS, screenFor } from './contract';
import { type Lifecycle, pageLifecycle } from './lifecycle';
import { closest, deepElementAt } from './page-dom';

// The tap half of the painted links, run by the head check from the first paint on: which
// screen a tap on the painted copy leads to, taking that tap, and asking for the screen's own
// painted page at once (from the worker where it holds it). The boot script brings the page's
// painted copy in (painted-history.ts).

/**
 * Where a tap on the painted element `at` leads by itself: another painted screen's path, or
 * -1 for a back control with an earlier painted screen to return to; null for anything else,
 * which the app carries out once it runs.
 */
export function leadsTo(at: Element | null): string | -1 | null {
  if (!('parseHTMLUnsafe' in Document)) return null;
  if (closest(at, `[${NAMES.backAttribute}]`)) return placeOf(history.state) > 0 ? -1 : null;
  // An anchor, or a control of the kit's that draws one and carries its address itself.
  const link = closest(at, '[href]:not(use, image)');
  const href = link?.getAttribute('href');
  if (!href || link!.getAttribute('target') || link!.hasAttribute('download')) return null;
  const url = new URL(href, document.baseURI);
  const to = screenFor(url.pathname);
  const here = screenFor(location.pathname);
  return url.origin === location.origin && SCREENS.includes(to) && to !== here ? to : null;
}

/** Whether a touch lands where a tap opens a painted screen (the app need not start for it). */
export function touchOpensScreen(event: Event): boolean {
  const point = 'touches' in event ? (event as TouchEvent).touches[0] : (event as MouseEvent);
  const root = pageLifecycle()?.root();
  if (!root || !point || typeof point.clientX !== 'number') return false;
  return leadsTo(deepElementAt(root, point.clientX, point.clientY)) !== null;
}

/** Where a plain tap (no modifier key) on `at` leads by itself, as `leadsTo` says. */
export function tapLeadsTo(event: MouseEvent, at: Element | null): string | -1 | null {
  const plain = !event.button && !event.ctrlKey && !event.metaKey && !event.shiftKey;
  return plain && !event.altKey ? leadsTo(at) : null;
}

/**
 * The painted screen's page: from the worker or the network, and where neither answers (offline,
 * before the worker holds it), the copy the browser's cache keeps.
 */
function pageOf(to: string): Promise<string> {
  const page = (cache: RequestCache) =>
    fetch(to, { priority: 'high', cache }).then((response) =>
      response.ok ? response.text() : Promise.reject(new Error(`${to}: ${response.status}`)),
    );
  return page('default').catch((error: unknown) =>
    error instanceof TypeError ? page('force-cache') : Promise.reject(error),
  );
}

/**
 * Takes a tap on the painted copy if it opens a painted screen, whose page it asks for, or
 * steps back to one; false when it is one for the app. While a page is on its way, every tap
 * waits for it.
 */
export function takeTap(event: MouseEvent, at: Element | null, state: Lifecycle): boolean {
  if (state.open) return true;
  const to = tapLeadsTo(event, at);
  if (to === null) return false;
  if (to === -1) {
    history.back();
    return true;
  }
  // Should the app take over first, it carries the tap out on its own screen.
  state.tap = { x: event.clientX, y: event.clientY, target: at };
  state.open = { to, page: pageOf(to) };
  state.onTap?.();
  return true;
}

/**
 * A tap on a label of a group marked for it (the place screen's Menu/Review switch) shows that
 * label selected at once, as the live screen does during the tap, before the screen it opens.
 */
export function showSelected(at: Element | null): void {
  const group = closest(at, `[${NAMES.selectsAttribute}]`);
  const selected = group?.getAttribute(NAMES.selectsAttribute);
  const label = at && selected ? closest(at, `[${NAMES.selectsAttribute}] > *`) : null;
  if (!group || !selected || !label || label.classList.contains(selected)) return;
  for (const other of group.children) {
    other.classList.toggle(selected, other === label);
    if (other === label) other.setAttribute('aria-current', 'true');
    else other.removeAttribute('aria-current');
  }
}
