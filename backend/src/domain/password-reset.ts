import { findAccountBySubscriber, setPasswordHash } from '../db/accounts.js';
import type { Db } from '../db/database.js';
import {
  claimReset,
  countResetsSince,
  expireOpenResets,
  findResetByTokenHash,
  insertReset,
  type ResetRow,
} from '../db/password-resets.js';
import { deleteSessionsOf } from '../db/sessions.js';
import { findSubscriberByNumber, type SubscriberRow } from '../db/subscribers.js';
import { HOUR } from '../clock.js';
import { ApiFailure } from '../errors.js';
import { hashPassword } from './passwords.js';
import { newToken, sha256 } from './tokens.js';
import {
  AccountMessages,
  checkPassword,
  RESET_LINK_TTL_MS,
  RESET_SMS_PER_HOUR,
  type AccountContext,
} from './web-account.js';

// --- password reset by SMS -------------------------------------------------------------------

/**
 * Sends a one-time reset link by SMS when the number is ours and has a finished web account. The caller
 * answers success in every case, so the reply does not tell which numbers have an account.
 */
export function requestPasswordReset(ctx: AccountContext, areaCode: string, number: string): void {
  const { db } = ctx;
  const prefix = areaCode.slice(3);
  const subscriber: SubscriberRow | undefined = findSubscriberByNumber(db, prefix, number);
  // Only a finished account has a password to replace; a pending registration is started again instead.
  if (!subscriber || findAccountBySubscriber(db, subscriber.id)?.finished !== 1) return;
  const token = db.transaction((): string | null => {
    const recent = countResetsSince(db, subscriber.id, ctx.now - HOUR);
    if (recent >= RESET_SMS_PER_HOUR) return null;
    // Only the newest link counts.
    expireOpenResets(db, subscriber.id, ctx.now);
    const secret = newToken();
    insertReset(db, subscriber.id, sha256(secret), ctx.now, ctx.now + RESET_LINK_TTL_MS);
    return secret;
  })();
  if (token === null) return;
  ctx.outbox.send({
    to: subscriber.msisdn,
    kind: 'sms',
    text: `!yop: novu lozinku postavi na ${ctx.link(`/moj-profil/reset-password?token=${token}`)} (link vrijedi 30 minuta i može se iskoristiti jednom).`,
  });
}

function liveReset(db: Db, now: number, token: string): ResetRow | undefined {
  if (!/^[A-Za-z0-9_-]{20,100}$/.test(token)) return undefined;
  const row = findResetByTokenHash(db, sha256(token));
  return row && row.used_at === null && row.expires_at > now ? row : undefined;
}

export function isResetLinkLive(db: Db, now: number, token: string): boolean {
  return liveReset(db, now, token) !== undefined;
}

export type ResetOutcome = { ok: true } | { ok: false; linkDead: boolean; message: string };

/**
 * Sets the password of the link's account. The link is claimed by a conditional UPDATE, so it works
 * once even when sent twice at the same moment; every session of the account ends.
 */
export async function resetPassword(
  ctx: AccountContext,
  token: string,
  pwd: string,
  pwdRepeat: string,
): Promise<ResetOutcome> {
  const dead: ResetOutcome = { ok: false, linkDead: true, message: 'Link za novu lozinku nije valjan ili je istekao.' };
  if (!liveReset(ctx.db, ctx.now, token)) return dead;
  try {
    checkPassword(pwd);
  } catch (error) {
    if (error instanceof ApiFailure) return { ok: false, linkDead: false, message: error.message };
    throw error;
  }
  if (pwd !== pwdRepeat) return { ok: false, linkDead: false, message: AccountMessages.passwordMismatch };
  const passwordHash = await hashPassword(pwd, ctx.passwordHashCost);
  const done = ctx.db.transaction((): boolean => {
    const subscriberId = claimReset(ctx.db, sha256(token), ctx.now);
    if (subscriberId === undefined) return false;
    setPasswordHash(ctx.db, subscriberId, passwordHash, ctx.now);
    deleteSessionsOf(ctx.db, subscriberId);
    return true;
  })();
  return done ? { ok: true } : dead;
}
