/*
 * Tests the modules under the HTTP layer by calling them directly: settings, amounts, display
 * texts, password hashes, log redaction and the SQLite database. Most groups are tables of input
 * and expected result. In the database group, openDatabase returns with the migrations already
 * applied, seedIfEmpty then fills an empty database, and changeBalance and redeemVoucher work on
 * the result. Databases are in memory unless a test has to reopen a file, which then lies in a
 * temporary directory. Hashes use cost 4 to stay quick, apart from the one test of the production
 * cost.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { loadConfig, ConfigError, REPO_ROOT } from '../src/config.js';
import { migrate, openDatabase, readMigrations } from '../src/db/database.js';
import { changeBalance } from '../src/db/ledger.js';
import { seedIfEmpty } from '../src/db/seed.js';
import { formatAllowance, formatNumber, minutes } from '../src/domain/format.js';
import { formatKm, formatPrice, parseAmount } from '../src/domain/money.js';
import { hashPassword, verifyPassword } from '../src/domain/passwords.js';
import { redeemVoucher } from '../src/domain/recharge.js';
import { redactUrl } from '../src/log.js';

describe('loadConfig', () => {
  it('has the documented defaults', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 8100,
      host: '127.0.0.1',
      database: path.join(REPO_ROOT, 'data', 'yop.sqlite'),
      appDir: path.join(REPO_ROOT, 'dist', 'app', 'browser'),
      devTools: true,
      passwordHashCost: 17,
      corsOrigins: [],
      maintenance: false,
      publicUrl: 'http://localhost:8100',
      sessionTtlSeconds: 30 * 24 * 3600,
    });
  });

  // toMatchObject compares just the keys a row lists. The rows show that production turns the
  // development tools and demo data off unless they are asked for, that PORT also changes the
  // default public address, that a closing slash is dropped from PUBLIC_URL, and that lists are
  // split at commas with the spaces trimmed.
  it.each([
    [
      { NODE_ENV: 'production', PUBLIC_URL: 'https://moj.example.ba' },
      { devTools: false, demoData: false },
    ],
    [{ NODE_ENV: 'production', PUBLIC_URL: 'https://moj.example.ba', DEV_TOOLS: '1' }, { devTools: true }],
    [{ NODE_ENV: 'production', PUBLIC_URL: 'https://moj.example.ba', DEMO_DATA: '1' }, { demoData: true }],
    // Loopback addresses are secure contexts for browsers too (a benchmark or a smoke test on the machine).
    [{ NODE_ENV: 'production', PUBLIC_URL: 'http://127.0.0.1:8100' }, { publicUrl: 'http://127.0.0.1:8100' }],
    [{ NODE_ENV: 'production', PUBLIC_URL: 'http://localhost:8100' }, { production: true }],
    [{}, { production: false, devTools: true, demoData: true }],
    [{ HOST: '127.0.0.2' }, { devTools: true }],
    [{ HOST: '::1' }, { devTools: true }],
    [{ HOST: '0.0.0.0', DEV_TOOLS: '0' }, { devTools: false }],
    [{ HOST: '0.0.0.0', DEV_TOOLS_ON_NETWORK: '1' }, { devTools: true }],
    [{}, { trustProxy: false }],
    [{ TRUST_PROXY: '127.0.0.1' }, { trustProxy: ['127.0.0.1'] }],
    [{ TRUST_PROXY: '10.0.0.0/8, ::1, fd00::/8' }, { trustProxy: ['10.0.0.0/8', '::1', 'fd00::/8'] }],
    [{ TRUST_PROXY: '0' }, { trustProxy: false }],
    [{ DATABASE: ':memory:' }, { database: ':memory:' }],
    [{ PORT: '9000' }, { publicUrl: 'http://localhost:9000' }],
    [{ PUBLIC_URL: 'https://moj.example.ba/' }, { publicUrl: 'https://moj.example.ba' }],
    [
      { CORS_ORIGINS: 'https://a.example.ba, capacitor://localhost' },
      { corsOrigins: ['https://a.example.ba', 'capacitor://localhost'] },
    ],
  ])('reads %o', (env, expected) => {
    expect(loadConfig(env)).toMatchObject(expected);
  });

  // Outside production the development tools are on by default, so a HOST beyond loopback is
  // refused until DEV_TOOLS=0 or DEV_TOOLS_ON_NETWORK=1 settles the matter. DEV_TOOLS=1 does not
  // lift the https rule: the third row still fails on PUBLIC_URL.
  it.each([
    ['production without a public address', { NODE_ENV: 'production' }, 'PUBLIC_URL'],
    ['production on http:', { NODE_ENV: 'production', PUBLIC_URL: 'http://moj.example.ba' }, 'PUBLIC_URL'],
    [
      'production on http: with DEV_TOOLS',
      { NODE_ENV: 'production', PUBLIC_URL: 'http://10.0.0.5:8100', DEV_TOOLS: '1', HOST: '10.0.0.5' },
      'PUBLIC_URL',
    ],
    ['development aids on every address', { HOST: '0.0.0.0' }, 'DEV_TOOLS'],
    ['development aids on a network address', { HOST: '192.168.1.20' }, 'DEV_TOOLS'],
    ['development aids on every IPv6 address', { HOST: '::' }, 'DEV_TOOLS'],
  ])('refuses %s', (_name, env, setting) => {
    // One toThrow checks one thing, so the call is made twice: first for the error class, then for
    // the setting's name somewhere in the message.
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(setting);
  });

  // A bad value stops the start instead of falling back to a default. Several rows sit just past a
  // rule: 70000 is above the highest port 65535, /40 is longer than the 32 bits of an IPv4
  // address, and an origin has no path. TRUST_PROXY takes addresses and ranges, so neither "true"
  // nor a hop count such as "2" is accepted.
  it.each([
    ['PORT', 'abc'],
    ['PORT', '70000'],
    ['DEV_TOOLS', 'yes'],
    ['PASSWORD_HASH_COST', '0'],
    ['PASSWORD_HASH_COST', '30'],
    ['PUBLIC_URL', 'ftp://x'],
    ['CORS_ORIGINS', 'https://a.example.ba/path'],
    ['SESSION_TTL', '-5'],
    ['LOG_LEVEL', 'loud'],
    ['DEMO_DATA', 'maybe'],
    ['DEV_TOOLS_ON_NETWORK', 'yes'],
    ['TRUST_PROXY', 'true'],
    ['TRUST_PROXY', 'proxy.example.ba'],
    ['TRUST_PROXY', '10.0.0.0/40'],
    ['TRUST_PROXY', '300.1.1.1'],
    ['TRUST_PROXY', '2'],
  ])('stops on %s=%s with a message naming it', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError);
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });
});

describe('money', () => {
  // Amounts are whole fening, 100 to the KM, which avoids rounding errors of fractions. A single
  // decimal counts as tens: "12.5" is 12 × 100 + 50 = 1250, while "0,05" is 5.
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['12,50', 1250],
    ['0,05', 5],
    ['007.10', 710],
  ])('parses %s as %i fening', (text, fening) => {
    expect(parseAmount(text)).toBe(fening);
  });

  // Refusal is null, not an exception, so callers have to test for it before they calculate. Input
  // is not trimmed, and grouped thousands are refused because point and comma both serve as the
  // decimal sign. The last row consists of digits alone and fails on its size.
  it.each(['', '12.', '.5', '12.345', '-1', '+1', '1e3', '1 000', '1.000,00', '12,5 KM', ' 12', 'NaN', '9999999999'])(
    'refuses %j',
    (text) => {
      expect(parseAmount(text)).toBeNull();
    },
  );

  // Two forms of one amount: a comma and the unit for people, a point and no unit from
  // formatPrice. The remainder is padded to two digits, so 5 gives "0,05", and thousands are not
  // grouped.
  it.each([
    [1250, '12,50 KM', '12.50'],
    [0, '0,00 KM', '0.00'],
    [5, '0,05 KM', '0.05'],
    [123456, '1234,56 KM', '1234.56'],
  ])('formats %i fening', (fening, km, price) => {
    expect(formatKm(fening)).toBe(km);
    expect(formatPrice(fening)).toBe(price);
  });
});

describe('display texts', () => {
  // The first row is 14643 MB, and 14643 / 1024 = 14.2998. The expected "14,2" shows that the
  // decimal is cut off, not rounded, so a customer is not shown more than is left. A whole number
  // of GB has no decimal, and null means unlimited.
  it.each([
    [[14 * 1024 + 307, 'MB'], '14,2 GB'],
    [[512, 'MB'], '512 MB'],
    [[1024, 'MB'], '1 GB'],
    [[62, 'MIN'], '62 min'],
    [[150, 'SMS'], '150 SMS'],
    [[null, 'MB'], 'Neograničeno'],
  ] as const)('allowance %j is %s', ([amount, unit], text) => {
    expect(formatAllowance(amount, unit)).toBe(text);
  });

  // The ending follows the last digit: 1 takes "minutu", 2 to 4 take "minute", the rest "minuta".
  // The teens are the exception, which is why 11 and 12 stand beside 21 and 24.
  it.each([
    [1, '1 minutu'],
    [2, '2 minute'],
    [5, '5 minuta'],
    [11, '11 minuta'],
    [12, '12 minuta'],
    [21, '21 minutu'],
    [24, '24 minute'],
  ])('%i minutes reads "%s"', (n, text) => {
    expect(minutes(n)).toBe(text);
  });

  // The country code 387 gives way to a 0 and the next two digits are the prefix. Six remaining
  // digits are split 3 + 3; seven are left in one piece.
  it('writes numbers in their national form', () => {
    expect(formatNumber('38761111222')).toBe('061 111 222');
    expect(formatNumber('387621234567')).toBe('062 1234567');
  });
});

describe('passwords', () => {
  it('verify only the password they were made from, and salt every hash', async () => {
    const a = await hashPassword('Yop12345', 4);
    const b = await hashPassword('Yop12345', 4);
    expect(a).not.toBe(b);
    // The cost is written into the hash, so verifyPassword needs no cost argument and old hashes
    // still verify after the setting is changed.
    expect(a).toMatch(/^scrypt\$4\$8\$1\$/);
    expect(await verifyPassword('Yop12345', a)).toBe(true);
    expect(await verifyPassword('Yop12346', a)).toBe(false);
    // A stored value that is not in the hash format counts as a wrong password and does not throw.
    expect(await verifyPassword('Yop12345', 'plain')).toBe(false);
  });

  // With Node's default block size of 8, scrypt needs 128 × 2^17 × 8 bytes = 128 MiB here. Node's
  // default maxmem is 32 MiB, so without a higher one the call would throw.
  it('work at the production cost of 2^17 (needs raised maxmem)', async () => {
    const hash = await hashPassword('Yop12345', 17);
    expect(await verifyPassword('Yop12345', hash)).toBe(true);
  });
});

describe('redactUrl', () => {
  // Values of token and code are hidden and the other parameters stay readable. Names are compared
  // after percent-decoding: %74 is "t", so "%74oken" counts as token but is logged as it was
  // written.
  it.each([
    ['/pages/chat?token=abc', '/pages/chat?token=[redacted]'],
    ['/pages/recharge?app=1&num=61111222&token=abc', '/pages/recharge?app=1&num=61111222&token=[redacted]'],
    ['/moj-profil/is-email-verified?code=123&channel=app', '/moj-profil/is-email-verified?code=[redacted]&channel=app'],
    ['/moj-profil/get-account-data?skip_cache=1', '/moj-profil/get-account-data?skip_cache=1'],
    ['/x?%74oken=abc', '/x?%74oken=[redacted]'],
  ])('%s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});

describe('database', () => {
  it('applies migrations once, records them, and keeps data across reopening', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yop-db-'));
    // The "nested" directory does not exist yet, so openDatabase has to create it. A real file is
    // needed as well, because an in-memory database cannot use WAL.
    const file = path.join(dir, 'nested', 'yop.sqlite');
    try {
      const db = openDatabase(file);
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
      // 2 is SQLite's FULL: the log is synced at every commit, so a committed change outlasts a
      // power cut.
      expect(db.pragma('synchronous', { simple: true })).toBe(2);
      expect(await seedIfEmpty(db, Date.now(), 4)).toBe(true);
      // An empty list means that nothing was left to apply, as openDatabase had already run the
      // migrations.
      expect(migrate(db)).toEqual([]);
      db.close();

      const again = openDatabase(file);
      const versions = again.prepare('SELECT version FROM schema_migrations').pluck().all();
      expect(versions).toEqual(readMigrations().map((m) => m.version));
      expect(await seedIfEmpty(again, Date.now(), 4)).toBe(false);
      expect(again.prepare('SELECT COUNT(*) FROM subscribers').pluck().get()).toBe(3);
      again.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('moves vouchers kept in clear to hashes, and their ledger rows to the last four digits', () => {
    // Stops short of version 4, so the old schema still has the clear voucher codes that the
    // INSERTs below rely on.
    const before = readMigrations().filter((m) => m.version < 4);
    // A database as it was before vouchers were hashed.
    const old = new Database(':memory:');
    migrate(old, before);
    // One used and one unused voucher, and two ledger rows. The transfer's reference is a phone
    // number, which the migration has to leave alone although it is a long run of digits too.
    old.exec(`INSERT INTO tariffs (id, name) VALUES ('T', 'T');
      INSERT INTO subscribers (id, msisdn, prefix, number, subscription_code, valid_until, tariff_id, created_at)
        VALUES (1, '38761111222', '61', '111222', '1', 0, 'T', 0);
      INSERT INTO vouchers (code, value_fening, redeemed_at, redeemed_by) VALUES ('11112222333344', 1000, 5, 1);
      INSERT INTO vouchers (code, value_fening) VALUES ('55556666777788', 2000);
      INSERT INTO ledger (subscriber_id, amount_fening, balance_after_fening, kind, reference, at)
        VALUES (1, 1000, 1000, 'voucher', '11112222333344', 5), (1, 50, 1050, 'transfer_in', '38762333444', 6);`);
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'yop-vouchers-')), 'old.sqlite');
    // openDatabase takes a path, so the in-memory database is written out to a file. The copy
    // includes schema_migrations, which leaves just the later versions to run. VACUUM INTO refuses
    // a file that already has content, hence the new directory.
    old.exec(`VACUUM INTO '${file}'`);
    old.close();

    const migrated = openDatabase(file);
    try {
      // Searching the rows as JSON covers all columns, so a clear code left in any of them is
      // found.
      expect(JSON.stringify(migrated.prepare('SELECT * FROM vouchers').all())).not.toMatch(
        /11112222333344|55556666777788/,
      );
      expect(migrated.prepare('SELECT reference FROM ledger ORDER BY id').pluck().all()).toEqual([
        '****3344',
        '38762333444',
      ]);
      // The unused voucher still redeems; the used one stays used.
      expect(redeemVoucher(migrated, 10, 1, '55556666777788').valueFening).toBe(2000);
      expect(() => redeemVoucher(migrated, 10, 1, '11112222333344')).toThrow(/nije ispravan/);
    } finally {
      migrated.close();
      fs.rmSync(path.dirname(file), { recursive: true, force: true });
    }
  });

  it('rolls back a migration that fails, leaving it to run again', () => {
    const db = openDatabase(':memory:');
    // The first statement succeeds and the second fails on a missing table. At that moment t900
    // exists, and just a rollback of the whole migration can remove it.
    const bad = [{ version: 900, name: 'broken', sql: 'CREATE TABLE t900 (x); INSERT INTO nowhere VALUES (1);' }];
    expect(() => migrate(db, bad)).toThrow();
    expect(db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 't900'").pluck().get()).toBe(0);
    // Without a row here the version still counts as pending, so the next start tries it again.
    expect(db.prepare('SELECT COUNT(*) FROM schema_migrations WHERE version = 900').pluck().get()).toBe(0);
    db.close();
  });

  it('seeds balances through the ledger and never lets one go below zero', async () => {
    const db = openDatabase(':memory:');
    await seedIfEmpty(db, Date.now(), 4);
    // The inner join drops a subscriber who has no ledger rows, so a balance seeded without the
    // ledger would shorten the list and fail the comparison below.
    const sums = db
      .prepare(
        'SELECT s.balance_fening AS balance, SUM(l.amount_fening) AS ledger FROM subscribers s JOIN ledger l ON l.subscriber_id = s.id GROUP BY s.id',
      )
      .all() as { balance: number; ledger: number }[];
    expect(sums.map((s) => s.balance)).toEqual([1250, 320, 40]);
    // The rule behind all balance changes: the stored balance equals the sum of the subscriber's
    // ledger rows.
    for (const s of sums) expect(s.ledger).toBe(s.balance);

    // Subscriber 3 has 40 fening. Taking 41 would leave -1 and returns null; taking 40 leaves
    // exactly 0 and is allowed. Since 0 is a valid result, callers must compare with null and not
    // test for a falsy value.
    expect(changeBalance(db, { subscriberId: 3, amountFening: -41, kind: 'offer', at: Date.now() })).toBeNull();
    expect(changeBalance(db, { subscriberId: 3, amountFening: -40, kind: 'offer', at: Date.now() })).toBe(0);
    // 40 - 40 = 0 shows that the refused change left no row; with one, the sum would be -41.
    expect(db.prepare('SELECT SUM(amount_fening) FROM ledger WHERE subscriber_id = 3').pluck().get()).toBe(0);
    db.close();
  });
});
