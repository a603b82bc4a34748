import type { Clock } from './clock.js';

export type OutboxKind = 'sms' | 'email';

export interface OutboxMessage {
  to: string;
  kind: OutboxKind;
  text: string;
  /** ISO time of sending. */
  at: string;
}

/** Addresses in a message's text (SMS and e-mail links). */
export const LINK = /https?:\/\/[^\s<>"']+/g;

/** The sign-in code of an SMS: six digits standing alone, not a piece of a link (a reset token). */
export function smsCodeOf(message: Pick<OutboxMessage, 'kind' | 'text'>): string | undefined {
  if (message.kind !== 'sms') return undefined;
  return /(?<!\d)\d{6}(?!\d)/.exec(message.text.replace(LINK, ' '))?.[0];
}

export interface OutboxOptions {
  /** Keep and print messages (development aids on). Off: messages are only counted. */
  keep: boolean;
  clock: Clock;
  /** How kept messages are printed; one line on the console by default. */
  print?: (message: OutboxMessage) => void;
  /** Oldest messages are dropped beyond this many. */
  limit?: number;
}

/**
 * Every SMS and e-mail of the system goes through here. No gateway is wired up: in development the
 * messages are printed and kept for GET /dev/outbox (tests read codes and links there); with the aids
 * off they are dropped, because they carry one-time codes that must not land in production logs.
 */
export class Outbox {
  private readonly messages: OutboxMessage[] = [];
  private sentCount = 0;

  constructor(private readonly options: OutboxOptions) {}

  send(message: { to: string; kind: OutboxKind; text: string }): void {
    this.sentCount += 1;
    if (!this.options.keep) return;
    const kept: OutboxMessage = { ...message, at: new Date(this.options.clock.now()).toISOString() };
    this.messages.push(kept);
    const limit = this.options.limit ?? 500;
    if (this.messages.length > limit) this.messages.splice(0, this.messages.length - limit);
    if (this.options.print) this.options.print({ ...kept });
    else console.log(`Outbox -> ${kept.kind} to ${kept.to}: ${kept.text}`);
  }

  /** Newest last. */
  list(): OutboxMessage[] {
    return this.messages.map((m) => ({ ...m }));
  }

  /** Messages sent since start, kept or not. */
  get sent(): number {
    return this.sentCount;
  }

  clear(): void {
    this.messages.length = 0;
  }
}
