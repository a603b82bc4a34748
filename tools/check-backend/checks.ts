import { randomBytes } from 'node:crypto';
import type {
  AccountData,
  ActivatedOffers,
  Banner,
  InitData,
  NumberValidation,
  OfferList,
  SignInResult,
  TariffMap,
  User,
} from '../../contract/records';
import { parseIsoDate } from '../../contract/dates';
import { MOBILE_PREFIXES, carriesSubscriber, dictionaryText } from '../../contract/session';
import { API_VERSION, replyData } from '../../contract/wire';
import {
  ApiError,
  type ApiErrorBody,
  GENERAL_FAILURE_TEXT,
  errorMessage,
  errorReply,
  isSessionInvalid,
} from '../../src/core/api/api-error';
import { stillSameSubscriber } from '../../src/app/subscriber-check';
import { formatBalance, groupNames, groupOffers } from '../../src/pages/home/dashboard';
import { isCategoryReply, showsPrice, viewOf } from '../../src/pages/offers/catalogue';
import { tariffKeys } from '../../src/pages/change-tariff/tariffs';
import { appDictionaryKeys, appRoutePaths, matchesRoute } from './app-sources';
import type { Exchange, RequestSpec } from './http';
import {
  accountDataFields,
  activatedOffersFields,
  bannerFields,
  bootstrapErrorFields,
  errorReplyFields,
  initDataFields,
  numberValidationFields,
  offerCategoryPageFields,
  offerTopLevelFields,
  signInFields,
  tariffMapRule,
} from './records';
import { Run, statusLine, type CheckOptions } from './run';
import { check, describe, isWebAddress, list, record, withoutRevealing, type Problem } from './shapes';

/** The installed app's web-view origins: iOS, Android, and Android with the plain-http scheme. */
export const NATIVE_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'] as const;

/** The headers the app's requests carry that make a browser ask first. */
const PREFLIGHT_HEADERS = ['authorization', 'content-type', 'x-requested-with'];

/** Category pages opened at most, so a large catalogue cannot use up the run. */
const MAX_CATEGORY_PAGES = 8;

/** How the app's client turns a reply into its result or its failure (the API client's rules). */
type AppView<T> = { ok: true; data: T | undefined } | { ok: false; error: ApiError };

export function asAppSees<T>(exchange: Exchange): AppView<T> {
  const success = exchange.status >= 200 && exchange.status < 300;
  if (exchange.status === 0) return { ok: false, error: new ApiError(0, new Error(exchange.failure ?? 'no reply')) };
  if (success) {
    // An empty success body is read as no data; anything else must be JSON.
    if (exchange.text === '') return { ok: true, data: undefined };
    if (!exchange.isJson) return { ok: false, error: new ApiError(exchange.status, new Error('unreadable reply')) };
    return { ok: true, data: replyData<T>(exchange.json) };
  }
  return {
    ok: false,
    error: new ApiError(exchange.status, (exchange.isJson ? exchange.json : exchange.text) as ApiErrorBody),
  };
}

/** No reply at all: the app opens its lost-connection screen, whatever the request was. */
function noReplyProblem(exchange: Exchange): Problem {
  return {
    field: 'reply',
    expected: 'a reply',
    seen: statusLine(exchange),
    impact: 'the app would open the lost-connection screen',
  };
}

/** A failure reply as the screens read it: an ErrorReply with a number code and a message to show. */
function errorShapeProblems(exchange: Exchange, at: string): Problem[] {
  if (exchange.status === 0) return [noReplyProblem(exchange)];
  if (!exchange.isJson) {
    return [
      {
        field: at,
        expected: 'a JSON ErrorReply { code, message }',
        seen: exchange.text === '' ? 'an empty body' : 'a body that is not JSON',
        impact: 'the screen would show the general failure text instead of the reason',
      },
    ];
  }
  return check(record(errorReplyFields), exchange.json, at, 'the app could not read the refusal');
}

function ms(value: number): string {
  return `${Math.round(value)} ms`;
}

function kb(bytes: number): string {
  return bytes < 1024 ? `${bytes} B` : `${(bytes / 1024).toFixed(1)} kB`;
}

function isLoopbackHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '');
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/** Nearest-rank percentile of a sorted list. */
export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const rank = Math.max(1, Math.ceil((p / 100) * sorted.length));
  return sorted[Math.min(rank, sorted.length) - 1]!;
}

/** A reply that a shared cache may keep and hand to someone else. */
function sharedCacheable(headers: Record<string, string>): boolean {
  const cc = (headers['cache-control'] ?? '').toLowerCase();
  if (/\b(no-store|private|no-cache)\b/.test(cc)) return false;
  if (/\bpublic\b|\bs-maxage=/.test(cc)) return true;
  const maxAge = /\bmax-age=(\d+)/.exec(cc);
  if (maxAge) return Number(maxAge[1]) > 0;
  return headers['expires'] !== undefined || headers['last-modified'] !== undefined;
}

interface Context {
  run: Run;
  options: CheckOptions;
  initData?: InitData;
  /** Whether the backend answered the first request at all. */
  reached?: boolean;
  user?: User;
  token?: string;
}

async function send(ctx: Context, spec: RequestSpec): Promise<Exchange> {
  return ctx.run.client.send(spec);
}

// --- Without sign-in ---------------------------------------------------------------------------

function checkTransport(ctx: Context): void {
  const url = new URL(ctx.options.base);
  if (url.protocol === 'https:') {
    ctx.run.pass('https', 'HTTPS', 'the base address is https');
  } else if (isLoopbackHost(url.hostname)) {
    ctx.run.skip('https', 'HTTPS', 'plain http on this machine (loopback): nothing to check');
  } else {
    ctx.run.fail('https', 'HTTPS', `the base address is ${url.protocol}`, [
      {
        field: 'base address',
        expected: 'https:',
        seen: url.protocol,
        impact: 'the release build refuses it and the phones block plain http: the app would reach nothing',
      },
    ]);
  }
}

async function checkInitData(ctx: Context): Promise<void> {
  const { run } = ctx;
  await run.step('app-init', 'app_init: initial data', async () => {
    const exchange = await send(ctx, {
      method: 'GET',
      path: `app_init?api_ver=${API_VERSION}`,
      headers: { 'accept-encoding': 'br, gzip, deflate' },
    });
    ctx.reached = exchange.status !== 0;
    const view = asAppSees<InitData>(exchange);
    if (exchange.status === 0) {
      run.fail('app-init', 'app_init: initial data', statusLine(exchange), [noReplyProblem(exchange)]);
      return;
    }
    if (!view.ok || !view.data || typeof view.data !== 'object') {
      run.fail('app-init', 'app_init: initial data', statusLine(exchange), [
        {
          field: 'data',
          expected: 'a success reply { data: InitData }',
          seen: view.ok ? describe(view.data) : statusLine(exchange),
          impact: 'the app would show the start-up alert and end',
        },
      ]);
      return;
    }
    const data = view.data;
    ctx.initData = data;
    run.judge(
      'app-init',
      'app_init: initial data',
      `${statusLine(exchange)}, ${kb(exchange.bodyBytes)}`,
      check(record(initDataFields), data, 'data', 'the app would not start'),
    );
    checkMenu(ctx, data);
    checkDictionary(ctx, data);
    checkDefaultPrefix(ctx, data);
    checkAddresses(ctx, data);
    checkCities(ctx, data);
    checkCompression(ctx, exchange);
  });
}

function linkProblem(link: unknown, routes: readonly string[], at: string, impact: string): Problem | null {
  if (typeof link !== 'string') return null; // reported by the record shape
  if (link === '@chat' || link.includes('http:') || link.includes('https:')) {
    if (link !== '@chat' && !isWebAddress(link.trim())) {
      return { field: at, expected: 'an absolute http(s) address', seen: describe(link), impact };
    }
    return null;
  }
  if (!matchesRoute(link, routes)) {
    return { field: at, expected: 'a route of the app, an http(s) address or "@chat"', seen: describe(link), impact };
  }
  return null;
}

function checkMenu(ctx: Context, data: InitData): void {
  const nav = Array.isArray(data.nav) ? data.nav : [];
  const routes = appRoutePaths(ctx.options.appSources);
  const problems: Problem[] = [];
  if (nav.length === 0) {
    problems.push({
      field: 'data.nav',
      expected: 'at least one menu entry',
      seen: describe(data.nav),
      impact: 'the side menu would be empty and never enabled',
    });
  }
  nav.forEach((item, i) => {
    const found = linkProblem(
      item?.link,
      routes,
      `data.nav[${i}].link`,
      'a tap on this side menu entry would do nothing',
    );
    if (found) problems.push(found);
  });
  ctx.run.judge('app-init-menu', 'app_init: side menu', `${nav.length} entries`, problems);
}

function checkDictionary(ctx: Context, data: InitData): void {
  const keys = appDictionaryKeys(ctx.options.appSources);
  const dictionary = data.chunker && typeof data.chunker === 'object' ? data.chunker : null;
  const problems: Problem[] = [];
  for (const [key, file] of keys) {
    if (dictionaryText(dictionary, key) === undefined) {
      problems.push({
        field: `data.chunker.${key}`,
        expected: 'a text',
        seen: describe(dictionary ? (dictionary as Record<string, unknown>)[key] : undefined),
        impact: `the app would show the key "${key}" itself instead of a text (${file})`,
      });
    }
  }
  const size = dictionary ? Object.keys(dictionary).length : 0;
  const seen =
    problems.length === 0
      ? `${size} texts, every one of the ${keys.size} keys the app looks up is there`
      : `${size} texts, ${problems.length} of the ${keys.size} keys the app looks up missing`;
  ctx.run.judge('app-init-dictionary', 'app_init: dictionary', seen, problems);
}

function checkDefaultPrefix(ctx: Context, data: InitData): void {
  const prefix = data.default_prefix;
  const ok = typeof prefix === 'string' && MOBILE_PREFIXES.includes(prefix);
  ctx.run.judge(
    'app-init-prefix',
    'app_init: default prefix',
    describe(prefix),
    ok
      ? []
      : [
          {
            field: 'data.default_prefix',
            expected: `one of ${MOBILE_PREFIXES.join(', ')} (without the leading zero)`,
            seen: describe(prefix),
            impact: 'the number forms would start with no prefix chosen',
          },
        ],
  );
}

function checkAddresses(ctx: Context, data: InitData): void {
  const base = new URL(ctx.options.base);
  const loopback = isLoopbackHost(base.hostname);
  const problems: Problem[] = [];
  // These pages get the subscriber's token in their query.
  const carryToken: [string, unknown][] = [
    ['data.recharge_url', data.recharge_url],
    ['data.support.form_url', data.support?.form_url],
    ['data.support.chat_url', data.support?.chat_url],
  ];
  const all: [string, unknown][] = [
    ...carryToken,
    ['data.transfer_number_url', data.transfer_number_url],
    ['data.support.page_url', data.support?.page_url],
  ];
  for (const [at, value] of all) {
    if (typeof value === 'string' && isWebAddress(value) && new URL(value).search !== '') {
      problems.push({
        field: at,
        expected: 'an address without a query (the app appends its own after "?")',
        seen: 'an address with a query',
        impact: 'the app joins its parameters with "&", which the page may not expect',
      });
    }
  }
  if (!loopback) {
    for (const [at, value] of carryToken) {
      if (typeof value === 'string' && isWebAddress(value) && new URL(value).protocol !== 'https:') {
        problems.push({
          field: at,
          expected: 'an https address',
          seen: new URL(value).protocol,
          impact: 'the app adds the subscriber’s token to this address: it would travel in the clear',
        });
      }
    }
  }
  ctx.run.judge('app-init-addresses', 'app_init: outside addresses', `${all.length} addresses`, problems);
}

function checkCities(ctx: Context, data: InitData): void {
  const cities = Array.isArray(data.cities) ? data.cities : [];
  const problems: Problem[] =
    cities.length === 0
      ? [
          {
            field: 'data.cities',
            expected: 'at least one place',
            seen: describe(data.cities),
            impact: 'the personal data form could not be completed (no place to choose)',
          },
        ]
      : [];
  ctx.run.judge('app-init-cities', 'app_init: cities', `${cities.length} places`, problems);
}

function checkCompression(ctx: Context, exchange: Exchange): void {
  const encoding = exchange.headers['content-encoding'];
  const seen = `${kb(exchange.bodyBytes)} raw, ${kb(exchange.wireBytes)} on the wire${encoding ? ` (${encoding})` : ''}`;
  const compressed = encoding !== undefined && /\b(br|gzip|deflate)\b/i.test(encoding);
  ctx.run.judge(
    'compression',
    'compression of app_init',
    seen,
    compressed || exchange.bodyBytes < 1024
      ? []
      : [
          {
            field: 'Content-Encoding',
            expected: 'br or gzip when the app accepts them',
            seen: 'none',
            impact: `every start of the app would download ${kb(exchange.bodyBytes)} uncompressed before the first screen`,
          },
        ],
  );
}

async function checkStartupRefusal(ctx: Context): Promise<void> {
  const title = 'app_init: start-up alert of a refusal (api_ver=0)';
  await ctx.run.step('app-init-refusal', title, async () => {
    const exchange = await send(ctx, { method: 'GET', path: 'app_init?api_ver=0' });
    const view = asAppSees<InitData>(exchange);
    if (view.ok) {
      ctx.run.pass('app-init-refusal', title, `${statusLine(exchange)}: accepted, no alert to check`);
      return;
    }
    if (exchange.status === 0) {
      ctx.run.fail('app-init-refusal', title, statusLine(exchange), [noReplyProblem(exchange)]);
      return;
    }
    const problems = errorShapeProblems(exchange, 'body');
    const data = errorReply(view.error)?.data;
    problems.push(
      ...check(
        record(bootstrapErrorFields),
        data,
        'body.data',
        'the start-up alert would show the app’s fallback text and no store link',
      ),
    );
    ctx.run.judge('app-init-refusal', title, statusLine(exchange), problems);
  });
}

async function checkNumberValidation(ctx: Context): Promise<void> {
  const title = 'validate-number: a number that is not a subscriber';
  await ctx.run.step('validate-number', title, async () => {
    // "387" alone is no mobile number: whatever the backend knows, it cannot be a subscription.
    const exchange = await send(ctx, { method: 'POST', path: 'validate-number', fields: { msisdn: '387' } });
    const view = asAppSees<NumberValidation>(exchange);
    if (!view.ok) {
      ctx.run.judge('validate-number', title, `${statusLine(exchange)}: refused`, errorShapeProblems(exchange, 'body'));
      return;
    }
    const problems = check(
      record(numberValidationFields),
      view.data,
      'data',
      'the start-up number check could not be read',
    );
    if (problems.length === 0 && view.data?.valid !== false) {
      problems.push({
        field: 'data.valid',
        expected: 'false',
        seen: describe(view.data?.valid),
        impact: 'the app would keep a stored number that is no subscription',
      });
    }
    ctx.run.judge('validate-number', title, statusLine(exchange), problems);
  });
}

/** The protected reads of the app; without a valid session each must answer the sign-out code. */
const PROTECTED_READS = ['get-account-data', 'get-activated-offers', 'get-available-tariffs', 'offers?catId=0'];

function sessionRefusalProblems(exchange: Exchange, at: string): Problem[] {
  if (exchange.status === 0) return [noReplyProblem(exchange)];
  const view = asAppSees<unknown>(exchange);
  if (view.ok) {
    return [
      {
        field: 'status',
        expected: 'a failure status (401) with code 241',
        seen: statusLine(exchange),
        impact: 'the app would take the reply as a success and never sign out',
      },
    ];
  }
  const problems = errorShapeProblems(exchange, at);
  if (!isSessionInvalid(view.error)) {
    const code =
      exchange.isJson && exchange.json && typeof exchange.json === 'object'
        ? (exchange.json as Record<string, unknown>)['code']
        : undefined;
    const signOut = {
      field: `${at}.code`,
      expected: 'the number 241',
      seen: describe(code),
      impact: 'the app would not sign out: the subscriber would stay on a screen that keeps failing',
    };
    // One line for the code, with what matters most here.
    const shape = problems.findIndex((p) => p.field === signOut.field);
    if (shape >= 0) problems[shape] = signOut;
    else problems.push(signOut);
  }
  return problems;
}

async function checkSessionRefusals(ctx: Context): Promise<void> {
  // A token of the right look that no backend can have issued.
  const unknownToken = randomBytes(32).toString('base64url');
  ctx.run.keepSecret(unknownToken);
  for (const path of PROTECTED_READS) {
    const title = `241 for an unknown token: ${path}`;
    await ctx.run.step(`session-refusal:${path}`, title, async () => {
      const exchange = await send(ctx, { method: 'GET', path, token: unknownToken });
      ctx.run.judge(`session-refusal:${path}`, title, statusLine(exchange), sessionRefusalProblems(exchange, 'body'));
    });
  }
  const title = '241 without a token: get-account-data';
  await ctx.run.step('session-refusal:no-token', title, async () => {
    const exchange = await send(ctx, { method: 'GET', path: 'get-account-data' });
    ctx.run.judge('session-refusal:no-token', title, statusLine(exchange), sessionRefusalProblems(exchange, 'body'));
  });
}

function listed(header: string | undefined): Set<string> {
  return new Set(
    (header ?? '')
      .split(',')
      .map((part) => part.trim().toLowerCase())
      .filter(Boolean),
  );
}

function allowsOrigin(headers: Record<string, string>, origin: string): boolean {
  const allowed = headers['access-control-allow-origin'];
  return allowed === '*' || allowed === origin;
}

async function checkCors(ctx: Context, origin: string, kind: string): Promise<void> {
  const id = `cors:${origin}`;
  const title = `CORS for ${origin} (${kind})`;
  const impact = `the app at ${origin} would get no reply (it opens the lost-connection screen)`;
  await ctx.run.step(id, title, async () => {
    const problems: Problem[] = [];
    const preflight = await send(ctx, {
      method: 'OPTIONS',
      path: 'validate-number',
      bare: true,
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': PREFLIGHT_HEADERS.join(','),
      },
    });
    if (preflight.status < 200 || preflight.status >= 300) {
      problems.push({ field: 'preflight status', expected: '2xx', seen: statusLine(preflight), impact });
    }
    if (!allowsOrigin(preflight.headers, origin)) {
      problems.push({
        field: 'preflight Access-Control-Allow-Origin',
        expected: `${origin} or *`,
        seen: describe(preflight.headers['access-control-allow-origin']),
        impact,
      });
    }
    const methods = listed(preflight.headers['access-control-allow-methods']);
    if (!methods.has('*') && !(methods.has('get') && methods.has('post'))) {
      problems.push({
        field: 'preflight Access-Control-Allow-Methods',
        expected: 'GET and POST',
        seen: describe(preflight.headers['access-control-allow-methods']),
        impact,
      });
    }
    const allowedHeaders = listed(preflight.headers['access-control-allow-headers']);
    // A "*" does not cover Authorization: browsers want it named.
    const missing = PREFLIGHT_HEADERS.filter(
      (name) => !allowedHeaders.has(name) && !(name !== 'authorization' && allowedHeaders.has('*')),
    );
    if (missing.length > 0) {
      problems.push({
        field: 'preflight Access-Control-Allow-Headers',
        expected: PREFLIGHT_HEADERS.join(', '),
        seen: describe(preflight.headers['access-control-allow-headers']),
        impact,
      });
    }
    const start = await send(ctx, { method: 'GET', path: `app_init?api_ver=${API_VERSION}`, headers: { origin } });
    if (!allowsOrigin(start.headers, origin)) {
      problems.push({
        field: 'app_init Access-Control-Allow-Origin',
        expected: `${origin} or *`,
        seen: describe(start.headers['access-control-allow-origin']),
        impact: `the app at ${origin} would not start`,
      });
    }
    const refusal = await send(ctx, { method: 'GET', path: 'get-account-data', headers: { origin } });
    if (!allowsOrigin(refusal.headers, origin)) {
      problems.push({
        field: '241 reply Access-Control-Allow-Origin',
        expected: `${origin} or *`,
        seen: describe(refusal.headers['access-control-allow-origin']),
        impact: 'an ended session would look like a lost connection instead of signing out',
      });
    }
    ctx.run.judge(id, title, `preflight ${statusLine(preflight)}`, problems);
  });
}

async function timed(ctx: Context, id: string, title: string, spec: RequestSpec): Promise<void> {
  await ctx.run.step(id, title, async () => {
    const times: number[] = [];
    let failures = 0;
    for (let i = 0; i < ctx.options.samples; i++) {
      const exchange = await send(ctx, spec);
      if (exchange.status === 0 || exchange.status >= 500) failures++;
      times.push(exchange.elapsedMs);
    }
    times.sort((a, b) => a - b);
    const p50 = percentile(times, 50);
    const p95 = percentile(times, 95);
    const seen = `p50 ${ms(p50)}, p95 ${ms(p95)} over ${times.length} requests${failures ? `, ${failures} failed` : ''}`;
    const problems: Problem[] = [];
    if (p95 > ctx.options.slowMs) {
      problems.push({
        field: 'p95',
        expected: `at most ${ms(ctx.options.slowMs)}`,
        seen: ms(p95),
        impact: 'the screens that wait for this reply would keep their busy state that long',
      });
    }
    if (failures > 0) {
      problems.push({
        field: 'replies',
        expected: 'every request answered',
        seen: `${failures} of ${times.length} without a reply or with a 5xx`,
        impact: 'the app would open the lost-connection screen or show the general failure text',
      });
    }
    ctx.run.judge(id, title, seen, problems);
  });
}

async function checkBanners(ctx: Context, signedIn: boolean): Promise<void> {
  const id = signedIn ? 'banners:signed-in' : 'banners';
  const title = signedIn ? 'app-banners (signed in)' : 'app-banners';
  await ctx.run.step(id, title, async () => {
    const exchange = await send(ctx, { method: 'GET', path: 'app-banners', token: ctx.token });
    const view = asAppSees<Banner[]>(exchange);
    if (!signedIn && !view.ok && isSessionInvalid(view.error)) {
      ctx.run.skip(id, title, 'needs a session: checked with the test subscriber');
      return;
    }
    if (!view.ok) {
      ctx.run.fail(id, title, statusLine(exchange), [
        {
          field: 'data',
          expected: 'a list of banners',
          seen: statusLine(exchange),
          impact: 'the home screen would show no banners',
        },
      ]);
      return;
    }
    const banners = view.data;
    const routes = appRoutePaths(ctx.options.appSources);
    const problems = check(list(record(bannerFields)), banners, 'data', 'the home screen would show no banners');
    if (Array.isArray(banners)) {
      banners.forEach((banner, i) => {
        const found = linkProblem(banner?.link, routes, `data[${i}].link`, 'a tap on this banner would do nothing');
        if (found) problems.push(found);
      });
    }
    ctx.run.judge(
      id,
      title,
      `${statusLine(exchange)}, ${Array.isArray(banners) ? banners.length : 0} banners`,
      problems,
    );
  });
}

// --- With the test subscriber ------------------------------------------------------------------

async function signIn(ctx: Context): Promise<void> {
  const subscriber = ctx.options.subscriber!;
  const title = 'login: password sign-in of the test subscriber';
  await ctx.run.step('login', title, async () => {
    const exchange = await send(ctx, {
      method: 'POST',
      path: 'login',
      fields: { prefix: subscriber.prefix, phone: subscriber.number, pwd: subscriber.password },
    });
    const view = asAppSees<SignInResult>(exchange);
    // Kept before anything is described, so that no line can carry it.
    if (view.ok && view.data && typeof view.data === 'object' && typeof view.data.token === 'string') {
      ctx.run.keepSecret(view.data.token);
    }
    if (!view.ok) {
      ctx.run.fail('login', title, statusLine(exchange), [
        {
          field: 'login',
          expected: 'a success reply { data: { user, token } }',
          seen: `${statusLine(exchange)}: ${errorMessage(view.error) === GENERAL_FAILURE_TEXT ? 'no readable message' : 'refused'}`,
          impact: 'the test subscriber cannot sign in: the signed-in checks do not run',
        },
      ]);
      return;
    }
    const problems = withoutRevealing(() =>
      check(record(signInFields), view.data, 'data', 'the app would sign nobody in'),
    );
    if (!carriesSubscriber(view.data)) {
      ctx.run.fail('login', title, statusLine(exchange), problems);
      return;
    }
    const expected = `387${subscriber.prefix}${subscriber.number}`;
    if (view.data.user.msisdn !== expected) {
      problems.push({
        field: 'data.user.msisdn',
        expected: '"387", the prefix and the number, digits only',
        seen: 'another text',
        impact: 'the start-up number check and the recharge page would use the wrong number',
      });
    }
    if (typeof view.data.token === 'string' && view.data.token !== '') ctx.token = view.data.token;
    ctx.user = view.data.user;
    ctx.run.judge(
      'login',
      title,
      `${statusLine(exchange)}, token of ${String(view.data.token ?? '').length} characters`,
      problems,
    );
  });
}

function checkUserRecord(ctx: Context): void {
  const user = ctx.user!;
  const problems: Problem[] = [];
  if (user.birthday != null && user.birthday !== '' && parseIsoDate(user.birthday) === null) {
    problems.push({
      field: 'data.user.birthday',
      expected: '"yyyy-MM-dd", a real day, or empty',
      seen: describe(user.birthday, false),
      impact: 'the personal details would show no date of birth',
    });
  }
  const cities = Array.isArray(ctx.initData?.cities) ? ctx.initData!.cities : [];
  if (typeof user.zipCode === 'string' && user.zipCode !== '' && !cities.some((c) => c.zip === user.zipCode)) {
    problems.push({
      field: 'data.user.zipCode',
      expected: 'the zip of one of the cities of app_init',
      seen: 'a code that is not among them',
      impact: 'the change-personal-details form would show no place chosen',
    });
  }
  ctx.run.judge('personal-data', 'personal data of the test subscriber', 'read from the sign-in reply', problems);
}

async function checkOwnNumber(ctx: Context): Promise<void> {
  const title = 'validate-number: the test subscriber';
  await ctx.run.step('validate-number:own', title, async () => {
    const exchange = await send(ctx, { method: 'POST', path: 'validate-number', fields: { msisdn: ctx.user!.msisdn } });
    const view = asAppSees<NumberValidation>(exchange);
    const problems: Problem[] = view.ok
      ? check(record(numberValidationFields), view.data, 'data', 'the start-up number check could not be read')
      : [
          {
            field: 'data',
            expected: 'a success reply',
            seen: statusLine(exchange),
            impact: 'the app would not get past its start-up number check',
          },
        ];
    if (view.ok && problems.length === 0 && !stillSameSubscriber(ctx.user!, view.data)) {
      problems.push({
        field: 'data.subscriptionCode',
        expected: 'valid true and the subscription code of the sign-in reply',
        seen: `valid ${describe(view.data?.valid)}, another code`,
        impact: 'the app would sign the subscriber out at every start',
      });
    }
    ctx.run.judge('validate-number:own', title, statusLine(exchange), problems);
  });
}

/** The balance as the screens draw it: the text without " KM", then the screen's own unit. */
export function balanceProblems(balance: unknown, at: string): Problem[] {
  if (typeof balance !== 'string') return []; // the record shape reports it
  const shown = formatBalance(balance);
  if (!/^-?\d[\d.,]*$/.test(shown)) {
    return [
      {
        field: at,
        expected: 'an amount followed by " KM", e.g. "12,50 KM"',
        seen: describe(balance),
        impact: `the screens would show "${shown} KM"`,
      },
    ];
  }
  return [];
}

async function readAccount(ctx: Context, skipCache: boolean): Promise<{ exchange: Exchange; data?: AccountData }> {
  const exchange = await send(ctx, {
    method: 'GET',
    path: skipCache ? 'get-account-data?skip_cache=1' : 'get-account-data',
    token: ctx.token,
  });
  const view = asAppSees<AccountData>(exchange);
  return { exchange, ...(view.ok && view.data ? { data: view.data } : {}) };
}

async function checkAccount(ctx: Context): Promise<AccountData | undefined> {
  let account: AccountData | undefined;
  for (const skipCache of [false, true]) {
    const id = skipCache ? 'account-data:skip-cache' : 'account-data';
    const title = skipCache ? 'get-account-data?skip_cache=1 (pull to refresh)' : 'get-account-data';
    await ctx.run.step(id, title, async () => {
      const { exchange, data } = await readAccount(ctx, skipCache);
      if (!data) {
        ctx.run.fail(id, title, statusLine(exchange), [
          {
            field: 'data',
            expected: 'AccountData',
            seen: statusLine(exchange),
            impact: 'the home screen would show no account',
          },
        ]);
        return;
      }
      account ??= data;
      const problems = check(record(accountDataFields), data, 'data', 'the home screen would show no account');
      problems.push(...balanceProblems(data.balance, 'data.balance'));
      if (sharedCacheable(exchange.headers)) {
        problems.push({
          field: 'Cache-Control',
          expected: 'no-store (or private/no-cache)',
          seen: describe(exchange.headers['cache-control']),
          impact: 'a cache on the way could show an old balance, or one subscriber’s account to another',
        });
      }
      ctx.run.judge(id, title, statusLine(exchange), problems);
    });
  }
  return account;
}

async function checkActivatedOffers(ctx: Context): Promise<void> {
  const title = 'get-activated-offers';
  await ctx.run.step('activated-offers', title, async () => {
    const exchange = await send(ctx, { method: 'GET', path: 'get-activated-offers', token: ctx.token });
    const view = asAppSees<ActivatedOffers>(exchange);
    if (!view.ok || !view.data) {
      ctx.run.fail('activated-offers', title, statusLine(exchange), [
        {
          field: 'data',
          expected: 'ActivatedOffers',
          seen: statusLine(exchange),
          impact: 'the home screen would show no active offers',
        },
      ]);
      return;
    }
    const data = view.data;
    const problems = check(record(activatedOffersFields), data, 'data', 'the home screen would show no active offers');
    const groups = groupNames(data.offers && typeof data.offers === 'object' ? data.offers : null);
    const shown = groups.filter((name) => groupOffers(data.offers, name).length > 0);
    if (typeof data.hasOffers === 'boolean' && data.hasOffers !== shown.length > 0) {
      problems.push({
        field: 'data.hasOffers',
        expected: shown.length > 0 ? 'true (offers are listed)' : 'false (no offer is listed)',
        seen: describe(data.hasOffers),
        impact: data.hasOffers
          ? 'the home screen would show an empty list of active offers'
          : 'the home screen would hide the active offers',
      });
    }
    ctx.run.judge('activated-offers', title, `${statusLine(exchange)}, ${shown.length} groups shown`, problems);
  });
}

function priceProblems(list: OfferList, at: string): Problem[] {
  const problems: Problem[] = [];
  const view = viewOf(list);
  view.offers.forEach((offer, i) => {
    const prices: [string, unknown][] = [[`${at}[${i}].price`, offer?.price]];
    (Array.isArray(offer?.options) ? offer.options : []).forEach((option, j) =>
      prices.push([`${at}[${i}].options[${j}].price`, option?.price]),
    );
    for (const [where, price] of prices) {
      if (typeof price === 'string' && showsPrice(price) && !/^\d+([.,]\d+)?$/.test(price)) {
        problems.push({
          field: where,
          expected: 'an amount with two decimals and no unit, e.g. "5.00"',
          seen: describe(price),
          impact: `the offer would show "${price} KM"`,
        });
      }
    }
  });
  return problems;
}

async function checkOffers(ctx: Context): Promise<void> {
  const title = 'offers?catId=0 (top level)';
  let categoryIds: number[] = [];
  await ctx.run.step('offers', title, async () => {
    const exchange = await send(ctx, { method: 'GET', path: 'offers?catId=0', token: ctx.token });
    const view = asAppSees<OfferList>(exchange);
    if (!view.ok || !view.data || typeof view.data !== 'object') {
      ctx.run.fail('offers', title, statusLine(exchange), [
        {
          field: 'data',
          expected: 'OfferList',
          seen: statusLine(exchange),
          impact: 'the offers screen would stay empty',
        },
      ]);
      return;
    }
    const problems: Problem[] = [];
    if (isCategoryReply(view.data)) {
      problems.push({
        field: 'data.category',
        expected: 'absent at the top level',
        seen: 'present',
        impact: 'the offers screen would show a category page instead of the tiles',
      });
    } else {
      problems.push(...check(record(offerTopLevelFields), view.data, 'data', 'the offers screen would stay empty'));
      problems.push(...priceProblems(view.data, 'data.options'));
      const categories = Array.isArray(view.data.categories) ? view.data.categories : [];
      categoryIds = categories.map((c) => c?.id).filter((id): id is number => typeof id === 'number');
    }
    const shown = viewOf(view.data);
    ctx.run.judge(
      'offers',
      title,
      `${statusLine(exchange)}, ${shown.categories.length} categories, ${shown.offers.length} offers`,
      problems,
    );
  });
  for (const id of categoryIds.slice(0, MAX_CATEGORY_PAGES)) {
    const path = `offers?catId=${encodeURIComponent(String(id))}`;
    const pageTitle = `${path} (category page)`;
    await ctx.run.step(`offers:${id}`, pageTitle, async () => {
      const exchange = await send(ctx, { method: 'GET', path, token: ctx.token });
      const view = asAppSees<OfferList>(exchange);
      if (!view.ok || !view.data || typeof view.data !== 'object') {
        ctx.run.fail(`offers:${id}`, pageTitle, statusLine(exchange), [
          {
            field: 'data',
            expected: 'a category page',
            seen: statusLine(exchange),
            impact: 'the category page would stay empty',
          },
        ]);
        return;
      }
      const problems: Problem[] = [];
      if (!isCategoryReply(view.data)) {
        problems.push({
          field: 'data.category',
          expected: 'present on a category page',
          seen: 'missing',
          impact: 'the category page would show the top-level tiles again',
        });
      } else {
        problems.push(
          ...check(record(offerCategoryPageFields), view.data, 'data', 'the category page would stay empty'),
        );
        problems.push(...priceProblems(view.data, 'data.offers'));
      }
      ctx.run.judge(
        `offers:${id}`,
        pageTitle,
        `${statusLine(exchange)}, ${viewOf(view.data).offers.length} offers`,
        problems,
      );
    });
  }
  if (categoryIds.length > MAX_CATEGORY_PAGES) {
    ctx.run.skip(
      'offers:more',
      'further category pages',
      `${categoryIds.length - MAX_CATEGORY_PAGES} not opened (limit ${MAX_CATEGORY_PAGES})`,
    );
  }
}

async function checkTariffs(ctx: Context, account: AccountData | undefined): Promise<void> {
  const title = 'get-available-tariffs';
  await ctx.run.step('tariffs', title, async () => {
    const exchange = await send(ctx, { method: 'GET', path: 'get-available-tariffs', token: ctx.token });
    const view = asAppSees<TariffMap>(exchange);
    if (!view.ok) {
      ctx.run.fail('tariffs', title, statusLine(exchange), [
        {
          field: 'data',
          expected: 'a map of tariff id to name',
          seen: statusLine(exchange),
          impact: 'the change-tariff screen would offer nothing',
        },
      ]);
      return;
    }
    const problems = check(tariffMapRule, view.data, 'data', 'the change-tariff screen would offer nothing');
    const offered = tariffKeys(view.data, account?.tariffId);
    ctx.run.judge('tariffs', title, `${statusLine(exchange)}, ${offered.length} tariffs to change to`, problems);
  });
}

// --- Refusals that change nothing (only when asked for) -----------------------------------------

function refusalProblems(exchange: Exchange): Problem[] {
  if (exchange.status === 0) return [noReplyProblem(exchange)];
  const view = asAppSees<unknown>(exchange);
  if (view.ok) {
    return [
      {
        field: 'status',
        expected: 'a refusal (4xx with an ErrorReply)',
        seen: statusLine(exchange),
        impact: 'the app would tell the subscriber the request was carried out',
      },
    ];
  }
  const problems = errorShapeProblems(exchange, 'body');
  if (isSessionInvalid(view.error)) {
    problems.push({
      field: 'body.code',
      expected: 'a refusal code other than 241',
      seen: 'number 241',
      impact: 'the app would sign the subscriber out instead of showing the reason',
    });
  } else if (problems.length === 0 && errorMessage(view.error) === GENERAL_FAILURE_TEXT) {
    problems.push({
      field: 'body.message',
      expected: 'a non-empty message',
      seen: 'an empty text',
      impact: 'the screen would show the general failure text instead of the reason',
    });
  }
  return problems;
}

async function checkRefusals(ctx: Context): Promise<void> {
  const subscriber = ctx.options.subscriber!;
  let before: AccountData | undefined;
  await ctx.run.step('refusal:balance-before', 'balance before the refusals', async () => {
    const { exchange, data } = await readAccount(ctx, true);
    before = data;
    if (data) ctx.run.pass('refusal:balance-before', 'balance before the refusals', statusLine(exchange));
    else ctx.run.fail('refusal:balance-before', 'balance before the refusals', statusLine(exchange));
  });
  // Without a known balance, a refusal that moved money could not be told: none is sent.
  if (!before) return;
  // Too short to be any voucher: refused by its form, so no voucher can be used up by it.
  const wrongVoucher = '0000';
  const refusals: [string, string, RequestSpec][] = [
    [
      'refusal:voucher',
      'voucher-submit: a wrong voucher code',
      { method: 'POST', path: 'voucher-submit', fields: { bon: wrongVoucher }, token: ctx.token },
    ],
    [
      'refusal:transfer-number',
      'transfer-balance-submit: an invalid number (0 KM)',
      {
        method: 'POST',
        path: 'transfer-balance-submit',
        fields: { prefix: subscriber.prefix, number: '0', amount: '0' },
        token: ctx.token,
      },
    ],
    [
      'refusal:transfer-zero',
      'transfer-balance-submit: an amount of 0',
      {
        method: 'POST',
        path: 'transfer-balance-submit',
        fields: { prefix: subscriber.prefix, number: subscriber.number, amount: '0' },
        token: ctx.token,
      },
    ],
  ];
  for (const [id, title, spec] of refusals) {
    await ctx.run.step(id, title, async () => {
      const exchange = await send(ctx, spec);
      ctx.run.judge(id, title, statusLine(exchange), refusalProblems(exchange));
    });
  }
  await ctx.run.step('refusal:balance', 'balance unchanged by the refusals', async () => {
    const { exchange, data } = await readAccount(ctx, true);
    const problems: Problem[] = [];
    if (!before || !data) {
      problems.push({
        field: 'data.balance',
        expected: 'the balance before and after',
        seen: statusLine(exchange),
        impact: 'whether the refusals changed the balance is not known',
      });
    } else if (before.balance !== data.balance) {
      problems.push({
        field: 'data.balance',
        expected: describe(before.balance),
        seen: describe(data.balance),
        impact: 'a refusal moved money: the backend carried out a request it should have refused',
      });
    }
    ctx.run.judge('refusal:balance', 'balance unchanged by the refusals', statusLine(exchange), problems);
  });
}

/** Every check, in the order the app meets the backend. */
export async function runChecks(run: Run, options: CheckOptions): Promise<void> {
  const ctx: Context = { run, options };
  if (options.subscriber) run.keepSecret(options.subscriber.password);

  checkTransport(ctx);
  await checkInitData(ctx);
  if (!ctx.reached) {
    // Every further request would wait for its time-out just the same.
    run.fail('reachable', 'backend reachable', 'app_init got no reply: nothing else was checked');
    return;
  }
  await checkStartupRefusal(ctx);
  await checkNumberValidation(ctx);
  await checkSessionRefusals(ctx);
  for (const origin of NATIVE_ORIGINS) await checkCors(ctx, origin, 'installed app');
  for (const origin of options.webOrigins) await checkCors(ctx, origin, 'web');
  await checkBanners(ctx, false);
  await timed(ctx, 'time:app-init', 'time of app_init', { method: 'GET', path: `app_init?api_ver=${API_VERSION}` });
  await timed(ctx, 'time:validate-number', 'time of validate-number', {
    method: 'POST',
    path: 'validate-number',
    fields: { msisdn: '387' },
  });

  if (!options.subscriber) {
    run.skip('signed-in', 'signed-in reads', 'no test subscriber given (--number and a password)');
    return;
  }
  await signIn(ctx);
  if (!ctx.user || !ctx.token) return;
  checkUserRecord(ctx);
  await checkOwnNumber(ctx);
  const account = await checkAccount(ctx);
  await checkActivatedOffers(ctx);
  await checkOffers(ctx);
  await checkTariffs(ctx, account);
  await checkBanners(ctx, true);
  await timed(ctx, 'time:account-data', 'time of get-account-data', {
    method: 'GET',
    path: 'get-account-data',
    token: ctx.token,
  });
  if (options.refusals) {
    await checkRefusals(ctx);
  } else {
    run.skip('refusals', 'refusals that change nothing', 'not asked for (--refusals)');
  }
}
