import type { ActivatedOffer, NavItem } from '../../../contract/records';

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

/** A link as the menu and the banners write it, for comparing: no case, no leading or trailing "/". */
function linkKey(link: string): string {
  return link
    .trim()
    .toLowerCase()
    .replace(/^\/+|\/+$/g, '');
}

/**
 * What a banner is called for assistive technology. Banners are pictures with no text of their
 * own, so each is named by where it leads: the title of the menu entry with the same link, else
 * the web site's name for an outside address, else the app's route.
 */
export function bannerName(link: string | null | undefined, menu: readonly NavItem[]): string {
  const target = typeof link === 'string' ? link.trim() : '';
  const entry = menu.find((item) => typeof item.link === 'string' && linkKey(item.link) === linkKey(target));
  if (entry?.title) return entry.title;
  try {
    const url = new URL(target);
    if (url.protocol === 'http:' || url.protocol === 'https:') return url.hostname.replace(/^www\./, '');
  } catch {
    // A route of the app.
  }
  return linkKey(target);
}
