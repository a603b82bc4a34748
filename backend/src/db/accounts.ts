/*
 * Reads and writes the web_accounts rows, one per subscriber, and turns them into the app's User.
 * A registration passes through here in order: upsertPendingAccount opens the row,
 * confirmPendingEmail confirms its address, and storePersonalData with finish closes it. From then
 * on the first two leave the row alone, because both require finished = 0. Times come from the
 * caller, so rows written in one step can share the same now.
 */
import type { User } from '../../../contract/records.js';
import { statement, type Db } from './database.js';
import type { SubscriberRow } from './subscribers.js';

export interface WebAccountRow {
  id: number;
  subscriber_id: number;
  email: string;
  password_hash: string;
  email_verified: 0 | 1;
  given_name: string;
  family_name: string;
  birthday: string;
  gender: '' | 'MALE' | 'FEMALE';
  street_name: string;
  street_number: string;
  zip_code: string;
  zip_name: string;
  finished: 0 | 1;
  created_at: number;
  updated_at: number;
}

/**
 * Returns pending accounts too; a caller that needs a complete one must test finished.
 */
export function findAccountBySubscriber(db: Db, subscriberId: number): WebAccountRow | undefined {
  return statement(db, 'SELECT * FROM web_accounts WHERE subscriber_id = ?').get(subscriberId) as
    WebAccountRow | undefined;
}

/** The `User` record of the app for a subscriber and its web account (if any). */
export function toUser(subscriber: SubscriberRow, account: WebAccountRow | undefined): User {
  // Only has_account tells a pending account from a finished one: with finished = 0 it is false,
  // yet the email and names are still filled in.
  const user: User = {
    msisdn: subscriber.msisdn,
    subscription_code: subscriber.subscription_code,
    has_account: account?.finished === 1,
    email: account?.email ?? '',
    givenName: account?.given_name ?? '',
    familyName: account?.family_name ?? '',
    streetName: account?.street_name ?? '',
    streetNumber: account?.street_number ?? '',
    zipCode: account?.zip_code ?? '',
    zipName: account?.zip_name ?? '',
  };
  // The truthiness test covers a missing account and an empty string alike; in both cases the key
  // is left off instead of being set to ''.
  if (account?.birthday) user.birthday = account.birthday;
  if (account?.gender) user.gender = account.gender;
  return user;
}

export function loadUser(db: Db, subscriber: SubscriberRow): User {
  return toUser(subscriber, findAccountBySubscriber(db, subscriber.id));
}

/** Whether another subscriber's account holds this address confirmed. */
export function emailTakenByOther(db: Db, subscriberId: number, email: string): boolean {
  // An unconfirmed address blocks nobody, so several pending accounts may hold the same one.
  // NOCASE ignores case for ASCII letters only.
  return (
    statement(
      db,
      'SELECT 1 FROM web_accounts WHERE email = ? COLLATE NOCASE AND email_verified = 1 AND subscriber_id <> ?',
    ).get(email, subscriberId) !== undefined
  );
}

/** Opens a pending account, or restarts one that is not finished, with a new address and password. */
export function upsertPendingAccount(
  db: Db,
  subscriberId: number,
  email: string,
  passwordHash: string,
  now: number,
): void {
  // On a finished account the final WHERE turns the update into a silent no-op, and the caller
  // gets no sign of it. A restart keeps created_at and any personal data.
  statement(
    db,
    `INSERT INTO web_accounts (subscriber_id, email, password_hash, email_verified, finished, created_at, updated_at)
     VALUES (?, ?, ?, 0, 0, ?, ?)
     ON CONFLICT (subscriber_id) DO UPDATE SET email = excluded.email, password_hash = excluded.password_hash,
       email_verified = 0, updated_at = excluded.updated_at
     WHERE finished = 0`,
  ).run(subscriberId, email, passwordHash, now, now);
}

export interface PersonalDataRow {
  givenName: string;
  familyName: string;
  birthday: string;
  gender: string;
  streetName: string;
  streetNumber: string;
  zipCode: string;
  zipName: string;
}

/** Stores the personal data; `finish` also makes a pending account a finished one. */
export function storePersonalData(
  db: Db,
  subscriberId: number,
  data: PersonalDataRow,
  now: number,
  finish: boolean,
): void {
  // Only fixed text goes into the SQL, which gives two cached statements. Without finish the flag
  // stays as it is; it is not set back to 0.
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

/** Marks the pending account's address confirmed, if it still is this address; whether it did. */
export function confirmPendingEmail(db: Db, subscriberId: number, email: string, now: number): boolean {
  // Comparing the address stops an old link from confirming a newer one that upsertPendingAccount
  // has since stored.
  return (
    statement(
      db,
      `UPDATE web_accounts SET email_verified = 1, updated_at = ?
       WHERE subscriber_id = ? AND finished = 0 AND email = ? COLLATE NOCASE`,
    ).run(now, subscriberId, email).changes > 0
  );
}

/** Sets a confirmed address. */
export function setAccountEmail(db: Db, subscriberId: number, email: string, now: number): void {
  // Works on pending and finished accounts alike and checks nothing, so the caller must already
  // have proof of the address.
  statement(db, 'UPDATE web_accounts SET email = ?, email_verified = 1, updated_at = ? WHERE subscriber_id = ?').run(
    email,
    now,
    subscriberId,
  );
}

export function setPasswordHash(db: Db, subscriberId: number, passwordHash: string, now: number): void {
  statement(db, 'UPDATE web_accounts SET password_hash = ?, updated_at = ? WHERE subscriber_id = ?').run(
    passwordHash,
    now,
    subscriberId,
  );
}
