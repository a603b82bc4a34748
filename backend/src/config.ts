import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root: defaults for files (database, built app) live below it. */
export const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url));

export interface Config {
  /** NODE_ENV=production: an https: public address is required, demo data only on request, no demo sign-ins printed. */
  production: boolean;
  port: number;
  host: string;
  /** An absolute file path, or ":memory:". */
  database: string;
  /** Absolute path of the built app served at "/". */
  appDir: string;
  /** The outbox and the /dev/ controls. */
  devTools: boolean;
  /** Load the demo subscribers, vouchers and catalogue into an empty database (and on /dev/reset). */
  demoData: boolean;
  /** log2 of scrypt's N for new password hashes. */
  passwordHashCost: number;
  /**
   * Proxies whose X-Forwarded-For is believed (Fastify's trustProxy): their addresses or ranges;
   * false when clients connect directly.
   */
  trustProxy: false | string[];
  /** Origins allowed to call the API from a browser besides the app's own. */
  corsOrigins: string[];
  /** Start in maintenance mode: app_init refuses with the maintenance alert. */
  maintenance: boolean;
  /** Absolute base address (no trailing slash) for links that leave the server: SMS, e-mail, app_init addresses, pictures. */
  publicUrl: string;
  /** Lifetime of a session token in seconds, counted from sign-in. */
  sessionTtlSeconds: number;
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';
  /** `json`: one JSON line per event (production, log collectors); `pretty`: short lines for a person. */
  logFormat: 'json' | 'pretty';
  /** Log every request, also the successful ones (refused and failed requests are always logged). */
  logRequests: boolean;
  /** Store pages of the app, offered by the "update required" and maintenance alerts. */
  storeUrlIos: string;
  storeUrlAndroid: string;
}

export class ConfigError extends Error {
  override name = 'ConfigError';
}

type Env = Record<string, string | undefined>;

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

function read(env: Env, name: string): string | undefined {
  const value = env[name];
  if (value === undefined) return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = read(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new ConfigError(`Setting ${name}="${raw}" is invalid: expected a whole number from ${min} to ${max}.`);
  }
  return Number(raw);
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = read(env, name);
  if (raw === undefined) return fallback;
  if (raw === '1' || raw.toLowerCase() === 'true') return true;
  if (raw === '0' || raw.toLowerCase() === 'false') return false;
  throw new ConfigError(`Setting ${name}="${raw}" is invalid: expected 1 or 0.`);
}

function httpUrl(name: string, raw: string): URL {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`Setting ${name}="${raw}" is invalid: expected an absolute http(s) address.`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(`Setting ${name}="${raw}" is invalid: expected an absolute http(s) address.`);
  }
  return url;
}

function origins(env: Env, name: string): string[] {
  const raw = read(env, name);
  if (raw === undefined) return [];
  return raw
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map((part) => {
      // Native shells use their own schemes (capacitor://localhost), so any scheme with a host is accepted.
      let url: URL;
      try {
        url = new URL(part);
      } catch {
        throw new ConfigError(`Setting ${name} holds "${part}", which is not an origin such as https://example.ba.`);
      }
      if (!url.host || url.pathname.replace(/\/$/, '') !== '' || url.search || url.hash) {
        throw new ConfigError(`Setting ${name} holds "${part}", which is not an origin such as https://example.ba.`);
      }
      return `${url.protocol}//${url.host}`;
    });
}

const CIDR =
  /^(?:\d{1,3}(?:\.\d{1,3}){3}(?:\/(?:3[0-2]|[12]?\d))?|[0-9a-f:]*:[0-9a-f:.]*(?:\/(?:12[0-8]|1[01]\d|\d{1,2}))?)$/i;

function trustedProxies(env: Env): false | string[] {
  const raw = read(env, 'TRUST_PROXY');
  if (raw === undefined || raw === '0' || raw.toLowerCase() === 'false') return false;
  const list = raw
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  for (const part of list) {
    // "true" or a count of hops would believe a client that reaches the server directly and sends the
    // header itself; naming the proxies leaves no such way round.
    if (!CIDR.test(part) || isIP(part.split('/')[0]!) === 0) {
      throw new ConfigError(
        `Setting TRUST_PROXY holds "${part}": expected the addresses or ranges of the proxies in front (e.g. 127.0.0.1 or 10.0.0.0/8).`,
      );
    }
  }
  return list;
}

function filePath(raw: string): string {
  return path.isAbsolute(raw) ? raw : path.resolve(process.cwd(), raw);
}

/** Reads and checks every setting; throws a `ConfigError` that names the bad variable. */
export function loadConfig(env: Env = process.env): Config {
  const production = read(env, 'NODE_ENV') === 'production';
  const port = integer(env, 'PORT', 8100, 0, 65535);
  const host = read(env, 'HOST') ?? '127.0.0.1';

  const databaseRaw = read(env, 'DATABASE');
  const database =
    databaseRaw === undefined
      ? path.join(REPO_ROOT, 'data', 'yop.sqlite')
      : databaseRaw === ':memory:'
        ? ':memory:'
        : filePath(databaseRaw);

  const appDirRaw = read(env, 'APP_DIR');
  const appDir = appDirRaw === undefined ? path.join(REPO_ROOT, 'dist', 'app', 'browser') : filePath(appDirRaw);

  const publicRaw = read(env, 'PUBLIC_URL');
  if (production && publicRaw === undefined) {
    throw new ConfigError(
      'Setting PUBLIC_URL is missing: in production it must be the https: address the server is reached at.',
    );
  }
  const publicUrl =
    publicRaw === undefined
      ? `http://${isLoopbackOrAny(host) ? 'localhost' : hostForUrl(host)}:${port}`
      : httpUrl('PUBLIC_URL', publicRaw).href.replace(/\/+$/, '');
  // Links with session tokens (the small pages) and SMS links go out with this address. Plain http
  // is allowed only where browsers treat it as secure as well: on the machine itself.
  if (production && new URL(publicUrl).protocol !== 'https:' && !isLoopback(new URL(publicUrl).hostname)) {
    throw new ConfigError(
      `Setting PUBLIC_URL="${publicRaw}" is invalid in production: expected an https: address (http: only for localhost).`,
    );
  }

  const devTools = flag(env, 'DEV_TOOLS', !production);
  const devToolsOnNetwork = flag(env, 'DEV_TOOLS_ON_NETWORK', false);
  // The outbox shows every SMS code; on an address others can reach that is a way in for anyone.
  if (devTools && !isLoopback(host) && !devToolsOnNetwork) {
    throw new ConfigError(
      `Setting DEV_TOOLS is on while HOST="${host}" is reachable from other machines: the outbox would show every SMS code to them. Listen on 127.0.0.1, switch DEV_TOOLS=0, or set DEV_TOOLS_ON_NETWORK=1 if that is really meant.`,
    );
  }

  const logLevelRaw = read(env, 'LOG_LEVEL') ?? 'info';
  if (!(LOG_LEVELS as readonly string[]).includes(logLevelRaw)) {
    throw new ConfigError(`Setting LOG_LEVEL="${logLevelRaw}" is invalid: expected one of ${LOG_LEVELS.join(', ')}.`);
  }

  const logFormatRaw = read(env, 'LOG_FORMAT') ?? (production ? 'json' : 'pretty');
  if (logFormatRaw !== 'json' && logFormatRaw !== 'pretty') {
    throw new ConfigError(`Setting LOG_FORMAT="${logFormatRaw}" is invalid: expected json or pretty.`);
  }

  const storeIos = read(env, 'STORE_URL_IOS');
  const storeAndroid = read(env, 'STORE_URL_ANDROID');

  return Object.freeze({
    production,
    port,
    host,
    database,
    appDir,
    devTools,
    demoData: flag(env, 'DEMO_DATA', !production),
    passwordHashCost: integer(env, 'PASSWORD_HASH_COST', 17, 1, 22),
    trustProxy: trustedProxies(env),
    corsOrigins: origins(env, 'CORS_ORIGINS'),
    maintenance: flag(env, 'MAINTENANCE', false),
    publicUrl,
    sessionTtlSeconds: integer(env, 'SESSION_TTL', 30 * 24 * 3600, 60, 365 * 24 * 3600),
    logLevel: logLevelRaw as Config['logLevel'],
    logFormat: logFormatRaw,
    logRequests: flag(env, 'LOG_REQUESTS', production),
    // Without real store pages the alerts lead to our own "get the new version" page, so the button still goes somewhere.
    storeUrlIos: storeIos === undefined ? `${publicUrl}/pages/update` : httpUrl('STORE_URL_IOS', storeIos).href,
    storeUrlAndroid:
      storeAndroid === undefined ? `${publicUrl}/pages/update` : httpUrl('STORE_URL_ANDROID', storeAndroid).href,
  });
}

function isLoopbackOrAny(host: string): boolean {
  return ['127.0.0.1', '::1', 'localhost', '0.0.0.0', '::'].includes(host);
}

/** Addresses only this machine can reach: "localhost", 127.0.0.0/8 and ::1 (not 0.0.0.0, which is every address). */
function isLoopback(host: string): boolean {
  const bare = host.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  return bare === 'localhost' || bare === '::1' || /^127(?:\.\d{1,3}){3}$/.test(bare);
}

function hostForUrl(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}
