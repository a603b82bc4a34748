import type { SignInResult } from '../../../contract/records.js';
import { HOUR, MINUTE } from '../clock.js';
import { findAccountBySubscriber, toUser } from '../db/accounts.js';
import type { Db } from '../db/database.js';
import { createSession } from '../db/sessions.js';
import {
  claimSmsCode,
  clearSignInFailures,
  codesSentSince,
  countSmsCodeTry,
  deleteSmsCodesBefore,
  findSmsCode,
  hasNewerSmsCode,
  insertSmsCode,
  recentSignInFailures,
  recordSignInAttempt,
  signInFailuresUpTo,
} from '../db/sign-in.js';
import {
  countWrongSmsCode,
  findSubscriberById,
  findSubscriberByMsisdn,
  pauseSmsSignIn,
  resetWrongSmsCodes,
  type SubscriberRow,
} from '../db/subscribers.js';
import { ApiFailure, badRequest, ErrorCode } from '../errors.js';
import type { Outbox } from '../outbox.js';
import { formatNumber, minutes } from './format.js';
import { burnPasswordCheck, verifyPassword } from './passwords.js';
import { digestsEqual, hmacSha256, newToken, randomDigits, sha256 } from './tokens.js';

/** Failed password sign-ins of one number within the window before it is refused. */
export const LOCKOUT_FAILURES = 10;
export const LOCKOUT_WINDOW_MS = HOUR;

export const CODE_DIGITS = 6;
export const CODE_LIFETIME_MS = 5 * MINUTE;
export const CODE_MAX_TRIES = 5;
export const CODE_SENDS_PER_WINDOW = 3;
export const CODE_SEND_WINDOW_MS = 10 * MINUTE;
/**
 * Wrong codes in a row per number, across codes, before SMS sign-in of the number pauses for
 * CODE_PAUSE_MS: without it new codes would give a guesser five more tries each.
 */
export const CODE_WRONG_IN_A_ROW = 10;
export const CODE_PAUSE_MS = HOUR;

export const SignInMessages = {
  wrongCredentials: 'Broj telefona ili lozinka nisu ispravni.',
  locked: (wait: number) =>
    `Previše neuspješnih prijava s ovim brojem. Prijava lozinkom je privremeno onemogućena; pokušaj ponovo za ${minutes(wait)} ili se prijavi SMS kodom.`,
  numberFormat: 'Broj telefona nije ispravan. Unesi broj bez pozivnog broja mreže, npr. 123456.',
  notOurs: (msisdn: string) =>
    `Broj ${formatNumber(msisdn)} nije !yop broj. Prijava SMS kodom moguća je samo za !yop brojeve.`,
  sendLimit: (wait: number) =>
    `Već smo ti poslali ${CODE_SENDS_PER_WINDOW} koda u posljednjih 10 minuta. Novi kod možeš zatražiti za ${minutes(wait)}.`,
  smsText: (code: string) =>
    `Tvoj !yop kod za prijavu je ${code}. Kod vrijedi ${minutes(CODE_LIFETIME_MS / MINUTE)}. Ne dijeli ga ni s kim.`,
  codeUnknown: 'Kod nije važeći. Zatraži novi kod.',
  codeUsed: 'Ovaj kod je već iskorišten. Zatraži novi kod.',
  codeSuperseded: 'Poslali smo ti noviji kod. Unesi kod iz posljednje poruke.',
  codeExpired: 'Kod je istekao. Zatraži novi kod.',
  codeTries: 'Previše pogrešnih pokušaja. Zatraži novi kod.',
  paused: (wait: number) =>
    `Previše pogrešnih kodova za ovaj broj. Prijava SMS kodom je privremeno onemogućena; pokušaj ponovo za ${minutes(wait)}.`,
  codeWrong: (left: number) =>
    `Kod nije ispravan. ${left === 1 ? 'Preostao ti je još 1 pokušaj.' : `Preostalo ti je još ${left} pokušaja.`}`,
} as const;

export interface SignInContext {
  db: Db;
  now: number;
  sessionTtlSeconds: number;
  passwordHashCost: number;
}

function signedIn(ctx: SignInContext, subscriber: SubscriberRow): SignInResult {
  resetWrongSmsCodes(ctx.db, subscriber.id);
  const token = createSession(ctx.db, subscriber.id, ctx.now, ctx.sessionTtlSeconds);
  return { user: toUser(subscriber, findAccountBySubscriber(ctx.db, subscriber.id)), token };
}

function pausedFailure(pausedUntil: number, now: number): ApiFailure {
  const wait = Math.max(1, Math.ceil((pausedUntil - now) / MINUTE));
  return new ApiFailure(429, ErrorCode.SMS_SIGN_IN_PAUSED, SignInMessages.paused(wait));
}

/** Minutes (at least 1) until a number under lockout may try a password again; 0 when it may now. */
export function lockoutMinutesLeft(db: Db, msisdn: string, now: number): number {
  const recent = recentSignInFailures(db, msisdn, now - LOCKOUT_WINDOW_MS, LOCKOUT_FAILURES);
  if (recent.length < LOCKOUT_FAILURES) return 0;
  // Free again once the oldest of the last ten failures leaves the window.
  const freeAt = recent[recent.length - 1]! + LOCKOUT_WINDOW_MS;
  return Math.max(1, Math.ceil((freeAt - now) / MINUTE));
}

/**
 * Password sign-in. An unknown number, a number without a finished web account and a wrong password
 * get the same reply after the same amount of work, and all count toward the number's lockout.
 *
 * Each attempt is put on record as a failure before its password is checked, in the same
 * synchronous step as the lockout check: attempts still being checked count, so however many
 * arrive at once, no more than LOCKOUT_FAILURES guesses per window are ever checked. A success
 * takes the record back.
 */
export async function passwordSignIn(
  ctx: SignInContext,
  prefix: string,
  phone: string,
  password: string,
): Promise<SignInResult> {
  const msisdn = `387${prefix}${phone}`;
  const wait = lockoutMinutesLeft(ctx.db, msisdn, ctx.now);
  if (wait > 0) throw new ApiFailure(429, ErrorCode.SIGN_IN_LOCKED, SignInMessages.locked(wait));
  const attempt = recordSignInAttempt(ctx.db, msisdn, ctx.now);

  const subscriber = /^\d{6,7}$/.test(phone) ? findSubscriberByMsisdn(ctx.db, msisdn) : undefined;
  // A registration still waiting for its confirmation or personal data has no password to sign in with yet.
  const found = subscriber ? findAccountBySubscriber(ctx.db, subscriber.id) : undefined;
  const account = found?.finished === 1 ? found : undefined;
  const ok = account ? await verifyPassword(password, account.password_hash) : false;
  if (!account) await burnPasswordCheck(password, ctx.passwordHashCost);

  if (!ok || !subscriber) {
    // The attempt that used up the last guess is told so, as are those after it.
    const position = signInFailuresUpTo(ctx.db, msisdn, ctx.now - LOCKOUT_WINDOW_MS, attempt);
    if (position >= LOCKOUT_FAILURES) {
      const waitNow = Math.max(1, lockoutMinutesLeft(ctx.db, msisdn, ctx.now));
      throw new ApiFailure(429, ErrorCode.SIGN_IN_LOCKED, SignInMessages.locked(waitNow));
    }
    throw new ApiFailure(401, ErrorCode.SIGN_IN_FAILED, SignInMessages.wrongCredentials);
  }
  clearSignInFailures(ctx.db, msisdn, ctx.now - LOCKOUT_WINDOW_MS);
  return signedIn(ctx, subscriber);
}

/**
 * Sends a fresh sign-in code by SMS and returns the auth code the app pairs it with. For a number
 * without SMS sign-in the auth code is empty: the app takes that as "sign in with the password".
 */
export function sendSignInCode(ctx: SignInContext, outbox: Outbox, areaCode: string, phone: string): string {
  if (!/^\d{6,7}$/.test(phone)) throw badRequest(SignInMessages.numberFormat);
  const msisdn = `${areaCode}${phone}`;
  const subscriber = findSubscriberByMsisdn(ctx.db, msisdn);
  if (!subscriber) throw new ApiFailure(404, ErrorCode.NUMBER_UNKNOWN, SignInMessages.notOurs(msisdn));
  if (subscriber.sms_sign_in === 0) return '';
  if (subscriber.sms_paused_until > ctx.now) throw pausedFailure(subscriber.sms_paused_until, ctx.now);

  const code = randomDigits(CODE_DIGITS);
  const authCode = newToken();
  const created = ctx.db.transaction(() => {
    const recent = codesSentSince(ctx.db, subscriber.id, ctx.now - CODE_SEND_WINDOW_MS);
    if (recent.length >= CODE_SENDS_PER_WINDOW) {
      const freeAt = recent[recent.length - CODE_SENDS_PER_WINDOW]! + CODE_SEND_WINDOW_MS;
      return Math.max(1, Math.ceil((freeAt - ctx.now) / MINUTE));
    }
    insertSmsCode(ctx.db, {
      subscriberId: subscriber.id,
      authCodeHash: sha256(authCode),
      codeHash: hmacSha256(authCode, code),
      createdAt: ctx.now,
      expiresAt: ctx.now + CODE_LIFETIME_MS,
    });
    // Codes older than any window we look at are of no further use.
    deleteSmsCodesBefore(ctx.db, subscriber.id, ctx.now - 24 * HOUR);
    return 0;
  })();
  if (created > 0) throw new ApiFailure(429, ErrorCode.CODE_SEND_LIMIT, SignInMessages.sendLimit(created));

  outbox.send({ to: msisdn, kind: 'sms', text: SignInMessages.smsText(code) });
  return authCode;
}

/** Exchanges an SMS code and its auth code for a session. */
export function codeSignIn(ctx: SignInContext, smsCode: string, authCode: string): SignInResult {
  const { db, now } = ctx;
  const row = findSmsCode(db, sha256(authCode));
  const refuse = (code: number, message: string, status = 400) => new ApiFailure(status, code, message);
  if (!row) throw refuse(ErrorCode.CODE_EXPIRED, SignInMessages.codeUnknown);
  const owner = findSubscriberById(db, row.subscriber_id);
  // A code sent before SMS sign-in was switched off for the number must not open a session either.
  if (owner?.sms_sign_in !== 1) throw refuse(ErrorCode.CODE_EXPIRED, SignInMessages.codeUnknown);
  // Nor one sent before the number's pause: the pause must not leave the tries of a code running.
  if (owner.sms_paused_until > now) throw pausedFailure(owner.sms_paused_until, now);
  if (row.used_at !== null) throw refuse(ErrorCode.CODE_EXPIRED, SignInMessages.codeUsed);
  if (hasNewerSmsCode(db, row.subscriber_id, row.id))
    throw refuse(ErrorCode.CODE_EXPIRED, SignInMessages.codeSuperseded);
  if (row.expires_at <= now) throw refuse(ErrorCode.CODE_EXPIRED, SignInMessages.codeExpired);
  if (row.tries >= CODE_MAX_TRIES) throw refuse(ErrorCode.CODE_TRIES_EXCEEDED, SignInMessages.codeTries, 429);

  const matches = /^\d{6}$/.test(smsCode) && digestsEqual(hmacSha256(authCode, smsCode), row.code_hash);
  if (!matches) {
    const tries = countSmsCodeTry(db, row.id);
    const inARow = countWrongSmsCode(db, row.subscriber_id);
    if (inARow >= CODE_WRONG_IN_A_ROW) {
      pauseSmsSignIn(db, row.subscriber_id, now + CODE_PAUSE_MS);
      throw pausedFailure(now + CODE_PAUSE_MS, now);
    }
    if (tries >= CODE_MAX_TRIES) throw refuse(ErrorCode.CODE_TRIES_EXCEEDED, SignInMessages.codeTries, 429);
    throw refuse(ErrorCode.CODE_WRONG, SignInMessages.codeWrong(CODE_MAX_TRIES - tries));
  }

  return db.transaction(() => {
    // The condition makes the code single-use even if two requests race with it.
    if (!claimSmsCode(db, row.id, now)) throw refuse(ErrorCode.CODE_EXPIRED, SignInMessages.codeUsed);
    const subscriber = findSubscriberById(db, row.subscriber_id)!;
    return signedIn(ctx, subscriber);
  })();
}
