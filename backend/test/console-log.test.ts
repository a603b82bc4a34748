/*
 * Checks the console output meant for a developer's eyes: log lines made short, outbox messages
 * drawn as blocks, colours and the defaults of the log settings. The formatting functions are
 * called directly with hand-made input, while the tests about which requests are printed build a
 * whole app and collect what its logger writes. Those also make sure that passwords and tokens
 * stay out of the text.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { outboxBlock, readableLine, wantsColor } from '../src/console-log.js';
import { api, FIRST, makeApp, tokenFor } from './helpers.js';

/**
 * The start of an ANSI colour sequence; finding it in a text means that the text is coloured.
 */
const ESC = '\u001b[';
/**
 * Builds a log line as pino writes it. The given fields are spread last, so a test can replace the
 * default level 30 (info) with 40 (warning) or 50 (error).
 */
const line = (fields: Record<string, unknown>) =>
  JSON.stringify({ level: 30, time: Date.UTC(2026, 0, 5, 10, 20, 30), pid: 1, hostname: 'vm', ...fields });

/** Everything an app built with the readable console printed, line by line. */
async function consoleOf(
  env: Record<string, string>,
  run: (app: Awaited<ReturnType<typeof makeApp>>['app']) => Promise<unknown>,
) {
  // Grows while the app runs; the stream passed to makeApp appends each piece of output to it.
  let text = '';
  const { app } = await makeApp(
    { LOG_LEVEL: 'info', LOG_FORMAT: 'pretty', ...env },
    { logStream: { write: (t) => (text += t) } },
  );
  try {
    await run(app);
  } finally {
    // Closing comes before the text is split, so lines written during shutdown are included, and
    // the app is released even when the run throws.
    await app.close();
  }
  return text.split('\n').filter((l) => l !== '');
}

describe('the readable development console', () => {
  it.each([
    [
      'a refused request',
      {
        msg: 'request completed',
        reqId: 'req-1',
        req: { method: 'POST', url: '/moj-profil/login?channel=app' },
        res: { statusCode: 401 },
        responseTime: 12.4,
      },
      /^\d\d:\d\d:\d\d POST \/moj-profil\/login\?channel=app 401 12 ms$/,
    ],
    [
      'an event with its fields',
      { msg: 'RechargeRoutes -> Voucher redeemed', reqId: 'req-2', value: 1000, note: 'two words' },
      /^\d\d:\d\d:\d\d RechargeRoutes -> Voucher redeemed value=1000 note="two words"$/,
    ],
    ['a warning', { level: 40, msg: 'Something odd' }, /^\d\d:\d\d:\d\d WARN Something odd$/],
  ])('prints %s on one short line', (_what, fields, expected) => {
    // The patterns accept any digits for the time of day. The duration is rounded, 12.4 becoming
    // "12 ms", and a value with a space in it is put in quotes.
    expect(readableLine(line(fields), { color: false })).toMatch(expected);
  });

  it('prints an unexpected failure with its stack, indented under the line', () => {
    const text = readableLine(
      line({
        level: 50,
        msg: 'ErrorHandler -> Unexpected failure',
        err: { type: 'Error', message: 'boom', stack: 'Error: boom\n    at x (a.ts:1:1)' },
      }),
      { color: false },
    );
    // Each stack line moves in by four spaces, so the frame that already had four ends up with
    // eight.
    expect(text.split('\n')).toEqual([
      expect.stringMatching(/ ERROR ErrorHandler -> Unexpected failure$/),
      '    Error: boom',
      '        at x (a.ts:1:1)',
    ]);
  });

  it('colours only when asked to, and passes on what is not a pino line', () => {
    const refused = line({ msg: 'request completed', req: { method: 'GET', url: '/x' }, res: { statusCode: 500 } });
    expect(readableLine(refused, { color: true })).toContain(ESC);
    expect(readableLine(refused, { color: false })).not.toContain(ESC);
    // Text that does not parse as a log line comes back unchanged except for its trailing newline.
    expect(readableLine('not json\n', { color: false })).toBe('not json');
  });

  // Columns are the stream, the environment and the expected answer. The terminal decides by
  // default; NO_COLOR turns colour off on a terminal, and FORCE_COLOR overrides the terminal both
  // ways, "1" switching on and "0" switching off.
  it.each([
    [{ isTTY: true }, {}, true],
    [{ isTTY: false }, {}, false],
    [{}, {}, false],
    [{ isTTY: true }, { NO_COLOR: '1' }, false],
    [{ isTTY: false }, { FORCE_COLOR: '1' }, true],
    [{ isTTY: true }, { FORCE_COLOR: '0' }, false],
  ])('colours for %j with %j: %s', (stream, env, expected) => {
    expect(wantsColor(stream, env)).toBe(expected);
  });

  it('keeps successful requests quiet by default and prints refusals', async () => {
    const lines = await consoleOf({}, async (app) => {
      await api(app, 'GET', 'app_init?api_ver=3');
      await api(app, 'POST', 'login', { body: { prefix: '61', phone: '111222', pwd: 'wrong-one' } });
    });
    // The successful app_init leaves no line, while the refused login below leaves exactly one.
    expect(lines.filter((l) => l.includes('app_init'))).toEqual([]);
    expect(lines.filter((l) => l.includes('/moj-profil/login'))).toEqual([
      expect.stringMatching(/POST \/moj-profil\/login\?channel=app 401 \d+ ms$/),
    ]);
    // The password never shows, in any form.
    expect(lines.join('\n')).not.toContain('wrong-one');
  });

  it('prints every request with LOG_REQUESTS=1, with the secret values of addresses redacted', async () => {
    // Declared outside the callback because the token can only be made once the app exists, yet is
    // needed afterwards to search the output.
    let token = '';
    const lines = await consoleOf({ LOG_REQUESTS: '1' }, async (app) => {
      token = tokenFor(app, FIRST);
      await api(app, 'GET', 'get-account-data', { token });
      // Here the token travels in the address instead of a header, the place where a request log
      // would otherwise print it.
      await app.inject({ method: 'GET', url: `/pages/recharge?app=1&num=61111222&token=${token}` });
    });
    expect(lines.join('\n')).not.toContain(token);
    expect(lines.some((l) => /GET \/moj-profil\/get-account-data\?channel=app 200 \d+ ms$/.test(l))).toBe(true);
    expect(lines.some((l) => l.includes('/pages/recharge?app=1&num=61111222&token=[redacted]'))).toBe(true);
    expect(lines.join('\n')).not.toMatch(/Bearer|authorization/i);
  });

  it('shows each SMS as a block with its code on a line of its own', () => {
    const block = outboxBlock(
      { to: '38762333444', kind: 'sms', text: 'Tvoj !yop kod za prijavu je 123456.', at: '2026-01-05T10:20:30.000Z' },
      false,
    );
    // The country prefix 387 is shown as the local 0, so 38762333444 reads 062 333 444.
    expect(block).toContain('SMS to 062 333 444');
    // Comparing whole lines proves that the code stands alone, without the full stop that follows
    // it in the message.
    expect(block.split('\n')).toContain('│  code 123456');
    expect(block).not.toContain(ESC);
  });

  it('puts the link of an e-mail on a line of its own', () => {
    const block = outboxBlock(
      {
        to: 'demo@example.ba',
        kind: 'email',
        text: 'Potvrdi adresu (vrijedi 24 sata): http://localhost:8100/moj-profil/confirm-email?token=abc.',
        at: '2026-01-05T10:20:30.000Z',
      },
      false,
    );
    expect(block).toContain('E-mail to demo@example.ba');
    // The full stop that ends the sentence must not become part of the link, or a copied address
    // would carry a wrong token.
    expect(block.split('\n')).toContain('│  link http://localhost:8100/moj-profil/confirm-email?token=abc');
    expect(block).not.toContain('code');
  });

  it('is the default in development; production keeps JSON lines of every request', () => {
    expect(loadConfig({})).toMatchObject({ logFormat: 'pretty', logRequests: false });
    // Production is given a PUBLIC_URL along with NODE_ENV; both log defaults then flip without
    // being set themselves.
    expect(loadConfig({ NODE_ENV: 'production', PUBLIC_URL: 'https://moj.example.ba' })).toMatchObject({
      logFormat: 'json',
      logRequests: true,
    });
    // An unknown format stops the start with an error naming the setting, instead of falling back
    // to a default.
    expect(() => loadConfig({ LOG_FORMAT: 'xml' })).toThrow(/LOG_FORMAT/);
  });
});
