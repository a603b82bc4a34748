/*
 * Presents the offer catalogue in the shape of the contract types and sells offers from it.
 * Reading loads rows, attaches the options to their offers and turns amounts into price text.
 * Selling parses the ids first, then checks, debits and records inside one transaction. Refusals
 * are thrown as ApiFailure with a status, a code and a message for the subscriber, which within
 * the transaction also undoes earlier writes. Amounts stay in fening for all arithmetic and are
 * formatted only for display.
 */
import type { Offer, OfferCategory, OfferCategoryPage, OfferTopLevel } from '../../../contract/records.js';
import { DAY } from '../clock.js';
import {
  findAvailableOffer,
  findCategory,
  hasRunningActivation,
  insertActivatedOffer,
  listAvailableOffers,
  listCategories,
  optionsOf,
  type CategoryRow,
  type OfferRow,
  type OptionRow,
} from '../db/catalogue.js';
import type { Db } from '../db/database.js';
import { changeBalance } from '../db/ledger.js';
import { findSubscriberById, isActive } from '../db/subscribers.js';
import { ApiFailure, ErrorCode } from '../errors.js';
import { formatPrice } from './money.js';

/**
 * These codes travel beside the HTTP status and are not statuses themselves: an unknown offer is
 * status 404 with code 411.
 */
export const CatalogueCode = {
  CATEGORY_UNKNOWN: 410,
  OFFER_UNKNOWN: 411,
  OPTION_REQUIRED: 412,
  BALANCE_SHORT: 413,
  FREE_OFFER_RUNNING: 414,
} as const;

export const CatalogueMessages = {
  categoryUnknown: 'Tražena kategorija ponuda ne postoji.',
  offerUnknown: 'Ova ponuda više nije dostupna. Osvježi listu ponuda i pokušaj ponovo.',
  optionRequired: 'Odaberi jednu od opcija ove ponude.',
  // Expects a price that is already formatted, because the text adds the currency itself.
  balanceShort: (price: string) =>
    `Nemaš dovoljno kredita za ovu ponudu (cijena ${price} KM). Dopuni račun pa pokušaj ponovo.`,
  expired: 'Valjanost tvog računa je istekla. Dopuni račun pa ponovo aktiviraj ponudu.',
  freeOfferRunning: 'Ova besplatna ponuda je već aktivna na tvom broju. Možeš je ponovo uzeti kad istekne.',
} as const;

/** Turns a stored picture path into an address the installed app can load from another origin. */
export type AbsoluteUrl = (path: string) => string;

function toCategory(row: CategoryRow, absolute: AbsoluteUrl): OfferCategory {
  const category: OfferCategory = { id: row.id, name: row.name, description: row.description };
  // An empty image leaves the property out instead of sending an empty string. Full http or https
  // addresses pass unchanged; other paths go through absolute.
  if (row.image !== '') category.image = /^https?:\/\//.test(row.image) ? row.image : absolute(row.image);
  return category;
}

function toOffers(db: Db, rows: OfferRow[]): Offer[] {
  // One call covers the options of all rows, instead of one call per offer. Offers missing from
  // the result get an empty options list below.
  const options = optionsOf(
    db,
    rows.map((r) => r.id),
  );
  return rows.map((row) => ({
    offer_id: row.id,
    title: row.title,
    description: row.description,
    price: formatPrice(row.price_fening),
    notice: row.notice,
    options: (options.get(row.id) ?? []).map((opt) => ({
      option_id: opt.id,
      title: opt.title,
      price: formatPrice(opt.price_fening),
    })),
  }));
}

export function topLevel(db: Db, absolute: AbsoluteUrl): OfferTopLevel {
  const categories = listCategories(db);
  const offers = listAvailableOffers(db, null);
  // In this result "options" holds whole offers, each with its own nested options.
  return { options: toOffers(db, offers), categories: categories.map((c) => toCategory(c, absolute)) };
}

export function categoryPage(db: Db, categoryId: number, absolute: AbsoluteUrl): OfferCategoryPage {
  const category = findCategory(db, categoryId);
  // Checking the category first keeps an unknown id (404) apart from a known category that has no
  // offers, which yields an empty list.
  if (!category) throw new ApiFailure(404, CatalogueCode.CATEGORY_UNKNOWN, CatalogueMessages.categoryUnknown);
  const offers = listAvailableOffers(db, categoryId);
  return { category: toCategory(category, absolute), offers: toOffers(db, offers) };
}

export interface Activation {
  activatedOfferId: number;
  name: string;
  priceFening: number;
  balanceFening: number;
}

/** Ids arrive as text; only plain decimal ids of a sane size name a row. */
function parseId(text: string): number | null {
  // Accepts 1 to 999999999. Number alone would also take "1e3" as 1000 and an empty string as 0;
  // here those, "0" and "007" give null.
  return /^[1-9][0-9]{0,8}$/.test(text) ? Number(text) : null;
}

/**
 * Activates an offer for a subscriber. With `offerGroup` the pair names an option (`offerId`) of an
 * offer (`offerGroup`); without, `offerId` names an offer that has no options. The price is debited
 * and the activated offer recorded in one transaction, so a refused debit leaves nothing behind.
 */
export function activateOffer(
  db: Db,
  now: number,
  subscriberId: number,
  offerIdText: string,
  offerGroupText: string | undefined,
): Activation {
  const unknown = () => new ApiFailure(404, CatalogueCode.OFFER_UNKNOWN, CatalogueMessages.offerUnknown);
  const grouped = offerGroupText !== undefined && offerGroupText !== '';
  // The first id changes meaning with the group: "7" with group "3" is option 7 of offer 3, while
  // "7" with no group or an empty one is offer 7.
  const offerId = parseId(grouped ? offerGroupText : offerIdText);
  const optionId = grouped ? parseId(offerIdText) : null;
  // A malformed option id has to stop here, since a null optionId further down means that no
  // option was asked for.
  if (offerId === null || (grouped && optionId === null)) throw unknown();

  return db.transaction((): Activation => {
    const offer = findAvailableOffer(db, offerId);
    if (!offer) throw unknown();
    const options = optionsOf(db, [offer.id]).get(offer.id) ?? [];
    let option: OptionRow | undefined;
    if (optionId !== null) {
      // Searching only this offer's options refuses an option id that belongs to another offer.
      option = options.find((o) => o.id === optionId);
      if (!option) throw unknown();
    } else if (options.length > 0) {
      throw new ApiFailure(400, CatalogueCode.OPTION_REQUIRED, CatalogueMessages.optionRequired);
    }

    const subscriber = findSubscriberById(db, subscriberId);
    if (!subscriber) throw unknown();
    // An option's price replaces the offer's and is not added to it: with an offer at 500 and its
    // option at 300, 300 is debited.
    const price = option ? option.price_fening : offer.price_fening;
    // A short balance is told first: a recharge both pays for the offer and renews the validity,
    // so that message names everything the subscriber has to do.
    if (price > subscriber.balance_fening) {
      throw new ApiFailure(409, CatalogueCode.BALANCE_SHORT, CatalogueMessages.balanceShort(formatPrice(price)));
    }
    if (!isActive(subscriber, now)) {
      throw new ApiFailure(409, ErrorCode.SUBSCRIPTION_EXPIRED, CatalogueMessages.expired);
    }
    // Something given away is not stacked: one running activation of a free offer at a time.
    if (price === 0 && hasRunningActivation(db, subscriberId, offer.id, option?.id ?? null, now)) {
      throw new ApiFailure(409, CatalogueCode.FREE_OFFER_RUNNING, CatalogueMessages.freeOfferRunning);
    }

    let balance = subscriber.balance_fening;
    if (price > 0) {
      const after = changeBalance(db, {
        subscriberId,
        amountFening: -price,
        kind: 'offer',
        reference: option ? `offer:${offer.id}/${option.id}` : `offer:${offer.id}`,
        at: now,
      });
      // A null from changeBalance is answered like the earlier balance check; throwing here rolls
      // the transaction back.
      if (after === null) {
        throw new ApiFailure(409, CatalogueCode.BALANCE_SHORT, CatalogueMessages.balanceShort(formatPrice(price)));
      }
      balance = after;
    }

    const name = option ? `${offer.title} (${option.title})` : offer.title;
    // Only a missing value falls back to the offer's days; an option with 0 days keeps 0.
    const days = option?.validity_days ?? offer.validity_days;
    // A null allowance on the option means the offer's amount applies, while 0 is kept. The unit
    // stored below is the offer's in either case, so option amounts must be expressed in it.
    const amount = option && option.allowance_amount !== null ? option.allowance_amount : offer.allowance_amount;
    const activatedOfferId = insertActivatedOffer(db, {
      subscriberId,
      offerId: offer.id,
      optionId: option?.id ?? null,
      groupName: offer.group_name,
      name,
      priceFening: price,
      remainingAmount: amount,
      unit: offer.allowance_unit,
      activatedAt: now,
      validTo: now + days * DAY,
    });
    // For a free offer no debit ran, so the balance returned is the one read at the start.
    return { activatedOfferId, name, priceFening: price, balanceFening: balance };
  })();
}
