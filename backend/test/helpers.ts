import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildApp, API_PREFIX, type BuildOptions } from '../src/app.js';
import { ManualClock } from '../src/clock.js';
import { loadConfig, type Config } from '../src/config.js';
import { createSession } from '../src/db/sessions.js';
import { findSubscriberByMsisdn } from '../src/db/subscribers.js';
import { Outbox } from '../src/outbox.js';

/** Settings for tests: a fresh in-memory database, cheap password hashes, no log output. */
export function testConfig(env: Record<string, string> = {}): Config {
  return loadConfig({
    DATABASE: ':memory:',
    PASSWORD_HASH_COST: '4',
    LOG_LEVEL: 'silent',
    // Tests that read log lines parse pino's JSON.
    LOG_FORMAT: 'json',
    DEV_TOOLS: '1',
    APP_DIR: '/nonexistent-app-dir',
    ...env,
  });
}

export interface TestApp {
  app: FastifyInstance;
  clock: ManualClock;
}

export async function makeApp(
  env: Record<string, string> = {},
  options: Pick<BuildOptions, 'logStream'> = {},
): Promise<TestApp> {
  const clock = new ManualClock();
  const config = testConfig(env);
  // Kept for the tests to read, not printed between their results.
  const outbox = new Outbox({ keep: config.devTools, clock, print: () => {} });
  const app = await buildApp(config, { clock, outbox, ...options });
  await app.ready();
  return { app, clock };
}

/** A session token for a demo number, without going through sign-in (for tests not about sign-in). */
export function tokenFor(app: FastifyInstance, msisdn: string): string {
  const subscriber = findSubscriberByMsisdn(app.db, msisdn);
  if (!subscriber) throw new Error(`No subscriber ${msisdn} in the seed`);
  return createSession(app.db, subscriber.id, app.clock.now(), app.config.sessionTtlSeconds);
}

/** Log lines written by an app built with `makeApp(env, { logStream })`, parsed. */
export class LogLines {
  readonly lines: Record<string, unknown>[] = [];
  write(line: string): void {
    this.lines.push(JSON.parse(line) as Record<string, unknown>);
  }
  messages(): string[] {
    return this.lines.map((line) => String(line['msg']));
  }
}

export const FIRST = '38761111222';
export const SECOND = '38762333444';
export const THIRD = '38763555666';

/** Form-encodes fields the way the app does (URLSearchParams: space as "+", "+" as %2B). */
export function form(fields: Record<string, string> | [string, string][]): string {
  return new URLSearchParams(fields).toString();
}

/** Calls an API endpoint ("login", "offers?catId=0") with the app's channel and an optional token and form body. */
export function api(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  endpoint: string,
  options: {
    token?: string;
    body?: Record<string, string> | [string, string][] | string;
    headers?: Record<string, string>;
  } = {},
) {
  const headers: Record<string, string> = { 'x-requested-with': 'XmlHttpRequest', ...options.headers };
  if (options.token) headers['authorization'] = `Bearer ${options.token}`;
  const request: InjectOptions = {
    method,
    url: `${API_PREFIX}/${endpoint}${endpoint.includes('?') ? '&' : '?'}channel=app`,
    headers,
  };
  if (options.body !== undefined) {
    headers['content-type'] ??= 'application/x-www-form-urlencoded';
    request.payload = typeof options.body === 'string' ? options.body : form(options.body);
  }
  return app.inject(request);
}
