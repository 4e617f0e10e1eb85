import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/** Four filled stars and one outlined, then whatever the screen puts after them. */
@Component({
  selector: 'app-star-rating',
  template: `
    <span class="star-rating__stars" role="img" [attr.aria-label]="label">
      @for (src of stars(); track $index) {
        <img [src]="src" alt="" [style.width.px]="size()" [style.height.px]="size()" />
      }
    </span>
    <ng-content />
  `,
  styleUrl: './star-rating.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.star-rating--spaced]': 'spaced()' },
})
export class StarRatingComponent {
  readonly filled = input.required<string>();
  readonly outlined = input.required<string>();
  readonly size = input(14);
  /** Large stars spaced apart and centred, rather than small ones close together. */
  readonly spaced = input(false);

  protected readonly stars = computed(() => [
    ...Array.from({ length: 4 }, () => this.filled()),
    this.outlined(),
  ]);
  protected readonly label = '4 of 5 stars';
}
