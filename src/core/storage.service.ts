import { Injectable, InjectionToken, inject } from '@angular/core';
import { del, get, set } from 'idb-keyval';
import { openObjectStore } from './idb-store';
import { SECRET_KEY_VAULT, SUBTLE_CRYPTO, SecretBox } from './secret-box';
import { log } from './logger';
import { noteStoredSubscriber } from './nobody-stored';

export const STORAGE_KEYS = {
  user: 'app.user',
  authToken: 'app.auth_token',
  notifyPermission: 'app.notify_permission',
} as const;

/** Written by the push service once it has asked (or decided not to ask) for permission. */
export interface NotifyPermission {
  granted_at: Date;
  granted: boolean;
}

/** The part of a key-value store the service needs. */
export interface KeyValueStore {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<unknown>;
  remove(key: string): Promise<unknown>;
}

/** The IndexedDB database and object store that hold the records. */
export const RECORDS_DB = 'yop';
export const RECORDS_STORE = 'records';

/**
 * Opens the records' object store in IndexedDB, and only resolves once the database is open,
 * so that a blocked or missing IndexedDB shows up here (the service then keeps records in
 * memory) rather than at the first read.
 */
export async function openRecordStore(idb: IDBFactory | undefined = globalThis.indexedDB): Promise<KeyValueStore> {
  const store = await openObjectStore(idb, RECORDS_DB, RECORDS_STORE);
  return {
    get: (key) => get(key, store),
    set: (key, value) => set(key, value, store),
    remove: (key) => del(key, store),
  };
}

/** Opens the platform's key-value store (IndexedDB). */
export const KEY_VALUE_STORE_OPENER = new InjectionToken<() => Promise<KeyValueStore>>('KEY_VALUE_STORE_OPENER', {
  providedIn: 'root',
  factory: () => () => openRecordStore(),
});

/** Keys whose values are credentials and are sealed before they reach the store. */
const SEALED_KEYS: ReadonlySet<string> = new Set([STORAGE_KEYS.authToken]);

class MemoryStore implements KeyValueStore {
  private readonly map = new Map<string, unknown>();
  async get(key: string): Promise<unknown> {
    return this.map.get(key) ?? null;
  }
  async set(key: string, value: unknown): Promise<void> {
    this.map.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.map.delete(key);
  }
}

/**
 * The app's records on the device. Every operation waits for the store to be open (a read or
 * write made before `init` opens it itself), and operations are applied in the order they were
 * called, so a sign-out that removes the token right after a sign-in wrote it cannot be
 * overtaken by the slower encrypted write.
 *
 * "app.auth_token" is sealed with AES-GCM under a non-extractable key kept by the browser in
 * IndexedDB, with a fresh IV per write; a value that does not open reads as absent. The
 * installed app runs the same path: its WebView keeps IndexedDB inside the app's private
 * sandbox, out of reach of other apps, and the build carries no keychain/keystore plugin.
 * Moving the key into the keychain means giving `SECRET_KEY_VAULT` another implementation;
 * nothing else changes.
 */
@Injectable({ providedIn: 'root' })
export class StorageService {
  _inited = false;
  _storage: KeyValueStore | null = null;

  private readonly openStore = inject(KEY_VALUE_STORE_OPENER);
  private readonly subtle = inject(SUBTLE_CRYPTO);
  private readonly box: SecretBox | null;
  private opening: Promise<void> | null = null;
  private pending: Promise<unknown> = Promise.resolve();
  /** Credentials held for this run only where they cannot be sealed (no Web Crypto or no key store). */
  private readonly volatile = new Map<string, unknown>();

  constructor() {
    this.box = this.subtle ? new SecretBox(this.subtle, inject(SECRET_KEY_VAULT)) : null;
  }

  /** Opens the store once; later and concurrent calls share that opening. */
  init(): Promise<void> {
    this.opening ??= this.open();
    return this.opening;
  }

  /** The stored value, or null when the key is absent (or a sealed value does not open). */
  get<T = unknown>(key: string): Promise<T | null> {
    return this.enqueue(async () => {
      const store = await this.ready();
      if (SEALED_KEYS.has(key)) return (await this.readSealed(store, key)) as T | null;
      const value = ((await store.get(key)) ?? null) as T | null;
      if (key === STORAGE_KEYS.user) noteStoredSubscriber(value !== null);
      return value;
    });
  }

  /** Starts the write and returns at once; failures are logged, not reported. */
  set(key: string, value: unknown): void {
    const subscriber = key === STORAGE_KEYS.user;
    const present = value !== null && value !== undefined;
    // "Nobody stored" goes before a subscriber is written, and comes only once nobody is.
    if (subscriber && present) noteStoredSubscriber(true);
    void this.enqueue(async () => {
      const store = await this.ready();
      if (SEALED_KEYS.has(key)) await this.writeSealed(store, key, value);
      else await store.set(key, value);
      if (subscriber && !present) noteStoredSubscriber(false);
    }).catch((err: unknown) => log.error(`StorageService -> Could not write ${key}.`, err));
  }

  /** Starts the removal and returns at once; failures are logged, not reported. */
  remove(key: string): void {
    void this.enqueue(async () => {
      const store = await this.ready();
      this.volatile.delete(key);
      await store.remove(key);
      if (key === STORAGE_KEYS.user) noteStoredSubscriber(false);
    }).catch((err: unknown) => log.error(`StorageService -> Could not remove ${key}.`, err));
  }

  private async open(): Promise<void> {
    try {
      this._storage = await this.openStore();
    } catch (err) {
      // Without a usable store (storage blocked or full) the app still runs; records last for this run.
      log.error('StorageService -> Could not open the device store; records are kept for this run only.', err);
      this._storage = new MemoryStore();
    }
    this._inited = true;
    log.debug('StorageService -> storage inited');
  }

  private async ready(): Promise<KeyValueStore> {
    await this.init();
    return this._storage as KeyValueStore;
  }

  /** Runs `op` after every operation called before it has settled. */
  private enqueue<T>(op: () => Promise<T>): Promise<T> {
    const run = this.pending.then(op);
    this.pending = run.catch(() => undefined);
    return run;
  }

  private async writeSealed(store: KeyValueStore, key: string, value: unknown): Promise<void> {
    if (this.box) {
      try {
        const sealed = await this.box.seal(key, value);
        this.volatile.delete(key);
        await store.set(key, sealed);
        return;
      } catch (err) {
        log.error(`StorageService -> Could not seal ${key}; it is kept for this run only.`, err);
      }
    } else {
      log.error(`StorageService -> No secure storage here; ${key} is kept for this run only.`);
    }
    // Never fall back to the clear value on disk; drop any older sealed one so it cannot resurface.
    this.volatile.set(key, value);
    await store.remove(key);
  }

  private async readSealed(store: KeyValueStore, key: string): Promise<unknown> {
    if (this.volatile.has(key)) return this.volatile.get(key);
    const raw = await store.get(key);
    if (raw === null || raw === undefined) return null;
    const value = this.box ? await this.box.open(key, raw) : null;
    if (value === null) log.error(`StorageService -> Stored ${key} could not be opened; it counts as absent.`);
    return value;
  }
}
