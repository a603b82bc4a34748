/*
 * Pins down what clients may rely on whatever the endpoint: how bodies are decoded, the error
 * shape of code and message, session refusals, security and CORS headers, the development controls
 * and the serving of the built app. Most requests are injected without a network, each against an
 * app made for that test. Requests that the HTTP parser itself rejects need a real socket, and the
 * built app is served from a temporary folder shared by its tests. Tests that need other settings
 * build a second app and close it themselves.
 */
import fs from 'node:fs';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { API_PREFIX, BODY_LIMIT, PROTECTED_ENDPOINTS } from '../src/app.js';
import { hashPassword } from '../src/domain/passwords.js';
import { prepareBuild } from '../../scripts/prepare-build.js';
import { api, FIRST, form, LogLines, makeApp, tokenFor } from './helpers.js';

let app: FastifyInstance;

beforeEach(async () => {
  ({ app } = await makeApp());
});
afterEach(async () => {
  await app.close();
});

/**
 * Writes the hash straight into the account's row, so that a login can be tried with any password.
 * A number without an account matches no row and raises no error; the login would then fail.
 */
async function setPassword(msisdn: string, password: string) {
  const hash = await hashPassword(password, 4);
  app.db
    .prepare(
      'UPDATE web_accounts SET password_hash = ? WHERE subscriber_id = (SELECT id FROM subscribers WHERE msisdn = ?)',
    )
    .run(hash, msisdn);
}

describe('form bodies', () => {
  it.each([
    ['plus, ampersand, equals and space', 'a+b&c=d e'],
    ['letters of the local alphabet', 'ČćŽžŠšĐđ-lozinka'],
    ['percent signs and emoji', '100%%25 🙂'],
  ])('carry %s intact', async (_name, password) => {
    await setPassword(FIRST, password);
    // The app's encoding: URLSearchParams (space as "+", "+" as %2B, "&" as %26).
    const body = form({ prefix: '61', phone: '111222', pwd: password });
    // For "a+b&c=d e" an unescaped "&" would end the password at "a+b" and start a field named
    // "c".
    expect(body).not.toContain('&c=');
    const reply = await api(app, 'POST', 'login', { body });
    expect(reply.statusCode).toBe(200);
    // A raw "+" means a space: the same password with spaces is a different one.
    if (password.includes('+')) {
      // Sends the "+" raw while still escaping "&" and "=". Form decoding then yields "a b&c=d e",
      // which is not the stored password, hence 401.
      const spaced = await api(app, 'POST', 'login', {
        body: `prefix=61&phone=111222&pwd=${password.replace(/&/g, '%26').replace(/=/g, '%3D')}`,
      });
      expect(spaced.statusCode).toBe(401);
    }
  });

  // The body is a list of pairs because an object could not hold "pwd" twice. The first value is
  // the correct password, so a server that took the first one would answer 200 here.
  it('refuses a repeated field instead of picking one', async () => {
    const reply = await api(app, 'POST', 'login', {
      body: [
        ['prefix', '61'],
        ['phone', '111222'],
        ['pwd', 'Yop12345'],
        ['pwd', 'other'],
      ],
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ code: 400, message: expect.stringMatching(/Zahtjev nije ispravan/) });
  });

  it('refuses a repeated query member too', async () => {
    const reply = await app.inject({ method: 'GET', url: `${API_PREFIX}/app_init?api_ver=3&api_ver=4&channel=app` });
    expect(reply.statusCode).toBe(400);
  });

  it('ignores unknown fields', async () => {
    const reply = await api(app, 'POST', 'login', {
      body: { prefix: '61', phone: '111222', pwd: 'Yop12345', remember: '1', __proto__x: 'y' },
    });
    expect(reply.statusCode).toBe(200);
  });

  // An object payload is sent by inject as JSON with the matching content type, so this takes the
  // other body parser to the same result.
  it('accepts the same fields as JSON', async () => {
    const reply = await app.inject({
      method: 'POST',
      url: `${API_PREFIX}/login?channel=app`,
      payload: { prefix: '61', phone: '111222', pwd: 'Yop12345' },
    });
    expect(reply.statusCode).toBe(200);
  });

  // Both payloads go just over the limit: the letters alone fill it, and "pwd=" adds 4 bytes to
  // the form, the braces, quotes and name 10 bytes to the JSON.
  it.each([
    ['form', 'application/x-www-form-urlencoded', `pwd=${'a'.repeat(BODY_LIMIT)}`],
    ['JSON', 'application/json', JSON.stringify({ pwd: 'a'.repeat(BODY_LIMIT) })],
  ])('answers an oversize %s body with 413 in the error shape', async (_name, type, payload) => {
    const reply = await app.inject({
      method: 'POST',
      url: `${API_PREFIX}/login?channel=app`,
      headers: { 'content-type': type },
      payload,
    });
    expect(reply.statusCode).toBe(413);
    expect(reply.json()).toEqual({ code: 413, message: expect.any(String) });
  });

  it.each([
    ['an unknown channel', 'login?channel=tv'],
    ['an unsupported content type', 'login?channel=app'],
  ])('refuses %s with a 4xx in the error shape', async (_name, url) => {
    // The row's address decides the rest: the unknown channel comes with a proper form body, so
    // only the channel can be at fault, and the valid channel comes with XML.
    const reply = await app.inject({
      method: 'POST',
      url: `${API_PREFIX}/${url}`,
      headers: { 'content-type': url.includes('tv') ? 'application/x-www-form-urlencoded' : 'application/xml' },
      payload: url.includes('tv') ? 'prefix=61&phone=111222&pwd=x' : '<x/>',
    });
    expect(reply.statusCode).toBeGreaterThanOrEqual(400);
    expect(reply.statusCode).toBeLessThan(500);
    // Comparing the sorted names rules out extra members, such as details added by the framework's
    // own error reply.
    expect(Object.keys(reply.json()).sort()).toEqual(['code', 'message']);
  });
});

describe('protected endpoints', () => {
  // Pairs each protected endpoint with four kinds of bad credentials, so an endpoint added to the
  // list is covered without touching this test.
  const cases = PROTECTED_ENDPOINTS.flatMap(({ method, path: endpoint }) =>
    ['none', 'unknown', 'malformed', 'expired'].map((kind) => ({ method, endpoint, kind })),
  );

  it.each(cases)('$method $endpoint with $kind token answers 401 with code 241', async ({ method, endpoint, kind }) => {
    // Stays empty for the kind "none". "unknown" has the right scheme but no session behind it,
    // and "malformed" uses another scheme.
    let headers: Record<string, string> = {};
    if (kind === 'unknown') headers = { authorization: `Bearer ${'A'.repeat(43)}` };
    if (kind === 'malformed') headers = { authorization: 'Basic dXNlcjpwdw==' };
    // Starts from a session that really exists and lets the development control expire it. If that
    // call did nothing, the token would still be live and the 401 below would not come.
    if (kind === 'expired') {
      const token = tokenFor(app, FIRST);
      await app.inject({ method: 'POST', url: '/dev/expire-sessions', payload: { msisdn: FIRST } });
      headers = { authorization: `Bearer ${token}` };
    }
    // A POST goes out with an empty body, and the answer must still be about the session, not
    // about the fields.
    const reply = await api(app, method, endpoint, { headers, body: method === 'POST' ? {} : undefined });
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ code: 241, message: expect.stringMatching(/Prijavi se ponovo/) });
  });

  // Guards both directions: a route that asks for a session but is not in the list fails, and so
  // does a listed endpoint whose route forgot to ask.
  it('cover exactly the API routes that ask for a session', () => {
    // Drops the query, so an endpoint listed with sample parameters equals its bare route.
    const key = (method: string, url: string) => `${method} ${url.split('?')[0]}`;
    // Cuts the prefix and the slash after it: "/moj-profil/activate-offer" loses 12 characters and
    // becomes "activate-offer", the form used in the list.
    const asking = app.routeList
      .filter((r) => r.protected)
      .map((r) => key(r.method, r.url.slice(API_PREFIX.length + 1)))
      .sort();
    expect(asking).toEqual(PROTECTED_ENDPOINTS.map((e) => key(e.method, e.path)).sort());
  });
});

describe('replies', () => {
  it('hide the cause of an unexpected failure behind a generic message', async () => {
    const token = tokenFor(app, FIRST);
    // Dropping the table makes the query throw, a fault no handler expects. The token is made
    // first, so the request gets past the session check.
    app.db.exec('DROP TABLE activated_offers');
    const reply = await api(app, 'GET', 'get-activated-offers', { token });
    expect(reply.statusCode).toBe(500);
    expect(reply.json()).toEqual({ code: 500, message: expect.stringMatching(/greške na našoj strani/) });
    // The search ignores case and runs over the whole body. "at " stands for stack frames, so a
    // reworded message containing those letters and a space would fail too.
    expect(reply.body).not.toMatch(/sqlite|table|activated_offers|stack|at /i);
  });

  it('carry no-store on the API and the security headers everywhere', async () => {
    const reply = await api(app, 'GET', 'app_init?api_ver=3');
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['referrer-policy']).toBe('no-referrer');
    const csp = String(reply.headers['content-security-policy']);
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("style-src 'self' 'unsafe-inline'");
    expect(csp).toContain("img-src 'self' data:");
    expect(csp).not.toContain("'unsafe-eval'");
  });

  it('carry the same security headers however they end', async () => {
    // Keeps only the headers that protect the browser, leaving out those that rightly differ
    // between replies, such as the content type or length.
    const securityHeaders = (headers: Record<string, unknown>) =>
      Object.fromEntries(
        Object.entries(headers).filter(([name]) =>
          /^(content-security-policy|x-content-type-options|referrer-policy|cross-origin-|origin-agent-cluster|x-dns-prefetch-control|x-download-options|x-permitted-cross-domain-policies|x-xss-protection|strict-transport-security)/.test(
            name,
          ),
        ),
      );
    // An ordinary API reply is the model that the other replies are compared with.
    const expected = securityHeaders((await api(app, 'GET', 'app_init?api_ver=3')).headers);
    // Without this check a filter that matched nothing would compare empty objects, and each case
    // would pass.
    expect(Object.keys(expected).length).toBeGreaterThan(5);
    const preflight = (origin: string) => ({
      method: 'OPTIONS' as const,
      url: `${API_PREFIX}/login?channel=app`,
      headers: { origin, 'access-control-request-method': 'POST' },
    });
    // Each case holds a function instead of a reply, so its request is sent only when its turn
    // comes and the closing flag of the last one cannot touch the others.
    const cases: [string, () => Promise<{ statusCode: number; headers: Record<string, unknown> }>, number][] = [
      ['an allowed preflight', () => app.inject(preflight('capacitor://localhost')), 204],
      ['a preflight of an unknown origin', () => app.inject(preflight('https://evil.example')), 403],
      ['an unknown path', () => app.inject({ method: 'GET', url: '/moj-profil/nothing' }), 404],
      ['a picture', () => app.inject({ method: 'GET', url: '/media/offers/internet.svg' }), 200],
      ['a development control', () => app.inject({ method: 'GET', url: '/dev/outbox' }), 200],
      ['a small page', () => app.inject({ method: 'GET', url: '/pages/support' }), 200],
      [
        'shutting down',
        async () => {
          app.runtime.closing = true;
          try {
            // The await matters: without it the finally block would clear the flag before the
            // request had been answered.
            return await api(app, 'GET', 'app_init?api_ver=3');
          } finally {
            app.runtime.closing = false;
          }
        },
        503,
      ],
    ];
    for (const [name, send, status] of cases) {
      const reply = await send();
      expect(reply.statusCode, name).toBe(status);
      // Equality works both ways, so a header that is added on one path only fails as well as one
      // that is lost.
      expect(securityHeaders(reply.headers), name).toEqual(expected);
    }
  });

  it('send HSTS only when the public address is https:, and frame-ancestors without X-Frame-Options', async () => {
    const plain = await api(app, 'GET', 'app_init?api_ver=3');
    expect(plain.headers['strict-transport-security']).toBeUndefined();
    const { app: secure } = await makeApp({ PUBLIC_URL: 'https://moj.example.ba' });
    try {
      const reply = await api(secure, 'GET', 'app_init?api_ver=3');
      // At least eight digits means 10,000,000 seconds or more, roughly 115 days.
      expect(reply.headers['strict-transport-security']).toMatch(/^max-age=\d{8,}; includeSubDomains$/);
      for (const r of [plain, reply]) {
        // Framing is governed by frame-ancestors alone, over http and https alike.
        expect(r.headers['x-frame-options']).toBeUndefined();
        expect(String(r.headers['content-security-policy'])).toContain("frame-ancestors 'none'");
      }
    } finally {
      await secure.close();
    }
  });

  it('compress large replies with brotli or gzip', async () => {
    for (const encoding of ['br', 'gzip']) {
      // Calls inject directly and offers one encoding at a time, so the reply cannot choose the
      // other one.
      const reply = await app.inject({
        method: 'GET',
        url: `${API_PREFIX}/app_init?api_ver=3&channel=app`,
        headers: { 'accept-encoding': encoding },
      });
      expect(reply.headers['content-encoding']).toBe(encoding);
    }
  });

  it('turn new requests away with 503 while shutting down', async () => {
    app.runtime.closing = true;
    const reply = await api(app, 'GET', 'app_init?api_ver=3');
    expect(reply.statusCode).toBe(503);
    // Tells the client to drop the connection, since a kept-alive one would hold up the shutdown.
    expect(reply.headers.connection).toBe('close');
    expect(reply.json()).toEqual({ code: 503, message: expect.any(String) });
    // Back to normal before the shared teardown closes the app.
    app.runtime.closing = false;
  });

  // Runs the deliberate refusals first and the real fault last, so the absence of the failure
  // message can be checked on a log that could not contain it yet for another reason.
  it('log refusals made on purpose as what they are, and only real faults as unexpected', async () => {
    const log = new LogLines();
    const { app: logged } = await makeApp({ LOG_LEVEL: 'info' }, { logStream: log });
    try {
      logged.runtime.maintenance = true;
      expect((await api(logged, 'GET', 'app_init?api_ver=3')).statusCode).toBe(503);
      logged.runtime.maintenance = false;
      logged.runtime.closing = true;
      expect((await api(logged, 'GET', 'app_init?api_ver=3')).statusCode).toBe(503);
      logged.runtime.closing = false;
      // Two refusals are expected, one from maintenance and one from closing. Matching on the
      // message ties this test to its wording.
      const refusals = log.lines.filter((line) => /unavailable/i.test(String(line['msg'])));
      expect(refusals).toHaveLength(2);
      for (const line of refusals) {
        // Level 50 is pino's "error"; a planned refusal has to stay below it and carry no error
        // object.
        expect(line['level']).toBeLessThan(50);
        expect(line['err']).toBeUndefined();
      }
      expect(log.messages()).not.toContain('ErrorHandler -> Unexpected failure');

      // The counterpart: a missing table is a true fault, so it must be logged at level 50 with
      // its error, although the client gets only the generic message.
      logged.db.exec('DROP TABLE activated_offers');
      await api(logged, 'GET', 'get-activated-offers', { token: tokenFor(logged, FIRST) });
      const fault = log.lines.find((line) => line['msg'] === 'ErrorHandler -> Unexpected failure');
      expect(fault?.['level']).toBe(50);
      expect(fault?.['err']).toBeDefined();
    } finally {
      await logged.close();
    }
  });

  it('answer unknown API paths with 404 in the error shape', async () => {
    const reply = await api(app, 'GET', 'no-such-endpoint');
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ code: 404, message: expect.any(String) });
  });
});

describe('requests the HTTP parser refuses', () => {
  /** Sends raw bytes to a listening server and reads the whole answer (the server closes the connection). */
  async function raw(request: string): Promise<{ status: number; headers: Record<string, string>; body: string }> {
    // Injected requests skip the HTTP parser, so the app has to listen for real. Port 0 lets the
    // system pick a free one, and the shared teardown closes the server.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    const text = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1', () => socket.write(request));
      let answer = '';
      socket.on('data', (chunk) => (answer += chunk.toString('utf8')));
      // The answer counts as complete when the connection closes, not after a given length. A
      // server that kept it open would leave this promise waiting until the test times out.
      socket.on('close', () => resolve(answer));
      // The server may close while part of the request is still unread, which the client can see
      // as a reset. What has arrived by then is used as the answer; other errors fail the test.
      socket.on('error', (error: NodeJS.ErrnoException) =>
        error.code === 'ECONNRESET' ? resolve(answer) : reject(error),
      );
    });
    const [head = '', body = ''] = text.split('\r\n\r\n');
    const [statusLine = '', ...lines] = head.split('\r\n');
    // Splits each line at its first colon only, so values that contain colons stay whole. Names
    // are put in lower case for the lookups below, and a repeated header keeps its last value.
    const headers = Object.fromEntries(
      lines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]),
    );
    // The status is the second word of the first line: "HTTP/1.1 431 ..." gives 431.
    return { status: Number(statusLine.split(' ')[1]), headers, body };
  }
  // Larger than the 16 KiB (16,384 bytes) that Node allows by default for a request's head,
  // whether it sits in the address or in a header.
  const big = 'a'.repeat(20_000);

  // Both oversized requests get 431 and the malformed one 400. "Bad Header" is malformed because
  // the line has no colon.
  it.each([
    ['an oversized query', `GET ${API_PREFIX}/app_init?api_ver=3&x=${big} HTTP/1.1\r\nHost: a\r\n\r\n`, 431, /preduga/],
    ['an oversized header', `GET ${API_PREFIX}/app_init HTTP/1.1\r\nHost: a\r\nX-Big: ${big}\r\n\r\n`, 431, /preduga/],
    [
      'a malformed header',
      `GET ${API_PREFIX}/app_init HTTP/1.1\r\nHost: a\r\nBad Header\r\n\r\n`,
      400,
      /nije ispravan/,
    ],
  ])('answer %s on the API in the error shape, with the usual headers', async (_name, request, status, message) => {
    const reply = await raw(request);
    expect(reply.status).toBe(status);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    // The body's code repeats the HTTP status, as in the other general errors, even though no
    // route was reached.
    expect(JSON.parse(reply.body)).toEqual({ code: status, message: expect.stringMatching(message) });
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['content-security-policy']).toContain("default-src 'self'");
  });

  // Two of these addresses lie under the API prefix but are pages a person opens, so the prefix
  // alone must not decide between JSON and plain text.
  it.each(['/pages/support', `${API_PREFIX}/reset-password`, `${API_PREFIX}/confirm-email`])(
    'answer the pages, %s among them, in plain text',
    async (pathname) => {
      const reply = await raw(`GET ${pathname}?x=${big} HTTP/1.1\r\nHost: a\r\n\r\n`);
      expect(reply.status).toBe(431);
      expect(reply.headers['content-type']).toBe('text/plain; charset=utf-8');
      expect(reply.body).toMatch(/preduga/);
    },
  );
});

describe('CORS', () => {
  const preflight = (origin: string) =>
    app.inject({
      method: 'OPTIONS',
      url: `${API_PREFIX}/login?channel=app`,
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization' },
    });

  it.each(['capacitor://localhost', 'https://localhost', 'http://localhost', 'http://localhost:8100'])(
    'allows %s',
    async (origin) => {
      const reply = await preflight(origin);
      expect(reply.statusCode).toBe(204);
      // The reply names the asking origin itself, not "*".
      expect(reply.headers['access-control-allow-origin']).toBe(origin);
      expect(String(reply.headers['access-control-allow-headers'])).toMatch(/Authorization/);
    },
  );

  it('allows origins of the CORS_ORIGINS setting', async () => {
    const { app: other } = await makeApp({ CORS_ORIGINS: 'https://test.example.ba' });
    const reply = await other.inject({
      method: 'GET',
      url: `${API_PREFIX}/app-banners?channel=browser`,
      headers: { origin: 'https://test.example.ba' },
    });
    expect(reply.headers['access-control-allow-origin']).toBe('https://test.example.ba');
    await other.close();
  });

  describe('answers every kind of request with exactly these headers', () => {
    // These three headers belong to an accepted preflight only; the cases below without them prove
    // that they do not leak into other replies.
    const PREFLIGHT = {
      'access-control-allow-methods': 'GET, POST',
      'access-control-allow-headers': 'Authorization, Content-Type, X-Requested-With',
      'access-control-max-age': '600',
    };
    const login = `${API_PREFIX}/login?channel=app`;
    const banners = `${API_PREFIX}/app-banners?channel=browser`;
    const ask = { 'access-control-request-method': 'POST' };
    // Each row is a name, the request, the status and the complete set of CORS and Vary headers.
    // "Vary: Origin" is expected even for a refused origin, so that a cache does not hand its
    // reply to an allowed one. The server's own origin is recognised by comparing Origin with the
    // Host header, without being in a list.
    const cases: [string, InjectOptions, number, Record<string, string>][] = [
      [
        'an allowed preflight',
        { method: 'OPTIONS', url: login, headers: { origin: 'capacitor://localhost', ...ask } },
        204,
        { vary: 'Origin', 'access-control-allow-origin': 'capacitor://localhost', ...PREFLIGHT },
      ],
      [
        "a preflight from the server's own origin",
        {
          method: 'OPTIONS',
          url: login,
          headers: { host: 'yop.example.ba', origin: 'https://yop.example.ba', ...ask },
        },
        204,
        { vary: 'Origin', 'access-control-allow-origin': 'https://yop.example.ba', ...PREFLIGHT },
      ],
      [
        'a preflight of an unknown origin',
        { method: 'OPTIONS', url: login, headers: { origin: 'https://evil.example', ...ask } },
        403,
        { vary: 'Origin' },
      ],
      [
        'OPTIONS of an allowed origin that asks for no method',
        { method: 'OPTIONS', url: login, headers: { origin: 'capacitor://localhost' } },
        404,
        { vary: 'Origin', 'access-control-allow-origin': 'capacitor://localhost' },
      ],
      ['OPTIONS without an origin', { method: 'OPTIONS', url: login }, 404, {}],
      [
        'a request of an allowed origin',
        { method: 'GET', url: banners, headers: { origin: 'https://localhost' } },
        200,
        { vary: 'Origin', 'access-control-allow-origin': 'https://localhost' },
      ],
      [
        'a request of an unknown origin',
        { method: 'GET', url: banners, headers: { origin: 'https://evil.example' } },
        200,
        { vary: 'Origin' },
      ],
      ['a request without an origin', { method: 'GET', url: banners }, 200, {}],
      ['a small page without an origin', { method: 'GET', url: '/pages/support' }, 200, { vary: 'Accept-Encoding' }],
      ['a picture without an origin', { method: 'GET', url: '/media/offers/internet.svg' }, 200, {}],
    ];
    it.each(cases)('%s', async (_name, request, status, headers) => {
      const reply = await app.inject(request);
      expect(reply.statusCode).toBe(status);
      // Leaves only the CORS headers and Vary, so the comparison also catches one that should not
      // be there.
      const cors = Object.fromEntries(
        Object.entries(reply.headers).filter(([name]) => /^(access-control-|vary$)/.test(name)),
      );
      expect(cors).toEqual(headers);
      if (status >= 400) expect(reply.json()).toMatchObject({ code: expect.any(Number), message: expect.any(String) });
    });
  });

  it('gives other origins nothing', async () => {
    // A refused origin is simply not named in the reply. The request itself may still be answered,
    // as the 200 in the table above shows; it is the browser that withholds the result from the
    // page.
    expect((await preflight('https://evil.example')).headers['access-control-allow-origin']).toBeUndefined();
    const get = await app.inject({
      method: 'GET',
      url: `${API_PREFIX}/app-banners?channel=browser`,
      headers: { origin: 'https://evil.example' },
    });
    expect(get.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('development aids', () => {
  it('are all 404 when DEV_TOOLS is off', async () => {
    const { app: production } = await makeApp({ DEV_TOOLS: '0' });
    for (const [method, url] of [
      ['GET', '/dev/outbox'],
      ['GET', '/dev/outbox.json'],
      ['POST', '/dev/reset'],
      ['POST', '/dev/subscription-code'],
      ['POST', '/dev/expire-sessions'],
      ['POST', '/dev/maintenance'],
      ['POST', '/dev/sms-sign-in'],
    ] as const) {
      // A GET must not carry a body, so the empty object goes with POST only.
      const reply = await production.inject({ method, url, payload: method === 'POST' ? {} : undefined });
      expect(reply.statusCode, url).toBe(404);
    }
    // Nothing is kept for anyone to read either.
    await production.inject({
      method: 'POST',
      url: `${API_PREFIX}/verify-number?channel=app`,
      payload: { phoneAreaCode: '38761', phoneNumber: '111222' },
    });
    // The number check would normally leave a message with a code in the outbox. With the aids off
    // the list stays empty, so no code is kept in memory.
    expect(production.outbox.list()).toEqual([]);
    await production.close();
  });

  // Changes three things first, a session, the mobile data switch and the outbox, and then checks
  // that the reset has undone each of them.
  it('reset the database to the demo data and empty the outbox', async () => {
    const token = tokenFor(app, FIRST);
    await api(app, 'GET', 'deactivate-mobile-data', { token });
    await api(app, 'POST', 'verify-number', { body: { phoneAreaCode: '38761', phoneNumber: '111222' } });
    const reply = await app.inject({ method: 'POST', url: '/dev/reset', payload: {} });
    expect(reply.statusCode).toBe(200);
    expect(app.outbox.list()).toEqual([]);
    // The session from before the reset is gone with the old data, so its token is answered like
    // an unknown one.
    expect((await api(app, 'GET', 'get-account-data', { token })).json().code).toBe(241);
    const fresh = tokenFor(app, FIRST);
    // Mobile data was switched off above; true shows that the demo value is back.
    expect((await api(app, 'GET', 'get-account-data', { token: fresh })).json().data.mobileData).toBe(true);
    expect(
      (await api(app, 'POST', 'login', { body: { prefix: '61', phone: '111222', pwd: 'Yop12345' } })).statusCode,
    ).toBe(200);
  });

  it('change the subscription code the number check reports', async () => {
    const reply = await app.inject({
      method: 'POST',
      url: '/dev/subscription-code',
      payload: { msisdn: FIRST, code: '777' },
    });
    expect(reply.statusCode).toBe(200);
    // Reads the new code back through the public number check, which proves that the control
    // changes what clients see and not only a stored value.
    const check = await api(app, 'POST', 'validate-number', { body: { msisdn: FIRST } });
    expect(check.json().data).toEqual({ valid: true, subscriptionCode: '777' });
    const unknown = await app.inject({
      method: 'POST',
      url: '/dev/subscription-code',
      payload: { msisdn: '38760000000', code: '1' },
    });
    expect(unknown.statusCode).toBe(404);
  });
});

describe('the built app at /', () => {
  // Folder and server are made once for the group, because its tests only read from them.
  let dir: string;
  let served: FastifyInstance;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yop-app-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>!yop</title><app-root></app-root>');
    // The name ends in a dash and eight characters, the form taken for a content hash, and 4000
    // letters lie above the 1024-byte threshold, so the file is both cached for good and
    // compressed.
    fs.writeFileSync(path.join(dir, 'main-ABCDEF12.js'), `console.log(${JSON.stringify('x'.repeat(4000))});`);
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'assets', 'logo.png'), 'png');
    // As `npm run build` leaves it.
    await prepareBuild(dir);
    // The server starts only after the folder has been prepared, so it sees the files as a
    // finished build leaves them.
    ({ app: served } = await makeApp({ APP_DIR: dir }));
  });
  afterAll(async () => {
    // The server is closed before its folder is removed.
    await served.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('serves index.html at / and for page routes, revalidated every time', async () => {
    // Apart from "/", these are addresses of screens inside the app, with no file behind them. The
    // last one holds an escaped "@", which must not keep it from reaching the page.
    for (const url of ['/', '/home', '/offers/3', '/verify-email/abc/demo%40example.ba']) {
      const reply = await served.inject({ method: 'GET', url, headers: { accept: 'text/html,*/*' } });
      expect(reply.statusCode, url).toBe(200);
      expect(reply.body).toContain('<app-root>');
      // "no-cache" lets the browser keep a copy but makes it ask each time, so a new build is
      // noticed at the next visit.
      expect(reply.headers['cache-control'], url).toBe('no-cache');
    }
  });

  it('caches hashed files for a year and others briefly', async () => {
    const hashed = await served.inject({
      method: 'GET',
      url: '/main-ABCDEF12.js',
      headers: { 'accept-encoding': 'br' },
    });
    // 31,536,000 seconds are 365 days. That is acceptable because changed content gets a new name.
    expect(hashed.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(hashed.headers['content-encoding']).toBe('br');
    // "logo.png" has no hash in its name, so its content may change under the same address and has
    // to be revalidated.
    const plain = await served.inject({ method: 'GET', url: '/assets/logo.png' });
    expect(plain.headers['cache-control']).toBe('no-cache');
  });

  it('answers missing files and API paths with 404, not the app', async () => {
    // The requests accept HTML just like a page visit. A file extension, the API prefix or "/dev"
    // must still give 404, or a script tag or an API client would receive the page in place of an
    // error.
    for (const url of ['/missing.js', `${API_PREFIX}/nothing`, '/dev/nothing']) {
      const reply = await served.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
      expect(reply.statusCode, url).toBe(404);
      expect(reply.body).not.toContain('<app-root>');
    }
  });

  it('serves the pictures of offers and banners', async () => {
    // This picture is not in the temporary folder: the server's own media must stay reachable
    // beside the built app.
    const reply = await served.inject({ method: 'GET', url: '/media/banners/offers.svg' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/image\/svg\+xml/);
  });
});
