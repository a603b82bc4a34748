import { statement, type Db } from './database.js';

export interface TariffRow {
  id: string;
  name: string;
  change_fee_fening: number;
}

/** Tariffs on sale, in their order of the list. */
export function listAvailableTariffs(db: Db): { id: string; name: string }[] {
  return statement(db, 'SELECT id, name FROM tariffs WHERE available = 1 ORDER BY sort_order, id').all() as {
    id: string;
    name: string;
  }[];
}

export function findAvailableTariff(db: Db, tariffId: string): TariffRow | undefined {
  return statement(db, 'SELECT id, name, change_fee_fening FROM tariffs WHERE id = ? AND available = 1').get(
    tariffId,
  ) as TariffRow | undefined;
}

/** The name of any tariff, also one no longer on sale (a subscriber may still be on it). */
export function tariffName(db: Db, tariffId: string): string | undefined {
  return statement(db, 'SELECT name FROM tariffs WHERE id = ?').pluck().get(tariffId) as string | undefined;
}
