/*
 * Offers two ways to a SignInResult. A password sign-in takes one call. A code sign-in takes two
 * in fixed order: /verify-number returns an authCode, and /verify-otp needs it together with the
 * code from the SMS. None of the routes needs a session, so each has its own rate limit.
 */
import type { FastifyInstance } from 'fastify';
import type { NumberVerification, SignInResult } from '../../../contract/records.js';
import { codeSignIn, passwordSignIn, sendSignInCode, type SignInContext } from '../domain/signin.js';
import { apiQuery, fields, formBody, str } from '../schemas.js';

/** Sign-in: password (login) and SMS code (verify-number, then verify-otp). */
export default async function sessionRoutes(app: FastifyInstance) {
  // Built per request so that now is current when the domain applies its time limits.
  const context = (): SignInContext => ({
    db: app.db,
    now: app.clock.now(),
    sessionTtlSeconds: app.config.sessionTtlSeconds,
    passwordHashCost: app.config.passwordHashCost,
  });

  app.post(
    '/login',
    {
      // Per address, on top of the per-number lockout: slows one client trying many numbers.
      config: { rateLimit: { max: 30, timeWindow: '1 minute' } },
      schema: {
        querystring: apiQuery(),
        // The number is checked in the handler, so a malformed one gets the same reply as a wrong one.
        body: formBody({ prefix: fields.prefix, phone: str(20), pwd: fields.password }),
      },
    },
    async (request): Promise<{ data: SignInResult }> => {
      // The cast relies on the schema, which has already refused missing fields.
      const { prefix, phone, pwd } = request.body as { prefix: string; phone: string; pwd: string };
      return { data: await passwordSignIn(context(), prefix, phone.trim(), pwd) };
    },
  );

  // The tightest limit of the three, 10 a minute, as this route is the one that is given the
  // outbox.
  app.post(
    '/verify-number',
    {
      config: { rateLimit: { max: 10, timeWindow: '1 minute' } },
      schema: {
        querystring: apiQuery(),
        body: formBody({ phoneAreaCode: fields.areaCode, phoneNumber: str(20) }),
      },
    },
    async (request): Promise<{ data: NumberVerification }> => {
      const { phoneAreaCode, phoneNumber } = request.body as { phoneAreaCode: string; phoneNumber: string };
      return { data: { authCode: sendSignInCode(context(), app.outbox, phoneAreaCode, phoneNumber.trim()) } };
    },
  );

  app.post(
    '/verify-otp',
    {
      config: { rateLimit: { max: 30, timeWindow: '1 minute' } },
      schema: {
        querystring: apiQuery(),
        body: formBody({ sms_code: str(12, undefined, 1), auth_code: str(100, undefined, 1) }),
      },
    },
    async (request): Promise<{ data: SignInResult }> => {
      const { sms_code, auth_code } = request.body as { sms_code: string; auth_code: string };
      // Only the typed code is trimmed; auth_code must come back exactly as it was issued. A code
      // of spaces passes the minimum length and is empty after trimming.
      return { data: codeSignIn(context(), sms_code.trim(), auth_code) };
    },
  );
}
