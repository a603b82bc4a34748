/*
 * Checks which stored dates the profile can show and which it must refuse. Good input is compared
 * in its displayed form, and refused input must give undefined, never a partly formatted date.
 */
import { displayBirthday, parseIsoDate } from './birthday';

describe('date of birth on the profile', () => {
  // The year 0999 is parsed to the number 999, so the row passes only if the display pads it back
  // to four digits.
  it.each([
    ['1990-03-07', '07.03.1990.'],
    ['1950-03-07', '07.03.1950.'],
    ['2000-02-29', '29.02.2000.'],
    ['1949-12-31', '31.12.1949.'],
    ['0999-01-01', '01.01.0999.'],
  ])('shows %s as %s', (stored, shown) => {
    expect(displayBirthday(stored)).toBe(shown);
  });

  it.each([
    ['an impossible day', '1990-02-29'],
    ['a month 13', '1990-13-01'],
    ['day zero', '1990-03-00'],
    ['the local form', '07.03.1990.'],
    ['no leading zeros', '1990-3-7'],
    ['a time part', '1990-03-07T00:00:00Z'],
    ['spaces around it', ' 1990-03-07'],
    ['the empty text', ''],
    ['digits outside ASCII', '١٩٩٠-٠٣-٠٧'],
  ])('shows nothing for %s ("%s")', (_what, stored) => {
    expect(displayBirthday(stored)).toBeUndefined();
  });

  it.each([undefined, null, 19900307, {}])('reads no date from a non-text value (%s)', (stored) => {
    expect(parseIsoDate(stored)).toBeNull();
    expect(displayBirthday(stored)).toBeUndefined();
  });

  it('hands out the parts as numbers', () => {
    expect(parseIsoDate('1950-03-07')).toEqual({ year: 1950, month: 3, day: 7 });
  });
});
