/*
 * Runs StorageService against an in-memory record store and key vault, with real Web Crypto unless
 * a test takes it away. `setup` injects them into a fresh service, and `store.raw` shows what
 * actually reached the store, next to what the service answers. Because `set` and `remove` return
 * before their work is done, a test waits through the service's queue, with `settle` or a `get`,
 * before it looks at the raw records. Handing the same store or vault to a second `setup` plays a
 * restart of the app.
 */
import { TestBed } from '@angular/core/testing';
import { createSecretKey, SECRET_KEY_VAULT, SUBTLE_CRYPTO } from './secret-box';
import { KEY_VALUE_STORE_OPENER, STORAGE_KEYS, StorageService, openRecordStore } from './storage.service';
import { MemoryStore, MemoryVault } from '../testing/memory-store';
import { NOBODY_STORED_KEY } from './nobody-stored';

/**
 * Contains characters that also occur in base64 and ends in a run of digits, so that the search
 * for leaked pieces further down has something distinctive to look for.
 */
const TOKEN = 'tok+en/with=odd&chars-1234567890';

function setup(
  opts: { subtle?: SubtleCrypto | null; store?: MemoryStore; vault?: MemoryVault; failOpen?: boolean } = {},
) {
  // Pass a store or vault in to share it between two services; otherwise each call starts with
  // empty ones.
  const store = opts.store ?? new MemoryStore();
  const vault = opts.vault ?? new MemoryVault();
  const opener = vi.fn(async () => {
    await Promise.resolve();
    if (opts.failOpen) throw new Error('blocked');
    return store;
  });
  // Without the reset a second `setup` in the same test could not configure new providers, and
  // "restarted" would not be a new service with empty memory.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORE_OPENER, useValue: opener },
      { provide: SECRET_KEY_VAULT, useValue: vault },
      { provide: SUBTLE_CRYPTO, useValue: opts.subtle === undefined ? crypto.subtle : opts.subtle },
    ],
  });
  return { service: TestBed.inject(StorageService), store, vault, opener };
}

/** Lets the un-awaited writes finish. */
async function settle(service: StorageService) {
  // A read joins the same queue as the writes, so it runs only after each operation called earlier
  // has settled, failed ones included. The key itself does not matter.
  await service.get('app.__settle');
}

describe('StorageService', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  describe('the IndexedDB opener', () => {
    it('fails at opening, not at the first read, when IndexedDB is missing or refuses', async () => {
      // Passing undefined selects the parameter's default, `globalThis.indexedDB`, so this
      // expectation relies on a test environment that has no IndexedDB.
      await expect(openRecordStore(undefined)).rejects.toThrow('IndexedDB is not available');
      const refused = {
        open: () => {
          const request = { error: new DOMException('blocked', 'SecurityError') } as unknown as IDBOpenDBRequest;
          // Fired from a timer, because the caller can attach `onerror` only after `open` has
          // returned the request.
          setTimeout(() => request.onerror?.(new Event('error')));
          return request;
        },
      } as unknown as IDBFactory;
      await expect(openRecordStore(refused)).rejects.toMatchObject({ name: 'SecurityError' });
    });
  });

  describe('opening', () => {
    it('opens the store once, for calls in a row and for calls made while the first is under way', async () => {
      const { service, opener } = setup();
      // The first call keeps its promise in `opening` before the opener has settled, so the second
      // call gets that promise instead of opening again.
      const first = service.init();
      const second = service.init();
      await Promise.all([first, second]);
      await service.init();
      expect(opener).toHaveBeenCalledTimes(1);
      expect(service._inited).toBe(true);
    });

    it('serves reads and writes made before init once the store is open', async () => {
      const store = new MemoryStore();
      store.raw.set(STORAGE_KEYS.user, { msisdn: '38761123456' });
      const { service, opener } = setup({ store });

      // Nothing has called `init` here: the queued write opens the store through `ready`, and the
      // read behind it finds the store open.
      service.set('app.other', 1);
      const user = await service.get(STORAGE_KEYS.user);

      expect(user).toEqual({ msisdn: '38761123456' });
      expect(store.raw.get('app.other')).toBe(1);
      expect(opener).toHaveBeenCalledTimes(1);
    });

    it('gives null for a key never written', async () => {
      const { service } = setup();
      await service.init();
      expect(await service.get('app.nothing')).toBeNull();
    });

    it('keeps records for the run when the device store cannot be opened', async () => {
      // The rejected opening is caught inside the service, which puts its own in-memory store in
      // place, so `init` still resolves and callers see no error.
      const { service } = setup({ failOpen: true });
      await service.init();
      service.set(STORAGE_KEYS.user, { msisdn: '1' });
      expect(await service.get(STORAGE_KEYS.user)).toEqual({ msisdn: '1' });
    });
  });

  describe('order of writes', () => {
    it('applies a removal right after a sealed write after that write, so a sign-out sticks', async () => {
      const { service, store } = setup();
      service.set(STORAGE_KEYS.authToken, TOKEN);
      // Called while the sealing is still to come. If the removal did not queue behind it, the
      // slower write would land last and bring the token back.
      service.remove(STORAGE_KEYS.authToken);
      await settle(service);
      expect(store.raw.has(STORAGE_KEYS.authToken)).toBe(false);
      expect(await service.get(STORAGE_KEYS.authToken)).toBeNull();
    });

    it('reads its own writes', async () => {
      const { service } = setup();
      const when = new Date('2026-01-02T03:04:05Z');
      service.set(STORAGE_KEYS.notifyPermission, { granted_at: when, granted: true });
      expect(await service.get(STORAGE_KEYS.notifyPermission)).toEqual({ granted_at: when, granted: true });
    });
  });

  describe('the hint that nobody is stored (read before the store at start)', () => {
    // localStorage outlives a single test, so a hint left by one would decide the outcome of the
    // next.
    beforeEach(() => localStorage.removeItem(NOBODY_STORED_KEY));
    afterEach(() => localStorage.removeItem(NOBODY_STORED_KEY));
    const hint = () => localStorage.getItem(NOBODY_STORED_KEY);

    it('follows what a read of the subscriber finds', async () => {
      const { service } = setup();
      expect(await service.get(STORAGE_KEYS.user)).toBeNull();
      expect(hint()).toBe('1');
      service.set(STORAGE_KEYS.user, { msisdn: '38761111222' });
      await settle(service);
      // Puts a stale hint back by hand: the write has already cleared it, and only this way does
      // the next check show that the read clears it too.
      localStorage.setItem(NOBODY_STORED_KEY, '1');
      expect(await service.get(STORAGE_KEYS.user)).not.toBeNull();
      expect(hint()).toBeNull();
    });

    it('goes before a subscriber is written, and comes back only once the removal is done', async () => {
      const { service, store } = setup();
      localStorage.setItem(NOBODY_STORED_KEY, '1');
      service.set(STORAGE_KEYS.user, { msisdn: '38761111222' });
      // At once, not when the write is through: a start in between reads the store.
      expect(hint()).toBeNull();
      await settle(service);
      service.remove(STORAGE_KEYS.user);
      // The removal is only queued at this point. Setting the hint now would claim that nobody is
      // stored while the record still exists.
      expect(hint()).toBeNull();
      await settle(service);
      expect(store.raw.has(STORAGE_KEYS.user)).toBe(false);
      expect(hint()).toBe('1');
    });

    it('is not written when the removal fails', async () => {
      const { service, store } = setup();
      service.set(STORAGE_KEYS.user, { msisdn: '38761111222' });
      await settle(service);
      // The rejection skips the hint that follows the store's removal. The queue swallows the
      // error for later operations, so `settle` still resolves.
      vi.spyOn(store, 'remove').mockRejectedValue(new Error('quota'));
      service.remove(STORAGE_KEYS.user);
      await settle(service);
      expect(hint()).toBeNull();
    });
  });

  describe('the access token at rest', () => {
    it('round-trips while the store holds no trace of the clear token', async () => {
      const { service, store } = setup();
      service.set(STORAGE_KEYS.authToken, TOKEN);
      expect(await service.get(STORAGE_KEYS.authToken)).toBe(TOKEN);

      const raw = store.raw.get(STORAGE_KEYS.authToken);
      const rawText = JSON.stringify(raw);
      expect(rawText).not.toContain(TOKEN);
      // Sixteen base64 characters stand for the first 12 bytes of the token, so this catches a
      // token that was merely encoded. The digits below catch a clear tail.
      expect(rawText).not.toContain(btoa(TOKEN).slice(0, 16));
      expect(rawText).not.toContain('1234567890');
    });

    it('uses a fresh 12-byte IV for every write', async () => {
      const { service, store } = setup();
      service.set(STORAGE_KEYS.authToken, TOKEN);
      await settle(service);
      const first = store.raw.get(STORAGE_KEYS.authToken) as { iv: string; data: string };
      service.set(STORAGE_KEYS.authToken, TOKEN);
      await settle(service);
      const second = store.raw.get(STORAGE_KEYS.authToken) as { iv: string; data: string };

      // `atob` gives one character per byte, so the length is the IV's size in bytes.
      expect(atob(first.iv)).toHaveLength(12);
      // AES-GCM loses its protection when an IV repeats under one key, so even the same token must
      // be sealed differently the second time.
      expect(second.iv).not.toBe(first.iv);
      expect(second.data).not.toBe(first.data);
    });

    it('creates a key that script cannot export', async () => {
      const key = await createSecretKey(crypto.subtle);
      expect(key.extractable).toBe(false);
      await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    });

    // Each function gets the sealed record and returns what is put in its place. The flipped
    // cipher byte and the changed IV leave a well-formed record, which only the authentication
    // check of AES-GCM can refuse; the other rows break the record's form.
    const tamperings: [string, (v: { v: number; iv: string; data: string }) => unknown][] = [
      ['a flipped cipher byte', (v) => ({ ...v, data: flipFirstByte(v.data) })],
      ['a changed IV', (v) => ({ ...v, iv: flipFirstByte(v.iv) })],
      ['a short IV', (v) => ({ ...v, iv: btoa('short') })],
      ['text that is not base64', (v) => ({ ...v, data: '%%%' })],
      ['a clear token planted in its place', () => TOKEN],
      ['an unknown record', () => ({ token: TOKEN })],
    ];
    it.each(tamperings)('reads %s as absent (signed out)', async (_name, tamper) => {
      const { service, store } = setup();
      service.set(STORAGE_KEYS.authToken, TOKEN);
      await settle(service);
      // Written straight into the map, past the service's queue, which is why the sealed write has
      // to be through first.
      store.raw.set(STORAGE_KEYS.authToken, tamper(store.raw.get(STORAGE_KEYS.authToken) as never));
      expect(await service.get(STORAGE_KEYS.authToken)).toBeNull();
    });

    it('does not open a sealed token moved under another key', async () => {
      const { service, store } = setup();
      service.set(STORAGE_KEYS.authToken, TOKEN);
      await settle(service);
      const sealed = store.raw.get(STORAGE_KEYS.authToken);

      // Read through a fresh service that treats the copied value as its token.
      const vault = new MemoryVault();
      const other = new MemoryStore();
      other.raw.set(STORAGE_KEYS.authToken, sealed);
      const { service: reader } = setup({ store: other, vault });
      expect(await reader.get(STORAGE_KEYS.authToken)).toBeNull();
    });

    it('reads as absent once the key is gone (e.g. site data partly cleared)', async () => {
      const store = new MemoryStore();
      const { service } = setup({ store });
      service.set(STORAGE_KEYS.authToken, TOKEN);
      await settle(service);

      // Same records, but a vault that does not hold the key they were sealed with: the token must
      // read as null rather than make the read fail.
      const { service: restarted } = setup({ store, vault: new MemoryVault() });
      expect(await restarted.get(STORAGE_KEYS.authToken)).toBeNull();
    });

    it('survives a restart with the same key', async () => {
      const store = new MemoryStore();
      const vault = new MemoryVault();
      const { service } = setup({ store, vault });
      service.set(STORAGE_KEYS.authToken, TOKEN);
      await settle(service);

      const { service: restarted } = setup({ store, vault });
      expect(await restarted.get(STORAGE_KEYS.authToken)).toBe(TOKEN);
    });

    it('without Web Crypto keeps the token for this run only and never writes it', async () => {
      const { service, store } = setup({ subtle: null });
      // An older sealed record is planted so that its absence below proves `set` removed it;
      // otherwise it could resurface after a restart.
      store.raw.set(STORAGE_KEYS.authToken, { v: 1, iv: 'old', data: 'old' });
      service.set(STORAGE_KEYS.authToken, TOKEN);
      expect(await service.get(STORAGE_KEYS.authToken)).toBe(TOKEN);
      expect(store.raw.has(STORAGE_KEYS.authToken)).toBe(false);

      // The token now lives only in the service's `volatile` map, so the removal has to clear that
      // map as well as the store.
      service.remove(STORAGE_KEYS.authToken);
      expect(await service.get(STORAGE_KEYS.authToken)).toBeNull();
    });
  });
});

/**
 * XOR with 0xff inverts all eight bits, so the first byte is sure to change while the length stays
 * the same. For example 'QUI=' (bytes 41 42) becomes 'vkI=' (be 42). The result stays within one
 * byte, as `btoa` requires.
 */
function flipFirstByte(b64: string): string {
  const raw = atob(b64);
  return btoa(String.fromCharCode(raw.charCodeAt(0) ^ 0xff) + raw.slice(1));
}
