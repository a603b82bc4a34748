import type { SupportLinks, User } from '../../../contract/records';

/** A line break inside a mailto body, already in its percent-encoded form. */
export const MAIL_LINE_BREAK = '%0D%0A';

/**
 * Percent-encodes a text for a mailto header value (RFC 6068): UTF-8, with every character
 * outside the URI-unreserved set and "!*'()" escaped, so that spaces, "&", "?", "#", "+" and
 * letters such as "č" reach the mail app as written.
 */
export function encodeMailText(text: string | null | undefined): string {
  return encodeURIComponent(String(text ?? ''));
}

/** The address part: "@" may stand as it is; anything that would end the address is escaped. */
function encodeAddress(address: string): string {
  return encodeMailText(address).replace(/%40/g, '@');
}

/** One "label: value" line of a mail body, followed by a line break. */
function line(label: string, value: string | null | undefined): string {
  return `${encodeMailText(`${label}: ${value ?? ''}`)}${MAIL_LINE_BREAK}`;
}

export type Translate = (key: string) => string;

/** "mailto:" with the address, the subject and the body (the latter two already encoded). */
function mailto(address: string, subject: string, encodedBody: string): string {
  return `mailto:${encodeAddress(address)}?subject=${encodeMailText(subject)}&body=${encodedBody}`;
}

/** The envelope's prepared support e-mail: the number and the subscriber's given name. */
export function supportMailAddress(support: Pick<SupportLinks, 'email'>, user: User | null, ui: Translate): string {
  const body =
    encodeMailText(`${ui('body-broj')}: ${user?.msisdn ?? ''}`) +
    MAIL_LINE_BREAK +
    encodeMailText(`${ui('body-korisnik')}: ${user?.givenName ?? ''}`);
  return mailto(support.email, ui('app_support_email_subject'), body);
}

/** What the deletion request lists beside the stored record: the date of birth and gender as shown. */
export interface DeletionDetails {
  birthday: string | null;
  gender: string;
}

/**
 * The prepared request to delete the subscriber's data: the request text, then one line per
 * field, each followed by a line break. A field the record lacks is written empty.
 */
export function deletionMailAddress(
  support: Pick<SupportLinks, 'email'>,
  user: User | null,
  details: DeletionDetails,
  ui: Translate,
): string {
  const body = [
    encodeMailText(ui('deregister_body')),
    line(ui('login_broj_telefona'), user?.msisdn),
    line(ui('register_form_ime'), user?.givenName),
    line(ui('register_form_prezime'), user?.familyName),
    line(ui('register_form_datum_rodenja'), details.birthday),
    line(ui('register_form_gender'), details.gender),
    line(ui('register_form_ulica'), user?.streetName),
    line(ui('register_form_kucni_broj'), user?.streetNumber),
    line(ui('register_form_postanski_broj'), user?.zipName),
  ].join('');
  return mailto(support.email, ui('deregister_subject'), body);
}

/**
 * "yyyy-MM-dd" written as "dd.MM.yyyy." (a full stop after each part); null for an empty or
 * unreadable date, which is then left out rather than guessed.
 */
export function displayBirthday(birthday: string | null | undefined): string | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(String(birthday ?? '').trim());
  if (!match) return null;
  const [, year, month, day] = match;
  const date = new Date(Date.UTC(Number(year), Number(month) - 1, Number(day)));
  // 2023-02-30 would roll over into March: such a date is not a date of birth.
  if (
    date.getUTCFullYear() !== Number(year) ||
    date.getUTCMonth() !== Number(month) - 1 ||
    date.getUTCDate() !== Number(day)
  ) {
    return null;
  }
  return `${day}.${month}.${year}.`;
}

/** The gender as display text; empty for anything but "MALE" and "FEMALE". */
export function displayGender(gender: string | null | undefined, ui: Translate): string {
  if (gender === 'MALE') return ui('register_form_musko');
  if (gender === 'FEMALE') return ui('register_form_zensko');
  return '';
}
