/*
 * Connects the account requests to the domain functions: the schema limits the input, the session
 * names the subscriber, the domain function decides and stores, and the handler wraps the result
 * in data. Every JSON route except the password-reset request demands a session. The pages opened
 * from links sit in a nested plugin without sessions, where the token in the link takes the
 * session's place and errors become HTML. Registration, change of address and password reset each
 * begin with a JSON call and continue through a link.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bearerToken, sessionOf } from '../auth.js';
import { messagePage, PAGE_HEADERS, resetFormPage } from '../pages/account.js';
import { changeEmail, emailChangeState, requestEmailChange } from '../domain/email-change.js';
import { confirmEmail, type ConfirmationOutcome } from '../domain/email-confirmation.js';
import { updatePassword } from '../domain/password-change.js';
import { isResetLinkLive, requestPasswordReset, resetPassword } from '../domain/password-reset.js';
import { updatePersonalData, type PersonalDataInput } from '../domain/personal-data.js';
import { finishRegistration, register, registrationState, resendRegistrationEmail } from '../domain/registration.js';
import type { AccountContext } from '../domain/web-account.js';
import { badRequest, failureOf, sessionInvalid } from '../errors.js';
import { apiQuery, fields, formBody, str, type Properties } from '../schemas.js';

/** Personal-data fields of the app's form; generous limits here, the domain gives the precise messages. */
const personalData: Properties = {
  givenName: str(200),
  familyName: str(200),
  day: str(4),
  month: str(4),
  year: str(6),
  zipCode: str(10),
  gender: str(10),
  streetName: str(300),
  streetNumber: str(40),
  zipName: str(100),
};
/**
 * Passed to formBody as the optional names, so a form with fields left out passes the schema and
 * the domain judges what is missing.
 */
const PERSONAL_FIELDS = Object.keys(personalData);

const appFlag = { app: str(1, '^[01]$') };
/**
 * Only an upper limit: an empty or short password passes the schema and is left to the domain
 * functions.
 */
const passwordField = str(1024);
const emailField = str(320);
const pageToken = str(100);

/**
 * Each pair is title, then text, the order messagePage takes. The Record type makes the compiler
 * demand a page for every outcome, so a new outcome cannot be added without its text.
 */
export const CONFIRMATION_PAGES: Record<ConfirmationOutcome, [string, string]> = {
  confirmed: ['Adresa je potvrđena', 'Hvala! Vrati se u !yop aplikaciju: nastavak ide sam.'],
  already: ['Adresa je već potvrđena', 'Ovaj link je već iskorišten. Vrati se u !yop aplikaciju.'],
  expired: ['Link je istekao', 'Ovaj link više ne vrijedi. U aplikaciji zatraži novi e-mail za potvrdu.'],
  invalid: ['Link nije valjan', 'Ovaj link nije valjan. Otvori link tačno onakav kakav je stigao u e-mailu.'],
  taken: [
    'Adresa je već u upotrebi',
    'Ova e-mail adresa je u međuvremenu povezana s drugim !yop nalogom. U aplikaciji upiši drugu adresu.',
  ],
};

/** The pages of this area, below the API prefix: links in e-mails and SMS open them. */
export const ACCOUNT_PAGE_PATHS = ['/confirm-email', '/reset-password'] as const;

/**
 * Every page reply of this area goes through here, so refusals carry the same PAGE_HEADERS as
 * successes.
 */
function sendPage(reply: FastifyReply, html: string, status = 200) {
  return reply.code(status).headers(PAGE_HEADERS).send(html);
}

/** Web account: registration, confirmation of e-mail addresses, personal data and passwords. */
export default async function profileRoutes(app: FastifyInstance) {
  // A function rather than a shared object, because now is read when it is called. One object
  // built at registration would keep the start-up time, and every time limit would be measured
  // from it.
  const context = (): AccountContext => ({
    db: app.db,
    now: app.clock.now(),
    outbox: app.outbox,
    link: (path) => app.publicUrl(path),
    passwordHashCost: app.config.passwordHashCost,
  });
  // Fastify runs a preHandler after schema validation, so a malformed request is refused for its
  // form before its session is looked at. Handlers using sessionOf depend on this hook having run.
  const protectedRoute = { preHandler: app.requireSession };

  app.post<{ Body: { email: string; pwd: string } }>(
    '/register',
    {
      ...protectedRoute,
      schema: { querystring: apiQuery(appFlag), body: formBody({ email: emailField, pwd: passwordField }) },
    },
    async (request) => {
      const session = sessionOf(request);
      // Awaited so that a refused registration rejects the handler before the log line and the
      // "ok" are reached.
      await register(context(), session.subscriberId, request.body.email, request.body.pwd);
      request.log.info('ProfileRoutes -> Registration started, confirmation e-mail sent');
      return { data: 'ok' };
    },
  );

  // The confirmation link is opened outside the session, at /confirm-email; the app learns of it
  // by asking here, and the database is what the two requests share.
  app.get('/check-if-verified', { ...protectedRoute, schema: { querystring: apiQuery() } }, async (request) => ({
    data: registrationState(app.db, sessionOf(request).subscriberId, app.clock.now()),
  }));

  app.get(
    '/resend-verification-mail',
    { ...protectedRoute, schema: { querystring: apiQuery(appFlag) } },
    async (request) => {
      // The request carries no address; the subscriber of the session alone determines which
      // registration is meant.
      resendRegistrationEmail(context(), sessionOf(request).subscriberId);
      return { data: 'ok' };
    },
  );

  app.post<{ Body: PersonalDataInput }>(
    '/finish-registration',
    { ...protectedRoute, schema: { querystring: apiQuery(), body: formBody(personalData, PERSONAL_FIELDS) } },
    async (request) => {
      const user = finishRegistration(app.db, app.clock.now(), sessionOf(request).subscriberId, request.body);
      request.log.info('ProfileRoutes -> Registration finished');
      return { data: { user } };
    },
  );

  app.post<{ Body: { email: string } }>(
    '/create-email-verify-request',
    { ...protectedRoute, schema: { querystring: apiQuery(appFlag), body: formBody({ email: emailField }) } },
    async (request) => {
      // The app keeps this code and hands it back to /is-email-verified to ask about this change.
      const code = requestEmailChange(context(), sessionOf(request).subscriberId, request.body.email);
      return { data: code };
    },
  );

  app.get<{ Querystring: { code: string } }>(
    '/is-email-verified',
    { ...protectedRoute, schema: { querystring: apiQuery({ code: str(64, undefined, 1) }, ['code']) } },
    async (request) => ({
      data: emailChangeState(app.db, app.clock.now(), sessionOf(request).subscriberId, request.query.code),
    }),
  );

  // One route for two kinds of change, so every field has to be optional in the schema; the
  // handler tells the two apart.
  app.post<{ Body: PersonalDataInput & { email?: string } }>(
    '/update-userdata',
    {
      ...protectedRoute,
      schema: {
        querystring: apiQuery(),
        body: formBody({ ...personalData, email: emailField }, [...PERSONAL_FIELDS, 'email']),
      },
    },
    async (request) => {
      const session = sessionOf(request);
      // The app keeps the token it already holds; the reply hands the same one back.
      const token = bearerToken(request);
      // Refuses before anything is stored, and narrows the type so that the reply below holds a
      // real token.
      if (token === null) throw sessionInvalid();
      const body = request.body;
      // Unknown fields are already dropped by validation, so this counts only known ones. A body
      // with email and an unknown field counts 1 and is accepted; email with zipCode counts 2 and
      // is refused.
      const given = Object.keys(body);
      const now = app.clock.now();
      let user;
      // Compared with undefined, not tested for truth: an empty email is still a change of address
      // and must not slip into the personal-data branch.
      if (body.email !== undefined) {
        // A change of address comes alone; mixing it with personal data is not a request the app makes.
        if (given.length !== 1) throw badRequest();
        user = changeEmail(app.db, now, session.subscriberId, body.email);
        request.log.info('ProfileRoutes -> E-mail address changed');
      } else {
        // A body without any known field also ends up here, so the domain function has to cope
        // with an empty change.
        user = updatePersonalData(app.db, now, session.subscriberId, body);
        request.log.info('ProfileRoutes -> Personal data changed');
      }
      return { data: { user, token } };
    },
  );

  app.post<{ Body: { pwd: string } }>(
    '/update-password',
    { ...protectedRoute, schema: { querystring: apiQuery(), body: formBody({ pwd: passwordField }) } },
    async (request) => {
      const session = sessionOf(request);
      // The token hash goes along with the subscriber so the domain can tell the session making
      // the change from others of the same subscriber.
      await updatePassword(context(), session.subscriberId, session.tokenHash, request.body.pwd);
      request.log.info('ProfileRoutes -> Password changed');
      return { data: 'ok' };
    },
  );

  // Both parts must match their patterns here, for example 38761 and 123456; a malformed number is
  // refused by the schema and never reaches the domain.
  app.post<{ Body: { phoneAreaCode: string; phoneNumber: string } }>(
    '/send-change-password-request',
    {
      // Public and it sends SMS: a per-address ceiling on top of the per-number one in the domain.
      config: { rateLimit: { max: 10, timeWindow: 60_000 } },
      schema: {
        querystring: apiQuery(),
        body: formBody({ phoneAreaCode: fields.areaCode, phoneNumber: fields.number }),
      },
    },
    async (request) => {
      requestPasswordReset(context(), request.body.phoneAreaCode, request.body.phoneNumber);
      // The same answer whether or not the number has an account.
      return { data: 'ok' };
    },
  );

  // --- pages opened from e-mail and SMS links ---
  // Opened in a browser: their refusals (a form too large, a malformed link) are pages as well.
  await app.register(async (pages) => {
    // Fastify limits an error handler to the plugin that sets it, so the JSON routes above keep
    // theirs. Moving a page out of this block would lose the HTML refusals.
    pages.setErrorHandler((error: Error, request: FastifyRequest, reply: FastifyReply) => {
      const failure = failureOf(error, request);
      return sendPage(reply, messagePage('Nešto nije u redu', failure.message), failure.status);
    });

    pages.get<{ Querystring: { token?: string } }>(
      '/confirm-email',
      { schema: { querystring: { type: 'object', properties: { token: pageToken }, additionalProperties: false } } },
      async (request, reply) => {
        // The token is optional in the schema, so a link cut short before it still gets an outcome
        // page through the normal path.
        const outcome = confirmEmail(app.db, app.clock.now(), request.query.token ?? '');
        request.log.info({ outcome }, 'ProfileRoutes -> E-mail confirmation link opened');
        const [title, text] = CONFIRMATION_PAGES[outcome];
        // Opening a used link again counts as success, since the address is confirmed; expired,
        // invalid and taken answer 400.
        return sendPage(reply, messagePage(title, text), outcome === 'confirmed' || outcome === 'already' ? 200 : 400);
      },
    );

    // Built once and shared by the GET and the POST below, so a visitor sees one text whatever
    // made the link unusable.
    const deadLink = messagePage(
      'Link nije valjan',
      'Link za novu lozinku nije valjan, već je iskorišten ili je istekao. U aplikaciji zatraži novi.',
    );

    pages.get<{ Querystring: { token?: string } }>(
      '/reset-password',
      { schema: { querystring: { type: 'object', properties: { token: pageToken }, additionalProperties: false } } },
      async (request, reply) => {
        const token = request.query.token ?? '';
        // This check only spares the visitor a useless form. The link can die while the form is
        // open, so the POST relies on the verdict of resetPassword.
        if (!isResetLinkLive(app.db, app.clock.now(), token)) return sendPage(reply, deadLink, 400);
        return sendPage(reply, resetFormPage(token));
      },
    );

    pages.post<{ Body: { token: string; pwd: string; pwd_repeat: string } }>(
      '/reset-password',
      {
        config: { rateLimit: { max: 20, timeWindow: 60_000 } },
        schema: { body: formBody({ token: pageToken, pwd: passwordField, pwd_repeat: passwordField }) },
      },
      async (request: FastifyRequest<{ Body: { token: string; pwd: string; pwd_repeat: string } }>, reply) => {
        const { token, pwd, pwd_repeat } = request.body;
        // Both entries go to the domain unchecked; the schema does not compare them.
        const outcome = await resetPassword(context(), token, pwd, pwd_repeat);
        if (outcome.ok) {
          request.log.info('ProfileRoutes -> Password set through a reset link');
          return sendPage(
            reply,
            messagePage('Lozinka je promijenjena', 'Prijavi se u !yop aplikaciji svojim brojem i novom lozinkom.'),
          );
        }
        // Must come before the form is shown again: with a dead link no new entry could succeed.
        // Otherwise the visitor gets the form back with the same token and the reason, and can
        // correct the password.
        if (outcome.linkDead) return sendPage(reply, deadLink, 400);
        return sendPage(reply, resetFormPage(token, outcome.message), 400);
      },
    );
  });
}
