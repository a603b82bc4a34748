import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { sessionForToken } from '../auth.js';
import { findSubscriberById } from '../db/subscribers.js';
import { ApiFailure, failureOf } from '../errors.js';
import { formatNumber } from '../domain/format.js';
import { formatKm } from '../domain/money.js';
import { html, page, type Html } from '../pages/html.js';
import { oneOf, str } from '../schemas.js';
import demoPaymentRoutes, { startDemoPayment } from './demo-payment.js';

export const SUPPORT_EMAIL = 'podrska@example.ba';

const TOPICS: Record<string, string> = {
  racun: 'Stanje računa i dopuna',
  internet: 'Mobilni internet',
  ponude: 'Ponude i tarife',
  profil: 'Web račun i lični podaci',
  ostalo: 'Nešto drugo',
};

const SOCIAL: Record<string, { name: string; handle: string }> = {
  whatsapp: { name: 'WhatsApp', handle: '!yop podrška' },
  facebook: { name: 'Facebook', handle: '@yop.ba' },
  instagram: { name: 'Instagram', handle: '@yop.ba' },
};

const tokenField = str(200);

/**
 * The small pages the app opens in a browser: help, contact form, chat, online recharge, number
 * transfer. Pages that receive the session token in their address check it before showing anything
 * personal; the token is never logged (see log.ts) and no referrer leaves these pages.
 */
export default async function pageRoutes(app: FastifyInstance) {
  const send = (reply: FastifyReply, title: string, body: Html, status = 200) =>
    reply
      .code(status)
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .type('text/html; charset=utf-8')
      .send(page(title, body));

  // Errors of these pages are pages too, not the API's JSON.
  app.setErrorHandler((error: FastifyError | ApiFailure, request, reply) => {
    const failure = failureOf(error, request);
    return send(
      reply,
      'Nešto nije u redu',
      html`<div class="card notice"><p>${failure.message}</p></div>`,
      failure.status,
    );
  });

  const expired = (reply: FastifyReply) =>
    send(
      reply,
      'Prijava je istekla',
      html`<div class="card notice">
        <p>Ova stranica se otvara iz aplikacije !yop nakon prijave, a tvoja prijava nije (više) važeća.</p>
        <p>Otvori aplikaciju, prijavi se ponovo i pokušaj još jednom.</p>
      </div>`,
      401,
    );

  const subscriberOfToken = (token: string | undefined) => {
    const session = sessionForToken(app, token);
    return session ? findSubscriberById(app.db, session.subscriber_id) : undefined;
  };

  const postLimit = { rateLimit: { max: 10, timeWindow: '1 minute' } };

  // With the development aids on, online recharge is a working demo with test cards.
  if (app.config.devTools) await app.register(demoPaymentRoutes);

  app.get('/support', async (_request, reply) =>
    send(
      reply,
      'Pomoć i česta pitanja',
      html`<div class="card">
          <h2>Česta pitanja</h2>
          <details>
            <summary>Kako da dopunim račun?</summary>
            <p>
              U aplikaciji odaberi „Dopuna računa”: bonom (14 cifara s poleđine kartice), prijenosom kredita s drugog
              !yop broja ili online plaćanjem.
            </p>
          </details>
          <details>
            <summary>Kako da uključim ili isključim mobilni internet?</summary>
            <p>Na početnom ekranu aplikacije dodirni dugme u okviru „Mobilni internet”. Promjena važi odmah.</p>
          </details>
          <details>
            <summary>Šta se dešava kada istekne račun?</summary>
            <p>Dolazni pozivi rade još 30 dana, a odlazni pozivi, poruke i internet ponovo rade čim dopuniš račun.</p>
          </details>
          <details>
            <summary>Ne sjećam se lozinke.</summary>
            <p>
              Na ekranu za prijavu odaberi „Zaboravljena lozinka”; poslat ćemo ti SMS s linkom za novu lozinku. Možeš se
              prijaviti i SMS kodom.
            </p>
          </details>
          <details>
            <summary>Kako da prenesem broj iz druge mreže?</summary>
            <p>
              Zadrži svoj broj i pređi u !yop: zahtjev predaješ na prodajnom mjestu, prijenos traje do dva radna dana.
            </p>
          </details>
        </div>
        <div class="card">
          <h2>Nema odgovora na tvoje pitanje?</h2>
          <p>
            Piši nam iz aplikacije (Podrška → Kontakt forma) ili na
            <a href="mailto:${SUPPORT_EMAIL}">${SUPPORT_EMAIL}</a>. Odgovaramo radnim danom od 8 do 20 sati.
          </p>
        </div>`,
    ),
  );

  app.get(
    '/support-form',
    { schema: { querystring: { type: 'object', properties: { token: tokenField } } } },
    async (request, reply) => {
      const { token } = request.query as { token?: string };
      const subscriber = subscriberOfToken(token);
      if (!subscriber) return expired(reply);
      return send(
        reply,
        'Kontakt forma',
        html`<form class="card" method="post" action="/pages/support-form">
          <p class="muted">
            Šalješ s broja ${formatNumber(subscriber.msisdn)}. Odgovor stiže na e-mail tvog web računa ili SMS-om.
          </p>
          <input type="hidden" name="token" value="${token}" />
          <label for="topic">Tema</label>
          <select id="topic" name="topic">
            ${Object.entries(TOPICS).map(([value, label]) => html`<option value="${value}">${label}</option>`)}
          </select>
          <label for="message">Poruka</label>
          <textarea id="message" name="message" maxlength="2000" required></textarea>
          <button type="submit">Pošalji poruku</button>
        </form>`,
      );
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
      if (message.trim() === '') throw new ApiFailure(400, 400, 'Napiši poruku pa je pošalji.');
      app.outbox.send({
        to: SUPPORT_EMAIL,
        kind: 'email',
        text: `Kontakt forma, broj ${formatNumber(subscriber.msisdn)}, tema "${TOPICS[topic]}": ${message.trim()}`,
      });
      return send(
        reply,
        'Poruka je poslana',
        html`<div class="card">
          <p>Hvala! Primili smo tvoju poruku i javit ćemo ti se najkasnije sljedećeg radnog dana.</p>
          <p class="muted">Ovu stranicu možeš zatvoriti.</p>
        </div>`,
      );
    },
  );

  const chatPage = (reply: FastifyReply, token: string, msisdn: string, sent?: string) =>
    send(
      reply,
      'Chat s podrškom',
      html`<div class="card">
          <p class="muted">Razgovor za broj ${formatNumber(msisdn)}</p>
          <div class="bubble">Zdravo! Ovdje !yop podrška. Kako ti možemo pomoći?</div>
          ${
            sent === undefined
              ? ''
              : html`<div class="bubble mine">${sent}</div>
                  <div class="bubble">
                    Hvala, poruka je stigla. Naš agent će ti odgovoriti u ovom razgovoru ili SMS-om na broj
                    ${formatNumber(msisdn)}.
                  </div>`
          }
        </div>
        <form class="card" method="post" action="/pages/chat">
          <input type="hidden" name="token" value="${token}" />
          <label for="message">Tvoja poruka</label>
          <textarea id="message" name="message" maxlength="1000" required></textarea>
          <button type="submit">Pošalji</button>
        </form>`,
    );

  app.get(
    '/chat',
    { schema: { querystring: { type: 'object', properties: { token: tokenField } } } },
    async (request, reply) => {
      const { token } = request.query as { token?: string };
      const subscriber = subscriberOfToken(token);
      if (!subscriber || token === undefined) return expired(reply);
      return chatPage(reply, token, subscriber.msisdn);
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
      if (message.trim() === '') return chatPage(reply, token, subscriber.msisdn);
      app.outbox.send({
        to: SUPPORT_EMAIL,
        kind: 'email',
        text: `Chat, broj ${formatNumber(subscriber.msisdn)}: ${message.trim()}`,
      });
      return chatPage(reply, token, subscriber.msisdn, message.trim());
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
      if (app.config.devTools) return startDemoPayment(app, request, reply);
      const { token, num } = request.query as { token?: string; num?: string };
      const subscriber = token === undefined ? undefined : subscriberOfToken(token);
      // The number in the address is only a hint; what is shown comes from the verified session.
      const mismatch = subscriber !== undefined && num !== undefined && `387${num}` !== subscriber.msisdn;
      const who =
        subscriber && !mismatch
          ? html`<p>
              Dopuna za broj <strong>${formatNumber(subscriber.msisdn)}</strong>. Trenutno stanje:
              <strong>${formatKm(subscriber.balance_fening)}</strong>.
            </p>`
          : html`<p>Dopuni bilo koji !yop broj platnom karticom.</p>`;
      return send(
        reply,
        'Online dopuna',
        html`<div class="card">
            ${who}
            <p class="muted">Iznosi dopune:</p>
            <div class="amounts">${[5, 10, 20, 50].map((km) => html`<label>${km} KM</label>`)}</div>
          </div>
          <div class="card notice">
            <p>
              Plaćanje karticom obavlja se na sigurnoj stranici banke, koja u ovoj instalaciji nije povezana, pa se
              ovdje ne može izvršiti naplata.
            </p>
            <p>Račun možeš dopuniti u aplikaciji bonom ili prijenosom kredita s drugog !yop broja.</p>
          </div>`,
      );
    },
  );

  app.get('/transfer-number', async (_request, reply) =>
    send(
      reply,
      'Prenesi svoj broj u !yop',
      html`<div class="card">
        <p>Zadrži broj koji već koristiš i pređi u !yop bez promjene broja.</p>
        <ul>
          <li>Ponesi ličnu kartu na prodajno mjesto !yop i popuni zahtjev za prijenos broja.</li>
          <li>Dobit ćeš !yop SIM karticu; stara radi dok prijenos ne završi.</li>
          <li>Prijenos traje do dva radna dana; o završetku te obavještavamo SMS-om.</li>
        </ul>
        <p class="muted">
          Prijenos je besplatan. Postpaid korisnici drugih mreža prije prijenosa trebaju izmiriti dugovanja.
        </p>
      </div>`,
    ),
  );

  app.get('/update', async (_request, reply) =>
    send(
      reply,
      'Nova verzija aplikacije',
      html`<div class="card">
        <p>
          Nova verzija aplikacije !yop dostupna je u App Storeu i na Google Playu. Potraži „!yop” i odaberi „Ažuriraj”.
        </p>
      </div>`,
    ),
  );

  app.get(
    '/social/:network',
    { schema: { params: { type: 'object', properties: { network: oneOf(...Object.keys(SOCIAL)) } } } },
    async (request, reply) => {
      const { network } = request.params as { network: string };
      const social = SOCIAL[network]!;
      return send(
        reply,
        `!yop na ${social.name}u`,
        html`<div class="card">
          <p>
            Prati nas na ${social.name}u: <strong>${social.handle}</strong>. Tamo prije svih saznaješ za nove pakete i
            nagradne igre.
          </p>
          <p class="muted">Za pitanja o tvom računu najbrže je kroz aplikaciju: Podrška → Kontakt forma ili chat.</p>
        </div>`,
      );
    },
  );
}
