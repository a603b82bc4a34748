import { InjectionToken } from '@angular/core';
import { get, update, type UseStore } from 'idb-keyval';
import { openObjectStore } from './idb-store';

/**
 * Keeps the one AES-GCM key that seals credentials at rest. The key is created non-extractable,
 * so script running in the page can use it but never read its bytes; the browser persists it
 * as a structured clone.
 */
export interface SecretKeyVault {
  /** The stored key, or null when none has been created yet. */
  loadKey(): Promise<CryptoKey | null>;
  /** Stores `key` unless another key got there first; resolves to the key that is now stored. */
  saveKeyIfAbsent(key: CryptoKey): Promise<CryptoKey>;
}

const VAULT_DB = 'yop-vault';
const VAULT_STORE = 'keys';
const VAULT_KEY_ID = 'credentials';

/**
 * The key lives in its own IndexedDB database, apart from the records it protects, and is
 * reached through idb-keyval like the records (same database, store and entry as ever, so a
 * key stored by an earlier version keeps opening the token it sealed).
 */
export class IndexedDbKeyVault implements SecretKeyVault {
  private store: Promise<UseStore> | null = null;

  constructor(private readonly idb: IDBFactory | undefined = globalThis.indexedDB) {}

  async loadKey(): Promise<CryptoKey | null> {
    return (await get<CryptoKey>(VAULT_KEY_ID, await this.open())) ?? null;
  }

  async saveKeyIfAbsent(key: CryptoKey): Promise<CryptoKey> {
    // Read and write in one transaction, so two tabs opening at once agree on a single key.
    let stored = key;
    await update<CryptoKey>(VAULT_KEY_ID, (existing) => (stored = existing ?? key), await this.open());
    return stored;
  }

  private open(): Promise<UseStore> {
    if (!this.store) {
      this.store = openObjectStore(this.idb, VAULT_DB, VAULT_STORE);
      this.store.catch(() => (this.store = null));
    }
    return this.store;
  }
}

export const SECRET_KEY_VAULT = new InjectionToken<SecretKeyVault>('SECRET_KEY_VAULT', {
  providedIn: 'root',
  factory: () => new IndexedDbKeyVault(),
});

/** Web Crypto, or null where the page is not a secure context and the browser withholds it. */
export const SUBTLE_CRYPTO = new InjectionToken<SubtleCrypto | null>('SUBTLE_CRYPTO', {
  providedIn: 'root',
  factory: () => globalThis.crypto?.subtle ?? null,
});

/** A sealed value as it rests in the store: no part of it reveals the plain text. */
export interface SealedValue {
  v: 1;
  /** 12 random bytes, fresh for every seal, base64. */
  iv: string;
  /** AES-GCM cipher text with its tag, base64. */
  data: string;
}

export function isSealedValue(value: unknown): value is SealedValue {
  if (value === null || typeof value !== 'object') return false;
  const v = value as Record<string, unknown>;
  return v['v'] === 1 && typeof v['iv'] === 'string' && typeof v['data'] === 'string';
}

/** A fresh non-extractable AES-GCM key (256 bits) for sealing credentials. */
export function createSecretKey(subtle: SubtleCrypto): Promise<CryptoKey> {
  return subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/**
 * Seals and opens values with the vault's key. The store key a value is written under is bound
 * in as additional data, so a sealed value copied to another key does not open there.
 */
export class SecretBox {
  private key: Promise<CryptoKey | null> | null = null;

  constructor(
    private readonly subtle: SubtleCrypto,
    private readonly vault: SecretKeyVault,
  ) {}

  async seal(name: string, value: unknown): Promise<SealedValue> {
    const key = await this.keyForWriting();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const plain = new TextEncoder().encode(JSON.stringify(value));
    const sealed = await this.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: this.aad(name) }, key, plain);
    return { v: 1, iv: toBase64(iv), data: toBase64(new Uint8Array(sealed)) };
  }

  /** The value sealed under `name`, or null when it was tampered with or the key is gone. */
  async open(name: string, sealed: unknown): Promise<unknown> {
    if (!isSealedValue(sealed)) return null;
    try {
      const key = await this.existingKey();
      if (!key) return null;
      const iv = fromBase64(sealed.iv);
      if (iv.length !== 12) return null;
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv, additionalData: this.aad(name) },
        key,
        fromBase64(sealed.data),
      );
      return JSON.parse(new TextDecoder().decode(plain)) as unknown;
    } catch {
      return null;
    }
  }

  private aad(name: string): Uint8Array<ArrayBuffer> {
    return new TextEncoder().encode(name);
  }

  private existingKey(): Promise<CryptoKey | null> {
    if (!this.key) {
      this.key = this.vault.loadKey();
      this.key.catch(() => (this.key = null));
    }
    return this.key;
  }

  private async keyForWriting(): Promise<CryptoKey> {
    const existing = await this.existingKey();
    if (existing) return existing;
    const created = this.vault.saveKeyIfAbsent(await createSecretKey(this.subtle));
    this.key = created;
    created.catch(() => (this.key = null));
    return created;
  }
}
