/*
 * Runs the store layer against an in-memory IndexedDB: which version a database is opened at and
 * what an upgrade adds, how a connection gives way to another page's upgrade, and when a
 * transaction's promise settles. leave() builds through the raw API what an earlier page would
 * have stored, openDatabase or IndexedStore then works on it, and shape() reads the outcome back
 * for comparison. Several schemas under one database name play the different pages of an origin.
 */
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { IndexedStore, openDatabase, requestResult, runTransaction, type DatabaseSchema, type StoreSchema } from './idb.ts';

beforeEach(() => {
  // A new factory holds no databases, so neither versions nor generated keys carry over from the
  // test before; the expected ids of 1 depend on that.
  globalThis.indexedDB = new IDBFactory();
});

const NAME = 'SharedDB';
const fields: StoreSchema = { name: 'fields', indexes: [{ name: 'farmerId' }, { name: 'synced' }] };
const surveys: StoreSchema = { name: 'surveys', indexes: [{ name: 'status' }] };
/**
 * Has one unique and one plain index because they are treated differently: a new store gets both,
 * a store that exists already is only asked for role.
 */
const users: StoreSchema = { name: 'users', indexes: [{ name: 'username', unique: true }, { name: 'role' }] };
const page = (version: number, ...stores: StoreSchema[]): DatabaseSchema => ({ name: NAME, version, stores });

/** What another page left: a database at `version` with these stores (and indexes), each holding one record. */
function leave(version: number, stores: Record<string, string[]>): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(NAME, version);
    open.onupgradeneeded = () => {
      for (const [name, indexes] of Object.entries(stores)) {
        const store = open.result.createObjectStore(name, { keyPath: 'id', autoIncrement: true });
        for (const index of indexes) store.createIndex(index, index);
        // The record has none of the indexed fields, so it is stored but appears in no index. It
        // gets the generated key 1, which kept() expects.
        store.add({ left: name });
      }
    };
    open.onsuccess = () => {
      // This raw connection has no versionchange listener: left open, it would block the upgrade
      // that the test goes on to ask for.
      open.result.close();
      resolve();
    };
    open.onerror = () => reject(open.error);
  });
}

/** The database as it stands: version, stores with their indexes, and the records they hold. */
async function shape(db: IDBDatabase) {
  const names = [...db.objectStoreNames];
  const stores: Record<string, { indexes: string[]; records: unknown[] }> = {};
  // The loop awaits only requests of this transaction, which keeps it active from one store to the
  // next. A transaction over an empty list of stores is refused, so the database must hold at
  // least one.
  await runTransaction(db, names, 'readonly', async (tx) => {
    for (const name of names) {
      const store = tx.objectStore(name);
      // A unique index is marked with a trailing "!". indexNames comes sorted by name, so the
      // cases must list indexes in that order: role before username!.
      const indexes = [...store.indexNames].map((index) => (store.index(index).unique ? `${index}!` : index));
      stores[name] = { indexes, records: await requestResult(store.getAll()) };
    }
  });
  return { version: db.version, stores };
}

describe('opening by the version rule', () => {
  // The record leave() put into a store. Finding it after an upgrade shows that the store was
  // kept, not created anew.
  const kept = (name: string) => [{ id: 1, left: name }];
  const cases: {
    name: string;
    /**
     * The version and stores an earlier page left; absent when the origin has no database yet.
     */
    before?: [number, Record<string, string[]>];
    schema: DatabaseSchema;
    /**
     * When something is lacking this is the larger of the page's version and the stored one plus
     * 1: stored 6 and page 2 give 7, stored 2 and page 6 give 6. An empty origin counts as stored
     * 1, because the versionless open has just created it.
     */
    version: number;
    stores: Record<string, { indexes: string[]; records: unknown[] }>;
  }[] = [
    {
      name: 'an empty origin gets the page its own version',
      schema: page(6, fields),
      version: 6,
      stores: { fields: { indexes: ['farmerId', 'synced'], records: [] } },
    },
    {
      name: 'a lower stored version that has everything is used as it is',
      before: [2, { fields: ['farmerId', 'synced'], surveys: ['status'] }],
      schema: page(6, fields),
      version: 2,
      stores: {
        fields: { indexes: ['farmerId', 'synced'], records: kept('fields') },
        surveys: { indexes: ['status'], records: kept('surveys') },
      },
    },
    {
      name: 'the same version is used as it is',
      before: [3, { fields: ['farmerId', 'synced'] }],
      schema: page(3, fields),
      version: 3,
      stores: { fields: { indexes: ['farmerId', 'synced'], records: kept('fields') } },
    },
    {
      name: 'a higher stored version is used as it is, never asked for lower',
      before: [9, { fields: ['farmerId', 'synced'] }],
      schema: page(2, fields),
      version: 9,
      stores: { fields: { indexes: ['farmerId', 'synced'], records: kept('fields') } },
    },
    {
      name: 'a missing store moves a higher version one up and leaves the other stores as they are',
      before: [6, { fields: [], photos: [] }],
      schema: page(2, surveys),
      version: 7,
      stores: {
        fields: { indexes: [], records: kept('fields') },
        photos: { indexes: [], records: kept('photos') },
        surveys: { indexes: ['status'], records: [] },
      },
    },
    {
      name: "a missing store on a lower version gets the page's own version",
      before: [2, { fields: ['farmerId', 'synced'] }],
      schema: page(6, fields, surveys),
      version: 6,
      stores: { fields: { indexes: ['farmerId', 'synced'], records: kept('fields') }, surveys: { indexes: ['status'], records: [] } },
    },
    {
      name: 'a missing index is added to the store that has its records',
      before: [6, { fields: [] }],
      schema: page(3, fields),
      version: 7,
      stores: { fields: { indexes: ['farmerId', 'synced'], records: kept('fields') } },
    },
    {
      name: 'a unique index is not asked of a store that exists: its records were kept without that rule',
      before: [2, { users: [] }],
      schema: page(3, users),
      version: 3,
      stores: { users: { indexes: ['role'], records: kept('users') } },
    },
    {
      name: 'a new store gets its unique index',
      schema: page(3, users),
      version: 3,
      stores: { users: { indexes: ['role', 'username!'], records: [] } },
    },
  ];

  it.each(cases)('$name', async ({ before, schema, version, stores }) => {
    if (before) await leave(...before);
    const db = await openDatabase(schema);
    expect(await shape(db)).toEqual({ version, stores });
    db.close();
    // A second open finds nothing missing and changes nothing.
    const again = await openDatabase(schema);
    // Also covers the unique index left out of an existing store: if it counted as missing, this
    // open would raise the version from 3 to 4, and each later open would raise it again.
    expect(again.version).toBe(version);
    again.close();
  });

  it('two pages with different needs on one origin each find their stores', async () => {
    const entry = page(2, fields, surveys);
    const analytics = page(6, { name: 'fields' });
    const chat = page(3, fields, surveys, users);
    const versions: number[] = [];
    for (const schema of [analytics, entry, chat, entry, analytics]) {
      const db = await openDatabase(schema);
      versions.push(db.version);
      // Closed before the next page opens, so no upgrade in this loop has to wait for an earlier
      // connection.
      db.close();
    }
    // analytics creates a bare fields store at its own 6. entry lacks surveys and both indexes of
    // fields: max(2, 7) = 7. chat lacks users: max(3, 8) = 8. After that each schema finds what it
    // needs and the version stays.
    expect(versions).toEqual([6, 7, 8, 8, 8]);
  });
});

describe('a connection that another page upgrades', () => {
  it('closes at once, so the upgrade is not blocked, and reopens on next use', async () => {
    const blocked = vi.fn();
    const entry = new IndexedStore(page(2, fields), { blocked });
    await entry.write('fields', (tx) => requestResult(tx.objectStore('fields').add({ farmerId: 'A' })));
    // The write opened the database by itself: the versionless open made version 1 without stores,
    // and max(2, 1 + 1) gives 2.
    expect(entry.version).toBe(2);

    // chat lacks surveys and asks for version 3 while entry still holds a connection at 2. The
    // versionchange event makes entry close, which is why its version reads undefined below.
    const chat = new IndexedStore(page(3, fields, surveys), { blocked });
    await chat.write('surveys', (tx) => requestResult(tx.objectStore('surveys').add({ status: 'draft' })));
    expect([chat.version, entry.version, blocked]).toEqual([3, undefined, expect.any(Function)]);
    // The blocked event comes only when a connection is still open after its versionchange event
    // was handled.
    expect(blocked).not.toHaveBeenCalled();

    // The entry page's next read reopens at the version the chat page made.
    expect(await entry.read('fields', (tx) => requestResult(tx.objectStore('fields').getAll()))).toEqual([{ id: 1, farmerId: 'A' }]);
    // entry's schema says 2, but the stored 3 has its store and both indexes, so it is used
    // without an upgrade.
    expect(entry.version).toBe(3);
  });

  it('tells the page when a connection of another kind holds it, and opens once that one lets go', async () => {
    await leave(2, { fields: [] });
    // A raw connection that ignores versionchange, so it stays open until the test closes it.
    const holder = await new Promise<IDBDatabase>((resolve) => {
      const open = indexedDB.open(NAME);
      open.onsuccess = () => resolve(open.result);
    });
    const blocked = vi.fn();
    const store = new IndexedStore(page(2, fields), { blocked });
    // Not awaited yet: the promise stays pending while holder is open, so awaiting it before
    // holder.close() would hang the test.
    const opened = store.open();
    await vi.waitFor(() => expect(blocked).toHaveBeenCalled());
    holder.close();
    // fields was left without its indexes, so an upgrade is needed although the page's version
    // equals the stored one: max(2, 2 + 1) = 3.
    expect((await opened).version).toBe(3);
  });
});

describe('a transaction settles when it ends', () => {
  /** A store whose adds succeed, then the commit fails as named (or not at all). */
  async function writeThatEnds(ending: 'commit' | 'abort' | 'QuotaExceededError') {
    const store = new IndexedStore(page(1, { name: 'photos' }));
    const db = await store.open();
    const succeeded = vi.fn();
    const write = store.write('photos', async (tx) => {
      // Awaited so that the request has succeeded before the ending is forced; the test is about
      // what happens between that success and the commit.
      const key = await requestResult(tx.objectStore('photos').add({ data: 'data:image/jpeg;base64,AAAA' }));
      succeeded(key);
      // A plain abort leaves no error on the transaction and work itself returns normally, so
      // runTransaction supplies the AbortError.
      if (ending === 'abort') tx.abort();
      // A commit that fails after every request succeeded, as a full quota does.
      else if (ending !== 'commit') (tx as unknown as { _abort(name: string): void })._abort(ending);
      return key;
    });
    // Turns both endings into plain values, so that one comparison covers a save and a failure
    // alike.
    const outcome = await write.then(
      (key) => ({ saved: key }),
      (error: DOMException) => ({ failed: error.name }),
    );
    // Counts in a new transaction after the write has settled, so it sees what was committed and
    // nothing else.
    const left = await runTransaction(db, 'photos', 'readonly', (tx) => requestResult(tx.objectStore('photos').count()));
    return { succeeded: succeeded.mock.calls.length, outcome, left };
  }

  it.each([
    ['commit', { saved: 1 }, 1],
    ['abort', { failed: 'AbortError' }, 0],
    ['QuotaExceededError', { failed: 'QuotaExceededError' }, 0],
  ] as const)('a request that succeeded, then %s', async (ending, outcome, left) => {
    expect(await writeThatEnds(ending)).toEqual({ succeeded: 1, outcome, left });
  });

  it("rejects with a refused request's own error and keeps nothing of the transaction", async () => {
    const store = new IndexedStore(page(1, users));
    await store.write('users', (tx) => requestResult(tx.objectStore('users').add({ username: 'ama' })));
    const second = store.write('users', async (tx) => {
      const users = tx.objectStore('users');
      // kofi is accepted before ama is refused, so the final count of 1 shows that the abort took
      // back the accepted add too.
      await requestResult(users.add({ username: 'kofi' }));
      return requestResult(users.add({ username: 'ama' }));
    });
    // The awaited request rejects work with this error, and runTransaction passes it on because it
    // is not an AbortError.
    await expect(second).rejects.toMatchObject({ name: 'ConstraintError' });
    expect(await store.read('users', (tx) => requestResult(tx.objectStore('users').count()))).toBe(1);
  });

  it('writes several stores in one transaction, all or nothing', async () => {
    const store = new IndexedStore(page(1, surveys, { name: 'photos' }, { name: 'syncQueue' }));
    const submit = (fail: boolean) =>
      store.write(['surveys', 'photos', 'syncQueue'], async (tx) => {
        const surveyId = await requestResult(tx.objectStore('surveys').add({ status: 'submitted' }));
        await requestResult(tx.objectStore('photos').add({ surveyId }));
        // Two adds have succeeded by now; the throw makes runTransaction abort, which undoes both.
        if (fail) throw new Error('no queue item');
        await requestResult(tx.objectStore('syncQueue').add({ surveyId }));
        return surveyId;
      });
    await expect(submit(true)).rejects.toThrow('no queue item');
    // The key is 1 again because an abort also takes back the key generator's step.
    await expect(submit(false)).resolves.toBe(1);
    const counts = await store.read(['surveys', 'photos', 'syncQueue'], (tx) =>
      Promise.all(['surveys', 'photos', 'syncQueue'].map((name) => requestResult(tx.objectStore(name).count()))),
    );
    expect(counts).toEqual([1, 1, 1]);
  });

  it('reads in read-only transactions and writes in read-write ones', async () => {
    const store = new IndexedStore(page(1, surveys));
    // Opened beforehand because the spy must sit on the very connection that the store reuses for
    // the write and the read.
    const db = await store.open();
    const modes: IDBTransactionMode[] = [];
    // Bound before the spy replaces the method, so the mock starts real transactions instead of
    // calling itself.
    const real = db.transaction.bind(db);
    vi.spyOn(db, 'transaction').mockImplementation((names, mode) => {
      modes.push(mode ?? 'readonly');
      return real(names, mode);
    });
    await store.write('surveys', (tx) => requestResult(tx.objectStore('surveys').add({})));
    await store.read('surveys', (tx) => requestResult(tx.objectStore('surveys').getAll()));
    expect(modes).toEqual(['readwrite', 'readonly']);
  });
});
