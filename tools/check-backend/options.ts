/*
 * Turns the command line and the environment into the checked settings of one run. parseOptions
 * drives the rest: parse splits the arguments, checkBase and splitNumber check the address and the
 * phone number, and whole converts and limits the numeric options. Nothing is sent from here, and
 * the one file read is the password file. Each refusal leaves as an OptionsError whose message
 * names what is wrong, so bad input ends before a CheckOptions exists.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { MOBILE_PREFIXES } from '../../contract/session';
import type { CheckOptions } from './run';

/**
 * The ranges and defaults in this text are written again in the calls to whole() in parseOptions.
 * Nothing ties the two together, so change both at once.
 */
export const USAGE = `Usage: npm run check-backend -- <base address ending in moj-profil/> [options]

  --number <number>         a test subscriber's number (061111222, 38761111222 or +387 61 111 222)
  --password-env <NAME>     environment variable holding its password (default CHECK_BACKEND_PASSWORD)
  --password-file <path>    or a file holding it (first line)
  --channel app|browser     the channel the app reports (default app)
  --web-origin <origin>     a browser origin the backend must allow (repeatable; default the base's own)
  --refusals                also send refusals that change nothing: a wrong voucher code, transfers of 0 KM
  --json <file>             write the JSON report there
  --samples <n>             requests per timed endpoint, 1 to 50 (default 10)
  --slow-ms <ms>            a p95 above this fails (default 2000)
  --max-requests <n>        stop sending after this many requests, up to 500 (default 200)
  --timeout-ms <ms>         per request (default 10000)
  --time-limit-s <s>        the whole run, up to 600 (default 120)

The password is never taken from the command line (it would stay in the shell's history and the
process list). Exit code 0: every check passed; 1: a check failed; 2: the options are wrong.`;

/**
 * A class of its own lets a caller tell wrong input from a failure of the program with instanceof.
 */
export class OptionsError extends Error {}

export interface CliOptions {
  check: CheckOptions;
  jsonFile?: string;
}

/**
 * Resolved from the place of this module, not from the working directory, so the sources are found
 * wherever the command is started.
 */
const APP_SOURCES = fileURLToPath(new URL('../../src/', import.meta.url));

/** "061 111 222", "+38761111222", "38761111222" or "61111222" as prefix and number. */
export function splitNumber(input: string): { prefix: string; number: string } {
  let digits = input.replace(/[\s\-/()]/g, '');
  if (digits.startsWith('+')) digits = digits.slice(1);
  if (!/^\d+$/.test(digits)) throw new OptionsError('--number: not a phone number');
  // Only one of the two is stripped: "38761111222" and "061 111 222" both become "61111222", which
  // gives prefix "61" and number "111222". A form with neither is taken as it stands.
  if (digits.startsWith('387')) digits = digits.slice(3);
  else if (digits.startsWith('0')) digits = digits.slice(1);
  const prefix = digits.slice(0, 2);
  const number = digits.slice(2);
  // After the two digits of the prefix, 5 to 8 digits must remain. "0038761111222" fails here: it
  // loses one zero and would give the prefix "03".
  if (!MOBILE_PREFIXES.includes(prefix) || !/^\d{5,8}$/.test(number)) {
    throw new OptionsError('--number: expected a mobile number with a prefix from 060 to 067');
  }
  return { prefix, number };
}

/** The base address the app is built with: http(s), no query, no credentials, ending in "moj-profil/". */
export function checkBase(input: string): string {
  let url: URL;
  try {
    url = new URL(input);
  } catch {
    throw new OptionsError(`"${input}" is not an address`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new OptionsError('the base address must be http(s)');
  if (url.username || url.password) throw new OptionsError('the base address must not carry credentials');
  if (url.search || url.hash) throw new OptionsError('the base address must not carry a query');
  // Both slashes count: a path ending in "/moj-profil" or in "/my-moj-profil/" is refused.
  if (!url.pathname.endsWith('/moj-profil/')) throw new OptionsError('the base address must end in "moj-profil/"');
  // This is the parsed spelling, not the input: the host comes out in lower case and a default
  // port is dropped.
  return url.href;
}

/**
 * The fallback is returned without a range check, so a default must itself lie between min and
 * max. Both ends of the range are allowed. Number() turns "ten" into NaN, which isInteger refuses,
 * but it reads "1e3" as 1000.
 */
function whole(name: string, value: string | undefined, fallback: number, min: number, max: number): number {
  if (value === undefined) return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min || n > max)
    throw new OptionsError(`--${name}: a whole number from ${min} to ${max}`);
  return n;
}

export function parseOptions(argv: string[], env: NodeJS.ProcessEnv): CliOptions {
  let parsed: ReturnType<typeof parse>;
  try {
    parsed = parse(argv);
  } catch (err) {
    // parseArgs throws its own errors for an unknown option or a missing value; they are turned
    // into OptionsError here with their message kept.
    throw new OptionsError(err instanceof Error ? err.message : String(err));
  }
  const { values, positionals } = parsed;
  if (positionals.length !== 1) throw new OptionsError('give exactly one base address');
  const base = checkBase(positionals[0]!);

  const channel = values.channel ?? 'app';
  if (channel !== 'app' && channel !== 'browser') throw new OptionsError('--channel: app or browser');

  let subscriber: CheckOptions['subscriber'];
  if (values.number !== undefined) {
    const { prefix, number } = splitNumber(values.number);
    let password: string | undefined;
    if (values['password-file'] !== undefined) {
      try {
        // The limit of 1 keeps the first line only, without its line end, so a newline that an
        // editor leaves at the end of the file does not become part of the password.
        password = readFileSync(values['password-file'], 'utf8').split(/\r?\n/, 1)[0];
      } catch {
        throw new OptionsError('--password-file: the file cannot be read');
      }
    } else {
      // The option gives the name of the variable, never the password. It is read only without
      // --password-file: when both are given, the file wins.
      password = env[values['password-env'] ?? 'CHECK_BACKEND_PASSWORD'];
    }
    // An unset variable and an empty first line both stop here, so a subscriber is never built
    // without a password.
    if (!password) {
      throw new OptionsError(
        `--number needs the password: in the environment variable ${values['password-env'] ?? 'CHECK_BACKEND_PASSWORD'} or --password-file`,
      );
    }
    subscriber = { prefix, number, password };
  } else if (values.refusals) {
    throw new OptionsError('--refusals needs a test subscriber (--number)');
  }

  // Without the option, the origin of the base stands in as the single entry.
  const webOrigins = (values['web-origin'] ?? [new URL(base).origin]).map((origin) => {
    try {
      const url = new URL(origin);
      if (url.origin !== origin.replace(/\/$/, '')) throw new Error();
      return url.origin;
    } catch {
      throw new OptionsError(`--web-origin: "${origin}" is not an origin (scheme, host and port only)`);
    }
  });

  return {
    check: {
      base,
      channel,
      subscriber,
      refusals: values.refusals ?? false,
      webOrigins,
      samples: whole('samples', values.samples, 10, 1, 50),
      slowMs: whole('slow-ms', values['slow-ms'], 2000, 1, 600_000),
      maxRequests: whole('max-requests', values['max-requests'], 200, 1, 500),
      requestTimeoutMs: whole('timeout-ms', values['timeout-ms'], 10_000, 100, 120_000),
      timeLimitMs: whole('time-limit-s', values['time-limit-s'], 120, 1, 600) * 1000,
      appSources: APP_SOURCES,
    },
    ...(values.json !== undefined ? { jsonFile: values.json } : {}),
  };
}

/**
 * Numeric options are declared as strings because parseArgs has no number type; whole() converts
 * them later. Only web-origin is multiple, so it arrives as an array.
 */
function parse(argv: string[]) {
  return parseArgs({
    args: argv,
    allowPositionals: true,
    strict: true,
    options: {
      number: { type: 'string' },
      'password-env': { type: 'string' },
      'password-file': { type: 'string' },
      channel: { type: 'string' },
      'web-origin': { type: 'string', multiple: true },
      refusals: { type: 'boolean' },
      json: { type: 'string' },
      samples: { type: 'string' },
      'slow-ms': { type: 'string' },
      'max-requests': { type: 'string' },
      'timeout-ms': { type: 'string' },
      'time-limit-s': { type: 'string' },
      help: { type: 'boolean' },
    },
  });
}

/** The number as the report shows it: enough to tell test numbers apart, not the whole number. */
export function maskedNumber(prefix: string, number: string): string {
  // The last three digits stay and the others become stars, while the prefix gets its leading zero
  // back: "61" and "111222" show as "061 ***222". Math.max keeps repeat() from a negative count,
  // which would throw.
  return `0${prefix} ${'*'.repeat(Math.max(0, number.length - 3))}${number.slice(-3)}`;
}
