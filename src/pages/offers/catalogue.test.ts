/*
 * Checks the catalogue's pure functions without Angular: how a reply becomes a view, when a price
 * is shown, what a button press sends and how a picture address becomes CSS. The two offers below,
 * one with options and one without, are shared by the tests because the functions do not change
 * them.
 */
import type { Offer, OfferList } from '../../../contract/records';
import { categoryImage, chooseActivation, showsPrice, viewOf } from './catalogue';

/**
 * The offer's own price is "0.00"; the real prices sit in its options.
 */
const monthly: Offer = {
  offer_id: 11,
  title: 'Net mjesečni',
  description: '',
  price: '0.00',
  notice: '',
  options: [
    { option_id: 111, title: '10 GB', price: '10.00' },
    { option_id: 112, title: '20 GB', price: '15.00' },
  ],
};
/**
 * A text id, where the other offer has a number: both kinds pass through unchanged.
 */
const plain: Offer = { offer_id: 'N5', title: 'Net 5 GB', description: '', price: '5.00', notice: '', options: [] };

describe('offer catalogue helpers', () => {
  it.each<[string, unknown, { category: unknown; categories: number; offers: number }]>([
    [
      'the top level',
      { options: [plain], categories: [{ id: 1, name: 'A', description: '' }] },
      { category: null, categories: 1, offers: 1 },
    ],
    [
      'a category',
      { category: { id: 7, name: 'B', description: 'd' }, offers: [plain, monthly] },
      { category: { id: 7, name: 'B', description: 'd' }, categories: 0, offers: 2 },
    ],
    // The member's presence decides, not its value: offers shown, no tiles, no category heading.
    [
      'a category reply with an empty record',
      { category: null, offers: [plain], options: [monthly], categories: [{ id: 1 }] },
      { category: null, categories: 0, offers: 1 },
    ],
    ['a top level without lists', {}, { category: null, categories: 0, offers: 0 }],
  ])('reads %s', (_name, reply, expected) => {
    // The cast lets incomplete replies in, to show that missing lists become empty ones.
    const view = viewOf(reply as OfferList);
    expect({ category: view.category, categories: view.categories.length, offers: view.offers.length }).toEqual(
      expected,
    );
  });

  // The comparison is by text, so "0.0" still counts as a price although it equals zero.
  it.each([
    ['5.00', true],
    ['0.00', false],
    ['', false],
    ['0.0', true],
    [undefined, false],
  ])('price %s shows a price line: %s', (price, shown) => {
    expect(showsPrice(price as string)).toBe(shown);
  });

  describe('what a press of an offer button means', () => {
    it('sends the chosen option with its offer as the group, named by the option', () => {
      expect(chooseActivation(monthly, 112)).toEqual({
        kind: 'ready',
        request: { offerId: 112, offerGroup: 11, text: '20 GB: 15.00 KM' },
      });
    });

    it.each([
      ['an option of another offer', 221],
      // Compared exactly: the text "111" is not the option 111.
      ['the right id as text', '111'],
    ])('refuses %s', (_name, optionId) => {
      expect(chooseActivation(monthly, optionId)).toEqual({ kind: 'wrong-option' });
    });

    it.each([null, undefined, ''])('asks for a choice when an offer with options has none (%s)', (optionId) => {
      expect(chooseActivation(monthly, optionId)).toEqual({ kind: 'no-option' });
    });

    it('sends an offer without options alone, priced as the offer, even with a "0.00" price', () => {
      expect(chooseActivation(plain, null)).toEqual({
        kind: 'ready',
        request: { offerId: 'N5', offerGroup: '', text: 'Net 5 GB: 5.00 KM' },
      });
      expect(chooseActivation({ ...plain, price: '0.00' }, null)).toMatchObject({
        request: { text: 'Net 5 GB: 0.00 KM' },
      });
    });

    // A choice is looked up before the empty option list is considered, so 111 is not silently
    // ignored.
    it('takes an option from another list as wrong even for an offer without options', () => {
      expect(chooseActivation(plain, 111)).toEqual({ kind: 'wrong-option' });
    });
  });

  // In the third row the line feed becomes "\a " with a trailing space. The space ends the hex
  // escape; without it the following "c", itself a hex digit, would be read as part of it.
  it.each([
    ['https://x.ba/a.svg', 'url("https://x.ba/a.svg")'],
    ['https://x.ba/a").x{', 'url("https://x.ba/a\\").x{")'],
    ['a\\b\nc', 'url("a\\\\b\\a c")'],
    ['', null],
    ['  ', null],
    [undefined, null],
  ])('tile picture %j -> %j', (image, css) => {
    expect(categoryImage({ id: 1, name: '', description: '', image: image as string })).toBe(css);
  });
});
