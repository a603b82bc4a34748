/*
 * Exercises the field validators and their error tables together on real Angular controls, with no
 * component or template rendered. The helper form joins the account password control, the
 * confirmation control and the form-level comparison, so a value set on one field runs that
 * field's own checks first and the comparison after them. The lines a user would see are then read
 * from the control's errors through a message table, and they stay empty until the control is
 * dirty or touched. The comparison reports through the confirmation field, so those cases look at
 * that field's errors as well as at the form's status.
 */
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { accountPasswordControl, confirmationControl } from './account-password';
import { accountPasswordMessages, emailMessages, passwordConfirmationMessages, shownMessages } from './field-messages';
import { mustMatch } from './must-match';

/**
 * The two names given to `mustMatch` have to equal the control keys: it returns null when it
 * cannot find a control, so a misspelt name would switch the comparison off without an error.
 */
function passwordForm() {
  return new FormGroup(
    { pass: accountPasswordControl(), pass_confirm: confirmationControl() },
    { validators: mustMatch('pass', 'pass_confirm') },
  );
}

/** The lines a field shows once the user has typed into it. */
function linesFor(control: FormControl<string>, value: string, messages = accountPasswordMessages()) {
  control.setValue(value);
  // `setValue` from code leaves a control pristine. Without this mark `shownMessages` would return
  // an empty list even for an invalid value.
  control.markAsDirty();
  return shownMessages(control, messages);
}

// The order of the expected lines is that of the message table, not that of the control's errors:
// 'ab' fails both rules and gives pattern, then length.
describe('the account password rule', () => {
  it.each([
    ['six letters, no digit', 'abcdef', ['app_password_error_pattern']],
    ['four characters mixing letters and digits', 'ab12', ['validation_password_length']],
    ['six digits', '123456', ['app_password_error_pattern']],
    [
      'two letters: pattern line first, then length',
      'ab',
      ['app_password_error_pattern', 'validation_password_length'],
    ],
    ['six characters mixing letters and digits', 'abc123', []],
    ['digit first, letter last', '12345a', []],
    ['letter and digit far apart among other characters', 'a!! ?? 9', []],
    ['letters outside ASCII do not count as letters', 'čćžšđ1', ['app_password_error_pattern']],
    ['Cyrillic allowed besides an ASCII letter and a digit', 'жжжa1ж', []],
    ['no upper limit', `a1${'x'.repeat(300)}`, []],
    ['empty: only the required line', '', ['validation_required']],
    ['spaces only', '      ', ['app_password_error_pattern']],
  ])('%s', (_name, value, lines) => {
    // The empty confirmation does not disturb these rows, because a mismatch is never written to
    // `pass`.
    const form = passwordForm();
    expect(linesFor(form.controls.pass, value)).toEqual(lines);
  });

  it('shows nothing before the field was changed or left', () => {
    const form = passwordForm();
    form.controls.pass.setValue('ab');
    expect(shownMessages(form.controls.pass, accountPasswordMessages())).toEqual([]);
    // Being touched is enough by itself: the value stays 'ab' and the control stays pristine, yet
    // both of its lines appear.
    form.controls.pass.markAsTouched();
    expect(shownMessages(form.controls.pass, accountPasswordMessages())).toHaveLength(2);
  });
});

describe('mustMatch', () => {
  const confirmLines = (form: ReturnType<typeof passwordForm>) =>
    shownMessages(form.controls.pass_confirm, passwordConfirmationMessages());

  it('an empty required confirmation shows only the required line', () => {
    const form = passwordForm();
    form.controls.pass.setValue('abc123');
    form.controls.pass_confirm.markAsDirty();
    // Setting the password ran the comparison, but the confirmation already held `required`, so
    // `mustMatch` returned without adding its own key.
    expect(form.controls.pass_confirm.errors).toEqual({ required: true });
    expect(confirmLines(form)).toEqual(['validation_required']);
  });

  it('typing the confirmation first: mismatch until the password is changed to the same value', () => {
    const form = passwordForm();
    form.controls.pass_confirm.setValue('abc123');
    form.controls.pass_confirm.markAsDirty();
    expect(confirmLines(form)).toEqual(['validation_password_match']);
    expect(form.valid).toBe(false);

    // 'abc12' still differs from 'abc123', so the error that is already set stays and `setErrors`
    // is not called again.
    form.controls.pass.setValue('abc12');
    expect(form.controls.pass_confirm.errors).toEqual({ mustMatch: true });
    form.controls.pass.setValue('abc123');
    expect(form.controls.pass_confirm.errors).toBeNull();
    // A group runs its validator before it works out its status, so an error the validator clears
    // on a child already counts here.
    expect(form.valid).toBe(true);
    // The form itself never carries the error: it is invalid through its field.
    form.controls.pass.setValue('abc124');
    expect(form.errors).toBeNull();
    expect(form.invalid).toBe(true);
  });

  it('compares strictly, without converting kinds', () => {
    const form = new FormGroup(
      { a: new FormControl<unknown>(1), b: new FormControl<unknown>('1') },
      { validators: mustMatch('a', 'b') },
    );
    expect(form.controls.b.errors).toEqual({ mustMatch: true });
    // Setting `b` first reruns its own validators, which drops the old mismatch; the comparison
    // then finds 1 === 1 and writes nothing.
    form.controls.b.setValue(1);
    expect(form.controls.b.errors).toBeNull();
  });

  it('runs once when the form is made', () => {
    const form = new FormGroup(
      { a: new FormControl('x'), b: new FormControl('y') },
      { validators: mustMatch('a', 'b') },
    );
    expect(form.controls.b.errors).toEqual({ mustMatch: true });
  });

  it('leaves an own error of the confirmation alone and never shows both', () => {
    // 'yy' is wrong twice, being shorter than three characters and different from 'x'. Only the
    // field's own error may remain.
    const form = new FormGroup(
      { a: new FormControl('x'), b: new FormControl('yy', [Validators.minLength(3)]) },
      { validators: mustMatch('a', 'b') },
    );
    expect(Object.keys(form.controls.b.errors ?? {})).toEqual(['minlength']);
  });

  it('announces the change on the confirmation field (so lines that follow its events update)', () => {
    const form = passwordForm();
    form.controls.pass_confirm.setValue('abc123');
    let events = 0;
    // Subscribing after the confirmation was set keeps its own events out of the count, so what is
    // counted comes from the password change, where `setErrors(null)` clears the mismatch.
    form.controls.pass_confirm.events.subscribe(() => events++);
    form.controls.pass.setValue('abc123');
    expect(events).toBeGreaterThan(0);
    expect(form.controls.pass_confirm.valid).toBe(true);
  });
});

describe('e-mail lines', () => {
  // `Validators.email` accepts an empty value, so '' gives the required line alone. The title uses
  // %j so that the empty value shows up as "" in the test's name.
  it.each([
    ['', ['validation_required']],
    ['ana', ['validation_email']],
    ['ana@', ['validation_email']],
    ['ana@primjer.ba', []],
    ['a/b?c#d%e+f@primjer.ba', []],
  ])('%j', (value, lines) => {
    const control = new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.email] });
    expect(linesFor(control, value, emailMessages())).toEqual(lines);
  });
});
