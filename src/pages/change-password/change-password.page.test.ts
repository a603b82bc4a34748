/*
 * Renders the change-password page against spies and checks its validation messages, its single
 * request and what follows a reply or a failure. `setup` returns the form, the spies, readers for
 * the DOM and a shared `order` array that records overlay and dialogs in sequence. Validation
 * tests type into the controls and read the lines under a field; submit tests queue an API reply,
 * fill both fields and await `changePassword` directly, which does not itself check validity.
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
import { CHANGE_PASSWORD_DIALOG_MS, ChangePasswordPage } from './change-password.page';
import { LATIN_ONLY_CASES, editField } from '../../testing/latin-fields';

async function setup() {
  const api = { updatePassword: vi.fn<(pwd: string) => Promise<unknown>>() };
  const nav = { navigateRoot: vi.fn(async () => true), setDirection: vi.fn() };
  const order: string[] = [];
  const overlay = { dismiss: vi.fn(async () => void order.push('overlay closed')) };
  const feedback = {
    showLoading: vi.fn(async () => {
      order.push('overlay up');
      return overlay;
    }),
    // Never settles on its own, as a dialog that is still on screen.
    showSuccess: vi.fn(() => {
      // Recorded at the call itself. The page must not await this promise, or `changePassword`
      // would never get to the navigation.
      order.push('success');
      return new Promise(() => undefined);
    }),
    showError: vi.fn(async () => {
      order.push('error');
      // The outer promise resolves once the dialog is up, and that is all the page waits for, so
      // the overlay can be dismissed while `closed` is still pending.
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
  // One text is loaded, the one the page reads for its confirmation; that dialog therefore says
  // 'Sačuvano.' while the field messages are expected as bare keys.
  TestBed.inject(QuorvelService).chunker.set({ moj_profil_uspjesna_izmjena_podataka: 'Sačuvano.' });
  const fixture = TestBed.createComponent(ChangePasswordPage);
  await fixture.whenStable();
  const page = fixture.componentInstance;
  const form = page.changePasswordForm;
  const root = fixture.nativeElement as HTMLElement;
  const linesUnder = (field: 'new-password' | 'new-password-check') => {
    // The error lines of a field follow it, up to the next field or the button.
    const lines: string[] = [];
    // Siblings are read in page order, so the expected arrays also fix the order of the lines.
    // `tagName` is upper case for HTML elements, and the first other element ends the walk.
    let node = root.querySelector(`ion-input.${field}`)?.nextElementSibling;
    while (node && node.tagName === 'APP-FIELD-ERRORS') {
      node.querySelectorAll('.error-line').forEach((l) => lines.push(l.textContent?.trim() ?? ''));
      node = node.nextElementSibling;
    }
    return lines;
  };
  const type = async (name: 'newPassword' | 'newPasswordCheck', value: string) => {
    form.controls[name].setValue(value);
    form.controls[name].markAsDirty();
    await fixture.whenStable();
  };
  const button = () => root.querySelector('ion-button.submit-btn') as HTMLIonButtonElement;
  // Gives undefined when the field is not found, so neither `toBe(true)` nor `toBe(false)` can
  // pass on a missing element.
  const invalidClass = (field: string) => root.querySelector(`ion-input.${field}`)?.classList.contains('is-invalid');
  return { fixture, page, form, api, nav, feedback, overlay, order, root, linesUnder, type, button, invalidClass };
}

describe('ChangePasswordPage', () => {
  beforeEach(() => {
    // Besides keeping the output quiet, these spies record what is logged; the test on typed
    // passwords reads their calls back.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  const fields = ['newPassword', 'newPasswordCheck'] as const;
  // Pairs both controls with each shared case. `name` comes after the spread so that it replaces
  // the case's own name with a prefixed one, and `control` keeps the literal type needed to index
  // `form.controls`.
  it.each(fields.flatMap((name) => LATIN_ONLY_CASES.map((c) => ({ ...c, name: `${name}: ${c.name}`, control: name }))))(
    'holds in the form what the field shows: $name',
    async (c) => {
      const { root, form } = await setup();
      const field = root.querySelector(`ion-input[formcontrolname="${c.control}"]`);
      expect(editField(field, form.controls[c.control], c.steps)).toEqual({ field: c.expected, form: c.expected });
    },
  );

  // The two rules are independent, so 'ab', with no digit and two characters, shows both lines,
  // pattern first. Four characters are too short, six are enough. 'šđčćž12' has seven characters,
  // digits among them, and still breaks the pattern, so these letters do not satisfy it.
  it.each([
    { value: 'abcdef', lines: ['app_password_error_pattern'] },
    { value: 'a1b2', lines: ['validation_password_length'] },
    { value: 'ab', lines: ['app_password_error_pattern', 'validation_password_length'] },
    { value: '1a2b3c', lines: [] },
    { value: '123abc', lines: [] },
    { value: 'šđčćž12', lines: ['app_password_error_pattern'] },
    { value: '', lines: ['validation_required'] },
  ])('the new password "$value" shows $lines', async ({ value, lines }) => {
    const { type, linesUnder } = await setup();
    await type('newPassword', value);
    expect(linesUnder('new-password')).toEqual(lines);
  });

  it('before anything is typed: both fields invalid, no message, button disabled', async () => {
    const { linesUnder, button, invalidClass } = await setup();
    // The invalid class follows validity alone, while the messages also wait for an edit; hence a
    // mark without a line.
    expect(invalidClass('new-password')).toBe(true);
    expect(invalidClass('new-password-check')).toBe(true);
    expect(linesUnder('new-password')).toEqual([]);
    expect(linesUnder('new-password-check')).toEqual([]);
    expect(button().disabled).toBe(true);
  });

  // The match check has to run again when either field changes. 'abc123' differs from the empty
  // field and then from 'abc12'; the last `setValue` makes both 'abc123', which must clear the
  // error on the repeat although that control got no new value.
  it('a repeat typed first shows the mismatch until the new password is changed to match', async () => {
    const { type, form, fixture, linesUnder, button, invalidClass } = await setup();
    await type('newPasswordCheck', 'abc123');
    expect(linesUnder('new-password-check')).toEqual(['validation_password_match']);
    await type('newPassword', 'abc12');
    expect(linesUnder('new-password-check')).toEqual(['validation_password_match']);
    // Only the reference field changes; the repeat is not touched again.
    form.controls.newPassword.setValue('abc123');
    await fixture.whenStable();
    expect(linesUnder('new-password-check')).toEqual([]);
    expect(invalidClass('new-password-check')).toBe(false);
    expect(button().disabled).toBe(false);
  });

  it('an emptied repeat shows only the required line', async () => {
    const { type, linesUnder } = await setup();
    await type('newPassword', 'abc123');
    await type('newPasswordCheck', 'abc');
    expect(linesUnder('new-password-check')).toEqual(['validation_password_match']);
    // An empty repeat differs from 'abc123' as well, but the required error takes the place of the
    // mismatch, so one line is shown, not two.
    await type('newPasswordCheck', '');
    expect(linesUnder('new-password-check')).toEqual(['validation_required']);
  });

  it('sends only the new password, then shows the 5-second dialog and opens the profile as root', async () => {
    const { page, type, api, nav, feedback, order } = await setup();
    api.updatePassword.mockResolvedValueOnce('ok');
    await type('newPassword', 'Nova 2024!');
    await type('newPasswordCheck', 'Nova 2024!');
    await page.changePassword();
    // The exact argument check also proves that the repeat is not sent along; the inner space and
    // the sign arrive unchanged.
    expect(api.updatePassword).toHaveBeenCalledExactlyOnceWith('Nova 2024!');
    expect(feedback.showSuccess).toHaveBeenCalledWith('Sačuvano.', CHANGE_PASSWORD_DIALOG_MS);
    expect(nav.navigateRoot).toHaveBeenCalledWith('/personal-details');
    expect(order).toEqual(['overlay up', 'success', 'overlay closed']);
  });

  it('on a refusal shows the backend message for 5 seconds, keeps both fields and stays', async () => {
    const { page, type, api, nav, feedback, form, order, button, fixture } = await setup();
    const refusal = new ApiError(400, { code: 454, message: 'Lozinka mora imati barem jedno slovo.' });
    api.updatePassword.mockRejectedValueOnce(refusal);
    await type('newPassword', 'abc123');
    await type('newPasswordCheck', 'abc123');
    await page.changePassword();
    await fixture.whenStable();
    expect(feedback.showError).toHaveBeenCalledWith(refusal, CHANGE_PASSWORD_DIALOG_MS);
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    expect(form.getRawValue()).toEqual({ newPassword: 'abc123', newPasswordCheck: 'abc123' });
    expect(order).toEqual(['overlay up', 'error', 'overlay closed']);
    expect(button().disabled).toBe(false);
  });

  // Status 0 without a body and status 401 are failures that `shouldReport` turns down. The
  // overlay still has to go, which the page's `finally` ensures on this path too.
  it.each([
    { what: 'no reply at all', failure: new ApiError(0, null) },
    { what: 'an ended session', failure: new ApiError(401, { code: 241, message: 'Prijavi se ponovo.' }) },
  ])('shows no dialog of its own for $what (the app reacts elsewhere)', async ({ failure }) => {
    const { page, type, api, feedback, overlay } = await setup();
    api.updatePassword.mockRejectedValueOnce(failure);
    await type('newPassword', 'abc123');
    await type('newPasswordCheck', 'abc123');
    await page.changePassword();
    expect(feedback.showError).not.toHaveBeenCalled();
    expect(overlay.dismiss).toHaveBeenCalled();
  });

  it('sends once when submitted twice in a row', async () => {
    const { page, type, api } = await setup();
    api.updatePassword.mockResolvedValue('ok');
    await type('newPassword', 'abc123');
    await type('newPasswordCheck', 'abc123');
    // Both calls start before either has finished. The first sets `sending` ahead of its first
    // `await`, so the second returns at once. The API spy would answer a second request too, so
    // the call count alone reveals one.
    await Promise.all([page.changePassword(), page.changePassword()]);
    expect(api.updatePassword).toHaveBeenCalledTimes(1);
  });

  it('writes nothing of the typed passwords to the log, also on failure', async () => {
    const { page, type, api } = await setup();
    api.updatePassword.mockRejectedValueOnce(new ApiError(400, { code: 454, message: 'Ne.' }));
    await type('newPassword', 'Tajna123');
    await type('newPasswordCheck', 'Tajna123');
    await page.changePassword();
    // Arguments that are not strings are serialised, so a password inside a logged object counts
    // as well; plain joining would give '[object Object]'.
    const logged = [...vi.mocked(console.log).mock.calls, ...vi.mocked(console.error).mock.calls]
      .flat()
      .map((a) => (typeof a === 'string' ? a : JSON.stringify(a)))
      .join('\n');
    expect(logged).not.toContain('Tajna123');
  });

  it('cancel is a forward link to the profile', async () => {
    const { root } = await setup();
    const cancel = root.querySelector('a.cancel-link') as HTMLAnchorElement;
    // `getAttribute` gives the path as written, while the anchor's `href` property would add the
    // origin.
    expect(cancel.getAttribute('href')).toBe('/personal-details');
    expect(cancel.getAttribute('routerDirection')).toBe('forward');
  });
});
