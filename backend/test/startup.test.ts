/*
 * Runs the server as a child process and judges it by its output, its exit code and its HTTP
 * answers; only the last test builds the app in-process. start() resolves at whichever comes
 * first: the address and banner have been printed, the process has exited, or 15 seconds have
 * passed. A test then reads the outcome from url and exitCode, and calls stop() in the end so that
 * no child outlives it.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../src/config.js';
import { DEMO_PASSWORD, DEMO_VOUCHERS } from '../src/db/seed.js';
import { makeApp } from './helpers.js';

/** The server as an operator starts it, with these settings on top of a clean environment. */
interface Started {
  /**
   * A snapshot from the moment start() resolved; it does not grow afterwards.
   */
  output: string;
  /**
   * Null when the process was still running at that moment, or was ended by a signal.
   */
  exitCode: number | null;
  /**
   * Set only when the listening line and the banner were seen, so a defined url means start-up
   * succeeded.
   */
  url?: string;
  /** Everything printed so far, also after start-up. */
  current(): string;
  /**
   * Resolves once the process is gone, and may also be called after it has exited by itself.
   */
  stop(): Promise<void>;
}

/**
 * The child gets PATH and the settings below instead of the whole parent environment, so a
 * developer's own variables can't change a result. The test's settings are spread last and win.
 * Port 0 lets the system pick a free port, which is why the address has to be read from the
 * output.
 */
function start(env: Record<string, string>): Promise<Started> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('backend', 'src', 'server.ts')], {
    cwd: REPO_ROOT,
    env: {
      PATH: process.env['PATH'] ?? '',
      PORT: '0',
      DATABASE: ':memory:',
      PASSWORD_HASH_COST: '4',
      APP_DIR: '/nonexistent-app-dir',
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // Listening starts right after the spawn, so an early exit isn't missed. Both stop() and the
  // early-exit path below wait on this one promise.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const stop = async () => {
    // A process ended by a signal keeps a null exitCode, so both fields are needed to tell that it
    // is still running.
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  return new Promise((resolve) => {
    // Resolves without a url instead of rejecting, so the test fails on its own assertion and its
    // finally block still stops the child.
    const timer = setTimeout(() => resolve({ output, exitCode: null, current: () => output, stop }), 15_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      // Searches everything collected so far, because a chunk may end in the middle of a line.
      const listening = /listening on (http:\/\/\S+)/.exec(output);
      // The whole banner is printed at once, after the address line.
      if (listening && /\n\n/.test(output.slice(output.indexOf('listening on')))) {
        clearTimeout(timer);
        // Only the first resolve counts. Later chunks still extend the shared output, which is
        // what current() returns.
        resolve({ output, exitCode: null, url: listening[1]!, current: () => output, stop });
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    void exited.then((code) => {
      clearTimeout(timer);
      resolve({ output, exitCode: code, current: () => output, stop });
    });
  });
}

/**
 * Signs in as the first demo subscriber. The password is the seeded one, so 200 means the demo
 * data is loaded and 401 that it is not.
 */
async function signIn(url: string): Promise<number> {
  const reply = await fetch(`${url}/moj-profil/login?channel=app`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-requested-with': 'XmlHttpRequest' },
    body: new URLSearchParams({ prefix: '61', phone: '111222', pwd: DEMO_PASSWORD }).toString(),
  });
  return reply.status;
}

const production = { NODE_ENV: 'production', PUBLIC_URL: 'https://moj.example.ba' };

describe('start-up', () => {
  it('in development loads the demo data and prints its sign-ins', async () => {
    const server = await start({});
    try {
      expect(server.url).toBeDefined();
      expect(server.output).toContain(`password ${DEMO_PASSWORD}`);
      expect(server.output).toContain(DEMO_VOUCHERS[0].code);
      expect(await signIn(server.url!)).toBe(200);
      // Nothing but our own lines: no framework warnings at start-up or on the first request.
      expect(server.output).not.toMatch(/Warning|FSTDEP/);
    } finally {
      await server.stop();
    }
  });

  it.each([
    ['development', {}, /^\d\d:\d\d:\d\d Server listening at http:\/\/127\.0\.0\.1:\d+$/m],
    ['production', production, /^\{"level":30,.*"msg":"Server listening at http:\/\/127\.0\.0\.1:\d+"\}$/m],
  ])('in %s writes its log as the setting says, without colour codes into a pipe', async (_mode, env, listening) => {
    // Raises the level from the default 'warn', under which the info line looked for here would
    // not be written.
    const server = await start({ ...env, LOG_LEVEL: 'info' });
    try {
      // pino may write its line after the banner.
      await expect.poll(() => server.current()).toMatch(listening);
      // The escape character and bracket that begin a terminal colour code.
      expect(server.current()).not.toContain('\u001b[');
    } finally {
      await server.stop();
    }
  });

  it('in production starts without demo data and prints none', async () => {
    const server = await start(production);
    try {
      expect(server.url).toBeDefined();
      expect(await signIn(server.url!)).toBe(401);
      expect(server.output).not.toContain(DEMO_PASSWORD);
      expect(server.output).not.toMatch(/demo sign-ins|vouchers:/);
      expect((await fetch(`${server.url}/dev/outbox`)).status).toBe(404);
    } finally {
      await server.stop();
    }
  });

  it('in production loads the demo data only when asked, and still does not print its secrets', async () => {
    const server = await start({ ...production, DEMO_DATA: '1' });
    try {
      // Proves that the demo data is there, so its absence from the output below means something.
      expect(await signIn(server.url!)).toBe(200);
      expect(server.output).not.toContain(DEMO_PASSWORD);
      for (const voucher of DEMO_VOUCHERS) expect(server.output).not.toContain(voucher.code);
    } finally {
      await server.stop();
    }
  });

  it.each([
    [
      'production on an http: public address',
      { NODE_ENV: 'production', PUBLIC_URL: 'http://moj.example.ba' },
      'PUBLIC_URL',
    ],
    ['production without a public address', { NODE_ENV: 'production' }, 'PUBLIC_URL'],
    ['the development aids on every address', { HOST: '0.0.0.0' }, 'DEV_TOOLS'],
  ])('refuses %s with a message naming the setting', async (_name, env, setting) => {
    const server = await start(env);
    await server.stop();
    // Recorded when start() resolved, so a 2 here means the server quit by itself; stop() had
    // nothing left to kill.
    expect(server.exitCode).toBe(2);
    expect(server.output).toContain(`Server -> Setting ${setting}`);
  });
});

describe('without demo data', () => {
  it('leaves the database empty, also on /dev/reset', async () => {
    const { app } = await makeApp({ DEMO_DATA: '0' });
    try {
      expect(app.db.prepare('SELECT COUNT(*) FROM subscribers').pluck().get()).toBe(0);
      // The reset must be refused and not seed anything: the count is 0 before and after.
      const reset = await app.inject({ method: 'POST', url: '/dev/reset', payload: {} });
      expect(reset.statusCode).toBe(409);
      expect(reset.json().message).toMatch(/DEMO_DATA/);
      expect(app.db.prepare('SELECT COUNT(*) FROM subscribers').pluck().get()).toBe(0);
    } finally {
      await app.close();
    }
  });
});
