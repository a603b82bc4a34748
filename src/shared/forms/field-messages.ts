import { AbstractControl } from '@angular/forms';

/** One error line of a field: the error key of the control and the translation key of its text. */
export interface FieldMessage {
  readonly error: string;
  readonly text: string;
}

// The tables are handed out by function declarations rather than module constants: a screen's
// field initialisers read them, and a declaration is usable whatever order modules start in.

/** The line of a required field. */
export function requiredMessages(): readonly FieldMessage[] {
  return [{ error: 'required', text: 'validation_required' }];
}

/** An e-mail address field. */
export function emailMessages(): readonly FieldMessage[] {
  return [...requiredMessages(), { error: 'email', text: 'validation_email' }];
}

/** A new account password: the pattern line comes before the length line. */
export function accountPasswordMessages(): readonly FieldMessage[] {
  return [
    ...requiredMessages(),
    { error: 'pattern', text: 'app_password_error_pattern' },
    { error: 'minlength', text: 'validation_password_length' },
  ];
}

/** The repetition of a password (the key that `mustMatch` sets). */
export function passwordConfirmationMessages(): readonly FieldMessage[] {
  return [...requiredMessages(), { error: 'mustMatch', text: 'validation_password_match' }];
}

/** A field's lines show once the user has changed or left it, and only while it is invalid. */
export function showsErrors(control: AbstractControl | null | undefined): control is AbstractControl {
  return !!control && control.invalid && (control.dirty || control.touched);
}

/** The translation keys of the lines a field shows now, in the order of `messages`. */
export function shownMessages(
  control: AbstractControl | null | undefined,
  messages: readonly FieldMessage[] = requiredMessages(),
): string[] {
  if (!showsErrors(control)) {
    return [];
  }
  return messages.filter((m) => control.hasError(m.error)).map((m) => m.text);
}
