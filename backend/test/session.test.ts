/*
 * Covers signing in by password and by SMS code, the limits on both, and how long the resulting
 * sessions last. The SMS path has two steps: a code is requested, which returns an auth code and
 * puts a message in the app's outbox, and both values are then sent back to obtain a token.
 * Helpers read the code from that outbox, so no real message is needed. Failure counts, sent codes
 * and sessions all depend on the manual clock, which tests advance to just before or exactly onto
 * a limit. The database is read directly where a test must show what is stored.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HOUR, MINUTE, type ManualClock } from '../src/clock.js';
import { CODE_MAX_TRIES, CODE_SEND_WINDOW_MS, CODE_WRONG_IN_A_ROW } from '../src/domain/signin.js';
import { ErrorCode } from '../src/errors.js';
import { api, FIRST, form, makeApp, SECOND, THIRD } from './helpers.js';

let app: FastifyInstance;
let clock: ManualClock;

beforeEach(async () => {
  ({ app, clock } = await makeApp());
});
afterEach(async () => {
  await app.close();
});

const login = (prefix: string, phone: string, pwd: string) =>
  api(app, 'POST', 'login', { body: { prefix, phone, pwd } });

const sendCode = (areaCode: string, phoneNumber: string) =>
  api(app, 'POST', 'verify-number', { body: { phoneAreaCode: areaCode, phoneNumber } });

const verify = (sms_code: string, auth_code: string) =>
  api(app, 'POST', 'verify-otp', { body: { sms_code, auth_code } });

/** The code of the newest SMS to a number, as a subscriber would read it. */
function lastCode(msisdn: string): string {
  // The newest message is the last match, so the outbox must list messages in sending order. The
  // pattern takes a run of exactly six digits, which passes over the single digit of the validity
  // period in the same text.
  const sms = app.outbox.list().filter((m) => m.kind === 'sms' && m.to === msisdn);
  const match = /\b(\d{6})\b/.exec(sms.at(-1)?.text ?? '');
  if (!match) throw new Error(`no code sent to ${msisdn}`);
  return match[1]!;
}

/**
 * Splits a number such as 38762333444 into area code 38762 and number 333444. It asserts the 200
 * itself and fails if no message went out, so a bare call is already a check that sending works.
 */
async function requestCode(msisdn = SECOND): Promise<{ authCode: string; code: string }> {
  const reply = await sendCode(msisdn.slice(0, 5), msisdn.slice(5));
  expect(reply.statusCode).toBe(200);
  return { authCode: reply.json().data.authCode, code: lastCode(msisdn) };
}

/**
 * Adds one modulo a million, so the result always differs from the real code and still has six
 * digits: 999999 becomes 000000, and 000009 becomes 000010.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('login', () => {
  it('signs in with number and password and answers a working token and the User record', async () => {
    const reply = await login('61', '111222', 'Yop12345');
    expect(reply.statusCode).toBe(200);
    const { user, token } = reply.json().data;
    expect(user).toEqual({
      msisdn: FIRST,
      subscription_code: '100001',
      has_account: true,
      email: 'demo@example.ba',
      givenName: 'Amra',
      familyName: 'Hodžić',
      birthday: '1990-03-07',
      gender: 'FEMALE',
      streetName: 'Ferhadija',
      streetNumber: '12',
      zipCode: '71000',
      zipName: 'Sarajevo',
    });
    // 43 characters is the length of 32 bytes in base64url without padding.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect((await api(app, 'GET', 'get-account-data', { token })).statusCode).toBe(200);
    // Only the hash is kept.
    const stored = app.db.prepare('SELECT token_hash FROM sessions').pluck().all() as string[];
    expect(stored).not.toContain(token);
  });

  it('answers a wrong password, an unknown number and a number without web account alike', async () => {
    // The four cases are a wrong password, an unknown number, a number without a web account and
    // one too short to exist. Even the last gets 401 and not a format error, so the reply tells
    // nothing about the number.
    const replies = await Promise.all([
      login('61', '111222', 'Yop12346'),
      login('61', '999999', 'Yop12345'),
      login('62', '333444', 'Yop12345'),
      login('61', '12', 'Yop12345'),
    ]);
    // Status and body are compared together with the first reply; the checks after the loop then
    // pin down what that shared reply is.
    const bodies = replies.map((r) => ({ status: r.statusCode, body: r.json() }));
    for (const b of bodies) expect(b).toEqual(bodies[0]);
    expect(bodies[0]!.status).toBe(401);
    expect(bodies[0]!.body.code).toBe(ErrorCode.SIGN_IN_FAILED);
    expect(bodies[0]!.body.message).toMatch(/lozinka/);
  });

  // These requests are rejected before any sign-in is tried, so they carry the general code 400
  // and not SIGN_IN_FAILED.
  it.each([
    ['no password', { prefix: '61', phone: '111222' }],
    ['empty password', { prefix: '61', phone: '111222', pwd: '' }],
    ['prefix outside 60–67', { prefix: '68', phone: '111222', pwd: 'Yop12345' }],
  ])('refuses a malformed request (%s) with 400', async (_name, body) => {
    const reply = await api(app, 'POST', 'login', { body });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().code).toBe(400);
  });

  it('locks a number after 10 failures in an hour, also against the right password, and frees it later', async () => {
    // Nine failures at minutes 0 to 8 are still answered with 401; the clock then stands at minute
    // 9.
    for (let i = 0; i < 9; i++) {
      expect((await login('63', '555666', `wrong-${i}`)).statusCode).toBe(401);
      clock.advance(MINUTE);
    }
    // The failure that reaches the limit is itself answered with 429. The wait of 51 minutes is
    // the hour counted from the first failure, less the 9 minutes passed.
    const tenth = await login('63', '555666', 'wrong-10');
    expect(tenth.statusCode).toBe(429);
    expect(tenth.json().code).toBe(ErrorCode.SIGN_IN_LOCKED);
    const locked = await login('63', '555666', 'Yop12345');
    expect(locked.statusCode).toBe(429);
    expect(locked.json().message).toMatch(/pokušaj ponovo za 51 minut/);
    // Other numbers are not affected.
    expect((await login('61', '111222', 'Yop12345')).statusCode).toBe(200);

    // At minute 60 the first failure leaves the window, so nine remain and the right password
    // works again.
    clock.advance(51 * MINUTE);
    expect((await login('63', '555666', 'Yop12345')).statusCode).toBe(200);
  });

  // If only existing numbers could be locked, a lock would reveal that a number exists.
  it('counts failures of an unknown number too, so locking does not tell numbers apart', async () => {
    for (let i = 0; i < 10; i++) await login('65', '123456', 'x');
    expect((await login('65', '123456', 'x')).json().code).toBe(ErrorCode.SIGN_IN_LOCKED);
  });

  // Each batch stays one below the limit of ten. Were old failures kept, the second batch would
  // make 18 and lock the number; were the count not cleared by the sign-in, the third batch would
  // do the same.
  it('forgets failures older than an hour and after a successful sign-in', async () => {
    for (let i = 0; i < 9; i++) await login('61', '111222', 'nope');
    clock.advance(HOUR + 1);
    for (let i = 0; i < 9; i++) await login('61', '111222', 'nope');
    expect((await login('61', '111222', 'Yop12345')).statusCode).toBe(200);
    for (let i = 0; i < 9; i++) await login('61', '111222', 'nope');
    expect((await login('61', '111222', 'Yop12345')).statusCode).toBe(200);
  });
});

describe('verify-number and verify-otp', () => {
  it('signs in a number without web account by SMS code', async () => {
    const { authCode, code } = await requestCode(SECOND);
    expect(authCode).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const sms = app.outbox.list().at(-1)!;
    expect(sms).toMatchObject({ to: SECOND, kind: 'sms' });
    expect(sms.text).toContain('5 minuta');

    const reply = await verify(code, authCode);
    expect(reply.statusCode).toBe(200);
    const { user, token } = reply.json().data;
    // A subscriber without a web account still gets a full user record, with has_account false and
    // the personal fields blank. The token works all the same, as the balance of 320 fening below
    // shows.
    expect(user).toMatchObject({ msisdn: SECOND, has_account: false, email: '', givenName: '' });
    expect((await api(app, 'GET', 'get-account-data', { token })).json().data.balance).toBe('3,20 KM');
  });

  it('keeps neither the code nor the auth code in the clear', async () => {
    const { authCode, code } = await requestCode(FIRST);
    // The whole row is searched, not one column, so a code written to another column of it would
    // be noticed too.
    const row = app.db.prepare('SELECT * FROM sms_codes').get() as Record<string, unknown>;
    expect(JSON.stringify(row)).not.toContain(code);
    expect(JSON.stringify(row)).not.toContain(authCode);
  });

  // A well-formed number outside the subscriber base gives 404, with the number repeated in
  // national form: 38760 and 987654 become 060 987 654. A number of the wrong length gives a plain
  // 400. Neither may cause a message.
  it.each([
    ['a number that is not ours', '38760', '987654', 404, ErrorCode.NUMBER_UNKNOWN, /060 987 654 nije !yop broj/],
    ['a number of the wrong length', '38761', '12345', 400, 400, /Broj telefona nije ispravan/],
  ])('refuses %s with a clear message', async (_name, area, phone, status, code, message) => {
    const reply = await sendCode(area, phone);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toMatchObject({ code });
    expect(reply.json().message).toMatch(message);
    expect(app.outbox.list()).toHaveLength(0);
  });

  it('accepts a code once only', async () => {
    const { authCode, code } = await requestCode();
    expect((await verify(code, authCode)).statusCode).toBe(200);
    // The repeat comes at the same clock time, so the refusal is due to the earlier use and not to
    // expiry.
    const again = await verify(code, authCode);
    expect(again.statusCode).toBe(400);
    expect(again.json().message).toMatch(/već iskorišten/);
  });

  it('accepts a code for 5 minutes', async () => {
    const first = await requestCode();
    // One millisecond before the end is still accepted. The second half of the test uses exactly
    // five minutes and is refused, so the end of the period is exclusive.
    clock.advance(5 * MINUTE - 1);
    expect((await verify(first.code, first.authCode)).statusCode).toBe(200);

    clock.advance(MINUTE);
    const second = await requestCode();
    clock.advance(5 * MINUTE);
    const late = await verify(second.code, second.authCode);
    expect(late.statusCode).toBe(400);
    expect(late.json()).toMatchObject({ code: ErrorCode.CODE_EXPIRED });
    expect(late.json().message).toMatch(/istekao/);
  });

  it('counts only the newest code', async () => {
    const older = await requestCode();
    // Asking again replaces the earlier code at once, although it has not expired. The two codes
    // are random and may happen to be equal, which is why the cross-check further down is
    // conditional.
    const newer = await requestCode();
    const stale = await verify(older.code, older.authCode);
    expect(stale.statusCode).toBe(400);
    expect(stale.json().message).toMatch(/noviji kod/);
    // The newer code's auth code does not accept the older code either.
    if (older.code !== newer.code) expect((await verify(older.code, newer.authCode)).statusCode).toBe(400);
    expect((await verify(newer.code, newer.authCode)).statusCode).toBe(200);
  });

  it('allows 5 wrong tries per code, then refuses even the right one', async () => {
    const { authCode, code } = await requestCode();
    // The message counts down the tries left, from 4 after the first wrong code to 1 after the
    // fourth.
    for (let left = 4; left >= 1; left--) {
      const reply = await verify(wrong(code), authCode);
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toMatchObject({ code: ErrorCode.CODE_WRONG });
      expect(reply.json().message).toContain(`${left} pokušaj`);
    }
    // The fifth wrong try already gets 429. From then on the code is dead, so the right value is
    // refused as well. Five wrong tries stay below the limit of ten in a row, so requesting a new
    // code still works.
    const fifth = await verify(wrong(code), authCode);
    expect(fifth.statusCode).toBe(429);
    expect(fifth.json()).toMatchObject({ code: ErrorCode.CODE_TRIES_EXCEEDED });
    expect((await verify(code, authCode)).statusCode).toBe(429);
    // A new code works again.
    const fresh = await requestCode();
    expect((await verify(fresh.code, fresh.authCode)).statusCode).toBe(200);
  });

  it('refuses an unknown auth code and a code that is not six digits without spending a try', async () => {
    const { authCode, code } = await requestCode();
    // The made-up value has the length of a real auth code, so it has to be refused for being
    // unknown and not for its shape.
    expect((await verify(code, 'x'.repeat(43))).json().message).toMatch(/nije važeći/);
    expect((await verify('12345a', authCode)).statusCode).toBe(400);
    expect((await verify(code, authCode)).statusCode).toBe(200);
  });

  it('sends at most 3 codes per number in 10 minutes', async () => {
    // Codes go out at minutes 0, 2 and 4, and the clock ends at minute 6. The fourth request must
    // therefore wait 4 minutes, until the first send is 10 minutes old.
    for (let i = 0; i < 3; i++) {
      await requestCode(THIRD);
      clock.advance(2 * MINUTE);
    }
    const fourth = await sendCode('38763', '555666');
    expect(fourth.statusCode).toBe(429);
    expect(fourth.json()).toMatchObject({ code: ErrorCode.CODE_SEND_LIMIT });
    expect(fourth.json().message).toMatch(/za 4 minute/);
    expect(app.outbox.list()).toHaveLength(3);
    // Another number is not affected; the first number again once the oldest send leaves the window.
    await requestCode(FIRST);
    // Now at minute 10, exactly when the oldest send stops counting; the refused request in
    // between did not extend the wait.
    clock.advance(4 * MINUTE);
    await requestCode(THIRD);
  });
});

describe('wrong SMS codes across codes', () => {
  /** Spends `count` wrong guesses on as many fresh codes as needed (5 per code), an hour's send limits apart. */
  async function guessWrong(count: number, msisdn = SECOND) {
    let last;
    while (count > 0) {
      // Moving on by a whole send window before each request keeps the limit on sent codes from
      // interfering.
      clock.advance(CODE_SEND_WINDOW_MS);
      const { authCode, code } = await requestCode(msisdn);
      // The inner loop also lowers count, so the outer loop ends as soon as the guesses are spent,
      // even in the middle of a code.
      for (let i = 0; i < CODE_MAX_TRIES && count > 0; i++, count--) last = await verify(wrong(code), authCode);
    }
    return last!;
  }

  it('pause SMS sign-in of the number for an hour after 10 in a row, whatever the codes', async () => {
    expect((await guessWrong(CODE_WRONG_IN_A_ROW - 1)).statusCode).toBe(400);
    clock.advance(MINUTE);
    // A fresh code has all its tries left, so the 429 for its first wrong guess can only come from
    // the count that runs across codes.
    const { authCode, code } = await requestCode(SECOND);
    const tenth = await verify(wrong(code), authCode);
    expect(tenth.statusCode).toBe(429);
    expect(tenth.json()).toMatchObject({ code: ErrorCode.SMS_SIGN_IN_PAUSED });
    expect(tenth.json().message).toMatch(/Prijava SMS kodom je privremeno onemogućena; pokušaj ponovo za 60 minuta/);
    // Not even the right code of the last message opens a session, and no new code is sent.
    expect((await verify(code, authCode)).json().code).toBe(ErrorCode.SMS_SIGN_IN_PAUSED);
    // The number of messages is noted before the refused request, so the comparison afterwards
    // shows that this request added none.
    const sent = app.outbox.list().length;
    const refused = await sendCode('38762', '333444');
    expect(refused.statusCode).toBe(429);
    expect(refused.json().message).toMatch(/za 60 minuta/);
    expect(app.outbox.list()).toHaveLength(sent);
    // Other numbers are not affected.
    const other = await requestCode(FIRST);
    expect((await verify(other.code, other.authCode)).statusCode).toBe(200);

    // A full hour after the tenth wrong code the pause is over, for requesting as well as for
    // verifying.
    clock.advance(HOUR);
    const after = await requestCode(SECOND);
    expect((await verify(after.code, after.authCode)).statusCode).toBe(200);
  });

  it('start counting again after a successful sign-in', async () => {
    await guessWrong(CODE_WRONG_IN_A_ROW - 1);
    const { authCode, code } = await requestCode(SECOND);
    expect((await verify(code, authCode)).statusCode).toBe(200);
    // Nine more wrong codes would bring the total to 18 if the sign-in had not cleared the count.
    // The last reply would then be 429 and not 400.
    expect((await guessWrong(CODE_WRONG_IN_A_ROW - 1)).statusCode).toBe(400);
  });
});

describe('numbers without SMS sign-in', () => {
  const setSmsSignIn = (msisdn: string, enabled: boolean) =>
    app.inject({ method: 'POST', url: '/dev/sms-sign-in', payload: { msisdn, enabled } });
  // Counts stored codes directly, since the reply alone cannot show whether a row was written.
  const storedCodes = () => app.db.prepare('SELECT COUNT(*) FROM sms_codes').pluck().get();

  it('is allowed for every demo subscriber until switched off', async () => {
    for (const msisdn of [FIRST, SECOND, THIRD]) await requestCode(msisdn);
    expect(app.outbox.list()).toHaveLength(3);
  });

  it('answers an empty authCode, sends nothing and stores nothing when switched off, and works again when on', async () => {
    // Four requests follow, one more than the three sends allowed in ten minutes, and all get 200.
    // The status alone therefore does not tell a client whether a message went out.
    expect((await setSmsSignIn(FIRST, false)).json()).toEqual({ data: { msisdn: FIRST, enabled: false } });
    // More requests than the send limit allows: none of them counts as a send.
    for (let i = 0; i < 4; i++) {
      const reply = await sendCode('38761', '111222');
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({ data: { authCode: '' } });
    }
    expect(app.outbox.list()).toHaveLength(0);
    expect(storedCodes()).toBe(0);
    // Other numbers are not affected.
    await requestCode(SECOND);

    expect((await setSmsSignIn(FIRST, true)).statusCode).toBe(200);
    // This request succeeds without moving the clock, which confirms that the four before it used
    // up none of the send limit.
    const { authCode, code } = await requestCode(FIRST);
    expect((await verify(code, authCode)).statusCode).toBe(200);
  });

  it('refuses a code sent before SMS sign-in was switched off', async () => {
    const { authCode, code } = await requestCode(FIRST);
    await setSmsSignIn(FIRST, false);
    // The right code is refused with the same wording as an unknown auth code, so switching off
    // also affects codes already on their way.
    const reply = await verify(code, authCode);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toMatch(/nije važeći/);
  });

  it('still refuses a number that is not ours with its message', async () => {
    await setSmsSignIn(FIRST, false);
    expect((await sendCode('38760', '987654')).json().code).toBe(ErrorCode.NUMBER_UNKNOWN);
  });

  it('is switched back on by /dev/reset', async () => {
    await setSmsSignIn(FIRST, false);
    // requestCode fails unless a message reaches the outbox, so the call after the reset is the
    // assertion.
    await app.inject({ method: 'POST', url: '/dev/reset', payload: {} });
    await requestCode(FIRST);
  });

  // The rows cover a well-formed number that no subscriber has (404), a body without the flag, and
  // a number in national instead of international form (both 400).
  it.each([
    ['an unknown number', { msisdn: '38760000000', enabled: false }, 404, /38760000000 ne postoji/],
    ['a missing flag', { msisdn: FIRST }, 400, /./],
    ['a malformed number', { msisdn: '061111222', enabled: false }, 400, /./],
  ])('/dev/sms-sign-in refuses %s', async (_name, payload, status, message) => {
    const reply = await app.inject({ method: 'POST', url: '/dev/sms-sign-in', payload });
    expect(reply.statusCode).toBe(status);
    expect(reply.json().message).toMatch(message);
    // FIRST must still be able to request a code, so a refused call has not changed the setting.
    const { authCode } = await requestCode(FIRST);
    expect(authCode).not.toBe('');
  });
});

describe('per-address limits', () => {
  it('slow down one client asking codes for many numbers, in the error shape', async () => {
    const replies = [];
    // The slice keeps six digits when i reaches two: 1000010 becomes 000010. Each request names a
    // different number, so the limits per number cannot be what stops the eleventh.
    for (let i = 0; i < 11; i++) replies.push(await sendCode('38765', `10000${i}`.slice(-6)));
    // The first ten reach the number lookup and fail there with 404. Requests that fail still
    // count towards the limit of the client.
    expect(replies.slice(0, 10).every((r) => r.statusCode === 404)).toBe(true);
    expect(replies[10]!.statusCode).toBe(429);
    expect(replies[10]!.json()).toEqual({ code: 429, message: expect.stringMatching(/Previše zahtjeva/) });
    expect(replies[10]!.headers['retry-after']).toBeDefined();
  });
});

describe('behind a trusted proxy', () => {
  // Sets the connection address and the forwarded address separately. By default the connection
  // comes from the address that the first test below configures as its proxy.
  const fromClient = (target: FastifyInstance, client: string, i: number, remoteAddress = '127.0.0.1') =>
    target.inject({
      method: 'POST',
      url: '/moj-profil/verify-number?channel=app',
      remoteAddress,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': client },
      payload: form({ phoneAreaCode: '38765', phoneNumber: `10000${i}`.slice(-6) }),
    });

  it('limits each client by its own address, and trusts the header from the proxy only', async () => {
    // This test needs an app with its own setting. The shared afterEach closes only the common
    // app, so the finally block has to close this one even when an assertion fails.
    const { app: proxied } = await makeApp({ TRUST_PROXY: '127.0.0.1' });
    try {
      const many = [];
      // Eleven clients behind the proxy send one request each. All get 404, which shows that they
      // do not share a single allowance.
      for (let i = 0; i < 11; i++) many.push(await fromClient(proxied, `198.51.100.${i + 1}`, i));
      expect(many.map((r) => r.statusCode)).toEqual(Array(11).fill(404));
      const one = [];
      // The same eleven requests under one forwarded address do run into the limit.
      for (let i = 0; i < 11; i++) one.push(await fromClient(proxied, '203.0.113.7', i));
      expect(one.at(-1)!.statusCode).toBe(429);
      // A client that connects directly cannot pick its address with the header.
      const direct = [];
      // The header changes with each request, but the connection does not come from the proxy. The
      // requests are counted by their connection address, and the eleventh is refused.
      for (let i = 0; i < 11; i++) direct.push(await fromClient(proxied, `198.51.100.${i + 100}`, i, '192.0.2.9'));
      expect(direct.at(-1)!.statusCode).toBe(429);
    } finally {
      await proxied.close();
    }
  });

  it('is not assumed: without the setting the header is ignored', async () => {
    const replies = [];
    // The common app runs without the proxy setting, so eleven different headers are still counted
    // as one client.
    for (let i = 0; i < 11; i++) replies.push(await fromClient(app, `198.51.100.${i + 1}`, i));
    expect(replies.at(-1)!.statusCode).toBe(429);
  });
});

describe('sessions', () => {
  it('last SESSION_TTL seconds from sign-in', async () => {
    const { token } = (await login('61', '111222', 'Yop12345')).json().data;
    // The lifetime is configured in seconds while the clock runs in milliseconds. One millisecond
    // before the end the token still works.
    clock.advance(app.config.sessionTtlSeconds * 1000 - 1);
    expect((await api(app, 'GET', 'get-account-data', { token })).statusCode).toBe(200);
    // The session ends exactly at the limit although it was used a millisecond earlier, so using a
    // session does not extend it.
    clock.advance(1);
    const expired = await api(app, 'GET', 'get-account-data', { token });
    expect(expired.statusCode).toBe(401);
    expect(expired.json().code).toBe(241);
  });

  it('end through /dev/expire-sessions for one number only', async () => {
    const first = (await login('61', '111222', 'Yop12345')).json().data.token;
    const third = (await login('63', '555666', 'Yop12345')).json().data.token;
    const reply = await app.inject({ method: 'POST', url: '/dev/expire-sessions', payload: { msisdn: FIRST } });
    // The count covers sessions ended for that number: one here, because FIRST signed in once.
    // THIRD's token has to survive the call.
    expect(reply.json().data).toEqual({ msisdn: FIRST, expired: 1 });
    expect((await api(app, 'GET', 'get-account-data', { token: first })).json().code).toBe(241);
    expect((await api(app, 'GET', 'get-account-data', { token: third })).statusCode).toBe(200);
  });
});
