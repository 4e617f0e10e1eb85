import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';

import { UnitLoadMessageComponent } from './unit-load/unit-load-message.component';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, UnitLoadMessageComponent],
  template: `<ion-app><ion-router-outlet /><app-unit-load-message /></ion-app>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent {}
