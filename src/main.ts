import { bootstrapApplication } from '@angular/platform-browser';

import { AppComponent } from './shell/app.component';
import { appConfig } from './shell/app.config';
import { suppressLongPressMenu } from './shell/page-setup';

suppressLongPressMenu(document);
bootstrapApplication(AppComponent, appConfig).catch((err: unknown) => console.error(err));
