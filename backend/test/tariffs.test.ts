import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findSubscriberByMsisdn } from '../src/db/subscribers.js';
import { api, FIRST, makeApp, THIRD, tokenFor } from './helpers.js';

let app: FastifyInstance;

beforeEach(async () => {
  ({ app } = await makeApp());
});
afterEach(async () => {
  await app.close();
});

const subscriber = (msisdn: string) => findSubscriberByMsisdn(app.db, msisdn)!;

describe('tariffs', () => {
  it('lists the available tariffs by id in display order', async () => {
    const reply = await api(app, 'GET', 'get-available-tariffs', { token: tokenFor(app, FIRST) });
    expect(reply.statusCode).toBe(200);
    const map = reply.json().data as Record<string, string>;
    expect(Object.entries(map)).toEqual([
      ['YOP_START', '!yop Start'],
      ['YOP_SMART', '!yop Smart'],
      ['YOP_NET', '!yop Net'],
      ['YOP_MAX', '!yop Max'],
    ]);
  });

  it('switches the tariff and debits the change fee with its ledger row', async () => {
    const reply = await api(app, 'POST', 'activate-tariff', {
      token: tokenFor(app, FIRST),
      body: { tariffId: 'YOP_MAX' },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json().data).toEqual({ tariffId: 'YOP_MAX', tariff: '!yop Max' });
    expect(subscriber(FIRST)).toMatchObject({ tariff_id: 'YOP_MAX', balance_fening: 1150 });
    const ledger = app.db
      .prepare("SELECT amount_fening, balance_after_fening FROM ledger WHERE kind = 'tariff' AND subscriber_id = 1")
      .all();
    expect(ledger).toEqual([{ amount_fening: -100, balance_after_fening: 1150 }]);
  });

  it.each([
    ['an unknown tariff', FIRST, 'YOP_GOLD', 404, 420],
    ['the tariff already active', FIRST, 'YOP_SMART', 409, 421],
    ['a change fee above the balance', THIRD, 'YOP_NET', 409, 422],
  ])('refuses %s and leaves the line as it was', async (_name, msisdn, tariffId, status, code) => {
    const before = subscriber(msisdn);
    const reply = await api(app, 'POST', 'activate-tariff', { token: tokenFor(app, msisdn), body: { tariffId } });
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toMatchObject({ code, message: expect.stringMatching(/\S/) });
    expect(subscriber(msisdn)).toEqual(before);
  });
});
