import { Routes } from '@angular/router';
import { LostConnectionPageModule } from '../pages/lost-connection/lost-connection.module';
import { AuthGuard } from './auth.guard';
import { BootstrapResolver } from './bootstrap.resolver';

/** The start-up data is in place before any of these screens is shown. */
const bootstrap = { data: BootstrapResolver };

/**
 * Every screen of the app, first match wins. Signed-in screens load their module only past
 * `AuthGuard`; once loaded, the guard is not asked again for that route in this run.
 */
export const routes: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  {
    path: 'home',
    loadChildren: () => import('../pages/home/home.module').then((m) => m.HomePageModule),
    resolve: bootstrap,
    canLoad: [AuthGuard],
  },
  {
    path: 'login-options',
    loadChildren: () => import('../pages/login-options/login-options.module').then((m) => m.LoginOptionsPageModule),
    resolve: bootstrap,
  },
  {
    path: 'login',
    loadChildren: () => import('../pages/login/login.module').then((m) => m.LoginPageModule),
    resolve: bootstrap,
  },
  {
    path: 'sms-login',
    loadChildren: () => import('../pages/sms-login/sms-login.module').then((m) => m.SmsLoginPageModule),
    resolve: bootstrap,
  },
  {
    path: 'login-intro',
    loadChildren: () => import('../pages/login-intro/login-intro.module').then((m) => m.LoginIntroPageModule),
    resolve: bootstrap,
  },
  {
    path: 'forgot-password',
    loadChildren: () =>
      import('../pages/forgot-password/forgot-password.module').then((m) => m.ForgotPasswordPageModule),
    resolve: bootstrap,
  },
  {
    // Reachable before and without any backend contact: no resolver, no guard. Its module is
    // part of the first bundle, since without a connection no further code can be fetched.
    path: 'lost-connection',
    loadChildren: () => LostConnectionPageModule,
  },
];
