import { ActivatedOffer } from '../../core/api/records';

/** The national number without the country code 387 in front. */
export function formatPhone(msisdn: string | null | undefined): string {
  return (msisdn ?? '').substring(3);
}

/** The backend formats the balance with " KM"; the screen draws its own unit after the amount. */
export function formatBalance(balance: string | null | undefined): string {
  return (balance ?? '').replace(' KM', '');
}

/**
 * Group names in the order the reply's object keeps them (integer-like names first, ascending,
 * then the rest as they came), which is exactly what Object.keys gives.
 */
export function groupNames(offers: Record<string, ActivatedOffer[]> | null | undefined): string[] {
  return offers ? Object.keys(offers) : [];
}

/** A group is drawn only when it holds at least one offer; anything that is not a list counts as empty. */
export function groupOffers(
  offers: Record<string, ActivatedOffer[]> | null | undefined,
  name: string,
): ActivatedOffer[] {
  const list = offers ? offers[name] : undefined;
  return Array.isArray(list) ? list : [];
}
