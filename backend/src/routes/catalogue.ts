/*
 * Serves the offer catalogue and activates offers for the signed-in subscriber. Both handlers
 * leave the rules to domain/catalogue.js and only pass on checked input, the database and, where
 * needed, the clock or a builder of public URLs.
 */
import type { FastifyInstance } from 'fastify';
import { sessionOf } from '../auth.js';
import { activateOffer, categoryPage, topLevel } from '../domain/catalogue.js';
import { apiQuery, formBody, str } from '../schemas.js';

/** Offer catalogue and activation. */
export default async function catalogueRoutes(app: FastifyInstance) {
  const absolute = (path: string) => app.publicUrl(path);

  app.get<{ Querystring: { catId?: string } }>(
    '/offers',
    {
      preHandler: app.requireSession,
      schema: { querystring: apiQuery({ catId: str(9, '^[0-9]+$') }) },
    },
    async (request) => {
      // A missing catId counts as 0, the top level, and so does "000"; "012" opens category 12. At
      // most nine digits pass the schema, so the number is exact.
      const catId = Number(request.query.catId ?? '0');
      return { data: catId === 0 ? topLevel(app.db, absolute) : categoryPage(app.db, catId, absolute) };
    },
  );

  app.post<{ Body: { offerId: string; offerGroup?: string } }>(
    '/activate-offer',
    {
      preHandler: app.requireSession,
      schema: {
        querystring: apiQuery(),
        body: formBody({ offerId: str(20, undefined, 1), offerGroup: str(20) }, ['offerGroup']),
      },
    },
    async (request) => {
      const session = sessionOf(request);
      const activation = activateOffer(
        app.db,
        app.clock.now(),
        session.subscriberId,
        request.body.offerId,
        request.body.offerGroup,
      );
      // Reached only once activateOffer has returned; if it throws, neither this log line nor the
      // success reply is produced.
      request.log.info({ offer: activation.name }, 'CatalogueRoutes -> Offer activated');
      return { data: { activated: activation.name } };
    },
  );
}
