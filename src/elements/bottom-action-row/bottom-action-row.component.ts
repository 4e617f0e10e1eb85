import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';

/**
 * The action row at the foot of a screen: one full-width button, or a pair at the two ends.
 * Its link sits on the row, so a tap on the button or beside it opens the path once.
 */
@Component({
  selector: 'app-bottom-action-row',
  imports: [IonButton],
  templateUrl: './bottom-action-row.component.html',
  styleUrl: './bottom-action-row.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    // Pinned to the screen, the row rides in the content's fixed layer above the scroll.
    '[attr.slot]': "pinned() === 'screen' ? 'fixed' : null",
    '[class.bottom-row--screen]': "pinned() === 'screen'",
    '[class.bottom-row--content]': "pinned() === 'content'",
    '[class.bottom-row--pair]': 'labels().length > 1',
    '[class.bottom-row--linked]': '!!link()',
    // The painted page keeps the path the row opens, so the build knows where it leads.
    '[attr.data-link]': 'link()',
    '(click)': 'open()',
  },
})
export class BottomActionRowComponent {
  private readonly router = inject(Router);

  /** One label for a full-width button; two for the clear/filled pair. */
  readonly labels = input.required<readonly string[]>();
  readonly link = input<string | null>(null);
  /** The kit's mode for the single button, when a screen asks for one. */
  readonly mode = input<'ios' | 'md' | undefined>(undefined);
  readonly pinned = input<'content' | 'screen'>('content');

  protected open(): void {
    const link = this.link();
    if (link) void this.router.navigateByUrl(link);
  }
}
