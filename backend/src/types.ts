import type { preHandlerAsyncHookHandler } from 'fastify';
import type { Clock } from './clock.js';
import type { Config } from './config.js';
import type { Db } from './db/database.js';
import type { Outbox } from './outbox.js';

/** Who is calling, set by `app.requireSession` on protected routes. */
export interface SessionInfo {
  sessionId: number;
  subscriberId: number;
  msisdn: string;
  tokenHash: string;
}

/** Settings that can change while running (development controls). */
export interface RuntimeState {
  maintenance: boolean;
  /** Set when shutting down: new requests get 503 while those in flight finish. */
  closing: boolean;
}

export interface RouteEntry {
  method: string;
  url: string;
  protected: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    db: Db;
    clock: Clock;
    outbox: Outbox;
    runtime: RuntimeState;
    /** True when this start loaded the demo data into an empty database; false when the database was kept. */
    demoDataLoaded: boolean;
    /** preHandler of every protected route: 401 with code 241 unless a live session token is presented. */
    requireSession: preHandlerAsyncHookHandler;
    /** Every route as registered, and whether it asks for a session. */
    routeList: RouteEntry[];
    /** Absolute address on this server for a path such as "/pages/support". */
    publicUrl(path: string): string;
  }
  interface FastifyRequest {
    /** Set by `requireSession`; null on public routes. */
    session: SessionInfo | null;
  }
}
