import Database from 'better-sqlite3';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DAY, MINUTE, type ManualClock } from '../src/clock.js';
import { migrate, readMigrations } from '../src/db/database.js';
import { findSubscriberByMsisdn } from '../src/db/subscribers.js';
import {
  DEMO_CARDS,
  DemoPaymentMessages,
  cardDigits,
  checkDemoCard,
  expiryValid,
  luhnValid,
  payDemoPayment,
} from '../src/domain/demo-payment.js';
import { sha256 } from '../src/domain/tokens.js';
import { redactUrl } from '../src/log.js';
import { api, FIRST, form, makeApp, SECOND, THIRD, tokenFor } from './helpers.js';

let app: FastifyInstance;
let clock: ManualClock;

beforeEach(async () => {
  ({ app, clock } = await makeApp());
});
afterEach(async () => {
  await app.close();
});

const subscriber = (msisdn: string) => findSubscriberByMsisdn(app.db, msisdn)!;
const ledger = (msisdn: string) =>
  app.db
    .prepare('SELECT amount_fening, balance_after_fening, kind FROM ledger WHERE subscriber_id = ? ORDER BY id')
    .all(subscriber(msisdn).id) as { amount_fening: number; balance_after_fening: number; kind: string }[];
const ledgerSum = (msisdn: string) => ledger(msisdn).reduce((sum, row) => sum + row.amount_fening, 0);

/** What a browser does with the app's recharge address: follows the redirect to the payment page. */
async function openRecharge(token: string, num = FIRST.slice(3)) {
  const start = await app.inject({ method: 'GET', url: `/pages/recharge?app=1&num=${num}&token=${token}` });
  expect(start.statusCode).toBe(303);
  const location = String(start.headers.location);
  const key = new URL(location, 'http://x').searchParams.get('t')!;
  const page = await app.inject({ method: 'GET', url: location });
  return { start, location, key, page };
}

const VALID_CARD = { card: '4242 4242 4242 4242', expiry: '12/30', cvc: '123' };

function pay(key: string, fields: Record<string, string> = { amount: '10', ...VALID_CARD }) {
  return app.inject({
    method: 'POST',
    url: '/pages/recharge/pay',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form({ t: key, ...fields }),
  });
}

/** The page a redirect leads to, as the browser shows it after a successful post. */
async function follow(reply: LightMyRequestResponse) {
  expect(reply.statusCode).toBe(303);
  return app.inject({ method: 'GET', url: String(reply.headers.location) });
}

describe('card checks of the demo payment', () => {
  it.each([
    ['4242424242424242', true],
    ['4000000000000002', true],
    ['4242424242424241', false],
    ['79927398713', true],
    ['79927398710', false],
    ['0', true],
    ['abc', false],
  ])('Luhn: %s is %s', (digits, valid) => {
    expect(luhnValid(digits)).toBe(valid);
  });

  it.each([
    ['4242 4242 4242 4242', '4242424242424242'],
    ['4242-4242-4242-4242', '4242424242424242'],
    ['4242 4242', null],
    ['4242 4242 4242 424x', null],
    ['', null],
  ])('reads the card number %j as %j', (text, digits) => {
    expect(cardDigits(text)).toBe(digits);
  });

  it.each([
    ['01/26', true],
    ['12/25', false],
    ['1/26', false],
    ['13/30', false],
    [' 02 / 27 ', true],
  ])('expiry %j in January 2026 is accepted: %s', (expiry, valid) => {
    expect(expiryValid(expiry, Date.UTC(2026, 0, 15))).toBe(valid);
  });

  it.each([
    [{ number: DEMO_CARDS.approved, expiry: '12/30', cvc: '123' }, 'approved'],
    [{ number: DEMO_CARDS.declined, expiry: '12/30', cvc: '123' }, DemoPaymentMessages.declined],
    [{ number: '5555 5555 5555 4444', expiry: '12/30', cvc: '123' }, DemoPaymentMessages.notTestCard],
    [{ number: '4242 4242 4242 4241', expiry: '12/30', cvc: '123' }, DemoPaymentMessages.cardNumber],
    [{ number: DEMO_CARDS.approved, expiry: '12/20', cvc: '123' }, DemoPaymentMessages.expiry],
    [{ number: DEMO_CARDS.approved, expiry: '12/30', cvc: '12' }, DemoPaymentMessages.cvc],
  ])('answers %j with %s', (card, expected) => {
    const outcome = checkDemoCard(card, clock.now());
    expect(outcome.kind === 'approved' ? 'approved' : outcome.message).toBe(expected);
  });
});

describe('online recharge with the development aids on', () => {
  it('opens a payment for the token and moves on to an address without the token, leaving no referrer', async () => {
    const token = tokenFor(app, FIRST);
    const { start, location, key, page } = await openRecharge(token);
    expect(location).toMatch(/^\/pages\/recharge\/pay\?t=[A-Za-z0-9_-]{43}$/);
    expect(location).not.toContain(token);
    expect(start.headers['referrer-policy']).toBe('no-referrer');
    // The payment's secret is kept hashed and stays out of the request log.
    expect(JSON.stringify(app.db.prepare('SELECT * FROM demo_payments').all())).not.toContain(key);
    expect(redactUrl(location)).toBe('/pages/recharge/pay?t=[redacted]');

    expect(page.statusCode).toBe(200);
    expect(page.headers['cache-control']).toBe('no-store');
    expect(page.headers['referrer-policy']).toBe('no-referrer');
    expect(page.body).toContain('DEMO');
    expect(page.body).toContain('4242 4242 4242 4242');
    expect(page.body).toContain('4000 0000 0000 0002');
    expect(page.body).toContain('061 111 222');
    expect(page.body).toContain('12,50 KM');
    expect([...page.body.matchAll(/name="amount"\s+value="(\d+)"/g)].map((m) => m[1])).toEqual(['5', '10', '20', '50']);
  });

  it('credits the amount through the ledger, extends the validity as a voucher does and shows a receipt', async () => {
    const before = subscriber(THIRD);
    expect(before.valid_until).toBeLessThan(clock.now());
    const { key } = await openRecharge(tokenFor(app, THIRD), THIRD.slice(3));
    const receipt = await follow(await pay(key));
    expect(receipt.statusCode).toBe(200);
    expect(receipt.body).toContain('Plaćanje je uspjelo');
    expect(receipt.body).toContain('10,00 KM');
    expect(receipt.body).toContain('10,40 KM');
    expect(receipt.body).toContain('•••• 4242');
    expect(receipt.body).toContain('vrati se u aplikaciju');
    // Besides the hint, a way back that works from any browser: the app's own address.
    expect(receipt.body).toContain('<a class="button" href="/home">Natrag u aplikaciju !yop</a>');
    expect(receipt.body).not.toContain('4242 4242 4242 4242');

    expect(subscriber(THIRD).balance_fening).toBe(1040);
    expect(subscriber(THIRD).valid_until).toBe(clock.now() + 30 * DAY);
    expect(ledgerSum(THIRD)).toBe(1040);
    expect(ledger(THIRD).at(-1)).toEqual({ amount_fening: 1000, balance_after_fening: 1040, kind: 'card_payment' });
    const account = await api(app, 'GET', 'get-account-data?skip_cache=1', { token: tokenFor(app, THIRD) });
    expect(account.json().data).toMatchObject({ active: true, balance: '10,40 KM' });
  });

  it('never shortens a validity that lasts longer', async () => {
    const until = clock.now() + 90 * DAY;
    app.db.prepare('UPDATE subscribers SET valid_until = ? WHERE msisdn = ?').run(until, FIRST);
    const { key } = await openRecharge(tokenFor(app, FIRST));
    await pay(key);
    expect(subscriber(FIRST).valid_until).toBe(until);
  });

  it('credits once however often the page is sent: double click, reload, back and submit again', async () => {
    const { key } = await openRecharge(tokenFor(app, FIRST));
    const [first, second] = await Promise.all([pay(key), pay(key)]);
    const reload = await pay(key);
    const otherAmount = await pay(key, { amount: '50', ...VALID_CARD });
    for (const reply of [first, second, reload, otherAmount]) {
      expect(reply.statusCode).toBe(303);
      expect((await follow(reply)).body).toContain('Plaćanje je uspjelo');
    }
    expect(subscriber(FIRST).balance_fening).toBe(2250);
    expect(ledger(FIRST).filter((row) => row.kind === 'card_payment')).toHaveLength(1);
  });

  it('lets a new visit of the recharge page pay again', async () => {
    const token = tokenFor(app, FIRST);
    await pay((await openRecharge(token)).key);
    await pay((await openRecharge(token)).key, { amount: '5', ...VALID_CARD });
    expect(subscriber(FIRST).balance_fening).toBe(1250 + 1000 + 500);
  });

  it('numbers the confirmations by payments made, not by payment pages opened', async () => {
    const token = tokenFor(app, FIRST);
    const confirmation = (body: string) => /DEMO-\d{6}/.exec(body)?.[0];
    // Pages opened and left, or refused, take no number.
    await openRecharge(token);
    await openRecharge(token);
    const refused = (await openRecharge(token)).key;
    await pay(refused, { amount: '10', ...VALID_CARD, card: DEMO_CARDS.declined });
    const first = await follow(await pay((await openRecharge(token)).key));
    expect(confirmation(first.body)).toBe('DEMO-000001');
    await pay(refused);
    const second = await app.inject({ method: 'GET', url: `/pages/recharge/pay?t=${refused}` });
    expect(confirmation(second.body)).toBe('DEMO-000002');
    // The receipt shows its own number again, and the ledger row names it.
    expect(confirmation((await follow(await pay(refused))).body)).toBe('DEMO-000002');
    const references = app.db
      .prepare("SELECT reference FROM ledger WHERE kind = 'card_payment' ORDER BY id")
      .pluck()
      .all();
    expect(references).toEqual(['DEMO-000001', 'DEMO-000002']);
  });

  it('never hands out a confirmation number twice, even after the paying sessions have gone', async () => {
    const token = tokenFor(app, FIRST);
    await pay((await openRecharge(token)).key);
    // Ending the session removes its payment pages, receipts included.
    await app.inject({
      method: 'POST',
      url: '/dev/expire-sessions',
      headers: { 'content-type': 'application/json' },
      payload: { msisdn: FIRST },
    });
    app.db.prepare('DELETE FROM sessions').run();
    const next = await follow(await pay((await openRecharge(tokenFor(app, FIRST))).key));
    expect(next.body).toContain('DEMO-000002');
  });

  it.each([
    ['the declined test card', { amount: '10', ...VALID_CARD, card: '4000 0000 0000 0002' }, 402, 'Banka je odbila'],
    ['another valid card', { amount: '10', ...VALID_CARD, card: '5555 5555 5555 4444' }, 402, 'samo testnom karticom'],
    [
      'a number failing the Luhn check',
      { amount: '10', ...VALID_CARD, card: '4242 4242 4242 4241' },
      400,
      'nije ispravan',
    ],
    ['an expired card', { amount: '10', ...VALID_CARD, expiry: '12/25' }, 400, 'datum isteka'],
    ['no amount', { ...VALID_CARD }, 400, 'Odaberi iznos'],
    ['an amount not offered', { amount: '15', ...VALID_CARD }, 400, 'Odaberi iznos'],
  ])('refuses %s, credits nothing and keeps the payment open', async (_what, fields, status, text) => {
    const { key } = await openRecharge(tokenFor(app, FIRST));
    const refused = await pay(key, fields);
    expect(refused.statusCode).toBe(status);
    expect(refused.body).toContain(text);
    expect(refused.body).toContain('name="card"');
    // The typed card number is not written back into the page.
    expect(refused.body).not.toMatch(/value="[0-9 -]{12,}"/);
    expect(subscriber(FIRST).balance_fening).toBe(1250);
    expect(ledger(FIRST).filter((row) => row.kind === 'card_payment')).toHaveLength(0);
    // The same page can still be paid with the test card.
    await follow(await pay(key));
    expect(subscriber(FIRST).balance_fening).toBe(2250);
  });

  it('credits the subscriber of the token; the number in the address is only a hint', async () => {
    const { key, page } = await openRecharge(tokenFor(app, FIRST), SECOND.slice(3));
    expect(page.body).toContain('061 111 222');
    expect(page.body).not.toContain('062 333 444');
    expect(page.body).toContain('s kojim si prijavljen');
    await pay(key);
    expect(subscriber(FIRST).balance_fening).toBe(2250);
    expect(subscriber(SECOND).balance_fening).toBe(320);
  });

  it.each([
    ['without a token', '/pages/recharge?app=1', 200],
    ['with an unknown token', `/pages/recharge?app=1&num=61111222&token=${'x'.repeat(43)}`, 401],
  ])('opens nothing %s', async (_what, url, status) => {
    const reply = await app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(status);
    expect(reply.body).toContain('prijavi se');
    expect(app.db.prepare('SELECT COUNT(*) FROM demo_payments').pluck().get()).toBe(0);
  });

  it('ends with the session that opened it', async () => {
    const { key } = await openRecharge(tokenFor(app, FIRST));
    await app.inject({
      method: 'POST',
      url: '/dev/expire-sessions',
      headers: { 'content-type': 'application/json' },
      payload: { msisdn: FIRST },
    });
    for (const reply of [await app.inject({ method: 'GET', url: `/pages/recharge/pay?t=${key}` }), await pay(key)]) {
      expect(reply.statusCode).toBe(410);
      expect(reply.body).toContain('više ne važi');
    }
    expect(subscriber(FIRST).balance_fening).toBe(1250);
  });

  it('cannot be paid after half an hour, but its receipt stays readable', async () => {
    const token = tokenFor(app, FIRST);
    const late = (await openRecharge(token)).key;
    const paid = (await openRecharge(token)).key;
    await pay(paid);
    clock.advance(31 * MINUTE);
    expect((await pay(late)).statusCode).toBe(410);
    expect(subscriber(FIRST).balance_fening).toBe(2250);
    const receipt = await app.inject({ method: 'GET', url: `/pages/recharge/pay?t=${paid}` });
    expect(receipt.body).toContain('Plaćanje je uspjelo');
  });

  it.each([
    ['an unknown key', `t=${'y'.repeat(43)}`],
    ['a malformed key', 't=%3Cscript%3E'],
  ])('answers %s with a page, not a payment', async (_what, query) => {
    const reply = await app.inject({ method: 'GET', url: `/pages/recharge/pay?${query}` });
    expect([400, 410]).toContain(reply.statusCode);
    expect(reply.headers['content-type']).toContain('text/html');
    expect(reply.body).not.toContain('<script>');
  });
});

describe('online recharge with the development aids off', () => {
  it('keeps the notice that payment cannot happen here and offers no payment page', async () => {
    await app.close();
    ({ app, clock } = await makeApp({ DEV_TOOLS: '0' }));
    const token = tokenFor(app, FIRST);
    const page = await app.inject({ method: 'GET', url: `/pages/recharge?app=1&num=61111222&token=${token}` });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('ne može izvršiti naplata');
    expect(page.body).not.toContain('name="card"');
    // The number in the address is only a hint: another number's page shows nothing personal.
    const other = await app.inject({ method: 'GET', url: `/pages/recharge?app=1&num=62333444&token=${token}` });
    expect(other.body).not.toContain('12,50 KM');
    const post = await app.inject({
      method: 'POST',
      url: '/pages/recharge/pay',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form({ t: 'z'.repeat(43), amount: '10', ...VALID_CARD }),
    });
    expect(post.statusCode).toBe(404);
    expect(subscriber(FIRST).balance_fening).toBe(1250);
  });
});

describe('confirmation numbers of a database from before they counted payments', () => {
  it('numbers the payments already made in the order they were paid and goes on from there', () => {
    const old = new Database(':memory:');
    old.function('sha256', (text: unknown) => sha256(String(text)));
    migrate(
      old,
      readMigrations().filter((m) => m.version < 6),
    );
    old.exec(`INSERT INTO tariffs (id, name) VALUES ('T', 'T');
      INSERT INTO subscribers (id, msisdn, prefix, number, subscription_code, valid_until, tariff_id, created_at)
        VALUES (1, '38761111222', '61', '111222', '1', 0, 'T', 0);
      INSERT INTO sessions (id, subscriber_id, token_hash, created_at, expires_at, last_seen_at)
        VALUES (1, 1, 'h', 0, 9e15, 0);
      INSERT INTO demo_payments (id, key_hash, session_id, subscriber_id, created_at, expires_at,
          amount_fening, card_last4, paid_at)
        VALUES (3, 'a', 1, 1, 0, 9e15, 500, '4242', 20), (5, 'b', 1, 1, 0, 9e15, NULL, NULL, NULL),
          (7, 'c', 1, 1, 0, 9e15, 1000, '4242', 10);`);
    migrate(old);
    try {
      const numbers = old.prepare('SELECT id, confirmation_no FROM demo_payments ORDER BY id').all();
      expect(numbers).toEqual([
        { id: 3, confirmation_no: 2 },
        { id: 5, confirmation_no: null },
        { id: 7, confirmation_no: 1 },
      ]);
      expect(payDemoPayment(old, 30, 5, 500, '4242').kind).toBe('paid');
      expect(old.prepare('SELECT confirmation_no FROM demo_payments WHERE id = 5').pluck().get()).toBe(3);
    } finally {
      old.close();
    }
  });
});
