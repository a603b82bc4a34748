import type { User } from '../../../contract/records.js';
import { ACCOUNT_PASSWORD_MIN_LENGTH, ACCOUNT_PASSWORD_PATTERN } from '../../../contract/password-rule.js';
import { DAY, HOUR, MINUTE } from '../clock.js';
import { findAccountBySubscriber, loadUser, type WebAccountRow } from '../db/accounts.js';
import type { Db } from '../db/database.js';
import { findSubscriberById } from '../db/subscribers.js';
import { ApiFailure, sessionInvalid } from '../errors.js';
import type { Outbox } from '../outbox.js';

/**
 * Web accounts, what their flows share: registration with e-mail confirmation (registration.ts,
 * email-confirmation.ts), personal data (personal-data.ts), change of e-mail address
 * (email-change.ts), change of password (password-change.ts) and the password reset sent by SMS
 * (password-reset.ts).
 *
 * Lifetimes and limits: confirmation links 24 hours; at most EMAIL_SENDS_PER_HOUR confirmation
 * e-mails per subscriber per hour; reset links 30 minutes, single use, only the newest counts; at
 * most RESET_SMS_PER_HOUR reset SMS per number per hour (further requests are answered alike but
 * send nothing).
 */
export const EMAIL_LINK_TTL_MS = 24 * HOUR;
export const EMAIL_SENDS_PER_HOUR = 5;
export const RESET_LINK_TTL_MS = 30 * MINUTE;
export const RESET_SMS_PER_HOUR = 3;
/** A confirmed new address must be taken over within this time. */
export const CHANGE_CONFIRMATION_VALID_MS = 7 * DAY;
export const PASSWORD_MAX_LENGTH = 128;

/** Texts of check-if-verified that the app acts on (it looks for the route inside the text). */
export const CONTINUE_REGISTRATION = '/create-account';
export const START_REGISTRATION = '/registration';

export const AccountCode = {
  EMAIL_INVALID: 450,
  EMAIL_TAKEN: 451,
  EMAIL_UNCHANGED: 452,
  EMAIL_NOT_CONFIRMED: 453,
  PASSWORD_RULE: 454,
  ACCOUNT_EXISTS: 455,
  NO_PENDING_ACCOUNT: 456,
  NOT_CONFIRMED_YET: 457,
  NO_ACCOUNT: 458,
  SEND_LIMIT: 459,
  VERIFICATION_UNKNOWN: 460,
  VERIFICATION_EXPIRED: 461,
  ALREADY_CONFIRMED: 462,
} as const;

export const AccountMessages = {
  emailInvalid: 'Upiši ispravnu e-mail adresu, npr. ime@primjer.ba.',
  emailTaken: 'Ova e-mail adresa je već povezana s drugim !yop nalogom. Upiši drugu adresu.',
  emailTakenMeanwhile:
    'Ovu e-mail adresu je u međuvremenu potvrdio drugi !yop nalog. Registruj se ponovo s drugom adresom.',
  emailUnchanged: 'To je već e-mail adresa tvog naloga.',
  emailNotConfirmed: 'Nova e-mail adresa još nije potvrđena. Otvori link iz e-maila koji smo ti poslali.',
  passwordRequired: 'Upiši lozinku.',
  passwordLength: `Lozinka mora imati najmanje ${ACCOUNT_PASSWORD_MIN_LENGTH} znakova.`,
  passwordTooLong: `Lozinka može imati najviše ${PASSWORD_MAX_LENGTH} znakova.`,
  passwordPattern: 'Lozinka mora imati barem jedno slovo i barem jednu cifru.',
  passwordMismatch: 'Lozinke se ne podudaraju.',
  accountExists: 'Već imaš !yop nalog. Prijavi se brojem i lozinkom.',
  noPendingAccount: 'Nemaš započetu registraciju. Registruj se ponovo.',
  notConfirmedYet: 'E-mail adresa još nije potvrđena. Otvori link iz e-maila koji smo ti poslali.',
  alreadyConfirmed: 'E-mail adresa je već potvrđena. Nastavi registraciju u aplikaciji.',
  noAccount: 'Za ovo ti je potreban !yop nalog. Registruj se u aplikaciji.',
  sendLimit: 'Poslali smo ti već nekoliko e-mailova. Sačekaj malo pa pokušaj ponovo.',
  verificationUnknown: 'Zahtjev za potvrdu e-mail adrese nije pronađen. Pokušaj ponovo promijeniti adresu.',
  verificationExpired: 'Link za potvrdu je istekao. Zatraži novi e-mail pa pokušaj ponovo.',
} as const;

export interface AccountContext {
  db: Db;
  now: number;
  outbox: Outbox;
  /** Absolute address on this server for a path. */
  link: (path: string) => string;
  passwordHashCost: number;
}

/** The `User` reply with every member, the optional ones as empty text when not given. */
export function userRecord(db: Db, subscriberId: number): User {
  const subscriber = findSubscriberById(db, subscriberId);
  if (!subscriber) throw sessionInvalid();
  const user = loadUser(db, subscriber);
  return {
    msisdn: user.msisdn,
    subscription_code: user.subscription_code,
    has_account: user.has_account,
    email: user.email,
    givenName: user.givenName,
    familyName: user.familyName,
    birthday: user.birthday ?? '',
    gender: user.gender ?? '',
    streetName: user.streetName,
    streetNumber: user.streetNumber,
    zipCode: user.zipCode,
    zipName: user.zipName,
  };
}

// --- rules shared by the flows -----------------------------------------------------------------------------------

const EMAIL =
  /^[^\s@<>()[\]\\,;:"]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/;

export function checkEmail(value: string): string {
  const email = value.trim();
  const [local = ''] = email.split('@');
  if (email.length > 254 || local.length > 64 || !EMAIL.test(email)) {
    throw new ApiFailure(400, AccountCode.EMAIL_INVALID, AccountMessages.emailInvalid);
  }
  return email;
}

/** The account password rule of the app's forms, with our upper limit on top. */
export function checkPassword(pwd: string): void {
  const refuse = (message: string) => new ApiFailure(400, AccountCode.PASSWORD_RULE, message);
  if (pwd === '') throw refuse(AccountMessages.passwordRequired);
  if (!ACCOUNT_PASSWORD_PATTERN.test(pwd)) throw refuse(AccountMessages.passwordPattern);
  if (pwd.length < ACCOUNT_PASSWORD_MIN_LENGTH) throw refuse(AccountMessages.passwordLength);
  if (pwd.length > PASSWORD_MAX_LENGTH) throw refuse(AccountMessages.passwordTooLong);
}

export function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: string } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

export function requireAccount(db: Db, subscriberId: number): WebAccountRow {
  const account = findAccountBySubscriber(db, subscriberId);
  if (!account || account.finished !== 1) throw new ApiFailure(409, AccountCode.NO_ACCOUNT, AccountMessages.noAccount);
  return account;
}
