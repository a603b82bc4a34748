import type { FastifyInstance } from 'fastify';
import { resetToSeed } from '../db/seed.js';
import { expireSessionsOf } from '../db/sessions.js';
import { findSubscriberByMsisdn, setSmsSignIn, setSubscriptionCode } from '../db/subscribers.js';
import { conflict, ErrorCode, notFound } from '../errors.js';
import { outboxPage, OUTBOX_REFRESH_SECONDS } from '../pages/outbox.js';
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

  // People open the outbox in a browser; scripts and tests read the JSON (the .json path, or any
  // request that does not ask for HTML, as fetch() does by default).
  app.get('/outbox', async (request, reply) => {
    if (!prefersHtml(request.headers.accept)) return app.outbox.list();
    return reply
      .header('refresh', String(OUTBOX_REFRESH_SECONDS))
      .type('text/html; charset=utf-8')
      .send(outboxPage(app.outbox.list()));
  });
  app.get('/outbox.json', async () => app.outbox.list());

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

/** A browser's Accept names text/html before any JSON; fetch() and curl send only a wildcard. */
function prefersHtml(accept: string | undefined): boolean {
  if (!accept) return false;
  const types = accept.split(',').map((part) => part.split(';', 1)[0]!.trim().toLowerCase());
  const htmlAt = types.indexOf('text/html');
  const jsonAt = types.indexOf('application/json');
  return htmlAt >= 0 && (jsonAt < 0 || htmlAt < jsonAt);
}
