import type { User } from '../../../contract/records.js';
import { NOT_VERIFIED, VERIFIED } from '../../../contract/records.js';
import { DAY, HOUR, MINUTE } from '../clock.js';
import { findAccountBySubscriber, loadUser, type WebAccountRow } from '../db/accounts.js';
import { statement, type Db } from '../db/database.js';
import { deleteSessionsOf, findLiveSession } from '../db/sessions.js';
import { findSubscriberById, findSubscriberByNumber, type SubscriberRow } from '../db/subscribers.js';
import { ApiFailure, sessionInvalid } from '../errors.js';
import type { Outbox } from '../outbox.js';
import { hashPassword } from './passwords.js';
import { validatePersonalData, type PersonalDataInput, type PersonalDataRecord } from './personal-data.js';
import { newToken, sha256 } from './tokens.js';

/**
 * Web accounts: registration with e-mail confirmation, personal data, change of e-mail address,
 * change of password and the password reset sent by SMS.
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
const CHANGE_CONFIRMATION_VALID_MS = 7 * DAY;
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
  passwordLength: 'Lozinka mora imati najmanje 6 znakova.',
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

// --- rules -----------------------------------------------------------------------------------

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

/** The account password rule of the app: at least 6 characters holding an ASCII letter and a digit. */
export function checkPassword(pwd: string): void {
  const refuse = (message: string) => new ApiFailure(400, AccountCode.PASSWORD_RULE, message);
  if (pwd === '') throw refuse(AccountMessages.passwordRequired);
  if (!/[a-zA-Z].*[0-9]|[0-9].*[a-zA-Z]/.test(pwd)) throw refuse(AccountMessages.passwordPattern);
  if (pwd.length < 6) throw refuse(AccountMessages.passwordLength);
  if (pwd.length > PASSWORD_MAX_LENGTH) throw refuse(AccountMessages.passwordTooLong);
}

function emailTakenByOther(db: Db, subscriberId: number, email: string): boolean {
  return (
    statement(
      db,
      'SELECT 1 FROM web_accounts WHERE email = ? COLLATE NOCASE AND email_verified = 1 AND subscriber_id <> ?',
    ).get(email, subscriberId) !== undefined
  );
}

function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: string } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

// --- confirmation e-mails --------------------------------------------------------------------

interface VerificationRow {
  id: number;
  subscriber_id: number;
  purpose: 'register' | 'change';
  email: string;
  code: string;
  token_hash: string;
  created_at: number;
  expires_at: number;
  verified_at: number | null;
}

function checkSendLimit(db: Db, subscriberId: number, now: number): void {
  const sent = statement(db, 'SELECT COUNT(*) FROM email_verifications WHERE subscriber_id = ? AND created_at > ?')
    .pluck()
    .get(subscriberId, now - HOUR) as number;
  if (sent >= EMAIL_SENDS_PER_HOUR) throw new ApiFailure(429, AccountCode.SEND_LIMIT, AccountMessages.sendLimit);
}

/** Records a confirmation and returns its poll code and the link secret (kept only hashed). */
function insertVerification(
  db: Db,
  subscriberId: number,
  purpose: 'register' | 'change',
  email: string,
  now: number,
): { code: string; token: string } {
  const code = newToken().slice(0, 22);
  const token = newToken();
  statement(
    db,
    `INSERT INTO email_verifications (subscriber_id, purpose, email, code, token_hash, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(subscriberId, purpose, email, code, sha256(token), now, now + EMAIL_LINK_TTL_MS);
  return { code, token };
}

function sendConfirmation(ctx: AccountContext, email: string, token: string, purpose: 'register' | 'change'): void {
  const url = ctx.link(`/moj-profil/confirm-email?token=${token}`);
  const text =
    purpose === 'register'
      ? `Drago nam je što si s nama! Potvrdi e-mail adresu svog novog !yop naloga otvaranjem ovog linka (vrijedi 24 sata): ${url}`
      : `Potvrdi novu e-mail adresu svog !yop naloga otvaranjem ovog linka (vrijedi 24 sata): ${url}`;
  ctx.outbox.send({ to: email, kind: 'email', text });
}

// --- registration ----------------------------------------------------------------------------

/** Opens (or restarts) a pending web account and sends the confirmation e-mail. */
export async function register(
  ctx: AccountContext,
  subscriberId: number,
  emailText: string,
  pwd: string,
): Promise<void> {
  const email = checkEmail(emailText);
  checkPassword(pwd);
  const { db } = ctx;
  const precheck = () => {
    if (findAccountBySubscriber(db, subscriberId)?.finished === 1) {
      throw new ApiFailure(409, AccountCode.ACCOUNT_EXISTS, AccountMessages.accountExists);
    }
    if (emailTakenByOther(db, subscriberId, email)) {
      throw new ApiFailure(409, AccountCode.EMAIL_TAKEN, AccountMessages.emailTaken);
    }
    checkSendLimit(db, subscriberId, ctx.now);
  };
  precheck();
  // Hashing takes a while and must not hold the database; the checks run again inside the transaction.
  const passwordHash = await hashPassword(pwd, ctx.passwordHashCost);
  const { token } = db.transaction(() => {
    precheck();
    statement(
      db,
      `INSERT INTO web_accounts (subscriber_id, email, password_hash, email_verified, finished, created_at, updated_at)
       VALUES (?, ?, ?, 0, 0, ?, ?)
       ON CONFLICT (subscriber_id) DO UPDATE SET email = excluded.email, password_hash = excluded.password_hash,
         email_verified = 0, updated_at = excluded.updated_at
       WHERE finished = 0`,
    ).run(subscriberId, email, passwordHash, ctx.now, ctx.now);
    // Links sent for an earlier attempt must not confirm this one.
    statement(
      db,
      `UPDATE email_verifications SET expires_at = ? WHERE subscriber_id = ? AND purpose = 'register'
       AND verified_at IS NULL AND expires_at > ?`,
    ).run(ctx.now, subscriberId, ctx.now);
    return insertVerification(db, subscriberId, 'register', email, ctx.now);
  })();
  sendConfirmation(ctx, email, token, 'register');
}

/** A pending registration whose address another account confirmed first cannot be finished. */
function refuseIfTakenMeanwhile(db: Db, account: WebAccountRow): void {
  if (emailTakenByOther(db, account.subscriber_id, account.email)) {
    throw new ApiFailure(409, AccountCode.EMAIL_TAKEN, AccountMessages.emailTakenMeanwhile);
  }
}

/** What check-if-verified answers: the app polls it while the subscriber confirms the address. */
export function registrationState(db: Db, subscriberId: number, now: number): string {
  const account = findAccountBySubscriber(db, subscriberId);
  if (!account || account.finished === 1) return START_REGISTRATION;
  if (account.email_verified === 1) return CONTINUE_REGISTRATION;
  // Its link can no longer confirm anything: without this the app would wait for a day.
  refuseIfTakenMeanwhile(db, account);
  const live = statement(
    db,
    `SELECT 1 FROM email_verifications WHERE subscriber_id = ? AND purpose = 'register' AND email = ? COLLATE NOCASE
     AND verified_at IS NULL AND expires_at > ?`,
  ).get(subscriberId, account.email, now);
  // Once every link has expired there is nothing left to wait for: registration starts over.
  return live ? NOT_VERIFIED : START_REGISTRATION;
}

export function resendRegistrationEmail(ctx: AccountContext, subscriberId: number): void {
  const { db } = ctx;
  const token = db.transaction(() => {
    const account = findAccountBySubscriber(db, subscriberId);
    if (!account || account.finished === 1) {
      throw new ApiFailure(409, AccountCode.NO_PENDING_ACCOUNT, AccountMessages.noPendingAccount);
    }
    if (account.email_verified === 1) {
      throw new ApiFailure(409, AccountCode.ALREADY_CONFIRMED, AccountMessages.alreadyConfirmed);
    }
    refuseIfTakenMeanwhile(db, account);
    checkSendLimit(db, subscriberId, ctx.now);
    return {
      email: account.email,
      token: insertVerification(db, subscriberId, 'register', account.email, ctx.now).token,
    };
  })();
  sendConfirmation(ctx, token.email, token.token, 'register');
}

function storePersonalData(db: Db, subscriberId: number, data: PersonalDataRecord, now: number, finish: boolean): void {
  statement(
    db,
    `UPDATE web_accounts SET given_name = ?, family_name = ?, birthday = ?, gender = ?, street_name = ?,
       street_number = ?, zip_code = ?, zip_name = ?, updated_at = ?${finish ? ', finished = 1' : ''}
     WHERE subscriber_id = ?`,
  ).run(
    data.givenName,
    data.familyName,
    data.birthday,
    data.gender,
    data.streetName,
    data.streetNumber,
    data.zipCode,
    data.zipName,
    now,
    subscriberId,
  );
}

/** Completes a pending account whose address is confirmed; from now on `has_account` is true. */
export function finishRegistration(db: Db, now: number, subscriberId: number, input: PersonalDataInput): User {
  const data = validatePersonalData(input, now);
  db.transaction(() => {
    const account = findAccountBySubscriber(db, subscriberId);
    if (!account) throw new ApiFailure(409, AccountCode.NO_PENDING_ACCOUNT, AccountMessages.noPendingAccount);
    if (account.finished === 1) throw new ApiFailure(409, AccountCode.ACCOUNT_EXISTS, AccountMessages.accountExists);
    if (account.email_verified !== 1) {
      throw new ApiFailure(409, AccountCode.NOT_CONFIRMED_YET, AccountMessages.notConfirmedYet);
    }
    storePersonalData(db, subscriberId, data, now, true);
  })();
  return userRecord(db, subscriberId);
}

// --- the confirmation link -------------------------------------------------------------------

export type ConfirmationOutcome = 'confirmed' | 'already' | 'expired' | 'invalid' | 'taken';

/**
 * Opening the link confirms the address. For a registration the pending account's address is
 * marked confirmed; for a change the confirmation waits until the app takes the address over
 * (update-userdata). Every open link of the same address and purpose counts as confirmed, so the
 * app's poll code and a resent e-mail agree.
 */
export function confirmEmail(db: Db, now: number, token: string): ConfirmationOutcome {
  if (!/^[A-Za-z0-9_-]{20,100}$/.test(token)) return 'invalid';
  const row = statement(db, 'SELECT * FROM email_verifications WHERE token_hash = ?').get(sha256(token)) as
    VerificationRow | undefined;
  if (!row) return 'invalid';
  if (row.verified_at !== null) return 'already';
  if (row.expires_at <= now) return 'expired';

  try {
    return db.transaction((): ConfirmationOutcome => {
      if (row.purpose === 'register') {
        const updated = statement(
          db,
          `UPDATE web_accounts SET email_verified = 1, updated_at = ?
           WHERE subscriber_id = ? AND finished = 0 AND email = ? COLLATE NOCASE`,
        ).run(now, row.subscriber_id, row.email);
        if (updated.changes === 0) return 'expired';
      }
      statement(
        db,
        `UPDATE email_verifications SET verified_at = ? WHERE subscriber_id = ? AND purpose = ? AND email = ? COLLATE NOCASE
         AND verified_at IS NULL AND expires_at > ?`,
      ).run(now, row.subscriber_id, row.purpose, row.email, now);
      return 'confirmed';
    })();
  } catch (error) {
    // Someone else confirmed this address for another account in the meantime.
    if (isUniqueViolation(error)) return 'taken';
    throw error;
  }
}

// --- profile ---------------------------------------------------------------------------------

function requireAccount(db: Db, subscriberId: number): WebAccountRow {
  const account = findAccountBySubscriber(db, subscriberId);
  if (!account || account.finished !== 1) throw new ApiFailure(409, AccountCode.NO_ACCOUNT, AccountMessages.noAccount);
  return account;
}

/** Starts a change of e-mail address; answers the code the app polls is-email-verified with. */
export function requestEmailChange(ctx: AccountContext, subscriberId: number, emailText: string): string {
  const email = checkEmail(emailText);
  const { db } = ctx;
  const { code, token } = db.transaction(() => {
    const account = requireAccount(db, subscriberId);
    if (account.email.toLowerCase() === email.toLowerCase()) {
      throw new ApiFailure(409, AccountCode.EMAIL_UNCHANGED, AccountMessages.emailUnchanged);
    }
    if (emailTakenByOther(db, subscriberId, email)) {
      throw new ApiFailure(409, AccountCode.EMAIL_TAKEN, AccountMessages.emailTaken);
    }
    checkSendLimit(db, subscriberId, ctx.now);
    // A request for another address replaces the earlier ones: a link that went to a mistyped
    // address must not confirm it later. Links of this same address stay (a resend is one of them).
    statement(
      db,
      `UPDATE email_verifications SET expires_at = ? WHERE subscriber_id = ? AND purpose = 'change'
       AND email <> ? COLLATE NOCASE AND verified_at IS NULL AND expires_at > ?`,
    ).run(ctx.now, subscriberId, email, ctx.now);
    return insertVerification(db, subscriberId, 'change', email, ctx.now);
  })();
  sendConfirmation(ctx, email, token, 'change');
  return code;
}

/** "verified" or "not-verified" for the poll code of this subscriber's change of address. */
export function emailChangeState(db: Db, now: number, subscriberId: number, code: string): string {
  const row = statement(
    db,
    "SELECT * FROM email_verifications WHERE code = ? AND subscriber_id = ? AND purpose = 'change'",
  ).get(code, subscriberId) as VerificationRow | undefined;
  if (!row) throw new ApiFailure(404, AccountCode.VERIFICATION_UNKNOWN, AccountMessages.verificationUnknown);
  if (row.verified_at !== null) return VERIFIED;
  if (row.expires_at <= now) {
    throw new ApiFailure(410, AccountCode.VERIFICATION_EXPIRED, AccountMessages.verificationExpired);
  }
  return NOT_VERIFIED;
}

/** Takes over a new address, only one that this subscriber has confirmed through its link. */
export function changeEmail(db: Db, now: number, subscriberId: number, emailText: string): User {
  const email = checkEmail(emailText);
  try {
    db.transaction(() => {
      requireAccount(db, subscriberId);
      const confirmed = statement(
        db,
        `SELECT email FROM email_verifications WHERE subscriber_id = ? AND purpose = 'change' AND email = ? COLLATE NOCASE
         AND verified_at IS NOT NULL AND verified_at > ? ORDER BY verified_at DESC LIMIT 1`,
      ).get(subscriberId, email, now - CHANGE_CONFIRMATION_VALID_MS) as { email: string } | undefined;
      if (!confirmed) {
        throw new ApiFailure(409, AccountCode.EMAIL_NOT_CONFIRMED, AccountMessages.emailNotConfirmed);
      }
      statement(
        db,
        'UPDATE web_accounts SET email = ?, email_verified = 1, updated_at = ? WHERE subscriber_id = ?',
      ).run(confirmed.email, now, subscriberId);
      // A confirmation is used up once taken over.
      statement(db, "DELETE FROM email_verifications WHERE subscriber_id = ? AND purpose = 'change'").run(subscriberId);
    })();
  } catch (error) {
    if (isUniqueViolation(error)) throw new ApiFailure(409, AccountCode.EMAIL_TAKEN, AccountMessages.emailTaken);
    throw error;
  }
  return userRecord(db, subscriberId);
}

export function updatePersonalData(db: Db, now: number, subscriberId: number, input: PersonalDataInput): User {
  const data = validatePersonalData(input, now);
  db.transaction(() => {
    requireAccount(db, subscriberId);
    storePersonalData(db, subscriberId, data, now, false);
  })();
  return userRecord(db, subscriberId);
}

/**
 * Sets a new password; the session that asked stays valid, every other session of the subscriber
 * ends, and so does any reset link sent by SMS before (it was meant for the old password).
 */
export async function updatePassword(
  ctx: AccountContext,
  subscriberId: number,
  currentTokenHash: string,
  pwd: string,
): Promise<void> {
  checkPassword(pwd);
  requireAccount(ctx.db, subscriberId);
  const passwordHash = await hashPassword(pwd, ctx.passwordHashCost);
  ctx.db.transaction(() => {
    // Hashing takes a while: another change (or a sign-out) may have ended this session meanwhile,
    // and a session that no longer exists must not set the password.
    if (!findLiveSession(ctx.db, currentTokenHash, ctx.now)) throw sessionInvalid();
    requireAccount(ctx.db, subscriberId);
    statement(ctx.db, 'UPDATE web_accounts SET password_hash = ?, updated_at = ? WHERE subscriber_id = ?').run(
      passwordHash,
      ctx.now,
      subscriberId,
    );
    deleteSessionsOf(ctx.db, subscriberId, currentTokenHash);
    statement(
      ctx.db,
      'UPDATE password_reset_tokens SET expires_at = ? WHERE subscriber_id = ? AND used_at IS NULL AND expires_at > ?',
    ).run(ctx.now, subscriberId, ctx.now);
  })();
}

// --- password reset by SMS -------------------------------------------------------------------

/**
 * Sends a one-time reset link by SMS when the number is ours and has a finished web account. The caller
 * answers success in every case, so the reply does not tell which numbers have an account.
 */
export function requestPasswordReset(ctx: AccountContext, areaCode: string, number: string): void {
  const { db } = ctx;
  const prefix = areaCode.slice(3);
  const subscriber: SubscriberRow | undefined = findSubscriberByNumber(db, prefix, number);
  // Only a finished account has a password to replace; a pending registration is started again instead.
  if (!subscriber || findAccountBySubscriber(db, subscriber.id)?.finished !== 1) return;
  const token = db.transaction((): string | null => {
    const recent = statement(
      db,
      'SELECT COUNT(*) FROM password_reset_tokens WHERE subscriber_id = ? AND created_at > ?',
    )
      .pluck()
      .get(subscriber.id, ctx.now - HOUR) as number;
    if (recent >= RESET_SMS_PER_HOUR) return null;
    // Only the newest link counts.
    statement(
      db,
      'UPDATE password_reset_tokens SET expires_at = ? WHERE subscriber_id = ? AND used_at IS NULL AND expires_at > ?',
    ).run(ctx.now, subscriber.id, ctx.now);
    const secret = newToken();
    statement(
      db,
      'INSERT INTO password_reset_tokens (subscriber_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ).run(subscriber.id, sha256(secret), ctx.now, ctx.now + RESET_LINK_TTL_MS);
    return secret;
  })();
  if (token === null) return;
  ctx.outbox.send({
    to: subscriber.msisdn,
    kind: 'sms',
    text: `!yop: novu lozinku postavi na ${ctx.link(`/moj-profil/reset-password?token=${token}`)} (link vrijedi 30 minuta i može se iskoristiti jednom).`,
  });
}

interface ResetRow {
  id: number;
  subscriber_id: number;
  expires_at: number;
  used_at: number | null;
}

function liveReset(db: Db, now: number, token: string): ResetRow | undefined {
  if (!/^[A-Za-z0-9_-]{20,100}$/.test(token)) return undefined;
  const row = statement(
    db,
    'SELECT id, subscriber_id, expires_at, used_at FROM password_reset_tokens WHERE token_hash = ?',
  ).get(sha256(token)) as ResetRow | undefined;
  return row && row.used_at === null && row.expires_at > now ? row : undefined;
}

export function isResetLinkLive(db: Db, now: number, token: string): boolean {
  return liveReset(db, now, token) !== undefined;
}

export type ResetOutcome = { ok: true } | { ok: false; linkDead: boolean; message: string };

/**
 * Sets the password of the link's account. The link is claimed by a conditional UPDATE, so it works
 * once even when sent twice at the same moment; every session of the account ends.
 */
export async function resetPassword(
  ctx: AccountContext,
  token: string,
  pwd: string,
  pwdRepeat: string,
): Promise<ResetOutcome> {
  const dead: ResetOutcome = { ok: false, linkDead: true, message: 'Link za novu lozinku nije valjan ili je istekao.' };
  if (!liveReset(ctx.db, ctx.now, token)) return dead;
  try {
    checkPassword(pwd);
  } catch (error) {
    if (error instanceof ApiFailure) return { ok: false, linkDead: false, message: error.message };
    throw error;
  }
  if (pwd !== pwdRepeat) return { ok: false, linkDead: false, message: AccountMessages.passwordMismatch };
  const passwordHash = await hashPassword(pwd, ctx.passwordHashCost);
  const done = ctx.db.transaction((): boolean => {
    const claimed = statement(
      ctx.db,
      `UPDATE password_reset_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?
       RETURNING subscriber_id`,
    ).get(ctx.now, sha256(token), ctx.now) as { subscriber_id: number } | undefined;
    if (!claimed) return false;
    statement(ctx.db, 'UPDATE web_accounts SET password_hash = ?, updated_at = ? WHERE subscriber_id = ?').run(
      passwordHash,
      ctx.now,
      claimed.subscriber_id,
    );
    deleteSessionsOf(ctx.db, claimed.subscriber_id);
    return true;
  })();
  return done ? { ok: true } : dead;
}
