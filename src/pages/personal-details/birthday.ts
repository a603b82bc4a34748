import { formatDate } from '@angular/common';
import { parseIsoDate } from '../../../contract/dates';

export { parseIsoDate, type CalendarDate } from '../../../contract/dates';

/** The date of birth as the profile shows it, "dd.MM.yyyy." with the closing full stop; undefined when unreadable. */
export function displayBirthday(text: unknown): string | undefined {
  const date = parseIsoDate(text);
  if (!date) return undefined;
  // Noon local time: no time zone or daylight-saving shift can move it to another day.
  const local = new Date(2000, date.month - 1, date.day, 12);
  local.setFullYear(date.year);
  return formatDate(local, 'dd.MM.yyyy.', 'en-US');
}
