import { Injectable } from '@angular/core';
import { SerialQueue } from './serial';

/**
 * Opens (and on first use creates) an IndexedDB database holding the object store.
 * The database opens at whatever version it has, as the key-value storage library
 * opens its own: one that library created (a later version, with a store of its own
 * beside ours) opens as it is, and a missing store is added by a version one higher.
 */
export async function openObjectStore(dbName: string, storeName: string): Promise<IDBDatabase> {
  const db = await openAt(dbName, storeName);
  if (db.objectStoreNames.contains(storeName)) return db;
  const version = db.version + 1;
  db.close();
  return openAt(dbName, storeName, version);
}

function openAt(dbName: string, storeName: string, version?: number): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = version === undefined ? indexedDB.open(dbName) : indexedDB.open(dbName, version);
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(storeName)) req.result.createObjectStore(storeName);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error(`could not open ${dbName}`));
  });
}

/** One request in its own transaction; resolves when the transaction has committed. */
export function inTransaction<T>(db: IDBDatabase, storeName: string, mode: IDBTransactionMode, op: (store: IDBObjectStore) => IDBRequest): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const tx = db.transaction(storeName, mode);
    const req = op(tx.objectStore(storeName));
    tx.oncomplete = () => resolve(req.result as T);
    tx.onerror = () => reject(tx.error ?? new Error('transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
  });
}

/**
 * The app's key-value storage, kept in IndexedDB so it survives restarts: the
 * database and store of the key-value storage library's defaults, with values as
 * that library writes them (the value itself, no wrapping), so what an earlier
 * installation of the app left there is found. Values are JSON values. Operations take effect strictly in the order they were issued,
 * so a screen built right after a write was issued reads the new value.
 *
 * What was written or read once is also kept in memory as JSON text: a read of it
 * answers at once instead of waiting for earlier writes to commit, and every
 * read still gets its own copy.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStorage {
  static readonly dbName = '_ionicstorage';
  static readonly storeName = '_ionickv';
  private readonly queue = new SerialQueue();
  private db?: Promise<IDBDatabase>;
  /** Key to JSON text; 'null' for a key known to hold nothing. */
  private readonly known = new Map<string, string>();

  get<T = unknown>(key: string): Promise<T | null> {
    const cached = this.cached<T>(key);
    if (cached !== undefined) return Promise.resolve(cached);
    return this.run<T | undefined>('readonly', (s) => s.get(key)).then((value) => {
      const read = value ?? null;
      // A write issued while this read waited is newer than what the read found.
      if (!this.known.has(key)) this.known.set(key, JSON.stringify(read));
      return read;
    });
  }

  /**
   * What `get` would answer, when that is already in memory (a copy); undefined when
   * only a read of the database can tell.
   */
  cached<T = unknown>(key: string): T | null | undefined {
    const json = this.known.get(key);
    return json === undefined ? undefined : (JSON.parse(json) as T | null);
  }

  set(key: string, value: unknown): Promise<void> {
    // A JSON round trip stores exactly what a JSON reader would see, never a live object.
    const text = value === undefined ? 'null' : (JSON.stringify(value) ?? 'null');
    const json: unknown = JSON.parse(text);
    this.known.set(key, text);
    return this.run<void>('readwrite', (s) => s.put(json, key)).then(() => undefined);
  }

  remove(key: string): Promise<void> {
    this.known.set(key, 'null');
    return this.run<void>('readwrite', (s) => s.delete(key)).then(() => undefined);
  }

  private run<T>(mode: IDBTransactionMode, op: (store: IDBObjectStore) => IDBRequest): Promise<T> {
    return this.queue.run(async () => {
      this.db ??= openObjectStore(KeyValueStorage.dbName, KeyValueStorage.storeName);
      return inTransaction<T>(await this.db, KeyValueStorage.storeName, mode, op);
    });
  }
}
