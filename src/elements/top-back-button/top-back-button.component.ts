import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/** `row`: the whole first row; `chevron`: the chevron alone; `area`: the whole picture area. */
export type TopBackTrigger = 'row' | 'chevron' | 'area';

/**
 * The back chevron at the top of a screen without a header bar: bare in the first content row,
 * or boxed on a top picture area whose extra items the screen projects to the right.
 */
@Component({
  selector: 'app-top-back-button',
  templateUrl: './top-back-button.component.html',
  styleUrl: './top-back-button.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '[class.top-back--boxed]': "look() === 'boxed'",
    '[class.top-back--bare]': "look() === 'bare'",
    '[class.top-back--curved]': 'curved()',
    '[class.top-back--tappable]': "trigger() !== 'chevron'",
    // Marks the back trigger, so the page's painted copy can step back before the app runs.
    '[attr.data-app-back]': "trigger() !== 'chevron' ? '' : null",
    '[style.height.px]': "look() === 'boxed' ? height() : null",
    '(click)': "stepBack('area')",
  },
})
export class TopBackButtonComponent {
  readonly look = input<'bare' | 'boxed'>('bare');
  readonly trigger = input<TopBackTrigger>('row');
  /** Height of the picture area, boxed look only. */
  readonly height = input(220);
  /** Curved lower corners on the picture area. */
  readonly curved = input(false);

  readonly back = output<void>();

  /**
   * Steps back when the tapped part is the trigger: the chevron alone, or else anywhere on the
   * row or picture area (a tap on the chevron reaches the area too).
   */
  protected stepBack(tapped: 'chevron' | 'area'): void {
    if ((this.trigger() === 'chevron') === (tapped === 'chevron')) this.back.emit();
  }
}
