import type {
  Identifier,
  Offer,
  OfferCategory,
  OfferCategoryPage,
  OfferList,
  OfferOption,
} from '../../../contract/records';

/**
 * A category's reply is told by the presence of its member `category`, whatever its value:
 * a category reply whose record is empty still lists `offers` and has no tiles.
 */
export function isCategoryReply(list: OfferList): list is OfferCategoryPage {
  return list !== null && typeof list === 'object' && 'category' in list;
}

/** What the screen shows after a reply: the category (none at the top level), its tiles and offers. */
export interface CatalogueView {
  category: OfferCategory | null;
  categories: OfferCategory[];
  offers: Offer[];
}

export function viewOf(list: OfferList | null | undefined): CatalogueView {
  if (!list || typeof list !== 'object') return { category: null, categories: [], offers: [] };
  if (isCategoryReply(list)) {
    return { category: list.category ?? null, categories: [], offers: listOf<Offer>(list.offers) };
  }
  return { category: null, categories: listOf<OfferCategory>(list.categories), offers: listOf<Offer>(list.options) };
}

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** The empty text and "0.00" mean "no price to show". */
export function showsPrice(price: string | null | undefined): boolean {
  return typeof price === 'string' && price !== '' && price !== '0.00';
}

/** The offer's options; anything that is not a list counts as none. */
export function optionsOf(offer: Offer): OfferOption[] {
  return listOf<OfferOption>(offer.options);
}

/** The radio value "nothing chosen": none, or an empty text. */
export function isChosen(optionId: Identifier | null | undefined): optionId is Identifier {
  return optionId !== null && optionId !== undefined && optionId !== '';
}

/** What one activation sends and how the confirmation names it. */
export interface ActivationRequest {
  offerId: Identifier;
  /** The offer of the chosen option; empty (and not sent) for an offer without options. */
  offerGroup: Identifier | '';
  /** Title, ": ", price and " KM" of the option, or of the offer without options. */
  text: string;
}

export type ActivationChoice =
  | { kind: 'ready'; request: ActivationRequest }
  /** The chosen option belongs to another offer's list. */
  | { kind: 'wrong-option' }
  /** The offer has options and none is chosen. */
  | { kind: 'no-option' };

/**
 * Works out what pressing an offer's button means. The option must be one of this offer's own
 * (compared exactly), since every list on the screen shares the one choice.
 */
export function chooseActivation(offer: Offer, optionId: Identifier | null | undefined): ActivationChoice {
  const options = optionsOf(offer);
  if (isChosen(optionId)) {
    const option = options.find((o) => o.option_id === optionId);
    if (!option) return { kind: 'wrong-option' };
    return {
      kind: 'ready',
      request: { offerId: option.option_id, offerGroup: offer.offer_id, text: confirmationText(option) },
    };
  }
  if (options.length > 0) return { kind: 'no-option' };
  return { kind: 'ready', request: { offerId: offer.offer_id, offerGroup: '', text: confirmationText(offer) } };
}

function confirmationText(item: { title: string; price: string }): string {
  return `${item.title}: ${item.price} KM`;
}

/** The tile's background: the category's picture, or none (the tile's own artwork stays). */
export function categoryImage(category: OfferCategory): string | null {
  const image = typeof category.image === 'string' ? category.image.trim() : '';
  return image ? `url("${cssString(image)}")` : null;
}

/** Escapes a text for a double-quoted CSS string, so an address cannot end the url() early. */
function cssString(text: string): string {
  return text.replace(/[\\"]/g, '\\$&').replace(/[\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `);
}
