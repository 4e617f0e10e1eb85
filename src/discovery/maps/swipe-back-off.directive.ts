import { DOCUMENT } from '@angular/common';
import { DestroyRef, Directive, ElementRef, inject } from '@angular/core';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';

/** How far in from the screen's left edge a back swipe may start over the map. */
export const BACK_SWIPE_EDGE = 20;

type SwipeHandler = NonNullable<HTMLIonRouterOutletElement['swipeHandler']>;

/**
 * Keeps the kit's swipe-back gesture to a narrow strip at the screen's left edge while its
 * screen is shown: a drag that starts in the strip steps back, as on any other screen, and
 * every other touch stays the map's. A launched home-screen app has no back button of its own,
 * so without the strip the map screen would be a dead end.
 */
@Directive({
  host: {
    '(ionViewWillEnter)': 'hold()',
    '(ionViewDidEnter)': 'hold()',
    '(ionViewDidLeave)': 'release()',
  },
})
export class SwipeBackOffDirective {
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly doc = inject(DOCUMENT);
  private kit: SwipeHandler | undefined;
  private edgeOnly: SwipeHandler | undefined;
  private strip: HTMLElement | undefined;
  private fromStrip = false;
  // Every press is read before the kit's gesture sees it, so only one from the strip may start it.
  private readonly notePress = (event: Event) => {
    this.fromStrip = !!this.strip && event.target === this.strip;
  };

  constructor() {
    inject(DestroyRef).onDestroy(() => this.release());
  }

  protected hold(): void {
    const el = this.outlet?.nativeEl;
    // The kit turns the gesture on in its iOS mode only; opened directly, the outlet may not
    // have read its own default yet, and there is no screen behind to go back to anyway.
    const kit = el?.swipeHandler;
    if (!el || !kit || this.kit) return;
    this.kit = kit;
    this.edgeOnly = { ...kit, canStart: () => this.fromStrip && kit.canStart() };
    el.swipeHandler = this.edgeOnly;

    // The strip lies over the map, so its touches reach the kit's gesture and not the map.
    const strip = this.doc.createElement('div');
    strip.className = 'back-swipe-strip';
    strip.setAttribute('aria-hidden', 'true');
    Object.assign(strip.style, {
      position: 'absolute',
      top: '0',
      bottom: '0',
      left: '0',
      width: `${BACK_SWIPE_EDGE}px`,
      zIndex: '10',
    });
    this.host.append(strip);
    this.strip = strip;
    for (const type of ['touchstart', 'mousedown']) {
      this.doc.addEventListener(type, this.notePress, { capture: true, passive: true });
    }
  }

  protected release(): void {
    const el = this.outlet?.nativeEl;
    if (!this.kit) return;
    // Hand the kit its own handler back, unless it has set a new one meanwhile.
    if (el && el.swipeHandler === this.edgeOnly) el.swipeHandler = this.kit;
    this.kit = undefined;
    this.edgeOnly = undefined;
    this.strip?.remove();
    this.strip = undefined;
    this.fromStrip = false;
    for (const type of ['touchstart', 'mousedown']) {
      this.doc.removeEventListener(type, this.notePress, { capture: true });
    }
  }
}
