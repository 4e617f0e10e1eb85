import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';

import { BottomActionRowComponent } from '../../elements/bottom-action-row/bottom-action-row.component';
import { RepeatListComponent } from '../../elements/repeat-list/repeat-list.component';
import { SectionTitleRowComponent } from '../../elements/section-title-row/section-title-row.component';
import { StarRatingComponent } from '../../elements/star-rating/star-rating.component';
import { TopBackButtonComponent } from '../../elements/top-back-button/top-back-button.component';
import { NavigationService } from '../../shell/services/navigation.service';

/** Which label of the Menu/Review switch shows selected; nothing else reads it. */
export type DetailSegment = 'menu' | 'review';

@Component({
  selector: 'app-detail',
  imports: [
    IonContent,
    RouterLink,
    TopBackButtonComponent,
    StarRatingComponent,
    SectionTitleRowComponent,
    RepeatListComponent,
    BottomActionRowComponent,
  ],
  templateUrl: './detail.page.html',
  styleUrl: './detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DetailPage {
  protected readonly general = inject(NavigationService);
  protected readonly segment = signal<DetailSegment>('menu');

  protected goBack(): void {
    this.general.goBack();
  }
}
