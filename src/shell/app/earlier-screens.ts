import { DOCUMENT, Location } from '@angular/common';
import { inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { NavigationEnd, NavigationStart, Router } from '@angular/router';

import { NAMES, paintedTag, placeOf, screenFor } from '../first-paint/contract';
import { carryOver, isCurrent, twins } from '../first-paint/hand-over';
import type { EarlierScreen } from '../first-paint/painted-history';

/** How long a screen a step brings back is given to draw what is carried over to it. */
const DRAWN_MS = 2000;

/**
 * The painted screens left behind at the takeover (typed in, scrolled, a label selected) become the app's own
 * when a step reaches their entries: the live screen built there is given what the painted one
 * held, as the takeover gives it to the first screen. Each is carried once; an entry the app
 * writes anew drops the one it replaces.
 */
export function provideEarlierScreens() {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      const doc = inject(DOCUMENT);
      const router = inject(Router);
      const location = inject(Location);
      const kept = new Map<number, EarlierScreen>();
      doc.addEventListener(NAMES.earlierScreensEvent, (event) => {
        for (const screen of (event as CustomEvent<EarlierScreen[]>).detail) {
          kept.set(screen.place, screen);
        }
      });
      let stepped = false;
      router.events.subscribe((event) => {
        if (event instanceof NavigationStart) stepped = event.navigationTrigger === 'popstate';
        if (!(event instanceof NavigationEnd) || !kept.size) return;
        const place = placeOf(location.getState());
        if (!stepped) for (const at of kept.keys()) if (at >= place) kept.delete(at);
        const screen = kept.get(place);
        kept.delete(place);
        const path = screenFor(new URL(event.urlAfterRedirects, doc.baseURI).pathname);
        if (screen?.path === path) void bringBack(doc, screen);
      });
    }),
  ]);
}

/** The screen element a root outlet holds, in a painted copy or in the live app. */
function outletPage(base: ParentNode, app: string, outlet: string): Element | undefined {
  const holder = base.querySelector(`:scope > ${app} > ${outlet}`);
  return [...(holder?.children ?? [])].filter((el) => el.localName !== 'style').at(-1);
}

/**
 * Gives the live screen built for `screen`'s entry its typed text, scroll and selected labels,
 * once drawn.
 */
async function bringBack(doc: Document, screen: EarlierScreen): Promise<void> {
  const painted = outletPage(screen.body, paintedTag('ion-app'), paintedTag('ion-router-outlet'));
  const app = doc.querySelector(NAMES.appRoot);
  if (!painted || !app) return;
  const live = () =>
    [...app.querySelectorAll(`ion-app > ion-router-outlet > ${painted.localName}`)].at(-1);
  // What is carried: every scroller, field and label the person moved on the painted screen.
  const moved = [...screen.scrolls.keys()];
  for (const field of screen.body.querySelectorAll<HTMLInputElement>('input, textarea')) {
    if (field.value !== field.defaultValue) moved.push(field);
  }
  moved.push(...[...screen.body.querySelectorAll('[aria-current]')].filter(isCurrent));
  const drawnBy = performance.now() + DRAWN_MS;
  for (;;) {
    const page = live();
    const twin = page && twins(painted, page);
    const ready = twin && moved.every((el) => twin(el));
    if (page && (ready || performance.now() > drawnBy)) {
      carryOver(painted, page, null, screen.scrolls);
      return;
    }
    await new Promise((frame) => requestAnimationFrame(frame));
  }
}
