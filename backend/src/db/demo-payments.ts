import { statement, type Db } from './database.js';

/** Payments of the demo online top-up, kept by the hash of their address secret. */

export interface DemoPayment {
  id: number;
  session_id: number;
  subscriber_id: number;
  msisdn: string;
  /** The subscriber's balance now. */
  balance_fening: number;
  created_at: number;
  expires_at: number;
  amount_fening: number | null;
  card_last4: string | null;
  paid_at: number | null;
  balance_after_fening: number | null;
  valid_until: number | null;
  /** Counts payments made (1 for the first); null until paid. */
  confirmation_no: number | null;
}

/** Records a payment page; sweeps unpaid ones of no further use first, as sessions are at sign-in. */
export function insertDemoPayment(
  db: Db,
  keyHash: string,
  session: { id: number; subscriber_id: number },
  now: number,
  expiresAt: number,
): void {
  statement(db, 'DELETE FROM demo_payments WHERE paid_at IS NULL AND expires_at <= ?').run(now);
  statement(
    db,
    `INSERT INTO demo_payments (key_hash, session_id, subscriber_id, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?)`,
  ).run(keyHash, session.id, session.subscriber_id, now, expiresAt);
}

/** The payment of a secret's hash while the session that opened it is live, with its subscriber's number and balance. */
export function findDemoPaymentByKeyHash(db: Db, keyHash: string, now: number): DemoPayment | undefined {
  return statement(
    db,
    `SELECT p.*, sub.msisdn, sub.balance_fening FROM demo_payments p
       JOIN sessions s ON s.id = p.session_id
       JOIN subscribers sub ON sub.id = p.subscriber_id
     WHERE p.key_hash = ? AND s.expires_at > ?`,
  ).get(keyHash, now) as DemoPayment | undefined;
}

/** Marks an open payment paid with one conditional UPDATE; its subscriber, or undefined when it was paid or expired already. */
export function claimDemoPayment(
  db: Db,
  paymentId: number,
  now: number,
  amountFening: number,
  last4: string,
): number | undefined {
  const claimed = statement(
    db,
    `UPDATE demo_payments SET paid_at = ?, amount_fening = ?, card_last4 = ?
     WHERE id = ? AND paid_at IS NULL AND expires_at > ? RETURNING subscriber_id`,
  ).get(now, amountFening, last4, paymentId, now) as { subscriber_id: number } | undefined;
  return claimed?.subscriber_id;
}

export function isDemoPaymentPaid(db: Db, paymentId: number): boolean {
  const row = statement(db, 'SELECT paid_at FROM demo_payments WHERE id = ?').get(paymentId) as
    { paid_at: number | null } | undefined;
  return row?.paid_at != null;
}

/**
 * The next confirmation number. Row ids count opened pages and are reused once a session and its
 * pages are gone; the counter counts payments and only grows.
 */
export function nextDemoConfirmationNo(db: Db): number {
  return statement(
    db,
    `INSERT INTO counters (name, value) VALUES ('demo_payment', 1)
     ON CONFLICT (name) DO UPDATE SET value = value + 1 RETURNING value`,
  )
    .pluck()
    .get() as number;
}

/** What the receipt shows of a payment once credited. */
export function recordDemoPaymentOutcome(
  db: Db,
  paymentId: number,
  balanceAfterFening: number,
  validUntil: number,
  confirmationNo: number,
): void {
  statement(
    db,
    'UPDATE demo_payments SET balance_after_fening = ?, valid_until = ?, confirmation_no = ? WHERE id = ?',
  ).run(balanceAfterFening, validUntil, confirmationNo, paymentId);
}
