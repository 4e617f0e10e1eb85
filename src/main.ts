import { bootstrapApplication } from '@angular/platform-browser';

import { AppComponent } from './shell/app/app.component';
import { appConfig } from './shell/app/app.config';
import { suppressLongPressMenu } from './shell/services/page-setup';

suppressLongPressMenu(document);
bootstrapApplication(AppComponent, appConfig).catch((err: unknown) => console.error(err));
