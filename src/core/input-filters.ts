/**
 * The Latin-only and digits-only input filters of the text fields. Each looks at the field's
 * whole value after a change and, when it must, writes the filtered value back to the field and
 * tells the field's form binding about it, so that the form always holds what the field shows.
 */

const CYRILLIC = /[\u0400-\u04FF]/;
const DIGITS_ONLY = /^[0-9]+$/;

/** Typing: a value holding a Cyrillic letter loses its last character, whichever it is. */
export const dropLastIfCyrillic = (value: string): string => (CYRILLIC.test(value) ? value.slice(0, -1) : value);

/** A committed change (a paste, the end of an edit) that still holds a Cyrillic letter empties the field. */
export const emptyIfCyrillic = (value: string): string => (CYRILLIC.test(value) ? '' : value);

/** Typing: unless the value is a run of ASCII digits, its last character goes. */
export const dropLastUnlessDigits = (value: string): string => (DIGITS_ONLY.test(value) ? value : value.slice(0, -1));

/** A text field as the filters see it: a native input or an Ionic input element. */
interface ValueTarget extends EventTarget {
  value?: string | number | null;
  type?: string;
}

/** Events the filters send themselves to tell form bindings about the new value; not filtered again. */
const filterEcho = new WeakSet<Event>();

/**
 * The event that a form binding on the field reads its value from: Ionic's value accessor
 * listens to ionInput, Angular's own to input. A committed change (ionChange, change) is not
 * read by either, so a filter that ran on one announces its result as an input event.
 */
function bindingEventType(type: string): string {
  if (type === 'ionChange') return 'ionInput';
  if (type === 'change') return 'input';
  return type;
}

/**
 * Runs `filter` over the value of the event's field; a changed value is written back to the
 * field and announced once, and that announcement is not filtered again. Never logs the value.
 */
export function applyFilter(event: Event, filter: (value: string) => string): void {
  if (filterEcho.has(event)) return;
  const target = event.target as ValueTarget | null;
  if (!target || !('value' in target)) return;
  const raw = target.value === null || target.value === undefined ? '' : String(target.value);
  // The browser's e-mail input hands out a typed non-ASCII domain in its ASCII (punycode) form,
  // while the field still shows the letters typed: the filters judge what the field shows.
  const value = target.type === 'email' ? emailAsShown(raw) : raw;
  const filtered = filter(value);
  if (filtered === value) return;
  target.value = filtered;
  const echo = new CustomEvent(bindingEventType(event.type), { bubbles: true, detail: { value: filtered } });
  filterEcho.add(echo);
  target.dispatchEvent(echo);
}

/** An e-mail address with every punycode label of its domain ("xn--…") written in its own letters. */
export function emailAsShown(address: string): string {
  const at = address.lastIndexOf('@');
  if (at < 0 || !/xn--/i.test(address.slice(at + 1))) return address;
  const domain = address
    .slice(at + 1)
    .split('.')
    .map((label) => (/^xn--/i.test(label) ? (decodePunycode(label.slice(4)) ?? label) : label))
    .join('.');
  return `${address.slice(0, at + 1)}${domain}`;
}

// Punycode (RFC 3492) parameters.
const BASE = 36;
const T_MIN = 1;
const T_MAX = 26;
const SKEW = 38;
const DAMP = 700;
const INITIAL_BIAS = 72;
const INITIAL_N = 128;

function adapt(delta: number, points: number, first: boolean): number {
  let d = first ? Math.floor(delta / DAMP) : delta >> 1;
  d += Math.floor(d / points);
  let k = 0;
  while (d > ((BASE - T_MIN) * T_MAX) >> 1) {
    d = Math.floor(d / (BASE - T_MIN));
    k += BASE;
  }
  return k + Math.floor(((BASE - T_MIN + 1) * d) / (d + SKEW));
}

function digitOf(code: number): number {
  if (code >= 0x30 && code <= 0x39) return code - 0x30 + 26;
  if (code >= 0x41 && code <= 0x5a) return code - 0x41;
  if (code >= 0x61 && code <= 0x7a) return code - 0x61;
  return BASE;
}

/** The letters of one punycode label (without "xn--"), or null when it is not valid punycode. */
export function decodePunycode(input: string): string | null {
  const output: number[] = [];
  const basicEnd = input.lastIndexOf('-');
  for (let j = 0; j < Math.max(basicEnd, 0); j++) {
    const code = input.charCodeAt(j);
    if (code >= 0x80) return null;
    output.push(code);
  }
  let n = INITIAL_N;
  let bias = INITIAL_BIAS;
  let i = 0;
  for (let pos = basicEnd > 0 ? basicEnd + 1 : 0; pos < input.length;) {
    const oldI = i;
    for (let w = 1, k = BASE; ; k += BASE) {
      if (pos >= input.length) return null;
      const digit = digitOf(input.charCodeAt(pos++));
      if (digit >= BASE) return null;
      i += digit * w;
      const t = k <= bias ? T_MIN : k >= bias + T_MAX ? T_MAX : k - bias;
      if (digit < t) break;
      w *= BASE - t;
      if (!Number.isSafeInteger(i) || !Number.isSafeInteger(w)) return null;
    }
    const points = output.length + 1;
    bias = adapt(i - oldI, points, oldI === 0);
    n += Math.floor(i / points);
    i %= points;
    if (n > 0x10ffff) return null;
    output.splice(i++, 0, n);
  }
  return String.fromCodePoint(...output);
}
