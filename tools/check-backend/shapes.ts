/**
 * Record shapes, written against the app's own record types: `Fields<T>` wants a rule for every
 * member of `T`, so a member added to a record in contract/ does not compile here until the check
 * knows what the app needs of it.
 */

/** One thing wrong with a reply: where, what the app needs, what came, and what the app would do. */
export interface Problem {
  field: string;
  expected: string;
  seen: string;
  impact: string;
}

export type Rule = (value: unknown, at: string, out: Problem[], impact: string) => void;

/** A rule with what goes wrong in the app when the member breaks it. */
export interface Field {
  rule: Rule;
  impact: string;
}

export type Fields<T> = { [K in keyof Required<T>]: Field };

/** How a value is shown in the report: its kind, and the value only where it can hold nothing personal. */
export function describe(value: unknown, reveal = true): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return `a list of ${value.length}`;
  switch (typeof value) {
    case 'string':
      if (!reveal) return `a text of ${value.length} characters`;
      return value.length > 40 ? `text "${value.slice(0, 37)}…"` : `text "${value}"`;
    case 'number':
    case 'boolean':
      return reveal ? `${typeof value} ${String(value)}` : `a ${typeof value}`;
    case 'object':
      return 'an object';
    default:
      return typeof value;
  }
}

/** Personal records (the subscriber's) are described by kind only. */
let revealing = true;
export function withoutRevealing<T>(work: () => T): T {
  const before = revealing;
  revealing = false;
  try {
    return work();
  } finally {
    revealing = before;
  }
}

function problem(out: Problem[], field: string, expected: string, value: unknown, impact: string): void {
  out.push({ field, expected, seen: describe(value, revealing), impact });
}

export function field(rule: Rule, impact: string): Field {
  return { rule, impact };
}

export const text: Rule = (value, at, out, impact) => {
  if (typeof value !== 'string') problem(out, at, 'a text', value, impact);
};

export const nonEmptyText: Rule = (value, at, out, impact) => {
  if (typeof value !== 'string' || value.trim() === '') problem(out, at, 'a non-empty text', value, impact);
};

export const flag: Rule = (value, at, out, impact) => {
  if (typeof value !== 'boolean') problem(out, at, 'true or false', value, impact);
};

export const num: Rule = (value, at, out, impact) => {
  if (typeof value !== 'number' || !Number.isFinite(value)) problem(out, at, 'a number', value, impact);
};

/** Identifiers come as a number or a text and are sent back as received. */
export const identifier: Rule = (value, at, out, impact) => {
  if (!(typeof value === 'string' && value !== '') && !(typeof value === 'number' && Number.isFinite(value))) {
    problem(out, at, 'a number or a non-empty text', value, impact);
  }
};

/** Text or number, possibly empty (a subscription code). */
export const textOrNumber: Rule = (value, at, out, impact) => {
  if (typeof value !== 'string' && !(typeof value === 'number' && Number.isFinite(value))) {
    problem(out, at, 'a text or a number', value, impact);
  }
};

export function isWebAddress(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

/** An absolute http(s) address: the app opens no other kind. */
export const address: Rule = (value, at, out, impact) => {
  if (!isWebAddress(value)) problem(out, at, 'an absolute http(s) address', value, impact);
};

/** An absolute http(s) address or the empty text. */
export const addressOrEmpty: Rule = (value, at, out, impact) => {
  if (value !== '' && !isWebAddress(value)) problem(out, at, 'an absolute http(s) address or empty', value, impact);
};

/** A member that may be absent; the app reads null the same way. */
export function optional(rule: Rule): Rule {
  return (value, at, out, impact) => {
    if (value !== undefined && value !== null) rule(value, at, out, impact);
  };
}

export function list(item: Rule): Rule {
  return (value, at, out, impact) => {
    if (!Array.isArray(value)) {
      problem(out, at, 'a list', value, impact);
      return;
    }
    value.forEach((entry, i) => item(entry, `${at}[${i}]`, out, impact));
  };
}

/** A JSON object used as a map: every value must follow `item`. */
export function map(item: Rule): Rule {
  return (value, at, out, impact) => {
    if (!isObject(value)) {
      problem(out, at, 'an object (a map)', value, impact);
      return;
    }
    for (const [name, entry] of Object.entries(value)) item(entry, `${at}.${name}`, out, impact);
  };
}

/** A record: each member by its own rule and with its own consequence. */
export function record<T>(fields: Fields<T>): Rule {
  return (value, at, out, impact) => {
    if (!isObject(value)) {
      problem(out, at, 'an object', value, impact);
      return;
    }
    for (const [name, member] of Object.entries(fields) as [string, Field][]) {
      member.rule(value[name], `${at}.${name}`, out, member.impact);
    }
  };
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Runs `rule` on a value and returns what is wrong with it. */
export function check(rule: Rule, value: unknown, at: string, impact: string): Problem[] {
  const out: Problem[] = [];
  rule(value, at, out, impact);
  return out;
}
