import type { TariffMap } from '../../../contract/records';

/**
 * The tariff ids to offer, in the map's own order (whole-number ids first in numeric order, then
 * the others as the reply gave them: the order of a parsed JSON object), without the active one.
 */
export function tariffKeys(tariffs: TariffMap | null | undefined, activeId: string | null | undefined): string[] {
  if (!tariffs || typeof tariffs !== 'object') return [];
  return Object.keys(tariffs).filter((id) => id !== activeId);
}
