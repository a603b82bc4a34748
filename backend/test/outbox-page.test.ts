/*
 * Tests the two faces of the development outbox: an HTML page for browsers, newest message first,
 * and JSON for scripts, newest last. Messages get there through a real verify-number request or
 * straight through app.outbox.send, and are read back with app.inject. Every test starts its own
 * app, so the outbox is empty at first and the expected lists can be exact.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ManualClock } from '../src/clock.js';
import { api, makeApp } from './helpers.js';

let app: FastifyInstance;
let clock: ManualClock;
beforeEach(async () => {
  ({ app, clock } = await makeApp());
});
afterEach(async () => {
  await app.close();
});

/** What Chromium sends when the address is typed into it. */
const BROWSER_ACCEPT = 'text/html,application/xhtml+xml,application/xml;q=0.9,image/avif,image/webp,*/*;q=0.8';

/**
 * The Accept header decides: the same address without it answers in JSON.
 */
const openPage = () => app.inject({ method: 'GET', url: '/dev/outbox', headers: { accept: BROWSER_ACCEPT } });

/**
 * Splits "61111222" into area code "38761" and number "111222", the two fields the endpoint takes.
 * It returns the message that request produced, which is the last in the list because the outbox
 * keeps them in order of sending and the reply has been awaited.
 */
async function requestCode(number: string) {
  const reply = await api(app, 'POST', 'verify-number', {
    body: { phoneAreaCode: `387${number.slice(0, 2)}`, phoneNumber: number.slice(2) },
  });
  expect(reply.statusCode).toBe(200);
  return app.outbox.list().at(-1)!;
}

describe('the development outbox', () => {
  it('is a page for a browser: newest first, the code large, refreshing by itself', async () => {
    const older = await requestCode('61111222');
    clock.advance(60_000);
    const newer = await requestCode('62333444');
    const reply = await openPage();
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toContain('text/html');
    expect(reply.headers['cache-control']).toBe('no-store');
    // A missing header becomes NaN, which is not greater than 0, so this also checks that the
    // header is there.
    expect(Number(reply.headers['refresh'])).toBeGreaterThan(0);
    expect(reply.body).toContain('href="/dev/outbox"');
    const codes = [...reply.body.matchAll(/<p class="code"[^>]*>(\d{6})<\/p>/g)].map((m) => m[1]);
    // Takes the first six digits in a row from the message text, so the expected codes come from
    // what was sent and not from the page.
    const codeOf = (text: string) => /\d{6}/.exec(text)![0];
    expect(codes).toEqual([codeOf(newer.text), codeOf(older.text)]);
    expect(reply.body.indexOf('062 333 444')).toBeLessThan(reply.body.indexOf('061 111 222'));
  });

  it('makes the links of e-mails clickable, leaving the full stop after one outside', async () => {
    app.outbox.send({
      to: 'demo@example.ba',
      kind: 'email',
      text: 'Potvrdi adresu: http://localhost:8100/moj-profil/confirm-email?token=abc_DEF-123&x=1. Hvala.',
    });
    const body = (await openPage()).body;
    // The & of the address is written as &amp; both in the attribute and in the visible text; the
    // browser turns it back, so the link still leads to the original address.
    expect(body).toContain(
      '<a href="http://localhost:8100/moj-profil/confirm-email?token=abc_DEF-123&amp;x=1">http://localhost:8100/moj-profil/confirm-email?token=abc_DEF-123&amp;x=1</a>. Hvala.',
    );
    // Digits of an e-mail are not taken for a sign-in code.
    expect(body).not.toContain('class="code"');
  });

  // The token has exactly six digits between hyphens, so a plain search for six digits would show
  // 123456 as a sign-in code.
  it('takes no digits of a link in an SMS for a code', async () => {
    app.outbox.send({
      to: '38761111222',
      kind: 'sms',
      text: 'Nova lozinka: http://localhost:8100/r?token=ab-123456-cd (30 minuta).',
    });
    const body = (await openPage()).body;
    expect(body).not.toContain('class="code"');
    expect(body).toContain('<a href="http://localhost:8100/r?token=ab-123456-cd">');
  });

  it.each([
    [
      'markup in a message',
      {
        to: 'support@example.ba',
        kind: 'email' as const,
        text: '<script>alert(1)</script><img src=x onerror=alert(2)>',
      },
    ],
    [
      'a link that tries to leave its attribute',
      { to: 'x@example.ba', kind: 'email' as const, text: 'http://a.example/"onmouseover="alert(3)' },
    ],
    ['a javascript: address', { to: 'x@example.ba', kind: 'email' as const, text: 'javascript:alert(4)' }],
    ['markup in the recipient', { to: '<b>x</b>@example.ba', kind: 'email' as const, text: 'hi' }],
  ])('escapes %s', async (_what, message) => {
    app.outbox.send(message);
    const body = (await openPage()).body;
    // Each alternative is the live form of one of the rows. The words may still appear as text: an
    // escaped quote gives onmouseover=&quot;, and javascript: is refused just as the start of an
    // href.
    expect(body).not.toMatch(/<script>|<img|<b>|onmouseover="|href="javascript:/i);
    // Shows that the message was printed in escaped or plain form; a page that left it out would
    // pass the check above as well.
    expect(body).toMatch(/&lt;|&quot;|javascript:alert/);
  });

  it('says so while it is empty', async () => {
    const body = (await openPage()).body;
    expect(body).toContain('Još nema poruka');
    expect(body).not.toContain('<article');
  });

  // The .json address wins over a browser's Accept header. At /dev/outbox a wildcard, a JSON type
  // or no header at all gives JSON, so a script need not set anything.
  it.each([
    ['/dev/outbox.json', BROWSER_ACCEPT],
    ['/dev/outbox', '*/*'],
    ['/dev/outbox', 'application/json'],
    ['/dev/outbox', undefined],
  ])('stays JSON for scripts: %s with Accept %s, newest last', async (url, accept) => {
    const older = await requestCode('61111222');
    const newer = await requestCode('62333444');
    const reply = await app.inject({ method: 'GET', url, headers: accept ? { accept } : {} });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toContain('application/json');
    // Whole messages in order of sending, the reverse of the page, so a script finds the latest at
    // the end.
    expect(reply.json()).toEqual([older, newer]);
  });
});
