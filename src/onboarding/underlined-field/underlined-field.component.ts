import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';

export type UnderlinedFieldType = 'text' | 'password' | 'email' | 'tel';

/**
 * The sign-in forms' field row: a field over a thin white line, its placeholder doubling as its
 * name, then an inert icon (or nothing). Nothing in the app reads what is typed.
 */
@Component({
  selector: 'app-underlined-field',
  imports: [IonInput],
  template: `
    <ion-input
      class="field-label-hidden"
      [label]="placeholder()"
      labelPlacement="stacked"
      [type]="type()"
      [placeholder]="placeholder()"
      [autocomplete]="autocomplete()"
    />
    @if (icon(); as src) {
      <img
        class="underlined-field__icon"
        [class.underlined-field__icon--small]="smallIcon()"
        [src]="src"
        alt=""
        aria-hidden="true"
      />
    }
  `,
  styleUrl: './underlined-field.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UnderlinedFieldComponent {
  readonly placeholder = input.required<string>();
  readonly type = input<UnderlinedFieldType>('text');
  readonly autocomplete = input<string>('off');
  /** The inert icon in the row's auto column. */
  readonly icon = input<string | null>(null);
  readonly smallIcon = input(false);
}
