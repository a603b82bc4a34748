/*
 * Serves the catalogue for display and keeps the record of activations. Offers are read by
 * category, and optionsOf then fetches the options for the whole list at once. An activation is
 * stored with its own copy of name, group, price and unit, so listing running offers never goes
 * back to the catalogue tables. An activation runs while valid_to is later than the caller's now.
 */
import { statement, type Db } from './database.js';

/** The offer catalogue (categories, offers, their options), what subscribers activated of it, and banners. */

export interface CategoryRow {
  id: number;
  name: string;
  description: string;
  image: string;
}

export interface OfferRow {
  id: number;
  category_id: number | null;
  title: string;
  description: string;
  notice: string;
  price_fening: number;
  group_name: string;
  validity_days: number;
  allowance_amount: number | null;
  allowance_unit: 'MB' | 'MIN' | 'SMS';
}

/**
 * A null validity_days means the option sets no period of its own; the seed leaves it null where
 * the offer's days already fit.
 */
export interface OptionRow {
  id: number;
  offer_id: number;
  title: string;
  price_fening: number;
  validity_days: number | null;
  allowance_amount: number | null;
}

export function listCategories(db: Db): CategoryRow[] {
  return statement(db, 'SELECT * FROM offer_categories ORDER BY sort_order, id').all() as CategoryRow[];
}

export function findCategory(db: Db, categoryId: number): CategoryRow | undefined {
  return statement(db, 'SELECT * FROM offer_categories WHERE id = ?').get(categoryId) as CategoryRow | undefined;
}

/** Offers on sale in a category, or outside any category with `null`. */
export function listAvailableOffers(db: Db, categoryId: number | null): OfferRow[] {
  // Two statements are needed because in SQL category_id = NULL is never true, so a bound null
  // would find nothing.
  return categoryId === null
    ? (statement(
        db,
        'SELECT * FROM offers WHERE category_id IS NULL AND available = 1 ORDER BY sort_order, id',
      ).all() as OfferRow[])
    : (statement(db, 'SELECT * FROM offers WHERE category_id = ? AND available = 1 ORDER BY sort_order, id').all(
        categoryId,
      ) as OfferRow[]);
}

/**
 * An offer taken off sale gives undefined, just like an unknown id.
 */
export function findAvailableOffer(db: Db, offerId: number): OfferRow | undefined {
  return statement(db, 'SELECT * FROM offers WHERE id = ? AND available = 1').get(offerId) as OfferRow | undefined;
}

/** The options of each of the offers, in their order, in one query. */
export function optionsOf(db: Db, offerIds: number[]): Map<number, OptionRow[]> {
  // Offers without options get no entry, so a lookup for them yields undefined and not an empty
  // list.
  const byOffer = new Map<number, OptionRow[]>();
  if (offerIds.length === 0) return byOffer;
  // The ids travel as one JSON parameter, so the SQL text, and with it the cached statement, is
  // the same for any number of offers. Ids should be distinct: [11, 11] would join twice and list
  // each option twice.
  const rows = statement(
    db,
    `SELECT o.* FROM offer_options o JOIN json_each(?) ids ON ids.value = o.offer_id ORDER BY o.offer_id, o.sort_order, o.id`,
  ).all(JSON.stringify(offerIds)) as OptionRow[];
  // Rows arrive sorted, so pushing them keeps each offer's options in display order.
  for (const row of rows) {
    const list = byOffer.get(row.offer_id) ?? [];
    list.push(row);
    byOffer.set(row.offer_id, list);
  }
  return byOffer;
}

export interface ActivatedOfferRow {
  group_name: string;
  name: string;
  remaining_amount: number | null;
  unit: 'MB' | 'MIN' | 'SMS';
  valid_to: number;
}

export function hasRunningActivation(
  db: Db,
  subscriberId: number,
  offerId: number,
  optionId: number | null,
  now: number,
): boolean {
  // IS matches a null option against a stored null, which = would not do. An activation whose
  // valid_to equals now has ended.
  return (
    statement(
      db,
      `SELECT 1 FROM activated_offers WHERE subscriber_id = ? AND offer_id = ? AND option_id IS ? AND valid_to > ?`,
    ).get(subscriberId, offerId, optionId, now) !== undefined
  );
}

export interface NewActivation {
  subscriberId: number;
  offerId: number;
  optionId: number | null;
  groupName: string;
  name: string;
  priceFening: number;
  remainingAmount: number | null;
  unit: 'MB' | 'MIN' | 'SMS';
  activatedAt: number;
  validTo: number;
}

/** Records an activation; returns its id. */
export function insertActivatedOffer(db: Db, row: NewActivation): number {
  const inserted = statement(
    db,
    `INSERT INTO activated_offers (subscriber_id, offer_id, option_id, group_name, name, price_fening,
       remaining_amount, unit, activated_at, valid_to) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    row.subscriberId,
    row.offerId,
    row.optionId,
    row.groupName,
    row.name,
    row.priceFening,
    row.remainingAmount,
    row.unit,
    row.activatedAt,
    row.validTo,
  );
  // The driver types the row id as number or bigint; Number settles it.
  return Number(inserted.lastInsertRowid);
}

/** The subscriber's offers still running, by group and end. */
export function listRunningActivatedOffers(db: Db, subscriberId: number, now: number): ActivatedOfferRow[] {
  return statement(
    db,
    `SELECT group_name, name, remaining_amount, unit, valid_to FROM activated_offers
     WHERE subscriber_id = ? AND valid_to > ? ORDER BY group_name, valid_to, id`,
  ).all(subscriberId, now) as ActivatedOfferRow[];
}

export interface BannerRow {
  image: string;
  link: string;
}

export function listActiveBanners(db: Db): BannerRow[] {
  return statement(db, 'SELECT image, link FROM banners WHERE active = 1 ORDER BY sort_order, id').all() as BannerRow[];
}
