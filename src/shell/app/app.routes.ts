import { Routes } from '@angular/router';

export const routes: Routes = [
  // The app opens on the welcome screen; nothing links back to it.
  { path: '', redirectTo: 'intro', pathMatch: 'full' },
  {
    path: 'intro',
    loadChildren: () =>
      import('../../onboarding/intro/intro.module').then((m) => m.IntroPageModule),
  },
  { path: 'tabs', loadChildren: () => import('./tabs/tabs.module').then((m) => m.TabsPageModule) },
  {
    path: 'detail',
    loadChildren: () => import('../../venue/detail/detail.module').then((m) => m.DetailPageModule),
  },
  {
    path: 'maps',
    loadChildren: () => import('../../discovery/maps/maps.module').then((m) => m.MapsPageModule),
  },
  {
    path: 'menu',
    loadChildren: () => import('../../venue/menu/menu.module').then((m) => m.MenuPageModule),
  },
  {
    path: 'reviews',
    loadChildren: () =>
      import('../../venue/reviews/reviews.module').then((m) => m.ReviewsPageModule),
  },
  {
    path: 'rate-user',
    loadChildren: () =>
      import('../../venue/rate-user/rate-user.module').then((m) => m.RateUserPageModule),
  },
  {
    path: 'add-waitlist',
    loadChildren: () =>
      import('../../waitlist/add-waitlist/add-waitlist.module').then(
        (m) => m.AddWaitlistPageModule,
      ),
  },
  {
    path: 'waitlist',
    loadChildren: () =>
      import('../../waitlist/waitlist/waitlist.module').then((m) => m.WaitlistPageModule),
  },
  {
    path: 'login',
    loadChildren: () =>
      import('../../onboarding/login/login.module').then((m) => m.LoginPageModule),
  },
  {
    path: 'signup',
    loadChildren: () =>
      import('../../onboarding/signup/signup.module').then((m) => m.SignupPageModule),
  },
  {
    path: 'setting',
    loadChildren: () =>
      import('../../profile/setting/setting.module').then((m) => m.SettingPageModule),
  },
  {
    path: 'edit-profile',
    loadChildren: () =>
      import('../../profile/edit-profile/edit-profile.module').then((m) => m.EditProfilePageModule),
  },
  {
    path: 'change-password',
    loadChildren: () =>
      import('../../profile/change-password/change-password.module').then(
        (m) => m.ChangePasswordPageModule,
      ),
  },
  {
    path: 'terms',
    loadChildren: () => import('../../profile/terms/terms.module').then((m) => m.TermsPageModule),
  },
  // A mistyped or stale address lands on a screen of the app rather than a blank page.
  { path: '**', redirectTo: 'intro' },
];
