import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

@Component({
  selector: 'app-rate-user',
  imports: [IonContent],
  templateUrl: './rate-user.page.html',
  styleUrl: './rate-user.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RateUserPage {}
