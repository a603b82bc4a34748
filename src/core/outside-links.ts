import type { SupportLinks, User } from '../../contract/records';
import { withQuery } from '../../contract/session';

/** The outside pages of app_init, and the parameters the app appends to them. */

export const EMPTY_SUPPORT: Readonly<SupportLinks> = Object.freeze({
  page_url: '',
  form_url: '',
  chat_url: '',
  email: '',
  whatsapp: '',
  facebook: '',
  instagram: '',
});

/** An address that carries the session token (support form, chat); empty when there is no address. */
export function withToken(url: string, token: string | null): string {
  return url && withQuery(url, `token=${encodeURIComponent(token ?? '')}`);
}

/**
 * The online recharge page; for a signed-in subscriber with the number after the country code
 * (387) and the token, so that the page opens on the right account.
 */
export function rechargeAddress(url: string, user: User | null, token: string | null): string {
  if (!url) return '';
  let query = 'app=1';
  if (user) query += `&num=${String(user.msisdn).substring(3)}&token=${encodeURIComponent(token ?? '')}`;
  return withQuery(url, query);
}
