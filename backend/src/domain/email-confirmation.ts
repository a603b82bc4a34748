import { confirmPendingEmail } from '../db/accounts.js';
import type { Db } from '../db/database.js';
import {
  countVerificationsSince,
  findVerificationByTokenHash,
  insertVerification,
  markVerified,
  type VerificationPurpose,
} from '../db/email-verifications.js';
import { HOUR } from '../clock.js';
import { ApiFailure } from '../errors.js';
import { newToken, sha256 } from './tokens.js';
import {
  AccountCode,
  AccountMessages,
  EMAIL_LINK_TTL_MS,
  EMAIL_SENDS_PER_HOUR,
  isUniqueViolation,
  type AccountContext,
} from './web-account.js';

/** The confirmation e-mails of registration and change of address, and their link. */

// --- confirmation e-mails --------------------------------------------------------------------

export function checkSendLimit(db: Db, subscriberId: number, now: number): void {
  const sent = countVerificationsSince(db, subscriberId, now - HOUR);
  if (sent >= EMAIL_SENDS_PER_HOUR) throw new ApiFailure(429, AccountCode.SEND_LIMIT, AccountMessages.sendLimit);
}

/** Records a confirmation and returns its poll code and the link secret (kept only hashed). */
export function recordVerification(
  db: Db,
  subscriberId: number,
  purpose: VerificationPurpose,
  email: string,
  now: number,
): { code: string; token: string } {
  const code = newToken().slice(0, 22);
  const token = newToken();
  insertVerification(db, {
    subscriberId,
    purpose,
    email,
    code,
    tokenHash: sha256(token),
    now,
    expiresAt: now + EMAIL_LINK_TTL_MS,
  });
  return { code, token };
}

export function sendConfirmation(
  ctx: AccountContext,
  email: string,
  token: string,
  purpose: VerificationPurpose,
): void {
  const url = ctx.link(`/moj-profil/confirm-email?token=${token}`);
  const text =
    purpose === 'register'
      ? `Drago nam je što si s nama! Potvrdi e-mail adresu svog novog !yop naloga otvaranjem ovog linka (vrijedi 24 sata): ${url}`
      : `Potvrdi novu e-mail adresu svog !yop naloga otvaranjem ovog linka (vrijedi 24 sata): ${url}`;
  ctx.outbox.send({ to: email, kind: 'email', text });
}

// --- the confirmation link -------------------------------------------------------------------

export type ConfirmationOutcome = 'confirmed' | 'already' | 'expired' | 'invalid' | 'taken';

/**
 * Opening the link confirms the address. For a registration the pending account's address is
 * marked confirmed; for a change the confirmation waits until the app takes the address over
 * (update-userdata). Every open link of the same address and purpose counts as confirmed, so the
 * app's poll code and a resent e-mail agree.
 */
export function confirmEmail(db: Db, now: number, token: string): ConfirmationOutcome {
  if (!/^[A-Za-z0-9_-]{20,100}$/.test(token)) return 'invalid';
  const row = findVerificationByTokenHash(db, sha256(token));
  if (!row) return 'invalid';
  if (row.verified_at !== null) return 'already';
  if (row.expires_at <= now) return 'expired';

  try {
    return db.transaction((): ConfirmationOutcome => {
      if (row.purpose === 'register') {
        if (!confirmPendingEmail(db, row.subscriber_id, row.email, now)) return 'expired';
      }
      markVerified(db, row, now);
      return 'confirmed';
    })();
  } catch (error) {
    // Someone else confirmed this address for another account in the meantime.
    if (isUniqueViolation(error)) return 'taken';
    throw error;
  }
}
