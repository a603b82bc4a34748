import { setPasswordHash } from '../db/accounts.js';
import { expireOpenResets } from '../db/password-resets.js';
import { deleteSessionsOf, findLiveSession } from '../db/sessions.js';
import { sessionInvalid } from '../errors.js';
import { hashPassword } from './passwords.js';
import { checkPassword, requireAccount, type AccountContext } from './web-account.js';

/**
 * Sets a new password; the session that asked stays valid, every other session of the subscriber
 * ends, and so does any reset link sent by SMS before (it was meant for the old password).
 */
export async function updatePassword(
  ctx: AccountContext,
  subscriberId: number,
  currentTokenHash: string,
  pwd: string,
): Promise<void> {
  checkPassword(pwd);
  requireAccount(ctx.db, subscriberId);
  const passwordHash = await hashPassword(pwd, ctx.passwordHashCost);
  ctx.db.transaction(() => {
    // Hashing takes a while: another change (or a sign-out) may have ended this session meanwhile,
    // and a session that no longer exists must not set the password.
    if (!findLiveSession(ctx.db, currentTokenHash, ctx.now)) throw sessionInvalid();
    requireAccount(ctx.db, subscriberId);
    setPasswordHash(ctx.db, subscriberId, passwordHash, ctx.now);
    deleteSessionsOf(ctx.db, subscriberId, currentTokenHash);
    expireOpenResets(ctx.db, subscriberId, ctx.now);
  })();
}
