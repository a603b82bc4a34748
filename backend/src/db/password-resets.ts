import { statement, type Db } from './database.js';

/** One-time links for a new password, sent by SMS; kept only as the hash of their secret. */

export interface ResetRow {
  id: number;
  subscriber_id: number;
  expires_at: number;
  used_at: number | null;
}

export function countResetsSince(db: Db, subscriberId: number, since: number): number {
  return statement(db, 'SELECT COUNT(*) FROM password_reset_tokens WHERE subscriber_id = ? AND created_at > ?')
    .pluck()
    .get(subscriberId, since) as number;
}

/** Ends the subscriber's open links. */
export function expireOpenResets(db: Db, subscriberId: number, now: number): void {
  statement(
    db,
    'UPDATE password_reset_tokens SET expires_at = ? WHERE subscriber_id = ? AND used_at IS NULL AND expires_at > ?',
  ).run(now, subscriberId, now);
}

export function insertReset(db: Db, subscriberId: number, tokenHash: string, now: number, expiresAt: number): void {
  statement(
    db,
    'INSERT INTO password_reset_tokens (subscriber_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(subscriberId, tokenHash, now, expiresAt);
}

export function findResetByTokenHash(db: Db, tokenHash: string): ResetRow | undefined {
  return statement(
    db,
    'SELECT id, subscriber_id, expires_at, used_at FROM password_reset_tokens WHERE token_hash = ?',
  ).get(tokenHash) as ResetRow | undefined;
}

/** Marks an open link used with one conditional UPDATE; its subscriber, or undefined when it was not open. */
export function claimReset(db: Db, tokenHash: string, now: number): number | undefined {
  const claimed = statement(
    db,
    `UPDATE password_reset_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?
     RETURNING subscriber_id`,
  ).get(now, tokenHash, now) as { subscriber_id: number } | undefined;
  return claimed?.subscriber_id;
}
