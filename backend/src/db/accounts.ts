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

export function findAccountBySubscriber(db: Db, subscriberId: number): WebAccountRow | undefined {
  return statement(db, 'SELECT * FROM web_accounts WHERE subscriber_id = ?').get(subscriberId) as
    WebAccountRow | undefined;
}

/** The `User` record of the app for a subscriber and its web account (if any). */
export function toUser(subscriber: SubscriberRow, account: WebAccountRow | undefined): User {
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
  if (account?.birthday) user.birthday = account.birthday;
  if (account?.gender) user.gender = account.gender;
  return user;
}

export function loadUser(db: Db, subscriber: SubscriberRow): User {
  return toUser(subscriber, findAccountBySubscriber(db, subscriber.id));
}
