// The record store: TessalyDB in the indexed object store, or the same stores
// kept as JSON arrays in the key-value store when the database cannot be opened.
import { BLOCKED_TEXT, IndexedStore, requestResult } from '../../common/idb.ts';
import { defineMethods, KEY_VALUE_FALLBACK, type QuilvanePro } from './quilvane-pro.ts';
import type { ActivityRecord, RecordId, StoredRecord, UserRecord } from './records.ts';

export type StoreOperation = 'add' | 'put' | 'get' | 'getAll' | 'delete' | 'clear' | 'getByIndex' | 'count';

/**
 * The record type of each store. The shell's stores are listed here; each
 * feature adds its own stores in an augmentation of this interface.
 */
export interface StoreRecords {
  users: UserRecord;
  activities: ActivityRecord;
}

export type StoreName = keyof StoreRecords;
export type RecordOf<S extends StoreName> = StoreRecords[S];

/** The records of a store whose indexed field holds the key. */
export interface IndexQuery<S extends StoreName = StoreName> {
  index: keyof RecordOf<S> & string;
  key: IDBValidKey;
}

declare module './quilvane-pro.ts' {
  interface QuilvanePro {
    initDatabase(): Promise<void>;
    /** Opens TessalyDB by the origin's version rule; waits while another tab blocks it. */
    openStoreDatabase(): Promise<IndexedStore>;
    /** One operation on one store, on TessalyDB or on the key-value fallback; reads run in read-only transactions. */
    databaseOperation<S extends StoreName>(storeName: S, operation: 'get', key: RecordId): Promise<RecordOf<S> | undefined>;
    databaseOperation<S extends StoreName>(storeName: S, operation: 'getAll'): Promise<RecordOf<S>[]>;
    databaseOperation<S extends StoreName>(storeName: S, operation: 'getByIndex', query: IndexQuery<S>): Promise<RecordOf<S>[]>;
    /** The number of records, or of those an index query finds, without reading them. */
    databaseOperation<S extends StoreName>(storeName: S, operation: 'count', query?: IndexQuery<S>): Promise<number>;
    /** Resolves with the record's key. */
    databaseOperation<S extends StoreName>(storeName: S, operation: 'add' | 'put', record: RecordOf<S>): Promise<RecordId>;
    databaseOperation<S extends StoreName>(storeName: S, operation: 'delete', key: RecordId): Promise<void>;
    databaseOperation<S extends StoreName>(storeName: S, operation: 'clear'): Promise<void>;
    keyValueOperation(storeName: string, operation: StoreOperation | string, dataOrKey?: unknown): Promise<unknown>;
    /** Empties a store but for the records `keep` chooses, in one transaction on the object store. */
    clearStoreExcept<S extends StoreName>(storeName: S, keep: (record: RecordOf<S>) => boolean): Promise<void>;
  }
}

/** The store operation as it runs: names and values are checked here, not by the caller's types. */
export type UntypedStoreOperation = (storeName: string, operation: StoreOperation | string, dataOrKey?: unknown) => Promise<unknown>;

const READS: ReadonlySet<string> = new Set(['get', 'getAll', 'getByIndex', 'count']);
const OPERATIONS: ReadonlySet<string> = new Set([...READS, 'add', 'put', 'delete', 'clear']);

export const FALLBACK_PREFIX = 'qlv_';

function unknownOperation(operation: string): Error {
  return new Error(`Unknown operation: ${operation}`);
}

/** The fallback's whole array for one store; a missing key is an empty array. */
function readArray(storeName: string): StoredRecord[] {
  const text = localStorage.getItem(FALLBACK_PREFIX + storeName);
  if (text === null) return [];
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) throw new TypeError(`${FALLBACK_PREFIX}${storeName} does not hold an array`);
  return parsed as StoredRecord[];
}

function writeArray(storeName: string, records: StoredRecord[]): void {
  localStorage.setItem(FALLBACK_PREFIX + storeName, JSON.stringify(records));
}

function fieldOf(record: unknown, field: string): unknown {
  return typeof record === 'object' && record !== null ? (record as Record<string, unknown>)[field] : undefined;
}

/** The one request of an operation on the object store. */
function storeRequest(store: IDBObjectStore, operation: string, dataOrKey: unknown): IDBRequest {
  switch (operation) {
    case 'add':
      return store.add(dataOrKey);
    case 'put':
      return store.put(dataOrKey);
    case 'get':
      return store.get(Number(dataOrKey));
    case 'getAll':
      return store.getAll();
    case 'delete':
      return store.delete(Number(dataOrKey));
    case 'getByIndex': {
      const query = dataOrKey as IndexQuery;
      return store.index(query.index).getAll(query.key);
    }
    case 'count': {
      // The number of records, or of those whose index holds the key, without reading them.
      const query = dataOrKey as IndexQuery | undefined;
      return query ? store.index(query.index).count(query.key) : store.count();
    }
    default:
      return store.clear();
  }
}

defineMethods({
  async initDatabase() {
    if (typeof indexedDB === 'undefined') {
      console.warn('Indexed object store unavailable: using the key-value fallback');
      this.db = KEY_VALUE_FALLBACK;
      return;
    }
    try {
      this.db = await this.openStoreDatabase();
      console.log(`${this.dbName} opened at version ${this.db.version}`);
    } catch (error) {
      console.warn(`${this.dbName} could not be opened (${(error as Error)?.message ?? error}): using the key-value fallback`);
      this.db = KEY_VALUE_FALLBACK;
    }
  },

  async openStoreDatabase() {
    const store = new IndexedStore(
      { name: this.dbName, version: this.profile.dbVersion, stores: this.profile.stores },
      { blocked: () => this.showToast(BLOCKED_TEXT, 'warning') },
    );
    await store.open();
    return store;
  },

  databaseOperation: function (this: QuilvanePro, storeName: string, operation: string, dataOrKey?: unknown): Promise<unknown> {
    console.log(`DB Operation: ${storeName}.${operation}`);
    if ((operation === 'get' || operation === 'delete') && (dataOrKey === undefined || dataOrKey === null)) {
      return Promise.reject(new Error(`No key specified for ${operation} operation`));
    }
    if (this.db === KEY_VALUE_FALLBACK) return this.keyValueOperation(storeName, operation, dataOrKey);
    const db = this.db;
    if (!db) return Promise.reject(new Error('Database not initialized'));

    if (!OPERATIONS.has(operation)) return Promise.reject(unknownOperation(operation));
    const run = READS.has(operation) ? db.read.bind(db) : db.write.bind(db);
    return run(storeName, (tx) => requestResult(storeRequest(tx.objectStore(storeName), operation, dataOrKey))).catch((error: unknown) => {
      console.error(`DB Operation ${storeName}.${operation} failed:`, error);
      throw error;
    });
  } as UntypedStoreOperation as QuilvanePro['databaseOperation'],

  async clearStoreExcept(storeName, keep) {
    console.log(`DB Operation: ${storeName}.clear`);
    if (this.db === KEY_VALUE_FALLBACK) {
      const kept = readArray(storeName).filter((record) => keep(record as RecordOf<typeof storeName>));
      if (kept.length) writeArray(storeName, kept);
      else localStorage.removeItem(FALLBACK_PREFIX + storeName);
      return;
    }
    if (!this.db) throw new Error('Database not initialized');
    await this.db.write(storeName, async (tx) => {
      const store = tx.objectStore(storeName);
      const records = (await requestResult(store.getAll())) as RecordOf<typeof storeName>[];
      for (const record of records) if (!keep(record)) store.delete(record.id as IDBValidKey);
    });
  },

  async keyValueOperation(storeName, operation, dataOrKey) {
    const record = dataOrKey as StoredRecord;
    switch (operation) {
      case 'clear':
        localStorage.removeItem(FALLBACK_PREFIX + storeName);
        return true;
      case 'add': {
        const records = readArray(storeName);
        const id = records.reduce((max, r) => Math.max(max, typeof r?.id === 'number' ? r.id : 0), 0) + 1;
        record.id = id;
        writeArray(storeName, [...records, record]);
        return id;
      }
      case 'put': {
        const records = readArray(storeName);
        const at = records.findIndex((r) => fieldOf(r, 'id') === record.id);
        if (at >= 0) records[at] = record;
        else records.push(record);
        writeArray(storeName, records);
        return record.id;
      }
      case 'get':
        return readArray(storeName).find((r) => fieldOf(r, 'id') === dataOrKey);
      case 'getAll':
        return readArray(storeName);
      case 'delete':
        writeArray(
          storeName,
          readArray(storeName).filter((r) => fieldOf(r, 'id') !== dataOrKey),
        );
        return true;
      case 'getByIndex': {
        const query = dataOrKey as IndexQuery;
        return readArray(storeName).filter((r) => fieldOf(r, query.index) === query.key);
      }
      case 'count': {
        const query = dataOrKey as IndexQuery | undefined;
        const records = readArray(storeName);
        return query ? records.filter((r) => fieldOf(r, query.index) === query.key).length : records.length;
      }
      default:
        throw unknownOperation(operation);
    }
  },
});
