// First: the page's Trusted Types policies, before anything the kit draws.
import './shell/services/trusted-types';

import { isDevMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';

import { AppComponent } from './shell/app/app.component';
import { appConfig } from './shell/app/app.config';
import { registerWorker } from './shell/app/updates';
import {
  completeFaces,
  FIRST_SCREEN_EVENT,
  firstScreenShown,
} from './shell/first-paint/first-screen';
import { suppressLongPressMenu } from './shell/services/page-setup';

suppressLongPressMenu(document);
bootstrapApplication(AppComponent, appConfig)
  .then((app) => firstScreenShown(app))
  .then(() => {
    document.dispatchEvent(new Event(FIRST_SCREEN_EVENT));
    // The development server registers no worker.
    return registerWorker(isDevMode() ? undefined : navigator.serviceWorker);
  })
  .then(() => completeFaces(document))
  .catch((err: unknown) => console.error(err));
