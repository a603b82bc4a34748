/*
 * Exercises the endpoints around the account and the HTML pages by injecting requests into an app
 * built anew for each test. API calls go through the api helper with a token from tokenFor, while
 * pages receive their token in the query string or the form body. Effects are checked by reading
 * them back through another endpoint, the database or the outbox. Expiry is tested by advancing
 * the manual clock, so tokens, offers and validity are all judged against the time a test has set.
 */
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DAY, type ManualClock } from '../src/clock.js';
import { ErrorCode } from '../src/errors.js';
import { api, FIRST, makeApp, SECOND, THIRD, tokenFor } from './helpers.js';

let app: FastifyInstance;
let clock: ManualClock;

// The fixed PUBLIC_URL gives the tests below a known base to compare the absolute addresses with.
// Building the app before each test keeps clock jumps and switched-off services from reaching the
// next one.
beforeEach(async () => {
  ({ app, clock } = await makeApp({ PUBLIC_URL: 'https://moj.example.ba' }));
});
afterEach(async () => {
  await app.close();
});

describe('app_init', () => {
  it('delivers menu, dictionary, prefix, cities and addresses', async () => {
    const reply = await api(app, 'GET', 'app_init?api_ver=3');
    expect(reply.statusCode).toBe(200);
    const data = reply.json().data;

    const links: string[] = data.nav.map((n: { link: string }) => n.link);
    expect(links).toEqual(expect.arrayContaining(['/home', '/offers', '/recharge', '/support', '@chat']));
    expect(links.filter((l) => l.startsWith('https://'))).toHaveLength(1);
    for (const item of data.nav) expect(item.title).not.toBe('');

    // Compares with the data file itself, so an edit to the dictionary needs no change here.
    const dictionary = JSON.parse(fs.readFileSync(new URL('../src/data/chunker.json', import.meta.url), 'utf8'));
    expect(data.chunker).toEqual(dictionary);
    expect(data.default_prefix).toBe('61');

    expect(data.cities.length).toBeGreaterThanOrEqual(80);
    expect(data.cities.length).toBeLessThanOrEqual(120);
    // The code is matched as text of exactly five digits, so a number or a shortened code fails.
    for (const city of data.cities) expect(city.zip).toMatch(/^\d{5}$/);
    // Postal codes may repeat (as in the operator's list); a place is its code and name together.
    expect(new Set(data.cities.map((c: { zip: string; name: string }) => `${c.zip} ${c.name}`)).size).toBe(
      data.cities.length,
    );
    // Two places under 71240 must both survive, which a list keyed by postal code alone could not
    // deliver.
    expect(data.cities).toContainEqual({ zip: '71240', name: 'Hadžići' });
    expect(data.cities).toContainEqual({ zip: '71240', name: 'Pazarić' });
    expect(data.cities).toContainEqual({ zip: '71000', name: 'Sarajevo' });

    // Addresses are absolute on the public base; the app appends "?token=" to form and chat.
    for (const url of [
      data.recharge_url,
      data.transfer_number_url,
      data.support.page_url,
      data.support.form_url,
      data.support.chat_url,
    ]) {
      // The pattern ends right after the path. A query already present in the form or chat address
      // would leave a second "?" once the app appends its token.
      expect(url).toMatch(/^https:\/\/moj\.example\.ba\/pages\/[a-z-]+$/);
    }
    expect(data.support.email).toMatch(/@/);
  });

  it.each([
    ['an older version', 'app_init?api_ver=2'],
    ['a version that is not a number', 'app_init?api_ver=x'],
    ['no version', 'app_init'],
  ])('refuses %s with the update alert', async (_name, endpoint) => {
    const reply = await api(app, 'GET', endpoint);
    expect(reply.statusCode).toBe(400);
    const body = reply.json();
    expect(body.code).toBe(ErrorCode.BOOTSTRAP_REFUSED);
    // toEqual also rejects extra members, so this is the whole alert. Its message must equal the
    // one at the top level of the reply, and both store links lead to the update page.
    expect(body.data).toEqual({
      title: expect.any(String),
      message: body.message,
      buttonText: expect.any(String),
      ios: 'https://moj.example.ba/pages/update',
      android: 'https://moj.example.ba/pages/update',
    });
  });

  it('refuses with the maintenance alert while maintenance is on, and works again after', async () => {
    await app.inject({ method: 'POST', url: '/dev/maintenance', payload: { on: true } });
    const during = await api(app, 'GET', 'app_init?api_ver=3');
    expect(during.statusCode).toBe(503);
    // Unlike the version refusal, this alert carries empty store links, as an update would not end
    // the maintenance.
    expect(during.json().data).toMatchObject({ title: 'Radovi na održavanju', ios: '', android: '' });
    // The switch has to stay reachable during maintenance, otherwise it could not be turned off
    // again without a restart.
    await app.inject({ method: 'POST', url: '/dev/maintenance', payload: { on: false } });
    expect((await api(app, 'GET', 'app_init?api_ver=3')).statusCode).toBe(200);
  });

  it('starts in maintenance when MAINTENANCE=1', async () => {
    // This second app is not the one afterEach closes, so the test has to close it itself.
    const { app: other } = await makeApp({ MAINTENANCE: '1' });
    expect((await api(other, 'GET', 'app_init?api_ver=3')).statusCode).toBe(503);
    await other.close();
  });
});

describe('validate-number', () => {
  // An unknown or malformed number is a normal answer, not an error: status 200 with valid false
  // and an empty code. Expired validity does not make a number invalid.
  it.each([
    ['the first subscriber', FIRST, { valid: true, subscriptionCode: '100001' }],
    ['a subscriber whose validity expired', THIRD, { valid: true, subscriptionCode: '100003' }],
    ['a number that is not ours', '38760123456', { valid: false, subscriptionCode: '' }],
    ['a text that is no number', "38761' OR 1=1", { valid: false, subscriptionCode: '' }],
  ])('answers %s', async (_name, msisdn, expected) => {
    // No token is passed, so the check works before anyone has signed in.
    const reply = await api(app, 'POST', 'validate-number', { body: { msisdn } });
    expect(reply.statusCode).toBe(200);
    expect(reply.json().data).toEqual(expected);
  });
});

describe('app-banners', () => {
  it('lists banners with absolute picture addresses, one to an app route and one outside', async () => {
    const reply = await api(app, 'GET', 'app-banners');
    // Array comparison is ordered, so the offers banner has to come first.
    expect(reply.json().data).toEqual([
      { image: 'https://moj.example.ba/media/banners/offers.svg', link: '/offers' },
      { image: 'https://moj.example.ba/media/banners/web.svg', link: expect.stringMatching(/^https:\/\//) },
    ]);
  });
});

describe('get-account-data', () => {
  // The balance is display text with a decimal comma and the currency, not a number. The last
  // column matches the state sentence, which says either active until or expired.
  it.each([
    [FIRST, { active: true, tariff: '!yop Smart', tariffId: '2', balance: '12,50 KM', mobileData: true }, /aktivan do/],
    [
      SECOND,
      { active: true, tariff: '!yop Start', tariffId: '1', balance: '3,20 KM', mobileData: false },
      /aktivan do/,
    ],
    [THIRD, { active: false, tariff: '!yop Start', tariffId: '1', balance: '0,40 KM', mobileData: false }, /istekao/],
  ])('reports the account of %s', async (msisdn, expected, state) => {
    const token = tokenFor(app, msisdn);
    // Both forms of the request must give the same account, whether or not the cache is skipped.
    for (const endpoint of ['get-account-data', 'get-account-data?skip_cache=1']) {
      const reply = await api(app, 'GET', endpoint, { token });
      expect(reply.statusCode).toBe(200);
      expect(reply.json().data).toEqual({ ...expected, state: expect.stringMatching(state) });
    }
  });

  it('turns inactive when the validity runs out', async () => {
    // Forty-one days are enough to run past the validity of SECOND, which the table above reports
    // as active at the starting time. The token is created after the jump, so the session does not
    // have to last that long.
    clock.advance(41 * DAY);
    const token = tokenFor(app, SECOND);
    const data = (await api(app, 'GET', 'get-account-data', { token })).json().data;
    expect(data.active).toBe(false);
    expect(data.state).toMatch(/istekao \d\d\.\d\d\.\d{4}\./);
  });
});

describe('get-activated-offers', () => {
  it('groups the running offers with display texts', async () => {
    const reply = await api(app, 'GET', 'get-activated-offers', { token: tokenFor(app, FIRST) });
    // Offers are grouped under their category, and the counter is ready-made text with its unit.
    // The exact comparison would also reveal a group or member that does not belong here.
    expect(reply.json().data).toEqual({
      hasOffers: true,
      offers: {
        Internet: [
          {
            name: 'Net mjesečni 20 GB',
            valid_to: expect.stringMatching(/^\d\d\.\d\d\.\d{4}\. \d\d:\d\d$/),
            counter: '14,2 GB',
          },
        ],
        Razgovori: [{ name: 'Minute 100', valid_to: expect.any(String), counter: '62 min' }],
      },
    });
  });

  it('leaves out offers that ran out, and says when none are left', async () => {
    const token = tokenFor(app, FIRST);
    // The two jumps add up. After 10 days the minutes have ended and their whole group is gone,
    // rather than left as an empty list; after 20 days the Internet offer has ended too.
    clock.advance(10 * DAY);
    expect(Object.keys((await api(app, 'GET', 'get-activated-offers', { token })).json().data.offers)).toEqual([
      'Internet',
    ]);
    clock.advance(10 * DAY);
    // With nothing left, offers is an empty object and not null, so a client can still iterate
    // over it.
    expect((await api(app, 'GET', 'get-activated-offers', { token })).json().data).toEqual({
      offers: {},
      hasOffers: false,
    });
    expect(
      (await api(app, 'GET', 'get-activated-offers', { token: tokenFor(app, SECOND) })).json().data.hasOffers,
    ).toBe(false);
  });
});

describe('mobile data', () => {
  it('switches off and on again', async () => {
    const token = tokenFor(app, FIRST);
    // Reads the switch back through the account endpoint, so a success status alone does not pass
    // the test.
    const state = async () => (await api(app, 'GET', 'get-account-data', { token })).json().data.mobileData;
    expect((await api(app, 'GET', 'deactivate-mobile-data', { token })).statusCode).toBe(200);
    expect(await state()).toBe(false);
    // Switching off what is already off succeeds as well, which makes a repeated request harmless.
    expect((await api(app, 'GET', 'deactivate-mobile-data', { token })).statusCode).toBe(200);
    expect((await api(app, 'GET', 'activate-mobile-data', { token })).statusCode).toBe(200);
    expect(await state()).toBe(true);
  });

  it('refuses to switch on for an expired account, with a message', async () => {
    const token = tokenFor(app, THIRD);
    const reply = await api(app, 'GET', 'activate-mobile-data', { token });
    expect(reply.statusCode).toBe(409);
    expect(reply.json().message).toMatch(/istekao/);
    // The refusal must leave the stored state alone, not merely answer with an error.
    expect((await api(app, 'GET', 'get-account-data', { token })).json().data.mobileData).toBe(false);
  });
});

describe('notification tokens', () => {
  const device = 'fcm:APA91bH-example_token.1234567890';
  // Reads the table directly, so the tests count rows instead of relying on what the replies say.
  const registered = () => app.db.prepare('SELECT token, subscriber_id FROM push_tokens').all();

  it('registers per session and unregisters only from the session that holds it', async () => {
    const first = tokenFor(app, FIRST);
    // A second session of the same subscriber: what separates the two below is the session, not
    // the person.
    const other = tokenFor(app, FIRST);
    expect(
      (await api(app, 'POST', 'notification-token/register', { token: first, body: { token: device } })).statusCode,
    ).toBe(200);
    // Registering the same device again succeeds but adds no row, as the count of 1 shows.
    expect(
      (await api(app, 'POST', 'notification-token/register', { token: first, body: { token: device } })).statusCode,
    ).toBe(200);
    expect(registered()).toHaveLength(1);

    await api(app, 'POST', 'notification-token/unregister', { token: other, body: { token: device } });
    expect(registered()).toHaveLength(1);
    await api(app, 'POST', 'notification-token/unregister', { token: first, body: { token: device } });
    expect(registered()).toHaveLength(0);
  });

  it('moves a device to whoever signs in on it next', async () => {
    await api(app, 'POST', 'notification-token/register', { token: tokenFor(app, FIRST), body: { token: device } });
    await api(app, 'POST', 'notification-token/register', { token: tokenFor(app, SECOND), body: { token: device } });
    // One row remains and now carries the id of SECOND, so notifications meant for the previous
    // subscriber no longer have this device as their target.
    expect(registered()).toEqual([{ token: device, subscriber_id: 2 }]);
  });

  it.each([
    ['with spaces', 'a b c d e f g h'],
    ['too short', 'abc'],
    ['too long', 'a'.repeat(600)],
  ])('refuses a token %s', async (_name, value) => {
    const reply = await api(app, 'POST', 'notification-token/register', {
      token: tokenFor(app, FIRST),
      body: { token: value },
    });
    expect(reply.statusCode).toBe(400);
  });
});

describe('pages', () => {
  const getPage = (url: string) => app.inject({ method: 'GET', url });

  it.each([
    '/pages/support',
    '/pages/transfer-number',
    '/pages/update',
    '/pages/social/facebook',
    '/pages/recharge?app=1',
  ])('%s is a page of its own, without outside resources', async (url) => {
    const reply = await getPage(url);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/text\/html/);
    expect(reply.body).toContain('<html lang="bs">');
    // Checks for script tags and for src or href values beginning with http, which covers https as
    // well. Relative links remain allowed.
    expect(reply.body).not.toMatch(/<script|src="http|href="http/);
  });

  it.each(['/pages/support-form', '/pages/chat'])('%s shows the number only for a valid token', async (page) => {
    const token = tokenFor(app, FIRST);
    const good = await getPage(`${page}?token=${token}`);
    expect(good.statusCode).toBe(200);
    expect(good.body).toContain('061 111 222');
    // The token is part of the page's address. no-referrer keeps the browser from passing that
    // address on, and no-store keeps the page with the number out of caches.
    expect(good.headers['referrer-policy']).toBe('no-referrer');
    expect(good.headers['cache-control']).toBe('no-store');

    // No token, an unknown one of 43 characters, and markup in its place all end in 401. The last
    // case also shows that the value is not echoed raw into the page.
    for (const bad of ['', `?token=${'x'.repeat(43)}`, '?token=<script>']) {
      const reply = await getPage(`${page}${bad}`);
      expect(reply.statusCode).toBe(401);
      expect(reply.body).not.toContain('061 111 222');
      expect(reply.body).not.toContain('<script>');
    }
  });

  it('sends a support message to the support address, with the number of the session', async () => {
    const token = tokenFor(app, SECOND);
    const reply = await app.inject({
      method: 'POST',
      url: '/pages/support-form',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        token,
        topic: 'internet',
        message: 'Ne radi mi <b>internet</b> & ne znam zašto',
      }).toString(),
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toMatch(/Hvala/);
    const mail = app.outbox.list().at(-1)!;
    expect(mail).toMatchObject({ kind: 'email', to: 'podrska@example.ba' });
    // The form never mentions the number, so it can only come from the session behind the token.
    expect(mail.text).toContain('062 333 444');
    // The mail body is plain text, so the markup arrives as typed; escaping it here would garble
    // the message. The chat page below is HTML and needs the opposite.
    expect(mail.text).toContain('Ne radi mi <b>internet</b> & ne znam zašto');
  });

  it('echoes a chat message escaped', async () => {
    const token = tokenFor(app, FIRST);
    const reply = await app.inject({
      method: 'POST',
      url: '/pages/chat',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ token, message: '<img src=x onerror=alert(1)>' }).toString(),
    });
    expect(reply.body).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(reply.body).not.toContain('<img src=x');
  });

  it('shows number and balance on the recharge page only to the session the token belongs to', async () => {
    const token = tokenFor(app, FIRST);
    // With the development aids on the page moves on to its payment; the number in the address is only a hint.
    const opened = async (url: string) => {
      const reply = await getPage(url);
      return reply.statusCode === 303 ? (await getPage(String(reply.headers.location))).body : reply.body;
    };
    expect(await opened(`/pages/recharge?app=1&num=61111222&token=${token}`)).toContain('12,50 KM');
    // The address names 62333444 while the token belongs to FIRST, and the session must win.
    // Otherwise changing num would show somebody else's data.
    const hinted = await opened(`/pages/recharge?app=1&num=62333444&token=${token}`);
    expect(hinted).toContain('061 111 222');
    expect(hinted).not.toContain('062 333 444');
    // The number alone, without a token, must not reveal the balance.
    expect(await opened('/pages/recharge?app=1&num=61111222')).not.toContain('12,50 KM');
  });
});
