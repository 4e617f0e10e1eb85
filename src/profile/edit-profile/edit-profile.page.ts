import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

import { BottomActionRowComponent } from '../../elements/bottom-action-row/bottom-action-row.component';
import { HeaderBarComponent } from '../../elements/header-bar/header-bar.component';
import { LabelledInputRowComponent } from '../../elements/labelled-input-row/labelled-input-row.component';
import { NavigationService } from '../../shell/services/navigation.service';

@Component({
  selector: 'app-edit-profile',
  imports: [IonContent, HeaderBarComponent, LabelledInputRowComponent, BottomActionRowComponent],
  templateUrl: './edit-profile.page.html',
  styleUrl: './edit-profile.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EditProfilePage {
  protected readonly generals = inject(NavigationService);

  protected goBack(): void {
    this.generals.goBack();
  }
}
