import type { FastifyInstance, FastifyRequest } from 'fastify';
import { findLiveSession, touchSession } from './db/sessions.js';
import { sessionInvalid } from './errors.js';
import { sha256 } from './domain/tokens.js';
import type { RouteEntry } from './types.js';

const BEARER = /^Bearer ([A-Za-z0-9_-]{20,200})$/;

/** The bearer token of a request, or null. Never log what this returns. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = BEARER.exec(header.trim());
  return match ? match[1]! : null;
}

/** How often last_seen_at is written; every request would turn reads into writes. */
const TOUCH_INTERVAL_MS = 60_000;

export function installAuth(app: FastifyInstance): void {
  app.decorateRequest('session', null);
  const requireSession = async function requireSession(request: FastifyRequest) {
    const token = bearerToken(request);
    if (token === null) throw sessionInvalid();
    const tokenHash = sha256(token);
    const now = app.clock.now();
    const session = findLiveSession(app.db, tokenHash, now);
    if (!session) throw sessionInvalid();
    if (now - session.last_seen_at > TOUCH_INTERVAL_MS) touchSession(app.db, session.id, now);
    request.session = {
      sessionId: session.id,
      subscriberId: session.subscriber_id,
      msisdn: session.msisdn,
      tokenHash,
    };
  };
  app.decorate('requireSession', requireSession);

  // Routes name the check as a preHandler; it is moved to the start of the request so that a call
  // without a valid session gets 241 before its body is parsed or validated (an invalid body must
  // not hide an ended session from the app, and nobody without a session gets field-level feedback).
  app.decorate('routeList', [] as RouteEntry[]);
  app.addHook('onRoute', (route) => {
    const handlers = route.preHandler === undefined ? [] : [route.preHandler].flat();
    const isProtected = handlers.includes(requireSession);
    for (const method of [route.method].flat()) {
      if (method !== 'HEAD') app.routeList.push({ method, url: route.url, protected: isProtected });
    }
    if (!isProtected) return;
    const rest = handlers.filter((handler) => handler !== requireSession);
    route.preHandler = rest.length > 0 ? rest : undefined;
    route.onRequest = [requireSession, ...(route.onRequest === undefined ? [] : [route.onRequest].flat())];
  });
}

/** The session of a protected route's request; throws 241 if the route forgot its preHandler. */
export function sessionOf(request: FastifyRequest) {
  if (!request.session) throw sessionInvalid();
  return request.session;
}

/** The live session of a token handed over outside the Authorization header (links of the small pages). */
export function sessionForToken(app: FastifyInstance, token: string | undefined) {
  if (!token || !/^[A-Za-z0-9_-]{20,200}$/.test(token)) return undefined;
  return findLiveSession(app.db, sha256(token), app.clock.now());
}
