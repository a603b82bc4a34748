import { FormControl, FormGroup, Validators } from '@angular/forms';
import type { City, PersonalData, User } from '../../../contract/records';
import { RangeService } from '../range.service';

/** The oldest year of the date-of-birth list. */
export const OLDEST_BIRTH_YEAR = 1950;

/** The personal-data form's fields, in the order they are sent. */
export interface PersonalDataControls {
  givenName: FormControl<string | null>;
  familyName: FormControl<string | null>;
  /** "1" to "31", no leading zero. */
  day: FormControl<string | null>;
  /** "1" to "12", no leading zero. */
  month: FormControl<string | null>;
  /** Four digits. */
  year: FormControl<string | null>;
  /** The chosen city record itself; its `zip` is what is sent. */
  zipCode: FormControl<City | null>;
  /** "MALE", "FEMALE" or empty. */
  gender: FormControl<string | null>;
  streetName: FormControl<string | null>;
  streetNumber: FormControl<string | null>;
}

export type PersonalDataForm = FormGroup<PersonalDataControls>;

/** The value of the date and gender fields while nothing is chosen. */
type Absent = null;

/**
 * The personal-data form: empty (every text field ''), or filled from a stored `User`. The five
 * address and name fields are required; dates and gender are free, in any combination.
 */
export function buildPersonalDataForm(cities: readonly City[], user?: User | null): PersonalDataForm {
  const text = (value: string | undefined | null, fallback: string | Absent) =>
    value === undefined || value === null ? fallback : value;
  const empty = user ? null : '';
  const required = (value: string | null) => new FormControl<string | null>(value, Validators.required);
  const free = (value: string | null) => new FormControl<string | null>(value);
  const birthday = user ? birthdayParts(user.birthday) : { day: '', month: '', year: '' };
  // Postal codes repeat in the operator's list: the stored place name tells such places apart.
  const city = user
    ? (cities.find((c) => c.zip === user.zipCode && c.name === user.zipName) ??
      cities.find((c) => c.zip === user.zipCode) ??
      null)
    : null;
  return new FormGroup<PersonalDataControls>({
    givenName: required(text(user?.givenName, empty)),
    familyName: required(text(user?.familyName, empty)),
    day: free(birthday.day),
    month: free(birthday.month),
    year: free(birthday.year),
    zipCode: new FormControl<City | null>(city, Validators.required),
    gender: free(text(user?.gender, empty)),
    streetName: required(text(user?.streetName, empty)),
    streetNumber: required(text(user?.streetNumber, empty)),
  });
}

/**
 * The three date fields of a stored "yyyy-MM-dd" birthday, without leading zeros. Without a
 * readable date the day and month start unchosen and the year empty: an odd stored value must
 * not stop the screen.
 */
export function birthdayParts(birthday: string | null | undefined): {
  day: string | null;
  month: string | null;
  year: string;
} {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(birthday ?? '');
  if (!match) {
    return { day: null, month: null, year: '' };
  }
  const [, year, month, day] = match as unknown as [string, string, string, string];
  const m = Number(month);
  const d = Number(day);
  if (m < 1 || m > 12 || d < 1 || d > 31) {
    return { day: null, month: null, year: '' };
  }
  return { day: String(d), month: String(m), year };
}

/**
 * What is sent: a copy of the form's value with the city replaced by its postal code, and, for
 * finishing a registration, the city's name last. The form keeps its own values, so a second
 * submission after a failure sends the same city again.
 */
export function personalDataRecord(form: PersonalDataForm, options: { withZipName: boolean }): PersonalData {
  const value = form.getRawValue();
  const city = value.zipCode;
  const record: PersonalData = {
    givenName: value.givenName ?? '',
    familyName: value.familyName ?? '',
    day: value.day ?? '',
    month: value.month ?? '',
    year: value.year ?? '',
    zipCode: city?.zip ?? '',
    gender: value.gender ?? '',
    streetName: value.streetName ?? '',
    streetNumber: value.streetNumber ?? '',
  };
  if (options.withZipName) {
    record.zipName = city?.name ?? '';
  }
  return record;
}

/** Years of the date-of-birth list, from `now`'s year down to 1950, as texts. */
export function birthYears(range: RangeService, now: Date = new Date()): string[] {
  return (range.range(now.getFullYear(), OLDEST_BIRTH_YEAR) as number[]).map(String);
}

/** "1" to "31". */
export function dayOptions(range: RangeService): string[] {
  return (range.range(1, 31) as number[]).map(String);
}

/** "1" to "12". */
export function monthOptions(range: RangeService): string[] {
  return (range.range(1, 12) as number[]).map(String);
}
