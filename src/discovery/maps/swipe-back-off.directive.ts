import { DestroyRef, Directive, inject } from '@angular/core';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';

/**
 * Turns the kit's swipe-back gesture off while its screen is shown, so that a drag from the
 * left edge acts on the screen (the map pans) instead of stepping back; leaving restores it.
 */
@Directive({
  host: {
    '(ionViewWillEnter)': 'hold()',
    '(ionViewWillLeave)': 'release()',
  },
})
export class SwipeBackOffDirective {
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private held = false;
  private before: boolean | undefined;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.release());
  }

  protected hold(): void {
    if (!this.outlet || this.held) return;
    this.before = this.outlet.nativeEl.swipeGesture;
    this.outlet.swipeGesture = false;
    this.held = true;
  }

  protected release(): void {
    if (!this.outlet || !this.held) return;
    // Opened directly, the screen may come up before the outlet has read its own default.
    this.outlet.swipeGesture = this.before ?? this.outlet.nativeEl.mode === 'ios';
    this.held = false;
  }
}
