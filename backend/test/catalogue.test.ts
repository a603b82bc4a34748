/*
 * Drives the offer endpoints end to end: reading the catalogue by category, and activating an
 * offer or one of its options. Each test gets a new app and a clock that only moves when told to,
 * so balances start from the demo data and validity ends can be compared exactly. Requests go in
 * through the HTTP layer, then the small helpers read balance, activations and ledger straight
 * from the database, which checks what was stored and not only what was answered. Amounts in the
 * database are whole fening, while the API writes them as text with two decimals.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { OfferCategoryPage, OfferTopLevel } from '../../contract/records.js';
import type { ManualClock } from '../src/clock.js';
import { DAY } from '../src/clock.js';
import { findSubscriberByMsisdn } from '../src/db/subscribers.js';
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
 * Looks the subscriber up anew on each call, so a value taken before a request and one taken after
 * it can differ. An unknown number throws here, because the result is used without a null check.
 */
const balanceOf = (msisdn: string) => findSubscriberByMsisdn(app.db, msisdn)!.balance_fening;
/**
 * Counts all rows of the subscriber, including those the demo data brings and those that have run
 * out, so compare with an earlier count or allow for the seeded rows.
 */
const activatedCount = (msisdn: string) =>
  app.db
    .prepare('SELECT COUNT(*) FROM activated_offers WHERE subscriber_id = ?')
    .pluck()
    .get(findSubscriberByMsisdn(app.db, msisdn)!.id) as number;
/**
 * SUM over no rows is NULL in SQL; COALESCE turns that into 0, so a subscriber without bookings
 * still yields a number.
 */
const ledgerSum = (msisdn: string) =>
  app.db
    .prepare('SELECT COALESCE(SUM(amount_fening), 0) FROM ledger WHERE subscriber_id = ?')
    .pluck()
    .get(findSubscriberByMsisdn(app.db, msisdn)!.id) as number;

describe('offers', () => {
  it('gives the top level with category tiles and the offers without a category', async () => {
    const reply = await api(app, 'GET', 'offers?catId=0', { token: tokenFor(app, FIRST) });
    expect(reply.statusCode).toBe(200);
    const data = reply.json<{ data: OfferTopLevel }>().data;
    expect(data).not.toHaveProperty('category');
    expect(data.categories.map((c) => c.id)).toEqual([1, 2, 3, 4, 5]);
    // Pictures must load in the installed app too, whose origin is not ours.
    expect(data.categories[0]!.image).toMatch(/^http:\/\/localhost:8100\/media\/offers\/internet\.svg$/);
    // A category without a picture has no member at all, so the app keeps its own tile.
    expect(data.categories[4]).toEqual({ id: 5, name: 'Pokloni', description: expect.stringMatching(/\S/) });
    // Offers 1 and 2 belong to no category, so they appear beside the tiles instead of behind one.
    expect(data.options.map((o) => o.offer_id)).toEqual([1, 2]);
    expect(data.options[0]).toEqual({
      offer_id: 1,
      title: 'Dnevni internet 1 GB',
      description: expect.any(String),
      price: '1.00',
      notice: expect.any(String),
      options: [],
    });
  });

  it('gives a category with its offers and their options', async () => {
    const reply = await api(app, 'GET', 'offers?catId=1', { token: tokenFor(app, FIRST) });
    expect(reply.statusCode).toBe(200);
    const data = reply.json<{ data: OfferCategoryPage }>().data;
    expect(data.category).toMatchObject({ id: 1, name: 'Internet' });
    const monthly = data.offers.find((o) => o.offer_id === 11)!;
    // An offer with options carries "0.00" itself; the real prices, 10.00 to 25.00 here, stand on
    // the options. A zero price therefore does not mean free unless the option list is empty.
    expect(monthly.price).toBe('0.00');
    expect(monthly.options).toEqual([
      { option_id: 111, title: '10 GB / 30 dana', price: '10.00' },
      { option_id: 112, title: '20 GB / 30 dana', price: '15.00' },
      { option_id: 113, title: '50 GB / 30 dana', price: '25.00' },
    ]);
  });

  it('gives a free offer without options with the price "0.00"', async () => {
    const reply = await api(app, 'GET', 'offers?catId=5', { token: tokenFor(app, FIRST) });
    const data = reply.json<{ data: OfferCategoryPage }>().data;
    expect(data.category).not.toHaveProperty('image');
    expect(data.offers).toEqual([
      expect.objectContaining({ offer_id: 50, price: '0.00', options: [], notice: expect.stringMatching(/\S/) }),
    ]);
  });

  // Each row gives the expected HTTP status and then the code in the body. A well-formed id that
  // matches nothing is 404 with its own code 410, while an id of the wrong form is a plain 400.
  it.each([
    ['unknown category', 'offers?catId=99', 404, 410],
    ['not a number', 'offers?catId=abc', 400, 400],
    ['negative', 'offers?catId=-1', 400, 400],
  ])('refuses %s', async (_name, endpoint, status, code) => {
    const reply = await api(app, 'GET', endpoint, { token: tokenFor(app, FIRST) });
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toMatchObject({ code, message: expect.stringMatching(/\S/) });
  });
});

describe('activate-offer', () => {
  it('debits an offer without options and lists it among the activated offers', async () => {
    const token = tokenFor(app, FIRST);
    const reply = await api(app, 'POST', 'activate-offer', { token, body: { offerId: '10' } });
    expect(reply.statusCode).toBe(200);
    // The price of 5.00 KM is 500 fening, so 1250 goes down to 750.
    expect(balanceOf(FIRST)).toBe(1250 - 500);
    // The bookings must add up to the balance: a debit that changed one without the other would
    // show up here.
    expect(ledgerSum(FIRST)).toBe(balanceOf(FIRST));
    const row = app.db
      .prepare('SELECT * FROM activated_offers WHERE offer_id = 10 AND subscriber_id = 1')
      .get() as Record<string, unknown>;
    // The name, group and price are stored in the activation row itself. The 5 GB allowance is
    // kept as 5 * 1024 = 5120.
    expect(row).toMatchObject({
      name: 'Net 5 GB',
      group_name: 'Internet',
      price_fening: 500,
      remaining_amount: 5 * 1024,
    });
    // Exact equality works because the manual clock stands still between the activation and this
    // line.
    expect(row['valid_to']).toBe(clock.now() + 7 * DAY);
  });

  it('activates the chosen option of an offer at the option price', async () => {
    const token = tokenFor(app, FIRST);
    // With an offerGroup the meaning shifts: offerId holds the option (111) and offerGroup the
    // offer it belongs to (11).
    const reply = await api(app, 'POST', 'activate-offer', { token, body: { offerId: '111', offerGroup: '11' } });
    expect(reply.statusCode).toBe(200);
    // Option 111 costs 10.00 KM, so 1250 - 1000 leaves 250; the parent offer's "0.00" plays no
    // part.
    expect(balanceOf(FIRST)).toBe(250);
    const row = app.db.prepare('SELECT * FROM activated_offers WHERE option_id = 111').get() as Record<string, unknown>;
    expect(row).toMatchObject({ offer_id: 11, price_fening: 1000, remaining_amount: 10 * 1024 });
    expect(row['valid_to']).toBe(clock.now() + 30 * DAY);
  });

  // Columns are the subscriber, the form fields, the HTTP status and the body's code. The id "1 OR
  // 1=1" must match nothing: a lenient number parse would read it as 1 and activate a real offer.
  // Offer 1 costs only 1.00 KM, so the third subscriber has less than 100 fening.
  it.each([
    ['an unknown offer', FIRST, { offerId: '999' }, 404, 411],
    ['an option of another offer', FIRST, { offerId: '221', offerGroup: '11' }, 404, 411],
    ['an offer with options without a choice', FIRST, { offerId: '11' }, 400, 412],
    ['an option id alone', FIRST, { offerId: '111' }, 404, 411],
    ['an id that is not a number', FIRST, { offerId: '1 OR 1=1' }, 404, 411],
    ['a price above the balance', SECOND, { offerId: '30' }, 409, 413],
    // The short balance is named first: the recharge it asks for also renews the validity.
    ['a price above the balance of an expired account', THIRD, { offerId: '1' }, 409, 413],
    ['a free offer for an account whose validity expired', THIRD, { offerId: '50' }, 409, 308],
  ])('refuses %s and changes nothing', async (_name, msisdn, body, status, code) => {
    // Balance, activations and ledger are taken together before the request, so a refusal that
    // leaves even one of them half changed fails the comparison at the end.
    const before = { balance: balanceOf(msisdn), offers: activatedCount(msisdn), ledger: ledgerSum(msisdn) };
    const reply = await api(app, 'POST', 'activate-offer', { token: tokenFor(app, msisdn), body });
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toMatchObject({ code, message: expect.stringMatching(/\S/) });
    expect({ balance: balanceOf(msisdn), offers: activatedCount(msisdn), ledger: ledgerSum(msisdn) }).toEqual(before);
  });

  it('gives a free offer without a debit, and only once while it runs', async () => {
    const token = tokenFor(app, FIRST);
    const first = await api(app, 'POST', 'activate-offer', { token, body: { offerId: '50' } });
    expect(first.statusCode).toBe(200);
    expect(balanceOf(FIRST)).toBe(1250);
    // The ledger still adds up to the starting 1250, so the free activation leaves no amount
    // behind.
    expect(ledgerSum(FIRST)).toBe(1250);
    const again = await api(app, 'POST', 'activate-offer', { token, body: { offerId: '50' } });
    expect(again.statusCode).toBe(409);
    expect(again.json()).toMatchObject({ code: 414, message: expect.stringMatching(/\S/) });
    // Two rows come from the demo data and one from the first request; the refused repeat adds
    // none.
    expect(activatedCount(FIRST)).toBe(3);

    // Moves just past one day, after which the first activation no longer blocks a new one.
    clock.advance(DAY + 1);
    // A new token is made after the jump, so the result does not depend on how long the first
    // session lives.
    const later = await api(app, 'POST', 'activate-offer', { token: tokenFor(app, FIRST), body: { offerId: '50' } });
    expect(later.statusCode).toBe(200);
  });

  it('lists an activation among the activated offers of the home screen', async () => {
    const token = tokenFor(app, FIRST);
    await api(app, 'POST', 'activate-offer', { token, body: { offerId: '111', offerGroup: '11' } });
    const reply = await api(app, 'GET', 'get-activated-offers', { token });
    const names = (reply.json().data.offers['Internet'] as { name: string }[]).map((o) => o.name);
    // The listed name joins the offer's title with the chosen option's title in brackets.
    expect(names).toContain('Net mjesečni (10 GB / 30 dana)');
    const account = await api(app, 'GET', 'get-account-data?skip_cache=1', { token });
    // The home screen writes the 250 fening left as "2,50 KM" with a comma, unlike the catalogue's
    // "10.00" with a point.
    expect(account.json().data.balance).toBe('2,50 KM');
  });

  it('names the price when the balance is short', async () => {
    const reply = await api(app, 'POST', 'activate-offer', { token: tokenFor(app, SECOND), body: { offerId: '30' } });
    expect(reply.json().message).toContain('10.00 KM');
  });

  it('requires the offer id', async () => {
    const reply = await api(app, 'POST', 'activate-offer', { token: tokenFor(app, FIRST), body: { offerGroup: '11' } });
    expect(reply.statusCode).toBe(400);
  });
});
