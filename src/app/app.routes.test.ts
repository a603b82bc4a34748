/*
 * Pins down the route table: first as plain data, path by path, for its redirect, resolver, guard
 * and module, then with a real router that navigates through it. The data checks never start the
 * router, so they call loadChildren themselves. Only the navigation test shows how often the guard
 * is asked, with stubs in place of the guard and the resolver.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter, type Route } from '@angular/router';
import { ActivateVoucherPageModule } from '../pages/activate-voucher/activate-voucher.module';
import { ChangeTariffPageModule } from '../pages/change-tariff/change-tariff.module';
import { OfferOptionsPageModule } from '../pages/offers/offers.module';
import { LostConnectionPageModule } from '../pages/lost-connection/lost-connection.module';
import { PaymentMethodPageModule } from '../pages/payment-method/payment-method.module';
import { RechargePageModule } from '../pages/recharge/recharge.module';
import { SupportPageModule } from '../pages/support/support.module';
import { TransferBalancePageModule } from '../pages/transfer-balance/transfer-balance.module';
import { routes } from './app.routes';
import { AuthGuard } from './auth.guard';
import { BootstrapResolver } from './bootstrap.resolver';

/**
 * Compares the path as written, so 'offers/:catId' is found by that text and not by a real
 * address. The expectation throws on a missing entry, which is what makes the cast hold.
 */
const byPath = (path: string): Route => {
  const route = routes.find((r) => r.path === path);
  expect(route, path).toBeDefined();
  return route as Route;
};

/**
 * Keyed by name so the table below can print readable titles. The static imports here and the
 * dynamic ones in the routes give the same class objects, so toBe can compare by identity.
 */
const MODULES: Record<string, unknown> = {
  OfferOptionsPageModule,
  ChangeTariffPageModule,
  RechargePageModule,
  PaymentMethodPageModule,
  ActivateVoucherPageModule,
  TransferBalancePageModule,
  SupportPageModule,
};

describe('route table', () => {
  it('sends the empty path to "home", matched in full', () => {
    // An empty path is a prefix of every address; without pathMatch 'full' this first entry would
    // redirect them all to home.
    expect(routes[0]).toEqual({ path: '', redirectTo: 'home', pathMatch: 'full' });
  });

  it.each([
    ['home', true],
    ['login-intro', false],
    ['login-options', false],
    ['login', false],
    ['sms-login', false],
    ['forgot-password', false],
    ['offers', true],
    ['offers/:catId', true],
    ['change-tariff', true],
    ['registration', false],
    ['verify-account/:email', false],
    ['create-account', false],
    ['verify-email/:code/:email', false],
    ['change-personal-details', true],
    ['personal-details', true],
    ['change-email', true],
    ['change-password', true],
    ['recharge', true],
    ['payment-method', true],
    ['activate-voucher', true],
    ['transfer-balance', true],
    ['support', true],
  ])('"%s" runs the start-up resolver; guarded: %s (as a load guard)', (path, guarded) => {
    const route = byPath(path);
    expect(route.resolve).toEqual({ data: BootstrapResolver });
    // A missing canLoad counts as an empty list. The two checks after it matter because
    // canActivate or canMatch would be asked on later navigations too, while canLoad is asked only
    // before the route's code is loaded.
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
    ['offers', 'OfferOptionsPageModule'],
    ['offers/:catId', 'OfferOptionsPageModule'],
    ['change-tariff', 'ChangeTariffPageModule'],
    ['recharge', 'RechargePageModule'],
    ['payment-method', 'PaymentMethodPageModule'],
    ['activate-voucher', 'ActivateVoucherPageModule'],
    ['transfer-balance', 'TransferBalancePageModule'],
    ['support', 'SupportPageModule'],
  ])('"%s" loads %s', async (path, moduleName) => {
    expect(await byPath(path).loadChildren?.()).toBe(MODULES[moduleName]);
  });

  it('guards each route on its own first use only: "offers" and "offers/:catId" apart', async () => {
    const canLoad = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideRouter(routes),
        { provide: AuthGuard, useValue: { canLoad } },
        { provide: BootstrapResolver, useValue: { resolve: async () => ({}) } },
      ],
    });
    const router = TestBed.inject(Router);
    const guarded = async (url: string) => {
      expect(await router.navigateByUrl(url), url).toBe(true);
      return canLoad.mock.calls.length;
    };
    // Counts add up over the run, so the order of these calls matters. '/offers' gives 1;
    // '/offers/5' is a separate entry and gives 2; '/offers/6' reuses the loaded entry and stays
    // at 2. '/change-tariff' makes it 3, and returning to loaded routes adds nothing.
    expect(await guarded('/offers')).toBe(1);
    expect(await guarded('/offers/5')).toBe(2);
    expect(await guarded('/offers/6')).toBe(2);
    expect(await guarded('/offers')).toBe(2);
    expect(await guarded('/change-tariff')).toBe(3);
    expect(await guarded('/offers/5')).toBe(3);
    expect(await guarded('/change-tariff')).toBe(3);
  });

  it('has no catch-all route', () => {
    // An unknown address thus matches no entry and ends in the router's error handling instead of
    // a fallback screen.
    expect(routes.some((r) => r.path === '**')).toBe(false);
  });
});
