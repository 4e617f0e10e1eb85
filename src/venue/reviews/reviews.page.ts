import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonTextarea } from '@ionic/angular/ion-textarea';

import { HeaderBarComponent } from '../../elements/header-bar/header-bar.component';
import { RepeatListComponent } from '../../elements/repeat-list/repeat-list.component';
import { NavigationService } from '../../shell/services/navigation.service';

@Component({
  selector: 'app-reviews',
  imports: [IonContent, IonTextarea, HeaderBarComponent, RepeatListComponent],
  templateUrl: './reviews.page.html',
  styleUrl: './reviews.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReviewsPage {
  private readonly generals = inject(NavigationService);

  protected goBack(): void {
    this.generals.goBack();
  }
}
