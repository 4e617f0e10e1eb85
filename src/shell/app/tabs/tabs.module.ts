/*
 * Opens the three tabs inside one shared TabsPage, with a tab's module imported only when its path
 * is first matched. An empty or unknown child path goes to tab1 through an absolute address, so
 * these redirects rely on the routes being mounted at /tabs.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { TabsPage } from './tabs.page';

@NgModule({
  imports: [
    TabsPage,
    RouterModule.forChild([
      {
        path: '',
        component: TabsPage,
        children: [
          {
            path: 'tab1',
            loadChildren: () =>
              import('../../../discovery/tab1/tab1.module').then((m) => m.Tab1PageModule),
          },
          {
            path: 'tab2',
            loadChildren: () =>
              import('../../../discovery/tab2/tab2.module').then((m) => m.Tab2PageModule),
          },
          {
            path: 'tab3',
            loadChildren: () =>
              import('../../../profile/tab3/tab3.module').then((m) => m.Tab3PageModule),
          },
          { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
          { path: '**', redirectTo: '/tabs/tab1' },
        ],
      },
    ]),
  ],
})
export class TabsPageModule {}
