/*
 * Fills a database with a fixed demo data set, either once when it is empty or again after wiping
 * it. Both entry points first await the password hashes from seedSecrets, then write everything
 * through applySeed in one synchronous transaction, since a better-sqlite3 transaction cannot span
 * an await. The hashes are cached per cost for the life of the process. The exported sign-in list
 * repeats by hand what applySeed inserts, so the two must be changed together, while the vouchers
 * are inserted straight from their exported list.
 */
import { DAY } from '../clock.js';
import { hashPassword } from '../domain/passwords.js';
import { sha256 } from '../domain/tokens.js';
import type { Db } from './database.js';
import { changeBalance } from './ledger.js';

/**
 * The demo data: three subscribers, their web accounts, a catalogue, tariffs, vouchers and banners.
 * Times are relative to the clock at seeding, so "active for 25 more days" stays true in every run.
 */

export const DEMO_PASSWORD = 'Yop12345';

/**
 * Describes the rows that applySeed writes; nothing derives one from the other. The stored msisdn
 * is 387, prefix and number joined: 61 and 111222 give 38761111222. A null password goes with a
 * subscriber that has no web account row.
 */
export const DEMO_SIGN_INS = [
  {
    who: 'first subscriber',
    prefix: '61',
    number: '111222',
    password: DEMO_PASSWORD,
    note: 'complete web account, 12,50 KM, mobile data on, two active offers',
  },
  {
    who: 'second subscriber',
    prefix: '62',
    number: '333444',
    password: null,
    note: 'no web account: SMS code sign-in only, 3,20 KM',
  },
  {
    who: 'third subscriber',
    prefix: '63',
    number: '555666',
    password: DEMO_PASSWORD,
    note: 'validity expired, 0,40 KM',
  },
] as const;

/**
 * The codes exist in clear only here; the table receives their hashes. Values are in fening, so
 * 1000 is 10,00 KM.
 */
export const DEMO_VOUCHERS = [
  { code: '11112222333344', valueFening: 1000 },
  { code: '55556666777788', valueFening: 2000 },
  { code: '99990000111122', valueFening: 500 },
] as const;

export const DEFAULT_PREFIX = '61';

export interface SeedSecrets {
  /** One hash per account: salts differ, as they would for real accounts. */
  firstPasswordHash: string;
  /**
   * Belongs to subscriber 3. There is no hash for subscriber 2, who has no account.
   */
  thirdPasswordHash: string;
}

/**
 * Holds promises and not results, so calls that overlap share one computation instead of each
 * starting their own.
 */
const secretsByCost = new Map<number, Promise<SeedSecrets>>();

/** Hashing at cost 17 takes a noticeable moment; /dev/reset reuses the hashes of this process. */
export function seedSecrets(cost: number): Promise<SeedSecrets> {
  let secrets = secretsByCost.get(cost);
  if (!secrets) {
    secrets = Promise.all([hashPassword(DEMO_PASSWORD, cost), hashPassword(DEMO_PASSWORD, cost)]).then(
      ([firstPasswordHash, thirdPasswordHash]) => ({ firstPasswordHash, thirdPasswordHash }),
    );
    // A failed hashing is dropped from the cache so that a later call tries again. The caller
    // still sees the failure, because the original promise is what gets returned. The handler runs
    // asynchronously, so its delete comes after the set below.
    secrets.catch(() => secretsByCost.delete(cost));
    secretsByCost.set(cost, secrets);
  }
  return secrets;
}

/**
 * An empty subscribers table stands for an empty database; other tables are not looked at.
 */
export function isEmpty(db: Db): boolean {
  return db.prepare('SELECT COUNT(*) FROM subscribers').pluck().get() === 0;
}

/** Loads the demo data into an empty database. */
export async function seedIfEmpty(db: Db, now: number, passwordHashCost: number): Promise<boolean> {
  // Leaves before the costly hashing when there is nothing to do.
  if (!isEmpty(db)) return false;
  const secrets = await seedSecrets(passwordHashCost);
  // Checked again: another start-up may have seeded while the hashes were computed.
  if (!isEmpty(db)) return false;
  // No await stands between the second check and this call, so no other code of this process can
  // seed in between. If an insert fails, the rollback leaves the database empty and the next
  // attempt starts afresh.
  db.transaction(() => applySeed(db, now, secrets))();
  return true;
}

/** Empties every table (the schema stays) and loads the demo data again. */
export async function resetToSeed(db: Db, now: number, passwordHashCost: number): Promise<void> {
  // Done before anything is deleted, so a hashing failure leaves the existing data untouched.
  const secrets = await seedSecrets(passwordHashCost);
  // The names come from the schema, so a table added by a migration is emptied without a change
  // here. schema_migrations must keep its rows, or migrate would run every migration again on
  // tables that already exist.
  const tables = db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations'",
    )
    .pluck()
    .all() as string[];
  // Foreign keys cannot be switched inside a transaction, and the tables reference each other.
  db.pragma('foreign_keys = OFF');
  try {
    // Wiping and reloading commit together, so a failure brings back the former data.
    db.transaction(() => {
      // A table name cannot be a bound parameter, so it is quoted as an identifier with inner
      // quotes doubled. The order of tables does not matter while foreign keys are off.
      for (const table of tables) db.prepare(`DELETE FROM "${table.replaceAll('"', '""')}"`).run();
      applySeed(db, now, secrets);
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
}

/**
 * Prices are in fening and amounts are counted in unit.
 */
interface OfferSeed {
  id: number;
  category: number | null;
  title: string;
  description: string;
  notice: string;
  /**
   * Zero has two meanings in the list: with options the price is on each option (offer 11),
   * without them the offer is free (offer 50).
   */
  price: number;
  group: string;
  days: number;
  /**
   * Null where the options carry the amount (offer 11) or where the offer is unlimited (offer 12).
   */
  amount: number | null;
  unit: 'MB' | 'MIN' | 'SMS';
  /**
   * A missing days or amount is stored as null.
   */
  options?: { id: number; title: string; price: number; days?: number; amount?: number | null }[];
}

/**
 * Counted in MB, the unit of the data offers: 3 * GB is stored as 3072.
 */
const GB = 1024;

/**
 * The position in this list becomes the sort order, so moving an entry changes where the app shows
 * it.
 */
const OFFERS: OfferSeed[] = [
  // top level, shown below the category tiles
  {
    id: 1,
    category: null,
    title: 'Dnevni internet 1 GB',
    description: '1 GB mobilnog interneta za 24 sata.',
    notice: 'Paket važi 24 sata od aktivacije.',
    price: 100,
    group: 'Internet',
    days: 1,
    amount: 1 * GB,
    unit: 'MB',
  },
  {
    id: 2,
    category: null,
    title: 'Vikend paket 3 GB',
    description: '3 GB za petak, subotu i nedjelju.',
    notice: 'Važi 3 dana od aktivacije. Neiskorišteni megabajti se ne prenose.',
    price: 250,
    group: 'Internet',
    days: 3,
    amount: 3 * GB,
    unit: 'MB',
  },
  // 1: Internet
  {
    id: 10,
    category: 1,
    title: 'Net 5 GB',
    description: '5 GB mobilnog interneta za 7 dana.',
    notice: 'Brzina do 150 Mbit/s, zavisno od pokrivenosti.',
    price: 500,
    group: 'Internet',
    days: 7,
    amount: 5 * GB,
    unit: 'MB',
  },
  {
    id: 11,
    category: 1,
    title: 'Net mjesečni',
    description: 'Mjesečni paket interneta: odaberi količinu koja ti odgovara.',
    notice: 'Paket važi 30 dana. Nakon potrošnje brzina se ne naplaćuje dodatno, ali se smanjuje na 64 kbit/s.',
    price: 0,
    group: 'Internet',
    days: 30,
    amount: null,
    unit: 'MB',
    options: [
      { id: 111, title: '10 GB / 30 dana', price: 1000, amount: 10 * GB },
      { id: 112, title: '20 GB / 30 dana', price: 1500, amount: 20 * GB },
      { id: 113, title: '50 GB / 30 dana', price: 2500, amount: 50 * GB },
    ],
  },
  {
    id: 12,
    category: 1,
    title: 'Noćni internet',
    description: 'Neograničen internet svaku noć od 00 do 07 sati.',
    notice: 'Važi 30 dana. Promet izvan noćnog perioda naplaćuje se po tarifi.',
    price: 300,
    group: 'Internet',
    days: 30,
    amount: null,
    unit: 'MB',
  },
  {
    id: 13,
    category: 1,
    title: 'Net sedmični',
    description: 'Sedmični paket interneta u dvije veličine.',
    notice: 'Paket važi 7 dana od aktivacije.',
    price: 0,
    group: 'Internet',
    days: 7,
    amount: null,
    unit: 'MB',
    options: [
      { id: 131, title: '3 GB / 7 dana', price: 350, amount: 3 * GB },
      { id: 132, title: '10 GB / 7 dana', price: 700, amount: 10 * GB },
    ],
  },
  // 2: Razgovori i SMS
  {
    id: 20,
    category: 2,
    title: 'Minute 100',
    description: '100 minuta prema svim mrežama u BiH.',
    notice: 'Važi 30 dana od aktivacije.',
    price: 400,
    group: 'Razgovori',
    days: 30,
    amount: 100,
    unit: 'MIN',
  },
  {
    id: 21,
    category: 2,
    title: 'SMS 200',
    description: '200 poruka prema svim mrežama u BiH.',
    notice: 'Važi 30 dana od aktivacije.',
    price: 300,
    group: 'Poruke',
    days: 30,
    amount: 200,
    unit: 'SMS',
  },
  {
    id: 22,
    category: 2,
    title: 'Razgovori BiH',
    description: 'Minute za razgovore u BiH, sedmično ili mjesečno.',
    notice: 'Minute se troše po sekundi, nakon prve minute.',
    price: 0,
    group: 'Razgovori',
    days: 7,
    amount: null,
    unit: 'MIN',
    options: [
      { id: 221, title: '300 minuta / 7 dana', price: 300, days: 7, amount: 300 },
      { id: 222, title: '1000 minuta / 30 dana', price: 800, days: 30, amount: 1000 },
    ],
  },
  // 3: Roaming
  {
    id: 30,
    category: 3,
    title: 'Roaming EU 1 GB',
    description: '1 GB interneta u zemljama Evropske unije.',
    notice: 'Važi 7 dana od aktivacije, u mrežama partnera.',
    price: 1000,
    group: 'Roaming',
    days: 7,
    amount: 1 * GB,
    unit: 'MB',
  },
  {
    id: 31,
    category: 3,
    title: 'Roaming Region',
    description: 'Internet u Srbiji, Hrvatskoj i Crnoj Gori.',
    notice: 'Važi 7 dana od aktivacije.',
    price: 0,
    group: 'Roaming',
    days: 7,
    amount: null,
    unit: 'MB',
    options: [
      { id: 311, title: '2 GB / 7 dana', price: 800, amount: 2 * GB },
      { id: 312, title: '5 GB / 7 dana', price: 1500, amount: 5 * GB },
    ],
  },
  // 4: Dodaci
  {
    id: 40,
    category: 4,
    title: 'Društvene mreže',
    description: 'Neograničen promet za društvene mreže i poruke.',
    notice: 'Važi 30 dana. Video pozivi se naplaćuju kao internet promet.',
    price: 400,
    group: 'Dodaci',
    days: 30,
    amount: null,
    unit: 'MB',
  },
  {
    id: 41,
    category: 4,
    title: 'Muzika',
    description: 'Neograničeno slušanje muzike u aplikacijama za strujanje.',
    notice: 'Važi 30 dana.',
    price: 300,
    group: 'Dodaci',
    days: 30,
    amount: null,
    unit: 'MB',
  },
  // 5: Pokloni (no picture)
  {
    id: 50,
    category: 5,
    title: 'Probni internet 500 MB',
    description: '500 MB mobilnog interneta na poklon, za 24 sata.',
    notice: 'Besplatno. Možeš ga ponovo uzeti kad prethodni istekne.',
    price: 0,
    group: 'Internet',
    days: 1,
    amount: 500,
    unit: 'MB',
  },
];

/**
 * Must run inside the caller's transaction and on empty tables, since most ids are fixed. Tariffs
 * come before subscribers, and categories before offers and options, because seedIfEmpty runs with
 * foreign keys on and a referenced row has to exist first.
 */
function applySeed(db: Db, now: number, secrets: SeedSecrets): void {
  // Ids as the operator's billing names them: numbers whose text order (1, 10, 2, 25) is not their
  // numeric order, and one named tariff. The app lists whole-number ids first, in numeric order.
  const tariff = db.prepare(
    'INSERT INTO tariffs (id, name, description, monthly_fee_fening, change_fee_fening, sort_order) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // The last three values are monthly fee, change fee and sort order: 2000 is 20,00 KM a month and
  // 100 is 1,00 KM for changing.
  tariff.run('25', '!yop Max', 'Neograničeni razgovori u BiH i 25 GB interneta mjesečno.', 2000, 100, 1);
  tariff.run('10', '!yop Net', 'Za one koji najviše surfaju: 10 GB interneta mjesečno.', 1000, 100, 2);
  tariff.run('FLEKS', '!yop Fleks', 'Bez mjesečne naknade, s povoljnijim sedmičnim paketima.', 0, 0, 3);
  tariff.run('2', '!yop Smart', 'Povoljnije minute i 2 GB interneta svakog mjeseca.', 500, 100, 4);
  tariff.run('1', '!yop Start', 'Osnovna tarifa bez mjesečne naknade: plaćaš samo ono što potrošiš.', 0, 0, 5);

  const category = db.prepare(
    'INSERT INTO offer_categories (id, name, description, image, sort_order) VALUES (?, ?, ?, ?, ?)',
  );
  category.run(
    1,
    'Internet',
    'Paketi mobilnog interneta za svaki dan, sedmicu ili mjesec.',
    '/media/offers/internet.svg',
    1,
  );
  category.run(2, 'Razgovori i SMS', 'Minute i poruke prema svim mrežama u BiH.', '/media/offers/calls.svg', 2);
  category.run(3, 'Roaming', 'Budi na vezi i na putovanju.', '/media/offers/roaming.svg', 3);
  category.run(4, 'Dodaci', 'Neograničen promet za omiljene aplikacije.', '/media/offers/extras.svg', 4);
  // Without a picture: the app draws its own tile.
  category.run(5, 'Pokloni', 'Besplatne pogodnosti za !yop korisnike.', '', 5);

  // The available column is not listed, so its default decides whether these offers are on sale.
  const offer = db.prepare(
    `INSERT INTO offers (id, category_id, title, description, notice, price_fening, group_name, validity_days,
       allowance_amount, allowance_unit, sort_order) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const option = db.prepare(
    'INSERT INTO offer_options (id, offer_id, title, price_fening, validity_days, allowance_amount, sort_order) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // The index runs over the whole list and not per category: offer 10 gets 2 although it is first
  // in category 1. Only the relative order counts, so such gaps do no harm.
  OFFERS.forEach((o, index) => {
    offer.run(o.id, o.category, o.title, o.description, o.notice, o.price, o.group, o.days, o.amount, o.unit, index);
    // Option 111 names no days and is stored with null, while option 222 stores its own 30 in
    // place of the offer's 7.
    o.options?.forEach((opt, optIndex) =>
      option.run(opt.id, o.id, opt.title, opt.price, opt.days ?? null, opt.amount ?? null, optIndex),
    );
  });

  // The balance starts at a literal 0; changeBalance raises it below.
  const subscriber = db.prepare(
    `INSERT INTO subscribers (id, msisdn, prefix, number, subscription_code, balance_fening, valid_until, tariff_id,
       mobile_data, created_at) VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?, ?)`,
  );
  // Subscriber 1 has 25 days of validity left and mobile data on, as the sign-in note says.
  subscriber.run(1, '38761111222', '61', '111222', '100001', now + 25 * DAY, '2', 1, now - 400 * DAY);
  subscriber.run(2, '38762333444', '62', '333444', '100002', now + 40 * DAY, '1', 0, now - 90 * DAY);
  // Validity ended three days before seeding, which gives the demo its expired case.
  subscriber.run(3, '38763555666', '63', '555666', '100003', now - 3 * DAY, '1', 0, now - 700 * DAY);
  // Opening balances go through the ledger like every other change, so balances and ledger sums agree.
  for (const [id, fening] of [
    [1, 1250],
    [2, 320],
    [3, 40],
  ] as const) {
    // Runs as a savepoint within the seeding transaction. The subscriber rows must exist by now,
    // since for an unknown id it would return null and write nothing. It also throws on an amount
    // of zero.
    changeBalance(db, { subscriberId: id, amountFening: fening, kind: 'opening', at: now - DAY });
  }

  // Both email_verified and finished are a literal 1, so these accounts are complete and their
  // addresses count as taken for other subscribers.
  const account = db.prepare(
    `INSERT INTO web_accounts (subscriber_id, email, password_hash, email_verified, given_name, family_name, birthday,
       gender, street_name, street_number, zip_code, zip_name, finished, created_at, updated_at)
     VALUES (?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
  );
  account.run(
    1,
    'demo@example.ba',
    secrets.firstPasswordHash,
    'Amra',
    'Hodžić',
    '1990-03-07',
    'FEMALE',
    'Ferhadija',
    '12',
    '71000',
    'Sarajevo',
    now - 300 * DAY,
    now - 300 * DAY,
  );
  // Uses the same password as the first account but its own hash. Subscriber 2 is left out on
  // purpose of the SMS-only sign-in.
  account.run(
    3,
    'edin.kovac@example.ba',
    secrets.thirdPasswordHash,
    'Edin',
    'Kovač',
    '1985-11-21',
    'MALE',
    'Kralja Tvrtka',
    '5',
    '88000',
    'Mostar',
    now - 600 * DAY,
    now - 600 * DAY,
  );

  const activated = db.prepare(
    `INSERT INTO activated_offers (subscriber_id, offer_id, option_id, group_name, name, price_fening, remaining_amount,
       unit, activated_at, valid_to) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Option 112 of offer 11, partly used: 14 * 1024 + 307 is 14643 MB left out of 20480. Activated
  // 12 days ago with 18 to go, it adds up to the offer's 30 days.
  activated.run(
    1,
    11,
    112,
    'Internet',
    'Net mjesečni 20 GB',
    1500,
    14 * GB + 307,
    'MB',
    now - 12 * DAY,
    now + 18 * DAY,
  );
  // An offer without options, hence the null. 62 of 100 minutes are left, and 21 days past plus 9
  // ahead again make 30.
  activated.run(1, 20, null, 'Razgovori', 'Minute 100', 400, 62, 'MIN', now - 21 * DAY, now + 9 * DAY);

  const voucher = db.prepare('INSERT INTO vouchers (code_hash, value_fening) VALUES (?, ?)');
  // Stored by the same hash that isVoucherUnused applies to a code before looking it up.
  for (const v of DEMO_VOUCHERS) voucher.run(sha256(v.code), v.valueFening);

  const banner = db.prepare('INSERT INTO banners (image, link, sort_order) VALUES (?, ?, ?)');
  // The active column is left to its default. One banner links to a path, the other to a full web
  // address.
  banner.run('/media/banners/offers.svg', '/offers', 1);
  banner.run('/media/banners/web.svg', 'https://example.com/', 2);
}
