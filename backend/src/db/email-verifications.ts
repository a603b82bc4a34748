import { statement, type Db } from './database.js';

/**
 * Confirmations of e-mail addresses: for a new registration (purpose 'register') or a change of
 * address ('change'). The link's secret is kept only as its hash; `code` is what the app polls with.
 */

export type VerificationPurpose = 'register' | 'change';

export interface VerificationRow {
  id: number;
  subscriber_id: number;
  purpose: VerificationPurpose;
  email: string;
  code: string;
  token_hash: string;
  created_at: number;
  expires_at: number;
  verified_at: number | null;
}

/** Confirmation e-mails sent to the subscriber since `since`, of either purpose. */
export function countVerificationsSince(db: Db, subscriberId: number, since: number): number {
  return statement(db, 'SELECT COUNT(*) FROM email_verifications WHERE subscriber_id = ? AND created_at > ?')
    .pluck()
    .get(subscriberId, since) as number;
}

export function insertVerification(
  db: Db,
  row: {
    subscriberId: number;
    purpose: VerificationPurpose;
    email: string;
    code: string;
    tokenHash: string;
    now: number;
    expiresAt: number;
  },
): void {
  statement(
    db,
    `INSERT INTO email_verifications (subscriber_id, purpose, email, code, token_hash, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(row.subscriberId, row.purpose, row.email, row.code, row.tokenHash, row.now, row.expiresAt);
}

/** Ends the subscriber's open registration links. */
export function expireOpenRegistrationLinks(db: Db, subscriberId: number, now: number): void {
  statement(
    db,
    `UPDATE email_verifications SET expires_at = ? WHERE subscriber_id = ? AND purpose = 'register'
     AND verified_at IS NULL AND expires_at > ?`,
  ).run(now, subscriberId, now);
}

/** Ends the subscriber's open change links of every address but `email`. */
export function expireChangeLinksOfOtherAddresses(db: Db, subscriberId: number, email: string, now: number): void {
  statement(
    db,
    `UPDATE email_verifications SET expires_at = ? WHERE subscriber_id = ? AND purpose = 'change'
     AND email <> ? COLLATE NOCASE AND verified_at IS NULL AND expires_at > ?`,
  ).run(now, subscriberId, email, now);
}

/** Whether a registration link of this address is still open. */
export function hasOpenRegistrationLink(db: Db, subscriberId: number, email: string, now: number): boolean {
  return (
    statement(
      db,
      `SELECT 1 FROM email_verifications WHERE subscriber_id = ? AND purpose = 'register' AND email = ? COLLATE NOCASE
       AND verified_at IS NULL AND expires_at > ?`,
    ).get(subscriberId, email, now) !== undefined
  );
}

export function findVerificationByTokenHash(db: Db, tokenHash: string): VerificationRow | undefined {
  return statement(db, 'SELECT * FROM email_verifications WHERE token_hash = ?').get(tokenHash) as
    VerificationRow | undefined;
}

/** Marks every open link of the same subscriber, purpose and address confirmed. */
export function markVerified(db: Db, row: VerificationRow, now: number): void {
  statement(
    db,
    `UPDATE email_verifications SET verified_at = ? WHERE subscriber_id = ? AND purpose = ? AND email = ? COLLATE NOCASE
     AND verified_at IS NULL AND expires_at > ?`,
  ).run(now, row.subscriber_id, row.purpose, row.email, now);
}

/** The subscriber's change of address behind a poll code. */
export function findChangeByCode(db: Db, subscriberId: number, code: string): VerificationRow | undefined {
  return statement(
    db,
    "SELECT * FROM email_verifications WHERE code = ? AND subscriber_id = ? AND purpose = 'change'",
  ).get(code, subscriberId) as VerificationRow | undefined;
}

/** The address as confirmed through a change link after `since`, or undefined. */
export function confirmedChangeAddress(db: Db, subscriberId: number, email: string, since: number): string | undefined {
  const row = statement(
    db,
    `SELECT email FROM email_verifications WHERE subscriber_id = ? AND purpose = 'change' AND email = ? COLLATE NOCASE
     AND verified_at IS NOT NULL AND verified_at > ? ORDER BY verified_at DESC LIMIT 1`,
  ).get(subscriberId, email, since) as { email: string } | undefined;
  return row?.email;
}

export function deleteChangeVerifications(db: Db, subscriberId: number): void {
  statement(db, "DELETE FROM email_verifications WHERE subscriber_id = ? AND purpose = 'change'").run(subscriberId);
}
