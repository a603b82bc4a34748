import type { User } from '../../../contract/records.js';
import { VERIFIED, NOT_VERIFIED } from '../../../contract/records.js';
import { emailTakenByOther, setAccountEmail } from '../db/accounts.js';
import type { Db } from '../db/database.js';
import {
  confirmedChangeAddress,
  deleteChangeVerifications,
  expireChangeLinksOfOtherAddresses,
  findChangeByCode,
} from '../db/email-verifications.js';
import { ApiFailure } from '../errors.js';
import { checkSendLimit, recordVerification, sendConfirmation } from './email-confirmation.js';
import {
  AccountCode,
  AccountMessages,
  CHANGE_CONFIRMATION_VALID_MS,
  checkEmail,
  isUniqueViolation,
  requireAccount,
  userRecord,
  type AccountContext,
} from './web-account.js';

// --- change of e-mail address ----------------------------------------------------------------

/** Starts a change of e-mail address; answers the code the app polls is-email-verified with. */
export function requestEmailChange(ctx: AccountContext, subscriberId: number, emailText: string): string {
  const email = checkEmail(emailText);
  const { db } = ctx;
  const { code, token } = db.transaction(() => {
    const account = requireAccount(db, subscriberId);
    if (account.email.toLowerCase() === email.toLowerCase()) {
      throw new ApiFailure(409, AccountCode.EMAIL_UNCHANGED, AccountMessages.emailUnchanged);
    }
    if (emailTakenByOther(db, subscriberId, email)) {
      throw new ApiFailure(409, AccountCode.EMAIL_TAKEN, AccountMessages.emailTaken);
    }
    checkSendLimit(db, subscriberId, ctx.now);
    // A request for another address replaces the earlier ones: a link that went to a mistyped
    // address must not confirm it later. Links of this same address stay (a resend is one of them).
    expireChangeLinksOfOtherAddresses(db, subscriberId, email, ctx.now);
    return recordVerification(db, subscriberId, 'change', email, ctx.now);
  })();
  sendConfirmation(ctx, email, token, 'change');
  return code;
}

/** "verified" or "not-verified" for the poll code of this subscriber's change of address. */
export function emailChangeState(db: Db, now: number, subscriberId: number, code: string): string {
  const row = findChangeByCode(db, subscriberId, code);
  if (!row) throw new ApiFailure(404, AccountCode.VERIFICATION_UNKNOWN, AccountMessages.verificationUnknown);
  if (row.verified_at !== null) return VERIFIED;
  if (row.expires_at <= now) {
    throw new ApiFailure(410, AccountCode.VERIFICATION_EXPIRED, AccountMessages.verificationExpired);
  }
  return NOT_VERIFIED;
}

/** Takes over a new address, only one that this subscriber has confirmed through its link. */
export function changeEmail(db: Db, now: number, subscriberId: number, emailText: string): User {
  const email = checkEmail(emailText);
  try {
    db.transaction(() => {
      requireAccount(db, subscriberId);
      const confirmed = confirmedChangeAddress(db, subscriberId, email, now - CHANGE_CONFIRMATION_VALID_MS);
      if (confirmed === undefined) {
        throw new ApiFailure(409, AccountCode.EMAIL_NOT_CONFIRMED, AccountMessages.emailNotConfirmed);
      }
      setAccountEmail(db, subscriberId, confirmed, now);
      // A confirmation is used up once taken over.
      deleteChangeVerifications(db, subscriberId);
    })();
  } catch (error) {
    if (isUniqueViolation(error)) throw new ApiFailure(409, AccountCode.EMAIL_TAKEN, AccountMessages.emailTaken);
    throw error;
  }
  return userRecord(db, subscriberId);
}
