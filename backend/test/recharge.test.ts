/*
 * Exercises voucher redemption and balance transfers through the HTTP endpoints, then reads the
 * database of the same app to check what was really stored. Each test starts from an app made by
 * makeApp, and the expected figures build on its opening balances of 1250, 320 and 40 fening for
 * FIRST, SECOND and THIRD. The invariant behind many checks is that a balance equals the sum of
 * the subscriber's ledger rows. Parallel requests probe the one-time use of vouchers and the
 * balance limit, while the manual clock moves tests through the throttle window without waiting.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DAY, MINUTE, type ManualClock } from '../src/clock.js';
import { DEMO_VOUCHERS } from '../src/db/seed.js';
import { findSubscriberByMsisdn } from '../src/db/subscribers.js';
import { api, FIRST, makeApp, SECOND, THIRD, tokenFor } from './helpers.js';

let app: FastifyInstance;
let clock: ManualClock;

// The parentheses are required: a statement that begins with a brace would be parsed as a block,
// not as a destructuring assignment to the outer variables.
beforeEach(async () => {
  ({ app, clock } = await makeApp());
});
afterEach(async () => {
  await app.close();
});

/**
 * Queries the database on each call, so an assertion made after a request sees the stored row and
 * not an earlier snapshot. The non-null assertion relies on callers passing numbers that exist in
 * the test data.
 */
const subscriber = (msisdn: string) => findSubscriberByMsisdn(app.db, msisdn)!;
/**
 * COALESCE turns the NULL that SUM gives for a subscriber without rows into 0, so the result can
 * be compared with a balance directly.
 */
const ledgerSum = (msisdn: string) =>
  app.db
    .prepare('SELECT COALESCE(SUM(amount_fening), 0) FROM ledger WHERE subscriber_id = ?')
    .pluck()
    .get(subscriber(msisdn).id) as number;

describe('voucher-submit', () => {
  it('credits the value once, writes the ledger and renews an expired validity', async () => {
    const token = tokenFor(app, THIRD);
    const reply = await api(app, 'POST', 'voucher-submit', { token, body: { bon: '55556666777788' } });
    expect(reply.statusCode).toBe(200);
    // THIRD starts with 40 fening, so a voucher of 2000 gives 2040, shown as 20,40 KM.
    expect(reply.json().data).toEqual({ credited: '20,00 KM', balance: '20,40 KM' });
    expect(subscriber(THIRD).balance_fening).toBe(2040);
    // The sum includes the opening 40 fening, so the starting balance must have a ledger row of
    // its own for this to hold.
    expect(ledgerSum(THIRD)).toBe(2040);
    expect(subscriber(THIRD).valid_until).toBe(clock.now() + 30 * DAY);

    // The second submission repeats the same code from the same subscriber; the unchanged balance
    // below shows that the refusal comes without a second credit.
    const again = await api(app, 'POST', 'voucher-submit', { token, body: { bon: '55556666777788' } });
    expect(again.statusCode).toBe(400);
    expect(again.json().code).toBe(431);
    expect(subscriber(THIRD).balance_fening).toBe(2040);
  });

  it('keeps voucher codes only as hashes and shows their last four digits in the ledger', async () => {
    const bon = '55556666777788';
    await api(app, 'POST', 'voucher-submit', { token: tokenFor(app, THIRD), body: { bon } });
    // Table names come from sqlite_master, so a table added later is searched as well without
    // changing this test. All rows are joined into one string, in which no demo voucher code may
    // appear, whether redeemed or not.
    const everything = app.db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table'")
      .pluck()
      .all()
      .map((table) => JSON.stringify(app.db.prepare(`SELECT * FROM "${String(table)}"`).all()))
      .join('\n');
    for (const voucher of DEMO_VOUCHERS) expect(everything).not.toContain(voucher.code);
    const reference = app.db.prepare("SELECT reference FROM ledger WHERE kind = 'voucher'").pluck().get();
    expect(reference).toBe('****7788');
  });

  it('never shortens a validity that lasts longer', async () => {
    // Ninety days is set beforehand to outlast what the voucher grants. Redeeming must keep the
    // later of the two dates, not overwrite the stored one.
    const until = clock.now() + 90 * DAY;
    app.db.prepare('UPDATE subscribers SET valid_until = ? WHERE msisdn = ?').run(until, FIRST);
    await api(app, 'POST', 'voucher-submit', { token: tokenFor(app, FIRST), body: { bon: '11112222333344' } });
    expect(subscriber(FIRST).valid_until).toBe(until);
  });

  // Code 430 stands for a malformed code and 431 for a well-formed one that cannot be redeemed.
  // The first row has 13 digits where 14 are needed; the second has 14 characters but ends in a
  // letter, so checking the length alone would not be enough.
  it.each([
    ['too short', '1111222233334', 430],
    ['letters', '1111222233334a', 430],
    ['empty', '', 430],
    ['unknown', '12345678901234', 431],
  ])('refuses a code that is %s', async (_name, bon, code) => {
    const reply = await api(app, 'POST', 'voucher-submit', { token: tokenFor(app, FIRST), body: { bon } });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ code, message: expect.stringMatching(/\S/) });
    expect(subscriber(FIRST).balance_fening).toBe(1250);
  });

  // The body is a list of pairs because an object could not carry the same field twice. Both
  // values are redeemable codes, so an unchanged balance proves that neither the first nor the
  // last was picked.
  it('refuses a repeated code field without crediting anything', async () => {
    const reply = await api(app, 'POST', 'voucher-submit', {
      token: tokenFor(app, FIRST),
      body: [
        ['bon', '11112222333344'],
        ['bon', '55556666777788'],
      ],
    });
    expect(reply.statusCode).toBe(400);
    expect(subscriber(FIRST).balance_fening).toBe(1250);
  });

  // Equal bodies keep a caller from learning that a code once existed. SECOND uses up the voucher
  // first, so FIRST meets it as already used.
  it('gives unknown and already used codes the same message', async () => {
    await api(app, 'POST', 'voucher-submit', { token: tokenFor(app, SECOND), body: { bon: '99990000111122' } });
    const used = await api(app, 'POST', 'voucher-submit', {
      token: tokenFor(app, FIRST),
      body: { bon: '99990000111122' },
    });
    const unknown = await api(app, 'POST', 'voucher-submit', {
      token: tokenFor(app, FIRST),
      body: { bon: '99990000111199' },
    });
    expect(used.json()).toEqual(unknown.json());
  });

  it('does not count losing a race for a real voucher as a wrong guess', async () => {
    // Eighteen requests over three tokens make six per subscriber. Even the winner loses five
    // times, which would reach the limit of five wrong codes if lost races were counted.
    const tokens = [tokenFor(app, FIRST), tokenFor(app, SECOND), tokenFor(app, THIRD)];
    // Everyone goes for the same voucher at once, several times each; one of them gets it.
    const replies = await Promise.all(
      Array.from({ length: 18 }, (_, i) =>
        api(app, 'POST', 'voucher-submit', { token: tokens[i % 3], body: { bon: '99990000111122' } }),
      ),
    );
    expect(replies.filter((r) => r.statusCode === 200)).toHaveLength(1);
    expect(replies.filter((r) => r.statusCode === 400).every((r) => r.json().code === 431)).toBe(true);
    // Nobody is throttled for it: each can still redeem a voucher of their own.
    const bons = ['11112222333344', '55556666777788'];
    // FIRST and SECOND take the two remaining vouchers. THIRD finds the list empty and falls back
    // to an unknown code, which is a real wrong guess. A successful reply has no code field, hence
    // the default of 200.
    for (const token of tokens) {
      const own = await api(app, 'POST', 'voucher-submit', { token, body: { bon: bons.shift() ?? '12345678901234' } });
      expect(own.json().code ?? 200, 'not throttled').not.toBe(432);
    }
    // The single row is THIRD's unknown code from the loop above; the 17 lost races left none.
    expect(app.db.prepare('SELECT COUNT(*) FROM voucher_failures').pluck().get()).toBe(1);
  });

  it('throttles a subscriber after five wrong codes, also for a good code, until the window passes', async () => {
    const token = tokenFor(app, FIRST);
    // The guesses fall at minutes 0 to 4 and the clock ends at minute 5. Each has 14 digits, so it
    // counts as an unknown code and not as a malformed one.
    for (let i = 0; i < 5; i++) {
      const wrong = await api(app, 'POST', 'voucher-submit', { token, body: { bon: `0000000000000${i}` } });
      expect(wrong.json().code).toBe(431);
      clock.advance(MINUTE);
    }
    // A redeemable code is refused too. The 25 minutes in the message are a 30-minute window from
    // the first failure, less the 5 already passed.
    const blocked = await api(app, 'POST', 'voucher-submit', { token, body: { bon: '11112222333344' } });
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json()).toMatchObject({ code: 432, message: expect.stringContaining('25 minuta') });
    // Another subscriber is not affected.
    const other = await api(app, 'POST', 'voucher-submit', {
      token: tokenFor(app, SECOND),
      body: { bon: '55556666777788' },
    });
    expect(other.statusCode).toBe(200);

    // This reaches minute 30, when the first failure drops out of the window and fewer than five
    // remain. The voucher blocked earlier is still unused and now succeeds.
    clock.advance(25 * MINUTE);
    const later = await api(app, 'POST', 'voucher-submit', { token, body: { bon: '11112222333344' } });
    expect(later.statusCode).toBe(200);
  });

  it('lets exactly one of ten simultaneous redemptions of one code succeed', async () => {
    const tokens = [FIRST, SECOND, THIRD].map((m) => tokenFor(app, m));
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        api(app, 'POST', 'voucher-submit', { token: tokens[i % 3], body: { bon: '11112222333344' } }),
      ),
    );
    expect(replies.filter((r) => r.statusCode === 200)).toHaveLength(1);
    expect(replies.filter((r) => r.statusCode === 400)).toHaveLength(9);
    // Counting ledger rows catches a double credit that the status codes would hide.
    const credits = app.db.prepare("SELECT COUNT(*) FROM ledger WHERE kind = 'voucher'").pluck().get();
    expect(credits).toBe(1);
    const total = [FIRST, SECOND, THIRD].map((m) => subscriber(m).balance_fening).reduce((a, b) => a + b, 0);
    // The three opening balances plus one voucher of 1000 fening, whoever won it: 2610 in total.
    expect(total).toBe(1250 + 320 + 40 + 1000);
  });
});

describe('transfer-balance-submit', () => {
  // Point and comma are both accepted as decimal separator, and a single decimal means tens of
  // fening: 2.5 is 250, not 205. The last row, 12.05, guards the zero after the point.
  it.each([
    ['5', 500],
    ['2.5', 250],
    ['2,50', 250],
    ['0,50', 50],
    ['12.05', 1205],
  ])('moves %s KM from sender to receiver with both ledger rows', async (amount, fening) => {
    const reply = await api(app, 'POST', 'transfer-balance-submit', {
      token: tokenFor(app, FIRST),
      body: [
        ['prefix', '62'],
        ['number', '333444'],
        ['amount', amount],
      ],
    });
    expect(reply.statusCode).toBe(200);
    expect(subscriber(FIRST).balance_fening).toBe(1250 - fening);
    expect(subscriber(SECOND).balance_fening).toBe(320 + fening);
    expect(ledgerSum(FIRST)).toBe(subscriber(FIRST).balance_fening);
    expect(ledgerSum(SECOND)).toBe(subscriber(SECOND).balance_fening);
    const rows = app.db
      .prepare("SELECT kind, amount_fening, reference FROM ledger WHERE kind LIKE 'transfer%' ORDER BY id")
      .all();
    // Ordering by id fixes the sequence: the debit is written before the credit. Each row refers
    // to the other party's number, and the two amounts cancel out.
    expect(rows).toEqual([
      { kind: 'transfer_out', amount_fening: -fening, reference: SECOND },
      { kind: 'transfer_in', amount_fening: fening, reference: FIRST },
    ]);
  });

  // The limits are tested one fening outside: 0.49 against a minimum of 0.50, and 12.51 against a
  // balance of 12.50. The 50.01 row also exceeds the balance yet expects 434, so the range must be
  // checked before the balance.
  it.each([
    ['a negative amount', { prefix: '62', number: '333444', amount: '-1' }, 400, 433],
    ['three decimals', { prefix: '62', number: '333444', amount: '1.234' }, 400, 433],
    ['an exponent', { prefix: '62', number: '333444', amount: '1e2' }, 400, 433],
    ['no amount', { prefix: '62', number: '333444', amount: '' }, 400, 433],
    ['less than the minimum', { prefix: '62', number: '333444', amount: '0.49' }, 400, 434],
    ['more than the maximum', { prefix: '62', number: '333444', amount: '50.01' }, 400, 434],
    ['more than the balance', { prefix: '62', number: '333444', amount: '12.51' }, 409, 435],
    ['the own number', { prefix: '61', number: '111222', amount: '1' }, 400, 436],
    ['a number that is not ours', { prefix: '65', number: '999999', amount: '1' }, 404, 437],
    ['a prefix outside 60 to 67', { prefix: '68', number: '333444', amount: '1' }, 400, 438],
    ['a prefix with the leading zero', { prefix: '062', number: '333444', amount: '1' }, 400, 438],
    ['a number of five digits', { prefix: '62', number: '33344', amount: '1' }, 400, 438],
  ])('refuses %s and moves nothing', async (_name, body, status, code) => {
    const reply = await api(app, 'POST', 'transfer-balance-submit', { token: tokenFor(app, FIRST), body });
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toMatchObject({ code, message: expect.stringMatching(/\S/) });
    expect(subscriber(FIRST).balance_fening).toBe(1250);
    // Checking the receiver as well rules out a credit without a matching debit.
    expect(subscriber(SECOND).balance_fening).toBe(320);
    expect(app.db.prepare("SELECT COUNT(*) FROM ledger WHERE kind LIKE 'transfer%'").pluck().get()).toBe(0);
  });

  it('never overdraws under twenty parallel transfers, and balances equal their ledger sums', async () => {
    const token = tokenFor(app, FIRST);
    const replies = await Promise.all(
      Array.from({ length: 20 }, () =>
        api(app, 'POST', 'transfer-balance-submit', {
          token,
          body: { prefix: '62', number: '333444', amount: '1,00' },
        }),
      ),
    );
    const ok = replies.filter((r) => r.statusCode === 200).length;
    // At 100 fening each, 1250 covers twelve transfers and leaves 50. The other eight must be
    // refused with 409, which needs the balance check and the debit to act as one step.
    expect(ok).toBe(12);
    expect(replies.filter((r) => r.statusCode === 409)).toHaveLength(8);
    expect(subscriber(FIRST).balance_fening).toBe(50);
    expect(subscriber(SECOND).balance_fening).toBe(320 + ok * 100);
    for (const m of [FIRST, SECOND]) expect(ledgerSum(m)).toBe(subscriber(m).balance_fening);
  });
});
