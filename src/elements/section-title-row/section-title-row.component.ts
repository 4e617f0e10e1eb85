import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { RouterLink } from '@angular/router';

/** A section's title at the left and its "See all" at the right, in two sizes. */
@Component({
  selector: 'app-section-title-row',
  imports: [RouterLink],
  template: `
    <h2 class="section-title__title">{{ title() }}</h2>
    @if (link(); as path) {
      <a class="section-title__more" [routerLink]="path">{{ more() }}</a>
    } @else {
      <span class="section-title__more">{{ more() }}</span>
    }
  `,
  styleUrl: './section-title-row.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.section-title--small]': "size() === 'small'" },
})
export class SectionTitleRowComponent {
  readonly title = input.required<string>();
  readonly more = input('See all');
  readonly link = input<string | null>(null);
  readonly size = input<'large' | 'small'>('large');
}
