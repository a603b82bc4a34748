import type { Route } from '@angular/router';
import { ActivateVoucherPageModule } from '../pages/activate-voucher/activate-voucher.module';
import { LostConnectionPageModule } from '../pages/lost-connection/lost-connection.module';
import { PaymentMethodPageModule } from '../pages/payment-method/payment-method.module';
import { RechargePageModule } from '../pages/recharge/recharge.module';
import { SupportPageModule } from '../pages/support/support.module';
import { TransferBalancePageModule } from '../pages/transfer-balance/transfer-balance.module';
import { routes } from './app.routes';
import { AuthGuard } from './auth.guard';
import { BootstrapResolver } from './bootstrap.resolver';

const byPath = (path: string): Route => {
  const route = routes.find((r) => r.path === path);
  expect(route, path).toBeDefined();
  return route as Route;
};

describe('route table', () => {
  it('sends the empty path to "home", matched in full', () => {
    expect(routes[0]).toEqual({ path: '', redirectTo: 'home', pathMatch: 'full' });
  });

  it.each([
    ['home', true],
    ['login-intro', false],
    ['login-options', false],
    ['login', false],
    ['sms-login', false],
    ['forgot-password', false],
    ['recharge', true],
    ['payment-method', true],
    ['activate-voucher', true],
    ['transfer-balance', true],
    ['support', true],
  ])('"%s" runs the start-up resolver; guarded: %s (as a load guard)', (path, guarded) => {
    const route = byPath(path);
    expect(route.resolve).toEqual({ data: BootstrapResolver });
    expect(route.canLoad ?? []).toEqual(guarded ? [AuthGuard] : []);
    expect(route.canActivate).toBeUndefined();
    expect(route.canMatch).toBeUndefined();
  });

  it('"lost-connection" needs no backend and no download: no resolver, no guard, module at hand', () => {
    const route = byPath('lost-connection');
    expect(route.resolve).toBeUndefined();
    expect(route.canLoad).toBeUndefined();
    // Handed over directly, not through a dynamic import that would need the network.
    expect(route.loadChildren?.()).toBe(LostConnectionPageModule);
  });

  it.each([
    ['recharge', RechargePageModule],
    ['payment-method', PaymentMethodPageModule],
    ['activate-voucher', ActivateVoucherPageModule],
    ['transfer-balance', TransferBalancePageModule],
    ['support', SupportPageModule],
  ])('"%s" loads its screen module', async (path, screenModule) => {
    expect(await byPath(path).loadChildren?.()).toBe(screenModule);
  });

  it('has no catch-all route', () => {
    expect(routes.some((r) => r.path === '**')).toBe(false);
  });
});
