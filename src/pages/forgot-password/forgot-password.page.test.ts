/*
 * Exercises ForgotPasswordPage through its requestResetPass method and its rendered DOM. The setup
 * function builds the page on the real QuorvelService, with stubs for the backend, navigation,
 * dialogs and native side, and returns those stubs with helpers that read the error lines and the
 * submit button. A submitting test queues the backend's answer first, then fills the form, runs
 * the request and checks both the calls made and what the screen shows. Stubs are made anew on
 * each setup call, so queued answers never leak into the next test.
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
import { FeedbackService } from '../../shared/feedback.service';
import { ForgotPasswordPage } from './forgot-password.page';

function setup() {
  // Has no default answer: a test queues a resolve, a rejection or a pending promise before
  // submitting. Without one the call returns undefined, which the page would take for success.
  const api = { requestResetPassword: vi.fn<(phoneAreaCode: string, phoneNumber: string) => Promise<unknown>>() };
  const nav = {
    navigateRoot: vi.fn(async () => true),
    navigateForward: vi.fn(async () => true),
    setDirection: vi.fn(),
  };
  // Never settles on its own, as a dialog that is still on screen.
  const feedback = { showSuccess: vi.fn(() => new Promise(() => undefined)) };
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
  const quorvel = TestBed.inject(QuorvelService);
  // Must be set before createComponent, because the page reads the default prefix and builds its
  // form control from it while it is being constructed.
  quorvel.defaultPrefix.set('61');
  quorvel.chunker.set({ app_reset_pass_success_msg: 'Stiže SMS s linkom.' });
  const fixture = TestBed.createComponent(ForgotPasswordPage);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  const errors = () => Array.from(root.querySelectorAll('.error-line')).map((l) => l.textContent?.trim());
  const button = () => root.querySelector('ion-button.submit-btn') as HTMLIonButtonElement;
  return { fixture, page: fixture.componentInstance, api, nav, feedback, root, errors, button };
}

describe('ForgotPasswordPage', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  // The area code is "387" plus the prefix, so "60" becomes "38760". The number has to stay a
  // string throughout: converted to a number, "0012345" would lose its leading zeros.
  it('sends "387" joined with the chosen prefix and the number exactly as typed', async () => {
    const { page, api } = setup();
    api.requestResetPassword.mockResolvedValueOnce(null);
    page.form.setValue({ phoneAreaCode: '60', phoneNumber: '0012345' });
    await page.requestResetPass();
    expect(api.requestResetPassword).toHaveBeenCalledWith('38760', '0012345');
  });

  // The success dialog in the stub never settles, so this test could not finish if the page
  // awaited the dialog before navigating.
  it('on success shows the 5-second confirmation and opens the password login as root at once', async () => {
    const { fixture, page, api, nav, feedback, button } = setup();
    api.requestResetPassword.mockResolvedValueOnce(null);
    page.form.setValue({ phoneAreaCode: '61', phoneNumber: '111222' });
    await page.requestResetPass();
    await fixture.whenStable();
    expect(feedback.showSuccess).toHaveBeenCalledWith('Stiže SMS s linkom.', 5000);
    // The dialog has not closed, yet the navigation has already happened.
    expect(nav.navigateRoot).toHaveBeenCalledWith('/login');
    // A success leaves submitting set, which keeps the button disabled while the page is being
    // replaced and so prevents a second request.
    expect(page.submitting()).toBe(true);
    expect(button().disabled).toBe(true);
  });

  it('shows the backend message on a refusal, enables the button again and clears the message on the next attempt', async () => {
    const { fixture, page, api, nav, feedback, errors, button } = setup();
    api.requestResetPassword.mockRejectedValueOnce(new ApiError(400, { code: 4, message: 'Nepoznat broj.' }));
    page.form.setValue({ phoneAreaCode: '61', phoneNumber: '999' });
    await page.requestResetPass();
    await fixture.whenStable();
    expect(errors()).toEqual(['Nepoznat broj.']);
    expect(button().disabled).toBe(false);
    expect(page.form.getRawValue()).toEqual({ phoneAreaCode: '61', phoneNumber: '999' });
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    expect(feedback.showSuccess).not.toHaveBeenCalled();

    // A request that never settles holds the page in its busy state. The call is therefore not
    // awaited, and the old message must already be gone before the backend answers.
    api.requestResetPassword.mockReturnValueOnce(new Promise(() => undefined));
    void page.requestResetPass();
    await fixture.whenStable();
    expect(errors()).toEqual([]);
    expect(button().querySelector('app-busy-label')).not.toBeNull();
  });

  // The prefix keeps its valid default of "61", so the number alone decides: empty and "12-3" are
  // refused, while "123" passes.
  it.each([
    { phoneNumber: '', enabled: false },
    { phoneNumber: '12-3', enabled: false },
    { phoneNumber: '123', enabled: true },
  ])('button for number "$phoneNumber": enabled $enabled', ({ phoneNumber, enabled }) => {
    const { fixture, page, button } = setup();
    page.form.controls.phoneNumber.setValue(phoneNumber);
    fixture.detectChanges();
    expect(button().disabled).toBe(!enabled);
  });

  it('cancel is a forward link to the password login', () => {
    const { root } = setup();
    const cancel = root.querySelector('a.cancel-link') as HTMLAnchorElement;
    expect(cancel.getAttribute('href')).toBe('/login');
    expect(cancel.getAttribute('routerDirection')).toBe('forward');
  });
});
