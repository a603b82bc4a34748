import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sessionForToken } from '../auth.js';
import {
  DemoPaymentMessages,
  checkDemoCard,
  demoAmountFening,
  findDemoPayment,
  openDemoPayment,
  payDemoPayment,
  type DemoPayment,
} from '../domain/demo-payment.js';
import { DEMO_PAY_PATH, formPage, gonePage, notSignedInPage, receiptPage } from '../pages/demo-payment.js';
import { page } from '../pages/html.js';
import type { SmallPage } from '../pages/small-pages.js';
import { str } from '../schemas.js';

export { DEMO_PAY_PATH };

const keyField = str(64, '^[A-Za-z0-9_-]{20,64}$');

/**
 * The working online top-up of the development aids: opened from the recharge page, paid with a
 * test card, credited through the ledger once however often the form is sent. Registered inside
 * the small pages, so their error pages apply.
 */
export default async function demoPaymentRoutes(app: FastifyInstance) {
  app.get(
    DEMO_PAY_PATH,
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { t: keyField, hint: str(10) },
          required: ['t'],
        },
      },
    },
    async (request, reply) => {
      const { t, hint } = request.query as { t: string; hint?: string };
      const payment = findDemoPayment(app.db, t, app.clock.now());
      if (!payment) return gone(reply);
      if (payment.paid_at !== null) return receipt(reply, payment);
      if (payment.expires_at <= app.clock.now()) return gone(reply);
      return form(reply, t, payment, { otherNumber: hint === 'other' });
    },
  );

  app.post(
    DEMO_PAY_PATH,
    {
      config: { rateLimit: { max: 20, timeWindow: '1 minute' } },
      schema: {
        body: {
          type: 'object',
          properties: {
            t: keyField,
            amount: str(4),
            card: str(40),
            expiry: str(10),
            cvc: str(8),
          },
          required: ['t'],
          additionalProperties: false,
        },
      },
    },
    async (request, reply) => {
      const body = request.body as { t: string; amount?: string; card?: string; expiry?: string; cvc?: string };
      const now = app.clock.now();
      const payment = findDemoPayment(app.db, body.t, now);
      if (!payment) return gone(reply);
      // A second submit (double click, reload, back and submit) of a paid page shows its receipt again.
      if (payment.paid_at !== null) return toPaymentPage(reply, body.t);
      if (payment.expires_at <= now) return gone(reply);

      const amount = demoAmountFening(body.amount);
      if (amount === null) return form(reply, body.t, payment, { error: DemoPaymentMessages.amount, status: 400 });
      const card = checkDemoCard({ number: body.card ?? '', expiry: body.expiry ?? '', cvc: body.cvc ?? '' }, now);
      if (card.kind === 'refused') {
        request.log.info({ payment: payment.id, status: card.status }, 'DemoPayment -> Card refused');
        return form(reply, body.t, payment, { error: card.message, status: card.status, amount: body.amount });
      }
      const outcome = payDemoPayment(app.db, now, payment.id, amount, card.last4);
      if (outcome.kind === 'expired') return gone(reply);
      if (outcome.kind === 'paid') {
        request.log.info({ payment: payment.id, amount }, 'DemoPayment -> Paid and credited');
      }
      return toPaymentPage(reply, body.t);
    },
  );
}

/**
 * The recharge page with the development aids on: the token of the address names the session
 * (and so the subscriber) that pays; the number in the address is only a hint. Opens a payment
 * and sends the browser on to its page, whose address no longer carries the token.
 */
export function startDemoPayment(app: FastifyInstance, request: FastifyRequest, reply: FastifyReply) {
  const { token, num } = request.query as { token?: string; num?: string };
  const session = sessionForToken(app, token);
  // Without any token this is a page to read; a token that names no live session is refused.
  if (!session) return notSignedIn(reply, token === undefined ? 200 : 401);
  const key = openDemoPayment(app.db, app.clock.now(), session);
  const otherNumber = num !== undefined && num !== '' && `387${num}` !== session.msisdn;
  return reply
    .code(303)
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('location', `/pages${DEMO_PAY_PATH}?t=${key}${otherNumber ? '&hint=other' : ''}`)
    .send();
}

function send(reply: FastifyReply, { title, body }: SmallPage, status = 200) {
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .type('text/html; charset=utf-8')
    .send(page(title, body));
}

/** After a payment the page is fetched anew (post, redirect, get), so a reload does not send the form again. */
function toPaymentPage(reply: FastifyReply, key: string) {
  return reply
    .code(303)
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('location', `/pages${DEMO_PAY_PATH}?t=${key}`)
    .send();
}

function notSignedIn(reply: FastifyReply, status: number) {
  return send(reply, notSignedInPage(), status);
}

function gone(reply: FastifyReply) {
  return send(reply, gonePage(), 410);
}

function form(
  reply: FastifyReply,
  key: string,
  payment: DemoPayment,
  options: { error?: string; status?: number; amount?: string; otherNumber?: boolean } = {},
) {
  const { status = 200, ...shown } = options;
  return send(reply, formPage(key, payment, shown), status);
}

function receipt(reply: FastifyReply, payment: DemoPayment) {
  return send(reply, receiptPage(payment));
}
