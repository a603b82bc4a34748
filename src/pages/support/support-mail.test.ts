/*
 * Checks the prepared support and deletion mails by building their mailto addresses and reading
 * them back the way a mail app would. Raw addresses are compared as well, since a decoded text
 * alone would not show that a separator had been left unescaped. Both mails draw their labels from
 * one small dictionary. The birthday and gender formatters are tested on their own, because the
 * deletion mail takes their finished results as input.
 */
import { sampleUser } from '../../testing/sample-user';
import {
  deletionMailAddress,
  displayBirthday,
  displayGender,
  encodeMailText,
  supportMailAddress,
} from './support-mail';

/** What a mail app reads out of a mailto address: the address and each header, decoded. */
function parseMailto(href: string): { to: string; subject: string; body: string; names: string[] } {
  expect(href.startsWith('mailto:')).toBe(true);
  const rest = href.slice('mailto:'.length);
  const q = rest.indexOf('?');
  const to = decodeURIComponent(rest.slice(0, q));
  // The headers are split before they are decoded. Decoded first, the subject "Upit & pitanje?"
  // would break at its own "&" and yield a false third header.
  const headers = rest
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      return [pair.slice(0, eq), decodeURIComponent(pair.slice(eq + 1))] as const;
    });
  // An absent header reads as an empty text, so the tests also compare the list of names to tell
  // absent from empty.
  const get = (name: string) => headers.find(([n]) => n === name)?.[1] ?? '';
  return { to, subject: get('subject'), body: get('body'), names: headers.map(([n]) => n) };
}

const dictionary: Record<string, string> = {
  app_support_email_subject: 'Upit & pitanje?',
  'body-broj': 'Broj #',
  'body-korisnik': 'Korisnik',
  deregister_subject: 'Brisanje ličnih podataka',
  deregister_body: 'Obrišite moje podatke:\r\n',
  login_broj_telefona: 'Broj telefona',
  register_form_ime: 'Ime',
  register_form_prezime: 'Prezime',
  register_form_datum_rodenja: 'Datum rođenja',
  register_form_gender: 'Spol',
  register_form_ulica: 'Ulica',
  register_form_kucni_broj: 'Kućni broj',
  register_form_postanski_broj: 'Mjesto',
  register_form_musko: 'Muško',
  register_form_zensko: 'Žensko',
};
/**
 * An unknown key comes back as itself, so a label missing from the dictionary would show up in the
 * compared mail text.
 */
const ui = (key: string) => dictionary[key] ?? key;
const support = { email: 'podrska@example.ba' };

describe('mailto texts', () => {
  it.each([
    ['a space', 'dva broja', 'dva%20broja'],
    ['an ampersand', 'a&b', 'a%26b'],
    ['a question mark', 'zašto?', 'za%C5%A1to%3F'],
    ['a hash sign', 'broj #1', 'broj%20%231'],
    ['č and ž', 'čaša žena', '%C4%8Da%C5%A1a%20%C5%BEena'],
    ['a plus sign (which a mail app would keep as a plus)', '+387', '%2B387'],
    ['an equals sign', 'a=b', 'a%3Db'],
    ['a line break', 'prvi\r\ndrugi', 'prvi%0D%0Adrugi'],
    ['a percent sign', '100%', '100%25'],
  ])('encodes %s', (_what, text, encoded) => {
    expect(encodeMailText(text)).toBe(encoded);
    // Decoding must return the exact input, which also catches a text that was encoded twice.
    expect(decodeURIComponent(encodeMailText(text))).toBe(text);
  });

  it('builds the support e-mail with every inserted text encoded and one line break', () => {
    // The name holds each character that could cut the address short or start a new header, plus a
    // letter outside ASCII: "Đ" becomes the two UTF-8 bytes %C4%90.
    const user = sampleUser({ msisdn: '38761111222', givenName: 'Ana & Đuro #1?' });
    const href = supportMailAddress(support, user, ui);
    expect(href).toBe(
      'mailto:podrska@example.ba?subject=Upit%20%26%20pitanje%3F' +
        '&body=Broj%20%23%3A%2038761111222%0D%0AKorisnik%3A%20Ana%20%26%20%C4%90uro%20%231%3F',
    );
    expect(parseMailto(href)).toEqual({
      to: 'podrska@example.ba',
      subject: 'Upit & pitanje?',
      body: 'Broj #: 38761111222\r\nKorisnik: Ana & Đuro #1?',
      names: ['subject', 'body'],
    });
  });

  it('builds the deletion request: the request text, then each field in order with a line break after it', () => {
    const user = sampleUser({
      msisdn: '38761111222',
      givenName: 'Amra',
      familyName: 'Hodžić',
      streetName: 'Ferhadija & Co',
      streetNumber: '12?',
      zipName: 'Sarajevo #1',
    });
    const href = deletionMailAddress(support, user, { birthday: '07.03.1990.', gender: 'Žensko' }, ui);
    const mail = parseMailto(href);
    expect(mail.names).toEqual(['subject', 'body']);
    expect(mail.subject).toBe('Brisanje ličnih podataka');
    expect(mail.body).toBe(
      'Obrišite moje podatke:\r\n' +
        'Broj telefona: 38761111222\r\n' +
        'Ime: Amra\r\n' +
        'Prezime: Hodžić\r\n' +
        'Datum rođenja: 07.03.1990.\r\n' +
        'Spol: Žensko\r\n' +
        'Ulica: Ferhadija & Co\r\n' +
        'Kućni broj: 12?\r\n' +
        'Mjesto: Sarajevo #1\r\n',
    );
    // Nothing of the inserted texts is left raw: only the two header separators remain.
    expect(href.match(/[&?#]/g)).toEqual(['?', '&']);
    expect(href).not.toMatch(/[ \r\nčćžđšČĆŽĐŠ]/);
    // Nine line breaks make ten pieces: one break ends the request text from the dictionary, and
    // eight follow the field lines.
    expect(href.split('%0D%0A')).toHaveLength(10);
  });

  it('writes the fields a subscriber without a web account lacks as empty values', () => {
    const user = sampleUser({ givenName: '', familyName: '', streetName: '', streetNumber: '', zipName: '' });
    const mail = parseMailto(deletionMailAddress(support, user, { birthday: null, gender: '' }, ui));
    // Each label stays, with its colon and space, even when the value is empty, so the order of
    // the lines does not depend on the record.
    expect(mail.body).toContain('Datum rođenja: \r\nSpol: \r\nUlica: \r\n');
    expect(mail.body).not.toContain('null');
    expect(mail.body).not.toContain('undefined');
  });

  it('keeps the address readable and escapes what would end it', () => {
    // A raw "?" would end the address at "a". It is sent as %3F, while "@" is put back after
    // encoding. The user is null here, which must not stop the mail from being built.
    expect(parseMailto(supportMailAddress({ email: 'a?b@example.ba' }, null, ui)).to).toBe('a?b@example.ba');
    expect(supportMailAddress({ email: 'podrska@example.ba' }, null, ui)).toMatch(/^mailto:podrska@example\.ba\?/);
  });
});

describe('deletion request details', () => {
  // A date can fit the pattern and still not exist. 1990-02-30 rolls over to 2 March, so the day
  // read back is 2 rather than 30 and the result is null; month 13 rolls over into January 1991 in
  // the same way.
  it.each([
    ['1990-03-07', '07.03.1990.'],
    ['2001-12-31', '31.12.2001.'],
    ['', null],
    [undefined, null],
    ['07.03.1990', null],
    ['1990-02-30', null],
    ['1990-13-01', null],
  ])('writes the date of birth %j as %j', (birthday, expected) => {
    expect(displayBirthday(birthday)).toBe(expected);
  });

  // A gender without a display text gives an empty string rather than null, so it can go into the
  // mail line as it is.
  it.each([
    ['MALE', 'Muško'],
    ['FEMALE', 'Žensko'],
    ['OTHER', ''],
    ['', ''],
    [undefined, ''],
  ])('writes the gender %j as %j', (gender, expected) => {
    expect(displayGender(gender, ui)).toBe(expected);
  });
});
