import { ChangeDetectionStrategy, Component } from '@angular/core';

/** "Good Morning," with its smile over "Welcome back!": the same at any hour, on both forms. */
@Component({
  selector: 'app-greeting',
  template: `
    <p class="greeting__hello">
      Good Morning,&#32;<img src="assets/icon/Smiling.svg" alt="" aria-hidden="true" />
    </p>
    <h1 class="greeting__welcome">Welcome back!</h1>
  `,
  styleUrl: './greeting.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GreetingComponent {}
