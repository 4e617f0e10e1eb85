import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { RateUserPage } from './rate-user.page';

@NgModule({
  imports: [RateUserPage, RouterModule.forChild([{ path: '', component: RateUserPage }])],
})
export class RateUserPageModule {}
