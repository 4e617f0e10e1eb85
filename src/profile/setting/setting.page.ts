import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';

import { HeaderBarComponent } from '../../elements/header-bar/header-bar.component';
import { NavigationService } from '../../shell/services/navigation.service';

@Component({
  selector: 'app-setting',
  imports: [IonContent, RouterLink, HeaderBarComponent],
  templateUrl: './setting.page.html',
  styleUrl: './setting.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingPage {
  protected readonly generals = inject(NavigationService);

  protected goBack(): void {
    this.generals.goBack();
  }
}
