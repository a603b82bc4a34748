/** Where the build lists each lazily loaded screen's code (see scripts/finish-build.ts). */
export const SCREEN_CODE_ID = 'screen-code';
/**
 * The list's entry that is no screen: the dialogs' and alerts' code, which loads with the first
 * dialog. Fetched first in idle time, so that a dialog still comes when the connection has gone.
 */
export const DIALOG_CODE = 'feedback-overlays';

/**
 * How a screen's code is asked for ahead of its use: "modulepreload" fetches and compiles it
 * (a screen about to be shown), "prefetch" only puts it in the HTTP cache at low priority (the
 * other screens, in idle time: nothing of it is run or kept in memory before it is needed).
 */
export type CodeHint = 'modulepreload' | 'prefetch';

const lists = new WeakMap<Document, Record<string, string[]>>();
const hinted = new WeakMap<Document, Set<string>>();

/** Route name -> the chunk files of its screen; empty where the build has no list (development). */
export function screenCode(doc: Document): Record<string, string[]> {
  let found = lists.get(doc);
  if (!found) {
    found = {};
    try {
      const parsed: unknown = JSON.parse(doc.getElementById(SCREEN_CODE_ID)?.textContent || '{}');
      if (parsed && typeof parsed === 'object') {
        for (const [route, files] of Object.entries(parsed)) {
          if (Array.isArray(files)) found[route] = files.filter((f): f is string => /^[\w.-]+\.m?js$/.test(f));
        }
      }
    } catch {
      // An unreadable list only costs the head start.
    }
    lists.set(doc, found);
  }
  return found;
}

/**
 * Adds one hint for `file` unless it was given already; returns the new link (its load or error
 * event tells when the file is in), or null.
 */
export function hintFile(
  doc: Document,
  file: string,
  hint: CodeHint,
  priority?: 'low' | 'high',
): HTMLLinkElement | null {
  let done = hinted.get(doc);
  if (!done) hinted.set(doc, (done = new Set()));
  const key = `${hint} ${file}`;
  if (done.has(key)) return null;
  done.add(key);
  const link = doc.createElement('link');
  link.rel = hint;
  if (hint === 'prefetch') {
    // The module loader asks in CORS mode; a prefetch in the same mode is what it finds in the cache.
    link.as = 'script';
    link.crossOrigin = 'anonymous';
  }
  if (priority) link.setAttribute('fetchpriority', priority);
  link.href = file;
  doc.head.appendChild(link);
  return link;
}

/**
 * Asks for all of a screen's chunks at once, so they arrive in one wave instead of one round
 * trip per level of imports, optionally with a fetch priority. Each file is hinted once per kind.
 * Returns whether the build listed the screen.
 */
export function hintScreenCode(doc: Document, route: string, hint: CodeHint, priority?: 'low' | 'high'): boolean {
  const files = screenCode(doc)[route];
  if (!files?.length) return false;
  for (const file of files) hintFile(doc, file, hint, priority);
  return true;
}
