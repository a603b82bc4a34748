import type { FastifyInstance } from 'fastify';
import { resetToSeed } from '../db/seed.js';
import { expireSessionsOf } from '../db/sessions.js';
import { findSubscriberByMsisdn, setSmsSignIn, setSubscriptionCode } from '../db/subscribers.js';
import { conflict, ErrorCode, notFound } from '../errors.js';
import { fields, str } from '../schemas.js';

const jsonBody = (properties: Record<string, object>) =>
  ({ type: 'object', properties, required: Object.keys(properties), additionalProperties: false }) as const;

/**
 * Controls for tests and demos; registered only when the development aids are on, so all of
 * /dev/ is a plain 404 otherwise.
 */
export default async function devRoutes(app: FastifyInstance) {
  const subscriberOrFail = (msisdn: string) => {
    const subscriber = findSubscriberByMsisdn(app.db, msisdn);
    if (!subscriber) throw notFound(`Broj ${msisdn} ne postoji.`);
    return subscriber;
  };

  app.get('/outbox', async () => app.outbox.list());

  app.post('/reset', async () => {
    if (!app.config.demoData) {
      throw conflict('Demo podaci su isključeni (DEMO_DATA=0), pa se baza ne vraća na njih.', ErrorCode.BAD_REQUEST);
    }
    await resetToSeed(app.db, app.clock.now(), app.config.passwordHashCost);
    app.outbox.clear();
    app.runtime.maintenance = app.config.maintenance;
    app.log.info('Dev -> database reset to the demo data');
    return { data: { reset: true } };
  });

  app.post(
    '/subscription-code',
    { schema: { body: jsonBody({ msisdn: fields.msisdn, code: str(32, '^[A-Za-z0-9_-]+$', 1) }) } },
    async (request) => {
      const { msisdn, code } = request.body as { msisdn: string; code: string };
      setSubscriptionCode(app.db, subscriberOrFail(msisdn).id, code);
      return { data: { msisdn, subscription_code: code } };
    },
  );

  app.post('/expire-sessions', { schema: { body: jsonBody({ msisdn: fields.msisdn }) } }, async (request) => {
    const { msisdn } = request.body as { msisdn: string };
    const expired = expireSessionsOf(app.db, subscriberOrFail(msisdn).id, app.clock.now());
    return { data: { msisdn, expired } };
  });

  // Lets a test or demo show a number whose SMS sign-in is refused (the app then offers the password login).
  app.post(
    '/sms-sign-in',
    { schema: { body: jsonBody({ msisdn: fields.msisdn, enabled: { type: 'boolean' } }) } },
    async (request) => {
      const { msisdn, enabled } = request.body as { msisdn: string; enabled: boolean };
      setSmsSignIn(app.db, subscriberOrFail(msisdn).id, enabled);
      app.log.info(`Dev -> SMS sign-in ${enabled ? 'on' : 'off'} for ${msisdn}`);
      return { data: { msisdn, enabled } };
    },
  );

  app.post('/maintenance', { schema: { body: jsonBody({ on: { type: 'boolean' } }) } }, async (request) => {
    const { on } = request.body as { on: boolean };
    app.runtime.maintenance = on;
    app.log.info(`Dev -> maintenance ${on ? 'on' : 'off'}`);
    return { data: { maintenance: on } };
  });
}
