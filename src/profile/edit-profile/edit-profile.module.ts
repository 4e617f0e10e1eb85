import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { EditProfilePage } from './edit-profile.page';

@NgModule({
  imports: [EditProfilePage, RouterModule.forChild([{ path: '', component: EditProfilePage }])],
})
export class EditProfilePageModule {}
