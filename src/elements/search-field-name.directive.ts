import { Directive, ElementRef, inject, input, type OnInit } from '@angular/core';

/**
 * The kit's search field names its own text box "search text" whatever it is told; this gives
 * the box the field's real name. The kit sets that attribute once, so ours stays.
 */
@Directive({ selector: 'ion-searchbar[appSearchFieldName]' })
export class SearchFieldNameDirective implements OnInit {
  readonly appSearchFieldName = input.required<string>();

  private readonly host = inject<ElementRef<HTMLIonSearchbarElement>>(ElementRef);

  ngOnInit(): void {
    void this.host.nativeElement
      .getInputElement()
      .then((box) => box.setAttribute('aria-label', this.appSearchFieldName()));
  }
}
