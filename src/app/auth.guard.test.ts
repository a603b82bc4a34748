/*
 * Checks what the guard answers for a stored record and a backend reply, and in which order it
 * reaches storage, the number check, the screen's code and the start-up. Each test builds its own
 * injector through setup, whose stubs write into one shared order list. Some tests call canLoad
 * directly, with or without a route; others navigate the real router, where the answer decides
 * whether a module loads. The chunk list in the document head is added once and serves the whole
 * run. The last block tests the comparison of subscription codes by itself.
 */
import { Component, NgModule, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, RouterModule, UrlTree, provideRouter } from '@angular/router';
import { APIService } from '../core/api/api.service';
import { ApiError } from '../core/api/api-error';
import type { NumberValidation, User } from '../../contract/records';
import { QuorvelService } from '../core/quorvel.service';
import { StorageService } from '../core/storage.service';
import { AuthGuard } from './auth.guard';
import { SCREEN_CODE_ID } from './screen-code';
import { sameSubscriptionCode } from './subscriber-check';
import { sampleUser } from '../testing/sample-user';

/**
 * The expectations below rest on this record: its number has to be 38761123456, and its
 * subscription code has to match 7 but not 8.
 */
const USER: User = sampleUser();

// The build's list of each screen's chunks, as index.html carries it.
const screenList = document.createElement('script');
// A JSON type makes the element plain data, which the browser does not run as a script.
screenList.type = 'application/json';
screenList.id = SCREEN_CODE_ID;
screenList.textContent = JSON.stringify({ support: ['chunk-S.js', 'chunk-Shared.js'] });
document.head.appendChild(screenList);
/**
 * Reads the head anew on each call. getAttribute returns the href as written, where the href
 * property would give a resolved absolute address.
 */
const preloads = () =>
  [...document.head.querySelectorAll('link[rel="modulepreload"]')].map((l) => l.getAttribute('href'));

@Component({ selector: 'app-guarded-probe', template: 'guarded' })
class GuardedProbeComponent {}

/**
 * The empty child path puts the probe at the guarded route's own address, so /support shows it
 * without a further segment.
 */
@NgModule({ imports: [RouterModule.forChild([{ path: '', component: GuardedProbeComponent }])] })
class GuardedProbeModule {}

@Component({ selector: 'app-open-probe', template: 'open' })
class OpenProbeComponent {}

/**
 * The stored value is unknown so that tests can pass null or a malformed record. A reply of the
 * form { fails: x } makes the number check reject with x.
 */
function setup(stored: unknown, reply: NumberValidation | { fails: unknown } = { valid: true, subscriptionCode: 7 }) {
  // An async stub runs its body at once up to the first await, so an entry marks when a call was
  // made, not when its promise settled.
  const order: string[] = [];
  const storage = {
    init: vi.fn(async () => void order.push('init')),
    get: vi.fn(async (_key: string) => {
      order.push('get');
      return stored;
    }),
  };
  const api = {
    validateNumber: vi.fn(async (_msisdn: string) => {
      order.push('validate');
      // The key's presence decides, not its value; a throw in an async function becomes a rejected
      // promise, as a failed request would.
      if ('fails' in reply) throw reply.fails;
      return reply;
    }),
  };
  const quorvel = {
    logoutUser: vi.fn(async () => void order.push('logout')),
    bootstrap: vi.fn(async () => void order.push('bootstrap')),
  };

  // A test may call setup twice, and a module that has already handed out a service can no longer
  // be configured. The reset also gives each call a new guard and a new router that has not
  // navigated yet.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideRouter([
        { path: 'support', loadChildren: async () => GuardedProbeModule, canLoad: [AuthGuard] },
        { path: 'offers', loadChildren: async () => GuardedProbeModule, canLoad: [AuthGuard] },
        { path: 'login-intro', component: OpenProbeComponent },
      ]),
      { provide: StorageService, useValue: storage },
      { provide: APIService, useValue: api },
      { provide: QuorvelService, useValue: quorvel },
    ],
  });
  return { guard: TestBed.inject(AuthGuard), router: TestBed.inject(Router), storage, api, quorvel, order };
}

/**
 * Turns a redirect into its address and leaves a boolean as it is, so a plain refusal (false)
 * stays distinct from being sent elsewhere.
 */
function urlOf(result: boolean | UrlTree): string | boolean {
  return result instanceof UrlTree ? result.toString() : result;
}

describe('AuthGuard', () => {
  it('lets a stored subscriber through when the backend confirms the number and code', async () => {
    // The code comes as the text '7' here, while setup's default reply has the number 7; both must
    // count as the stored subscriber's.
    const t = setup(USER, { valid: true, subscriptionCode: '7' });
    expect(await t.guard.canLoad()).toBe(true);
    // The session's start-up follows the confirmed check at once, not after the screen's code.
    expect(t.order).toEqual(['init', 'get', 'validate', 'bootstrap']);
    expect(t.api.validateNumber).toHaveBeenCalledWith('38761123456');
    expect(t.quorvel.logoutUser).not.toHaveBeenCalled();
  });

  it.each([
    ['the number is no longer valid', { valid: false, subscriptionCode: 7 }],
    ['the subscription code changed', { valid: true, subscriptionCode: 8 }],
    ['the backend reports no code', { valid: true, subscriptionCode: null as unknown as number }],
  ])('signs out and sends to the login intro when %s', async (_case, reply) => {
    const t = setup(USER, reply);
    expect(urlOf(await t.guard.canLoad())).toBe('/login-intro');
    // The sign-out is awaited before the redirect is returned, and 'bootstrap' must be missing: no
    // session starts for a rejected subscriber.
    expect(t.order).toEqual(['init', 'get', 'validate', 'logout']);
  });

  it('sends to the login intro without a request when nobody is stored', async () => {
    const t = setup(null);
    expect(urlOf(await t.guard.canLoad())).toBe('/login-intro');
    expect(t.api.validateNumber).not.toHaveBeenCalled();
    expect(t.quorvel.logoutUser).not.toHaveBeenCalled();
  });

  it('signs out a stored record it cannot check instead of bouncing between screens', async () => {
    // A record without a number is not the same as no record: the guard cannot ask the backend
    // about it, so it signs out, whereas null goes straight to the redirect.
    const t = setup({ email: 'no-number@b.ba' });
    expect(urlOf(await t.guard.canLoad())).toBe('/login-intro');
    expect(t.api.validateNumber).not.toHaveBeenCalled();
    expect(t.quorvel.logoutUser).toHaveBeenCalledTimes(1);
  });

  it('keeps the screen closed and the subscriber signed in when the check gets no answer', async () => {
    // The router has not navigated yet, so a backend failure would redirect here; only because
    // status 0 counts as no reply does the guard answer false.
    const t = setup(USER, { fails: new ApiError(0, null) });
    expect(await t.guard.canLoad()).toBe(false);
    expect(t.quorvel.logoutUser).not.toHaveBeenCalled();
    expect(t.quorvel.bootstrap).not.toHaveBeenCalled();
  });

  it('opens the lost-connection screen when the backend fails the check before any screen is shown', async () => {
    const t = setup(USER, { fails: new ApiError(503, { code: 503, message: 'Održavanje' }) });
    // The guard only parses this address into a UrlTree, so the test's routes need no entry for
    // it.
    expect(urlOf(await t.guard.canLoad())).toBe('/lost-connection');
    expect(t.quorvel.logoutUser).not.toHaveBeenCalled();
  });

  it('keeps the current screen when the backend fails the check later in the run', async () => {
    const t = setup(USER, { fails: new ApiError(500, null) });
    // A finished navigation sets router.navigated, which turns the answer to a backend failure
    // from a redirect into false. This route has no guard, so the number check is not used up by
    // it.
    await t.router.navigateByUrl('/login-intro');
    expect(await t.guard.canLoad()).toBe(false);
    expect(t.quorvel.logoutUser).not.toHaveBeenCalled();
  });

  it("fetches the screen's code while the number is checked, and only for a stored subscriber", async () => {
    const t = setup(USER);
    const loadChildren = vi.fn(async () => {
      t.order.push('fetch');
      return GuardedProbeModule;
    });
    // Not awaited yet, so that the hints can be examined while the guard is still at work.
    const checked = t.guard.canLoad({ path: 'support', loadChildren });
    // All of its chunks are asked for at once, before the number check has answered.
    await vi.waitFor(() => expect(t.api.validateNumber).toHaveBeenCalled());
    expect(preloads()).toEqual(['chunk-S.js', 'chunk-Shared.js']);
    expect(
      [...document.head.querySelectorAll('link[rel="modulepreload"]')].map((l) => l.getAttribute('fetchpriority')),
    ).toEqual(['low', 'low']);
    expect(await checked).toBe(true);
    // The check leaves first, so it never waits behind the code for a connection.
    expect(t.order).toEqual(['init', 'get', 'validate', 'fetch', 'bootstrap']);

    const nobody = setup(null);
    await nobody.guard.canLoad({ path: 'support', loadChildren });
    // Both setups share this loader, so a count still at 1 shows that the run with nobody stored
    // never called it.
    expect(loadChildren).toHaveBeenCalledTimes(1);
  });

  it('a failed download of the screen does not change the answer', async () => {
    const t = setup(USER);
    // The guard calls the loader and drops its rejection; left unhandled, that rejection would
    // fail the run although the answer is true.
    const failing = vi.fn(() => Promise.reject(new Error('chunk failed')));
    expect(await t.guard.canLoad({ path: 'support', loadChildren: failing })).toBe(true);
    expect(failing).toHaveBeenCalledTimes(1);
  });

  it('is asked once per guarded route and run, each route on its own', async () => {
    const t = setup(USER);
    expect(await t.router.navigateByUrl('/support')).toBe(true);
    expect(await t.router.navigateByUrl('/login-intro')).toBe(true);
    expect(await t.router.navigateByUrl('/support')).toBe(true);
    // The router skips canLoad once a route's module is loaded, so of the two visits to /support
    // only the first sends a request.
    expect(t.api.validateNumber).toHaveBeenCalledTimes(1);

    expect(await t.router.navigateByUrl('/offers')).toBe(true);
    expect(t.api.validateNumber).toHaveBeenCalledTimes(2);
  });

  it('asks again on the next visit when it turned the subscriber away', async () => {
    const t = setup(USER, { valid: false, subscriptionCode: 7 });
    await t.router.navigateByUrl('/support');
    expect(t.router.url).toBe('/login-intro');
    await t.router.navigateByUrl('/support');
    // A redirect leaves the module unloaded in the router, so the second visit runs the guard
    // again and makes a second request.
    expect(t.api.validateNumber).toHaveBeenCalledTimes(2);
  });
});

// The rows rule out both loose and numeric comparison: == would accept '07' with 7 and '' with 0.
// A number equals its own text, and null and undefined count as the same absence, which neither 0
// nor '' matches.
describe('sameSubscriptionCode', () => {
  it.each([
    [7, '7', true],
    ['7', 7, true],
    [7, 7, true],
    [undefined, null, true],
    [null, null, true],
    [7, 8, false],
    ['07', 7, false],
    ['', 0, false],
    [0, null, false],
    ['', null, false],
  ])('%j and %j -> %s', (a, b, expected) => {
    expect(sameSubscriptionCode(a as never, b as never)).toBe(expected);
  });
});
