/** A plain decimal number, with an optional exponent; no hexadecimal, binary or octal forms. */
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:e[+-]?\d+)?$/i;

/**
 * Reads the amount field's text: none for an empty or unreadable field, otherwise the number as
 * typed (negative and very large amounts included: the backend decides what it accepts). A comma,
 * the decimal mark subscribers here write ("0,50"), reads as the point.
 */
export function readAmount(text: string | null | undefined): number | null {
  const trimmed = String(text ?? '').trim();
  const point = trimmed.includes('.') ? trimmed : trimmed.replace(',', '.');
  if (!DECIMAL.test(point)) return null;
  const value = Number(point);
  return Number.isFinite(value) ? value : null;
}

/**
 * The shortest plain decimal form of a number, with a point and never an exponent: 5 for 5.00,
 * 2.5 for 2.50, 1000000000000000000000 for 1e21. JavaScript's own text is the shortest that reads
 * back as the same number, but it switches to exponents outside 1e-7 … 1e21; those are written out.
 */
export function plainDecimal(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, whole, fraction = '', exponent] = match;
  const digits = `${whole}${fraction}`;
  const point = whole!.length + Number(exponent);
  let plain: string;
  if (point <= 0) plain = `0.${'0'.repeat(-point)}${digits}`;
  else if (point >= digits.length) plain = `${digits}${'0'.repeat(point - digits.length)}`;
  else plain = `${digits.slice(0, point)}.${digits.slice(point)}`;
  return `${sign}${plain}`;
}
