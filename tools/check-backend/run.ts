import { BudgetExhausted, Client, type Exchange } from './http';
import type { Problem } from './shapes';
import type { Channel } from '../../contract/wire';

export type Result = 'pass' | 'fail' | 'skip';

/** One row of the report. */
export interface Outcome {
  id: string;
  title: string;
  result: Result;
  /** What was seen, in a line a person reads. */
  seen: string;
  problems: Problem[];
}

export interface Subscriber {
  /** Two digits, "60" to "67". */
  prefix: string;
  /** The subscriber number after the prefix. */
  number: string;
  password: string;
}

export interface CheckOptions {
  /** The base address, ending in "moj-profil/". */
  base: string;
  channel: Channel;
  subscriber?: Subscriber;
  /** Send the refusals that change nothing (wrong voucher code, transfers of 0 KM). */
  refusals: boolean;
  /** Browser origins the backend must allow besides the installed app's. */
  webOrigins: string[];
  /** Requests per timed endpoint for p50/p95. */
  samples: number;
  /** A p95 above this fails. */
  slowMs: number;
  maxRequests: number;
  requestTimeoutMs: number;
  /** The whole run stops sending after this long. */
  timeLimitMs: number;
  /** The app's sources (its dictionary keys and routes are read from there). */
  appSources: string;
}

/** What a run found, with the secrets it used so that the report can be scrubbed of them. */
export interface RunReport {
  base: string;
  channel: Channel;
  subscriber: string | null;
  refusals: boolean;
  startedAt: string;
  durationMs: number;
  requests: number;
  outcomes: Outcome[];
}

/**
 * Holds the outcomes of one run, and the secrets that must never reach the report: the password,
 * every token the backend gave, every code the run sent.
 */
export class Run {
  readonly outcomes: Outcome[] = [];
  private readonly secrets = new Set<string>();

  constructor(readonly client: Client) {}

  keepSecret(value: string | undefined | null): void {
    if (value && value.length >= 3) this.secrets.add(value);
  }

  /** The text with every secret of the run replaced. */
  scrub(text: string): string {
    let out = text;
    for (const secret of this.secrets) out = out.split(secret).join('[redacted]');
    for (const secret of this.secrets) {
      const encoded = encodeURIComponent(secret);
      if (encoded !== secret) out = out.split(encoded).join('[redacted]');
    }
    return out;
  }

  add(outcome: Outcome): Outcome {
    this.outcomes.push(outcome);
    return outcome;
  }

  pass(id: string, title: string, seen: string): Outcome {
    return this.add({ id, title, result: 'pass', seen, problems: [] });
  }

  skip(id: string, title: string, seen: string): Outcome {
    return this.add({ id, title, result: 'skip', seen, problems: [] });
  }

  fail(id: string, title: string, seen: string, problems: Problem[] = []): Outcome {
    return this.add({ id, title, result: 'fail', seen, problems });
  }

  /** Pass when nothing is wrong, otherwise fail with the problems. */
  judge(id: string, title: string, seen: string, problems: Problem[]): Outcome {
    return problems.length === 0 ? this.pass(id, title, seen) : this.fail(id, title, seen, problems);
  }

  /**
   * Runs one check. A check that could not run for lack of requests or time fails: what was not
   * looked at has not passed.
   */
  async step(id: string, title: string, work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (err) {
      if (err instanceof BudgetExhausted) {
        this.fail(id, title, `not run: ${err.reason}`);
        return;
      }
      this.fail(id, title, `the check itself failed: ${err instanceof Error ? err.message : String(err)}`);
    }
  }
}

/** A line about a reply: status, and the reason when none came. */
export function statusLine(exchange: Exchange): string {
  if (exchange.status === 0) return `no reply (${exchange.failure ?? 'unknown reason'})`;
  if (exchange.status >= 300 && exchange.status < 400 && exchange.headers['location']) {
    // The app's requests with a token are preflighted, and a preflight does not follow a redirect.
    return `status ${exchange.status}, a redirect (the base address must be the final one)`;
  }
  if (exchange.text === '') return `status ${exchange.status}`;
  if (!exchange.isJson) return `status ${exchange.status}, not JSON`;
  const code =
    exchange.json && typeof exchange.json === 'object' ? (exchange.json as Record<string, unknown>)['code'] : undefined;
  return code === undefined ? `status ${exchange.status}` : `status ${exchange.status}, code ${JSON.stringify(code)}`;
}
