import type { SecretKeyVault } from '../core/secret-box';
import type { KeyValueStore } from '../core/storage.service';

/** Stands in for IndexedDB in tests: keeps exactly what it is handed, so tests can inspect it. */
export class MemoryStore implements KeyValueStore {
  readonly raw = new Map<string, unknown>();
  async get(key: string) {
    return this.raw.has(key) ? this.raw.get(key) : null;
  }
  async set(key: string, value: unknown) {
    // A structured clone, as IndexedDB would keep it.
    this.raw.set(key, structuredClone(value));
  }
  async remove(key: string) {
    this.raw.delete(key);
  }
}

/** Keeps the token key in memory instead of the browser's key store. */
export class MemoryVault implements SecretKeyVault {
  key: CryptoKey | null = null;
  async loadKey() {
    return this.key;
  }
  async saveKeyIfAbsent(key: CryptoKey) {
    this.key ??= key;
    return this.key;
  }
}
