/*
 * Keeps one remembered password, in the system keychain on phones and encrypted in IndexedDB in
 * browsers. SecureStore picks the implementation once, when it is created, and passes its calls
 * on. In the browser a write first fetches or creates the key, then stores the ciphertext with its
 * IV as a separate entry, and a read needs both entries.
 */
import { Injectable } from '@angular/core';
import { isNativePlatform } from './native';
import { SerialQueue } from './serial';
import { inTransaction, openObjectStore } from './storage';

/** Where the remembered password lives: never in the plain key-value storage. */
export interface CredentialStore {
  /**
   * Null when nothing is stored; in the browser also when the stored record cannot be decrypted.
   */
  get(): Promise<string | null>;
  set(secret: string): Promise<void>;
  remove(): Promise<void>;
}

const ENTRY = 'remembered-password';

@Injectable({ providedIn: 'root' })
export class SecureStore implements CredentialStore {
  /**
   * Both classes are declared further down; this works because the initialiser runs when an
   * instance is created, after the module has been evaluated.
   */
  private readonly impl: CredentialStore = isNativePlatform() ? new KeychainStore() : new WebCryptoStore();

  get(): Promise<string | null> {
    return this.impl.get();
  }

  set(secret: string): Promise<void> {
    return this.impl.set(secret);
  }

  remove(): Promise<void> {
    return this.impl.remove();
  }
}

/** Phones: the system keychain / keystore. */
class KeychainStore implements CredentialStore {
  private plugin = import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);

  async get(): Promise<string | null> {
    const value = await (await this.plugin).getItem(ENTRY);
    return value ?? null;
  }

  async set(secret: string): Promise<void> {
    await (await this.plugin).setItem(ENTRY, secret);
  }

  async remove(): Promise<void> {
    await (await this.plugin).removeItem(ENTRY);
  }
}

/**
 * Browsers: the secret is encrypted with AES-GCM under a key that Web Crypto
 * cannot export; only the key object and the ciphertext sit in IndexedDB.
 */
export class WebCryptoStore implements CredentialStore {
  private db?: Promise<IDBDatabase>;
  // One operation at a time, so two writes never race to create two keys.
  private readonly queue = new SerialQueue();

  constructor(private readonly dbName = 'tovarel-secure') {}

  get(): Promise<string | null> {
    return this.queue.run(() => this.read());
  }

  set(secret: string): Promise<void> {
    return this.queue.run(() => this.write(secret));
  }

  remove(): Promise<void> {
    // Deletes only the ciphertext; the key entry stays and the next set() uses it again.
    return this.queue.run(() => this.request<void>('readwrite', (s) => s.delete(ENTRY)));
  }

  private async read(): Promise<string | null> {
    const record = await this.request<{ iv: Uint8Array; data: ArrayBuffer } | undefined>('readonly', (s) => s.get(ENTRY));
    const key = await this.request<CryptoKey | undefined>('readonly', (s) => s.get('key'));
    if (!record || !key) return null;
    // Only decryption and decoding are covered by the try: a failing database request above still
    // rejects.
    try {
      const iv = new Uint8Array(record.iv);
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, record.data);
      return new TextDecoder().decode(plain);
    } catch {
      return null;
    }
  }

  private async write(secret: string): Promise<void> {
    const key = await this.key();
    // AES-GCM must not see the same IV twice under one key, and the key is reused, so each write
    // draws 12 new random bytes and stores them beside the ciphertext for read().
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(secret));
    await this.request('readwrite', (s) => s.put({ iv, data }, ENTRY));
  }

  /**
   * The lookup and the put are separate transactions because an IndexedDB transaction would not
   * stay open while generateKey is awaited; running inside the queue is what keeps them together.
   */
  private async key(): Promise<CryptoKey> {
    const existing = await this.request<CryptoKey | undefined>('readonly', (s) => s.get('key'));
    if (existing) return existing;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await this.request('readwrite', (s) => s.put(created, 'key'));
    return created;
  }

  private async request<T>(mode: IDBTransactionMode, op: (store: IDBObjectStore) => IDBRequest): Promise<T> {
    this.db ??= openObjectStore(this.dbName, 'secrets');
    return inTransaction<T>(await this.db, 'secrets', mode, op);
  }
}
