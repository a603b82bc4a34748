/** A text cut around the phone number it names, with the number's "tel:" address. */
export interface PhoneInText {
  before: string;
  number: string;
  href: string;
  after: string;
}

// A number as people write it: an optional "+", then digits in groups split by spaces, dots,
// dashes or slashes, at least six digits in all (so that amounts, dates and years stay text).
const NUMBER = /\+?\d[\d .\-/]*\d/g;

/**
 * The first phone number of a text, so that a screen can make it a link that starts a call.
 * The address keeps only "+" and the digits; null when the text names no number.
 */
export function findPhoneNumber(text: string | null | undefined): PhoneInText | null {
  const value = String(text ?? '');
  for (const match of value.matchAll(NUMBER)) {
    const digits = match[0].replace(/\D/g, '');
    if (digits.length < 6) continue;
    // Trailing separators are the sentence's, not the number's.
    const number = match[0].replace(/[ .\-/]+$/, '');
    const start = match.index ?? 0;
    return {
      before: value.slice(0, start),
      number,
      href: `tel:${number.startsWith('+') ? '+' : ''}${digits}`,
      after: value.slice(start + number.length),
    };
  }
  return null;
}
