import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SwUpdate, type UnrecoverableStateEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';

import { UnitLoadFailure } from './unit-load/unit-load-failure';
import { FIRST_SCREEN_EVENT } from './first-screen';
import { firstScreenUp, followUpdates } from './updates';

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
