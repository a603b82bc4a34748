/*
 * Compares each picture kept in `intro-icons` with the `ionicons/icons` export of the same name,
 * so a changed or mistyped copy fails.
 */
import * as ionicons from 'ionicons/icons';
import * as intro from './intro-icons';

describe('login intro icons', () => {
  it.each(Object.keys(intro) as (keyof typeof intro)[])('%s is the ionicons picture of that name', (name) => {
    expect(intro[name]).toBe(ionicons[name]);
  });
});
