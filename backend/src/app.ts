import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { LogController, type FastifyInstance, type FastifyPluginAsync, type FastifyRequest } from 'fastify';
import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import type { FastifyHelmetOptions } from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import { installAuth } from './auth.js';
import { systemClock, type Clock } from './clock.js';
import type { Config } from './config.js';
import { openDatabase, type Db } from './db/database.js';
import { seedIfEmpty } from './db/seed.js';
import {
  ApiFailure,
  clientErrorAnswerer,
  ErrorCode,
  installErrorHandling,
  Messages,
  notFound,
  tooManyRequests,
  unavailable,
} from './errors.js';
import { outboxBlock, readableLog, wantsColor } from './console-log.js';
import { redactUrl } from './log.js';
import { Outbox } from './outbox.js';
import { COMPRESSIBLE } from './compressed-copies.js';
import { installReplyCompression } from './reply-compression.js';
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
import profileRoutes from './routes/profile.js';
import { inlineScriptHashes } from './inline-scripts.js';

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

const MEDIA_DIR = fileURLToPath(new URL('./data/media/', import.meta.url));

/** Hash of the handler Angular writes when it inlines critical CSS (`<link … onload="this.media='all'">`). */
const ANGULAR_STYLE_ONLOAD = "'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc='";

const STATIC_FILE = /\.(m?js|css|map|png|jpe?g|gif|svg|webp|avif|ico|json|webmanifest|woff2?|ttf|txt|xml|html)$/i;

/** Origins of the installed app's web views (Android's is plain http when its scheme is set so). */
const NATIVE_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost', 'ionic://localhost'];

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
  const publicOrigin = new URL(config.publicUrl).origin;
  const securityHeaders = helmetHeaders({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        'script-src': ["'self'", "'unsafe-hashes'", ANGULAR_STYLE_ONLOAD, ...inlineScriptHashes(config.appDir)],
        // Ionic's components set inline styles at run time.
        'style-src': ["'self'", "'unsafe-inline'"],
        'img-src': ["'self'", 'data:', publicOrigin],
        'font-src': ["'self'", 'data:'],
        'connect-src': ["'self'", 'data:', publicOrigin],
        'manifest-src': ["'self'"],
        'worker-src': ["'self'"],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'none'"],
      },
    },
    // A browser heeds HSTS only over https, and a server reached over http must not promise it.
    strictTransportSecurity: new URL(config.publicUrl).protocol === 'https:' ? { maxAge: 31_536_000 } : false,
    // frame-ancestors 'none' above says the same to every browser that runs the app.
    xFrameOptions: false,
    // Pictures are shown by the installed app, whose origin is not ours.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    referrerPolicy: { policy: 'no-referrer' },
  });
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    // Our own 503 below keeps the reply in the API's error shape.
    return503OnClosing: false,
    connectionTimeout: 60_000,
    requestTimeout: 30_000,
    keepAliveTimeout: 10_000,
    clientErrorHandler: clientErrorAnswerer(securityHeaders, API_PREFIX),
    // Behind a proxy every connection comes from it: the per-address limits need the client's address.
    trustProxy: config.trustProxy,
    // One line per request (written when the reply is sent, below) instead of Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
    logger:
      config.logLevel === 'silent'
        ? false
        : {
            level: config.logLevel,
            ...logDestination(config, options.logStream),
            redact: {
              paths: [
                'req.headers.authorization',
                'headers.authorization',
                'authorization',
                'pwd',
                'sms_code',
                'token',
                'bon',
                'auth_code',
                '*.pwd',
                '*.sms_code',
                '*.token',
                '*.bon',
                '*.auth_code',
              ],
              censor: '[redacted]',
            },
            serializers: {
              req(request: FastifyRequest) {
                return { method: request.method, url: redactUrl(request.url), remoteAddress: request.ip };
              },
            },
          },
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

  installCors(app, [publicOrigin, ...NATIVE_ORIGINS, ...config.corsOrigins]);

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

  await app.register(fastifyStatic, {
    root: MEDIA_DIR,
    prefix: '/media/',
    decorateReply: false,
    wildcard: true,
    cacheControl: false,
    setHeaders: (res) => res.setHeader('cache-control', 'public, max-age=86400'),
  });

  return app;
}

/**
 * Files the build names after their content: "main-ABCDEF12.js", "chunk-Ab3_x-9Z.js" at the top
 * level and the pictures it copies to "media/". The folder "assets/" keeps its authors' names,
 * so its files may change under the same name and are revalidated instead.
 */
const HASHED = /^(?:media\/)?[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/** Hashed files are cached for good; everything else is revalidated on each use (its ETag makes that a 304). */
const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

const NOT_THE_APP = /^\/(moj-profil|dev|pages|media)(\/|$)/;

/**
 * Paths that may name a file of the build. Anything else goes to the not-found handler (the app
 * for page routes, 404 otherwise) rather than to the file server's own refusals (403 for a
 * directory or a path that tries to climb out).
 */
function isAppFile(pathname: string): boolean {
  if (pathname === '/') return true;
  if (NOT_THE_APP.test(pathname) || pathname.endsWith('/')) return false;
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return false;
  }
  return !/[\\\0]/.test(decoded) && !decoded.split('/').some((part) => part === '..' || part.startsWith('.'));
}

/**
 * The built app at "/" through @fastify/static, with the brotli and gzip copies the build step
 * wrote beside each file (scripts/prepare-build.ts); page routes of the app get index.html.
 * Registered before the reply compression, which leaves streams alone anyway.
 */
async function serveApp(app: FastifyInstance, appDir: string): Promise<void> {
  const built = fs.existsSync(path.join(appDir, 'index.html'));
  if (built) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      wildcard: true,
      preCompressed: true,
      index: ['index.html'],
      dotfiles: 'ignore',
      // Per file below: the library's cacheControl/maxAge/immutable apply to every file alike.
      cacheControl: false,
      allowedPath: (pathname) => isAppFile(pathname),
      setHeaders: (res, fullPath) => {
        const name = path
          .relative(appDir, fullPath)
          .split(path.sep)
          .join('/')
          .replace(/\.(br|gz)$/, '');
        res.setHeader('cache-control', HASHED.test(name) ? IMMUTABLE : REVALIDATE);
        if (COMPRESSIBLE.test(name)) res.setHeader('vary', 'Accept-Encoding');
      },
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    const pathname = request.url.split('?', 1)[0]!;
    const isPageRoute =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !NOT_THE_APP.test(pathname) &&
      // Route parameters may hold dots (an e-mail address), so only real file types count as files.
      !STATIC_FILE.test(pathname) &&
      (request.headers.accept ?? '').includes('text/html');
    if (isPageRoute && built) {
      return reply.code(200).sendFile('index.html');
    }
    if (isPageRoute) {
      return reply
        .code(404)
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><html lang="bs"><meta charset="utf-8"><title>!yop</title><p>Aplikacija još nije izgrađena. Pokrenite <code>npm run build</code> pa ponovo pokrenite server.</p></html>',
        );
    }
    throw notFound();
  });
}

/** Readable lines for a person (development), or pino's own JSON lines to the given stream or standard output. */
function logDestination(config: Config, stream: BuildOptions['logStream']): { stream?: { write(line: string): void } } {
  if (config.logFormat === 'json') return stream ? { stream } : {};
  const out = stream ?? process.stdout;
  const color = !stream && wantsColor(process.stdout);
  return { stream: readableLog({ out, color }) };
}

type HelmetMiddleware = (
  req: unknown,
  res: { setHeader(name: string, value: unknown): void; removeHeader(name: string): void },
  next: (err?: unknown) => void,
) => void;

/**
 * Helmet's security headers, worked out once at start-up. Its Fastify plugin builds Helmet's
 * middleware anew for every request, which cost about a tenth of a small API reply; this policy
 * depends on nothing in the request, so the same Helmet (the plugin's own copy) with the same
 * options gives the same headers once, and each reply gets them from the list.
 */
function helmetHeaders(options: Omit<FastifyHelmetOptions, 'global' | 'enableCSPNonces'>): Record<string, string> {
  const fromPlugin = createRequire(createRequire(import.meta.url).resolve('@fastify/helmet'));
  const helmet = fromPlugin('helmet') as (options: unknown) => HelmetMiddleware;
  const headers = new Map<string, string>();
  helmet(options)(
    {},
    {
      setHeader: (name, value) => headers.set(name.toLowerCase(), String(value)),
      removeHeader: (name) => headers.delete(name.toLowerCase()),
    },
    (err) => {
      if (err) throw err;
    },
  );
  return Object.fromEntries(headers);
}

function installCors(app: FastifyInstance, allowed: string[]): void {
  const origins = new Set(allowed);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin !== 'string') return;
    void reply.header('vary', 'Origin');
    const host = request.headers.host;
    const sameOrigin = host !== undefined && (origin === `http://${host}` || origin === `https://${host}`);
    if (!sameOrigin && !origins.has(origin)) {
      if (request.method === 'OPTIONS') throw new ApiFailure(403, ErrorCode.BAD_REQUEST, Messages.badRequest);
      return;
    }
    void reply.header('access-control-allow-origin', origin);
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST')
        .header('access-control-allow-headers', 'Authorization, Content-Type, X-Requested-With')
        .header('access-control-max-age', '600')
        .send();
    }
  });
}

export type RoutePlugin = FastifyPluginAsync;
