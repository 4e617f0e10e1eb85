import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { addIcons } from 'ionicons';
import { settings } from 'ionicons/icons';

import { HeaderBarComponent } from '../../elements/header-bar/header-bar.component';
import { LabelledInputRowComponent } from '../../elements/labelled-input-row/labelled-input-row.component';

addIcons({ settings });

@Component({
  selector: 'app-tab3',
  imports: [IonContent, IonRadioGroup, IonRadio, HeaderBarComponent, LabelledInputRowComponent],
  templateUrl: './tab3.page.html',
  styleUrl: './tab3.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Tab3Page {}
