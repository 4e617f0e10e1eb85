import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';

import { HeaderBarComponent } from '../../elements/header-bar/header-bar.component';
import { RepeatListComponent } from '../../elements/repeat-list/repeat-list.component';
import { SectionTitleRowComponent } from '../../elements/section-title-row/section-title-row.component';
import { NavigationService } from '../../shell/services/navigation.service';

@Component({
  selector: 'app-waitlist',
  imports: [
    IonContent,
    IonButton,
    HeaderBarComponent,
    SectionTitleRowComponent,
    RepeatListComponent,
  ],
  templateUrl: './waitlist.page.html',
  styleUrl: './waitlist.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WaitlistPage {
  protected readonly general = inject(NavigationService);

  protected goBack(): void {
    this.general.goBack();
  }
}
