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
  styleUrl: './unit-load-message.component.scss',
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
