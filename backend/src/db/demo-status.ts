import { sha256 } from '../domain/tokens.js';
import { statement, type Db } from './database.js';

/** A demo subscriber as the database holds it now (the start banner shows it). */
export interface DemoSubscriberStatus {
  balanceFening: number;
  validUntil: number;
  mobileData: boolean;
  activeOffers: number;
  /** The finished web account's password hash; null without one (SMS sign-in only). */
  passwordHash: string | null;
}

export function demoSubscriberStatus(db: Db, msisdn: string, now: number): DemoSubscriberStatus | undefined {
  const row = statement(
    db,
    `SELECT s.balance_fening, s.valid_until, s.mobile_data,
       (SELECT COUNT(*) FROM activated_offers o WHERE o.subscriber_id = s.id AND o.valid_to > ?) AS active_offers,
       (SELECT a.password_hash FROM web_accounts a WHERE a.subscriber_id = s.id AND a.finished = 1) AS password_hash
     FROM subscribers s WHERE s.msisdn = ?`,
  ).get(now, msisdn) as
    | {
        balance_fening: number;
        valid_until: number;
        mobile_data: number;
        active_offers: number;
        password_hash: string | null;
      }
    | undefined;
  if (!row) return undefined;
  return {
    balanceFening: row.balance_fening,
    validUntil: row.valid_until,
    mobileData: row.mobile_data === 1,
    activeOffers: row.active_offers,
    passwordHash: row.password_hash,
  };
}

/** Whether a voucher with this code exists and has not been redeemed. */
export function isVoucherUnused(db: Db, code: string): boolean {
  return (
    statement(db, 'SELECT 1 FROM vouchers WHERE code_hash = ? AND redeemed_at IS NULL').get(sha256(code)) !== undefined
  );
}
