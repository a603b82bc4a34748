import { newToken, sha256 } from '../domain/tokens.js';
import { statement, type Db } from './database.js';

export interface SessionRow {
  id: number;
  subscriber_id: number;
  token_hash: string;
  created_at: number;
  expires_at: number;
  last_seen_at: number;
}

export interface SessionRecord extends SessionRow {
  msisdn: string;
}

/** Opens a session and returns its token; only the token's SHA-256 is stored. */
export function createSession(db: Db, subscriberId: number, now: number, ttlSeconds: number): string {
  const token = newToken();
  statement(
    db,
    'INSERT INTO sessions (subscriber_id, token_hash, created_at, expires_at, last_seen_at) VALUES (?, ?, ?, ?, ?)',
  ).run(subscriberId, sha256(token), now, now + ttlSeconds * 1000, now);
  // Expired sessions are of no use to anyone; sweeping here keeps the table small without a timer.
  statement(db, 'DELETE FROM sessions WHERE expires_at <= ?').run(now);
  return token;
}

/** The live session of a token hash, or undefined when unknown or expired. */
export function findLiveSession(db: Db, tokenHash: string, now: number): SessionRecord | undefined {
  return statement(
    db,
    `SELECT s.*, sub.msisdn FROM sessions s JOIN subscribers sub ON sub.id = s.subscriber_id
     WHERE s.token_hash = ? AND s.expires_at > ?`,
  ).get(tokenHash, now) as SessionRecord | undefined;
}

export function touchSession(db: Db, sessionId: number, now: number): void {
  statement(db, 'UPDATE sessions SET last_seen_at = ? WHERE id = ?').run(now, sessionId);
}

export function deleteSession(db: Db, tokenHash: string): void {
  statement(db, 'DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
}

/** Ends every session of a subscriber, optionally sparing one (e.g. the one that changed the password). */
export function deleteSessionsOf(db: Db, subscriberId: number, exceptTokenHash?: string): number {
  return statement(db, 'DELETE FROM sessions WHERE subscriber_id = ? AND token_hash <> ?').run(
    subscriberId,
    exceptTokenHash ?? '',
  ).changes;
}

/** Lets tests and demos end sessions without waiting a month. */
export function expireSessionsOf(db: Db, subscriberId: number, now: number): number {
  return statement(db, 'UPDATE sessions SET expires_at = ? WHERE subscriber_id = ? AND expires_at > ?').run(
    now,
    subscriberId,
    now,
  ).changes;
}
