/*
 * Drives the password sign-in screen through its rendered form, with the real `QuorvelService` and
 * stubs for the API, storage, push, menu and navigation. It covers which input enables the button,
 * what the user sees while a request runs and after it fails, and what happens on success. `login`
 * has no default reply, so a test that submits a valid form first decides how the request settles,
 * either at once or through `deferred` when the state in between matters.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { MenuController } from '../../core/ionic/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ApiError } from '../../core/api/api-error';
import { APIService } from '../../core/api/api.service';
import type { SignInResult, User } from '../../../contract/records';
import { NativeBridge } from '../../core/native-bridge';
import { PushService } from '../../core/push.service';
import { QuorvelService } from '../../core/quorvel.service';
import { StorageService } from '../../core/storage.service';
import { LoginPage } from './login.page';

/**
 * Distinctive enough that finding it in console output can only mean the typed password was
 * written there.
 */
const PASSWORD = 'Tajna-Lozinka-9';
const USER = { msisdn: '38763123456', subscription_code: 7 } as User;

function setup() {
  const api = {
    login: vi.fn<(prefix: string, phone: string, pwd: string) => Promise<SignInResult>>(),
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
      provideRouter([]),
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
  // Set before the component is created, because the form takes its preselected prefix from here.
  quorvel.defaultPrefix.set('61');
  // The one translated text; every other label shows up as its key, which the accessible-name test
  // relies on.
  quorvel.chunker.set({ validation_required: 'Obavezno polje' });
  const fixture = TestBed.createComponent(LoginPage);
  fixture.detectChanges();
  return { fixture, page: fixture.componentInstance, api, nav, menu, quorvel };
}

function el(fixture: ComponentFixture<LoginPage>): HTMLElement {
  return fixture.nativeElement as HTMLElement;
}

/**
 * The element's `disabled` property is what the tests read, so this returns the Ionic host element
 * and not the native button inside it.
 */
function submitButton(fixture: ComponentFixture<LoginPage>): HTMLIonButtonElement {
  return el(fixture).querySelector('ion-button.submit-btn') as HTMLIonButtonElement;
}

/**
 * Lists all visible error lines, for field errors and refused sign-ins alike, so an empty array
 * proves that neither kind is shown.
 */
function errorTexts(fixture: ComponentFixture<LoginPage>): string[] {
  return Array.from(el(fixture).querySelectorAll('.error-line')).map((line) => line.textContent?.trim() ?? '');
}

/** What the field's value accessor sees when the user types: the element's value, then ionInput. */
function type(fixture: ComponentFixture<LoginPage>, selector: string, value: string): void {
  const input = el(fixture).querySelector(selector) as HTMLIonInputElement;
  input.value = value;
  input.dispatchEvent(new CustomEvent('ionInput', { bubbles: true, detail: { value } }));
  fixture.detectChanges();
}

/** Ionic moves a field's aria-label from the host element to the control inside it once it is ready. */
function accessibleName(field: Element): string | null {
  // Looks in both places, so the result does not depend on whether Ionic has moved the attribute
  // yet.
  return field.getAttribute('aria-label') ?? field.querySelector('input')?.getAttribute('aria-label') ?? null;
}

/**
 * A promise the test settles by hand, which keeps a request open while the busy state is examined.
 * The executor runs synchronously, so both functions are assigned before they are returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('LoginPage', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  it('preselects the default prefix and offers 060 to 067 with values without the zero', () => {
    const { fixture, page } = setup();
    expect(page.form.controls.prefix.value).toBe('61');
    const options = Array.from(el(fixture).querySelectorAll('ion-select-option'));
    expect(options.map((o) => (o as HTMLIonSelectOptionElement).value)).toEqual([
      '60',
      '61',
      '62',
      '63',
      '64',
      '65',
      '66',
      '67',
    ]);
    expect(options.map((o) => o.textContent?.trim())).toEqual(['060', '061', '062', '063', '064', '065', '066', '067']);
  });

  // Each disabled row breaks one condition of the last, enabled row: empty number, empty password,
  // a letter in the number, no prefix.
  it.each([
    { prefix: '61', phone: '', password: PASSWORD, enabled: false },
    { prefix: '61', phone: '111222', password: '', enabled: false },
    { prefix: '61', phone: '11a222', password: PASSWORD, enabled: false },
    { prefix: '', phone: '111222', password: PASSWORD, enabled: false },
    { prefix: '61', phone: '111222', password: PASSWORD, enabled: true },
  ])(
    'submit button with prefix "$prefix", number "$phone": enabled $enabled',
    ({ prefix, phone, password, enabled }) => {
      const { fixture, page } = setup();
      // Sets the model directly, because typing would drop some of these characters before
      // validation could see them.
      page.form.setValue({ prefix, phone, password });
      fixture.detectChanges();
      expect(submitButton(fixture).disabled).toBe(!enabled);
    },
  );

  it('shows "required" only once an empty field was changed or left, and nothing for a non-digit number', () => {
    const { fixture, page } = setup();
    expect(errorTexts(fixture)).toEqual([]);

    // The password is still empty, but its error appears only once the field counts as left.
    page.form.controls.password.markAsTouched();
    fixture.detectChanges();
    expect(errorTexts(fixture)).toEqual(['Obavezno polje']);

    page.form.controls.phone.setValue('12x');
    page.form.controls.phone.markAsDirty();
    fixture.detectChanges();
    expect(page.form.controls.phone.invalid).toBe(true);
    // The one line is still the password's. "12x" makes the number invalid without a message of
    // its own, since the field is not empty.
    expect(errorTexts(fixture)).toEqual(['Obavezno polje']);
  });

  // Goes through the input event, where the filtering happens: "12a" arrives in the form as "12"
  // and "abcж" as "abc".
  it('drops a letter typed at the end of the number and a Cyrillic letter at the end of the password', () => {
    const { fixture, page } = setup();
    type(fixture, 'app-phone-number-fields ion-input', '12a');
    type(fixture, 'ion-input[formcontrolname="password"]', 'abcж');
    expect(page.form.controls.phone.value).toBe('12');
    expect(page.form.controls.password.value).toBe('abc');
  });

  it('sends the prefix without zero or country code and the number as typed, then opens home as root with the menu on', async () => {
    const { fixture, page, api, nav, menu } = setup();
    const reply = deferred<SignInResult>();
    api.login.mockReturnValue(reply.promise);
    // The number keeps its leading zero all the way to the request; only the prefix is stored
    // without one.
    page.form.setValue({ prefix: '63', phone: '0123456', password: PASSWORD });

    // Not awaited yet: the reply is still open, so the checks below see the screen in the middle
    // of the request.
    const done = page.login();
    await fixture.whenStable();
    expect(api.login).toHaveBeenCalledWith('63', '0123456', PASSWORD);
    expect(page.submitting()).toBe(true);
    expect(submitButton(fixture).disabled).toBe(true);
    // The busy label replaces the button's text only while the request runs.
    expect(submitButton(fixture).querySelector('app-busy-label')).not.toBeNull();

    reply.resolve({ user: USER, token: 't0ken' });
    await done;
    expect(nav.navigateRoot).toHaveBeenCalledWith('/home');
    expect(menu.enable).toHaveBeenCalledWith(true, 'appMenu');
    // The flag is cleared after success too, so a page kept alive by Ionic is usable when shown
    // again.
    expect(page.submitting()).toBe(false);
  });

  it('shows the backend message on a refusal, keeps every value, and clears it when trying again', async () => {
    const { fixture, page, api, nav } = setup();
    // Status 401 with a message from the backend: that text is what must appear, word for word.
    api.login.mockRejectedValueOnce(new ApiError(401, { code: 1, message: 'Pogrešan broj ili lozinka.' }));
    page.form.setValue({ prefix: '61', phone: '111222', password: PASSWORD });

    await page.login();
    await fixture.whenStable();
    expect(errorTexts(fixture)).toEqual(['Pogrešan broj ili lozinka.']);
    // `getRawValue` also includes disabled controls, so the comparison covers the whole form in
    // any state.
    expect(page.form.getRawValue()).toEqual({ prefix: '61', phone: '111222', password: PASSWORD });
    expect(page.submitting()).toBe(false);
    expect(submitButton(fixture).disabled).toBe(false);
    expect(nav.navigateRoot).not.toHaveBeenCalled();

    // The second request is held open so that the missing error line can be put down to the new
    // attempt starting, not to its outcome.
    const second = deferred<SignInResult>();
    api.login.mockReturnValueOnce(second.promise);
    const retry = page.login();
    await fixture.whenStable();
    expect(errorTexts(fixture)).toEqual([]);
    // Status 0 with no body stands for a request that got no reply.
    second.reject(new ApiError(0, null));
    await retry;
    await fixture.whenStable();
    // No reply at all: the request pipeline handles it; nothing to show here.
    expect(errorTexts(fixture)).toEqual([]);
  });

  it('never writes the typed password to the console', async () => {
    const { page, api } = setup();
    const lines: unknown[][] = [];
    // Replaces all five console methods, including the two silenced in `beforeEach`, so output at
    // any level is collected.
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args));
    }
    // Both outcomes are run, a refusal and then a success, because each takes its own path through
    // the page and may log different things.
    api.login.mockRejectedValueOnce(new ApiError(401, { code: 1, message: 'Ne.' }));
    page.form.setValue({ prefix: '61', phone: '111222', password: PASSWORD });
    await page.login();
    api.login.mockResolvedValueOnce({ user: USER, token: 't0ken' });
    await page.login();
    expect(JSON.stringify(lines)).not.toContain(PASSWORD);
  });

  it('does not send an invalid form when Enter is pressed in a field', () => {
    const { fixture, api } = setup();
    const form = el(fixture).querySelector('form') as HTMLFormElement;
    // Enter submits the form without a click, so the disabled button is not enough and the handler
    // has to check validity itself. The form is still empty here apart from the prefix.
    form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    expect(api.login).not.toHaveBeenCalled();
  });

  it('links forward to the password reset and back to the sign-in options', () => {
    const { fixture } = setup();
    const links = Array.from(el(fixture).querySelectorAll('a')).map((a) => a.getAttribute('href'));
    // Compares the full list in document order, so an added or moved link also fails.
    expect(links).toEqual(['/forgot-password', '/login-options']);
  });

  it('names the text fields for assistive technology and gives them the sign-in autocomplete hints', () => {
    const { fixture } = setup();
    const fields = Array.from(el(fixture).querySelectorAll('ion-input'));
    // The names are dictionary keys because `setup` translates neither. The order matters as well:
    // `fields[0]` below is taken to be the phone number.
    expect(fields.map(accessibleName)).toEqual(['login_broj_telefona', 'login_lozinka']);
    // The phone number serves as the user name of this sign-in, which lets a password manager
    // store it together with the password.
    expect((fields[0] as HTMLIonInputElement).autocomplete).toBe('username');
    const password = el(fixture).querySelector('ion-input[formcontrolname="password"]') as HTMLIonInputElement;
    expect(password.type).toBe('password');
    expect(password.autocomplete).toBe('current-password');
  });
});
