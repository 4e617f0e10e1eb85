import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';

import { RepeatListComponent } from '../../elements/repeat-list/repeat-list.component';
import type { MapStyleRule, MapView } from '../../shell/services/maps/maps-api';
import { MapsLoader } from '../../shell/services/maps/maps-loader';
import { MAP_CENTRE } from './map-place';
import { SwipeBackOffDirective } from './swipe-back-off.directive';
import { SearchFieldNameDirective } from '../../elements/search-field-name.directive';

/** The whole map without colour, its lightness inverted; water shapes a dark blue-grey. */
const DARK_ROAD_STYLE: MapStyleRule[] = [
  {
    stylers: [
      { hue: '#ff1a00' },
      { invert_lightness: true },
      { saturation: -100 },
      { lightness: 33 },
      { gamma: 0.5 },
    ],
  },
  { featureType: 'water', elementType: 'geometry', stylers: [{ color: '#2D333C' }] },
];

@Component({
  selector: 'app-maps',
  imports: [SearchFieldNameDirective, IonContent, IonSearchbar, RepeatListComponent],
  hostDirectives: [SwipeBackOffDirective],
  templateUrl: './maps.page.html',
  styleUrls: ['./maps.page.scss', './open-map.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MapsPage {
  readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('mapElement');
  map: MapView | undefined;
  protected readonly maps = inject(MapsLoader);
  protected readonly centre = MAP_CENTRE;
  private ended = false;

  constructor() {
    // After the first render the map area is laid out at its full size.
    afterNextRender(() => void this.loadMap(MAP_CENTRE.lat, MAP_CENTRE.lng));
    // The open engine holds a drawing context for each map: let it go with the screen.
    inject(DestroyRef).onDestroy(() => {
      this.ended = true;
      this.map?.remove?.();
    });
  }

  /** Draws the map once the engine is ready; when it cannot be had, the screen says so. */
  async loadMap(latitude: number, longitude: number): Promise<void> {
    if (!(await this.maps.ready) || this.ended) return;
    this.map = this.maps.createMap(this.mapElement().nativeElement, {
      center: { lat: latitude, lng: longitude },
      zoom: 18,
      mapTypeId: 'roadmap',
      fullscreenControl: false,
      mapTypeControl: false,
      streetViewControl: false,
      zoomControl: false,
      gestureHandling: 'greedy',
      styles: DARK_ROAD_STYLE,
    });
  }
}
