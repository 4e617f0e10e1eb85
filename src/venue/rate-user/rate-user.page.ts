import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonTextarea } from '@ionic/angular/ion-textarea';

import { StarRatingComponent } from '../../elements/star-rating/star-rating.component';
import { TopBackButtonComponent } from '../../elements/top-back-button/top-back-button.component';
import { NavigationService } from '../../shell/services/navigation.service';

@Component({
  selector: 'app-rate-user',
  imports: [IonContent, IonTextarea, StarRatingComponent, TopBackButtonComponent],
  templateUrl: './rate-user.page.html',
  styleUrl: './rate-user.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RateUserPage {
  private readonly general = inject(NavigationService);

  protected goBack(): void {
    this.general.goBack();
  }
}
