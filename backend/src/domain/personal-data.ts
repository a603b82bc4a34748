import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { City, User } from '../../../contract/records.js';
import { storePersonalData } from '../db/accounts.js';
import type { Db } from '../db/database.js';
import { ApiFailure } from '../errors.js';
import { requireAccount, userRecord } from './web-account.js';

export const PersonalDataCode = {
  FIELD_REQUIRED: 440,
  FIELD_TOO_LONG: 441,
  FIELD_NOT_LATIN: 442,
  CITY_UNKNOWN: 443,
  BIRTHDAY_INVALID: 444,
  GENDER_INVALID: 445,
} as const;

const LABELS = {
  givenName: 'ime',
  familyName: 'prezime',
  streetName: 'ulicu',
  streetNumber: 'kućni broj',
} as const;

const MAX_LENGTH = { givenName: 50, familyName: 50, streetName: 100, streetNumber: 10 } as const;

export const PersonalDataMessages = {
  required: (label: string) => `Upiši ${label}.`,
  tooLong: (label: string, max: number) => `Polje za ${label} može imati najviše ${max} znakova.`,
  notLatin: 'Lične podatke upiši latinicom.',
  cityUnknown: 'Odaberi mjesto s liste.',
  birthdayIncomplete: 'Datum rođenja unesi potpuno (dan, mjesec i godinu) ili ga ostavi prazan.',
  birthdayInvalid: 'Datum rođenja nije ispravan.',
  genderInvalid: 'Spol nije ispravno odabran.',
} as const;

/** The personal data as stored on the web account. */
export interface PersonalDataRecord {
  givenName: string;
  familyName: string;
  /** "yyyy-MM-dd" or empty. */
  birthday: string;
  gender: '' | 'MALE' | 'FEMALE';
  streetName: string;
  streetNumber: string;
  zipCode: string;
  zipName: string;
}

/** The form fields as they arrive (every value text; zipName only from finish-registration). */
export interface PersonalDataInput {
  givenName?: string;
  familyName?: string;
  day?: string;
  month?: string;
  year?: string;
  zipCode?: string;
  gender?: string;
  streetName?: string;
  streetNumber?: string;
  zipName?: string;
}

const CITIES_FILE = fileURLToPath(new URL('../data/cities.json', import.meta.url));
let cities: Map<string, City[]> | null = null;

/**
 * The places of the address field, by postal code (read once). A code may belong to more than one
 * place (the operator's list repeats codes), so each code has a list, in the file's order.
 */
export function citiesByZip(): Map<string, City[]> {
  if (!cities) {
    const list = JSON.parse(fs.readFileSync(CITIES_FILE, 'utf8')) as City[];
    cities = new Map();
    for (const city of list) cities.set(city.zip, [...(cities.get(city.zip) ?? []), city]);
  }
  return cities;
}

// Letters of the Cyrillic block, and control characters that have no place in a name or an address.
const CYRILLIC = /[\u0400-\u04FF]/;
const CONTROL = /[\u0000-\u001F\u007F-\u009F\u2028\u2029]/;

function text(input: PersonalDataInput, field: keyof typeof LABELS): string {
  const value = (input[field] ?? '').trim();
  if (value === '')
    throw new ApiFailure(400, PersonalDataCode.FIELD_REQUIRED, PersonalDataMessages.required(LABELS[field]));
  if (value.length > MAX_LENGTH[field]) {
    throw new ApiFailure(
      400,
      PersonalDataCode.FIELD_TOO_LONG,
      PersonalDataMessages.tooLong(LABELS[field], MAX_LENGTH[field]),
    );
  }
  if (CYRILLIC.test(value) || CONTROL.test(value)) {
    throw new ApiFailure(400, PersonalDataCode.FIELD_NOT_LATIN, PersonalDataMessages.notLatin);
  }
  return value;
}

/**
 * The date of birth from its three parts: all empty, or together a real calendar date before today
 * (in UTC, as the clock counts) and not before 1900.
 */
export function parseBirthday(day: string, month: string, year: string, now: number): string {
  const parts = [day.trim(), month.trim(), year.trim()];
  if (parts.every((p) => p === '')) return '';
  const invalid = () => new ApiFailure(400, PersonalDataCode.BIRTHDAY_INVALID, PersonalDataMessages.birthdayInvalid);
  if (parts.some((p) => p === '')) {
    throw new ApiFailure(400, PersonalDataCode.BIRTHDAY_INVALID, PersonalDataMessages.birthdayIncomplete);
  }
  const [d, m, y] = parts as [string, string, string];
  if (!/^[0-9]{1,2}$/.test(d) || !/^[0-9]{1,2}$/.test(m) || !/^[0-9]{4}$/.test(y)) throw invalid();
  const [dd, mm, yyyy] = [Number(d), Number(m), Number(y)];
  const date = new Date(Date.UTC(yyyy, mm - 1, dd));
  const real = date.getUTCFullYear() === yyyy && date.getUTCMonth() === mm - 1 && date.getUTCDate() === dd;
  const today = new Date(now);
  const startOfToday = Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate());
  if (!real || yyyy < 1900 || date.getTime() >= startOfToday) throw invalid();
  return `${y}-${String(mm).padStart(2, '0')}-${String(dd).padStart(2, '0')}`;
}

/**
 * Checks the personal-data form. The city is identified by its postal code; when the place name is
 * sent too it must be a name of that code, so a tampered pair cannot store a name the list does not have.
 */
export function validatePersonalData(input: PersonalDataInput, now: number): PersonalDataRecord {
  const givenName = text(input, 'givenName');
  const familyName = text(input, 'familyName');
  const streetName = text(input, 'streetName');
  const streetNumber = text(input, 'streetNumber');

  const zip = (input.zipCode ?? '').trim();
  const zipName = input.zipName?.trim();
  const places = citiesByZip().get(zip) ?? [];
  // The name picks among places sharing the code; without one (a change of personal data sends
  // none) the code's first place stands.
  const city = zipName ? places.find((place) => place.name === zipName) : places[0];
  if (!city) {
    throw new ApiFailure(400, PersonalDataCode.CITY_UNKNOWN, PersonalDataMessages.cityUnknown);
  }

  const birthday = parseBirthday(input.day ?? '', input.month ?? '', input.year ?? '', now);

  const gender = (input.gender ?? '').trim();
  if (gender !== '' && gender !== 'MALE' && gender !== 'FEMALE') {
    throw new ApiFailure(400, PersonalDataCode.GENDER_INVALID, PersonalDataMessages.genderInvalid);
  }

  return { givenName, familyName, birthday, gender, streetName, streetNumber, zipCode: city.zip, zipName: city.name };
}

// --- change of personal data ----------------------------------------------------------------

export function updatePersonalData(db: Db, now: number, subscriberId: number, input: PersonalDataInput): User {
  const data = validatePersonalData(input, now);
  db.transaction(() => {
    requireAccount(db, subscriberId);
    storePersonalData(db, subscriberId, data, now, false);
  })();
  return userRecord(db, subscriberId);
}
