import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, type Routes, provideRouter } from '@angular/router';
import { NativeBridge } from '../core/native-bridge';
import { navigationErrorFeatures } from './navigation-errors';
import { provideSplashHiding } from './splash';

@Component({ template: '' })
class ScreenStub {}

/**
 * The promise executor runs synchronously, so resolve is already assigned when the object is
 * returned; that is what makes the definite assignment sound.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

function setup(routes: Routes) {
  const bridge = { hideSplash: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideRouter(routes, ...navigationErrorFeatures),
      provideSplashHiding(),
      { provide: NativeBridge, useValue: bridge },
    ],
  });
  const router = TestBed.inject(Router);
  return { router, bridge };
}

/** Lets the deferred check after a navigation event run. */
const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('splash screen at start-up', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['a screen without the start-up resolver', '/lost-connection'],
    ['a navigation that a failed number check cancels', '/home'],
    ['a path without a screen', '/not-built-yet'],
  ])('is hidden when the first navigation ends on %s', async (_case, url) => {
    // The third case, /not-built-yet, is left out of these routes on purpose, so that its
    // navigation matches nothing. The guard on home returns false, which cancels the navigation
    // without showing a screen.
    const { router, bridge } = setup([
      { path: 'lost-connection', component: ScreenStub },
      { path: 'home', component: ScreenStub, canActivate: [() => false] },
    ]);
    await router.navigateByUrl(url);
    await tick();
    expect(bridge.hideSplash).toHaveBeenCalledTimes(1);

    // Later navigations leave it alone.
    await router.navigateByUrl('/lost-connection');
    await tick();
    expect(bridge.hideSplash).toHaveBeenCalledTimes(1);
  });

  it("waits for the screen that a guard's redirect leads to", async () => {
    const bootstrap = deferred();
    const { router, bridge } = setup([
      { path: 'home', component: ScreenStub, canActivate: [() => TestBed.inject(Router).parseUrl('/login-intro')] },
      { path: 'login-intro', component: ScreenStub, resolve: { data: () => bootstrap.promise } },
    ]);
    const shown = router.navigateByUrl('/home');
    // The redirect has ended the navigation to /home, but the resolver of login-intro is still
    // pending. The wait gives a hide that comes too early time to show up.
    await tick();
    expect(bridge.hideSplash).not.toHaveBeenCalled();

    // Must come before awaiting shown, which cannot finish while the resolver waits for this
    // promise.
    bootstrap.resolve();
    await shown;
    await tick();
    expect(router.url).toBe('/login-intro');
    expect(bridge.hideSplash).toHaveBeenCalledTimes(1);
  });
});
