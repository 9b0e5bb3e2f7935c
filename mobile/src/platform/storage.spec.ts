/*
 * Tests the storage's memory copy against its database writes, using a fake IndexedDB whose
 * commits can be held back. While a commit is held, anything the storage answers must come from
 * memory, and the rows map shows what has reached the database. Each test gets a new fake and a
 * new KeyValueStorage, so neither memory nor the opened database carries over.
 */
import { KeyValueStorage } from './storage';

/**
 * Just enough IndexedDB for the storage: one object store whose transactions
 * commit only when the test lets them, and a count of the reads that reached it.
 */
class FakeIndexedDb {
  readonly rows = new Map<string, unknown>();
  reads = 0;
  private held: (() => void)[] = [];
  hold = false;

  open() {
    const request: Record<string, unknown> = {};
    // Deferred because openAt assigns onsuccess after open() has returned; an immediate call would
    // find no handler.
    setTimeout(() => {
      request['result'] = this.database();
      (request['onsuccess'] as () => void)();
    });
    return request;
  }

  /** Commits every transaction that waits. */
  release(): void {
    // The list is swapped out before the commits run, so each one runs once.
    const held = this.held;
    this.held = [];
    held.forEach((commit) => commit());
  }

  private database() {
    return {
      version: 1,
      objectStoreNames: { contains: () => true },
      transaction: () => {
        const tx: Record<string, unknown> = {};
        // The operation runs at commit, not when requested, and its result is set before
        // oncomplete because inTransaction reads it in that handler.
        const finish = (request: { result?: unknown }, run: () => unknown) => {
          const commit = () => {
            request.result = run();
            (tx['oncomplete'] as () => void)();
          };
          // hold is checked when the timer fires, not when the request is made.
          setTimeout(() => (this.hold ? this.held.push(commit) : commit()));
          return request;
        };
        tx['objectStore'] = () => ({
          get: (key: string) =>
            finish({}, () => {
              this.reads++;
              return structuredClone(this.rows.get(key));
            }),
          put: (value: unknown, key: string) => finish({}, () => void this.rows.set(key, structuredClone(value))),
          delete: (key: string) => finish({}, () => void this.rows.delete(key)),
        });
        return tx;
      },
    };
  }
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('KeyValueStorage', () => {
  let idb: FakeIndexedDb;
  let storage: KeyValueStorage;

  beforeEach(() => {
    idb = new FakeIndexedDb();
    vi.stubGlobal('indexedDB', idb);
    storage = new KeyValueStorage();
  });

  afterEach(() => vi.unstubAllGlobals());

  it('answers a read of what was just written at once, before the write has committed, and still commits it', async () => {
    idb.hold = true;
    const written = storage.set('storesList', [{ value: 101, text: 'Main Street' }]);
    expect(storage.cached('storesList')).toEqual([{ value: 101, text: 'Main Street' }]);
    await expect(storage.get('storesList')).resolves.toEqual([{ value: 101, text: 'Main Street' }]);
    expect(idb.rows.has('storesList')).toBe(false);
    // Lowered before release(): a transaction whose timer has not fired yet is not in the held
    // list, and with hold still true it would be parked afterwards and written would never settle.
    idb.hold = false;
    idb.release();
    await written;
    expect(idb.rows.get('storesList')).toEqual([{ value: 101, text: 'Main Street' }]);
  });

  it('gives every read its own copy, as the database would', async () => {
    const list = [{ value: 101 }];
    await storage.set('storesList', list);
    // Changes the caller's list after the write; the stored text was made inside set, so 101
    // remains.
    list[0].value = 999;
    const first = await storage.get<{ value: number }[]>('storesList');
    first![0].value = 555;
    expect(await storage.get('storesList')).toEqual([{ value: 101 }]);
    expect(storage.cached('storesList')).toEqual([{ value: 101 }]);
  });

  it('reads a key it has not seen from the database once, then from memory', async () => {
    idb.rows.set('username', 'demo');
    expect(storage.cached('username')).toBeUndefined();
    expect(await storage.get('username')).toBe('demo');
    expect(await storage.get('username')).toBe('demo');
    expect(await storage.get('missing')).toBeNull();
    expect(await storage.get('missing')).toBeNull();
    // One read for each key: a missing key is remembered as null, so asking again does not reach
    // the database.
    expect(idb.reads).toBe(2);
  });

  it('a read already on its way answers what was stored before a later write, and memory keeps the later write', async () => {
    idb.rows.set('username', 'old');
    idb.hold = true;
    const read = storage.get('username');
    await tick();
    await tick();
    // The write queues behind the read, which therefore finds 'old'. Memory already holds 'new'
    // when that read finishes, so get leaves it alone.
    const written = storage.set('username', 'new');
    idb.hold = false;
    idb.release();
    expect(await read).toBe('old');
    await written;
    expect(await storage.get('username')).toBe('new');
    expect(idb.rows.get('username')).toBe('new');
  });

  it.each([
    ['a removed key', (s: KeyValueStorage) => s.remove('k')],
    ['undefined written', (s: KeyValueStorage) => s.set('k', undefined)],
    ['a value JSON cannot hold', (s: KeyValueStorage) => s.set('k', () => 1)],
  ])('%s reads as null', async (_what, change) => {
    // Stored first, so the null below has to come from the change and not from a key that was
    // never written.
    await storage.set('k', 'v');
    await change(storage);
    expect(storage.cached('k')).toBeNull();
    expect(await storage.get('k')).toBeNull();
  });
});
