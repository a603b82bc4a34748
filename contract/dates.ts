/** Dates as the backend writes them, read the same way by the app and the contract check. */

/** A calendar date as the backend writes it: "yyyy-MM-dd", nothing before or after. */
const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

export interface CalendarDate {
  year: number;
  /** 1 to 12. */
  month: number;
  /** 1 to 31. */
  day: number;
}

/**
 * Reads a "yyyy-MM-dd" text strictly: the date when the text is exactly of that form and names a
 * real day of the calendar, null for anything else (absent, empty, another form, "1990-02-31").
 * A stored record may come from an older backend or a damaged store; it must never stop a screen.
 */
export function parseIsoDate(text: unknown): CalendarDate | null {
  if (typeof text !== 'string') return null;
  const match = ISO_DATE.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const probe = new Date(Date.UTC(2000, month - 1, day));
  probe.setUTCFullYear(year);
  const real = probe.getUTCFullYear() === year && probe.getUTCMonth() === month - 1 && probe.getUTCDate() === day;
  return real ? { year, month, day } : null;
}
