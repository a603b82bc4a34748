/*
 * Registers routes that read or change the records of one signed-in subscriber. The requireSession
 * hook runs before each handler, which then takes its ids from sessionOf(request) and not from the
 * query or body, so a request can't name another subscriber. Handlers that need the whole
 * subscriber row pass the id through subscriberOf; the offer and push token handlers use the
 * session's ids directly. Time comes from app.clock and state lives in app.db, so nothing is kept
 * here between requests.
 */
import type { FastifyInstance } from 'fastify';
import type { AccountData, ActivatedOffer, ActivatedOffers } from '../../../contract/records.js';
import { sessionOf } from '../auth.js';
import { listRunningActivatedOffers } from '../db/catalogue.js';
import { registerPushToken, unregisterPushToken } from '../db/push-tokens.js';
import { findSubscriberById, isActive, setMobileData, type SubscriberRow } from '../db/subscribers.js';
import { tariffName } from '../db/tariffs.js';
import { ApiFailure, sessionInvalid } from '../errors.js';
import { formatAllowance, formatDate, formatDateTime } from '../domain/format.js';
import { formatKm } from '../domain/money.js';
import { apiQuery, formBody, oneOf, str } from '../schemas.js';

export const AccountMessages = {
  activeUntil: (date: string) => `Tvoj račun je aktivan do ${date}`,
  expiredSince: (date: string) => `Tvoj račun je istekao ${date} Dopuni račun da nastaviš koristiti usluge.`,
  dataNeedsActive: 'Tvoj račun je istekao, pa mobilni internet nije moguće uključiti. Dopuni račun pa pokušaj ponovo.',
} as const;

/** Code of the refusal to switch mobile data on for an expired account. */
export const MOBILE_DATA_REFUSED = 310;

/** The prepaid account of the signed-in subscriber: state, active offers, mobile data, push registration. */
export default async function accountRoutes(app: FastifyInstance) {
  const protectedRoute = { preHandler: app.requireSession };

  // Turns a missing row into the invalid-session failure, so callers can use the result without a
  // check of their own.
  function subscriberOf(subscriberId: number): SubscriberRow {
    const subscriber = findSubscriberById(app.db, subscriberId);
    // The session cascades away with the subscriber, so this is only a race with its removal.
    if (!subscriber) throw sessionInvalid();
    return subscriber;
  }

  app.get(
    '/get-account-data',
    // skip_cache is accepted for the app's pull-to-refresh; every read here is fresh anyway.
    { ...protectedRoute, schema: { querystring: apiQuery({ skip_cache: oneOf('0', '1') }) } },
    async (request): Promise<{ data: AccountData }> => {
      const subscriber = subscriberOf(sessionOf(request).subscriberId);
      const now = app.clock.now();
      const active = isActive(subscriber, now);
      // The lookup may find no name; the reply then shows the tariff id in its place, so the
      // tariff field is still filled.
      const tariff = tariffName(app.db, subscriber.tariff_id);
      return {
        data: {
          active,
          state: active
            ? AccountMessages.activeUntil(formatDate(subscriber.valid_until))
            : AccountMessages.expiredSince(formatDate(subscriber.valid_until)),
          tariff: tariff ?? subscriber.tariff_id,
          tariffId: subscriber.tariff_id,
          balance: formatKm(subscriber.balance_fening),
          mobileData: subscriber.mobile_data === 1,
        },
      };
    },
  );

  app.get(
    '/get-activated-offers',
    { ...protectedRoute, schema: { querystring: apiQuery() } },
    async (request): Promise<{ data: ActivatedOffers }> => {
      const rows = listRunningActivatedOffers(app.db, sessionOf(request).subscriberId, app.clock.now());
      const offers: Record<string, ActivatedOffer[]> = {};
      for (const row of rows) {
        // The first row of a group creates its list and later rows append to it, keeping the order
        // of the query. Two rows of group A and one of B give { A: [2 offers], B: [1 offer] }.
        (offers[row.group_name] ??= []).push({
          name: row.name,
          valid_to: formatDateTime(row.valid_to),
          counter: formatAllowance(row.remaining_amount, row.unit),
        });
      }
      // With no rows the reply is an empty object and hasOffers false, not an error.
      return { data: { offers, hasOffers: rows.length > 0 } };
    },
  );

  // One handler body serves both paths; each pass of the loop binds its own value of on, which
  // decides the check, the stored value and the reply.
  for (const [path, on] of [
    ['/activate-mobile-data', true],
    ['/deactivate-mobile-data', false],
  ] as const) {
    app.get(path, { ...protectedRoute, schema: { querystring: apiQuery() } }, async (request) => {
      const subscriber = subscriberOf(sessionOf(request).subscriberId);
      // Only switching on needs an active account; an expired one can still switch mobile data
      // off. The throw comes before setMobileData, so a refusal leaves the stored setting as it
      // was.
      if (on && !isActive(subscriber, app.clock.now())) {
        throw new ApiFailure(409, MOBILE_DATA_REFUSED, AccountMessages.dataNeedsActive);
      }
      setMobileData(app.db, subscriber.id, on);
      return { data: { mobileData: on } };
    });
  }

  // Device tokens of the push services: printable, without spaces; FCM's are about 160 characters.
  const pushToken = str(512, '^[A-Za-z0-9:_.\\-]+$', 8);

  app.post(
    '/notification-token/register',
    { ...protectedRoute, schema: { querystring: apiQuery(), body: formBody({ token: pushToken }) } },
    async (request) => {
      const session = sessionOf(request);
      const { token } = request.body as { token: string };
      // The token is stored with both the session and the subscriber, while unregistering below
      // passes the token and the session id alone.
      registerPushToken(app.db, token, session.sessionId, session.subscriberId, app.clock.now());
      return { data: { registered: true } };
    },
  );

  app.post(
    '/notification-token/unregister',
    { ...protectedRoute, schema: { querystring: apiQuery(), body: formBody({ token: pushToken }) } },
    async (request) => {
      const session = sessionOf(request);
      const { token } = request.body as { token: string };
      unregisterPushToken(app.db, token, session.sessionId);
      return { data: { registered: false } };
    },
  );
}
