import { parseIsoDate } from '../../../contract/dates';

export { parseIsoDate, type CalendarDate } from '../../../contract/dates';

const two = (n: number): string => String(n).padStart(2, '0');

/** The date of birth as the profile shows it, "dd.MM.yyyy." with the closing full stop; undefined when unreadable. */
export function displayBirthday(text: unknown): string | undefined {
  // Formatted from the parts themselves: no Date, so no time zone can move it to another day
  // (and the framework's date formatting, with its locale tables, stays out of the bundle).
  const date = parseIsoDate(text);
  if (!date) return undefined;
  return `${two(date.day)}.${two(date.month)}.${String(date.year).padStart(4, '0')}.`;
}
