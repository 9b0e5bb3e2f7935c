import { Injectable } from '@angular/core';
import { SerialQueue } from './serial';

/** Opens (and on first use creates) an IndexedDB database with one object store. */
export function openObjectStore(dbName: string, storeName: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(dbName, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(storeName);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** One request in its own transaction; resolves when the transaction has committed. */
export function inTransaction<T>(db: IDBDatabase, storeName: string, mode: IDBTransactionMode, op: (store: IDBObjectStore) => IDBRequest): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const tx = db.transaction(storeName, mode);
    const req = op(tx.objectStore(storeName));
    tx.oncomplete = () => resolve(req.result as T);
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

/**
 * The app's key-value storage, kept in IndexedDB so it survives restarts. Values
 * are JSON values. Operations take effect strictly in the order they were issued,
 * so a screen built right after a write was issued reads the new value.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStorage {
  static readonly dbName = 'tovarel';
  static readonly storeName = 'keyvalue';
  private readonly queue = new SerialQueue();
  private db?: Promise<IDBDatabase>;

  get<T = unknown>(key: string): Promise<T | null> {
    return this.run<T | undefined>('readonly', (s) => s.get(key)).then((value) => value ?? null);
  }

  set(key: string, value: unknown): Promise<void> {
    // A JSON round trip stores exactly what a JSON reader would see, never a live object.
    const json = value === undefined ? null : JSON.parse(JSON.stringify(value));
    return this.run<void>('readwrite', (s) => s.put(json, key)).then(() => undefined);
  }

  remove(key: string): Promise<void> {
    return this.run<void>('readwrite', (s) => s.delete(key)).then(() => undefined);
  }

  private run<T>(mode: IDBTransactionMode, op: (store: IDBObjectStore) => IDBRequest): Promise<T> {
    return this.queue.run(async () => {
      this.db ??= openObjectStore(KeyValueStorage.dbName, KeyValueStorage.storeName);
      return inTransaction<T>(await this.db, KeyValueStorage.storeName, mode, op);
    });
  }
}
