/*
 * Exercises the database layer of the client against an in-memory IndexedDB. One group checks how
 * the database is created, upgraded and opened; the other checks the operations on records, their
 * rejections and the activity log. Each test starts from an empty origin, builds its own client
 * and mostly goes through `opened`, while `describeDatabase` looks at the result over a separate
 * connection, independent of the client's code.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DB_NAME } from './store.ts';
import { failNextOpen, freshOrigin, makeClient } from './test-support.ts';

// A new factory and an empty `localStorage` for each test. Without them, generated ids would go on
// counting from earlier tests and exact expectations such as id 1 would fail.
beforeEach(freshOrigin);

async function opened() {
  const { app } = makeClient();
  await app.initDatabase();
  return app;
}

/**
 * Reads the real layout back as one object: the version, plus each store's name with the list of
 * its indexes.
 */
function describeDatabase(): Promise<{ version: number; [store: string]: string[] | number }> {
  return new Promise((resolve, reject) => {
    // Opened without a version number, an existing database keeps the version it has, so looking
    // at it does not upgrade it.
    const request = indexedDB.open(DB_NAME);
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const db = request.result;
      // IndexedDB returns store and index names in sorted order, so the expected index lists are
      // alphabetical and not in the order of declaration.
      const stores = Object.fromEntries(
        [...db.objectStoreNames].map((name) => {
          const store = db.transaction(name).objectStore(name);
          return [name, [...store.indexNames].map((index) => (store.index(index).unique ? `${index} (unique)` : index))];
        }),
      );
      db.close();
      resolve({ version: db.version, ...stores });
    };
  });
}

describe('QuilvaneDB', () => {
  it('is made at version 7 with six empty stores and their indexes', async () => {
    const app = await opened();
    app.db!.close();
    expect(await describeDatabase()).toEqual({
      version: 7,
      activities: ['action'],
      fields: ['farmerId'],
      photos: ['surveyId', 'type'],
      surveys: ['enumeratorId', 'farmerId', 'status', 'synced'],
      syncQueue: ['surveyId'],
      users: ['role', 'username (unique)'],
    });
  });

  it('keeps the stores and records of a lower version and adds only the missing stores', async () => {
    // Builds a version 3 database with a single store, no indexes and one record, to stand for an
    // older installation.
    await new Promise<void>((resolve) => {
      const old = indexedDB.open(DB_NAME, 3);
      old.onupgradeneeded = () =>
        old.result.createObjectStore('surveys', { keyPath: 'id', autoIncrement: true }).add({ fullName: 'Akinyi' });
      // Success follows the end of the upgrade transaction, so the record is stored by now. The
      // connection must be closed, or it would block the client's upgrade to version 7.
      old.onsuccess = () => {
        old.result.close();
        resolve();
      };
    });
    const app = await opened();
    // The id 1 comes from the old store's own key generator, which shows that the store was kept
    // and not rebuilt.
    expect(await app.databaseOperation('surveys', 'getAll')).toEqual([{ id: 1, fullName: 'Akinyi' }]);
    app.db!.close();
    // The object has seven keys: `version` and the six stores.
    const after = await describeDatabase();
    // The kept store gains the indexes it lacked, so the drafts list can read through them.
    expect([after.version, after.surveys, Object.keys(after).length]).toEqual([7, ['enumeratorId', 'farmerId', 'status', 'synced'], 7]);
  });

  it('uses a database of a later version as it is', async () => {
    await new Promise<void>((resolve) => {
      // Creates a version 9 database without any stores, higher than the client's version 7.
      const newer = indexedDB.open(DB_NAME, 9);
      newer.onsuccess = () => {
        newer.result.close();
        resolve();
      };
    });
    const app = await opened();
    // The first open raises 9 to 10. The second open below must stay at 10, so the version does
    // not climb with every start.
    expect(app.db!.version).toBe(10);
    app.db!.close();
    const again = await opened();
    expect(again.db!.version).toBe(10);
  });

  it('fails to open with the store’s error after "Failed to open database: "', async () => {
    // Must come after `freshOrigin`, since it replaces `open` on the current factory, and for one
    // call only.
    failNextOpen();
    await expect(opened()).rejects.toThrow('Failed to open database: The database file cannot be read');
  });
});

describe('databaseOperation', () => {
  it('adds, reads, lists by index, deletes and clears', async () => {
    const app = await opened();
    expect(await app.databaseOperation('surveys', 'add', { status: 'draft' })).toBe(1);
    expect(await app.databaseOperation('surveys', 'add', { status: 'drafts' })).toBe(2);
    // The trailing blank is deliberate: `put` replaces record 2 with a status close to "draft",
    // and the index query must still return record 1 alone.
    expect(await app.databaseOperation('surveys', 'put', { id: 2, status: 'draft ' })).toBe(2);
    expect(await app.databaseOperation('surveys', 'getByIndex', { index: 'status', value: 'draft' })).toEqual([{ id: 1, status: 'draft' }]);
    expect(await app.databaseOperation('surveys', 'get', 9)).toBeUndefined();
    // Deleting a key that does not exist resolves without an error.
    await app.databaseOperation('surveys', 'delete', 9);
    await app.databaseOperation('surveys', 'delete', 1);
    expect(await app.databaseOperation('surveys', 'getAll')).toEqual([{ id: 2, status: 'draft ' }]);
    await app.databaseOperation('surveys', 'clear');
    expect(await app.databaseOperation('surveys', 'getAll')).toEqual([]);
  });

  it.each([
    ['no connection', false, 'users', 'getAll', undefined, 'Database not initialized'],
    ['an operation outside the table', true, 'users', 'count', undefined, 'Invalid operation'],
    ['a store that does not exist', true, 'farmers', 'getAll', undefined, /.+/],
    ['a second account of the same name', true, 'users', 'add', { username: 'admin' }, /.+/],
  ])('rejects on %s', async (_name, open, store, operation, data, message) => {
    const { app } = makeClient();
    // The row without a connection skips this block. The other rows get one "admin" account, which
    // the last row then tries to add again, against the unique index. The pattern `/.+/` accepts
    // whatever text the database engine gives.
    if (open) {
      await app.initDatabase();
      await app.databaseOperation('users', 'add', { username: 'admin' });
    }
    await expect(app.databaseOperation(store, operation, data)).rejects.toThrow(message);
  });

  it('reports a write as saved only once its transaction commits', async () => {
    const app = await opened();
    // A commit that fails after the request succeeded, as on a full quota.
    const add = IDBObjectStore.prototype.add;
    // Patched on the prototype because the client reaches its object stores internally. The real
    // `add` still runs, and its success event aborts the transaction before it can commit.
    IDBObjectStore.prototype.add = function (...args: Parameters<IDBObjectStore['add']>) {
      const request = add.apply(this, args);
      request.addEventListener('success', () => request.transaction!.abort());
      return request;
    };
    try {
      await expect(app.databaseOperation('photos', 'add', { fullData: 'data:image/jpeg;base64,AAAA' })).rejects.toBeDefined();
    } finally {
      // Restored even when the expectation fails, or later tests would have their adds aborted
      // too.
      IDBObjectStore.prototype.add = add;
    }
    expect(await app.databaseOperation('photos', 'getAll')).toEqual([]);
  });

  it('logs activities with the signed-in user, or user 0 "unknown"', async () => {
    const app = await opened();
    await app.logActivity('user_logout', 'User logged out');
    // The cast allows a partial user: the log entry reads just `id` and `username`.
    app.currentUser = { id: 4, username: 'wanjiku' } as never;
    await app.logActivity('user_login', 'User logged in');
    const stamped = (await app.databaseOperation('activities', 'getAll')) as Record<string, unknown>[];
    expect(stamped.map(({ userId, userName, action }) => [userId, userName, action])).toEqual([
      [0, 'unknown', 'user_logout'],
      [4, 'wanjiku', 'user_login'],
    ]);
    app.db!.close();
    app.db = undefined;
    // Without a connection the log entry is lost, but the call still resolves, so logging cannot
    // break the action it records.
    await expect(app.logActivity('x', 'y')).resolves.toBeUndefined();
  });
});
