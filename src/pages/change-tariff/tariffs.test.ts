/*
 * Checks which tariff ids are offered and in what order, using a map parsed from JSON so that its
 * key order matches a real reply.
 */
import { tariffKeys } from './tariffs';

describe('tariffKeys', () => {
  // Parsed from text, as the reply arrives: the object's own order is what the screen shows.
  const reply = JSON.parse('{"2":"Smart","FLEKS":"Fleks","10":"Net","1":"Start","A":"Alfa"}') as Record<string, string>;

  // Ids are compared as strings: '01' equals none of the keys, so '1' stays in the list, just as
  // with the unknown '99'.
  it.each([
    ['leaves out the active tariff, whole numbers first in numeric order', '2', ['1', '10', 'FLEKS', 'A']],
    ['lists every tariff when the active one is not on offer', '99', ['1', '2', '10', 'FLEKS', 'A']],
    ['compares the id exactly', '01', ['1', '2', '10', 'FLEKS', 'A']],
    ['leaves out a named active tariff', 'FLEKS', ['1', '2', '10', 'A']],
  ])('%s', (_name, active, keys) => {
    expect(tariffKeys(reply, active)).toEqual(keys);
  });

  it('gives an empty list when only the active tariff is on offer, or nothing arrived', () => {
    expect(tariffKeys({ '5': 'Jedina' }, '5')).toEqual([]);
    expect(tariffKeys(undefined, '5')).toEqual([]);
  });
});
