/*
 * Checks the two halves of amount handling: readAmount turns field text into a number or null, and
 * plainDecimal writes a number without an exponent.
 */
import { plainDecimal, readAmount } from './amount';

describe('transfer amount', () => {
  // "0,5" reads as 0.5, but in "1,000.50" the point keeps the comma from being replaced, so the
  // text is unreadable.
  it.each([
    ['', null],
    ['   ', null],
    ['5', 5],
    ['5.00', 5],
    ['2.50', 2.5],
    ['0', 0],
    ['-5', -5],
    ['1e3', 1000],
    ['abc', null],
    ['0,5', 0.5],
    ['2,50', 2.5],
    [',5', 0.5],
    ['0.5', 0.5],
    ['1,000.50', null],
    ['1,5,0', null],
    ['0x10', null],
    ['0b101', null],
    ['Infinity', null],
    ['5 KM', null],
  ])('reads the field text %j as %j', (text, expected) => {
    expect(readAmount(text)).toBe(expected);
  });

  it.each([
    [5, '5'],
    [2.5, '2.5'],
    [0.1, '0.1'],
    [-5, '-5'],
    [-0.25, '-0.25'],
    [1e21, '1000000000000000000000'],
    [1.23456e22, '12345600000000000000000'],
    [-4e21, '-4000000000000000000000'],
    [1.5e-7, '0.00000015'],
    [1e-7, '0.0000001'],
    [123456789.125, '123456789.125'],
  ])('writes %d in its shortest plain form %s', (value, expected) => {
    expect(plainDecimal(value)).toBe(expected);
    expect(Number(plainDecimal(value))).toBe(value);
  });
});
