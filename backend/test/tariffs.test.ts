/*
 * Exercises the tariff listing and the tariff change against an app built anew for each test, so a
 * row edited or debited in one test is not carried into the next. Requests go through the api
 * helper with a token for the line in question. A change is then checked twice, in the reply and
 * directly in app.db, while a refusal must give an error code and leave the subscriber row
 * untouched.
 */
import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findSubscriberByMsisdn } from '../src/db/subscribers.js';
import { formatKm } from '../src/domain/money.js';
import { api, FIRST, makeApp, THIRD, tokenFor } from './helpers.js';

let app: FastifyInstance;

beforeEach(async () => {
  ({ app } = await makeApp());
});
afterEach(async () => {
  await app.close();
});

/**
 * Looks the row up anew on each call, so calling it after a request shows what that request
 * changed.
 */
const subscriber = (msisdn: string) => findSubscriberByMsisdn(app.db, msisdn)!;

describe('tariffs', () => {
  it('lists the available tariffs: whole-number ids in numeric order, then the named ones', async () => {
    const reply = await api(app, 'GET', 'get-available-tariffs', { token: tokenFor(app, FIRST) });
    expect(reply.statusCode).toBe(200);
    // The raw text: its member order is what the app receives.
    const order = [...reply.body.matchAll(/"([^"]+)":"!yop/g)].map((m) => m[1]);
    // Sorted as text, the ids would come out as 1, 10, 2, 25. The parsed reply can't show the
    // difference, since JavaScript lists whole-number keys in ascending order whatever the text
    // says.
    expect(order).toEqual(['1', '2', '10', '25', 'FLEKS']);
    expect(reply.json().data).toEqual({
      '1': '!yop Start',
      '2': '!yop Smart',
      '10': '!yop Net',
      '25': '!yop Max',
      FLEKS: '!yop Fleks',
    });
  });

  it('leaves out a tariff that is no longer available', async () => {
    app.db.prepare("UPDATE tariffs SET available = 0 WHERE id = '10'").run();
    const reply = await api(app, 'GET', 'get-available-tariffs', { token: tokenFor(app, FIRST) });
    expect(Object.keys(reply.json().data as object)).toEqual(['1', '2', '25', 'FLEKS']);
    const change = await api(app, 'POST', 'activate-tariff', { token: tokenFor(app, FIRST), body: { tariffId: '10' } });
    expect(change.json()).toMatchObject({ code: 420 });
  });

  it('switches the tariff and debits the change fee with its ledger row', async () => {
    const reply = await api(app, 'POST', 'activate-tariff', {
      token: tokenFor(app, FIRST),
      body: { tariffId: '25' },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json().data).toEqual({ tariffId: '25', tariff: '!yop Max' });
    // With the fee of 100 fening taken off, 1150 means the line starts at 1250.
    expect(subscriber(FIRST)).toMatchObject({ tariff_id: '25', balance_fening: 1150 });
    const ledger = app.db
      .prepare("SELECT amount_fening, balance_after_fening FROM ledger WHERE kind = 'tariff' AND subscriber_id = 1")
      .all();
    // Comparing the whole list also rules out a second debit row for the same change.
    expect(ledger).toEqual([{ amount_fening: -100, balance_after_fening: 1150 }]);
  });

  it('states in the confirmation text what a change costs', () => {
    const dictionary = JSON.parse(readFileSync(new URL('../src/data/chunker.json', import.meta.url), 'utf8')) as Record<
      string,
      string
    >;
    // Amount and unit may be held together by a no-break space.
    const question = dictionary['tarifa_modal_promjena_tekst']!.replace(/\s/g, ' ');
    const tariffs = app.db
      .prepare('SELECT monthly_fee_fening AS monthly, change_fee_fening AS fee FROM tariffs WHERE available = 1')
      .all() as { monthly: number; fee: number }[];
    // The text tells tariffs apart by their monthly fee: with one, the fee it names; without, none.
    for (const { monthly, fee } of tariffs) {
      if (monthly > 0) expect(question).toContain(`košta ${formatKm(fee)}`);
      else expect(fee).toBe(0);
    }
    expect(question).toContain('bez mjesečne naknade je besplatan');
  });

  // Read as a number, '02' would be 2, FIRST's active tariff, and be refused with 409 and 421
  // instead of 404 and 420. Ids have to be matched as text.
  it.each([
    ['an unknown tariff', FIRST, '99', 404, 420],
    ['an id that only reads like one', FIRST, '02', 404, 420],
    ['the tariff already active', FIRST, '2', 409, 421],
    ['a change fee above the balance', THIRD, '10', 409, 422],
  ])('refuses %s and leaves the line as it was', async (_name, msisdn, tariffId, status, code) => {
    const before = subscriber(msisdn);
    const reply = await api(app, 'POST', 'activate-tariff', { token: tokenFor(app, msisdn), body: { tariffId } });
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toMatchObject({ code, message: expect.stringMatching(/\S/) });
    // The whole row is compared, so neither the balance nor the tariff may move.
    expect(subscriber(msisdn)).toEqual(before);
  });
});
