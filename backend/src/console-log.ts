import { formatNumber } from './domain/format.js';
import { LINK, smsCodeOf, type OutboxMessage } from './outbox.js';

/**
 * The development console: pino's JSON lines turned into short lines a person reads while using
 * the demo. Production keeps the JSON lines for log collectors. Lines arrive here already
 * redacted by pino, so nothing below can bring a secret back.
 */

export interface ConsoleOptions {
  /** Where the readable lines go (standard output). */
  out: { write(text: string): unknown };
  /** ANSI colours: only for a terminal. */
  color: boolean;
}

/** Whether a stream is a terminal that wants colours (NO_COLOR and FORCE_COLOR=0 switch them off, FORCE_COLOR=1 on). */
export function wantsColor(
  stream: { isTTY?: boolean },
  env: Record<string, string | undefined> = process.env,
): boolean {
  if (env['NO_COLOR'] !== undefined && env['NO_COLOR'] !== '') return false;
  if (env['FORCE_COLOR'] === '0' || env['FORCE_COLOR'] === 'false') return false;
  if (env['FORCE_COLOR'] !== undefined) return true;
  return stream.isTTY === true;
}

const paint = (color: boolean) => (code: string, text: string) => (color ? `\u001b[${code}m${text}\u001b[0m` : text);

/** pino fields that are said by the line's layout, or not worth a developer's eye. */
const LAYOUT_FIELDS = new Set([
  'level',
  'time',
  'pid',
  'hostname',
  'msg',
  'reqId',
  'req',
  'res',
  'responseTime',
  'err',
]);

const LEVELS: Record<number, { label: string; code: string }> = {
  10: { label: 'trace', code: '2' },
  20: { label: 'debug', code: '2' },
  30: { label: '', code: '' },
  40: { label: 'WARN', code: '33;1' },
  50: { label: 'ERROR', code: '31;1' },
  60: { label: 'FATAL', code: '31;1' },
};

function clock(ms: unknown): string {
  const at = new Date(typeof ms === 'number' ? ms : Date.now());
  return [at.getHours(), at.getMinutes(), at.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':');
}

function value(v: unknown): string {
  return typeof v === 'string' && /^[^\s"=]+$/.test(v) ? v : JSON.stringify(v);
}

interface LoggedError {
  type?: string;
  message?: string;
  stack?: string;
}

/** One pino line as the console shows it. */
export function readableLine(json: string, options: Pick<ConsoleOptions, 'color'>): string {
  let line: Record<string, unknown>;
  try {
    line = JSON.parse(json) as Record<string, unknown>;
  } catch {
    return json.replace(/\n$/, '');
  }
  const c = paint(options.color);
  const level = LEVELS[Number(line['level'])] ?? { label: String(line['level']), code: '' };
  const head = [c('2', clock(line['time']))];
  if (level.label) head.push(c(level.code, level.label));

  const req = line['req'] as { method?: string; url?: string } | undefined;
  const res = line['res'] as { statusCode?: number } | undefined;
  if (line['msg'] === 'request completed' && req && res) {
    const status = Number(res.statusCode);
    const ms = typeof line['responseTime'] === 'number' ? ` ${Math.round(line['responseTime'])} ms` : '';
    const statusCode = status >= 500 ? '31;1' : status >= 400 ? '33' : '32';
    return [...head, `${req.method ?? ''} ${req.url ?? ''}`, c(statusCode, String(status)) + c('2', ms)].join(' ');
  }

  const extra = Object.entries(line)
    .filter(([key]) => !LAYOUT_FIELDS.has(key))
    .map(([key, v]) => c('2', `${key}=${value(v)}`));
  if (req?.method) extra.unshift(c('2', `${req.method} ${req.url ?? ''}`));
  const message = String(line['msg'] ?? '');
  // Warnings and failures stand out in their level's colour; ordinary events stay plain.
  const text = [...head, Number(line['level']) >= 40 ? c(level.code, message) : message, ...extra].join(' ');
  const err = line['err'] as LoggedError | undefined;
  if (!err) return text;
  const stack = err.stack ?? `${err.type ?? 'Error'}: ${err.message ?? ''}`;
  return `${text}\n${stack
    .split('\n')
    .map((l) => `    ${l}`)
    .join('\n')}`;
}

/** A destination for pino that writes readable lines. */
export function readableLog(options: ConsoleOptions): { write(json: string): void } {
  return {
    write(json: string) {
      options.out.write(`${readableLine(json, options)}\n`);
    },
  };
}

/**
 * An SMS or e-mail of the development outbox as a block that stands out from the log lines
 * around it: who it went to, the code on a line of its own, the text.
 */
export function outboxBlock(message: OutboxMessage, color: boolean): string {
  const c = paint(color);
  const to = message.kind === 'sms' ? formatNumber(message.to) : message.to;
  const bar = c('95', '│');
  const code = smsCodeOf(message);
  const lines = [
    '',
    `${c('95', '┌─')} ${c('1;45;97', ` ${message.kind === 'sms' ? 'SMS' : 'E-mail'} to ${to} `)} ${c('2', `${clock(Date.parse(message.at))}, also at /dev/outbox`)}`,
  ];
  if (code) lines.push(`${bar}  code ${c('1;95', code)}`);
  for (const [link] of message.text.matchAll(LINK))
    lines.push(`${bar}  link ${c('4', link.replace(/[.,;:!?)]+$/, ''))}`);
  lines.push(`${bar}  ${message.text}`, c('95', '└─'));
  return lines.join('\n');
}
