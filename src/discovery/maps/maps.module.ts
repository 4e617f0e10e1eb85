/*
 * Maps the empty child path to MapsPage, relative to whichever route mounts this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { MapsPage } from './maps.page';

@NgModule({ imports: [MapsPage, RouterModule.forChild([{ path: '', component: MapsPage }])] })
export class MapsPageModule {}
