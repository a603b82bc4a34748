/**
 * The start-up requests, sent by a small script inlined into index.html while the app's code is
 * still downloading: app_init for a first start, and with a stored subscriber the number check,
 * then the account data, then app_init, one after another as the app itself would send them.
 * The app does not act on anything here: its HTTP pipeline takes these replies (or failures) in
 * place of sending the same request again (see EarlyReplyInterceptor), so every reply still goes
 * through the app's own error handling, 241 sign-out and lost-connection path.
 *
 * Only what the app will certainly ask for is sent, with the headers it would send. A request
 * the app asks differently (another header, another body) is simply not taken and the app sends
 * its own; nothing here may decide for the app.
 *
 * This file is bundled on its own (scripts/finish-build.ts): it must not import Angular or any
 * module that does.
 */
import { environment } from '../environments/environment';
import { nobodyStored } from '../core/nobody-stored';

/** The request as the app's HTTP client names it, and the headers the app sets on it. */
export interface EarlyRequest {
  method: 'GET' | 'POST';
  url: string;
  body: string | null;
  /** Lower-case names. */
  headers: Record<string, string>;
}

/** A reply as it came; `text` null when no reply reached the page (no connection, refused). */
export interface EarlyReply {
  status: number;
  statusText: string;
  url: string;
  headers: [string, string][];
  text: string | null;
}

export interface EarlyStart {
  /** Resolves once the script is not in the middle of deciding what to send next. */
  settled(): Promise<void>;
  /** The reply to a request that was sent exactly like `request`, once; null otherwise. */
  take(request: EarlyRequest): Promise<EarlyReply> | null;
}

/** Where the app finds the script's work. */
export const EARLY_START_GLOBAL = '__yopEarlyStart';

export const REQUESTED_WITH = 'XmlHttpRequest';
export const ACCEPT = 'application/json, text/plain, */*';
const FORM = 'application/x-www-form-urlencoded';
const SESSION_INVALID_CODE = 241;
/** A reply not taken within this time is stale: the app asks again. */
const REPLY_SHELF_LIFE_MS = 30_000;
/** Longer than the device store ever needs; a store that hangs must not hold the app back. */
const STORE_READ_LIMIT_MS = 3_000;

/** The stored records the chain depends on; the token already opened. */
export interface StoredSession {
  user: unknown;
  token: string | null;
}

export interface EarlyStartDeps {
  baseApiUrl: string;
  channel: 'app' | 'browser';
  /** Whether `url` is on the page's own origin (the offline shell's worker is told to keep out). */
  isPageOrigin(url: string): boolean;
  readSession(): Promise<StoredSession>;
  /** True when a synchronous hint says no subscriber is stored: then the store is not waited for. */
  nobodyStored?(): boolean;
  fetch(request: EarlyRequest): Promise<EarlyReply>;
  now(): number;
  /** Asks for the code of the screen a stored subscriber is about to see, while the chain runs. */
  preloadSignedInScreen?(): void;
}

interface Sent {
  request: EarlyRequest;
  reply: Promise<EarlyReply>;
  answeredAt: number | null;
  taken: boolean;
}

function sameRequest(a: EarlyRequest, b: EarlyRequest): boolean {
  if (a.method !== b.method || a.url !== b.url || (a.body ?? '') !== (b.body ?? '')) return false;
  const names = Object.keys(a.headers);
  if (names.length !== Object.keys(b.headers).length) return false;
  return names.every((name) => b.headers[name] === a.headers[name]);
}

function jsonOf(reply: EarlyReply): unknown {
  try {
    return reply.text === null ? null : (JSON.parse(reply.text) as unknown);
  } catch {
    return null;
  }
}

function usableUser(value: unknown): value is { msisdn: string; subscription_code?: unknown } {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { msisdn?: unknown }).msisdn === 'string' &&
    (value as { msisdn: string }).msisdn !== ''
  );
}

/** As the app compares subscription codes: a number equals its decimal text, absent equals null. */
function sameCode(a: unknown, b: unknown): boolean {
  const left = a ?? null;
  const right = b ?? null;
  if (left === null || right === null) return left === right;
  return String(left) === String(right);
}

export function createEarlyStart(deps: EarlyStartDeps): EarlyStart {
  const sent: Sent[] = [];

  const url = (path: string): string => {
    const root = deps.baseApiUrl.endsWith('/') ? deps.baseApiUrl : `${deps.baseApiUrl}/`;
    return `${root}${path}${path.includes('?') ? '&' : '?'}channel=${deps.channel}`;
  };

  /** The headers the app's interceptor sets (Content-Type comes from the API client for forms). */
  const headersFor = (target: string, token: string | null, form: boolean): Record<string, string> => {
    const headers: Record<string, string> = { 'x-requested-with': REQUESTED_WITH };
    if (token) headers['authorization'] = `Bearer ${token}`;
    if (deps.isPageOrigin(target)) headers['ngsw-bypass'] = 'true';
    if (form) headers['content-type'] = FORM;
    return headers;
  };

  /**
   * Sends one request. The app sees its reply only once `settle` is called: the chain sends the
   * next request first, so the app, which asks for it only after this reply, finds it sent.
   */
  const send = (request: EarlyRequest): { raw: Promise<EarlyReply>; settle: (reply: EarlyReply) => void } => {
    let settle: (reply: EarlyReply) => void = () => undefined;
    const reply = new Promise<EarlyReply>((resolve) => (settle = resolve));
    const entry: Sent = { request, reply, answeredAt: null, taken: false };
    sent.push(entry);
    const raw = deps
      .fetch(request)
      .catch((): EarlyReply => ({ status: 0, statusText: '', url: request.url, headers: [], text: null }))
      .then((answer) => {
        entry.answeredAt = deps.now();
        return answer;
      });
    return { raw, settle };
  };

  const get = (path: string, token: string | null): ReturnType<typeof send> => {
    const target = url(path);
    return send({ method: 'GET', url: target, body: null, headers: headersFor(target, token, false) });
  };

  const appInit = (token: string | null): void => {
    const { raw, settle } = get('app_init?api_ver=3', token);
    void raw.then(settle);
  };

  const chain = async (user: { msisdn: string; subscription_code?: unknown }, token: string | null): Promise<void> => {
    const checkUrl = url('validate-number');
    const body = new URLSearchParams({ msisdn: user.msisdn }).toString();
    // The number check leaves before the app has read the token: it carries none.
    const check = send({ method: 'POST', url: checkUrl, body, headers: headersFor(checkUrl, null, true) });
    const checked = await check.raw;
    const reply = jsonOf(checked) as { data?: { valid?: unknown; subscriptionCode?: unknown } } | null;
    if (checked.status < 200 || checked.status >= 300 || reply === null) {
      // The app reports the failure and goes no further.
      check.settle(checked);
      return;
    }
    const data = reply.data;
    if (!data || data.valid !== true || !sameCode(data.subscriptionCode, user.subscription_code)) {
      // Not this subscriber any more: the app signs out and starts over signed out.
      appInit(null);
      check.settle(checked);
      return;
    }
    const account = get('get-account-data', token);
    check.settle(checked);
    const accounted = await account.raw;
    // A 241 reply signs the subscriber out before the app asks for app_init, which then has no token.
    const failed = accounted.status < 200 || accounted.status >= 300;
    const code = (jsonOf(accounted) as { code?: unknown } | null)?.code;
    appInit(failed && code === SESSION_INVALID_CODE ? null : token);
    account.settle(accounted);
  };

  const decided = (async () => {
    if (deps.nobodyStored?.()) {
      appInit(null);
      return;
    }
    const session = await deps.readSession();
    if (session.user === null || session.user === undefined) {
      appInit(null);
      return;
    }
    // A stored record the app cannot use is the app's to clear; nothing is sent for it.
    if (!usableUser(session.user)) return;
    void chain(session.user, session.token);
    deps.preloadSignedInScreen?.();
  })().catch(() => undefined);

  return {
    settled: () => decided,
    take: (request) => {
      const entry = sent.find((s) => !s.taken && sameRequest(s.request, request));
      if (!entry) return null;
      if (entry.answeredAt !== null && deps.now() - entry.answeredAt > REPLY_SHELF_LIFE_MS) return null;
      entry.taken = true;
      return entry.reply;
    },
  };
}

// --- the page's side: the device store, the sealed token, fetch -------------------------------

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Opens a database the app created; one that does not exist yet is left to the app to create. */
async function readOne(idb: IDBFactory, db: string, store: string, keys: string[]): Promise<unknown[]> {
  const open = idb.open(db);
  let created = false;
  open.onupgradeneeded = () => {
    created = true;
    open.transaction?.abort();
  };
  let database: IDBDatabase;
  try {
    database = await request(open);
  } catch (err) {
    if (created) return keys.map(() => undefined);
    throw err;
  }
  try {
    if (!database.objectStoreNames.contains(store)) return keys.map(() => undefined);
    const objects = database.transaction(store, 'readonly').objectStore(store);
    return await Promise.all(keys.map((key) => request(objects.get(key))));
  } finally {
    database.close();
  }
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/** Opens the token the way the app's secret box seals it (AES-GCM, the store key as extra data). */
export async function openSealedToken(
  subtle: SubtleCrypto | undefined,
  key: unknown,
  sealed: unknown,
  name: string,
): Promise<string | null> {
  const box = sealed as { v?: unknown; iv?: unknown; data?: unknown } | null;
  if (!subtle || !key || !box || box.v !== 1 || typeof box.iv !== 'string' || typeof box.data !== 'string') {
    return null;
  }
  try {
    const iv = fromBase64(box.iv);
    if (iv.length !== 12) return null;
    const plain = await subtle.decrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
      key as CryptoKey,
      fromBase64(box.data),
    );
    const token: unknown = JSON.parse(new TextDecoder().decode(plain));
    return typeof token === 'string' && token !== '' ? token : null;
  } catch {
    return null;
  }
}

/** Reads the subscriber and opens the token, as StorageService keeps them. */
export async function readStoredSession(idb: IDBFactory, subtle: SubtleCrypto | undefined): Promise<StoredSession> {
  const [user, sealed] = await readOne(idb, 'yop', 'records', ['app.user', 'app.auth_token']);
  if (user === null || user === undefined || sealed === null || sealed === undefined) {
    return { user: user ?? null, token: null };
  }
  const [key] = await readOne(idb, 'yop-vault', 'keys', ['credentials']);
  return { user, token: await openSealedToken(subtle, key, sealed, 'app.auth_token') };
}

async function pageFetch(req: EarlyRequest): Promise<EarlyReply> {
  const response = await fetch(req.url, {
    method: req.method,
    headers: { ...req.headers, accept: ACCEPT },
    body: req.body,
  });
  return {
    status: response.status,
    statusText: response.statusText,
    url: response.url,
    headers: [...response.headers.entries()],
    text: await response.text(),
  };
}

/** The channel as the app's native bridge reports it (native shell or a touch browser: "app"). */
export function pageChannel(win: Window): 'app' | 'browser' {
  const capacitor = (win as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  if (capacitor?.isNativePlatform?.()) return 'app';
  const agent = win.navigator.userAgent;
  const touchPoints = win.navigator.maxTouchPoints ?? 0;
  const media = (query: string): boolean => win.matchMedia?.(query)?.matches ?? false;
  if (/android|iphone|ipod|ipad|mobile|silk|kindle|playbook|bb10/i.test(agent)) return 'app';
  if (/macintosh/i.test(agent) && touchPoints > 1) return 'app';
  if (media('(pointer: coarse)')) return 'app';
  return touchPoints > 0 && !media('(any-pointer: fine)') ? 'app' : 'browser';
}

function withLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  return Promise.race([
    work,
    new Promise<T>((_, reject) => setTimeout(() => reject(new Error('store read took too long')), ms)),
  ]);
}

/**
 * Module preloads at high priority for the signed-in screen at the page's address ("/" opens
 * home), from the list finish-build writes into index.html; the app's guard would ask for the
 * same files only once its own code has run. Waits for the list if the page is still being read.
 */
export function preloadScreenCode(doc: Document): void {
  const run = (): void => {
    let lists: Record<string, unknown> = {};
    try {
      lists = JSON.parse(doc.getElementById('screen-code')?.textContent || '{}') as Record<string, unknown>;
    } catch {
      return;
    }
    const route = doc.location.pathname.split('/').find((part) => part !== '') ?? 'home';
    const files = lists[route];
    if (!Array.isArray(files)) return;
    for (const file of files) {
      if (typeof file !== 'string' || !/^[\w.-]+\.m?js$/.test(file)) continue;
      const link = doc.createElement('link');
      link.rel = 'modulepreload';
      link.setAttribute('fetchpriority', 'high');
      link.href = file;
      doc.head.appendChild(link);
    }
  };
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', run, { once: true });
  else run();
}

/** Runs in the page: starts the requests and leaves its work where the app will look. */
export function startInPage(win: Window & typeof globalThis): void {
  if (!win.indexedDB || typeof win.fetch !== 'function') return;
  const pageOrigin = win.location.origin;
  const early = createEarlyStart({
    baseApiUrl: environment.baseApiUrl,
    channel: pageChannel(win),
    isPageOrigin: (target) => {
      try {
        return new URL(target, win.document.baseURI).origin === pageOrigin;
      } catch {
        return false;
      }
    },
    readSession: () => withLimit(readStoredSession(win.indexedDB, win.crypto?.subtle), STORE_READ_LIMIT_MS),
    nobodyStored: () => nobodyStored(),
    fetch: pageFetch,
    now: () => win.performance.now(),
    preloadSignedInScreen: () => preloadScreenCode(win.document),
  });
  (win as unknown as Record<string, EarlyStart>)[EARLY_START_GLOBAL] = early;
}
