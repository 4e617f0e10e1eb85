import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';

import { UnitLoadFailure } from './unit-load-failure';

/** The short notice over the current screen when the next one could not be loaded. */
@Component({
  selector: 'app-unit-load-message',
  imports: [IonButton],
  template: `
    @if (failure.failedUrl()) {
      <div class="notice panel" role="alert">
        <p class="notice__text">
          <strong>This screen could not be loaded.</strong>
          <span>Check your connection, then try again.</span>
        </p>
        <ion-button class="notice__retry" mode="ios" size="small" (click)="failure.retry()">
          Try again
        </ion-button>
      </div>
    }
  `,
  styles: `
    :host {
      position: fixed;
      z-index: 1000;
      top: calc(var(--ion-safe-area-top, 0px) + 12px);
      left: 16px;
      right: 16px;
      pointer-events: none;
    }

    .notice {
      display: flex;
      align-items: center;
      gap: 12px;
      padding: 12px 12px 12px 16px;
      pointer-events: auto;
    }

    .notice__text {
      flex: 1;
      display: flex;
      flex-direction: column;
      gap: 2px;
      margin: 0;
      color: var(--app-text);
      font-size: 14px;

      span {
        color: var(--app-text-muted);
        font-size: 13px;
      }
    }

    .notice__retry {
      margin: 0;
      font-weight: 600;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UnitLoadMessageComponent {
  protected readonly failure = inject(UnitLoadFailure);
}
