/*
 * Checks the runs of numbers and letters that `range` produces and the TypeError message for each
 * kind of rejected input. Each table row holds a title, an argument list and the expected list or
 * message, and the arguments are spread into a new service.
 */
import { RangeService } from './range.service';

describe('RangeService.range', () => {
  const range = (...args: unknown[]) => (new RangeService().range as (...a: unknown[]) => unknown)(...args);

  // With step 4 from 1, the value after 9 would be 13, past 10, so the end is left out. Adding 0.1
  // three times gives slightly more than 0.3, so that run ends at 0.2.
  it.each([
    ['years down to 1950', [2000, 1950], Array.from({ length: 51 }, (_, i) => 2000 - i)],
    ['one value', [3, 3], [3]],
    ['one value, negative step', [3, 3, -1], [3]],
    ['negative step upwards', [1, 5, -1], []],
    ['negative step downwards', [5, 1, -1], []],
    ['ends landed on when the step fits', [1, 10, 4], [1, 5, 9]],
    ['downwards with a positive step', [10, 1, 4], [10, 6, 2]],
    ['quarter steps', [0, 1, 0.25], [0, 0.25, 0.5, 0.75, 1]],
    ['repeated addition overshoots', [0, 0.3, 0.1], [0, 0.1, 0.2]],
    ['letters', ['a', 'e'], ['a', 'b', 'c', 'd', 'e']],
    ['letters backwards', ['e', 'a'], ['e', 'd', 'c', 'b', 'a']],
    ['letters by two', ['a', 'e', 2], ['a', 'c', 'e']],
  ])('%s', (_name, args, expected) => {
    expect(range(...args)).toEqual(expected);
  });

  // The order of the checks matters: the step is tested first, so a zero step is reported even
  // when both ends are missing. Negative zero equals zero under `===`.
  it.each([
    ['zero step', [1, 5, 0], 'Step cannot be zero.'],
    ['negative zero step', [1, 5, -0], 'Step cannot be zero.'],
    ['zero step before missing ends', [undefined, undefined, 0], 'Step cannot be zero.'],
    ['missing start', [undefined, 5], 'Must pass start and end arguments.'],
    ['null end', [1, null], 'Must pass start and end arguments.'],
    ['mixed kinds', [1, '5'], 'Start and end arguments must be of same type.'],
    ['long text', ['ab', 'c'], 'Only strings with one character are supported.'],
    ['empty text', ['', 'c'], 'Only strings with one character are supported.'],
    ['truth values', [true, false], 'Only string and number types are supported'],
    ['records', [{}, {}], 'Only string and number types are supported'],
  ])('fails for %s', (_name, args, message) => {
    expect(() => range(...args)).toThrow(new TypeError(message));
  });

  it('takes one UTF-16 code unit as a character, not a whole emoji', () => {
    // The emoji takes two code units, so its `length` is 2 and the single-character check rejects
    // it.
    expect(() => range('😀', 'a')).toThrow('Only strings with one character are supported.');
  });
});
