import type { WritableSignal } from '@angular/core';
import type { KeyValueStorage } from '../platform/storage';

/** An entry of a cached lookup list, as the server sent it. */
export type LookupEntry = Readonly<Record<string, unknown>>;

/** Reads a cached lookup list into `list`: the list as stored, or nothing when the key was never stored (or holds no list). */
export function readLookupList(storage: KeyValueStorage, key: string, list: WritableSignal<LookupEntry[] | undefined>): Promise<void> {
  return storage.get(key).then(
    (stored) => list.set(Array.isArray(stored) ? (stored as LookupEntry[]) : undefined),
    () => list.set(undefined),
  );
}
