import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sessionForToken } from '../auth.js';
import {
  DEMO_AMOUNTS_KM,
  DEMO_CARDS,
  DemoPaymentMessages,
  checkDemoCard,
  confirmationNumber,
  demoAmountFening,
  findDemoPayment,
  openDemoPayment,
  payDemoPayment,
  type DemoPayment,
} from '../domain/demo-payment.js';
import { formatDate, formatDateTime, formatNumber } from '../domain/format.js';
import { formatKm } from '../domain/money.js';
import { html, page, type Html } from '../pages/html.js';
import { str } from '../schemas.js';

/** The payment's own page, below /pages. Its secret travels as "t", a name the request log redacts. */
export const DEMO_PAY_PATH = '/recharge/pay';

const keyField = str(64, '^[A-Za-z0-9_-]{20,64}$');

/** The page's own look, beside the shared frame of the small pages. */
const STYLE = html`<style>
  .demo {
    background: #fff4cc;
    border: 2px dashed #9a6700;
  }
  .demo strong.tag {
    display: inline-block;
    margin-right: 6px;
    padding: 1px 8px;
    border-radius: 6px;
    background: #9a6700;
    color: #fff;
    letter-spacing: 0.08em;
  }
  fieldset {
    margin: 0;
    padding: 0;
    border: 0;
  }
  legend {
    font-weight: 600;
    margin: 0 0 6px;
    padding: 0;
  }
  .amounts label {
    display: flex;
    align-items: center;
    justify-content: center;
    gap: 8px;
    cursor: pointer;
  }
  .amounts input {
    accent-color: var(--pink);
    width: 18px;
    height: 18px;
    margin: 0;
  }
  .amounts label:has(input:checked) {
    border-color: var(--pink);
    background: #fde7f3;
  }
  .row {
    display: grid;
    grid-template-columns: 1fr 1fr;
    gap: 12px;
  }
  .row > div {
    display: flex;
    flex-direction: column;
    justify-content: flex-end;
  }
  dl {
    display: grid;
    grid-template-columns: auto 1fr;
    gap: 6px 14px;
    margin: 0;
  }
  dt {
    color: var(--muted);
  }
  dd {
    margin: 0;
    font-weight: 600;
  }
  .receipt h2 {
    color: #0b7f45;
  }
</style>`;

/** "4242 4242 4242 4242": the documented test cards as the page shows them. */
const grouped = (digits: string) => digits.replace(/(\d{4})(?=\d)/g, '$1 ');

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

function send(reply: FastifyReply, title: string, body: Html, status = 200) {
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .type('text/html; charset=utf-8')
    .send(page(title, html`${STYLE}${body}`));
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
  return send(
    reply,
    'Online dopuna',
    html`<div class="card notice">
      <p>Online dopuna se otvara iz aplikacije !yop nakon prijave, a tvoja prijava nije (više) važeća.</p>
      <p>Otvori aplikaciju, prijavi se i odaberi „Dopuna računa” → „Kupi”.</p>
    </div>`,
    status,
  );
}

function gone(reply: FastifyReply) {
  return send(
    reply,
    'Online dopuna',
    html`<div class="card notice">
      <p>Ova stranica za plaćanje više ne važi. Ništa nije naplaćeno.</p>
      <p>Otvori dopunu ponovo iz aplikacije: „Dopuna računa” → „Kupi”.</p>
    </div>`,
    410,
  );
}

function form(
  reply: FastifyReply,
  key: string,
  payment: DemoPayment,
  options: { error?: string; status?: number; amount?: string; otherNumber?: boolean } = {},
) {
  return send(
    reply,
    'Online dopuna',
    html`<div class="card demo" role="note">
        <p><strong class="tag">DEMO</strong><strong>Testno plaćanje: nijedna kartica se ne tereti.</strong></p>
        <p>
          Testna kartica <strong>${grouped(DEMO_CARDS.approved)}</strong> plaća, a
          <strong>${grouped(DEMO_CARDS.declined)}</strong> banka odbija. Datum isteka je bilo koji budući mjesec, CVC
          bilo koje tri cifre.
        </p>
      </div>
      <div class="card">
        <p>
          Dopuna za broj <strong>${formatNumber(payment.msisdn)}</strong>. Trenutno stanje:
          <strong>${formatKm(payment.balance_fening)}</strong>.
        </p>
        ${options.otherNumber ? html`<p class="muted">Dopunjuje se broj s kojim si prijavljen u aplikaciji.</p>` : ''}
      </div>
      <form class="card" method="post" action="/pages${DEMO_PAY_PATH}">
        ${options.error ? html`<p class="error" role="alert">${options.error}</p>` : ''}
        <input type="hidden" name="t" value="${key}" />
        <fieldset>
          <legend>Iznos dopune</legend>
          <div class="amounts">
            ${DEMO_AMOUNTS_KM.map(
              (km) =>
                html`<label
                  ><input
                    type="radio"
                    name="amount"
                    value="${km}"
                    ${String(km) === options.amount ? html`checked` : ''}
                  />
                  ${km} KM</label
                >`,
            )}
          </div>
        </fieldset>
        <label for="card">Broj kartice</label>
        <input
          type="text"
          id="card"
          name="card"
          inputmode="numeric"
          autocomplete="off"
          maxlength="23"
          placeholder="${grouped(DEMO_CARDS.approved)}"
          required
        />
        <div class="row">
          <div>
            <label for="expiry">Datum isteka (MM/GG)</label>
            <input
              type="text"
              id="expiry"
              name="expiry"
              autocomplete="off"
              maxlength="7"
              placeholder="12/30"
              required
            />
          </div>
          <div>
            <label for="cvc">CVC</label>
            <input type="text" id="cvc" name="cvc" inputmode="numeric" autocomplete="off" maxlength="4" required />
          </div>
        </div>
        <button type="submit">Plati (demo)</button>
      </form>`,
    options.status ?? 200,
  );
}

/** The app is served by this same server, so its dashboard is a way back from whatever browser shows this. */
function receipt(reply: FastifyReply, payment: DemoPayment) {
  return send(
    reply,
    'Dopuna je uspjela',
    html`<div class="card receipt" role="status">
        <h2>Plaćanje je uspjelo</h2>
        <dl>
          <dt>Broj</dt>
          <dd>${formatNumber(payment.msisdn)}</dd>
          <dt>Iznos</dt>
          <dd>${formatKm(payment.amount_fening ?? 0)}</dd>
          <dt>Kartica</dt>
          <dd>•••• ${payment.card_last4} (testna)</dd>
          <dt>Novo stanje</dt>
          <dd>${formatKm(payment.balance_after_fening ?? payment.balance_fening)}</dd>
          <dt>Račun važi do</dt>
          <dd>${payment.valid_until === null ? '' : formatDate(payment.valid_until)}</dd>
          <dt>Vrijeme</dt>
          <dd>${payment.paid_at === null ? '' : formatDateTime(payment.paid_at)}</dd>
          <dt>Broj potvrde</dt>
          <dd>${payment.confirmation_no === null ? '' : confirmationNumber(payment.confirmation_no)}</dd>
        </dl>
      </div>
      <div class="card">
        <h2>Povratak u aplikaciju</h2>
        <p>
          Zatvori ovu stranicu i vrati se u aplikaciju !yop. Na početnom ekranu povuci sadržaj prema dolje i stanje
          računa će se osvježiti.
        </p>
        <p class="muted">Ovo je bila demonstracija: nijedna kartica nije terećena.</p>
        <a class="button" href="/home">Natrag u aplikaciju !yop</a>
      </div>`,
  );
}
