/*
 * Drives the two e-mail verification screens through a real router and the real QuorvelService,
 * while the API, storage, feedback and NavController are mocks whose calls are asserted. A test
 * calls open() to build the providers and default replies, overrides the replies it cares about,
 * and then calls show() to navigate, because the page sends its first check on creation. Polling
 * tests install fake timers before that point and step the clock by hand. Answers in flight are
 * modelled with deferred promises, and flush() lets the page react to a settled one.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ApiError } from '../../core/api/api-error';
import { APIService } from '../../core/api/api.service';
import type { User } from '../../../contract/records';
import { NativeBridge } from '../../core/native-bridge';
import { PushService } from '../../core/push.service';
import { QuorvelService } from '../../core/quorvel.service';
import { StorageService } from '../../core/storage.service';
import { FeedbackService } from '../../shared/feedback.service';
import { verifyAccountRoute, verifyEmailRoute } from '../../shared/verification/verification-route';
import { VerifyEmailPage } from '../verify-email/verify-email.page';
import { VerifyAccountPage } from './verify-account.page';

/** A promise with its settle functions, to answer a request at a chosen moment. */
function deferred<T>() {
  // The Promise executor runs synchronously, so both variables are assigned before the return; the
  // "!" only tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets pending promise callbacks run (fake timers leave microtasks alone). */
const flush = async () => {
  // Each await lets one round of queued callbacks run. Five rounds cover the short chains here; a
  // page that awaits more steps before acting could need a higher count.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * Only prepares the injector and the mocks; the URL is handed back for show() to use. This gap is
 * where a test replaces the reply to the first check.
 */
async function open(url: string) {
  // The resend, change and update mocks have no default reply, so a test that reaches them sets
  // its own.
  const api = {
    isAccountEmailVerified: vi.fn<() => Promise<unknown>>(),
    resendVerificationEmail: vi.fn<() => Promise<unknown>>(),
    isNewEmailVerified: vi.fn<(code: string) => Promise<unknown>>(),
    changeEmail: vi.fn<(email: string) => Promise<string>>(),
    updateUserData: vi.fn<(record: { email: string }) => Promise<{ user: User; token: string }>>(),
    clearCache: vi.fn(),
  };
  // Navigation by the pages is recorded but not carried out, so the page under test stays in place
  // after a redirect and later checks would still be noticed.
  const nav = {
    navigateRoot: vi.fn(async () => true),
    navigateForward: vi.fn(async () => true),
    setDirection: vi.fn(),
  };
  const feedback = {
    showSuccess: vi.fn(async () => undefined),
    showError: vi.fn(async () => undefined),
    showErrorWithClose: vi.fn(async () => undefined),
  };
  const storage = { set: vi.fn(), get: vi.fn(async () => null), remove: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular(),
      provideRouter([
        { path: 'verify-account/:email', component: VerifyAccountPage },
        { path: 'verify-email/:code/:email', component: VerifyEmailPage },
      ]),
      { provide: APIService, useValue: api },
      { provide: StorageService, useValue: storage },
      { provide: PushService, useValue: {} },
      { provide: NativeBridge, useValue: {} },
      { provide: NavController, useValue: nav },
      { provide: FeedbackService, useValue: feedback },
    ],
  });
  // Injecting instantiates the test module, so all providers have to be configured above this
  // line.
  const quorvel = TestBed.inject(QuorvelService);
  // The text that the confirmation after a resend is expected to show.
  quorvel.chunker.set({ resend_verify_email: 'Poslano ponovo.' });
  // Fallback once a test's "Once" replies are used up: the loop keeps asking, so a surplus check
  // shows up in the call count instead of ending by chance.
  api.isAccountEmailVerified.mockResolvedValue('not-verified');
  api.isNewEmailVerified.mockResolvedValue('not-verified');
  const harness = await RouterTestingHarness.create();
  const router = TestBed.inject(Router);
  return { harness, router, api, nav, feedback, storage, quorvel, url };
}

/**
 * T is only a cast; the component that the route really activated is not compared with it.
 */
async function show<T>(t: Awaited<ReturnType<typeof open>>) {
  const page = (await t.harness.navigateByUrl(t.url)) as T;
  await t.harness.fixture.whenStable();
  return page;
}

describe('verification screens', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  // Tests that switch to fake timers do not switch back themselves, and a later test running on a
  // frozen clock could hang.
  afterEach(() => vi.useRealTimers());

  describe('an address travels through the route exactly as typed', () => {
    // Each address holds characters that mean something in a URL or get encoded there. "ana%2Fb"
    // catches double decoding, which would turn it into "ana/b"; the one with outer spaces catches
    // trimming.
    it.each([
      'ana/marija@primjer.ba',
      'ana?x=1@primjer.ba',
      'ana#1@primjer.ba',
      '100%ana@primjer.ba',
      'ana%2Fb@primjer.ba',
      'ana+novi@primjer.ba',
      'ana marija@primjer.ba',
      ' ana @primjer.ba ',
      'a;b=c(d)@primjer.ba',
      'šime.čačić@primjer.ba',
    ])('%j', async (email) => {
      // No URL is needed, since this test navigates through the router itself instead of calling
      // show().
      const t = await open('');
      // The navigation the registration screen makes, then the address bar's text read again (a reload).
      await t.router.navigate(verifyAccountRoute(email));
      const url = t.router.url;
      expect(url.startsWith('/verify-account/')).toBe(true);
      // "/verify-account/x" splits into "", "verify-account" and "x". A slash from the address
      // left unescaped would add a fourth part.
      expect(url.split('/')).toHaveLength(3);
      // Leaves the page first, because the router ignores a navigation to the URL it is already on
      // and the address would not be parsed again. Whether this step itself succeeds does not
      // matter.
      await t.router.navigateByUrl('/', { skipLocationChange: true }).catch(() => undefined);
      // Passing the class makes the harness throw if another component was activated.
      const page = (await t.harness.navigateByUrl(url, VerifyAccountPage)) as VerifyAccountPage;
      await t.harness.fixture.whenStable();
      expect(page.email()).toBe(email);
      expect(t.harness.routeNativeElement?.querySelector('.verify-address')?.textContent).toBe(email);

      // The code is a path segment as well, so it gets the same treatment with a slash, a question
      // mark, a hash and a percent sign.
      await t.router.navigate(verifyEmailRoute('c/o?d#e%', email));
      const emailPage = t.harness.routeDebugElement?.componentInstance as VerifyEmailPage;
      expect(emailPage.email()).toBe(email);
      expect(emailPage.code()).toBe('c/o?d#e%');
    });
  });

  describe('VerifyAccountPage', () => {
    it('checks at once, then 5 s after each "not-verified" answer, never two at a time', async () => {
      // Has to come before the page exists, otherwise its 5-second timer would be a real one.
      vi.useFakeTimers();
      const t = await open('/verify-account/ana%40primjer.ba');
      const answer = deferred<unknown>();
      t.api.isAccountEmailVerified.mockReturnValueOnce(answer.promise);
      await show<VerifyAccountPage>(t);
      expect(t.api.isAccountEmailVerified).toHaveBeenCalledTimes(1);

      // The answer takes long: nothing more is asked meanwhile.
      await vi.advanceTimersByTimeAsync(12_000);
      expect(t.api.isAccountEmailVerified).toHaveBeenCalledTimes(1);

      answer.resolve('not-verified');
      await flush();
      // 4,999 ms plus 1 ms pins the pause to exactly 5 s, counted from the answer and not from the
      // request, which by now is over 12 s old.
      await vi.advanceTimersByTimeAsync(4_999);
      expect(t.api.isAccountEmailVerified).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(t.api.isAccountEmailVerified).toHaveBeenCalledTimes(2);
      await vi.advanceTimersByTimeAsync(5_000);
      expect(t.api.isAccountEmailVerified).toHaveBeenCalledTimes(3);
      expect(t.nav.navigateRoot).not.toHaveBeenCalled();
    });

    // The last column is the expected root navigation, null meaning none. Replies are matched by
    // substring with "/registration" tested first, which decides the row that holds both routes.
    it.each([
      ['continues to the personal data', '/moj-profil/create-account', '/create-account'],
      ['starts registration again', 'https://x.ba/registration', '/registration'],
      ['holding both routes, registration wins', '/create-account then /registration', '/registration'],
      ['"verified" is no outcome here', 'verified', null],
      ['an unknown text ends the loop quietly', 'something else', null],
      ['a reply that is not a text counts as a failure', { state: 'x' }, '/home'],
    ])('answer: %s', async (_name, reply, target) => {
      vi.useFakeTimers();
      const t = await open('/verify-account/ana%40primjer.ba');
      t.api.isAccountEmailVerified.mockResolvedValueOnce(reply);
      await show<VerifyAccountPage>(t);
      await flush();
      // Long enough for four more checks at 5 s each, had the loop gone on.
      await vi.advanceTimersByTimeAsync(20_000);
      expect(t.api.isAccountEmailVerified).toHaveBeenCalledTimes(1);
      // Comparing the whole call list also rules out a second navigation.
      expect(t.nav.navigateRoot.mock.calls).toEqual(target ? [[target]] : []);
    });

    it('a failed check leaves for "/home" without a message', async () => {
      const t = await open('/verify-account/ana%40primjer.ba');
      // Status 500 lies outside the 400 to 499 range that the page treats as a refusal, so its
      // message is not shown although there is one.
      t.api.isAccountEmailVerified.mockRejectedValueOnce(new ApiError(500, { code: 500, message: 'Greška' }));
      await show<VerifyAccountPage>(t);
      await flush();
      expect(t.nav.navigateRoot).toHaveBeenCalledWith('/home');
      expect(t.feedback.showError).not.toHaveBeenCalled();
      expect(t.feedback.showErrorWithClose).not.toHaveBeenCalled();
    });

    // The flag says whether the reason is shown. The 401 row is in the 4xx range and carries a
    // message, so those two conditions alone would not keep it quiet; status 0 fails on the range,
    // and the last row has no message to tell.
    it.each([
      [
        'a refusal with its reason is told, then "/home"',
        new ApiError(409, { code: 451, message: 'Adresa je zauzeta.' }),
        true,
      ],
      [
        'an ended session is left to the sign-out',
        new ApiError(401, { code: 241, message: 'Prijava je istekla.' }),
        false,
      ],
      ['no reply at all is left to the lost-connection screen', new ApiError(0, null), false],
      ['a refusal without a reason stays quiet', new ApiError(409, null), false],
    ])('failed check: %s', async (_name, error, told) => {
      const t = await open('/verify-account/ana%40primjer.ba');
      t.api.isAccountEmailVerified.mockRejectedValueOnce(error);
      await show<VerifyAccountPage>(t);
      await flush();
      expect(t.feedback.showErrorWithClose.mock.calls).toEqual(told ? [[error]] : []);
      expect(t.nav.navigateRoot.mock.calls).toEqual([['/home']]);
      expect(t.api.isAccountEmailVerified).toHaveBeenCalledTimes(1);
    });

    it('destroyed: the scheduled check is dropped and an answer in flight does nothing', async () => {
      vi.useFakeTimers();
      const t = await open('/verify-account/ana%40primjer.ba');
      await show<VerifyAccountPage>(t);
      await flush();
      // Destroying the harness fixture destroys the routed page too, whose ngOnDestroy stops the
      // loop while a check is scheduled.
      t.harness.fixture.destroy();
      await vi.advanceTimersByTimeAsync(30_000);
      expect(t.api.isAccountEmailVerified).toHaveBeenCalledTimes(1);

      const t2 = await (async () => {
        // A test module that has been instantiated cannot be configured again, so the second half
        // starts from a fresh one with new mocks.
        TestBed.resetTestingModule();
        return open('/verify-account/ana%40primjer.ba');
      })();
      const answer = deferred<unknown>();
      t2.api.isAccountEmailVerified.mockReturnValueOnce(answer.promise);
      await show<VerifyAccountPage>(t2);
      t2.harness.fixture.destroy();
      // This reply would normally lead to "/create-account", so the absence of any navigation
      // shows that the late answer was dropped.
      answer.resolve('/create-account');
      await flush();
      await vi.advanceTimersByTimeAsync(30_000);
      expect(t2.nav.navigateRoot).not.toHaveBeenCalled();
      expect(t2.api.isAccountEmailVerified).toHaveBeenCalledTimes(1);
    });

    it('resend: the button waits for the request, then the 3-second confirmation; a refusal shows the reason', async () => {
      const t = await open('/verify-account/ana%40primjer.ba');
      const page = await show<VerifyAccountPage>(t);
      // Looked up anew on each call, so the assertions read the element as currently rendered.
      const button = () => t.harness.routeNativeElement?.querySelector('ion-button.resend-btn') as HTMLIonButtonElement;
      const sent = deferred<unknown>();
      t.api.resendVerificationEmail.mockReturnValueOnce(sent.promise);
      // Not awaited yet: the disabled button can only be observed while the request is pending.
      const done = page.sendVerificationEmail();
      await t.harness.fixture.whenStable();
      expect(button().disabled).toBe(true);
      sent.resolve('ok');
      await done;
      await t.harness.fixture.whenStable();
      expect(button().disabled).toBe(false);
      expect(t.feedback.showSuccess).toHaveBeenCalledWith('Poslano ponovo.', 3000);

      const refusal = new ApiError(429, { code: 459, message: 'Sačekaj malo.' });
      t.api.resendVerificationEmail.mockRejectedValueOnce(refusal);
      await page.sendVerificationEmail();
      expect(t.feedback.showError).toHaveBeenCalledWith(refusal, 5000);
      expect(page.resending()).toBe(false);
      // The loop is not affected.
      expect(t.nav.navigateRoot).not.toHaveBeenCalled();
    });

    it('the correct-address link opens registration as the new root', async () => {
      const t = await open('/verify-account/ana%40primjer.ba');
      const page = await show<VerifyAccountPage>(t);
      page.changeEmail();
      expect(t.nav.navigateRoot).toHaveBeenCalledWith('/registration');
    });
  });

  describe('VerifyEmailPage', () => {
    // Two 5-second steps must add exactly two checks to the first one. A second loop started by
    // the resend would add more, and a loop holding on to its first code would repeat "code-1".
    it('after a resend the next checks carry the new code; no second loop starts', async () => {
      vi.useFakeTimers();
      const t = await open('/verify-email/code-1/ana%40primjer.ba');
      const page = await show<VerifyEmailPage>(t);
      await flush();
      expect(t.api.isNewEmailVerified.mock.calls).toEqual([['code-1']]);
      t.api.changeEmail.mockResolvedValueOnce('code-2');
      await page.sendVerificationEmail();
      expect(t.api.changeEmail).toHaveBeenCalledWith('ana@primjer.ba');
      expect(t.feedback.showSuccess).toHaveBeenCalledWith('Poslano ponovo.', 3000);
      await vi.advanceTimersByTimeAsync(5_000);
      await vi.advanceTimersByTimeAsync(5_000);
      expect(t.api.isNewEmailVerified.mock.calls).toEqual([['code-1'], ['code-2'], ['code-2']]);
    });

    it('"verified": the address goes into the account, user and token are stored, then the personal details', async () => {
      const t = await open('/verify-email/code-1/novi%2Bx%40primjer.ba');
      const user = { msisdn: '38761111222', email: 'novi+x@primjer.ba' } as User;
      t.api.isNewEmailVerified.mockResolvedValueOnce('verified');
      t.api.updateUserData.mockResolvedValueOnce({ user, token: 'tok-2' });
      await show<VerifyEmailPage>(t);
      await flush();
      expect(t.api.updateUserData).toHaveBeenCalledWith({ email: 'novi+x@primjer.ba' });
      // toBe asks for the very object from the reply, read back through the real service.
      expect(t.quorvel.getUser()).toBe(user);
      expect(t.quorvel.getAuthToken()).toBe('tok-2');
      expect(t.nav.navigateRoot).toHaveBeenCalledWith('/personal-details');
    });

    // Each row supplies a function so that its rejected promises are created inside the running
    // test and not while the table is being built.
    it.each([
      ['the check fails', () => ({ check: Promise.reject(new ApiError(0, null)) })],
      [
        'the update fails',
        () => ({
          check: Promise.resolve('verified'),
          update: Promise.reject(new ApiError(409, { code: 1, message: 'x' })),
        }),
      ],
    ])('%s: "/home" as the new root', async (_name, make) => {
      const t = await open('/verify-email/code-1/ana%40primjer.ba');
      const { check, update } = make() as { check: Promise<unknown>; update?: Promise<never> };
      // These rejections exist before the page attaches its own handlers, and without a handler
      // here they could be reported as unhandled. The page still receives the original rejecting
      // promise.
      check.catch(() => undefined);
      update?.catch(() => undefined);
      t.api.isNewEmailVerified.mockReturnValueOnce(check);
      if (update) t.api.updateUserData.mockReturnValueOnce(update);
      await show<VerifyEmailPage>(t);
      await flush();
      // One entry only: either failure must lead to a single redirect.
      expect(t.nav.navigateRoot.mock.calls).toEqual([['/home']]);
    });

    it('the correct-address link opens the change of e-mail as the new root', async () => {
      const t = await open('/verify-email/code-1/ana%40primjer.ba');
      const page = await show<VerifyEmailPage>(t);
      page.changeEmail();
      expect(t.nav.navigateRoot).toHaveBeenCalledWith('/change-email');
    });
  });
});
