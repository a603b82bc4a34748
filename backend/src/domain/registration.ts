import type { User } from '../../../contract/records.js';
import { NOT_VERIFIED } from '../../../contract/records.js';
import {
  emailTakenByOther,
  findAccountBySubscriber,
  storePersonalData,
  upsertPendingAccount,
  type WebAccountRow,
} from '../db/accounts.js';
import type { Db } from '../db/database.js';
import { expireOpenRegistrationLinks, hasOpenRegistrationLink } from '../db/email-verifications.js';
import { ApiFailure } from '../errors.js';
import { checkSendLimit, recordVerification, sendConfirmation } from './email-confirmation.js';
import { hashPassword } from './passwords.js';
import { validatePersonalData, type PersonalDataInput } from './personal-data.js';
import {
  AccountCode,
  AccountMessages,
  checkEmail,
  checkPassword,
  CONTINUE_REGISTRATION,
  START_REGISTRATION,
  userRecord,
  type AccountContext,
} from './web-account.js';

// --- registration ----------------------------------------------------------------------------

/** Opens (or restarts) a pending web account and sends the confirmation e-mail. */
export async function register(
  ctx: AccountContext,
  subscriberId: number,
  emailText: string,
  pwd: string,
): Promise<void> {
  const email = checkEmail(emailText);
  checkPassword(pwd);
  const { db } = ctx;
  const precheck = () => {
    if (findAccountBySubscriber(db, subscriberId)?.finished === 1) {
      throw new ApiFailure(409, AccountCode.ACCOUNT_EXISTS, AccountMessages.accountExists);
    }
    if (emailTakenByOther(db, subscriberId, email)) {
      throw new ApiFailure(409, AccountCode.EMAIL_TAKEN, AccountMessages.emailTaken);
    }
    checkSendLimit(db, subscriberId, ctx.now);
  };
  precheck();
  // Hashing takes a while and must not hold the database; the checks run again inside the transaction.
  const passwordHash = await hashPassword(pwd, ctx.passwordHashCost);
  const { token } = db.transaction(() => {
    precheck();
    upsertPendingAccount(db, subscriberId, email, passwordHash, ctx.now);
    // Links sent for an earlier attempt must not confirm this one.
    expireOpenRegistrationLinks(db, subscriberId, ctx.now);
    return recordVerification(db, subscriberId, 'register', email, ctx.now);
  })();
  sendConfirmation(ctx, email, token, 'register');
}

/** A pending registration whose address another account confirmed first cannot be finished. */
function refuseIfTakenMeanwhile(db: Db, account: WebAccountRow): void {
  if (emailTakenByOther(db, account.subscriber_id, account.email)) {
    throw new ApiFailure(409, AccountCode.EMAIL_TAKEN, AccountMessages.emailTakenMeanwhile);
  }
}

/** What check-if-verified answers: the app polls it while the subscriber confirms the address. */
export function registrationState(db: Db, subscriberId: number, now: number): string {
  const account = findAccountBySubscriber(db, subscriberId);
  if (!account || account.finished === 1) return START_REGISTRATION;
  if (account.email_verified === 1) return CONTINUE_REGISTRATION;
  // Its link can no longer confirm anything: without this the app would wait for a day.
  refuseIfTakenMeanwhile(db, account);
  // Once every link has expired there is nothing left to wait for: registration starts over.
  return hasOpenRegistrationLink(db, subscriberId, account.email, now) ? NOT_VERIFIED : START_REGISTRATION;
}

export function resendRegistrationEmail(ctx: AccountContext, subscriberId: number): void {
  const { db } = ctx;
  const token = db.transaction(() => {
    const account = findAccountBySubscriber(db, subscriberId);
    if (!account || account.finished === 1) {
      throw new ApiFailure(409, AccountCode.NO_PENDING_ACCOUNT, AccountMessages.noPendingAccount);
    }
    if (account.email_verified === 1) {
      throw new ApiFailure(409, AccountCode.ALREADY_CONFIRMED, AccountMessages.alreadyConfirmed);
    }
    refuseIfTakenMeanwhile(db, account);
    checkSendLimit(db, subscriberId, ctx.now);
    return {
      email: account.email,
      token: recordVerification(db, subscriberId, 'register', account.email, ctx.now).token,
    };
  })();
  sendConfirmation(ctx, token.email, token.token, 'register');
}

/** Completes a pending account whose address is confirmed; from now on `has_account` is true. */
export function finishRegistration(db: Db, now: number, subscriberId: number, input: PersonalDataInput): User {
  const data = validatePersonalData(input, now);
  db.transaction(() => {
    const account = findAccountBySubscriber(db, subscriberId);
    if (!account) throw new ApiFailure(409, AccountCode.NO_PENDING_ACCOUNT, AccountMessages.noPendingAccount);
    if (account.finished === 1) throw new ApiFailure(409, AccountCode.ACCOUNT_EXISTS, AccountMessages.accountExists);
    if (account.email_verified !== 1) {
      throw new ApiFailure(409, AccountCode.NOT_CONFIRMED_YET, AccountMessages.notConfirmedYet);
    }
    storePersonalData(db, subscriberId, data, now, true);
  })();
  return userRecord(db, subscriberId);
}
