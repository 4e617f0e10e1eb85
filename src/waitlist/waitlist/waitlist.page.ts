import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

@Component({
  selector: 'app-waitlist',
  imports: [IonContent],
  templateUrl: './waitlist.page.html',
  styleUrl: './waitlist.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WaitlistPage {}
