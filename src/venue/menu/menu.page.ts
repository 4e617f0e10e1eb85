import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

import { RepeatListComponent } from '../../elements/repeat-list/repeat-list.component';
import { SectionTitleRowComponent } from '../../elements/section-title-row/section-title-row.component';

@Component({
  selector: 'app-menu',
  imports: [IonContent, RepeatListComponent, SectionTitleRowComponent],
  templateUrl: './menu.page.html',
  styleUrl: './menu.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MenuPage {
  /** The offer banners' fills, in order; the banners differ in nothing else. */
  protected readonly banners = ['#0DAABC', '#EBA063'] as const;
}
