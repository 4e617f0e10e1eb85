import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterLink } from '@angular/router';

/**
 * The nearby-place card of the Home and Favourites tabs. Every copy shows the same sample
 * place, and the whole card is one link to the place's page: its "Add" is drawn as a button
 * but has no action of its own, so a tap on it opens the page like a tap anywhere else. The
 * link is named by the text it shows, so a user of voice control who says any of it finds it.
 */
@Component({
  selector: 'app-venue-card',
  imports: [RouterLink],
  templateUrl: './venue-card.component.html',
  styleUrl: './venue-card.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VenueCardComponent {}
