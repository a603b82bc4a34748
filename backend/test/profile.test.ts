/*
 * Follows the web account through its life: registration with a confirmed e-mail address, personal
 * data, change of address, change of password and reset by SMS. Each test drives the API, takes
 * the link out of the message kept in the outbox, opens it as a browser would, and then polls the
 * API or reads the stored account. The order of these steps is itself under test, since finishing
 * before confirming or using a link twice has to be refused. The manual clock brings links and
 * hourly limits to their end without waiting.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { User } from '../../contract/records.js';
import { DAY, HOUR, MINUTE, type ManualClock } from '../src/clock.js';
import { findAccountBySubscriber } from '../src/db/accounts.js';
import { findSubscriberByMsisdn } from '../src/db/subscribers.js';
import { verifyPassword } from '../src/domain/passwords.js';
import { api, FIRST, makeApp, SECOND, THIRD, tokenFor } from './helpers.js';

let app: FastifyInstance;
let clock: ManualClock;

beforeEach(async () => {
  ({ app, clock } = await makeApp());
});
afterEach(async () => {
  await app.close();
});

/**
 * The user object is compared by Object.keys, which keeps insertion order, so an added, missing or
 * reordered member fails the tests.
 */
const USER_MEMBERS = [
  'msisdn',
  'subscription_code',
  'has_account',
  'email',
  'givenName',
  'familyName',
  'birthday',
  'gender',
  'streetName',
  'streetNumber',
  'zipCode',
  'zipName',
];

/**
 * Valid input that single cases override through spread. It has no zipName: the registration tests
 * add 'Mostar' to match 88000, while update-userdata is also called with the postal code alone.
 */
const PERSONAL = {
  givenName: 'Lejla',
  familyName: 'Begić',
  day: '7',
  month: '3',
  year: '1995',
  zipCode: '88000',
  gender: 'FEMALE',
  streetName: 'Maršala Tita',
  streetNumber: '4a',
};

/**
 * Queries the database on each call, so calling it again after a request shows the new state. The
 * msisdn must belong to a known subscriber, or reading id throws.
 */
const account = (msisdn: string) => findAccountBySubscriber(app.db, findSubscriberByMsisdn(app.db, msisdn)!.id);

/** The newest kept message to an address, and the path and query of the first link of ours in it. */
function lastMessageTo(to: string) {
  const message = app.outbox
    .list()
    .filter((m) => m.to === to)
    .at(-1);
  // Fails with the address in the message, instead of with a later error about an undefined value.
  if (!message) throw new Error(`Nothing was sent to ${to}`);
  // The match runs to the next whitespace, so punctuation directly behind a link in the message
  // would become part of it. The origin is dropped because inject needs just path and query.
  const url = /https?:\/\/\S+/.exec(message.text)?.[0];
  return { message, path: url ? new URL(url).pathname + new URL(url).search : '' };
}

const openLink = (path: string) => app.inject({ method: 'GET', url: path });

describe('registration', () => {
  it('runs from register through the e-mailed link to a finished account', async () => {
    const token = tokenFor(app, SECOND);
    const registered = await api(app, 'POST', 'register?app=1', {
      token,
      body: { email: 'lejla+yop@example.ba', pwd: 'tajna 123' },
    });
    expect(registered.statusCode).toBe(200);
    // The account row already exists after register, with both flags at 0; later steps complete
    // this row.
    expect(account(SECOND)).toMatchObject({ finished: 0, email_verified: 0 });

    const waiting = await api(app, 'GET', 'check-if-verified', { token });
    expect(waiting.json().data).toBe('not-verified');

    const { message, path } = lastMessageTo('lejla+yop@example.ba');
    expect(message.kind).toBe('email');
    expect(path).toMatch(/^\/moj-profil\/confirm-email\?token=[A-Za-z0-9_-]{43}$/);

    // Complete personal data does not help before the address is confirmed: the same body is
    // refused here with 409 and accepted below.
    const early = await api(app, 'POST', 'finish-registration', { token, body: { ...PERSONAL, zipName: 'Mostar' } });
    expect(early.statusCode).toBe(409);

    const page = await openLink(path);
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.headers['referrer-policy']).toBe('no-referrer');
    expect(page.body).toContain('Adresa je potvrđena');

    const confirmed = await api(app, 'GET', 'check-if-verified', { token });
    // Besides 'not-verified' the poll can answer with the place the app should go to next, here
    // the form for personal data.
    expect(confirmed.json().data).toContain('/create-account');

    const finished = await api(app, 'POST', 'finish-registration', { token, body: { ...PERSONAL, zipName: 'Mostar' } });
    expect(finished.statusCode).toBe(200);
    const user = finished.json().data.user as User;
    // Fixes the exact shape and order of the user; toMatchObject below checks only the values it
    // names. The birthday is assembled from separate fields, so '7', '3' and '1995' become
    // '1995-03-07'.
    expect(Object.keys(user)).toEqual(USER_MEMBERS);
    expect(user).toMatchObject({
      msisdn: SECOND,
      has_account: true,
      email: 'lejla+yop@example.ba',
      givenName: 'Lejla',
      birthday: '1995-03-07',
      gender: 'FEMALE',
      zipCode: '88000',
      zipName: 'Mostar',
    });
    // The password was sent with register and not again afterwards, so its hash must survive
    // confirmation and finishing.
    expect(await verifyPassword('tajna 123', account(SECOND)!.password_hash)).toBe(true);

    // Finished: the poll sends a stale screen back to the start, and the link is spent.
    expect((await api(app, 'GET', 'check-if-verified', { token })).json().data).toContain('/registration');
    expect((await openLink(path)).body).toContain('već potvrđena');
    const twice = await api(app, 'POST', 'finish-registration', { token, body: { ...PERSONAL, zipName: 'Mostar' } });
    expect(twice.statusCode).toBe(409);
  });

  it('answers "/registration" when nothing is pending and once every link has expired', async () => {
    const token = tokenFor(app, SECOND);
    // Nothing was ever registered here, and the app gets the same answer as after expiry: start
    // again.
    expect((await api(app, 'GET', 'check-if-verified', { token })).json().data).toContain('/registration');
    await api(app, 'POST', 'register?app=1', { token, body: { email: 'a@example.ba', pwd: 'abc123' } });
    // The jump is exactly 24 hours, so a link has already expired at the moment its lifetime is
    // reached.
    clock.advance(24 * HOUR);
    expect((await api(app, 'GET', 'check-if-verified', { token })).json().data).toContain('/registration');
    const { path } = lastMessageTo('a@example.ba');
    expect((await openLink(path)).statusCode).toBe(400);
  });

  it('ends the wait with a refusal once another account has confirmed the same address first', async () => {
    const mine = tokenFor(app, SECOND);
    const theirs = tokenFor(app, FIRST);
    await api(app, 'POST', 'register?app=1', { token: mine, body: { email: 'dijeljena@example.ba', pwd: 'abc123' } });
    const myLink = lastMessageTo('dijeljena@example.ba').path;
    // A finished account moves to the same address and takes it over first.
    const change = { email: 'Dijeljena@example.ba' };
    // The capital D is deliberate input: both spellings count as one address, so the takeover
    // below blocks the registration that is still waiting.
    await api(app, 'POST', 'create-email-verify-request?app=1', { token: theirs, body: change });
    // Opening the link only confirms the address. The account of FIRST moves to it with the
    // update-userdata call that follows.
    expect((await openLink(lastMessageTo('Dijeljena@example.ba').path)).statusCode).toBe(200);
    expect((await api(app, 'POST', 'update-userdata', { token: theirs, body: change })).statusCode).toBe(200);

    const poll = await api(app, 'GET', 'check-if-verified', { token: mine });
    expect(poll.statusCode).toBe(409);
    // The poll answers with an error instead of 'not-verified', since this registration could
    // never be completed and the app would keep waiting. The exact comparison rules out a data
    // member beside code and message.
    expect(poll.json()).toEqual({ code: 451, message: expect.stringMatching(/drug(i|om) .*nalog/) });
    const resend = await api(app, 'GET', 'resend-verification-mail?app=1', { token: mine });
    expect(resend.statusCode).toBe(409);
    // One mail came from register and one from the change request, so the refused resend sent
    // nothing.
    expect(app.outbox.list().filter((m) => m.to.toLowerCase() === 'dijeljena@example.ba')).toHaveLength(2);
    // The link of the losing registration still opens a page, which explains that the address is
    // in use.
    expect((await openLink(myLink)).body).toContain('Adresa je već u upotrebi');

    // Another address starts this registration afresh.
    await api(app, 'POST', 'register?app=1', { token: mine, body: { email: 'druga@example.ba', pwd: 'abc123' } });
    expect((await api(app, 'GET', 'check-if-verified', { token: mine })).json().data).toBe('not-verified');
  });

  it('resends a working link and lets only the newest attempt confirm', async () => {
    const token = tokenFor(app, SECOND);
    await api(app, 'POST', 'register?app=1', { token, body: { email: 'old@example.ba', pwd: 'abc123' } });
    const oldLink = lastMessageTo('old@example.ba').path;
    await api(app, 'POST', 'register?app=1', { token, body: { email: 'new@example.ba', pwd: 'abc123' } });
    // The first link has not run out of time; registering again with another address has replaced
    // the attempt it belonged to.
    expect((await openLink(oldLink)).statusCode).toBe(400);

    const resent = await api(app, 'GET', 'resend-verification-mail?app=1', { token });
    expect(resent.statusCode).toBe(200);
    const sent = app.outbox.list().filter((m) => m.to === 'new@example.ba');
    // One mail from register and one from the resend. lastMessageTo picks the newer, so the link
    // confirmed next is the resent one.
    expect(sent).toHaveLength(2);
    expect((await openLink(lastMessageTo('new@example.ba').path)).statusCode).toBe(200);
    expect((await api(app, 'GET', 'check-if-verified', { token })).json().data).toContain('/create-account');
  });

  it('limits confirmation e-mails per hour', async () => {
    const token = tokenFor(app, SECOND);
    await api(app, 'POST', 'register?app=1', { token, body: { email: 'a@example.ba', pwd: 'abc123' } });
    // The mail from register counts towards the limit. With these four resends five requests have
    // gone before, and the sixth within the hour is refused.
    for (let i = 0; i < 4; i++) await api(app, 'GET', 'resend-verification-mail?app=1', { token });
    const refused = await api(app, 'GET', 'resend-verification-mail?app=1', { token });
    expect(refused.statusCode).toBe(429);
    // One hour and a minute moves past the window, yet stays far below the 24 hours after which
    // the registration itself would have expired.
    clock.advance(HOUR + MINUTE);
    expect((await api(app, 'GET', 'resend-verification-mail?app=1', { token })).statusCode).toBe(200);
  });

  it.each([
    ['an address without domain', SECOND, { email: 'lejla@', pwd: 'abc123' }, 400, 450],
    ['an address with a space', SECOND, { email: 'le jla@example.ba', pwd: 'abc123' }, 400, 450],
    ['six letters without a digit', SECOND, { email: 'a@example.ba', pwd: 'abcdef' }, 400, 454],
    ['six digits without a letter', SECOND, { email: 'a@example.ba', pwd: '123456' }, 400, 454],
    ['four characters', SECOND, { email: 'a@example.ba', pwd: 'ab12' }, 400, 454],
    ['letters outside ASCII only', SECOND, { email: 'a@example.ba', pwd: 'čćžšđ12' }, 400, 454],
    ['a password over 128 characters', SECOND, { email: 'a@example.ba', pwd: `a1${'x'.repeat(127)}` }, 400, 454],
    ['a subscriber with a finished account', FIRST, { email: 'x@example.ba', pwd: 'abc123' }, 409, 455],
    ['an address confirmed by another account', SECOND, { email: 'DEMO@example.ba', pwd: 'abc123' }, 409, 451],
  ])('refuses %s', async (_name, msisdn, body, status, code) => {
    const reply = await api(app, 'POST', 'register?app=1', { token: tokenFor(app, msisdn), body });
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toMatchObject({ code, message: expect.stringMatching(/\S/) });
    // A refused registration must not send mail, least of all to an address that belongs to
    // someone else.
    expect(app.outbox.list().filter((m) => m.kind === 'email')).toHaveLength(0);
  });

  it('lets an unfinished registration neither sign in with its password nor get a reset link', async () => {
    const token = tokenFor(app, SECOND);
    await api(app, 'POST', 'register?app=1', { token, body: { email: 'lejla@example.ba', pwd: 'tajna123' } });
    const login = () => api(app, 'POST', 'login', { body: { prefix: '62', phone: '333444', pwd: 'tajna123' } });
    const reset = () =>
      api(app, 'POST', 'send-change-password-request', { body: { phoneAreaCode: '38762', phoneNumber: '333444' } });
    const resetSms = () => app.outbox.list().filter((m) => m.to === SECOND && m.kind === 'sms');

    // Pending, then confirmed but without personal data: neither is an account yet.
    for (const step of ['pending', 'confirmed']) {
      if (step === 'confirmed') await openLink(lastMessageTo('lejla@example.ba').path);
      const refused = await login();
      expect(refused.statusCode, step).toBe(401);
      expect(refused.json(), step).toMatchObject({ code: 301 });
      // The answer is the same as for a finished account, so a caller cannot learn from it whether
      // one exists. The outbox shows the difference.
      expect((await reset()).json(), step).toEqual({ data: 'ok' });
      expect(resetSms(), step).toHaveLength(0);
    }

    await api(app, 'POST', 'finish-registration', { token, body: { ...PERSONAL, zipName: 'Mostar' } });
    const signedIn = await login();
    expect(signedIn.statusCode).toBe(200);
    expect(signedIn.json().data.user).toMatchObject({ msisdn: SECOND, has_account: true });
    await reset();
    // Exactly one SMS for three requests: the two made before finishing sent none, and this one
    // did.
    expect(resetSms()).toHaveLength(1);
  });

  it('accepts form bodies with "+", "&" and letters outside ASCII as typed', async () => {
    const token = tokenFor(app, SECOND);
    // In a form body a bare "+" reads as a space and "&" ends the field, so both must be encoded
    // on the way and restored exactly. 'š&+ 1a' has six characters, with 'a' as the ASCII letter
    // and '1' as the digit the rule asks for.
    const reply = await api(app, 'POST', 'register?app=1', { token, body: { email: 'a+b@example.ba', pwd: 'š&+ 1a' } });
    expect(reply.statusCode).toBe(200);
    expect(await verifyPassword('š&+ 1a', account(SECOND)!.password_hash)).toBe(true);
    expect(account(SECOND)!.email).toBe('a+b@example.ba');
  });
});

describe('personal data', () => {
  // Brings SECOND to the state finish-registration requires, address confirmed and data still
  // missing. Without it the cases below would meet the 409 for an unconfirmed address before their
  // own error.
  async function pendingConfirmed(): Promise<string> {
    const token = tokenFor(app, SECOND);
    await api(app, 'POST', 'register?app=1', { token, body: { email: 'p@example.ba', pwd: 'abc123' } });
    await openLink(lastMessageTo('p@example.ba').path);
    return token;
  }

  // Each case changes one aspect of otherwise valid data and names the expected code. A blank name
  // counts as missing (440), a name of 51 characters is too long (441), and another alphabet has a
  // code of its own (442). Date errors share 444, whether the date is partial, impossible, in the
  // future or before 1900.
  it.each([
    ['a city not on the list', { zipCode: '12345', zipName: 'Nigdje' }, 443],
    ["a place name that is not the postal code's", { zipCode: '88000', zipName: 'Sarajevo' }, 443],
    ['a blank given name', { givenName: '   ' }, 440],
    ['a missing street number', { streetNumber: '' }, 440],
    ['a Cyrillic family name', { familyName: 'Бегић' }, 442],
    ['a name over 50 characters', { givenName: 'A'.repeat(51) }, 441],
    ['a day without month and year', { day: '7', month: '', year: '' }, 444],
    ['the 30th of February', { day: '30', month: '2', year: '1990' }, 444],
    ['a date in the future', { day: '1', month: '1', year: '2099' }, 444],
    ['a year before 1900', { day: '1', month: '1', year: '1899' }, 444],
    ['a gender outside the two choices', { gender: 'OTHER' }, 445],
  ])('refuses %s', async (_name, change, code) => {
    const token = await pendingConfirmed();
    // change is spread last, so it wins over both PERSONAL and the added zipName.
    const reply = await api(app, 'POST', 'finish-registration', {
      token,
      body: { ...PERSONAL, zipName: 'Mostar', ...change },
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ code, message: expect.stringMatching(/\S/) });
    // After a refusal the registration is still unfinished, so the user can correct the entry and
    // send it again.
    expect(account(SECOND)!.finished).toBe(0);
  });

  // The postal code alone is ambiguous here, so zipName has to decide which place is stored.
  it.each(['Hadžići', 'Pazarić'])('of two places sharing postal code 71240, keeps the one named: %s', async (name) => {
    const token = await pendingConfirmed();
    const reply = await api(app, 'POST', 'finish-registration', {
      token,
      body: { ...PERSONAL, zipCode: '71240', zipName: name },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json().data.user).toMatchObject({ zipCode: '71240', zipName: name });
  });

  // The date may be left out as a whole. This is the counterpart to the refused case with a day
  // but no month and year.
  it('accepts an empty date of birth and no gender', async () => {
    const token = await pendingConfirmed();
    const reply = await api(app, 'POST', 'finish-registration', {
      token,
      body: { ...PERSONAL, day: '', month: '', year: '', gender: '', zipName: 'Mostar' },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json().data.user).toMatchObject({ birthday: '', gender: '', has_account: true });
  });

  it('updates the personal data and hands back the same, still valid token', async () => {
    const token = tokenFor(app, FIRST);
    // Without a zipName the place is derived from the postal code, 71000 giving Sarajevo. The
    // e-mail address is not part of this body and must stay as it was.
    const reply = await api(app, 'POST', 'update-userdata', { token, body: { ...PERSONAL, zipCode: '71000' } });
    expect(reply.statusCode).toBe(200);
    const { user, token: returned } = reply.json().data as { user: User; token: string };
    expect(returned).toBe(token);
    expect(Object.keys(user)).toEqual(USER_MEMBERS);
    expect(user).toMatchObject({ givenName: 'Lejla', zipCode: '71000', zipName: 'Sarajevo', email: 'demo@example.ba' });
    // check-if-verified serves as a probe for the session here; just its status matters, not what
    // it says about verification.
    expect((await api(app, 'GET', 'check-if-verified', { token })).statusCode).toBe(200);
  });

  // An address is changed in a request of its own, so mixing it with personal data is refused as a
  // whole. A subscriber without a web account has nothing to update and gets 409 instead of 400.
  it.each([
    ['a subscriber without a web account', SECOND, PERSONAL, 409],
    ['an e-mail mixed with personal data', FIRST, { ...PERSONAL, email: 'x@example.ba' }, 400],
    ['an unknown city', FIRST, { ...PERSONAL, zipCode: '00000' }, 400],
  ])('refuses an update from %s', async (_name, msisdn, body, status) => {
    const reply = await api(app, 'POST', 'update-userdata', { token: tokenFor(app, msisdn), body });
    expect(reply.statusCode).toBe(status);
  });
});

describe('change of e-mail address', () => {
  it('takes over only an address confirmed through its link', async () => {
    const token = tokenFor(app, FIRST);
    const requested = await api(app, 'POST', 'create-email-verify-request?app=1', {
      token,
      body: { email: 'amra.nova@example.ba' },
    });
    expect(requested.statusCode).toBe(200);
    const code = requested.json().data as string;
    expect(code).toMatch(/^[A-Za-z0-9_-]{16,}$/);
    const { path } = lastMessageTo('amra.nova@example.ba');
    // The poll code must not be the link's secret, or the app alone could confirm the address.
    expect(path).not.toContain(code);

    const state = () => api(app, 'GET', `is-email-verified?code=${encodeURIComponent(code)}`, { token });
    expect((await state()).json().data).toBe('not-verified');
    // Asking for the confirmation is not enough: until the link is opened the change is refused
    // and the stored address stays the old one.
    const tooEarly = await api(app, 'POST', 'update-userdata', { token, body: { email: 'amra.nova@example.ba' } });
    expect(tooEarly.statusCode).toBe(409);
    expect(account(FIRST)!.email).toBe('demo@example.ba');

    expect((await openLink(path)).statusCode).toBe(200);
    // Same code, new answer: opening the link is what turns it from 'not-verified' to 'verified',
    // although the link carries a different secret.
    expect((await state()).json().data).toBe('verified');

    const changed = await api(app, 'POST', 'update-userdata', { token, body: { email: 'amra.nova@example.ba' } });
    expect(changed.statusCode).toBe(200);
    expect(changed.json().data).toMatchObject({ token, user: { email: 'amra.nova@example.ba', has_account: true } });
    expect(Object.keys(changed.json().data.user)).toEqual(USER_MEMBERS);

    // Used up: the confirmation cannot be taken over a second time.
    await api(app, 'POST', 'update-userdata', { token, body: { ...PERSONAL } });
    const again = await api(app, 'POST', 'update-userdata', { token, body: { email: 'demo@example.ba' } });
    expect(again.statusCode).toBe(409);
  });

  it('keeps the poll code of one subscriber away from another', async () => {
    const requested = await api(app, 'POST', 'create-email-verify-request?app=1', {
      token: tokenFor(app, FIRST),
      body: { email: 'amra.nova@example.ba' },
    });
    const code = requested.json().data as string;
    // THIRD has a valid session, so the 404 is due to the code having been issued to FIRST.
    const foreign = await api(app, 'GET', `is-email-verified?code=${code}`, { token: tokenFor(app, THIRD) });
    expect(foreign.statusCode).toBe(404);
  });

  it('counts a resent link for the same address, and fails the poll once the link expired', async () => {
    const token = tokenFor(app, FIRST);
    const first = (
      await api(app, 'POST', 'create-email-verify-request?app=1', { token, body: { email: 'n@example.ba' } })
    ).json().data as string;
    const second = (
      await api(app, 'POST', 'create-email-verify-request?app=1', { token, body: { email: 'n@example.ba' } })
    ).json().data as string;
    // A second request for the same address issues a new code but keeps the earlier one alive.
    // Opening the newest link satisfies both, so an app still polling with the first code does not
    // wait forever.
    expect(second).not.toBe(first);
    await openLink(lastMessageTo('n@example.ba').path);
    expect((await api(app, 'GET', `is-email-verified?code=${second}`, { token })).json().data).toBe('verified');
    expect((await api(app, 'GET', `is-email-verified?code=${first}`, { token })).json().data).toBe('verified');

    const third = (
      await api(app, 'POST', 'create-email-verify-request?app=1', { token, body: { email: 'late@example.ba' } })
    ).json().data as string;
    clock.advance(DAY);
    // An expired request answers 410 after exactly one day, so the app can stop polling. An
    // expired registration is handled differently, with a path back to the start.
    expect((await api(app, 'GET', `is-email-verified?code=${third}`, { token })).statusCode).toBe(410);
  });

  it('lets a request for another address end the links sent for an earlier one', async () => {
    const token = tokenFor(app, FIRST);
    const request = async (email: string) =>
      (await api(app, 'POST', 'create-email-verify-request?app=1', { token, body: { email } })).json().data as string;
    await request('amra.tipfeler@example.ba');
    const mistyped = lastMessageTo('amra.tipfeler@example.ba').path;
    const code = await request('amra.nova@example.ba');

    // The mistyped address may belong to a stranger. Its link has to die with the next request, or
    // that person could still confirm it for this account.
    expect((await openLink(mistyped)).statusCode).toBe(400);
    const takeover = await api(app, 'POST', 'update-userdata', { token, body: { email: 'amra.tipfeler@example.ba' } });
    expect(takeover.statusCode).toBe(409);

    await openLink(lastMessageTo('amra.nova@example.ba').path);
    expect((await api(app, 'GET', `is-email-verified?code=${code}`, { token })).json().data).toBe('verified');
  });

  it.each([
    ['the current address', FIRST, 'Demo@Example.ba', 409, 452],
    ["another account's address", FIRST, 'edin.kovac@example.ba', 409, 451],
    ['a malformed address', FIRST, 'not-an-address', 400, 450],
    ['a subscriber without a web account', SECOND, 'x@example.ba', 409, 458],
  ])('refuses %s', async (_name, msisdn, email, status, code) => {
    const reply = await api(app, 'POST', 'create-email-verify-request?app=1', {
      token: tokenFor(app, msisdn),
      body: { email },
    });
    expect(reply.statusCode).toBe(status);
    expect(reply.json().code).toBe(code);
  });
});

describe('update-password', () => {
  it('sets the password, keeps the current session and ends the others', async () => {
    const token = tokenFor(app, FIRST);
    const other = tokenFor(app, FIRST);
    const reply = await api(app, 'POST', 'update-password', { token, body: { pwd: 'Nova2024' } });
    expect(reply.statusCode).toBe(200);
    expect(await verifyPassword('Nova2024', account(FIRST)!.password_hash)).toBe(true);
    expect((await api(app, 'GET', 'check-if-verified', { token })).statusCode).toBe(200);
    // Code 241 marks a session that has ended, while the one that made the change goes on working.
    expect((await api(app, 'GET', 'check-if-verified', { token: other })).json().code).toBe(241);
  });

  it('lets only one of two changes sent at once from two sessions through; the other session has ended', async () => {
    const [first, second] = [tokenFor(app, FIRST), tokenFor(app, FIRST)];
    // Both requests are started before either is awaited, so they can overlap. Either may win,
    // which is why the statuses are sorted before comparing and the winner is worked out from the
    // replies.
    const replies = await Promise.all([
      api(app, 'POST', 'update-password', { token: first, body: { pwd: 'Prva2024' } }),
      api(app, 'POST', 'update-password', { token: second, body: { pwd: 'Druga2024' } }),
    ]);
    const statuses = replies.map((r) => r.statusCode).sort();
    expect(statuses).toEqual([200, 401]);
    const winner = replies[0]!.statusCode === 200 ? 0 : 1;
    // With two replies, 1 - winner is the index of the other one: 0 gives 1, and 1 gives 0.
    expect(replies[1 - winner]!.json().code).toBe(241);
    // The password that stands is the one whose change was answered with success.
    const stored = account(FIRST)!.password_hash;
    expect(await verifyPassword(winner === 0 ? 'Prva2024' : 'Druga2024', stored)).toBe(true);
    // The winning change must not have ended its own session along with the other.
    expect((await api(app, 'GET', 'check-if-verified', { token: [first, second][winner]! })).statusCode).toBe(200);
  });

  it('ends a reset link that was sent by SMS before the change', async () => {
    await api(app, 'POST', 'send-change-password-request', {
      body: { phoneAreaCode: '38761', phoneNumber: '111222' },
    });
    const { path } = lastMessageTo(FIRST);
    // Shows that the link works before the change, so the 400 afterwards can be put down to the
    // new password and not to a bad link.
    expect((await openLink(path)).statusCode).toBe(200);
    const reply = await api(app, 'POST', 'update-password', { token: tokenFor(app, FIRST), body: { pwd: 'Nova2024' } });
    expect(reply.statusCode).toBe(200);
    expect((await openLink(path)).statusCode).toBe(400);
  });

  // 'abcdef' lacks a digit, '12345' lacks a letter, and 'a1' has both but is too short. The
  // unchanged hash shows that nothing was written.
  it.each([['abcdef'], ['12345'], ['a1']])('refuses "%s" by the account password rule', async (pwd) => {
    const before = account(FIRST)!.password_hash;
    const reply = await api(app, 'POST', 'update-password', { token: tokenFor(app, FIRST), body: { pwd } });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().code).toBe(454);
    expect(account(FIRST)!.password_hash).toBe(before);
  });
});

describe('password reset by SMS', () => {
  // The area code is given in international form, such as '38761'; the national '061' is refused
  // as malformed.
  const request = (areaCode: string, number: string) =>
    api(app, 'POST', 'send-change-password-request', { body: { phoneAreaCode: areaCode, phoneNumber: number } });
  const smsTo = (msisdn: string) => app.outbox.list().filter((m) => m.to === msisdn && m.kind === 'sms');

  it('answers success for every number but sends a link only for a web account', async () => {
    // A web account, a subscriber without one, and a number outside the test subscribers. All
    // three get the same reply, so it tells nothing about the number.
    for (const [area, number] of [
      ['38761', '111222'],
      ['38762', '333444'],
      ['38765', '999999'],
    ] as const) {
      const reply = await request(area, number);
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({ data: 'ok' });
    }
    expect(smsTo(FIRST)).toHaveLength(1);
    // Counts SMS to any recipient, so a message sent to one of the other two numbers would show up
    // here.
    expect(app.outbox.list().filter((m) => m.kind === 'sms')).toHaveLength(1);
  });

  it('refuses a malformed number', async () => {
    expect((await request('061', '111222')).statusCode).toBe(400);
  });

  it('sets a new password through the one-time page and ends every session', async () => {
    // Opened before the reset, to prove below that the reset ends sessions that already exist.
    const session = tokenFor(app, FIRST);
    await request('38761', '111222');
    const { path } = lastMessageTo(FIRST);
    expect(path).toMatch(/^\/moj-profil\/reset-password\?token=[A-Za-z0-9_-]{43}$/);

    const form = await openLink(path);
    expect(form.statusCode).toBe(200);
    expect(form.headers['referrer-policy']).toBe('no-referrer');
    expect(form.headers['cache-control']).toBe('no-store');
    // default-src 'none' stops the page from loading resources that no other directive allows, and
    // form-action 'self' lets its form be sent only to its own origin.
    expect(form.headers['content-security-policy']).toMatch(/default-src 'none'/);
    expect(form.headers['content-security-policy']).toMatch(/form-action 'self'/);
    expect(form.body).toContain('name="pwd"');

    const token = new URL(path, 'http://x').searchParams.get('token')!;
    // The form carries no session token. The one from the link is the sole proof, which suits a
    // user who cannot sign in.
    const post = (fields: Record<string, string>) =>
      app.inject({
        method: 'POST',
        url: '/moj-profil/reset-password',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(fields).toString(),
      });

    // A mismatch or a weak password must not spend the link: the same token is still accepted for
    // the valid attempt further down.
    const mismatch = await post({ token, pwd: 'Nova2024', pwd_repeat: 'Nova2025' });
    expect(mismatch.statusCode).toBe(400);
    expect(mismatch.body).toContain('ne podudaraju');
    const weak = await post({ token, pwd: 'abcdef', pwd_repeat: 'abcdef' });
    expect(weak.body).toContain('cifru');

    const done = await post({ token, pwd: 'Nova2024', pwd_repeat: 'Nova2024' });
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Lozinka je promijenjena');
    expect(await verifyPassword('Nova2024', account(FIRST)!.password_hash)).toBe(true);
    // Unlike update-password, which spares the session making the change, a reset leaves no
    // earlier session running.
    expect((await api(app, 'GET', 'check-if-verified', { token: session })).json().code).toBe(241);

    const reused = await post({ token, pwd: 'Druga2024', pwd_repeat: 'Druga2024' });
    expect(reused.statusCode).toBe(400);
    // Checks the hash as well as the status, since a refusal that had already stored 'Druga2024'
    // would otherwise go unnoticed.
    expect(await verifyPassword('Nova2024', account(FIRST)!.password_hash)).toBe(true);
    expect((await openLink(path)).statusCode).toBe(400);
  });

  it('lets only the newest link work, for thirty minutes', async () => {
    await request('38761', '111222');
    const older = lastMessageTo(FIRST).path;
    await request('38761', '111222');
    const newer = lastMessageTo(FIRST).path;
    // Opening the older link fails although no time has passed: the second request alone has
    // replaced it.
    expect((await openLink(older)).statusCode).toBe(400);
    expect((await openLink(newer)).statusCode).toBe(200);
    // Exactly thirty minutes is already too late, and having opened the page earlier does not
    // extend the link.
    clock.advance(30 * MINUTE);
    expect((await openLink(newer)).statusCode).toBe(400);
  });

  it('sends at most three SMS per number per hour and still answers success', async () => {
    // All five requests answer 200 but only three messages go out, so the limit is not visible to
    // the caller.
    for (let i = 0; i < 5; i++) expect((await request('38761', '111222')).statusCode).toBe(200);
    expect(smsTo(FIRST)).toHaveLength(3);
  });

  it('caps requests from one address, whatever the number', async () => {
    const replies = [];
    // Each request uses a different number, from 100000 to 100010, so the limit per number cannot
    // be what stops them. The first ten pass and the eleventh gets 429, openly this time.
    for (let i = 0; i < 11; i++) replies.push(await request('38765', String(100000 + i)));
    expect(replies.slice(0, 10).every((r) => r.statusCode === 200)).toBe(true);
    expect(replies[10]!.statusCode).toBe(429);
    expect(replies[10]!.json()).toMatchObject({ code: 429, message: expect.stringMatching(/\S/) });
  });

  it('shows a dead-link page for a made-up token', async () => {
    // The made-up token has the length and alphabet of a real one, so it is refused for being
    // unknown and not for its form. The page must then leave out the password field.
    const reply = await openLink(`/moj-profil/reset-password?token=${'A'.repeat(43)}`);
    expect(reply.statusCode).toBe(400);
    expect(reply.body).toContain('Link nije valjan');
    expect(reply.body).not.toContain('name="pwd"');
  });
});
