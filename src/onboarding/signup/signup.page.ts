import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';

import { TopBackButtonComponent } from '../../elements/top-back-button/top-back-button.component';
import { NavigationService } from '../../shell/services/navigation.service';
import { GreetingComponent } from '../greeting/greeting.component';
import { UnderlinedFieldComponent } from '../underlined-field/underlined-field.component';

@Component({
  selector: 'app-signup',
  imports: [
    IonContent,
    IonButton,
    IonSelect,
    IonSelectOption,
    RouterLink,
    IonRouterLink,
    TopBackButtonComponent,
    UnderlinedFieldComponent,
    GreetingComponent,
  ],
  templateUrl: './signup.page.html',
  styleUrl: './signup.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignupPage {
  protected readonly general = inject(NavigationService);
  /**
   * The kit centres a select's popover on the select's text, which sits at its left end, so
   * Month's list opened where Day's does: start it at the select's own left edge instead.
   */
  protected readonly popoverAtSelect = { alignment: 'start' } as const;

  protected goBack(): void {
    this.general.goBack();
  }
}
