import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/**
 * Which part of the bar steps back: the whole bar, the chevron alone, nothing while the
 * chevron still shows, or no chevron at all.
 */
export type HeaderBackTrigger = 'bar' | 'chevron' | 'inert' | 'none';

/** The dark bar across the top of a screen: chevron, centred title, optional end icon. */
@Component({
  selector: 'app-header-bar',
  imports: [IonHeader, IonToolbar, IonIcon, RouterLink],
  templateUrl: './header-bar.component.html',
  styleUrl: './header-bar.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HeaderBarComponent {
  readonly title = input.required<string>();
  readonly trigger = input<HeaderBackTrigger>('none');
  /** A kit icon name (registered by the screen) and the path it opens. */
  readonly endIcon = input<string | null>(null);
  readonly endLink = input<string | null>(null);
  readonly endLabel = input<string>('');

  readonly back = output<void>();

  /**
   * Steps back when the tapped part is the bar's back trigger. The chevron has no handler of its
   * own on a whole-bar trigger, so one tap is one step.
   */
  protected stepBack(tapped: 'bar' | 'chevron'): void {
    if (this.trigger() === tapped) this.back.emit();
  }
}
