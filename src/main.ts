// First: the page's Trusted Types policies, before anything the kit draws.
import './shell/services/trusted-types';

import { isDevMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';

import { AppComponent } from './shell/app/app.component';
import { appConfig } from './shell/app/app.config';
import { LinkPrefetch } from './shell/app/prefetch';
import { registerWorker } from './shell/app/updates';
import { FIRST_SCREEN_EVENT, firstScreenShown } from './shell/first-paint/first-screen';
import { completeFaces } from './shell/first-paint/full-faces';
import { suppressLongPressMenu } from './shell/services/page-setup';

suppressLongPressMenu(document);
bootstrapApplication(AppComponent, appConfig)
  .then(async (app) => {
    await firstScreenShown(app);
    document.dispatchEvent(new Event(FIRST_SCREEN_EVENT));
    // The development server registers no worker, and writes no reach file for the prefetch.
    const production = !isDevMode();
    const prefetch = production ? app.injector.get(LinkPrefetch) : null;
    prefetch?.start();
    await registerWorker(production ? navigator.serviceWorker : undefined);
    // The page's own background downloads, once the worker's first install has its files and
    // the screens one tap away have theirs: the full faces would take every connection.
    await prefetch?.firstRound;
    await completeFaces(document);
  })
  .catch((err: unknown) => console.error(err));
