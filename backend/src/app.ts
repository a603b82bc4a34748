import Fastify, { LogController, type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import { installAuth } from './auth.js';
import { serveApp, serveMedia } from './built-app.js';
import { systemClock, type Clock } from './clock.js';
import type { Config } from './config.js';
import { openDatabase, type Db } from './db/database.js';
import { seedIfEmpty } from './db/seed.js';
import { outboxBlock, wantsColor } from './console-log.js';
import { installCors } from './cors.js';
import { clientErrorAnswerer, installErrorHandling, tooManyRequests, unavailable } from './errors.js';
import { loggerOptions } from './logger.js';
import { Outbox } from './outbox.js';
import { installReplyCompression } from './reply-compression.js';
import { securityHeadersFor } from './security-headers.js';
import type { RuntimeState } from './types.js';
import './types.js';

import platformRoutes from './routes/platform.js';
import sessionRoutes from './routes/session.js';
import accountRoutes from './routes/account.js';
import devRoutes from './routes/dev.js';
import pageRoutes from './routes/pages.js';
import catalogueRoutes from './routes/catalogue.js';
import tariffRoutes from './routes/tariffs.js';
import rechargeRoutes from './routes/recharge.js';
import profileRoutes, { ACCOUNT_PAGE_PATHS } from './routes/profile.js';

export const API_PREFIX = '/moj-profil';

/**
 * Every API endpoint that needs a session, by method and path under the API prefix.
 * The tests walk this list and expect 241 from each without a valid token, so a new protected
 * route belongs here as well.
 */
export const PROTECTED_ENDPOINTS: ReadonlyArray<{ method: 'GET' | 'POST'; path: string }> = [
  { method: 'GET', path: 'get-account-data' },
  { method: 'GET', path: 'get-activated-offers' },
  { method: 'GET', path: 'activate-mobile-data' },
  { method: 'GET', path: 'deactivate-mobile-data' },
  { method: 'POST', path: 'notification-token/register' },
  { method: 'POST', path: 'notification-token/unregister' },
  { method: 'GET', path: 'offers?catId=0' },
  { method: 'POST', path: 'activate-offer' },
  { method: 'GET', path: 'get-available-tariffs' },
  { method: 'POST', path: 'activate-tariff' },
  { method: 'POST', path: 'voucher-submit' },
  { method: 'POST', path: 'transfer-balance-submit' },
  { method: 'POST', path: 'register?app=1' },
  { method: 'GET', path: 'check-if-verified' },
  { method: 'GET', path: 'resend-verification-mail?app=1' },
  { method: 'POST', path: 'finish-registration' },
  { method: 'POST', path: 'create-email-verify-request?app=1' },
  { method: 'GET', path: 'is-email-verified?code=abc' },
  { method: 'POST', path: 'update-userdata' },
  { method: 'POST', path: 'update-password' },
];

export const BODY_LIMIT = 16 * 1024;

export interface BuildOptions {
  clock?: Clock;
  /** A database opened by the caller (tests that inspect it); otherwise `config.database` is opened. */
  db?: Db;
  outbox?: Outbox;
  /** Where log lines go instead of standard output (tests that read them). */
  logStream?: { write(line: string): void };
}

/** Builds the whole server; the caller listens (server.ts) or injects requests (tests). */
export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const clock = options.clock ?? systemClock;
  const securityHeaders = securityHeadersFor(config);
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    // Our own 503 below keeps the reply in the API's error shape.
    return503OnClosing: false,
    connectionTimeout: 60_000,
    requestTimeout: 30_000,
    keepAliveTimeout: 10_000,
    clientErrorHandler: clientErrorAnswerer(
      securityHeaders,
      API_PREFIX,
      ACCOUNT_PAGE_PATHS.map((path) => `${API_PREFIX}${path}`),
    ),
    // Behind a proxy every connection comes from it: the per-address limits need the client's address.
    trustProxy: config.trustProxy,
    // One line per request (written when the reply is sent, below) instead of Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
    logger: loggerOptions(config, options.logStream),
  });

  const db = options.db ?? openDatabase(config.database);
  const runtime: RuntimeState = { maintenance: config.maintenance, closing: false };
  const outbox =
    options.outbox ??
    new Outbox({
      keep: config.devTools,
      clock,
      ...(config.logFormat === 'pretty'
        ? { print: (message) => process.stdout.write(`${outboxBlock(message, wantsColor(process.stdout))}\n`) }
        : {}),
    });

  app.decorate('config', config);
  app.decorate('db', db);
  app.decorate('clock', clock);
  app.decorate('outbox', outbox);
  app.decorate('runtime', runtime);
  app.decorate(
    'publicUrl',
    (pathname: string) => `${config.publicUrl}${pathname.startsWith('/') ? '' : '/'}${pathname}`,
  );
  app.addHook('onClose', async () => {
    if (!options.db) db.close();
  });

  installErrorHandling(app);
  installAuth(app);

  // The demo data has a published password and vouchers: only where a setting asks for it.
  app.decorate('demoDataLoaded', config.demoData ? await seedIfEmpty(db, clock.now(), config.passwordHashCost) : false);

  // Hooks on every request are written with callbacks: an async hook costs a promise per request.
  // This one comes first of all, so replies that end in a later hook (CORS, shutting down) carry them too.
  app.addHook('onRequest', (_request, reply, done) => {
    void reply.headers(securityHeaders);
    done();
  });

  app.addHook('onResponse', (request, reply, done) => {
    // Refusals and failures are always worth a line; a stream of 200s only when asked for.
    if (config.logRequests || reply.statusCode >= 400) {
      request.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
    }
    done();
  });

  app.addHook('onRequest', (request, reply, done) => {
    if (runtime.closing) {
      void reply.header('connection', 'close');
      done(unavailable());
      return;
    }
    const url = request.url;
    if (url.startsWith(`${API_PREFIX}/`) || url.startsWith('/dev/')) {
      void reply.header('cache-control', 'no-store');
    }
    done();
  });

  // A reply finished while shutting down closes its connection, so keep-alive sockets do not hold the exit up.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (runtime.closing) void reply.header('connection', 'close');
    done(null, payload);
  });

  installCors(app, config);

  await serveApp(app, config.appDir);
  // Replies are compressed by our own hook, which remembers what it compressed (see
  // reply-compression.ts); the plugin stays for compressed request bodies.
  await app.register(compress, { globalCompression: false, encodings: ['br', 'gzip'] });
  installReplyCompression(app);
  await app.register(formbody, { bodyLimit: BODY_LIMIT });
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => tooManyRequests(),
  });

  await app.register(
    async (api) => {
      await api.register(platformRoutes);
      await api.register(sessionRoutes);
      await api.register(accountRoutes);
      await api.register(catalogueRoutes);
      await api.register(tariffRoutes);
      await api.register(rechargeRoutes);
      await api.register(profileRoutes);
    },
    { prefix: API_PREFIX },
  );

  await app.register(pageRoutes, { prefix: '/pages' });
  if (config.devTools) await app.register(devRoutes, { prefix: '/dev' });
  await serveMedia(app);

  return app;
}

export type RoutePlugin = FastifyPluginAsync;
