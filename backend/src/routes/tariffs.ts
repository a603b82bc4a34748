/*
 * Lists tariffs and switches the signed-in subscriber to one of them, with the rules left to the
 * domain functions.
 */
import type { FastifyInstance } from 'fastify';
import { sessionOf } from '../auth.js';
import { availableTariffs, changeTariff } from '../domain/tariffs.js';
import { apiQuery, formBody, str } from '../schemas.js';

/** Tariffs on offer and the change of tariff. */
export default async function tariffRoutes(app: FastifyInstance) {
  // The session only grants access here: the subscriber is not passed on, so the list does not
  // depend on who asks.
  app.get(
    '/get-available-tariffs',
    { preHandler: app.requireSession, schema: { querystring: apiQuery() } },
    async () => ({ data: availableTariffs(app.db) }),
  );

  app.post<{ Body: { tariffId: string } }>(
    '/activate-tariff',
    {
      preHandler: app.requireSession,
      schema: { querystring: apiQuery(), body: formBody({ tariffId: str(40, undefined, 1) }) },
    },
    async (request) => {
      const session = sessionOf(request);
      // The schema checks only a length of 1 to 40; whether the tariff can be chosen is decided
      // here.
      const changed = changeTariff(app.db, app.clock.now(), session.subscriberId, request.body.tariffId);
      request.log.info({ tariff: changed.tariffId }, 'TariffRoutes -> Tariff changed');
      return { data: { tariffId: changed.tariffId, tariff: changed.name } };
    },
  );
}
