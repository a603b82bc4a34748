/*
 * Drives the two-stage SMS sign-in through a real router navigation, since the page takes its
 * heading and its follow-up screen from the navigation state. The open helper prepares the service
 * state, navigates to the screen and returns the page with its stubs and DOM readers;
 * reachCodeStage then carries it past the number stage. QuorvelService is real, so a submitted
 * code passes through it to the stubbed API. NavController is a stub: redirects are recorded and
 * the page under test stays in place. Signal and form changes need a render call before the DOM is
 * read.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { MenuController } from '../../core/ionic/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ApiError } from '../../core/api/api-error';
import { APIService } from '../../core/api/api.service';
import type { NumberVerification, SignInResult, User } from '../../../contract/records';
import { NativeBridge } from '../../core/native-bridge';
import { PushService } from '../../core/push.service';
import { QuorvelService } from '../../core/quorvel.service';
import { StorageService } from '../../core/storage.service';
import { SmsLoginPage, SmsLoginState } from './sms-login.page';

/**
 * The cast lets two fields stand for a whole user, so code that needs other fields has to be given
 * them here.
 */
const USER = { msisdn: '38762333444', subscription_code: 3 } as User;

/**
 * An empty screen that gives the router somewhere to go when a test leaves the sign-in page.
 */
@Component({ template: '' })
class ElsewherePage {}

/**
 * Without options it opens the screen for a visitor who is not signed in and passes no navigation
 * state.
 */
async function open(options: { state?: Record<string, unknown>; user?: User } = {}) {
  // The two sign-in calls have no default reply, so a test must queue one before it submits the
  // matching stage.
  const api = {
    verifyNumber: vi.fn<(phoneAreaCode: string, phoneNumber: string) => Promise<NumberVerification>>(),
    verifyOtp: vi.fn<(sms_code: string, auth_code: string) => Promise<SignInResult>>(),
    clearCache: vi.fn(),
    on: vi.fn(),
  };
  const nav = {
    navigateRoot: vi.fn(async () => true),
    navigateForward: vi.fn(async () => true),
    setDirection: vi.fn(),
  };
  const menu = { enable: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular(),
      provideRouter([
        { path: 'sms-login', component: SmsLoginPage },
        { path: 'elsewhere', component: ElsewherePage },
      ]),
      { provide: APIService, useValue: api },
      {
        provide: StorageService,
        useValue: { set: vi.fn(), get: vi.fn(async () => null), remove: vi.fn(), init: vi.fn() },
      },
      { provide: PushService, useValue: { subscribeListeners: vi.fn(), unsubscribeListeners: vi.fn() } },
      { provide: NativeBridge, useValue: {} },
      { provide: NavController, useValue: nav },
      { provide: MenuController, useValue: menu },
    ],
  });
  const quorvel = TestBed.inject(QuorvelService);
  // Prefix and user must be set before the navigation: the page reads the prefix in a field
  // initialiser and checks the user in its constructor, so later changes would come too late for
  // both.
  quorvel.defaultPrefix.set('61');
  quorvel.chunker.set({ login_prijavi_se: 'Prijavi se', validation_required: 'Obavezno polje' });
  quorvel.user.set(options.user ?? null);

  const harness = await RouterTestingHarness.create();
  // The page is constructed while this navigation is running, which is how its constructor can
  // read the state from the current navigation.
  await TestBed.inject(Router).navigateByUrl('/sms-login', { state: options.state });
  harness.detectChanges();
  const page = harness.routeDebugElement!.componentInstance as SmsLoginPage;
  const root = harness.routeNativeElement as HTMLElement;
  const render = () => harness.detectChanges();
  // Takes just the first child node of the heading, so further content inside the h1 does not
  // affect the comparison.
  const heading = () => root.querySelector('h1')?.firstChild?.textContent?.trim();
  const errors = () => Array.from(root.querySelectorAll('.error-line')).map((l) => l.textContent?.trim());
  const button = () => root.querySelector('ion-button.submit-btn') as HTMLIonButtonElement;
  return { page, root, api, nav, menu, quorvel, render, heading, errors, button };
}

/** Ionic moves a field's aria-label from the host element to the control inside it once it is ready. */
function accessibleName(field: Element): string | null {
  return field.getAttribute('aria-label') ?? field.querySelector('input')?.getAttribute('aria-label') ?? null;
}

/** The number stage sent and answered with this authorisation code. */
async function reachCodeStage(t: Awaited<ReturnType<typeof open>>, authCode = 'auth-1') {
  // The reply is queued for one call, so a test can go through the number stage again with another
  // authorisation code.
  t.api.verifyNumber.mockResolvedValueOnce({ authCode });
  t.page.verifyNumberForm.setValue({ phoneAreaCode: '62', phoneNumber: '333444' });
  await t.page.verifyNumber();
  // The switch of stage is a signal change; the code field and its button are in the DOM after
  // this render.
  t.render();
}

describe('SmsLoginPage', () => {
  // Keeps the expected error output of refused sign-ins out of the test report.
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  describe('navigation state', () => {
    it('from the register tile: shows its heading text and opens registration as root after a good code', async () => {
      const state: SmsLoginState = { next: '/registration', title: 'Registriraj se' };
      // The spread turns the interface value into a plain object type, which TypeScript accepts as
      // a Record where the interface itself lacks an index signature.
      const t = await open({ state: { ...state } });
      expect(t.heading()).toBe('Registriraj se');

      await reachCodeStage(t);
      t.api.verifyOtp.mockResolvedValueOnce({ user: USER, token: 'tok' });
      t.page.submitOtpForm.setValue({ sms_code: '123456' });
      // submitOtp awaits both the menu and the navigation, so both calls can be checked straight
      // afterwards.
      await t.page.submitOtp();
      expect(t.menu.enable).toHaveBeenCalledWith(true, 'appMenu');
      expect(t.nav.navigateRoot).toHaveBeenCalledWith('/registration');
    });

    it('the registration follow-up is the only screen opened: no stand-in dashboard behind it', async () => {
      const t = await open({ state: { next: '/registration', title: 'Registriraj se' } });
      await reachCodeStage(t);
      t.api.verifyOtp.mockResolvedValueOnce({ user: USER, token: 'tok' });
      t.page.submitOtpForm.setValue({ sms_code: '123456' });
      await t.page.submitOtp();
      // Checks the full list of targets, so an extra navigation to "/home" before or after
      // registration would fail.
      expect(t.nav.navigateRoot.mock.calls.map((c: unknown[]) => c[0])).toEqual(['/registration']);
    });

    // Each case must end as undefined, not merely as something falsy: the page falls back with ??,
    // which would let an empty string through as the target.
    it.each([
      { case: 'no state', state: undefined },
      { case: 'empty texts', state: { next: '', title: '' } },
      { case: 'non-text values', state: { next: 5, title: { a: 1 } } },
    ])('with $case: the plain heading and home after a good code', async ({ state }) => {
      const t = await open({ state });
      expect(t.page.next).toBeUndefined();
      expect(t.heading()).toBe('Prijavi se');

      await reachCodeStage(t);
      t.api.verifyOtp.mockResolvedValueOnce({ user: USER, token: 'tok' });
      t.page.submitOtpForm.setValue({ sms_code: '123456' });
      await t.page.submitOtp();
      expect(t.nav.navigateRoot).toHaveBeenCalledWith('/home');
    });
  });

  it('shown again by a later navigation without state (the stack keeps the screen alive): plain heading and home', async () => {
    const t = await open({ state: { next: '/registration', title: 'Registriraj se' } });
    // The harness would build a new page on return, but t.page still refers to the first instance,
    // which plays the part of the one kept in the stack.
    const router = TestBed.inject(Router);
    await router.navigateByUrl('/elsewhere');
    // This navigation carries no state, so reading it again must clear both the old target and the
    // old heading. Without the second read, the code would still lead to registration.
    await router.navigateByUrl('/sms-login');
    // The toolkit would show the kept instance again and tell it so.
    t.page.ionViewWillEnter();
    t.render();
    expect(t.page.next).toBeUndefined();
    expect(t.page.title()).toBeUndefined();

    await reachCodeStage(t);
    t.api.verifyOtp.mockResolvedValueOnce({ user: USER, token: 'tok' });
    t.page.submitOtpForm.setValue({ sms_code: '123456' });
    await t.page.submitOtp();
    expect(t.nav.navigateRoot).toHaveBeenCalledWith('/home');
  });

  it('replaces itself with home when a subscriber is already signed in', async () => {
    // The redirect is made in the constructor, so opening the screen is enough to trigger it.
    const t = await open({ user: USER });
    expect(t.nav.navigateRoot).toHaveBeenCalledWith('/home');
  });

  describe('number stage', () => {
    it('sends "387" joined with the chosen prefix and the number exactly as typed', async () => {
      const t = await open();
      t.api.verifyNumber.mockResolvedValueOnce({ authCode: 'a' });
      // The leading zero shows that the number is passed on as text and not normalised: prefix
      // "67" becomes "38767", while "0123456" stays as it is.
      t.page.verifyNumberForm.setValue({ phoneAreaCode: '67', phoneNumber: '0123456' });
      await t.page.verifyNumber();
      expect(t.api.verifyNumber).toHaveBeenCalledWith('38767', '0123456');
    });

    it("moves to the code stage with the reply's authorisation code", async () => {
      const t = await open();
      await reachCodeStage(t, 'auth-xyz');
      expect(t.page.authCode).toBe('auth-xyz');
      expect(t.page.smsConfirm()).toBe(true);
      const code = t.root.querySelector('ion-input[formcontrolname="sms_code"]') as HTMLIonInputElement;
      // This autocomplete value is the standard hint that lets a phone offer the code from an
      // incoming SMS.
      expect(code.autocomplete).toBe('one-time-code');
      expect(code.inputmode).toBe('numeric');
      // No text was set for this key in open, so the key itself comes out as the label.
      expect(accessibleName(code)).toBe('otp_login_otp');
      expect(t.nav.navigateRoot).not.toHaveBeenCalled();
    });

    // The three replies cover a missing field, an empty code and no body; the page reduces each to
    // an empty authorisation code before it decides.
    it.each([{ reply: {} }, { reply: { authCode: '' } }, { reply: null }])(
      'a reply without authorisation code ($reply) goes to the password login as root',
      async ({ reply }) => {
        const t = await open();
        t.api.verifyNumber.mockResolvedValueOnce(reply as NumberVerification);
        t.page.verifyNumberForm.setValue({ phoneAreaCode: '62', phoneNumber: '333444' });
        await t.page.verifyNumber();
        expect(t.nav.navigateRoot).toHaveBeenCalledWith('/login');
        // A number without SMS sign-in is a normal outcome that leads to the password login, so no
        // error text may be left behind.
        expect(t.page.errorLabel()).toBe('');
      },
    );

    it('shows the backend message under the form on a refusal and clears it on the next attempt', async () => {
      const t = await open();
      t.api.verifyNumber.mockRejectedValueOnce(new ApiError(400, { code: 5, message: 'Broj nije !yop broj.' }));
      t.page.verifyNumberForm.setValue({ phoneAreaCode: '62', phoneNumber: '999' });
      await t.page.verifyNumber();
      t.render();
      // The rejected call jumps past the stage switch, so the number form stays on screen with its
      // message.
      expect(t.page.smsConfirm()).toBe(false);
      expect(t.errors()).toEqual(['Broj nije !yop broj.']);
      expect(t.page.submittingVerifyNumber()).toBe(false);
      expect(t.button().disabled).toBe(false);

      // The second request is kept open to look at the screen in between: the old message is gone
      // and the button is busy before any answer arrives.
      let answer!: (v: NumberVerification) => void;
      t.api.verifyNumber.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
      const again = t.page.verifyNumber();
      t.render();
      expect(t.errors()).toEqual([]);
      expect(t.button().disabled).toBe(true);
      expect(t.button().querySelector('app-busy-label')).not.toBeNull();
      // Releases the pending request so that the attempt finishes inside this test.
      answer({ authCode: 'b' });
      await again;
    });

    // setValue writes to the control directly and bypasses the filtering of typed input, so "12a"
    // shows that the validator refuses letters on its own.
    it.each([
      { phoneAreaCode: '61', phoneNumber: '', enabled: false },
      { phoneAreaCode: '61', phoneNumber: '12a', enabled: false },
      { phoneAreaCode: '', phoneNumber: '123', enabled: false },
      { phoneAreaCode: '61', phoneNumber: '123', enabled: true },
    ])(
      'button for "$phoneAreaCode" / "$phoneNumber": enabled $enabled',
      async ({ phoneAreaCode, phoneNumber, enabled }) => {
        const t = await open();
        t.page.verifyNumberForm.setValue({ phoneAreaCode, phoneNumber });
        t.render();
        expect(t.button().disabled).toBe(!enabled);
      },
    );
  });

  describe('code stage', () => {
    it('signs in with the typed code and the stored authorisation code', async () => {
      const t = await open();
      await reachCodeStage(t, 'auth-7');
      t.api.verifyOtp.mockResolvedValueOnce({ user: USER, token: 'tok' });
      t.page.submitOtpForm.setValue({ sms_code: '424242' });
      await t.page.submitOtp();
      // The authorisation code is not typed by the user; it has to survive from the number stage
      // to this call.
      expect(t.api.verifyOtp).toHaveBeenCalledWith('424242', 'auth-7');
      expect(t.quorvel.getUser()).toEqual(USER);
    });

    it('keeps the code and shows the backend message when the code is wrong', async () => {
      const t = await open();
      await reachCodeStage(t);
      t.api.verifyOtp.mockRejectedValueOnce(new ApiError(400, { code: 9, message: 'Kod nije ispravan.' }));
      t.page.submitOtpForm.setValue({ sms_code: '000000' });
      await t.page.submitOtp();
      t.render();
      // The stage and the typed value must both survive a refusal, so that a single mistyped digit
      // can be corrected.
      expect(t.page.smsConfirm()).toBe(true);
      expect(t.page.submitOtpForm.controls.sms_code.value).toBe('000000');
      expect(t.errors()).toEqual(['Kod nije ispravan.']);
      expect(t.page.submittingOtp()).toBe(false);
      expect(t.nav.navigateRoot).not.toHaveBeenCalled();
      // The menu belongs to a signed-in subscriber, so a failed code must not enable it.
      expect(t.menu.enable).not.toHaveBeenCalled();
    });

    it('drops a letter typed into the code and keeps an empty code from being sent', async () => {
      const t = await open();
      await reachCodeStage(t);
      expect(t.button().disabled).toBe(true);
      const field = t.root.querySelector('ion-input[formcontrolname="sms_code"]') as HTMLIonInputElement;
      field.value = '12x';
      // Ionic fields report typing through ionInput, so setting the value alone would not reach
      // the filter or the form. The text "12x" is cut to "12", which is valid and enables the
      // button.
      field.dispatchEvent(new CustomEvent('ionInput', { bubbles: true, detail: { value: '12x' } }));
      t.render();
      expect(t.page.submitOtpForm.controls.sms_code.value).toBe('12');
      expect(t.button().disabled).toBe(false);
    });

    it('each showing of a stage starts without error lines, until a field is changed or left again', async () => {
      const t = await open();
      await reachCodeStage(t);
      // Looked up afresh on each call, because the field leaves the DOM with its stage and a new
      // element appears on the next showing.
      const codeField = () => t.root.querySelector('ion-input[formcontrolname="sms_code"]') as HTMLIonInputElement;
      // The code field had the focus and loses it as the subscriber taps "cancel".
      codeField().dispatchEvent(new CustomEvent('ionBlur'));
      t.render();
      expect(t.errors()).toEqual(['Obavezno polje']);
      (t.root.querySelector('button.cancel-link') as HTMLButtonElement).click();
      t.render();
      expect(t.errors()).toEqual([]);

      // The code control is the same object as before and was touched on the first showing.
      // verifyNumber resets that mark before it switches the stage; otherwise the required message
      // would greet the subscriber at once.
      await reachCodeStage(t);
      t.render();
      expect(t.page.smsConfirm()).toBe(true);
      expect(t.errors()).toEqual([]);
      // The reset must not silence validation for good: leaving the field once more brings the
      // message back.
      codeField().dispatchEvent(new CustomEvent('ionBlur'));
      t.render();
      expect(t.errors()).toEqual(['Obavezno polje']);
    });

    it('cancel goes back to the number stage in place; sending again replaces the authorisation code', async () => {
      const t = await open();
      await reachCodeStage(t, 'first');
      (t.root.querySelector('button.cancel-link') as HTMLButtonElement).click();
      t.render();
      expect(t.page.smsConfirm()).toBe(false);
      // Cancel resets the marks of the number form but not its values, so the same number can be
      // sent again without retyping.
      expect(t.page.verifyNumberForm.getRawValue()).toEqual({ phoneAreaCode: '62', phoneNumber: '333444' });
      expect(t.nav.navigateRoot).not.toHaveBeenCalled();
      expect(t.nav.navigateForward).not.toHaveBeenCalled();

      t.api.verifyNumber.mockResolvedValueOnce({ authCode: 'second' });
      // Sent without filling in the form again, which relies on the kept number.
      await t.page.verifyNumber();
      expect(t.api.verifyNumber).toHaveBeenCalledTimes(2);
      t.api.verifyOtp.mockResolvedValueOnce({ user: USER, token: 'tok' });
      t.page.submitOtpForm.setValue({ sms_code: '111111' });
      await t.page.submitOtp();
      // A code belongs to the request that produced it, so the authorisation code "first" must no
      // longer be used after the second request.
      expect(t.api.verifyOtp).toHaveBeenCalledWith('111111', 'second');
    });
  });

  it('never writes the typed code to the console', async () => {
    const lines: unknown[][] = [];
    const t = await open();
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      // Replaces the silent console stubs of the outer setup with recorders before anything is
      // submitted.
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args));
    }
    await reachCodeStage(t);
    // The refusal path is chosen because an error is handled there, which is where a typed code
    // could slip into a log line.
    t.api.verifyOtp.mockRejectedValueOnce(new ApiError(400, { code: 9, message: 'Ne.' }));
    t.page.submitOtpForm.setValue({ sms_code: '987654' });
    await t.page.submitOtp();
    expect(JSON.stringify(lines)).not.toContain('987654');
  });
});
