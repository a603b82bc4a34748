import { statement, type Db } from './database.js';

export interface SubscriberRow {
  id: number;
  msisdn: string;
  prefix: string;
  number: string;
  subscription_code: string;
  balance_fening: number;
  valid_until: number;
  tariff_id: string;
  mobile_data: 0 | 1;
  /** 0: verify-number answers an empty authCode, so the app offers the password login instead. */
  sms_sign_in: 0 | 1;
  /** Wrong SMS codes in a row, across codes. */
  sms_wrong_codes: number;
  /** SMS sign-in of the number is refused until then (0: never paused). */
  sms_paused_until: number;
  created_at: number;
}

/** Splits "38761111222" into prefix "61" and number "111222"; null when it is not a number of ours in form. */
export function splitMsisdn(msisdn: string): { prefix: string; number: string } | null {
  const match = /^387(6[0-7])(\d{6,7})$/.exec(msisdn);
  return match ? { prefix: match[1]!, number: match[2]! } : null;
}

export function toMsisdn(prefix: string, number: string): string {
  return `387${prefix}${number}`;
}

export function findSubscriberById(db: Db, id: number): SubscriberRow | undefined {
  return statement(db, 'SELECT * FROM subscribers WHERE id = ?').get(id) as SubscriberRow | undefined;
}

export function findSubscriberByMsisdn(db: Db, msisdn: string): SubscriberRow | undefined {
  return statement(db, 'SELECT * FROM subscribers WHERE msisdn = ?').get(msisdn) as SubscriberRow | undefined;
}

export function findSubscriberByNumber(db: Db, prefix: string, number: string): SubscriberRow | undefined {
  return findSubscriberByMsisdn(db, toMsisdn(prefix, number));
}

export function isActive(subscriber: SubscriberRow, now: number): boolean {
  return subscriber.valid_until > now;
}

export function setMobileData(db: Db, subscriberId: number, on: boolean): void {
  statement(db, 'UPDATE subscribers SET mobile_data = ? WHERE id = ?').run(on ? 1 : 0, subscriberId);
}

export function setSubscriptionCode(db: Db, subscriberId: number, code: string): void {
  statement(db, 'UPDATE subscribers SET subscription_code = ? WHERE id = ?').run(code, subscriberId);
}

export function setSmsSignIn(db: Db, subscriberId: number, enabled: boolean): void {
  statement(db, 'UPDATE subscribers SET sms_sign_in = ? WHERE id = ?').run(enabled ? 1 : 0, subscriberId);
}

export function setTariff(db: Db, subscriberId: number, tariffId: string): void {
  statement(db, 'UPDATE subscribers SET tariff_id = ? WHERE id = ?').run(tariffId, subscriberId);
}

/** Makes the account valid at least until `validUntil`, never shortening a longer validity. */
export function extendValidity(db: Db, subscriberId: number, validUntil: number): void {
  statement(db, 'UPDATE subscribers SET valid_until = max(valid_until, ?) WHERE id = ?').run(validUntil, subscriberId);
}

/** A successful sign-in starts the count of wrong SMS codes in a row again. */
export function resetWrongSmsCodes(db: Db, subscriberId: number): void {
  statement(db, 'UPDATE subscribers SET sms_wrong_codes = 0 WHERE id = ? AND sms_wrong_codes <> 0').run(subscriberId);
}

/** Counts a wrong SMS code; the wrong codes in a row so far. */
export function countWrongSmsCode(db: Db, subscriberId: number): number {
  return (
    statement(
      db,
      'UPDATE subscribers SET sms_wrong_codes = sms_wrong_codes + 1 WHERE id = ? RETURNING sms_wrong_codes',
    ).get(subscriberId) as { sms_wrong_codes: number }
  ).sms_wrong_codes;
}

/** Pauses SMS sign-in of the subscriber until `until`, the count starting again. */
export function pauseSmsSignIn(db: Db, subscriberId: number, until: number): void {
  statement(db, 'UPDATE subscribers SET sms_wrong_codes = 0, sms_paused_until = ? WHERE id = ?').run(
    until,
    subscriberId,
  );
}
