/*
 * Checks that findPhoneNumber cuts a text at its first phone number, giving the link address and
 * the text on both sides. Texts without a number of at least six digits, empty and absent ones
 * included, must give null.
 */
import { describe, expect, it } from 'vitest';
import { findPhoneNumber } from './phone-link';

describe('findPhoneNumber', () => {
  it.each([
    [
      'Nazovi nas besplatno na 0800 20 200 ili nam se javi ovdje:',
      {
        before: 'Nazovi nas besplatno na ',
        number: '0800 20 200',
        href: 'tel:080020200',
        after: ' ili nam se javi ovdje:',
      },
    ],
    ['Pozovi +387 62 123 456.', { before: 'Pozovi ', number: '+387 62 123 456', href: 'tel:+38762123456', after: '.' }],
    ['Broj 062/123-456', { before: 'Broj ', number: '062/123-456', href: 'tel:062123456', after: '' }],
    // An amount or a short code before the number is left as text.
    [
      'Za 5 KM nazovi 1234 ili 061 111 222',
      { before: 'Za 5 KM nazovi 1234 ili ', number: '061 111 222', href: 'tel:061111222', after: '' },
    ],
  ])('%s', (text, parts) => {
    expect(findPhoneNumber(text)).toEqual(parts);
    const found = findPhoneNumber(text);
    // The three parts must join back to the whole text, so a screen that prints them around a link
    // loses no character.
    expect(`${found?.before}${found?.number}${found?.after}`).toBe(text);
  });

  it.each([['Javi nam se ovdje:'], ['Od 2024. godine'], [''], [null], [undefined]])('no number in %j', (text) => {
    expect(findPhoneNumber(text)).toBeNull();
  });
});
