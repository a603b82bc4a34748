/*
 * Checks the text that startBanner returns for a database that is freshly seeded, reopened after
 * changes, edited directly, or opened in production mode. Each test gets its own temporary
 * directory, and its starts share one SQLite file there, so a second start finds what the first
 * one left. Values are mostly checked on a single banner line picked by phone number, which keeps
 * one subscriber's balance from satisfying a check meant for another.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_VOUCHERS } from '../src/db/seed.js';
import { startBanner } from '../src/start-banner.js';
import { hashPassword } from '../src/domain/passwords.js';
import { api, FIRST, makeApp, SECOND, THIRD, tokenFor } from './helpers.js';

const ADDRESS = 'http://localhost:8100';

let dir: string;
let database: string;
// The directory is new and empty, so the first start in a test creates the database file and the
// second finds it.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yop-banner-'));
  database = path.join(dir, 'yop.sqlite');
});
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Starts on the file, as `npm start` does, and returns the banner it would print. */
async function bannerOfStart(env: Record<string, string> = {}) {
  const { app, clock } = await makeApp({ DATABASE: database, ...env });
  // The app is handed back still open: the caller closes it, before afterEach deletes the
  // directory under it.
  return { app, clock, banner: await startBanner(app, ADDRESS) };
}

/**
 * Gives '' when no line matches. A negative check on the result would then pass for a missing
 * line, so it needs a positive one beside it.
 */
const line = (banner: string, text: string) => banner.split('\n').find((l) => l.includes(text)) ?? '';

describe('start banner', () => {
  it('on a new database says the demo data was just loaded and lists it as seeded', async () => {
    const { app, banner } = await bannerOfStart();
    await app.close();
    expect(banner).toContain('demo data just loaded');
    expect(banner).not.toContain('existing database kept');
    expect(line(banner, '061 111222')).toContain(`password ${DEMO_PASSWORD}`);
    expect(line(banner, '061 111222')).toMatch(/12,50 KM, valid until \d\d\.\d\d\.\d{4}\., mobile data on, 2 active/);
    expect(line(banner, '062 333444')).toMatch(/SMS code only .*no web account, 3,20 KM/);
    expect(line(banner, '063 555666')).toMatch(/0,40 KM, validity expired/);
    for (const voucher of DEMO_VOUCHERS) expect(line(banner, 'vouchers still unused')).toContain(voucher.code);
  });

  it('on a later start says the database was kept and shows balances, passwords and vouchers as they are now', async () => {
    const first = await bannerOfStart();
    const token = tokenFor(first.app, FIRST);
    const used = DEMO_VOUCHERS[0];
    // Redeeming this voucher takes the first number from the seeded 12,50 KM to the 22,50 KM
    // expected after the restart.
    expect((await api(first.app, 'POST', 'voucher-submit', { token, body: { bon: used.code } })).statusCode).toBe(200);
    // The second subscriber opened a web account of his own.
    first.app.db
      .prepare(
        `INSERT INTO web_accounts (subscriber_id, email, password_hash, email_verified, finished, created_at, updated_at)
         SELECT id, 'drugi@example.ba', ?, 1, 1, 0, 0 FROM subscribers WHERE msisdn = ?`,
      )
      .run(await hashPassword('Svoja2024', 4), SECOND);
    const third = tokenFor(first.app, THIRD);
    expect(
      (await api(first.app, 'POST', 'update-password', { token: third, body: { pwd: 'Druga2024' } })).statusCode,
    ).toBe(200);
    // The first app must let go of the file before the second start opens it.
    await first.app.close();

    const { app, banner } = await bannerOfStart();
    await app.close();
    expect(banner).toContain('existing database kept');
    expect(banner).toContain(`${ADDRESS}/dev/reset`);
    expect(banner).not.toContain('just loaded');
    expect(line(banner, '061 111222')).toContain('22,50 KM');
    expect(line(banner, '061 111222')).toContain(`password ${DEMO_PASSWORD}`);
    expect(line(banner, '063 555666')).toContain('password changed');
    expect(line(banner, '062 333444')).toMatch(/own password \(registered\) +second subscriber: web account, 3,20 KM/);
    expect(banner).not.toMatch(new RegExp(`063 555666 +password ${DEMO_PASSWORD}`));
    const vouchers = line(banner, 'vouchers still unused');
    expect(vouchers).not.toContain(used.code);
    expect(vouchers).toContain(DEMO_VOUCHERS[1].code);
  });

  it('says so when every voucher is used and when a demo number is gone', async () => {
    const { app } = await bannerOfStart();
    app.db.prepare('UPDATE vouchers SET redeemed_at = 1, redeemed_by = 1').run();
    // Lets the subscriber row be deleted on this connection although other rows may still refer to
    // it.
    app.db.pragma('foreign_keys = OFF');
    app.db.prepare("DELETE FROM subscribers WHERE msisdn = '38762333444'").run();
    // Built again on the app that is already running, so the banner has to reflect the rows as
    // they are at this call.
    const banner = await startBanner(app, ADDRESS);
    await app.close();
    expect(line(banner, 'vouchers still unused')).toMatch(/: none$/);
    expect(line(banner, '062 333444')).toContain('no longer in this database');
  });

  it('never prints the demo sign-ins in production', async () => {
    // DEMO_DATA is on, so the absent passwords and vouchers are due to production mode and not to
    // an empty database.
    const { app, banner } = await bannerOfStart({
      NODE_ENV: 'production',
      PUBLIC_URL: 'https://moj.example.ba',
      DEMO_DATA: '1',
      DEV_TOOLS: '0',
    });
    await app.close();
    expect(banner).not.toContain(DEMO_PASSWORD);
    expect(banner).not.toContain(DEMO_VOUCHERS[0].code);
    expect(banner).not.toContain('111222');
  });
});
