import { statement, type Db } from './database.js';

/** Vouchers (kept by the hash of their code) and the codes that named no voucher, for the throttle. */

/** Claims an unredeemed voucher with one conditional UPDATE; its value, or undefined when none was left to claim. */
export function claimVoucher(db: Db, codeHash: string, subscriberId: number, now: number): number | undefined {
  const claimed = statement(
    db,
    `UPDATE vouchers SET redeemed_at = ?, redeemed_by = ? WHERE code_hash = ? AND redeemed_at IS NULL
     RETURNING value_fening`,
  ).get(now, subscriberId, codeHash) as { value_fening: number } | undefined;
  return claimed?.value_fening;
}

export function voucherExists(db: Db, codeHash: string): boolean {
  return statement(db, 'SELECT 1 FROM vouchers WHERE code_hash = ?').get(codeHash) !== undefined;
}

/** Times of the subscriber's failed codes since `since`, oldest first. */
export function voucherFailuresSince(db: Db, subscriberId: number, since: number): number[] {
  return statement(db, 'SELECT at FROM voucher_failures WHERE subscriber_id = ? AND at > ? ORDER BY at ASC')
    .pluck()
    .all(subscriberId, since) as number[];
}

/** Records a failed code and forgets those older than `forgetBefore`. */
export function recordVoucherFailure(db: Db, subscriberId: number, now: number, forgetBefore: number): void {
  statement(db, 'INSERT INTO voucher_failures (subscriber_id, at) VALUES (?, ?)').run(subscriberId, now);
  statement(db, 'DELETE FROM voucher_failures WHERE subscriber_id = ? AND at <= ?').run(subscriberId, forgetBefore);
}
