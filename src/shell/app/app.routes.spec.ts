import { Location } from '@angular/common';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';

import { provideKit } from './kit';
import { routes } from './app.routes';
import { SCREENS as PAINTED, screenFor } from '../first-paint/contract';

describe('route table', () => {
  let harness: RouterTestingHarness;

  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideKit(), provideRouter(routes)],
    });
    harness = await RouterTestingHarness.create();
  });

  it.each(SCREENS)(
    '%s shows <%s>',
    async (path, tag) => {
      await harness.navigateByUrl(path);
      expect(TestBed.inject(Location).path()).toBe(path);
      expect(harness.routeNativeElement?.querySelector(tag) ?? findTag(tag)).not.toBeNull();
      // The first visit loads the screen's unit, which a busy machine can take seconds over.
    },
    20_000,
  );

  it.each(REDIRECTS)(
    '%s lands on %s',
    async (from, to) => {
      await harness.navigateByUrl(from);
      expect(TestBed.inject(Location).path()).toBe(to);
      // The painted pages' head check expects the same screen there.
      expect(screenFor(from)).toBe(to);
    },
    20_000,
  );

  it('paints every screen of the route table, and only those', () => {
    expect([...PAINTED].sort()).toEqual(SCREENS.map(([path]) => path).sort());
    for (const path of PAINTED) expect(screenFor(path)).toBe(path);
  });
});

function findTag(tag: string): Element | null {
  return document.querySelector(tag);
}

const SCREENS: [string, string][] = [
  ['/intro', 'app-intro'],
  ['/tabs/tab1', 'app-tab1'],
  ['/tabs/tab2', 'app-tab2'],
  ['/tabs/tab3', 'app-tab3'],
  ['/detail', 'app-detail'],
  ['/maps', 'app-maps'],
  ['/menu', 'app-menu'],
  ['/reviews', 'app-reviews'],
  ['/rate-user', 'app-rate-user'],
  ['/add-waitlist', 'app-add-waitlist'],
  ['/waitlist', 'app-waitlist'],
  ['/login', 'app-login'],
  ['/signup', 'app-signup'],
  ['/setting', 'app-setting'],
  ['/edit-profile', 'app-edit-profile'],
  ['/change-password', 'app-change-password'],
  ['/terms', 'app-terms'],
];

const REDIRECTS: [string, string][] = [
  ['/', '/intro'],
  ['/tabs', '/tabs/tab1'],
  ['/tabs/tab9', '/tabs/tab1'],
  ['/tabs/tab1/extra', '/tabs/tab1'],
  ['/nowhere', '/intro'],
  ['/detail/7', '/intro'],
];
