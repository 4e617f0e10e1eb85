import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { WaitlistPage } from './waitlist.page';

@NgModule({
  imports: [WaitlistPage, RouterModule.forChild([{ path: '', component: WaitlistPage }])],
})
export class WaitlistPageModule {}
