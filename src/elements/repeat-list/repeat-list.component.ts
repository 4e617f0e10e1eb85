import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  contentChild,
  input,
  TemplateRef,
} from '@angular/core';

export interface RepeatItemContext<T> {
  $implicit: T | undefined;
  index: number;
}

/**
 * One item layout shown a fixed number of times, down the screen or in one sideways row.
 * The screen sets the spacing through `--repeat-gap`, `--repeat-inset` and, sideways,
 * `--repeat-item-width`.
 */
@Component({
  selector: 'app-repeat-list',
  imports: [NgTemplateOutlet],
  template: `
    @for (value of items(); track $index) {
      <div class="repeat-list__item" role="listitem">
        <ng-container
          [ngTemplateOutlet]="item()"
          [ngTemplateOutletContext]="{ $implicit: value, index: $index }"
        />
      </div>
    }
  `,
  styleUrl: './repeat-list.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    role: 'list',
    '[class.repeat-list--sideways]': "direction() === 'sideways'",
  },
})
export class RepeatListComponent<T = unknown> {
  readonly count = input(1);
  readonly direction = input<'down' | 'sideways'>('down');
  /** Per-item values, in order; when given, they set the count. */
  readonly values = input<readonly T[] | null>(null);

  protected readonly item = contentChild.required<TemplateRef<RepeatItemContext<T>>>(TemplateRef);
  protected readonly items = computed<readonly (T | undefined)[]>(
    () => this.values() ?? Array.from({ length: this.count() }, () => undefined),
  );
}
