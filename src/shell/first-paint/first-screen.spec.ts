/*
 * Runs the wait for the first screen against a small page built by hand, with a stub in place of
 * the app's router. Each test sets the page, the address and the router's url, then checks that
 * the promise stays pending while they disagree or two screens show, and resolves once that ends.
 * The hooks shorten frames to timers and put the address and body back, since the tests share one
 * document.
 */
import type { ApplicationRef } from '@angular/core';

import { firstScreenShown } from './first-screen';

describe('the first screen, before the painted copy gives way to it', () => {
  beforeEach(() => {
    vi.stubGlobal('requestAnimationFrame', (frame: () => void) => setTimeout(frame, 1));
    // Configurable, so the next test's run of this hook can define it again instead of throwing.
    Object.defineProperty(document, 'fonts', {
      value: { ready: Promise.resolve() },
      configurable: true,
    });
    history.replaceState(null, '', '/tabs/tab1');
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    document.body.replaceChildren();
    history.replaceState(null, '', '/');
  });

  it('is shown once one screen stands alone at the address and stays still', async () => {
    const { app } = outlet('/tabs/tab1', ['app-tabs']);
    await expect(firstScreenShown(app)).resolves.toBeUndefined();
  });

  it('waits while a second screen is coming in, until the first has gone', async () => {
    const { app, pages } = outlet('/tabs/tab1', ['app-tabs', 'app-detail']);
    const shown = settles(firstScreenShown(app));
    // About 40 ms, or up to 40 stubbed frames: past the 12-frame bound on waiting for quiet, yet
    // far short of the 5000 ms after which the wait resolves regardless.
    await frames(20);
    expect(shown.done).toBe(false);
    pages[0].classList.add('ion-page-hidden');
    await expect(shown.promise).resolves.toBeUndefined();
  });

  it('waits while a painted link has moved the address on from the router’s screen', async () => {
    const { app, router } = outlet('/tabs/tab1', ['app-tabs']);
    history.pushState(null, '', '/detail');
    const shown = settles(firstScreenShown(app));
    await frames(20);
    expect(shown.done).toBe(false);
    // The wait holds this same object, so its next comparison with the address sees the new url.
    router.url = '/detail';
    await expect(shown.promise).resolves.toBeUndefined();
  });
});

/** An outlet with the given screens shown, and the router of an app at `url`. */
function outlet(url: string, tags: string[]) {
  const root = document.createElement('ion-app');
  const stack = document.createElement('ion-router-outlet');
  const pages = tags.map((tag) => {
    const page = document.createElement(tag);
    page.className = 'ion-page';
    return page;
  });
  stack.append(...pages);
  root.append(stack);
  document.body.append(root);
  const router = { url, navigated: true };
  const app = { injector: { get: () => router } } as unknown as ApplicationRef;
  return { app, router, pages };
}

function settles(promise: Promise<void>) {
  const state = { done: false, promise };
  void promise.then(() => (state.done = true));
  return state;
}

const frames = (count: number) => new Promise((resolve) => setTimeout(resolve, count * 2));
