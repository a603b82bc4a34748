import type { Outcome, Result, RunReport } from './run';

/** Problems listed under a failed row of the table; the JSON report keeps them all. */
const PROBLEMS_SHOWN = 12;

const LABEL: Record<Result, string> = { pass: 'PASS', fail: 'FAIL', skip: 'SKIP' };

export function summary(outcomes: readonly Outcome[]): Record<Result, number> {
  const counts: Record<Result, number> = { pass: 0, fail: 0, skip: 0 };
  for (const outcome of outcomes) counts[outcome.result]++;
  return counts;
}

/** Exit code 0 only when nothing failed. */
export function exitCode(outcomes: readonly Outcome[]): number {
  return outcomes.some((o) => o.result === 'fail') ? 1 : 0;
}

/** The table a person reads: result, check, what was seen; under each failure what is wrong and what the app would do. */
export function formatTable(report: RunReport): string {
  const width = Math.min(56, Math.max(...report.outcomes.map((o) => o.title.length), 5));
  const lines: string[] = [
    `Contract check of ${report.base} (channel ${report.channel})`,
    `test subscriber: ${report.subscriber ?? 'none'}; refusals: ${report.refusals ? 'sent' : 'not sent'}`,
    '',
    `${'RESULT'.padEnd(7)} ${'CHECK'.padEnd(width)} SEEN`,
  ];
  for (const outcome of report.outcomes) {
    lines.push(`${LABEL[outcome.result].padEnd(7)} ${outcome.title.padEnd(width)} ${outcome.seen}`);
    for (const problem of outcome.problems.slice(0, PROBLEMS_SHOWN)) {
      lines.push(`${''.padEnd(8)}- ${problem.field}: expected ${problem.expected}, seen ${problem.seen}`);
      lines.push(`${''.padEnd(10)}→ ${problem.impact}`);
    }
    if (outcome.problems.length > PROBLEMS_SHOWN) {
      lines.push(`${''.padEnd(8)}… and ${outcome.problems.length - PROBLEMS_SHOWN} more (see the JSON report)`);
    }
  }
  const counts = summary(report.outcomes);
  lines.push(
    '',
    `${counts.pass} passed, ${counts.fail} failed, ${counts.skip} skipped; ${report.requests} requests in ${(report.durationMs / 1000).toFixed(1)} s`,
  );
  return lines.join('\n');
}

export function formatJson(report: RunReport): string {
  return `${JSON.stringify({ ...report, summary: summary(report.outcomes), exitCode: exitCode(report.outcomes) }, null, 2)}\n`;
}
