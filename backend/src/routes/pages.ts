/*
 * Serves HTML pages whose access rests on a token in the query or form, not on the requireSession
 * hook. A handler resolves the token to a subscriber, builds a page from small-pages.js and passes
 * it to send, which sets the shared headers. Contact and chat messages go to app.outbox as emails
 * to support, with the sender's number taken from the session. The devTools setting changes two
 * things together: it registers the demo payment routes and makes the recharge page lead to them.
 */
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { sessionForToken } from '../auth.js';
import { findSubscriberById } from '../db/subscribers.js';
import { ApiFailure, failureOf } from '../errors.js';
import { formatNumber } from '../domain/format.js';
import { page } from '../pages/html.js';
import {
  chatPage,
  errorPage,
  messageSentPage,
  rechargeNoticePage,
  signedOutPage,
  SOCIAL,
  socialPage,
  SUPPORT_EMAIL,
  supportFormPage,
  supportPage,
  TOPICS,
  transferNumberPage,
  updatePage,
  type SmallPage,
} from '../pages/small-pages.js';
import { oneOf, str } from '../schemas.js';
import demoPaymentRoutes, { startDemoPayment } from './demo-payment.js';

const tokenField = str(200);

/**
 * The small pages the app opens in a browser: help, contact form, chat, online recharge, number
 * transfer. Pages that receive the session token in their address check it before showing anything
 * personal; the token is never logged (see log.ts) and no referrer leaves these pages.
 */
export default async function pageRoutes(app: FastifyInstance) {
  // Pages and errors of this plugin go out through here, so the no-store and no-referrer headers
  // also cover replies that have a token in their address or form.
  const send = (reply: FastifyReply, { title, body }: SmallPage, status = 200) =>
    reply
      .code(status)
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .type('text/html; charset=utf-8')
      .send(page(title, body));

  // Errors of these pages are pages too, not the API's JSON.
  app.setErrorHandler((error: FastifyError | ApiFailure, request, reply) => {
    const failure = failureOf(error, request);
    return send(reply, errorPage(failure.message), failure.status);
  });

  const expired = (reply: FastifyReply) => send(reply, signedOutPage(), 401);

  // Gives undefined both for a token without a session and for a session whose subscriber is gone,
  // so callers need one check. The session found by token has subscriber_id, unlike the
  // subscriberId that sessionOf gives in the API routes.
  const subscriberOfToken = (token: string | undefined) => {
    const session = sessionForToken(app, token);
    return session ? findSubscriberById(app.db, session.subscriber_id) : undefined;
  };

  // Shared by the two routes that put mail in the outbox: ten posts in a minute, after which
  // further ones are refused until the window ends.
  const postLimit = { rateLimit: { max: 10, timeWindow: '1 minute' } };

  // With the development aids on, online recharge is a working demo with test cards.
  if (app.config.devTools) await app.register(demoPaymentRoutes);

  app.get('/support', async (_request, reply) => send(reply, supportPage()));

  app.get(
    '/support-form',
    { schema: { querystring: { type: 'object', properties: { token: tokenField } } } },
    async (request, reply) => {
      const { token } = request.query as { token?: string };
      const subscriber = subscriberOfToken(token);
      if (!subscriber) return expired(reply);
      return send(reply, supportFormPage(token ?? '', subscriber.msisdn));
    },
  );

  app.post(
    '/support-form',
    {
      config: postLimit,
      schema: {
        body: {
          type: 'object',
          properties: { token: tokenField, topic: oneOf(...Object.keys(TOPICS)), message: str(2000) },
          required: ['token', 'topic', 'message'],
        },
      },
    },
    async (request, reply) => {
      const { token, topic, message } = request.body as { token: string; topic: string; message: string };
      const subscriber = subscriberOfToken(token);
      if (!subscriber) return expired(reply);
      // The schema requires the field but lets a message of spaces through, so it is caught here.
      // The error handler above turns the failure into a page with status 400.
      if (message.trim() === '') throw new ApiFailure(400, 400, 'Napiši poruku pa je pošalji.');
      // The schema admits only keys of TOPICS, so the lookup of the topic's label finds an entry.
      app.outbox.send({
        to: SUPPORT_EMAIL,
        kind: 'email',
        text: `Kontakt forma, broj ${formatNumber(subscriber.msisdn)}, tema "${TOPICS[topic]}": ${message.trim()}`,
      });
      return send(reply, messageSentPage());
    },
  );

  // Without sent the page opens as for a first visit; the post handler passes the trimmed text
  // once it is in the outbox.
  const chat = (reply: FastifyReply, token: string, msisdn: string, sent?: string) =>
    send(reply, chatPage(token, msisdn, sent));

  app.get(
    '/chat',
    { schema: { querystring: { type: 'object', properties: { token: tokenField } } } },
    async (request, reply) => {
      const { token } = request.query as { token?: string };
      const subscriber = subscriberOfToken(token);
      if (!subscriber || token === undefined) return expired(reply);
      return chat(reply, token, subscriber.msisdn);
    },
  );

  app.post(
    '/chat',
    {
      config: postLimit,
      schema: {
        body: {
          type: 'object',
          properties: { token: tokenField, message: str(1000) },
          required: ['token', 'message'],
        },
      },
    },
    async (request, reply) => {
      const { token, message } = request.body as { token: string; message: string };
      const subscriber = subscriberOfToken(token);
      if (!subscriber) return expired(reply);
      // A blank chat message sends nothing and just shows the chat again, where the contact form
      // answers with an error.
      if (message.trim() === '') return chat(reply, token, subscriber.msisdn);
      app.outbox.send({
        to: SUPPORT_EMAIL,
        kind: 'email',
        text: `Chat, broj ${formatNumber(subscriber.msisdn)}: ${message.trim()}`,
      });
      return chat(reply, token, subscriber.msisdn, message.trim());
    },
  );

  app.get(
    '/recharge',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { app: str(1), num: str(20), token: tokenField },
        },
      },
    },
    async (request, reply) => {
      // This must come first: the demo does its own token check and redirects to a route that
      // exists only under the same setting.
      if (app.config.devTools) return startDemoPayment(app, request, reply);
      const { token, num } = request.query as { token?: string; num?: string };
      // A missing token and one without a live session both end as undefined, so the visitor gets
      // the general notice here and not the 401 page.
      const subscriber = token === undefined ? undefined : subscriberOfToken(token);
      // The number in the address is only a hint; what is shown comes from the verified session.
      const mismatch = subscriber !== undefined && num !== undefined && `387${num}` !== subscriber.msisdn;
      // The subscriber is passed on only if the address doesn't contradict the session. For a
      // session of 38761000000, num=61000000 matches and num=62000000 doesn't; an empty num gives
      // 387 and so counts as a mismatch, while leaving num out doesn't.
      return send(reply, rechargeNoticePage(mismatch ? undefined : subscriber));
    },
  );

  app.get('/transfer-number', async (_request, reply) => send(reply, transferNumberPage()));

  app.get('/update', async (_request, reply) => send(reply, updatePage()));

  app.get(
    '/social/:network',
    { schema: { params: { type: 'object', properties: { network: oneOf(...Object.keys(SOCIAL)) } } } },
    async (request, reply) => {
      const { network } = request.params as { network: string };
      // The params schema limits network to the keys of SOCIAL, which is why the non-null
      // assertion holds; another name fails validation and gets the error page.
      return send(reply, socialPage(SOCIAL[network]!));
    },
  );
}
