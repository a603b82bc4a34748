import { statement, type Db } from './database.js';

/** What sign-in keeps: failed password attempts per number and the SMS codes sent. */

/** Puts an attempt on record as a failure before its password is checked; its id. */
export function recordSignInAttempt(db: Db, msisdn: string, at: number): number {
  return Number(
    statement(db, 'INSERT INTO signin_failures (msisdn, at) VALUES (?, ?)').run(msisdn, at).lastInsertRowid,
  );
}

/** Times of the newest `limit` failures of a number since `since`, newest first. */
export function recentSignInFailures(db: Db, msisdn: string, since: number, limit: number): number[] {
  return statement(db, 'SELECT at FROM signin_failures WHERE msisdn = ? AND at > ? ORDER BY at DESC LIMIT ?')
    .pluck()
    .all(msisdn, since, limit) as number[];
}

/** How many failures of a number since `since` were recorded up to and including the attempt `attemptId`. */
export function signInFailuresUpTo(db: Db, msisdn: string, since: number, attemptId: number): number {
  return statement(db, 'SELECT COUNT(*) FROM signin_failures WHERE msisdn = ? AND at > ? AND id <= ?')
    .pluck()
    .get(msisdn, since, attemptId) as number;
}

/** A success takes the number's record back; failures older than `forgetBefore` go for every number. */
export function clearSignInFailures(db: Db, msisdn: string, forgetBefore: number): void {
  statement(db, 'DELETE FROM signin_failures WHERE msisdn = ? OR at <= ?').run(msisdn, forgetBefore);
}

export interface CodeRow {
  id: number;
  subscriber_id: number;
  code_hash: string;
  tries: number;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

/** When the subscriber's codes since `since` were sent, oldest first. */
export function codesSentSince(db: Db, subscriberId: number, since: number): number[] {
  return statement(
    db,
    'SELECT created_at FROM sms_codes WHERE subscriber_id = ? AND created_at > ? ORDER BY created_at ASC',
  )
    .pluck()
    .all(subscriberId, since) as number[];
}

export function insertSmsCode(
  db: Db,
  code: { subscriberId: number; authCodeHash: string; codeHash: string; createdAt: number; expiresAt: number },
): void {
  statement(
    db,
    'INSERT INTO sms_codes (subscriber_id, auth_code_hash, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(code.subscriberId, code.authCodeHash, code.codeHash, code.createdAt, code.expiresAt);
}

export function deleteSmsCodesBefore(db: Db, subscriberId: number, before: number): void {
  statement(db, 'DELETE FROM sms_codes WHERE subscriber_id = ? AND created_at <= ?').run(subscriberId, before);
}

export function findSmsCode(db: Db, authCodeHash: string): CodeRow | undefined {
  return statement(db, 'SELECT * FROM sms_codes WHERE auth_code_hash = ?').get(authCodeHash) as CodeRow | undefined;
}

/** Whether a code was sent to the subscriber after this one. */
export function hasNewerSmsCode(db: Db, subscriberId: number, codeId: number): boolean {
  return (
    statement(db, 'SELECT 1 FROM sms_codes WHERE subscriber_id = ? AND id > ? LIMIT 1').get(subscriberId, codeId) !==
    undefined
  );
}

/** Counts a wrong try of a code; the tries so far. */
export function countSmsCodeTry(db: Db, codeId: number): number {
  return (
    statement(db, 'UPDATE sms_codes SET tries = tries + 1 WHERE id = ? RETURNING tries').get(codeId) as {
      tries: number;
    }
  ).tries;
}

/** Marks a code used unless it already is (two requests may race with it); whether this call did. */
export function claimSmsCode(db: Db, codeId: number, now: number): boolean {
  return (
    statement(db, 'UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now, codeId).changes === 1
  );
}
