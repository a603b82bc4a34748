import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ErrorCode } from '../src/errors.js';
import { API_PREFIX } from '../src/app.js';
import { LOCKOUT_FAILURES } from '../src/domain/signin.js';
import { form, makeApp } from './helpers.js';

/**
 * Sign-in bursts against a real listening server: parallel requests over separate connections,
 * from several loopback addresses, as an attacker would send them.
 */

let app: FastifyInstance;
let base: { host: string; port: number };

beforeEach(async () => {
  // A hash that takes a few milliseconds, so the burst arrives while earlier guesses are still being checked.
  ({ app } = await makeApp({ PASSWORD_HASH_COST: '12' }));
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address() as AddressInfo;
  base = { host: address.address, port: address.port };
});
afterEach(async () => {
  await app.close();
});

interface Reply {
  status: number;
  code?: number;
}

/**
 * One sign-in over its own connection, sent from `from` (any 127.x address works on loopback).
 * The headers go out at once; the body waits for `go`, so that a burst's bodies arrive together.
 */
function login(from: string, pwd: string, go: Promise<void> = Promise.resolve()): Promise<Reply> {
  const body = form({ prefix: '63', phone: '555666', pwd });
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        ...base,
        localAddress: from,
        method: 'POST',
        path: `${API_PREFIX}/login?channel=app`,
        agent: false,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
          'x-requested-with': 'XmlHttpRequest',
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({ status: response.statusCode ?? 0, code: (JSON.parse(text) as { code?: number }).code });
        });
      },
    );
    request.on('error', reject);
    request.flushHeaders();
    void go.then(() => request.end(body));
  });
}

describe('a burst of password sign-ins for one number', () => {
  it.each([
    ['four addresses, 25 each', ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5']],
    ['one address, 25', ['127.0.0.2']],
  ])('never gets more guesses checked than the lockout allows (%s)', async (_name, addresses) => {
    let go = () => {};
    const ready = new Promise<void>((resolve) => (go = resolve));
    const total = addresses.length * 25;
    const attempts = Array.from({ length: total }, (_, i) =>
      login(addresses[i % addresses.length]!, `wrong-${i}`, ready),
    );
    // Every connection open and its headers read before any body is sent.
    await new Promise((resolve) => setTimeout(resolve, 200));
    go();
    const replies = await Promise.all(attempts);

    // Every guess whose password was checked is on record as a failure of the number.
    const checked = app.db.prepare("SELECT COUNT(*) FROM signin_failures WHERE msisdn = '38763555666'").pluck().get();
    expect(checked).toBe(LOCKOUT_FAILURES);
    // The tenth failure already answers "locked".
    expect(replies.filter((r) => r.status === 401)).toHaveLength(LOCKOUT_FAILURES - 1);
    const locked = replies.filter((r) => r.status === 429);
    expect(locked).toHaveLength(total - LOCKOUT_FAILURES + 1);
    for (const r of locked) expect(r.code).toBe(ErrorCode.SIGN_IN_LOCKED);
    // The right password is refused as well until the hour is over.
    expect((await login('127.0.0.6', 'Yop12345')).status).toBe(429);
  });
});
