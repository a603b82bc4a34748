import { statement, type Db } from './database.js';

export type LedgerKind =
  'opening' | 'voucher' | 'transfer_out' | 'transfer_in' | 'offer' | 'tariff' | 'adjustment' | 'card_payment';

export interface BalanceChange {
  subscriberId: number;
  /** Positive credits, negative debits. */
  amountFening: number;
  kind: LedgerKind;
  reference?: string;
  at: number;
}

/**
 * Changes a balance and writes its ledger row in one transaction (a savepoint when the caller already
 * runs one, so a transfer's debit and credit commit together). A debit that would take the balance
 * below zero changes nothing and returns null; otherwise the new balance.
 */
export function changeBalance(db: Db, change: BalanceChange): number | null {
  if (!Number.isSafeInteger(change.amountFening) || change.amountFening === 0) {
    throw new RangeError(`Balance change must be a non-zero whole number of fening, got ${change.amountFening}`);
  }
  return db.transaction((): number | null => {
    const updated = statement(
      db,
      `UPDATE subscribers SET balance_fening = balance_fening + ?
       WHERE id = ? AND balance_fening + ? >= 0 RETURNING balance_fening`,
    ).get(change.amountFening, change.subscriberId, change.amountFening) as { balance_fening: number } | undefined;
    if (!updated) return null;
    statement(
      db,
      'INSERT INTO ledger (subscriber_id, amount_fening, balance_after_fening, kind, reference, at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(
      change.subscriberId,
      change.amountFening,
      updated.balance_fening,
      change.kind,
      change.reference ?? '',
      change.at,
    );
    return updated.balance_fening;
  })();
}
