/** What a link from the backend (menu entry, banner) leads to. */
export type LinkTarget =
  | { kind: 'external'; url: string }
  /** Meant to leave the app (it mentions http: or https:) but is no http(s) address: not followed. */
  | { kind: 'refused' }
  | { kind: 'chat' }
  | { kind: 'route'; path: string };

const MENTIONS_WEB_SCHEME = /https?:/i;

/**
 * Sorts a backend link. A link that mentions "http:" or "https:" anywhere is meant for outside
 * the app; it is followed only when the whole link parses as an http(s) address, so a text like
 * "javascript:…http:…" or "/x?u=http://…" is refused rather than opened or guessed as a route.
 * "@chat" is the support chat; everything else is a route of the app.
 */
export function classifyLink(link: string): LinkTarget {
  if (MENTIONS_WEB_SCHEME.test(link)) {
    const url = parseWebAddress(link);
    return url ? { kind: 'external', url } : { kind: 'refused' };
  }
  if (link === '@chat') {
    return { kind: 'chat' };
  }
  return { kind: 'route', path: link };
}

/** The normalised address when `text` is an absolute http: or https: address; null otherwise. */
export function parseWebAddress(text: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return null;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
}
