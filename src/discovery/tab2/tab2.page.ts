/*
 * Declares a screen with an empty class: the template supplies the content, built from the
 * components listed in its metadata.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

import { HeaderBarComponent } from '../../elements/header-bar/header-bar.component';
import { RepeatListComponent } from '../../elements/repeat-list/repeat-list.component';
import { SectionTitleRowComponent } from '../../elements/section-title-row/section-title-row.component';
import { VenueCardComponent } from '../venue-card/venue-card.component';

/**
 * A component used in the template but absent from these imports is not recognised by Angular.
 */
@Component({
  selector: 'app-tab2',
  imports: [
    IonContent,
    HeaderBarComponent,
    RepeatListComponent,
    SectionTitleRowComponent,
    VenueCardComponent,
  ],
  templateUrl: './tab2.page.html',
  styleUrl: './tab2.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Tab2Page {}
