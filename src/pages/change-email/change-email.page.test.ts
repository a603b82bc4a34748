/*
 * Renders the change-e-mail page with the API, navigation and feedback replaced by spies. `setup`
 * builds the page and returns those spies, readers for the DOM, and one `order` array that the
 * overlay and the error dialog write to, so their sequence can be checked. A submitting test
 * queues the API reply first, since the bare spy returns undefined, then types an address and
 * awaits `changeEmail`. The route cases use a router alone, without the page.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ApiError } from '../../core/api/api-error';
import { APIService } from '../../core/api/api.service';
import { NativeBridge } from '../../core/native-bridge';
import { PushService } from '../../core/push.service';
import { StorageService } from '../../core/storage.service';
import { FeedbackService } from '../../shared/feedback.service';
import { verifyEmailRoute } from '../../shared/verification/verification-route';
import { EMAIL_CASES, LATIN_ONLY_CASES, editField } from '../../testing/latin-fields';
import { ChangeEmailPage } from './change-email.page';

async function setup() {
  const api = { changeEmail: vi.fn<(email: string) => Promise<string>>() };
  const nav = { navigateRoot: vi.fn(async (_commands: unknown) => true), setDirection: vi.fn() };
  const order: string[] = [];
  const overlay = { dismiss: vi.fn(async () => void order.push('overlay closed')) };
  // Showing a dialog settles at once, but the error handle's `closed` stays pending, like a dialog
  // nobody has closed. The page awaits just the showing; waiting for `closed` too would hang the
  // refusal test.
  const feedback = {
    showLoading: vi.fn(async () => {
      order.push('overlay up');
      return overlay;
    }),
    showErrorWithClose: vi.fn(async () => {
      order.push('error');
      return { closed: new Promise(() => undefined) };
    }),
  };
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
  const fixture = TestBed.createComponent(ChangeEmailPage);
  await fixture.whenStable();
  const page = fixture.componentInstance;
  const root = fixture.nativeElement as HTMLElement;
  const lines = () => Array.from(root.querySelectorAll('.error-line')).map((l) => l.textContent?.trim());
  // `setValue` alone leaves the control pristine, and messages stay hidden until the field is
  // changed or left, so it is marked dirty by hand. Without zone.js, `whenStable` is the wait for
  // rendering before the DOM is read.
  const type = async (value: string) => {
    page.form.controls.email.setValue(value);
    page.form.controls.email.markAsDirty();
    await fixture.whenStable();
  };
  const button = () => root.querySelector('ion-button.submit-btn') as HTMLIonButtonElement;
  return { fixture, page, api, nav, feedback, order, root, lines, type, button };
}

describe('ChangeEmailPage', () => {
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  // The empty value yields the required line alone, since `Validators.email` accepts an empty
  // string; `nova.example.ba` has no @ and fails just the e-mail check.
  it.each([
    { value: '', lines: ['validation_required'], enabled: false },
    { value: 'nova.example.ba', lines: ['validation_email'], enabled: false },
    { value: 'nova@example.ba', lines: [], enabled: true },
  ])('"$value" shows $lines', async ({ value, lines, enabled }) => {
    const { type, lines: shown, button } = await setup();
    await type(value);
    expect(shown()).toEqual(lines);
    expect(button().disabled).toBe(!enabled);
  });

  it.each([...LATIN_ONLY_CASES, ...EMAIL_CASES])('holds in the form what the field shows: $name', async (c) => {
    const { page, root } = await setup();
    // If the input filter cleaned the display alone, the form would still hold, and send, the
    // rejected characters; hence both are compared.
    const seen = editField(root.querySelector('ion-input[formcontrolname="email"]'), page.form.controls.email, c.steps);
    expect(seen).toEqual({ field: c.expected, form: c.expected });
  });

  it('shows no message before the field is changed or left', async () => {
    const { lines, button } = await setup();
    // An untouched form already fails the required check, so the button is disabled while the
    // message still waits for an edit.
    expect(lines()).toEqual([]);
    expect(button().disabled).toBe(true);
  });

  it('asks for the verification with the address as typed and opens the verification screen as root', async () => {
    const { page, type, api, nav, order } = await setup();
    api.changeEmail.mockResolvedValueOnce('Ab-c_12');
    await type('Nova.Adresa@Example.ba');
    await page.changeEmail();
    // Mixed case must survive: the request and the route both carry the address exactly as typed.
    expect(api.changeEmail).toHaveBeenCalledExactlyOnceWith('Nova.Adresa@Example.ba');
    expect(nav.navigateRoot).toHaveBeenCalledWith(['/verify-email', 'Ab-c_12', 'Nova.Adresa@Example.ba']);
    expect(order).toEqual(['overlay up', 'overlay closed']);
  });

  // Code and address must each stay one path segment. The code `c%2Fd?e#f` is serialised as
  // `c%252Fd%3Fe%23f` and decoded once, back to itself; if the percent sign were not escaped,
  // `%2F` would come back as a slash.
  it.each([
    ['a slash and a plus', 'a/b+c@example.ba', 'x/y'],
    ['a question mark, a hash and a percent sign', "o'k?#%25@example.ba", 'c%2Fd?e#f'],
  ])('carries a code and an address with %s exactly through the route', async (_what, email, code) => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), provideRouter([])] });
    const router = TestBed.inject(Router);
    const url = router.serializeUrl(router.createUrlTree(verifyEmailRoute(code, email)));
    const segments = router.parseUrl(url).root.children['primary']?.segments.map((s) => s.path);
    expect(segments).toEqual(['verify-email', code, email]);
  });

  it('on a refusal shows the backend message until "Zatvori", keeps the address and stays', async () => {
    const { page, type, api, nav, feedback, order, button, fixture } = await setup();
    const refusal = new ApiError(409, { code: 452, message: 'To je već tvoja adresa.' });
    api.changeEmail.mockRejectedValueOnce(refusal);
    await type('demo@example.ba');
    await page.changeEmail();
    await fixture.whenStable();
    expect(feedback.showErrorWithClose).toHaveBeenCalledWith(refusal);
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    expect(page.form.getRawValue()).toEqual({ email: 'demo@example.ba' });
    // The error precedes the overlay's close because the page awaits the dialog in `catch` and
    // dismisses the overlay in `finally`.
    expect(order).toEqual(['overlay up', 'error', 'overlay closed']);
    expect(button().disabled).toBe(false);
  });

  it('does not leave for the verification screen without a code', async () => {
    const { page, type, api, nav, feedback } = await setup();
    // The cast forces a reply that the type forbids. The page then throws an error of its own,
    // which takes the same `catch` path as a refusal, so no route is built with a missing code.
    api.changeEmail.mockResolvedValueOnce(undefined as unknown as string);
    await type('nova@example.ba');
    await page.changeEmail();
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    expect(feedback.showErrorWithClose).toHaveBeenCalled();
  });

  it('cancel is a forward link to the profile', async () => {
    const { root } = await setup();
    const cancel = root.querySelector('a.cancel-link') as HTMLAnchorElement;
    expect(cancel.getAttribute('href')).toBe('/personal-details');
    expect(cancel.getAttribute('routerDirection')).toBe('forward');
  });
});
