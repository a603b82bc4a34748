import type { Clock } from './clock.js';

export type OutboxKind = 'sms' | 'email';

export interface OutboxMessage {
  to: string;
  kind: OutboxKind;
  text: string;
  /** ISO time of sending. */
  at: string;
}

export interface OutboxOptions {
  /** Keep and print messages (development aids on). Off: messages are only counted. */
  keep: boolean;
  clock: Clock;
  /** Where kept messages are printed; the console by default. */
  print?: (line: string) => void;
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
    const print = this.options.print ?? ((line: string) => console.log(line));
    print(`Outbox -> ${kept.kind} to ${kept.to}: ${kept.text}`);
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
