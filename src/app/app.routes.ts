import { Routes } from '@angular/router';
import { LoginIntroPageModule } from '../pages/login-intro/login-intro.module';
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
    // The first screen of every signed-out start. Its module is in the first bundle: loaded
    // lazily it would cost two more round trips (its chunk, then the icon code it imports)
    // after the guard has sent the app here.
    path: 'login-intro',
    loadChildren: () => LoginIntroPageModule,
    resolve: bootstrap,
  },
  {
    path: 'offers',
    loadChildren: () => import('../pages/offers/offers.module').then((m) => m.OfferOptionsPageModule),
    resolve: bootstrap,
    canLoad: [AuthGuard],
  },
  {
    // A route of its own, so its first use is guarded on its own too.
    path: 'offers/:catId',
    loadChildren: () => import('../pages/offers/offers.module').then((m) => m.OfferOptionsPageModule),
    resolve: bootstrap,
    canLoad: [AuthGuard],
  },
  {
    path: 'change-tariff',
    loadChildren: () => import('../pages/change-tariff/change-tariff.module').then((m) => m.ChangeTariffPageModule),
    resolve: bootstrap,
    canLoad: [AuthGuard],
  },
  {
    path: 'forgot-password',
    loadChildren: () =>
      import('../pages/forgot-password/forgot-password.module').then((m) => m.ForgotPasswordPageModule),
    resolve: bootstrap,
  },
  {
    path: 'registration',
    loadChildren: () => import('../pages/registration/registration.module').then((m) => m.RegistrationPageModule),
    resolve: bootstrap,
  },
  {
    path: 'verify-account/:email',
    loadChildren: () => import('../pages/verify-account/verify-account.module').then((m) => m.VerifyAccountPageModule),
    resolve: bootstrap,
  },
  {
    path: 'verify-email/:code/:email',
    loadChildren: () => import('../pages/verify-email/verify-email.module').then((m) => m.VerifyEmailPageModule),
    resolve: bootstrap,
  },
  {
    path: 'create-account',
    loadChildren: () => import('../pages/create-account/create-account.module').then((m) => m.CreateAccountPageModule),
    resolve: bootstrap,
  },
  {
    path: 'change-personal-details',
    loadChildren: () =>
      import('../pages/change-personal-details/change-personal-details.module').then(
        (m) => m.ChangePersonalDetailsPageModule,
      ),
    resolve: bootstrap,
    canLoad: [AuthGuard],
  },
  {
    path: 'personal-details',
    loadChildren: () =>
      import('../pages/personal-details/personal-details.module').then((m) => m.PersonalDetailsPageModule),
    resolve: bootstrap,
    canLoad: [AuthGuard],
  },
  {
    path: 'change-email',
    loadChildren: () => import('../pages/change-email/change-email.module').then((m) => m.ChangeEmailPageModule),
    resolve: bootstrap,
    canLoad: [AuthGuard],
  },
  {
    path: 'change-password',
    loadChildren: () =>
      import('../pages/change-password/change-password.module').then((m) => m.ChangePasswordPageModule),
    resolve: bootstrap,
    canLoad: [AuthGuard],
  },
  {
    path: 'recharge',
    loadChildren: () => import('../pages/recharge/recharge.module').then((m) => m.RechargePageModule),
    resolve: bootstrap,
    canLoad: [AuthGuard],
  },
  {
    path: 'support',
    loadChildren: () => import('../pages/support/support.module').then((m) => m.SupportPageModule),
    resolve: bootstrap,
    canLoad: [AuthGuard],
  },
  {
    path: 'activate-voucher',
    loadChildren: () =>
      import('../pages/activate-voucher/activate-voucher.module').then((m) => m.ActivateVoucherPageModule),
    resolve: bootstrap,
    canLoad: [AuthGuard],
  },
  {
    path: 'transfer-balance',
    loadChildren: () =>
      import('../pages/transfer-balance/transfer-balance.module').then((m) => m.TransferBalancePageModule),
    resolve: bootstrap,
    canLoad: [AuthGuard],
  },
  {
    path: 'payment-method',
    loadChildren: () => import('../pages/payment-method/payment-method.module').then((m) => m.PaymentMethodPageModule),
    resolve: bootstrap,
    canLoad: [AuthGuard],
  },
  {
    // Reachable before and without any backend contact: no resolver, no guard. Its module is
    // part of the first bundle, since without a connection no further code can be fetched.
    path: 'lost-connection',
    loadChildren: () => LostConnectionPageModule,
  },
];
