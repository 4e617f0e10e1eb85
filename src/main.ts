import { bootstrapApplication } from '@angular/platform-browser';

import { AppComponent } from './shell/app.component';
import { appConfig } from './shell/app.config';
import { FIRST_SCREEN_EVENT, firstScreenShown } from './shell/first-screen';
import { suppressLongPressMenu } from './shell/page-setup';

suppressLongPressMenu(document);
bootstrapApplication(AppComponent, appConfig)
  .then((app) => firstScreenShown(app, document))
  .then(() => document.dispatchEvent(new Event(FIRST_SCREEN_EVENT)))
  .catch((err: unknown) => console.error(err));
