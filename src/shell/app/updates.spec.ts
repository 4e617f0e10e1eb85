import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SwUpdate, type UnrecoverableStateEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';

import { UnitLoadFailure } from './unit-load/unit-load-failure';
import { FIRST_SCREEN_EVENT } from './first-screen';
import { firstScreenUp, followUpdates, installFetched } from './updates';

describe('firstScreenUp', () => {
  it('lets the worker register once, when the live first screen has taken over', () => {
    const doc = document.implementation.createHTMLDocument();
    const up = vi.fn();
    firstScreenUp(doc).subscribe(up);
    doc.dispatchEvent(new Event('DOMContentLoaded'));
    expect(up).not.toHaveBeenCalled();
    doc.dispatchEvent(new Event(FIRST_SCREEN_EVENT));
    doc.dispatchEvent(new Event(FIRST_SCREEN_EVENT));
    expect(up).toHaveBeenCalledTimes(1);
  });
});

describe('installFetched', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const settled = async (promise: Promise<void>) => {
    let done = false;
    void promise.then(() => (done = true));
    await vi.advanceTimersByTimeAsync(0);
    return done;
  };

  it('holds nothing back without a worker, or on a return visit the worker controls', async () => {
    expect(await settled(installFetched(undefined))).toBe(true);
    expect(await settled(installFetched(container({ controlled: true })))).toBe(true);
  });

  it('on a first visit, waits for the worker to say its downloads are in', async () => {
    const worker = container({ controlled: false });
    const waiting = installFetched(worker, 15_000);
    worker.dispatchEvent(new MessageEvent('message', { data: { type: 'VERSION_READY' } }));
    worker.dispatchEvent(new MessageEvent('message', { data: null }));
    expect(await settled(waiting)).toBe(false);
    worker.dispatchEvent(new MessageEvent('message', { data: { type: 'app-install-fetched' } }));
    expect(await settled(waiting)).toBe(true);
  });

  it('gives up waiting after its limit, as when the install fails', async () => {
    const waiting = installFetched(container({ controlled: false }), 15_000);
    await vi.advanceTimersByTimeAsync(14_999);
    expect(await settled(waiting)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(waiting)).toBe(true);
  });
});

describe('followUpdates', () => {
  it('looks for a new version each time the app comes back to the foreground', () => {
    const { updates, doc } = setUp({ enabled: true });
    show(doc, 'hidden');
    expect(updates.checkForUpdate).not.toHaveBeenCalled();
    show(doc, 'visible');
    show(doc, 'visible');
    expect(updates.checkForUpdate).toHaveBeenCalledTimes(2);
  });

  it('reloads once when the worker cannot go on with this version', () => {
    const { updates, failure } = setUp({ enabled: true });
    updates.unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'gone' });
    expect(failure.reloadOnce).toHaveBeenCalledTimes(1);
  });

  it('does nothing without a worker', () => {
    const { updates, doc } = setUp({ enabled: false });
    show(doc, 'visible');
    expect(updates.checkForUpdate).not.toHaveBeenCalled();
  });
});

function setUp({ enabled }: { enabled: boolean }) {
  const updates = {
    isEnabled: enabled,
    unrecoverable: new Subject<UnrecoverableStateEvent>(),
    checkForUpdate: vi.fn(() => Promise.reject(new Error('offline'))),
  };
  const failure = { reloadOnce: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: SwUpdate, useValue: updates },
      { provide: UnitLoadFailure, useValue: failure },
    ],
  });
  TestBed.runInInjectionContext(followUpdates);
  return { updates, failure, doc: TestBed.inject(DOCUMENT) };
}

function show(doc: Document, state: DocumentVisibilityState) {
  Object.defineProperty(doc, 'visibilityState', { value: state, configurable: true });
  doc.dispatchEvent(new Event('visibilitychange'));
}

/** A page's worker container: events, and a controller or none. */
function container({ controlled }: { controlled: boolean }): ServiceWorkerContainer {
  return Object.assign(new EventTarget(), {
    controller: controlled ? ({} as ServiceWorker) : null,
  }) as unknown as ServiceWorkerContainer;
}
