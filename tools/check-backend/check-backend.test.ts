import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../backend/src/app';
import { loadConfig } from '../../backend/src/config';
import { checkBackend, type CheckResult } from './check-backend';
import { parseOptions } from './options';
import type { CheckOptions, Outcome } from './run';
import {
  STUB_NUMBER,
  STUB_PASSWORD,
  STUB_PREFIX,
  STUB_TOKEN,
  startStubBackend,
  type Fault,
  type StubBackend,
} from './testing/stub-backend';

const run = promisify(execFile);
const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
const appSources = join(repoRoot, 'src');

function optionsFor(base: string, extra: Partial<CheckOptions> = {}): CheckOptions {
  return {
    base,
    channel: 'app',
    refusals: false,
    webOrigins: [new URL(base).origin],
    samples: 2,
    slowMs: 5000,
    maxRequests: 200,
    requestTimeoutMs: 5000,
    timeLimitMs: 60_000,
    appSources,
    ...extra,
  };
}

/** The reference backend on a fresh in-memory database, as a server others use would be set up. */
function referenceConfig(env: Record<string, string>) {
  return loadConfig({
    DATABASE: ':memory:',
    PASSWORD_HASH_COST: '4',
    LOG_LEVEL: 'silent',
    DEV_TOOLS: '0',
    APP_DIR: '/nonexistent-app-dir',
    PUBLIC_URL: 'http://localhost:8100',
    ...env,
  });
}

function failed(result: CheckResult): Outcome[] {
  return result.report.outcomes.filter((o) => o.result === 'fail');
}

function ids(outcomes: Outcome[]): string[] {
  return outcomes.map((o) => o.id).sort();
}

describe('against the reference backend (fresh database, demo data)', () => {
  let app: FastifyInstance;
  let base: string;

  beforeAll(async () => {
    app = await buildApp(referenceConfig({ DEMO_DATA: '1' }));
    await app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/moj-profil/`;
  });

  afterAll(async () => {
    await app.close();
  });

  it('passes without a test subscriber, running only what needs no sign-in', async () => {
    const result = await checkBackend(optionsFor(base));
    expect(failed(result)).toEqual([]);
    expect(result.exitCode).toBe(0);
    const seen = ids(result.report.outcomes);
    expect(seen).toEqual(expect.arrayContaining(['app-init-dictionary', 'cors:capacitor://localhost', 'compression']));
    expect(seen).not.toContain('login');
    expect(result.report.outcomes.find((o) => o.id === 'signed-in')?.result).toBe('skip');
  });

  it('passes with the test subscriber and the refusals, and leaves the balance as it was', async () => {
    const result = await checkBackend(
      optionsFor(base, { subscriber: { prefix: '61', number: '111222', password: 'Yop12345' }, refusals: true }),
    );
    expect(failed(result)).toEqual([]);
    const passed = result.report.outcomes.filter((o) => o.result === 'pass').map((o) => o.id);
    expect(passed).toEqual(
      expect.arrayContaining([
        'login',
        'validate-number:own',
        'account-data',
        'activated-offers',
        'offers',
        'offers:1',
        'tariffs',
        'refusal:voucher',
        'refusal:transfer-number',
        'refusal:transfer-zero',
        'refusal:balance',
      ]),
    );
    expect(result.table).not.toContain('Yop12345');
    expect(result.json).not.toContain('Yop12345');
    expect(result.table).toContain('061 ***222');
    expect(result.table).not.toContain('111222');
  });

  it('runs from the command line: exit code 0 and a JSON report', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'check-backend-'));
    try {
      const file = join(dir, 'report.json');
      const { stdout } = await run(
        process.execPath,
        ['--import', 'tsx', 'tools/check-backend/cli.ts', base, '--samples', '1', '--json', file],
        { cwd: repoRoot },
      );
      expect(stdout).toMatch(/PASS\s+app_init: dictionary/);
      const report = JSON.parse(readFileSync(file, 'utf8')) as {
        exitCode: number;
        summary: { fail: number; pass: number };
      };
      expect(report.exitCode).toBe(0);
      expect(report.summary.fail).toBe(0);
      expect(report.summary.pass).toBeGreaterThan(10);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('against the reference backend with an empty database', () => {
  it('passes what needs no sign-in and fails the sign-in of a number it does not know', async () => {
    const app = await buildApp(referenceConfig({ DEMO_DATA: '0' }));
    try {
      await app.listen({ port: 0, host: '127.0.0.1' });
      const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/moj-profil/`;
      const result = await checkBackend(
        optionsFor(base, { subscriber: { prefix: '61', number: '111222', password: 'Yop12345' }, refusals: true }),
      );
      expect(ids(failed(result))).toEqual(['login']);
      expect(failed(result)[0]!.problems[0]!.impact).toMatch(/signed-in checks do not run/);
      expect(ids(result.report.outcomes)).not.toContain('account-data');
      expect(ids(result.report.outcomes)).not.toContain('refusal:voucher');
    } finally {
      await app.close();
    }
  });
});

describe('against a stub backend that breaks one part of the contract', () => {
  const subscriber = { prefix: STUB_PREFIX, number: STUB_NUMBER, password: STUB_PASSWORD };
  const stubs: StubBackend[] = [];

  async function checkStub(faults: Fault[]): Promise<CheckResult> {
    const stub = await startStubBackend(faults);
    stubs.push(stub);
    return checkBackend(optionsFor(stub.base, { subscriber, refusals: true }));
  }

  afterAll(async () => {
    await Promise.all(stubs.map((stub) => stub.close()));
  });

  it('passes while the stub keeps the contract', async () => {
    const result = await checkStub([]);
    expect(failed(result)).toEqual([]);
    expect(result.exitCode).toBe(0);
  });

  const sessionRefusals = [
    'session-refusal:get-account-data',
    'session-refusal:get-activated-offers',
    'session-refusal:get-available-tariffs',
    'session-refusal:no-token',
    'session-refusal:offers?catId=0',
  ];

  it.each<{ fault: Fault; failing: string[]; field: string; impact: RegExp }>([
    {
      fault: 'dictionary-missing',
      failing: ['app-init-dictionary'],
      field: 'data.chunker.home_',
      impact: /would show the key "home_\w+" itself/,
    },
    {
      fault: 'error-shape',
      failing: [
        ...sessionRefusals,
        'app-init-refusal',
        'refusal:voucher',
        'refusal:transfer-number',
        'refusal:transfer-zero',
      ],
      field: 'body.code',
      impact: /sign-out \(241\) or a known refusal would go unnoticed/,
    },
    {
      fault: 'no-cors-android',
      failing: ['cors:https://localhost'],
      field: 'preflight Access-Control-Allow-Origin',
      impact: /https:\/\/localhost would get no reply/,
    },
    {
      fault: 'not-241',
      failing: sessionRefusals,
      field: 'body.code',
      impact: /would not sign out/,
    },
    {
      fault: 'amount-number',
      failing: ['account-data', 'account-data:skip-cache'],
      field: 'data.balance',
      impact: /could not show the balance/,
    },
  ])('fails the named checks when $fault', async ({ fault, failing, field, impact }) => {
    const result = await checkStub([fault]);
    expect(ids(failed(result))).toEqual([...failing].sort());
    expect(result.exitCode).toBe(1);
    const problems = failed(result).flatMap((o) => o.problems);
    const named = problems.filter((p) => p.field.startsWith(field));
    expect(named.length).toBeGreaterThan(0);
    expect(named.some((p) => impact.test(p.impact))).toBe(true);
    // The table names the field and what the app would do.
    expect(result.table).toContain(named[0]!.field);
    expect(result.table).toContain(named[0]!.impact);
  });

  it('sends no more requests than its limit, and what it could not check fails', async () => {
    const stub = await startStubBackend();
    stubs.push(stub);
    const result = await checkBackend(optionsFor(stub.base, { subscriber, refusals: true, maxRequests: 5 }));
    expect(result.report.requests).toBe(5);
    expect(result.exitCode).toBe(1);
    expect(failed(result).map((o) => o.seen)).toContain('not run: the limit of 5 requests was reached');
    expect(ids(result.report.outcomes)).not.toContain('refusal:voucher');
  });

  it('writes the amount written as a number as what it is, and never the password or the token', async () => {
    const result = await checkStub(['amount-number']);
    const balance = result.report.outcomes.find((o) => o.id === 'account-data')!.problems[0]!;
    expect(balance).toMatchObject({ field: 'data.balance', expected: 'a text', seen: 'number 12.5' });
    for (const text of [result.table, result.json]) {
      expect(text).not.toContain(STUB_PASSWORD);
      expect(text).not.toContain(STUB_TOKEN);
    }
  });
});

describe('against a backend that is gone or never answers', () => {
  it('stops after the first request when nothing answers', async () => {
    const stub = await startStubBackend();
    await stub.close();
    const result = await checkBackend(optionsFor(stub.base));
    expect(ids(failed(result))).toEqual(['app-init', 'reachable']);
    expect(result.report.requests).toBe(1);
    expect(failed(result)[0]!.problems[0]!.impact).toMatch(/lost-connection screen/);
  });

  it('gives up on a request at its time-out, so the run ends by itself', async () => {
    const silent = http.createServer(() => undefined);
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    try {
      const port = (silent.address() as AddressInfo).port;
      const started = Date.now();
      const result = await checkBackend(optionsFor(`http://127.0.0.1:${port}/moj-profil/`, { requestTimeoutMs: 300 }));
      expect(Date.now() - started).toBeLessThan(5000);
      expect(ids(failed(result))).toEqual(['app-init', 'reachable']);
      expect(failed(result)[0]!.seen).toMatch(/no reply within 300 ms/);
    } finally {
      silent.closeAllConnections();
      await new Promise<void>((resolve) => silent.close(() => resolve()));
    }
  });
});

describe('options', () => {
  const base = 'https://moj.example.ba/moj-profil/';

  it.each([
    [['https://moj.example.ba/api/'], /end in "moj-profil\/"/],
    [['ftp://moj.example.ba/moj-profil/'], /http\(s\)/],
    [['https://u:p@moj.example.ba/moj-profil/'], /credentials/],
    [[base, '--number', '061111222'], /needs the password/],
    [[base, '--number', '070111222'], /prefix from 060 to 067/],
    [[base, '--refusals'], /needs a test subscriber/],
    [[base, '--password', 'secret'], /Unknown option/],
    [[base, '--samples', '500'], /--samples/],
  ])('refuses %j', (argv, message) => {
    expect(() => parseOptions(argv, {})).toThrow(message);
  });

  it('takes the password from the environment, never from the command line', () => {
    const { check } = parseOptions([base, '--number', '+387 61 111 222', '--password-env', 'TEST_PWD'], {
      TEST_PWD: 'from-env',
    });
    expect(check.subscriber).toEqual({ prefix: '61', number: '111222', password: 'from-env' });
    expect(check.webOrigins).toEqual(['https://moj.example.ba']);
  });
});
