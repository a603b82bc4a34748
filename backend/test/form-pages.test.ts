/*
 * Sends bad input to the form routes with app.inject and checks that each refusal is an HTML page,
 * while API endpoints go on refusing in JSON. Every test gets its own app on an in-memory database
 * from makeApp and closes it afterwards, so nothing carries over between tests. The table rows
 * share one set of checks; flooding, the API and the style policy have tests of their own.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { api, FIRST, makeApp, tokenFor } from './helpers.js';

let app: FastifyInstance;

beforeEach(async () => {
  ({ app } = await makeApp());
});
afterEach(async () => {
  await app.close();
});

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
/**
 * 8 characters of "message=" and 17 × 1024 = 17408 letters make 17416 bytes. The reset form has no
 * such field, yet the expected answer is 413 and not 400: size is judged before content.
 */
const TOO_BIG = `message=${'a'.repeat(17 * 1024)}`;
const TOKEN_LIKE = 'A'.repeat(43);

/** Pages a browser opens or posts to: whatever goes wrong, the answer is a page to read. */
const badPageRequests: [string, () => InjectOptions, number, RegExp][] = [
  [
    'a reset form over the size limit',
    () => ({ method: 'POST', url: '/moj-profil/reset-password', headers: FORM, payload: TOO_BIG }),
    413,
    /preveliki/,
  ],
  [
    'a reset form sent as XML',
    () => ({
      method: 'POST',
      url: '/moj-profil/reset-password',
      headers: { 'content-type': 'application/xml' },
      payload: '<pwd/>',
    }),
    415,
    /očekivanom obliku/,
  ],
  [
    'a reset form without its fields',
    () => ({ method: 'POST', url: '/moj-profil/reset-password', headers: FORM, payload: 'pwd=abc123' }),
    400,
    /nije ispravan/,
  ],
  [
    'a reset link with a token far too long',
    () => ({ method: 'GET', url: `/moj-profil/reset-password?token=${'A'.repeat(300)}` }),
    400,
    /nije ispravan/,
  ],
  [
    'a confirmation link with a token far too long',
    () => ({ method: 'GET', url: `/moj-profil/confirm-email?token=${'A'.repeat(300)}` }),
    400,
    /nije ispravan/,
  ],
  [
    'a support message over the size limit',
    () => ({ method: 'POST', url: '/pages/support-form', headers: FORM, payload: TOO_BIG }),
    413,
    /preveliki/,
  ],
  [
    'a support message in another form',
    () => ({
      method: 'POST',
      url: '/pages/support-form',
      headers: { 'content-type': 'application/xml' },
      payload: '<message/>',
    }),
    415,
    /očekivanom obliku/,
  ],
  [
    'a card payment over the size limit',
    () => ({ method: 'POST', url: '/pages/recharge/pay', headers: FORM, payload: TOO_BIG }),
    413,
    /preveliki/,
  ],
];

describe('form pages answer bad input with a page', () => {
  // The request is a function, so its options are built inside the test that sends them.
  it.each(badPageRequests)('%s', async (_name, request, status, text) => {
    const reply = await app.inject(request());
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    expect(reply.headers['cache-control']).toBe('no-store');
    // Without the m flag, ^ means the very start of the body, so nothing may come before the
    // doctype.
    expect(reply.body).toMatch(/^<!doctype html>/);
    expect(reply.body).toMatch(text);
  });

  it('answers too many reset forms with a page as well', async () => {
    const post = () =>
      app.inject({
        method: 'POST',
        url: '/moj-profil/reset-password',
        headers: FORM,
        payload: new URLSearchParams({ token: TOKEN_LIKE, pwd: 'abc123', pwd_repeat: 'abc123' }).toString(),
      });
    let last = await post();
    // With the post above this makes 21, sent one after another. Just the last answer is checked,
    // so the test holds for a limit of up to 20 posts and need not change when the limit moves
    // within that.
    for (let i = 0; i < 20; i++) last = await post();
    expect(last.statusCode).toBe(429);
    expect(last.headers['content-type']).toMatch(/^text\/html/);
    expect(last.body).toMatch(/Previše zahtjeva/);
  });

  it('keeps the JSON refusals of the API beside them', async () => {
    const tooBig = await api(app, 'POST', 'login', { body: TOO_BIG });
    expect(tooBig.statusCode).toBe(413);
    // toEqual allows no further fields here, whereas the toMatchObject checks below leave room for
    // more.
    expect(tooBig.json()).toEqual({ code: 413, message: expect.stringMatching(/preveliki/) });
    // The token is valid, so the 400 comes from the empty form and not from a missing sign-in.
    const invalid = await api(app, 'POST', 'update-password', { token: tokenFor(app, FIRST), body: {} });
    expect(invalid.statusCode).toBe(400);
    expect(invalid.json()).toMatchObject({ code: 400 });
    const unknown = await api(app, 'GET', 'no-such-endpoint');
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json()).toMatchObject({ code: 404 });
  });
});

describe('pages with a secret in their address', () => {
  it('allow exactly the style their frame carries, so they are styled under their strict policy', async () => {
    const reply = await app.inject({ method: 'GET', url: `/moj-profil/confirm-email?token=${TOKEN_LIKE}` });
    // Captures the text between the tags, line breaks included, because a CSP hash covers exactly
    // that text: one changed space gives another hash and the browser drops the style.
    const styles = [...reply.body.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]!);
    expect(styles).toHaveLength(1);
    const hash = createHash('sha256').update(styles[0]!, 'utf8').digest('base64');
    // The hash has to follow style-src directly, so a policy that listed a wider source before it
    // would fail here.
    expect(reply.headers['content-security-policy']).toContain(`style-src 'sha256-${hash}'`);
    expect(reply.body).toContain('<meta name="robots" content="noindex">');
  });
});
