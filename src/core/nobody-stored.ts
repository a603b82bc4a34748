/**
 * A synchronous hint beside the device store: "no subscriber is stored". The start-up script in
 * index.html reads it before anything else, so that a signed-out start sends its initial-data
 * request at once instead of after the store's reply (the store answers in tasks, which wait
 * behind the evaluation of the app's code when that comes from the cache). Only ever a hint: when
 * it is absent or unreadable, the store itself is read, as without it; it is written only after
 * the store has been found or made empty, and dropped before a subscriber is stored.
 */
export const NOBODY_STORED_KEY = 'yop.nobody-stored';

type HintStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

function local(): HintStore | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    // Storage blocked for this page.
    return null;
  }
}

/** True only when the hint says for certain that no subscriber is stored. */
export function nobodyStored(store: HintStore | null = local()): boolean {
  try {
    return store?.getItem(NOBODY_STORED_KEY) === '1';
  } catch {
    return false;
  }
}

/** Notes what the device store now holds: a subscriber (the hint goes) or nobody. */
export function noteStoredSubscriber(stored: boolean, store: HintStore | null = local()): void {
  try {
    if (stored) store?.removeItem(NOBODY_STORED_KEY);
    else store?.setItem(NOBODY_STORED_KEY, '1');
  } catch {
    // Without the hint the next start reads the store, as it always could.
  }
}
