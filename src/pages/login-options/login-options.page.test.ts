/*
 * Opens the sign-in options through a real router and checks where its two buttons and its cancel
 * link lead. The links are split between two parties: Angular's router performs the navigation,
 * while Ionic's link directive only tells `NavController` the direction. That is why the router is
 * real here and `NavController` is a stub whose `setDirection` calls are inspected.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { APIService } from '../../core/api/api.service';
import { NativeBridge } from '../../core/native-bridge';
import { PushService } from '../../core/push.service';
import { QuorvelService } from '../../core/quorvel.service';
import { StorageService } from '../../core/storage.service';
import { LoginOptionsPage } from './login-options.page';

/**
 * An empty destination: the tests only need the target routes to resolve, not the real screens
 * behind them.
 */
@Component({ template: '' })
class TargetPage {}

async function setup() {
  const nav = {
    setDirection: vi.fn(),
    navigateForward: vi.fn(async () => true),
    navigateRoot: vi.fn(async () => true),
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular(),
      provideRouter([
        { path: 'login-options', component: LoginOptionsPage },
        { path: 'login', component: TargetPage },
        { path: 'sms-login', component: TargetPage },
        { path: 'login-intro', component: TargetPage },
      ]),
      { provide: APIService, useValue: {} },
      { provide: StorageService, useValue: {} },
      { provide: PushService, useValue: {} },
      { provide: NativeBridge, useValue: {} },
      { provide: NavController, useValue: nav },
    ],
  });
  // With an empty dictionary each label is rendered as its key, which is what the tests search the
  // buttons by.
  TestBed.inject(QuorvelService).chunker.set({});
  // The initial navigation is finished when this settles, so the page is rendered before a test
  // touches it.
  const harness = await RouterTestingHarness.create('/login-options');
  const router = TestBed.inject(Router);
  const root = harness.routeNativeElement as HTMLElement;
  return { harness, router, root, nav };
}

describe('LoginOptionsPage', () => {
  it.each([
    { label: 'login_prijavi_se_btn', url: '/login' },
    { label: 'login_sms_prijava_btn', url: '/sms-login' },
  ])('"$label" opens $url forward, without navigation state', async ({ label, url }) => {
    const { harness, router, root, nav } = await setup();
    // Spying starts after the initial navigation, so `calls[0]` below is the one caused by the
    // click. The spy still runs the real method, otherwise the URL would not change.
    const navigate = vi.spyOn(router, 'navigateByUrl');
    const button = Array.from(root.querySelectorAll('ion-button')).find((b) => b.textContent?.trim() === label);
    button!.click();
    // The click starts the navigation without returning a promise; waiting for stability lets it
    // finish before the URL is read.
    await harness.fixture.whenStable();
    expect(router.url).toBe(url);
    expect(nav.setDirection).toHaveBeenCalledWith('forward', undefined, undefined, undefined);
    // The second argument of `navigateByUrl` carries the extras. The SMS screen can be given a
    // next route and a title through the state, and from here it must get neither.
    expect(navigate.mock.calls[0][1]?.state).toBeUndefined();
  });

  // The link is checked by its attributes and not clicked: `href` comes from the router link,
  // `routerDirection` is what the Ionic directive reads.
  it('cancel is a forward link to the login intro, not a step back', async () => {
    const { root } = await setup();
    const cancel = root.querySelector('a.cancel-link') as HTMLAnchorElement;
    expect(cancel.getAttribute('href')).toBe('/login-intro');
    expect(cancel.getAttribute('routerDirection')).toBe('forward');
  });
});
