import type { TariffMap } from '../../../contract/records.js';
import type { Db } from '../db/database.js';
import { changeBalance } from '../db/ledger.js';
import { findSubscriberById, setTariff } from '../db/subscribers.js';
import { findAvailableTariff, listAvailableTariffs } from '../db/tariffs.js';
import { ApiFailure } from '../errors.js';
import { formatKm } from './money.js';

export const TariffCode = {
  UNKNOWN: 420,
  ALREADY_ACTIVE: 421,
  BALANCE_SHORT: 422,
} as const;

export const TariffMessages = {
  unknown: 'Odabrana tarifa nije dostupna. Osvježi listu tarifa i pokušaj ponovo.',
  alreadyActive: 'Ova tarifa je već aktivna na tvom broju.',
  balanceShort: (fee: string) =>
    `Promjena tarife košta ${fee}, a na računu nemaš dovoljno kredita. Dopuni račun pa pokušaj ponovo.`,
} as const;

/**
 * Tariffs on offer. A JSON object keeps its whole-number member names first, in numeric order, and
 * the others in insertion order; the app shows them in that order, so `sort_order` only ranks the
 * tariffs whose ids are not whole numbers.
 */
export function availableTariffs(db: Db): TariffMap {
  const rows = listAvailableTariffs(db);
  const map: TariffMap = {};
  for (const row of rows) map[row.id] = row.name;
  return map;
}

/** Switches the subscriber's tariff, debiting the tariff's change fee (with its ledger row) in the same transaction. */
export function changeTariff(
  db: Db,
  now: number,
  subscriberId: number,
  tariffId: string,
): { tariffId: string; name: string } {
  return db.transaction(() => {
    const tariff = findAvailableTariff(db, tariffId);
    if (!tariff) throw new ApiFailure(404, TariffCode.UNKNOWN, TariffMessages.unknown);
    const subscriber = findSubscriberById(db, subscriberId);
    if (!subscriber) throw new ApiFailure(404, TariffCode.UNKNOWN, TariffMessages.unknown);
    if (subscriber.tariff_id === tariff.id) {
      throw new ApiFailure(409, TariffCode.ALREADY_ACTIVE, TariffMessages.alreadyActive);
    }
    if (tariff.change_fee_fening > 0) {
      const after = changeBalance(db, {
        subscriberId,
        amountFening: -tariff.change_fee_fening,
        kind: 'tariff',
        reference: `tariff:${subscriber.tariff_id}->${tariff.id}`,
        at: now,
      });
      if (after === null) {
        throw new ApiFailure(
          409,
          TariffCode.BALANCE_SHORT,
          TariffMessages.balanceShort(formatKm(tariff.change_fee_fening)),
        );
      }
    }
    setTariff(db, subscriberId, tariff.id);
    return { tariffId: tariff.id, name: tariff.name };
  })();
}
