/** Money is held as integer fening (1 KM = 100 fening) everywhere; text appears only at the edges. */

export const FENING_PER_KM = 100;

/** Largest amount a text may name, so arithmetic stays far inside safe integers. */
export const MAX_PARSE_FENING = 9_999_999_99;

/**
 * Reads an amount typed by a subscriber: digits with an optional decimal point or comma and at most
 * two decimals ("12", "12.5", "12,50"). Anything else (signs, exponents, spaces, thousands separators,
 * a third decimal) gives null, so no amount is ever rounded silently.
 */
export function parseAmount(text: string): number | null {
  const match = /^(\d{1,9})(?:[.,](\d{1,2}))?$/.exec(text);
  if (!match) return null;
  const whole = Number(match[1]);
  const fraction = match[2] === undefined ? 0 : Number(match[2].padEnd(2, '0'));
  const fening = whole * FENING_PER_KM + fraction;
  return fening > MAX_PARSE_FENING ? null : fening;
}

function parts(fening: number): { sign: string; whole: string; cents: string } {
  if (!Number.isSafeInteger(fening)) throw new RangeError(`Not a fening amount: ${fening}`);
  const abs = Math.abs(fening);
  return {
    sign: fening < 0 ? '-' : '',
    whole: String(Math.floor(abs / FENING_PER_KM)),
    cents: String(abs % FENING_PER_KM).padStart(2, '0'),
  };
}

/** "12,50 KM", the form of balances and amounts shown to subscribers. */
export function formatKm(fening: number): string {
  const { sign, whole, cents } = parts(fening);
  return `${sign}${whole},${cents} KM`;
}

/** "12.50", the form of offer prices (two decimals, no unit). */
export function formatPrice(fening: number): string {
  const { sign, whole, cents } = parts(fening);
  return `${sign}${whole}.${cents}`;
}
