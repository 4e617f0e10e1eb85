import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';

export type FieldType = 'text' | 'number' | 'password' | 'email' | 'tel';

/** A white label over a panel-look field; nothing in the app reads what is typed. */
@Component({
  selector: 'app-labelled-input-row',
  imports: [IonInput],
  template: `
    <span class="labelled-input__label" aria-hidden="true">{{ label() }}</span>
    <div class="labelled-input__field panel" [class.labelled-input__field--icon]="!!trailingIcon()">
      <ion-input
        class="field-label-hidden"
        [label]="label()"
        labelPlacement="stacked"
        [type]="type()"
        [placeholder]="placeholder()"
        [autocomplete]="autocomplete()"
      />
      @if (trailingIcon(); as icon) {
        <img class="labelled-input__icon" [src]="icon" alt="" aria-hidden="true" />
      }
    </div>
  `,
  styleUrl: './labelled-input-row.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LabelledInputRowComponent {
  readonly label = input.required<string>();
  readonly type = input<FieldType>('text');
  readonly placeholder = input('');
  readonly autocomplete = input<string>('off');
  /** An inert icon laid over the field's right end. */
  readonly trailingIcon = input<string | null>(null);
}
