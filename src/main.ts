import { bootstrapApplication } from '@angular/platform-browser';

import { AppComponent } from './shell/app/app.component';
import { appConfig } from './shell/app/app.config';
import { completeFaces, FIRST_SCREEN_EVENT, firstScreenShown } from './shell/app/first-screen';
import { suppressLongPressMenu } from './shell/services/page-setup';

suppressLongPressMenu(document);
bootstrapApplication(AppComponent, appConfig)
  .then((app) => firstScreenShown(app, document))
  .then(() => {
    // With no painted copy on the page the live screen shows now; otherwise the boot script
    // marks the moment it drops that copy.
    if (!document.querySelector('app-snapshot')) performance.mark('app-live');
    document.dispatchEvent(new Event(FIRST_SCREEN_EVENT));
    return completeFaces(document);
  })
  .catch((err: unknown) => console.error(err));
