import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router, RouterLink } from '@angular/router';

import { HOME_PATH } from '../../services/navigation.service';
import { UnitLoadFailure } from './unit-load-failure';

/**
 * The short notice over the current screen when the next one could not be loaded. Its two
 * actions are plain controls: this notice starts with every screen, and the kit's button would
 * bring its code into the start-up of screens that show none.
 */
@Component({
  selector: 'app-unit-load-message',
  imports: [RouterLink],
  template: `
    @if (failure.failedUrl()) {
      <div class="notice panel" role="alert">
        <p class="notice__text">
          <strong>This screen could not be loaded.</strong>
          <span>Check your connection, then try again.</span>
        </p>
        <div class="notice__actions">
          @if (awayFromHome()) {
            <a class="notice__action" [routerLink]="home">Home</a>
          }
          <button
            class="notice__action notice__action--solid"
            type="button"
            (click)="failure.retry()"
          >
            Try again
          </button>
        </div>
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

    .notice__actions {
      display: flex;
      flex-wrap: wrap;
      justify-content: flex-end;
      gap: 4px;
    }

    .notice__action {
      display: inline-flex;
      align-items: center;
      height: 28px;
      margin: 0;
      padding: 0 12px;
      border: 0;
      border-radius: 6px;
      background: none;
      color: var(--ion-color-primary);
      font: inherit;
      font-size: 13px;
      font-weight: 600;
      text-decoration: none;
      cursor: pointer;
      -webkit-tap-highlight-color: transparent;

      &:active {
        opacity: 0.4;
      }
    }

    .notice__action--solid {
      background: var(--ion-color-primary);
      color: var(--ion-color-primary-contrast);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UnitLoadMessageComponent {
  protected readonly failure = inject(UnitLoadFailure);
  private readonly router = inject(Router);
  /** The Home tab, whose unit the first install holds. */
  protected readonly home = HOME_PATH;

  /** A deep link opened offline has no screen of its own behind the notice: offer Home. */
  protected awayFromHome(): boolean {
    return !this.router.url.startsWith(this.home);
  }
}
