import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { AddWaitlistPage } from './add-waitlist.page';

@NgModule({
  imports: [AddWaitlistPage, RouterModule.forChild([{ path: '', component: AddWaitlistPage }])],
})
export class AddWaitlistPageModule {}
