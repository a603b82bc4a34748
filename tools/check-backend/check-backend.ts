import { runChecks } from './checks';
import { Client } from './http';
import { maskedNumber } from './options';
import { exitCode, formatJson, formatTable } from './report';
import { Run, type CheckOptions, type RunReport } from './run';

/** Replies longer than this are not read to the end (app_init with its dictionary is some 40 kB). */
const MAX_BODY_BYTES = 4 * 1024 * 1024;

export interface CheckResult {
  report: RunReport;
  /** The table and the JSON report, with every secret of the run already taken out. */
  table: string;
  json: string;
  exitCode: number;
}

/** One bounded run of every check against the backend at `options.base`. */
export async function checkBackend(options: CheckOptions): Promise<CheckResult> {
  const started = Date.now();
  const client = new Client(options.base, options.channel, {
    maxRequests: options.maxRequests,
    requestTimeoutMs: options.requestTimeoutMs,
    deadline: started + options.timeLimitMs,
    maxBodyBytes: MAX_BODY_BYTES,
  });
  const run = new Run(client);
  await runChecks(run, options);
  const report: RunReport = {
    base: options.base,
    channel: options.channel,
    subscriber: options.subscriber ? maskedNumber(options.subscriber.prefix, options.subscriber.number) : null,
    refusals: options.refusals,
    startedAt: new Date(started).toISOString(),
    durationMs: Date.now() - started,
    requests: client.sent,
    outcomes: run.outcomes,
  };
  return {
    report,
    table: run.scrub(formatTable(report)),
    json: run.scrub(formatJson(report)),
    exitCode: exitCode(report.outcomes),
  };
}
