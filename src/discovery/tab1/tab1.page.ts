/*
 * Declares a screen whose class holds no state or logic, so its content comes from the template
 * and the components and directives imported for it.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';

import { RepeatListComponent } from '../../elements/repeat-list/repeat-list.component';
import { SectionTitleRowComponent } from '../../elements/section-title-row/section-title-row.component';
import { VenueCardComponent } from '../venue-card/venue-card.component';
import { SearchFieldNameDirective } from '../../elements/search-field-name.directive';

/**
 * Angular matches template tags and attributes against this imports list, so anything newly used
 * in the template must be added here too.
 */
@Component({
  selector: 'app-tab1',
  imports: [
    SearchFieldNameDirective,
    IonContent,
    IonSearchbar,
    RouterLink,
    RepeatListComponent,
    SectionTitleRowComponent,
    VenueCardComponent,
  ],
  templateUrl: './tab1.page.html',
  styleUrl: './tab1.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Tab1Page {}
