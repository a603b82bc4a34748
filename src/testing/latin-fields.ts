import type { AbstractControl } from '@angular/forms';

/** A field as the user left it after each step, and what its form control held then. */
export interface FieldAndForm {
  field: string;
  form: unknown;
}

type Step = ['type' | 'commit', string];

/**
 * What reaches a field's listeners when the user edits it: the element's value, then ionInput
 * for each keystroke or paste, and ionChange once the edit is committed (the field is left).
 */
function edit(field: HTMLIonInputElement, [kind, value]: Step): void {
  if (kind === 'type') field.value = value;
  const name = kind === 'type' ? 'ionInput' : 'ionChange';
  field.dispatchEvent(new CustomEvent(name, { bubbles: true, detail: { value: field.value } }));
}

/**
 * The Latin-only cases that every such field must pass: a Cyrillic letter typed at the end goes
 * at once; a committed text that still holds one is emptied (paste, or one in the middle). After
 * each case the field and the form hold the same text.
 */
export const LATIN_ONLY_CASES: { name: string; steps: Step[]; expected: string }[] = [
  { name: 'a Cyrillic letter typed at the end', steps: [['type', 'Anaж']], expected: 'Ana' },
  {
    name: 'a committed text with a Cyrillic letter inside',
    steps: [
      ['type', 'Aжna'],
      ['commit', ''],
    ],
    expected: '',
  },
  {
    name: 'Latin letters of the local language',
    steps: [
      ['type', 'Đurđa Čičić'],
      ['commit', ''],
    ],
    expected: 'Đurđa Čičić',
  },
];

/** Only the typing filter: a committed text keeps what typing left, in the field and the form. */
export const TYPING_ONLY_CASES: { name: string; steps: Step[]; expected: string }[] = [
  LATIN_ONLY_CASES[0]!,
  {
    name: 'a committed text with a Cyrillic letter inside stays as typing left it',
    steps: [
      ['type', 'Aжna'],
      ['commit', ''],
    ],
    expected: 'Aжn',
  },
];

/**
 * On an e-mail field the browser hands over a typed non-ASCII domain in its punycode form
 * ("baд" as "xn--ba-llc"), while the field still shows the letters typed.
 */
export const EMAIL_CASES: { name: string; steps: Step[]; expected: string }[] = [
  {
    name: 'a Cyrillic letter typed at the end of the domain',
    steps: [['type', 'ana@example.xn--ba-llc']],
    expected: 'ana@example.ba',
  },
];

/** Runs the steps on the field and reads back the field and its control. */
export function editField(field: Element | null, control: AbstractControl, steps: Step[]): FieldAndForm {
  if (!field) throw new Error('no such field');
  for (const step of steps) edit(field as HTMLIonInputElement, step);
  const value = (field as HTMLIonInputElement).value;
  return { field: value === null || value === undefined ? '' : String(value), form: control.value };
}
