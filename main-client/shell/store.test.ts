/*
 * Runs record operations against both backs of the store, IndexedDB and the JSON arrays in
 * localStorage, and pins where they agree and where they differ. Tests get an app from openApp and
 * go through databaseOperation, which picks the back from app.db. Later groups look beneath that
 * call: the text kept in localStorage, the transaction modes, commits that fail, and what happens
 * when the database was left behind by another page or is held open by one. Ids are expected to
 * start at 1, so every test begins on a fresh origin.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshOrigin, makeApp, type TestApp } from '../test-support/app.ts';
import type { MainPageKind } from '../../installation/main-client-values.ts';
import { KEY_VALUE_FALLBACK } from './quilvane-pro.ts';
import { BLOCKED_TEXT, IndexedStore } from '../../common/idb.ts';

type Back = 'object store' | 'fallback';

/**
 * The fallback is chosen by setting db directly, without initDatabase. The other branch runs the
 * real initDatabase, which itself turns to the fallback when opening fails, so a test that must be
 * on IndexedDB checks the type of app.db.
 */
async function openApp(back: Back, page: MainPageKind = 'entry'): Promise<TestApp> {
  const app = makeApp(page);
  if (back === 'fallback') app.db = KEY_VALUE_FALLBACK;
  else await app.initDatabase();
  return app;
}

beforeEach(freshOrigin);

describe.each<Back>(['object store', 'fallback'])('databaseOperation on the %s', (back) => {
  it('adds, reads, replaces, lists and deletes records', async () => {
    const app = await openApp(back);
    const first = await app.databaseOperation('surveys', 'add', { status: 'draft' });
    const second = await app.databaseOperation('surveys', 'add', { status: 'submitted' });
    expect([first, second]).toEqual([1, 2]);
    expect(await app.databaseOperation('surveys', 'get', 2)).toEqual({ id: 2, status: 'submitted' });
    expect(await app.databaseOperation('surveys', 'put', { id: 1, status: 'submitted' })).toBe(1);
    expect(await app.databaseOperation('surveys', 'getByIndex', { index: 'status', key: 'submitted' })).toEqual([
      { id: 1, status: 'submitted' },
      { id: 2, status: 'submitted' },
    ]);
    await app.databaseOperation('surveys', 'delete', 1);
    expect(await app.databaseOperation('surveys', 'getAll')).toEqual([{ id: 2, status: 'submitted' }]);
    await app.databaseOperation('surveys', 'clear');
    expect(await app.databaseOperation('surveys', 'getAll')).toEqual([]);
  });

  // Without the check, Number(null) would turn a null key into 0 on the object store and the call
  // would quietly look up or delete key 0.
  it.each(['get', 'delete'])('%s without a key fails, while the key 0 is a key', async (operation) => {
    const app = await openApp(back);
    await expect(app.databaseOperation('surveys', operation)).rejects.toThrow(`No key specified for ${operation} operation`);
    await expect(app.databaseOperation('surveys', operation, null)).rejects.toThrow(`No key specified for ${operation} operation`);
    await app.databaseOperation('surveys', 'add', {});
    // Ids start at 1, so key 0 is accepted but matches nothing: get finds no record and delete
    // leaves the one record in place.
    const keyZero = await app.databaseOperation('surveys', operation, 0);
    if (operation === 'get') expect(keyZero).toBeUndefined();
    expect(await app.databaseOperation('surveys', 'getAll')).toHaveLength(1);
  });

  it('refuses an operation outside the table', async () => {
    const app = await openApp(back);
    // On the object store the name must be refused before a request is made, because the default
    // branch of storeRequest clears the store. On the fallback the default branch of
    // keyValueOperation throws.
    await expect(app.databaseOperation('surveys', 'update', {})).rejects.toThrow('Unknown operation: update');
  });

  it('empties a store but for the records chosen to stay', async () => {
    const app = await openApp(back);
    // The ids are 1 main, 2 other and 3 main, so keeping "other" leaves id 2 alone.
    for (const owner of ['main', 'other', 'main']) await app.databaseOperation('fields', 'add', { owner });
    await app.clearStoreExcept('fields', (record) => (record as { owner?: string }).owner === 'other');
    expect(await app.databaseOperation('fields', 'getAll')).toEqual([{ id: 2, owner: 'other' }]);
    // With nothing kept, the fallback removes its key instead of writing an empty array; both read
    // back as an empty list.
    await app.clearStoreExcept('fields', () => false);
    expect(await app.databaseOperation('fields', 'getAll')).toEqual([]);
  });

  it('keeps records whose indexed field is missing', async () => {
    const app = await openApp(back, 'chat');
    // IndexedDB stores a record that lacks an indexed field and just leaves it out of that index,
    // so such records do not collide even where an index is unique.
    await app.databaseOperation('messages', 'add', { chatId: 1 });
    await app.databaseOperation('messages', 'add', { chatId: 1 });
    expect(await app.databaseOperation('messages', 'getByIndex', { index: 'chatId', key: 1 })).toHaveLength(2);
  });
});

describe('where the two backs differ', () => {
  const cases: { name: string; run: (app: TestApp) => Promise<unknown>; objectStore: unknown; fallback: unknown }[] = [
    {
      name: 'get with a numeric text',
      // The object store turns '12' into the number 12 and finds the twelfth record. The fallback
      // compares ids with ===, so the text matches none.
      run: async (app) => {
        for (let i = 0; i < 12; i++) await app.databaseOperation('surveys', 'add', { n: i + 1 });
        return (await app.databaseOperation('surveys', 'get', '12'))?.n;
      },
      objectStore: 12,
      fallback: undefined,
    },
    {
      name: 'an id given up after deleting the highest record',
      // IndexedDB's key generator does not step back after a delete, so the next id is 3. The
      // fallback takes the highest id still present plus one: 1 + 1 = 2.
      run: async (app) => {
        await app.databaseOperation('surveys', 'add', {});
        await app.databaseOperation('surveys', 'add', {});
        await app.databaseOperation('surveys', 'delete', 2);
        return app.databaseOperation('surveys', 'add', {});
      },
      objectStore: 3,
      fallback: 2,
    },
    {
      name: 'add of a record carrying its own id',
      // The fallback overwrites the id with its own next one, here 1 + 1 = 2, and does so on the
      // caller's object, so record.id changes too. The object store keeps the 7.
      run: async (app) => {
        await app.databaseOperation('surveys', 'add', {});
        const record = { id: 7 };
        const id = await app.databaseOperation('surveys', 'add', record);
        return { id, carried: record.id };
      },
      objectStore: { id: 7, carried: 7 },
      fallback: { id: 2, carried: 2 },
    },
    {
      name: "getByIndex on the entry page's users (no indexes there)",
      // The object store needs a real index and fails with NotFoundError, while the fallback
      // filters the array by field name and finds the record. The two handlers reduce either
      // outcome to one comparable value.
      run: async (app) => {
        await app.databaseOperation('users', 'add', { username: 'ama' });
        return app.databaseOperation('users', 'getByIndex', { index: 'username', key: 'ama' }).then(
          (r) => r.length,
          (e: Error) => e.name,
        );
      },
      objectStore: 'NotFoundError',
      fallback: 1,
    },
  ];

  it.each(cases)('$name', async ({ run, objectStore, fallback }) => {
    expect(await run(await openApp('object store'))).toEqual(objectStore);
    freshOrigin();
    expect(await run(await openApp('fallback'))).toEqual(fallback);
  });

  it('a duplicate id fails on the object store and leaves the record alone', async () => {
    const app = await openApp('object store');
    await app.databaseOperation('surveys', 'add', { id: 7, name: 'first' });
    await expect(app.databaseOperation('surveys', 'add', { id: 7, name: 'second' })).rejects.toMatchObject({ name: 'ConstraintError' });
    expect(await app.databaseOperation('surveys', 'get', 7)).toEqual({ id: 7, name: 'first' });
  });

  it.each([
    ['chat page database (unique user names)', 'chat', false],
    ['entry page database', 'entry', true],
  ] as const)('a second user with the same name on the %s', async (_name, page, allowed) => {
    // Only the object store can refuse the second name, through a unique index; the fallback has
    // no such check.
    const app = await openApp('object store', page);
    await app.databaseOperation('users', 'add', { username: 'ama' });
    const second = app.databaseOperation('users', 'add', { username: 'ama' });
    if (allowed) await expect(second).resolves.toBe(2);
    else await expect(second).rejects.toMatchObject({ name: 'ConstraintError' });
  });

  it('a text that is no number is refused by the object store as a key', async () => {
    const app = await openApp('object store');
    // Number('abc') is NaN, which IndexedDB does not accept as a key.
    await expect(app.databaseOperation('surveys', 'get', 'abc')).rejects.toMatchObject({ name: 'DataError' });
  });
});

describe('the key-value fallback', () => {
  it('keeps each store under qlv_<store> and drops fields without a value', async () => {
    const app = await openApp('fallback');
    await app.databaseOperation('syncQueue', 'add', { status: 'pending', lastError: undefined });
    // JSON.stringify leaves out properties that are undefined, so lastError is gone after storing.
    expect(JSON.parse(localStorage.getItem('qlv_syncQueue')!)).toEqual([{ status: 'pending', id: 1 }]);
    await app.databaseOperation('syncQueue', 'clear');
    expect(localStorage.getItem('qlv_syncQueue')).toBeNull();
  });

  it('put of a record without id replaces the first element without one', async () => {
    localStorage.setItem('qlv_surveys', JSON.stringify([{ name: 'a' }, { id: 4, name: 'b' }]));
    const app = await openApp('fallback');
    // The record's id is undefined, and so is that of { name: 'a' }, so the search by id matches
    // at position 0 and replaces it. The call resolves with the record's id, which is undefined.
    expect(await app.databaseOperation('surveys', 'put', { name: 'c' })).toBeUndefined();
    expect(await app.databaseOperation('surveys', 'getAll')).toEqual([{ name: 'c' }, { id: 4, name: 'b' }]);
  });

  it('a corrupt array fails every operation but clear', async () => {
    localStorage.setItem('qlv_surveys', '{not json');
    const app = await openApp('fallback');
    for (const [operation, arg] of [
      ['getAll'],
      ['get', 1],
      ['add', {}],
      ['put', { id: 1 }],
      ['delete', 1],
      ['getByIndex', { index: 'status', key: 'x' }],
    ] as const) {
      // Each of these reads the whole array first, so JSON.parse throws before anything is written
      // and the stored text stays as it was. Clear only removes the key and does not parse it.
      await expect(app.databaseOperation('surveys', operation, arg)).rejects.toThrow(SyntaxError);
    }
    expect(localStorage.getItem('qlv_surveys')).toBe('{not json');
    await expect(app.databaseOperation('surveys', 'clear')).resolves.toBe(true);
    expect(await app.databaseOperation('surveys', 'getAll')).toEqual([]);
  });
});

describe('transactions', () => {
  it('are read-only for reads and read-write for writes', async () => {
    const app = await openApp('object store');
    const store = app.db as IndexedStore;
    const modes: string[] = [];
    for (const mode of ['read', 'write'] as const) {
      // Bound to the store because the method is called detached from it. The spies sit on the
      // instance, where databaseOperation looks up read or write at each call, so they see every
      // transaction it opens.
      const real = store[mode].bind(store);
      vi.spyOn(store, mode).mockImplementation((names, work) => {
        modes.push(mode);
        return real(names, work);
      });
    }
    await app.databaseOperation('surveys', 'add', { status: 'draft' });
    await app.databaseOperation('surveys', 'put', { id: 1, status: 'submitted' });
    await app.databaseOperation('surveys', 'get', 1);
    await app.databaseOperation('surveys', 'getAll');
    await app.databaseOperation('surveys', 'getByIndex', { index: 'status', key: 'submitted' });
    await app.databaseOperation('surveys', 'count', { index: 'status', key: 'submitted' });
    await app.databaseOperation('surveys', 'delete', 1);
    await app.databaseOperation('surveys', 'clear');
    expect(modes).toEqual(['write', 'write', 'read', 'read', 'read', 'read', 'write', 'write']);
  });

  it.each([
    ['add', { status: 'draft' }],
    ['put', { id: 1, status: 'submitted' }],
    ['delete', 1],
    ['clear', undefined],
  ])('a %s whose commit fails is reported as failed, and the store keeps what it had', async (operation, dataOrKey) => {
    const app = await openApp('object store');
    await app.databaseOperation('surveys', 'add', { status: 'kept' });
    // Called after the first add, so that record is already committed and has to survive.
    failCommits();
    // The request itself succeeds and only the transaction fails, so this passes only if the
    // operation waits for the commit and not just for the request's success.
    await expect(app.databaseOperation('surveys', operation, dataOrKey)).rejects.toMatchObject({ name: 'QuotaExceededError' });
    vi.restoreAllMocks();
    expect(await app.databaseOperation('surveys', 'getAll')).toEqual([{ id: 1, status: 'kept' }]);
  });
});

/** From here on every write request succeeds, then its transaction's commit fails, as on a full quota. */
function failCommits(): void {
  // Patches the prototype, so it affects every object store until vi.restoreAllMocks is called.
  for (const name of ['add', 'put', 'delete', 'clear'] as const) {
    const real = IDBObjectStore.prototype[name] as (...args: unknown[]) => IDBRequest;
    // A plain function, since it needs the object store as its this; an arrow function would not
    // receive it.
    vi.spyOn(IDBObjectStore.prototype, name).mockImplementation(function (this: IDBObjectStore, ...args: unknown[]) {
      const request = real.apply(this, args);
      // fake-indexeddb's own abort, which sets the transaction's error as the platform does.
      request.addEventListener('success', () =>
        (request.transaction as unknown as { _abort(name: string): void })._abort('QuotaExceededError'),
      );
      return request;
    } as never);
  }
}

/** Leaves TessalyDB as another page of the origin made it: at `version`, with these stores and no indexes. */
function leaveDatabase(version: number, stores: string[]): Promise<void> {
  return new Promise((resolve) => {
    const request = indexedDB.open('TessalyDB', version);
    request.onupgradeneeded = () => {
      // Each store gets one record with the generated id 1, by which a test can tell that the data
      // outlived an upgrade.
      for (const name of stores) request.result.createObjectStore(name, { keyPath: 'id', autoIncrement: true }).add({ left: name });
    };
    request.onsuccess = () => {
      // A connection left open here could block the upgrade that the page under test asks for.
      request.result.close();
      resolve();
    };
  });
}

describe('opening TessalyDB', () => {
  const storeNames = (db: IDBDatabase) => [...db.objectStoreNames].sort();
  const ENTRY_STORES = ['activities', 'fields', 'photos', 'surveys', 'syncQueue', 'users'];
  const CHAT_STORES = [...ENTRY_STORES, 'chat_participants', 'chats', 'message_receipts', 'messages'].sort();

  it('fails every operation before the store is opened', async () => {
    await expect(makeApp('entry').databaseOperation('surveys', 'getAll')).rejects.toThrow('Database not initialized');
  });

  // An empty origin gets the page's own version, 2 or 3. An existing higher version with all the
  // needed stores is kept, so the entry page stays on 3. Where stores are missing it goes one
  // above, 6 to 7, because IndexedDB can create stores only during a version upgrade.
  it.each([
    ['an empty origin', 'entry', undefined, 2, ENTRY_STORES],
    ['an empty origin', 'chat', undefined, 3, CHAT_STORES],
    ["the chat page's version 3", 'entry', 'chat', 3, CHAT_STORES],
    ["the entry page's version 2", 'chat', 'entry', 3, CHAT_STORES],
    ["the field-analytics page's version 6", 'entry', 'analytics', 7, ENTRY_STORES],
    ["the field-analytics page's version 6", 'chat', 'analytics', 7, CHAT_STORES],
  ] as const)('on %s the %s page works on the object store', async (_found, page, before, version, stores) => {
    if (before === 'analytics') await leaveDatabase(6, ['fields']);
    else if (before) {
      const other = await openApp('object store', before);
      await other.databaseOperation('fields', 'add', { left: 'fields' });
      // Closed so that the page opened next is free to upgrade the database.
      (other.db as IndexedStore).close();
    }
    const app = await openApp('object store', page);
    // A failed open would leave the app on the fallback without an error, so the type is checked
    // before anything else.
    expect(app.db).toBeInstanceOf(IndexedStore);
    const db = await (app.db as IndexedStore).open();
    expect([db.version, storeNames(db)]).toEqual([version, stores]);
    // In the version 6 cases fields was created without indexes, so finding them here shows that
    // the upgrade also completes a store that already exists.
    expect([...db.transaction('fields').objectStore('fields').indexNames]).toEqual(['createdAt', 'farmerId', 'synced']);
    // Another page's records stay where they were.
    if (before) expect(await app.databaseOperation('fields', 'getAll')).toEqual([{ id: 1, left: 'fields' }]);
    expect(await app.databaseOperation('users', 'add', { username: 'admin' })).toBe(1);
    expect(localStorage.getItem('qlv_users')).toBeNull();
  });

  it("upgrades the entry page's users without the unique user-name index its records never had", async () => {
    const entry = await openApp('object store', 'entry');
    await entry.databaseOperation('users', 'add', { username: 'ama' });
    // Two equal names make a unique index impossible: creating one over them would abort the whole
    // upgrade. The chat page therefore gets the other three indexes and goes without that one.
    await entry.databaseOperation('users', 'add', { username: 'ama' });
    const chat = await openApp('object store', 'chat');
    const db = await (chat.db as IndexedStore).open();
    expect([...db.transaction('users').objectStore('users').indexNames]).toEqual(['enumerator_id', 'role', 'status']);
    expect(await chat.databaseOperation('users', 'getByIndex', { index: 'role', key: 'admin' })).toEqual([]);
    // The entry page's connection let go for the upgrade and reopens on its next use.
    expect(await entry.databaseOperation('users', 'getAll')).toHaveLength(2);
  });

  it('waits while a tab of another kind blocks the upgrade, tells the user, and writes nothing to the fallback', async () => {
    await leaveDatabase(2, ENTRY_STORES);
    // A bare connection at version 2 with no versionchange handler, so it stays open when the chat
    // page asks for version 3 and blocks the upgrade.
    const holder = await new Promise<IDBDatabase>((resolve) => {
      const request = indexedDB.open('TessalyDB');
      request.onsuccess = () => resolve(request.result);
    });
    const app = makeApp('chat');
    vi.spyOn(app, 'showToast').mockImplementation(() => undefined);
    // Not awaited yet, since it cannot finish until the holder closes.
    const opening = app.initDatabase();
    await vi.waitFor(() => expect(app.showToast).toHaveBeenCalledWith(BLOCKED_TEXT, 'warning'));
    // While db is unset, operations are rejected as not initialized. Turning to the fallback here
    // would split the records between two places.
    expect(app.db).toBeUndefined();
    holder.close();
    await opening;
    expect((app.db as IndexedStore).version).toBe(3);
    expect(Object.keys(localStorage)).toEqual([]);
  });

  it('falls back without an indexed object store', async () => {
    const saved = globalThis.indexedDB;
    // @ts-expect-error: a web view without the indexed store
    delete globalThis.indexedDB;
    try {
      // Asks for the object store so that initDatabase runs and makes the choice itself.
      const app = await openApp('object store');
      expect(app.db).toBe(KEY_VALUE_FALLBACK);
    } finally {
      // In finally, so that a failed expectation does not leave later tests without IndexedDB.
      globalThis.indexedDB = saved;
    }
  });
});
