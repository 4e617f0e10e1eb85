import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRouterLink, IonRouterLinkWithHref } from '@ionic/angular/ion-router-link';

import { TopBackButtonComponent } from '../../elements/top-back-button/top-back-button.component';
import { NavigationService } from '../../shell/services/navigation.service';
import { GreetingComponent } from '../greeting/greeting.component';
import { UnderlinedFieldComponent } from '../underlined-field/underlined-field.component';

@Component({
  selector: 'app-login',
  imports: [
    IonContent,
    IonButton,
    IonCheckbox,
    RouterLink,
    IonRouterLink,
    IonRouterLinkWithHref,
    TopBackButtonComponent,
    UnderlinedFieldComponent,
    GreetingComponent,
  ],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage {
  protected readonly generals = inject(NavigationService);

  protected goBack(): void {
    this.generals.goBack();
  }
}
