// The modular client's one persistent store: the SQL database quilvane.db on
// the phone's SQLite plugin, or on the page's own SQL database without it.
// Every operation is one transaction; a farmer change and its sync-queue row
// commit or are undone together. This file opens the store; each table group
// keeps its operations in a file of its own (accounts.ts: users, settings and
// the activity log; sync-queue.ts; farmers.ts: farmers and their photos;
// farm-fields.ts), and the unit is all of them on one object.
import type { BridgeSqlite } from '../../platform/bridge/index.ts';
import { detectBridge } from '../../platform/bridge/index.ts';
import { openDatabase, openPhoneDatabase, phoneSqlitePlugin } from '../../platform/sql/index.ts';
import type { SqlDatabase, SqlError } from '../../platform/sql/types.ts';
import type { FarmerInput } from '../shared/farmer-fields.ts';
import { unit } from '../shared/page-globals.ts';
import { createAccounts } from './accounts.ts';
import { createFarmFields } from './farm-fields.ts';
import { createFarmerRows } from './farmers.ts';
import { INDEXES, TABLES } from './schema.ts';
import { query, runTransaction } from './sql.ts';
import { LOG, type StoreContext } from './store-context.ts';
import { createSyncQueue } from './sync-queue.ts';

export interface DatabaseManagerOptions {
  install: StoreContext['install'];
  /** The page's own SQL database (default: platform/sql). */
  openWebDatabase?: (name: string, version: string, displayName: string, size: number) => SqlDatabase | null | undefined;
  /** The phone's SQLite plugin when the bridge offers one. */
  phonePlugin?: () => BridgeSqlite | undefined;
  /** Settles once the phone's plugins are there (default: the bridge's device-ready; at once without a bridge). */
  deviceReady?: () => Promise<void>;
}

/** The bridge's device-ready, or at once in a browser: the phone's plugins exist only from then on. */
function bridgeReady(): Promise<void> {
  const bridge = detectBridge();
  return bridge ? new Promise((resolve) => bridge.onDeviceReady(resolve)) : Promise.resolve();
}

export function createDatabaseManager(options: DatabaseManagerOptions) {
  const openWeb = options.openWebDatabase ?? openDatabase;
  const plugin = options.phonePlugin ?? (() => phoneSqlitePlugin());
  const deviceReady = options.deviceReady ?? bridgeReady;
  const { install } = options;
  let opening: Promise<void> | null = null;

  /** The signed-in user's id, for rows that name no enumerator. */
  function signedInUserId(): number | undefined {
    const id = unit('AuthManager')?.getUser()?.id ?? unit('App')?.state.user?.id;
    return typeof id === 'number' && id > 0 ? id : undefined;
  }

  /** The enumerator whose rows a caller writes and may list, open and delete: the record's, else the signed-in user, else 1. */
  function ownerId(record?: FarmerInput): number {
    return Number(record?.enumerator_id) || signedInUserId() || 1;
  }

  async function ready(): Promise<SqlDatabase> {
    if (!manager.isReady()) await manager.ensureReady();
    return manager.db!;
  }

  async function openStore(): Promise<void> {
    // On the phone, its SQLite database is the store: never open the web view's before the plugin can be seen.
    await deviceReady();
    const phone = plugin();
    if (phone) {
      let db: SqlDatabase | null = null;
      try {
        db = await openPhoneDatabase(phone, manager.dbName);
      } catch (error) {
        console.error(`${LOG} SQLite open failed, using the web database:`, error);
      }
      if (db) {
        manager.db = db;
        await manager.createTables();
        await manager.seedDefaultData();
        manager.isInitialized = true;
        return;
      }
    }
    let db: SqlDatabase | null | undefined;
    try {
      db = openWeb(manager.dbName, manager.dbVersion, manager.dbDisplayName, manager.dbSize);
    } catch (error) {
      console.error(`${LOG} Failed to open database:`, error);
      throw error;
    }
    manager.db = db ?? null;
    if (!db) {
      console.error(`${LOG} Failed to open database`);
      throw new Error('Failed to open database');
    }
    void db.whenBroken?.then(storeStopped);
    await query(db, 'SELECT 1');
    await manager.createTables();
    await manager.seedDefaultData();
    manager.isInitialized = true;
  }

  /** The database can no longer answer: every call fails with the error, and the page shows its error panel. */
  function storeStopped(error: SqlError): void {
    console.error(`${LOG} The database stopped:`, error.message);
    // While the store opens, the open's failure reaches the start-up, which shows the panel itself.
    if (!manager.isInitialized) return;
    const app = unit('App');
    if (app) app.showFatalError(error);
    else unit('showFatalError')?.(error);
  }

  const context: StoreContext = { install, ready, db: () => manager.db!, ownerId };
  const queue = createSyncQueue(context);

  const manager = {
    db: null as SqlDatabase | null,
    dbName: 'quilvane.db',
    dbVersion: '2.0',
    dbDisplayName: 'Quilvane Database',
    dbSize: 100 * 1024 * 1024,
    isInitialized: false,

    /** Opens the store; callers that come while an open runs share that one open. */
    init(): Promise<void> {
      console.log(`${LOG} Initializing...`);
      if (manager.isInitialized) {
        console.log(`${LOG} Already initialized`);
        return Promise.resolve();
      }
      opening ??= openStore().finally(() => {
        opening = null;
      });
      return opening;
    },

    async ensureReady(): Promise<true> {
      if (!(manager.isInitialized && manager.db)) await manager.init();
      return true;
    },

    isReady(): boolean {
      return manager.isInitialized && manager.db !== null;
    },

    getStatus() {
      return { initialized: manager.isInitialized, hasDatabase: manager.db !== null, dbType: plugin() ? 'SQLite' : 'WebSQL' };
    },

    createTables(): Promise<void> {
      return runTransaction(manager.db!, (tx) => {
        const create = (sql: string, failure: string) =>
          tx.executeSql(sql, [], undefined, (_tx, error) => {
            console.error(`${LOG} ${failure}`, error.message);
            return false;
          });
        for (const [, sql] of TABLES) create(sql, 'Error creating table:');
        for (const [, sql] of INDEXES) create(sql, 'Error creating index:');
      });
    },

    async getDatabaseSize(): Promise<{ bytes: number }> {
      return runTransaction(await ready(), (tx, finish) =>
        tx.executeSql('PRAGMA page_count', [], (tx2, count) =>
          tx2.executeSql('PRAGMA page_size', [], (_tx, size) => {
            finish({ bytes: Number(Object.values(count.rows.item(0))[0]) * Number(Object.values(size.rows.item(0))[0]) });
          }),
        ),
      );
    },

    ...createAccounts(context),
    ...queue.operations,
    ...createFarmerRows(context, queue.writes),
    ...createFarmFields(context),
  };

  return manager;
}

export type DatabaseManagerUnit = ReturnType<typeof createDatabaseManager>;
