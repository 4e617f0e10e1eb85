import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SwUpdate, type UnrecoverableStateEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';

import { NAMES } from '../first-paint/contract';
import { UnitLoadFailure } from './unit-load/unit-load-failure';
import { followUpdates, registerWorker } from './updates';

describe('registerWorker', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Whether `promise` has settled once pending work has run. */
  const settled = async (promise: Promise<void>) => {
    let done = false;
    void promise.then(() => (done = true));
    // Advancing by zero lets pending promise callbacks run without using up any of the waiting
    // time under test.
    await vi.advanceTimersByTimeAsync(0);
    return done;
  };

  // Each registration is a function, so the refused one creates its rejection only when register
  // is called, not while the table is built.
  const AT_ONCE: [string, ServiceWorkerContainer | undefined][] = [
    ['no worker in this browser', undefined],
    ['a registration the browser refuses', container(() => Promise.reject(new Error('blocked')))],
    ['a registration answered with nothing', container(() => Promise.resolve(undefined))],
    [
      'a worker there already',
      container(() => Promise.resolve({ installing: null, waiting: null })),
    ],
  ];
  for (const [name, worker] of AT_ONCE) {
    it(`holds nothing back with ${name}`, async () => {
      expect(await settled(registerWorker(worker))).toBe(true);
    });
  }

  it('on a first install, waits for the worker to say its downloads are in', async () => {
    const worker = installing();
    const waiting = registerWorker(worker, 15_000);
    expect(worker.register).toHaveBeenCalledWith('app-worker.js');
    worker.dispatchEvent(new MessageEvent('message', { data: { type: 'VERSION_READY' } }));
    worker.dispatchEvent(new MessageEvent('message', { data: null }));
    expect(await settled(waiting)).toBe(false);
    worker.dispatchEvent(new MessageEvent('message', { data: { type: NAMES.installFetched } }));
    expect(await settled(waiting)).toBe(true);
  });

  it('gives up waiting after its limit, as when the install fails', async () => {
    const waiting = registerWorker(installing(), 15_000);
    // The steps add up to the limit exactly: 14,999 ms leaves the promise pending, and 1 ms more
    // reaches 15,000.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(await settled(waiting)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(waiting)).toBe(true);
  });
});

describe('followUpdates', () => {
  it('looks for a new version each time the app comes back to the foreground', () => {
    const { updates, doc } = setUp({ enabled: true });
    // Hiding the page fires the same event, so the state has to be read before looking for a
    // version.
    show(doc, 'hidden');
    expect(updates.checkForUpdate).not.toHaveBeenCalled();
    show(doc, 'visible');
    show(doc, 'visible');
    expect(updates.checkForUpdate).toHaveBeenCalledTimes(2);
  });

  it('reloads as the user leaves the screen when the worker cannot go on with this version', () => {
    const { updates, failure } = setUp({ enabled: true });
    updates.unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'gone' });
    expect(failure.reloadOnLeave).toHaveBeenCalledTimes(1);
  });

  it('does nothing without a worker', () => {
    const { updates, doc } = setUp({ enabled: false });
    show(doc, 'visible');
    expect(updates.checkForUpdate).not.toHaveBeenCalled();
  });
});

function setUp({ enabled }: { enabled: boolean }) {
  // checkForUpdate rejects, so the foreground test also covers a look that fails, as it would
  // offline.
  const updates = {
    isEnabled: enabled,
    unrecoverable: new Subject<UnrecoverableStateEvent>(),
    checkForUpdate: vi.fn(() => Promise.reject(new Error('offline'))),
  };
  const failure = { reloadOnLeave: vi.fn() };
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
  // visibilityState is a read-only getter, so an own property covers it; configurable lets the
  // next call define it again.
  Object.defineProperty(doc, 'visibilityState', { value: state, configurable: true });
  doc.dispatchEvent(new Event('visibilitychange'));
}

/** A page's worker container: its messages, and what `register` gives. */
function container(register: () => Promise<Partial<ServiceWorkerRegistration> | undefined>) {
  // A real EventTarget lets a test dispatch messages to whatever listeners registerWorker adds.
  return Object.assign(new EventTarget(), {
    register: vi.fn(register),
  }) as unknown as ServiceWorkerContainer & { register: ReturnType<typeof vi.fn> };
}

function installing() {
  // A worker in `installing` is what marks a first install here; the "already there" case above
  // has null instead.
  return container(() => Promise.resolve({ installing: {} as ServiceWorker, waiting: null }));
}
