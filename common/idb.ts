// The indexed object store, shared by every client of the origin: a database is
// opened at the version it has (never below), upgraded only to add what a page
// lacks, closed when another page needs to upgrade it, and reopened on next use.
// Each request is one awaited call; a transaction's promise settles on its
// commit or its abort, never on a request's success alone.

export interface IndexSchema {
  name: string;
  /** The record field it indexes; the index's name when absent. */
  keyPath?: string;
  unique?: boolean;
}

export interface StoreSchema {
  name: string;
  indexes?: readonly IndexSchema[];
}

/** What one page needs of a database: its name, the version it creates on an empty origin, its stores. */
export interface DatabaseSchema {
  name: string;
  version: number;
  stores: readonly StoreSchema[];
}

/** What a database lacks of a schema. */
export interface Lacking {
  stores: StoreSchema[];
  indexes: { store: string; index: IndexSchema }[];
}

export interface DatabaseEvents {
  /** Another tab holds the database open at an older version and does not let go; the open waits. */
  blocked?: () => void;
  /** A new connection is open (the first one, or one after another page's upgrade). */
  opened?: (db: IDBDatabase) => void;
}

/** What a page tells the user while another tab blocks its upgrade. */
export const BLOCKED_TEXT = "Close the app's other tabs: they keep the local database from opening.";

/** How many times the version is read again when another page upgrades the database meanwhile. */
const OPEN_ATTEMPTS = 5;

/** The result of one request, as a promise; a failed request rejects with its error. */
export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    request.addEventListener('success', () => resolve(request.result), { once: true });
    request.addEventListener('error', () => reject(request.error ?? new DOMException('The request failed', 'UnknownError')), {
      once: true,
    });
  });
}

/**
 * What `db` lacks of `schema`. A unique index is not asked of a store that
 * exists already: its records, written without that rule, could break it.
 */
export function lackingFrom(db: IDBDatabase, schema: DatabaseSchema, upgrade?: IDBTransaction): Lacking {
  const lacking: Lacking = { stores: [], indexes: [] };
  const present: { store: string; wanted: IndexSchema[] }[] = [];
  for (const store of schema.stores) {
    if (!db.objectStoreNames.contains(store.name)) lacking.stores.push(store);
    else {
      const wanted = (store.indexes ?? []).filter((index) => !index.unique);
      if (wanted.length) present.push({ store: store.name, wanted });
    }
  }
  if (!present.length) return lacking;
  const tx =
    upgrade ??
    db.transaction(
      present.map((p) => p.store),
      'readonly',
    );
  for (const { store, wanted } of present) {
    const names = tx.objectStore(store).indexNames;
    for (const index of wanted) if (!names.contains(index.name)) lacking.indexes.push({ store, index });
  }
  return lacking;
}

const isEmpty = (lacking: Lacking) => !lacking.stores.length && !lacking.indexes.length;

/**
 * The version to open when the database lacks something: the page's own
 * version on an empty or older database, else the next one above the stored
 * one. Never a version below the stored one.
 */
function upgradeVersion(stored: number, wanted: number): number {
  return Math.max(wanted, stored + 1);
}

/** Creates what the database being upgraded lacks; changes nothing that is there. */
function createLacking(db: IDBDatabase, upgrade: IDBTransaction, schema: DatabaseSchema): void {
  const lacking = lackingFrom(db, schema, upgrade);
  for (const spec of lacking.stores) {
    const store = db.createObjectStore(spec.name, { keyPath: 'id', autoIncrement: true });
    for (const index of spec.indexes ?? []) store.createIndex(index.name, index.keyPath ?? index.name, { unique: index.unique ?? false });
  }
  for (const { store, index } of lacking.indexes) {
    upgrade.objectStore(store).createIndex(index.name, index.keyPath ?? index.name, { unique: false });
  }
}

/** One open request, settled by its success or its error; a blocked open keeps waiting. */
function openRequest(schema: DatabaseSchema, version: number | undefined, events: DatabaseEvents): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let request: IDBOpenDBRequest;
    try {
      request = version === undefined ? indexedDB.open(schema.name) : indexedDB.open(schema.name, version);
    } catch (error) {
      reject(error);
      return;
    }
    request.onupgradeneeded = () => {
      // The versionless read of an empty origin makes an empty database: it gets its stores at the next open.
      if (version !== undefined) createLacking(request.result, request.transaction!, schema);
    };
    request.onblocked = () => events.blocked?.();
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new DOMException(`${schema.name} could not be opened`, 'UnknownError'));
  });
}

/**
 * Opens `schema`'s database by the version rule: read the stored version; use
 * the database when it holds every store and index the page needs, else
 * upgrade it and create only those. When another page upgrades it between the
 * read and the open, read again.
 */
export async function openDatabase(schema: DatabaseSchema, events: DatabaseEvents = {}): Promise<IDBDatabase> {
  let lastError: unknown;
  for (let attempt = 0; attempt < OPEN_ATTEMPTS; attempt++) {
    const current = await openRequest(schema, undefined, events);
    if (isEmpty(lackingFrom(current, schema))) return current;
    current.close();
    try {
      return await openRequest(schema, upgradeVersion(current.version, schema.version), events);
    } catch (error) {
      if ((error as DOMException)?.name !== 'VersionError') throw error;
      lastError = error;
    }
  }
  throw lastError;
}

/**
 * Runs `work` in one transaction over `stores` and settles when it ends: with
 * `work`'s result once the transaction has committed, or with the failure that
 * aborted it (a refused request, `work`'s own error, a commit that failed, as
 * on a full quota). `work` may await only requests of this transaction.
 */
export function runTransaction<T>(
  db: IDBDatabase,
  stores: string | readonly string[],
  mode: IDBTransactionMode,
  work: (tx: IDBTransaction) => T | Promise<T>,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let tx: IDBTransaction;
    try {
      tx = db.transaction(stores as string | string[], mode);
    } catch (error) {
      reject(error);
      return;
    }
    let done: Promise<T>;
    try {
      done = Promise.resolve(work(tx));
    } catch (error) {
      done = Promise.reject(error);
    }
    done.catch(() => {
      try {
        tx.abort();
      } catch {
        // already finished or aborting
      }
    });
    tx.oncomplete = () => done.then(resolve, reject);
    // What the work met (a refused request, its own error), unless that is only the abort's echo
    // on a request cut short: then the transaction's own error (a failed commit).
    tx.onabort = () =>
      done.then(
        () => reject(tx.error ?? new DOMException('The transaction was aborted', 'AbortError')),
        (error: unknown) => reject((error as DOMException | null)?.name === 'AbortError' ? (tx.error ?? error) : error),
      );
  });
}

/**
 * One database of the origin as one page uses it: opened on first use by the
 * version rule, closed when another page upgrades it, reopened on next use.
 */
export class IndexedStore {
  private connection: IDBDatabase | undefined;
  private opening: Promise<IDBDatabase> | undefined;

  constructor(
    readonly schema: DatabaseSchema,
    private readonly events: DatabaseEvents = {},
  ) {}

  /** The version of the open connection; none while closed. */
  get version(): number | undefined {
    return this.connection?.version;
  }

  /** The open connection, opened or reopened as needed. */
  open(): Promise<IDBDatabase> {
    if (this.connection) return Promise.resolve(this.connection);
    if (!this.opening) {
      const opening = openDatabase(this.schema, this.events).then(
        (db) => {
          if (this.opening === opening) this.adopt(db);
          else db.close();
          return db;
        },
        (error: unknown) => {
          if (this.opening === opening) this.opening = undefined;
          throw error;
        },
      );
      this.opening = opening;
    }
    return this.opening;
  }

  /** Closes the connection; the next use opens it again. */
  close(): void {
    const db = this.connection;
    this.connection = undefined;
    this.opening = undefined;
    db?.close();
  }

  /** Reads in one read-only transaction. */
  async read<T>(stores: string | readonly string[], work: (tx: IDBTransaction) => T | Promise<T>): Promise<T> {
    return runTransaction(await this.open(), stores, 'readonly', work);
  }

  /** Writes in one read-write transaction; resolves once it has committed. */
  async write<T>(stores: string | readonly string[], work: (tx: IDBTransaction) => T | Promise<T>): Promise<T> {
    return runTransaction(await this.open(), stores, 'readwrite', work);
  }

  private adopt(db: IDBDatabase): void {
    this.connection = db;
    this.opening = undefined;
    const release = () => {
      if (this.connection === db) this.close();
      else db.close();
    };
    // Another page upgrades: let go at once, so that it is never blocked by this one.
    db.addEventListener('versionchange', release);
    db.addEventListener('close', release);
    this.events.opened?.(db);
  }
}
