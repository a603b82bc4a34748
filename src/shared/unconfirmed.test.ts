/*
 * Checks the dialog text with and without a balance; an empty string and undefined must both give
 * the sentence saying the balance is unavailable.
 */
import {
  UNCONFIRMED_BALANCE_TEXT,
  UNCONFIRMED_NO_BALANCE_TEXT,
  UNCONFIRMED_TEXT,
  unconfirmedText,
} from './unconfirmed';

describe('unconfirmedText', () => {
  it.each([
    ['12,50 KM', `${UNCONFIRMED_TEXT} ${UNCONFIRMED_BALANCE_TEXT} 12,50 KM.`],
    ['', `${UNCONFIRMED_TEXT} ${UNCONFIRMED_NO_BALANCE_TEXT}`],
    [undefined, `${UNCONFIRMED_TEXT} ${UNCONFIRMED_NO_BALANCE_TEXT}`],
  ])('with the balance %j', (balance, text) => {
    expect(unconfirmedText(balance)).toBe(text);
  });
});
