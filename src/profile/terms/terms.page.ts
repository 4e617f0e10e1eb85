import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

import { BottomActionRowComponent } from '../../elements/bottom-action-row/bottom-action-row.component';
import { HeaderBarComponent } from '../../elements/header-bar/header-bar.component';
import { NavigationService } from '../../shell/services/navigation.service';

@Component({
  selector: 'app-terms',
  imports: [IonContent, HeaderBarComponent, BottomActionRowComponent],
  templateUrl: './terms.page.html',
  styleUrl: './terms.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TermsPage {
  protected readonly generals = inject(NavigationService);

  protected goBack(): void {
    this.generals.goBack();
  }
}
