// QuilvaneDB: its six stores and the one operation every feature goes through.
import { defineMethods, errorText } from './quilvane-pro.ts';
import type { ActivityEntry, StoreName } from './records.ts';

export const DB_NAME = 'QuilvaneDB';

export type StoreOperation = 'add' | 'put' | 'get' | 'getAll' | 'getByIndex' | 'delete' | 'clear';

export interface IndexQuery {
  index: string;
  value: IDBValidKey;
}

const SCHEMA: Record<StoreName, { index: string; unique?: boolean }[]> = {
  users: [{ index: 'username', unique: true }, { index: 'role' }],
  surveys: [{ index: 'status' }, { index: 'synced' }, { index: 'farmerId' }, { index: 'enumeratorId' }],
  fields: [{ index: 'farmerId' }],
  photos: [{ index: 'surveyId' }, { index: 'type' }],
  activities: [{ index: 'action' }],
  syncQueue: [{ index: 'surveyId' }],
};

const READ_ONLY = new Set<string>(['get', 'getAll', 'getByIndex']);

declare module './quilvane-pro.ts' {
  interface QuilvanePro {
    initDatabase(): Promise<void>;
    createDatabaseSchema(db: IDBDatabase, oldVersion: number): void;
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

/** The result of one request of a transaction, as a promise. */
export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    request.addEventListener('success', () => resolve(request.result), { once: true });
    request.addEventListener('error', () => reject(request.error ?? new Error('The change was not saved')), { once: true });
  });
}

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
      return store.index(query.index).getAll(query.value);
    }
    case 'delete':
      return store.delete(data as IDBValidKey);
    default:
      return store.clear();
  }
}

defineMethods({
  initDatabase() {
    return new Promise<void>((resolve, reject) => {
      const fail = (reason: unknown) => reject(new Error(`Failed to open database: ${errorText(reason)}`));
      let opening: IDBOpenDBRequest;
      try {
        opening = indexedDB.open(DB_NAME, this.dbVersion);
      } catch (error) {
        fail(error);
        return;
      }
      opening.onupgradeneeded = (event) => this.createDatabaseSchema(opening.result, event.oldVersion);
      opening.onsuccess = () => {
        const db = opening.result;
        db.onerror = (event) => console.error('QuilvaneDB error:', (event.target as IDBRequest | null)?.error);
        this.db = db;
        resolve();
      };
      opening.onerror = () => fail(opening.error ?? 'unknown error');
    });
  },

  createDatabaseSchema(db) {
    for (const [name, indexes] of Object.entries(SCHEMA)) {
      if (db.objectStoreNames.contains(name)) continue;
      const store = db.createObjectStore(name, { keyPath: 'id', autoIncrement: true });
      for (const { index, unique } of indexes) store.createIndex(index, index, { unique: unique ?? false });
    }
  },

  databaseOperation(storeName, operation, data) {
    const db = this.db;
    if (!db) return Promise.reject(new Error('Database not initialized'));
    if (!['add', 'put', 'get', 'getAll', 'getByIndex', 'delete', 'clear'].includes(operation)) {
      return Promise.reject(new Error('Invalid operation'));
    }
    return new Promise((resolve, reject) => {
      let transaction: IDBTransaction;
      let pending: IDBRequest;
      try {
        transaction = db.transaction(storeName, READ_ONLY.has(operation) ? 'readonly' : 'readwrite');
        pending = request(transaction.objectStore(storeName), operation, data);
      } catch (error) {
        reject(error);
        return;
      }
      // A write counts only once it is committed: a commit can still fail (quota) after the request succeeded.
      transaction.oncomplete = () => resolve(pending.result);
      transaction.onabort = () => reject(pending.error ?? transaction.error ?? new Error('The change was not saved'));
      pending.onerror = (event) => {
        // Reported once, through the abort that follows.
        event.stopPropagation();
      };
    });
  },

  writeTogether<T>(stores: readonly StoreName[], work: (tx: IDBTransaction) => Promise<T>): Promise<T> {
    const db = this.db;
    if (!db) return Promise.reject(new Error('Database not initialized'));
    return new Promise<T>((resolve, reject) => {
      let transaction: IDBTransaction;
      try {
        transaction = db.transaction([...stores], 'readwrite');
      } catch (error) {
        reject(error);
        return;
      }
      const done = work(transaction);
      let failure: unknown;
      done.catch((error: unknown) => {
        failure = error;
        try {
          transaction.abort();
        } catch {
          // already ending
        }
      });
      transaction.oncomplete = () => void done.then(resolve, reject);
      transaction.onabort = () => reject(failure ?? transaction.error ?? new Error('The change was not saved'));
    });
  },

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
