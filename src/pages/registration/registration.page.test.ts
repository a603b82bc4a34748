/*
 * Runs the registration page with the real QuorvelService and real form validation, while the
 * backend, navigation and error dialog are stubs. Each test builds a fresh page through setup,
 * changes the form controls or the signed-in user directly, and waits for the fixture to settle
 * before reading the DOM. Results are read from the stub calls, the submit button and the visible
 * error lines. Console output is collected for each test, so two of them can also prove that the
 * password is not logged.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ApiError } from '../../core/api/api-error';
import { APIService } from '../../core/api/api.service';
import { NativeBridge } from '../../core/native-bridge';
import { PushService } from '../../core/push.service';
import { QuorvelService } from '../../core/quorvel.service';
import { StorageService } from '../../core/storage.service';
import { sampleUser } from '../../testing/sample-user';
import { FeedbackService } from '../../shared/feedback.service';
import { RegistrationPage } from './registration.page';
import { EMAIL_CASES, TYPING_ONLY_CASES, editField } from '../../testing/latin-fields';

function deferred<T>() {
  // The Promise constructor runs its callback synchronously, so resolve is assigned before
  // deferred returns; the exclamation mark tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

async function setup() {
  const api = { createAccount: vi.fn<(email: string, pwd: string) => Promise<unknown>>() };
  const nav = {
    navigateRoot: vi.fn(async () => true),
    navigateForward: vi.fn(async () => true),
    setDirection: vi.fn(),
  };
  // The stub has to return a promise, because the page chains catch onto the result when a sign-up
  // is refused.
  const feedback = { showErrorWithClose: vi.fn(async () => ({ closed: Promise.resolve('cancel') })) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular(),
      provideRouter([]),
      { provide: APIService, useValue: api },
      { provide: StorageService, useValue: {} },
      { provide: PushService, useValue: {} },
      { provide: NativeBridge, useValue: {} },
      { provide: NavController, useValue: nav },
      { provide: FeedbackService, useValue: feedback },
    ],
  });
  // The page reads its user from this same service instance, so a test signs somebody in by
  // setting quorvel.user.
  const quorvel = TestBed.inject(QuorvelService);
  quorvel.chunker.set({ validation_password_match: 'Lozinke se ne podudaraju.' });
  const fixture = TestBed.createComponent(RegistrationPage);
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  // Button and lines are functions so that each call queries the DOM as it stands after the latest
  // render.
  const button = () => root.querySelector('ion-button.submit-btn') as HTMLIonButtonElement;
  const lines = () => {
    const texts: string[] = [];
    root.querySelectorAll('.error-line').forEach((l) => texts.push(l.textContent?.trim() ?? ''));
    return texts;
  };
  return { fixture, page: fixture.componentInstance, api, nav, feedback, quorvel, button, lines };
}

describe('RegistrationPage', () => {
  let logged: unknown[][];
  beforeEach(() => {
    logged = [];
    // Collects the arguments instead of printing them; the password checks later search this list
    // as JSON.
    for (const method of ['log', 'error', 'warn', 'info'] as const) {
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void logged.push(args));
    }
  });

  it.each([...TYPING_ONLY_CASES, ...EMAIL_CASES])('holds in the form what the e-mail field shows: $name', async (c) => {
    const { fixture, page } = await setup();
    const field = (fixture.nativeElement as HTMLElement).querySelector('ion-input[formcontrolname="email"]');
    // The visible text and the control value must agree: a filter that cleaned just one of them
    // would send something other than what the user sees.
    expect(editField(field, page.form.controls.email, c.steps)).toEqual({ field: c.expected, form: c.expected });
  });

  it.each([
    [
      'nobody signed in: SMS sign-in with registration as follow-up',
      null,
      ['/sms-login', { state: { next: '/registration' } }],
    ],
    ['a subscriber with a web account: home', sampleUser({ has_account: true }), ['/home']],
    ['a subscriber without one: stays', sampleUser({ has_account: false }), null],
  ])('about to be shown, %s', async (_name, user, call) => {
    // Creating the component does not run the Ionic hook, so the test calls it by hand, after
    // setting the user that the hook reads.
    const t = await setup();
    t.quorvel.user.set(user);
    t.page.ionViewWillEnter();
    // Comparing the whole call list also covers the subscriber who stays: a null call expects an
    // empty list, so a stray navigation fails.
    expect(t.nav.navigateRoot.mock.calls).toEqual(call ? [call] : []);
  });

  it('the button waits for a valid address and two equal passwords that follow the rule', async () => {
    const t = await setup();
    const { email, pass, pass_confirm } = t.page.form.controls;
    // The steps build on each other. With "abc123" against "abc124" the button stays disabled,
    // equal passwords enable it, and the address "ana" disables it again although the passwords
    // still match.
    const steps: [() => void, boolean][] = [
      [() => email.setValue('ana@primjer.ba'), true],
      [() => pass.setValue('abc123'), true],
      [() => pass_confirm.setValue('abc124'), true],
      [() => pass_confirm.setValue('abc123'), false],
      [() => email.setValue('ana'), true],
      [() => email.setValue('ana@primjer.ba'), false],
    ];
    for (const [step, disabled] of steps) {
      step();
      await t.fixture.whenStable();
      expect(t.button().disabled).toBe(disabled);
    }
  });

  it('typing the confirmation first shows the mismatch until the password equals it', async () => {
    const t = await setup();
    t.page.form.controls.pass_confirm.setValue('abc123');
    // setValue leaves a control pristine, so the dirty mark stands in for typing. The password is
    // still empty here, and "abc123" against "" is the mismatch.
    t.page.form.controls.pass_confirm.markAsDirty();
    await t.fixture.whenStable();
    expect(t.lines()).toEqual(['Lozinke se ne podudaraju.']);
    t.page.form.controls.pass.setValue('abc123');
    await t.fixture.whenStable();
    expect(t.lines()).toEqual([]);
  });

  it('sends the address and the password as typed, then the verification screen of that address as root', async () => {
    const t = await setup();
    const sent = deferred<unknown>();
    // The reply is held back so that the button can be checked while the request is pending;
    // awaiting submit before resolving it would hang the test.
    t.api.createAccount.mockReturnValueOnce(sent.promise);
    // The outer and inner spaces would reveal trimming of the password, and the slash and plus in
    // the address would reveal escaping before it is handed to the route.
    t.page.form.setValue({ email: 'ana/b+c@primjer.ba', pass: ' Ab12 cd ', pass_confirm: ' Ab12 cd ' });
    const done = t.page.submit();
    await t.fixture.whenStable();
    expect(t.button().disabled).toBe(true);
    sent.resolve('ok');
    await done;
    expect(t.api.createAccount).toHaveBeenCalledWith('ana/b+c@primjer.ba', ' Ab12 cd ');
    expect(t.nav.navigateRoot).toHaveBeenCalledWith(['/verify-account', 'ana/b+c@primjer.ba']);
    expect(JSON.stringify(logged)).not.toContain('Ab12');
  });

  it('a refusal shows the backend message with "Zatvori"; the form keeps its values and can be sent again', async () => {
    const t = await setup();
    const refusal = new ApiError(409, { code: 451, message: 'Adresa je zauzeta.' });
    t.api.createAccount.mockRejectedValueOnce(refusal);
    const value = { email: 'ana@primjer.ba', pass: 'abc123', pass_confirm: 'abc123' };
    t.page.form.setValue(value);
    // The page catches the rejection itself, so submit resolves normally and the state after the
    // refusal can be checked.
    await t.page.submit();
    await t.fixture.whenStable();
    expect(t.feedback.showErrorWithClose).toHaveBeenCalledWith(refusal);
    expect(t.page.form.getRawValue()).toEqual(value);
    // An enabled button shows two things at once: the submitting flag was reset, and the kept
    // values still pass validation.
    expect(t.button().disabled).toBe(false);
    expect(t.nav.navigateRoot).not.toHaveBeenCalled();
    expect(JSON.stringify(logged)).not.toContain('abc123');
  });
});
