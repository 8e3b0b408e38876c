// QuilvaneDB: its six stores and the one operation every feature goes through.
import { BLOCKED_TEXT, IndexedStore, requestResult, type DatabaseSchema } from '../common/idb.ts';
import { defineMethods } from './quilvane-pro.ts';
import type { ActivityEntry, StoreName } from './records.ts';
import { errorText } from '../common/errors.ts';

export const DB_NAME = 'QuilvaneDB';

export type StoreOperation = 'add' | 'put' | 'get' | 'getAll' | 'getByIndex' | 'delete' | 'clear';

/**
 * The `data` argument that `getByIndex` expects; `value` is matched exactly, not as a prefix or
 * range.
 */
export interface IndexQuery {
  index: string;
  value: IDBValidKey;
}

/**
 * The one list of stores and their indexes, from which the schema is derived. The unique index
 * makes the database itself refuse a second account with the same username.
 */
const STORES: Record<StoreName, { name: string; unique?: boolean }[]> = {
  users: [{ name: 'username', unique: true }, { name: 'role' }],
  surveys: [{ name: 'status' }, { name: 'synced' }, { name: 'farmerId' }, { name: 'enumeratorId' }],
  fields: [{ name: 'farmerId' }],
  photos: [{ name: 'surveyId' }, { name: 'type' }],
  activities: [{ name: 'action' }],
  syncQueue: [{ name: 'surveyId' }],
};

export function databaseSchema(version: number): DatabaseSchema {
  return { name: DB_NAME, version, stores: Object.entries(STORES).map(([name, indexes]) => ({ name, indexes })) };
}

/**
 * Decides which transaction an operation gets. An operation missing from this set but present in
 * `OPERATIONS` runs as a write.
 */
const READ_ONLY = new Set<string>(['get', 'getAll', 'getByIndex']);
const OPERATIONS = new Set<string>([...READ_ONLY, 'add', 'put', 'delete', 'clear']);

declare module './quilvane-pro.ts' {
  interface QuilvanePro {
    initDatabase(): Promise<void>;
    /* eslint-disable @typescript-eslint/no-explicit-any -- records come back in the caller's shape */
    databaseOperation(storeName: string, operation: StoreOperation | string, data?: unknown): Promise<any>;
    /* eslint-enable @typescript-eslint/no-explicit-any */
    logActivity(action: string, details: string): Promise<void>;
    /**
     * Runs `work` in one read-write transaction over `stores`: it resolves with
     * `work`'s result once every write has committed, and rejects, with none of
     * them kept, when one is refused or `work` fails.
     */
    writeTogether<T>(stores: readonly StoreName[], work: (tx: IDBTransaction) => Promise<T>): Promise<T>;
  }
}

/**
 * Callers must check the operation against `OPERATIONS` first: the `default` branch is `clear`, so
 * an unchecked name would empty the store.
 */
function request(store: IDBObjectStore, operation: string, data: unknown): IDBRequest {
  switch (operation) {
    case 'add':
      return store.add(data);
    case 'put':
      return store.put(data);
    case 'get':
      return store.get(data as IDBValidKey);
    case 'getAll':
      return store.getAll();
    case 'getByIndex': {
      const query = data as IndexQuery;
      // Returns all matching records as an array, empty when there is none, and fails if the store
      // lacks the named index.
      return store.index(query.index).getAll(query.value);
    }
    case 'delete':
      return store.delete(data as IDBValidKey);
    default:
      return store.clear();
  }
}

defineMethods({
  async initDatabase() {
    const store = new IndexedStore(databaseSchema(this.dbVersion), {
      blocked: () => this.showToast(BLOCKED_TEXT, 'warning'),
      opened: (db) => {
        // Errors of single requests bubble up to the connection, so this one handler logs them for
        // all stores.
        db.onerror = (event) => console.error('QuilvaneDB error:', (event.target as IDBRequest | null)?.error);
      },
    });
    try {
      await store.open();
    } catch (error) {
      // The cause's text is put after a fixed prefix for display, and the original error stays
      // reachable as `cause`.
      throw new Error(`Failed to open database: ${errorText(error ?? 'unknown error')}`, { cause: error });
    }
    // Set only after a successful open, so a defined `db` means that opening has succeeded.
    this.db = store;
  },

  databaseOperation(storeName, operation, data) {
    const db = this.db;
    // Given back as a rejected promise and not thrown, because this method is not `async` and
    // callers handle failures by awaiting.
    if (!db) return Promise.reject(new Error('Database not initialized'));
    if (!OPERATIONS.has(operation)) return Promise.reject(new Error('Invalid operation'));
    // A write counts only once it is committed: a commit can still fail (quota) after the request succeeded.
    const run = READ_ONLY.has(operation) ? db.read.bind(db) : db.write.bind(db);
    // The object store is looked up inside the transaction, so an unknown store name ends in a
    // rejection as well.
    return run(storeName, (tx) => requestResult(request(tx.objectStore(storeName), operation, data)));
  },

  writeTogether<T>(stores: readonly StoreName[], work: (tx: IDBTransaction) => Promise<T>): Promise<T> {
    const db = this.db;
    if (!db) return Promise.reject(new Error('Database not initialized'));
    // For writes that belong together. Separate `databaseOperation` calls each commit on their own
    // and could leave half of the work stored.
    return db.write(stores, work);
  },

  // Records who did what and when, with user 0 and "unknown" while nobody is signed in. A failed
  // write is only logged to the console, so callers can await this without a `try`.
  async logActivity(action, details) {
    const entry: ActivityEntry = {
      action,
      details,
      timestamp: new Date().toISOString(),
      userId: this.currentUser?.id ?? 0,
      userName: this.currentUser?.username ?? 'unknown',
    };
    try {
      await this.databaseOperation('activities', 'add', entry);
    } catch (error) {
      console.error('Error logging activity:', error);
    }
  },
});
