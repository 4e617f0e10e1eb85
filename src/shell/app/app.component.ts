import { DOCUMENT, Location } from '@angular/common';
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  viewChild,
} from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';

import { hasEarlierEntry } from '../services/navigation.service';
import { edgeSwipeBack } from './edge-back';
import { UnitLoadMessageComponent } from './unit-load/unit-load-message.component';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, UnitLoadMessageComponent],
  template: `<ion-app><ion-router-outlet #outlet /><app-unit-load-message /></ion-app>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent {
  private readonly outlet = viewChild.required(IonRouterOutlet);
  private readonly outletEl = viewChild.required('outlet', { read: ElementRef });

  constructor() {
    const location = inject(Location);
    const nav = inject(NavController);
    const ios = inject(DOCUMENT).documentElement.getAttribute('mode') === 'ios';
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      if (!ios) return;
      const gesture = edgeSwipeBack(
        this.outletEl().nativeElement as HTMLElement,
        () => !this.outlet().canGoBack() && hasEarlierEntry(location.getState()),
        () => nav.back(),
      );
      destroyRef.onDestroy(() => gesture.destroy());
    });
  }
}
