import { statement, type Db } from './database.js';

/** Device tokens of the push services, each held by the session that registered it last. */

/** A device belongs to whoever signed in on it last. */
export function registerPushToken(db: Db, token: string, sessionId: number, subscriberId: number, now: number): void {
  statement(
    db,
    `INSERT INTO push_tokens (token, session_id, subscriber_id, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (token) DO UPDATE SET session_id = excluded.session_id,
       subscriber_id = excluded.subscriber_id, created_at = excluded.created_at`,
  ).run(token, sessionId, subscriberId, now);
}

/** Only the given session's registration; an unknown token is already unregistered. */
export function unregisterPushToken(db: Db, token: string, sessionId: number): void {
  statement(db, 'DELETE FROM push_tokens WHERE token = ? AND session_id = ?').run(token, sessionId);
}
