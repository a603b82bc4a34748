/*
 * Moves credit for the signed-in subscriber, by voucher or to another number. Handlers trim the
 * typed codes and numbers and leave every decision to the domain functions, which return amounts
 * in fening; formatKm turns these into text only for the reply.
 */
import type { FastifyInstance } from 'fastify';
import { sessionOf } from '../auth.js';
import { formatKm } from '../domain/money.js';
import { redeemVoucher, transferBalance } from '../domain/recharge.js';
import { apiQuery, formBody, str } from '../schemas.js';

/** Recharge by voucher and transfer of credit between numbers. */
export default async function rechargeRoutes(app: FastifyInstance) {
  app.post<{ Body: { bon: string } }>(
    '/voucher-submit',
    {
      preHandler: app.requireSession,
      // The form is checked by the domain, which answers a wrong length with its own message.
      schema: { querystring: apiQuery(), body: formBody({ bon: str(64) }) },
    },
    async (request) => {
      const session = sessionOf(request);
      // The limit of 64 counts the spaces around the code, which are removed only here. An empty
      // code passes the schema too.
      const result = redeemVoucher(app.db, app.clock.now(), session.subscriberId, request.body.bon.trim());
      // Logs the value but not the voucher code.
      request.log.info({ value: result.valueFening }, 'RechargeRoutes -> Voucher redeemed');
      return { data: { credited: formatKm(result.valueFening), balance: formatKm(result.balanceFening) } };
    },
  );

  app.post<{ Body: { prefix: string; number: string; amount: string } }>(
    '/transfer-balance-submit',
    {
      preHandler: app.requireSession,
      schema: {
        querystring: apiQuery(),
        body: formBody({ prefix: str(4), number: str(16), amount: str(16) }),
      },
    },
    async (request) => {
      const session = sessionOf(request);
      const { prefix, number, amount } = request.body;
      // The amount goes on as typed, because the domain reads it. The log and the reply use the
      // amount it returns, not the typed text.
      const result = transferBalance(app.db, app.clock.now(), session.subscriberId, {
        prefix: prefix.trim(),
        number: number.trim(),
        amount,
      });
      request.log.info({ amount: result.amountFening }, 'RechargeRoutes -> Balance transferred');
      return { data: { transferred: formatKm(result.amountFening), balance: formatKm(result.balanceFening) } };
    },
  );
}
