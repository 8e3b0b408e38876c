// The modular client's one persistent store: the SQL database quilvane.db on
// the phone's SQLite plugin, or on the page's own SQL database without it.
// Every operation is one transaction; a farmer change and its sync-queue row
// commit or are undone together.
import { verifyPassword } from '../../common/password.ts';
import type { BridgeSqlite } from '../../platform/bridge/index.ts';
import { detectBridge } from '../../platform/bridge/index.ts';
import { openDatabase, openPhoneDatabase, phoneSqlitePlugin } from '../../platform/sql/index.ts';
import { fromRow, rowAsJson, type SqlDatabase, type SqlError, type SqlRow, type SqlTransaction } from '../../platform/sql/types.ts';
import type { ModularInstall } from '../../installation/modular-client-values.ts';
import { unit } from '../shared/page-globals.ts';
import {
  INSERT_FARMER,
  LIST_COLUMNS,
  UPDATE_DRAFT,
  UPDATE_FARMER,
  insertValues,
  newFarmerId,
  updateValues,
  withLists,
  type FarmerInput,
  type FarmerRow,
} from '../shared/farmer-fields.ts';
import { INDEXES, SENIOR_ACCOUNT, TABLES, defaultSettings, seedAccounts } from './schema.ts';
import { query, rowsOf, runTransaction } from './sql.ts';

export interface FarmerStatistics {
  totalFarmers: number;
  syncedRecords: number;
  localRecords: number;
  draftRecords: number;
}

export type SaveFarmerResult =
  { success: true; id: number; farmer_id: string; action: 'created' } | { success: true; id: number | string; action: 'updated' };

/** What a save of a survey's one row answers: the row, the farmer ID it is stored under, and whether it was new. */
export interface SavedSurveyRow {
  success: true;
  id: number;
  farmer_id: string;
  action: 'created' | 'updated';
}

/** The statuses of `sync_queue` rows. */
export type SyncStatus = 'pending' | 'processing' | 'completed' | 'failed';

/** The number of queue rows in each status. */
export type SyncCounts = Record<SyncStatus, number>;

/** One row of `sync_queue`. */
export interface SyncQueueItem {
  id: number;
  table_name: string;
  record_id: number;
  action: string;
  data: string;
  status: string;
  attempts: number;
  last_attempt: string | null;
  error_message: string | null;
  created_at: string;
}

export interface UserRow {
  id: number;
  username: string;
  full_name: string;
  email: string | null;
  phone: string | null;
  role: string | null;
  district: string | null;
  last_login: string | null;
  [column: string]: unknown;
}

/** One draft as the drafts tab lists it. */
export interface DraftFarmer {
  local_farmer_id: number;
  farmer_id: string;
  full_name: string;
  phone_number: string;
  district: string;
  village_town: string;
  primary_crop: string;
  updated_at: string;
  data_status: string;
  farmer_photo: string;
}

export interface PhotoInput {
  farmer_id?: string | null;
  photo_type?: string;
  file_name?: string;
  base64_data?: string;
  latitude?: number | null;
  longitude?: number | null;
  timestamp?: string;
  file_size?: number;
}

export interface MappedFieldInput {
  farmer_id: string;
  field_name: string;
  coordinates: string;
  area_acres: number;
  area_hectares?: number;
  area_sqm?: number;
  perimeter_meters?: number;
  soil_type?: string;
  fertility_level?: string;
  irrigation_available?: number;
  mapped_at?: string;
  created_at?: string;
  updated_at?: string;
}

export interface DatabaseManagerOptions {
  install: Pick<ModularInstall, 'syncUrl' | 'adminEmail' | 'passwordDigests'>;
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

const LOG = 'DatabaseManager:';
const NOT_DRAFT = 'Only draft records can be deleted';
const NOT_OWN = 'Only your own drafts can be deleted';
/** The settings key under which a changed password's digest is kept. */
export const passwordKey = (username: string) => `password_digest:${username}`;

/**
 * A completed create or update leaves its farmer synced once the farmer is
 * submitted and none of its queue rows is left to send (a draft stays a
 * draft: its form may still change).
 */
const MARK_SYNCED = `UPDATE farmers SET status = 'synced'
  WHERE status = 'submitted'
    AND id = (SELECT record_id FROM sync_queue WHERE id = ? AND table_name = 'farmers' AND action IN ('create', 'update'))
    AND NOT EXISTS (SELECT 1 FROM sync_queue q WHERE q.status IN ('pending', 'processing', 'failed')
      AND q.record_id = farmers.id AND q.table_name = 'farmers')`;

const READ_BACK = 'SELECT * FROM farmers WHERE id = last_insert_rowid()';
const INSERT_PHOTO =
  'INSERT INTO photos (farmer_id, photo_type, file_name, base64_data, latitude, longitude, timestamp, file_size) VALUES (?, ?, ?, ?, ?, ?, ?, ?)';
const UPDATE_PHOTO =
  'UPDATE photos SET file_name = ?, base64_data = ?, latitude = ?, longitude = ?, timestamp = ?, file_size = ? WHERE farmer_id = ? AND photo_type = ?';
const photoValues = (photo: PhotoInput) => [
  photo.farmer_id,
  photo.photo_type,
  photo.file_name,
  photo.base64_data,
  photo.latitude,
  photo.longitude,
  photo.timestamp,
  photo.file_size,
];
/** Writes a photo over its farmer's photo of that kind, else adds it; a photo of no farmer is always added. */
function writePhoto(tx: SqlTransaction, photo: PhotoInput): void {
  const values = photoValues(photo);
  if (!photo.farmer_id) {
    tx.executeSql(INSERT_PHOTO, values);
    return;
  }
  tx.executeSql(UPDATE_PHOTO, [...values.slice(2), photo.farmer_id, photo.photo_type], (tx2, rs) => {
    if (rs.rowsAffected === 0) tx2.executeSql(INSERT_PHOTO, values);
  });
}
const QUEUE_ROW =
  "INSERT INTO sync_queue (table_name, record_id, action, data, status, created_at) VALUES (?, ?, ?, ?, 'pending', CURRENT_TIMESTAMP)";

/** A queue row that cannot be added undoes the change it belongs to. */
function queueFailed(_tx: SqlTransaction, error: SqlError): boolean {
  console.error(`${LOG} Error adding to sync queue:`, error.message);
  return true;
}

const iso = () => new Date().toISOString();
const messageOf = (error: unknown) =>
  error instanceof Error ? error.message : ((error as { message?: string })?.message ?? String(error));

/** Fields of a profile update that the store's accounts keep, by their column. */
const PROFILE_COLUMNS: [member: string, column: string][] = [
  ['fullName', 'full_name'],
  ['email', 'email'],
  ['phone', 'phone'],
  ['district', 'district'],
];

export function createDatabaseManager(options: DatabaseManagerOptions) {
  const openWeb = options.openWebDatabase ?? openDatabase;
  const plugin = options.phonePlugin ?? (() => phoneSqlitePlugin());
  const deviceReady = options.deviceReady ?? bridgeReady;
  const { install } = options;
  let opening: Promise<void> | null = null;

  /** The store's one event: a committed change of the sync queue, which the pending counters follow. */
  const events = new EventTarget();
  const queueChanged = () => void events.dispatchEvent(new Event('queuechange'));
  /** Passes a committed answer on, once the listeners have heard of the change. */
  const changed = <T>(answer: T): T => {
    queueChanged();
    return answer;
  };

  function deviceInfo(): string {
    const device = detectBridge()?.device;
    return JSON.stringify({
      platform: device?.platform ?? 'browser',
      version: device?.version ?? 'unknown',
      model: device?.model ?? 'unknown',
    });
  }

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

    /** Resolves once the administrator count is read and the seed statements are queued. */
    seedDefaultData(): Promise<void> {
      return new Promise<void>((resolve, reject) => {
        let counted = false;
        manager.db!.transaction(
          (tx) =>
            tx.executeSql('SELECT COUNT(*) AS count FROM users WHERE username = ?', ['admin'], (tx2, rs) => {
              counted = true;
              if (Number(rs.rows.item(0).count) === 0) {
                const [admin, enumerator] = seedAccounts(install.adminEmail);
                seedAccount(tx2, admin, install.passwordDigests.admin, 'Error creating admin user:');
                seedAccount(tx2, enumerator, install.passwordDigests.enumerator1, 'Error creating enumerator:');
              }
              seedAccount(tx2, SENIOR_ACCOUNT, install.passwordDigests.enumerator2, 'Error creating enumerator:', 'INSERT OR IGNORE');
              for (const [key, value] of defaultSettings(install.syncUrl)) {
                tx2.executeSql('INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)', [key, value], undefined, (_tx, error) => {
                  console.error(`${LOG} Error saving setting ${key}:`, error.message);
                  return true;
                });
              }
              resolve();
            }),
          (error) => {
            if (counted) return;
            console.error(`${LOG} Error checking for the administrator:`, error.message);
            reject(error);
          },
        );
      });
    },

    // ---- farmer rows and their queue rows ----

    async saveFarmer(farmerData: FarmerInput): Promise<SaveFarmerResult> {
      const db = await ready();
      const now = iso();
      try {
        const saved = await runTransaction<SaveFarmerResult>(db, (tx, finish) => {
          if (farmerData.id !== undefined && farmerData.id !== null && farmerData.id !== '') {
            const id = farmerData.id;
            tx.executeSql(UPDATE_FARMER, updateValues(farmerData, now), (tx2, rs) => {
              if (rs.rowsAffected === 0) throw new Error(`No farmer record has the id ${String(id)}`);
              manager.addToSyncQueue(tx2, 'farmers', id, 'update', farmerData);
              finish({ success: true, id, action: 'updated' });
            });
            return;
          }
          const farmerId = newFarmerId();
          const enumerator = ownerId(farmerData);
          const created = (id: number) => finish({ success: true, id, farmer_id: farmerId, action: 'created' });
          const values = insertValues(farmerData, farmerId, enumerator, now);
          if (tx.executeSqlChained) {
            // The insert, the row read back and its queue row reach the engine in one trip; the row stays there.
            tx.executeSqlChained(INSERT_FARMER, values, (rs) => created(rs.insertId!));
            tx.executeSqlChained(READ_BACK, []);
            tx.executeSqlChained(QUEUE_ROW, ['farmers', fromRow('id'), 'create', rowAsJson(LIST_COLUMNS)], undefined, queueFailed);
            return;
          }
          tx.executeSql(INSERT_FARMER, values);
          tx.executeSql(READ_BACK, [], (tx2, rs) => {
            const row = withLists(rs.rows.item(0));
            const id = Number(row.id);
            manager.addToSyncQueue(tx2, 'farmers', id, 'create', row);
            created(id);
          });
        });
        return changed(saved);
      } catch (error) {
        console.error(`${LOG} Error saving farmer:`, error);
        throw error;
      }
    },

    /** Adds a pending queue row within the caller's transaction; its failure undoes that transaction. */
    addToSyncQueue(tx: SqlTransaction, tableName: string, recordId: number | string, action: string, data: unknown): void {
      tx.executeSql(QUEUE_ROW, [tableName, recordId, action, JSON.stringify(data)], undefined, queueFailed);
    },

    async getStatistics(enumeratorId: number): Promise<FarmerStatistics> {
      let db: SqlDatabase;
      try {
        db = await ready();
      } catch (error) {
        console.error(`${LOG} Error getting statistics:`, error);
        return { totalFarmers: 0, syncedRecords: 0, localRecords: 0, draftRecords: 0 };
      }
      return runTransaction<FarmerStatistics>(
        db,
        (tx, finish) => {
          const counts: number[] = [];
          const count = (extra: string, args: unknown[]) =>
            tx.executeSql(`SELECT COUNT(*) AS count FROM farmers WHERE enumerator_id = ?${extra}`, [enumeratorId, ...args], (_tx, rs) => {
              counts.push(Number(rs.rows.item(0).count));
              if (counts.length === 3) {
                const [totalFarmers, syncedRecords, draftRecords] = counts;
                finish({ totalFarmers, syncedRecords, localRecords: totalFarmers - syncedRecords, draftRecords });
              }
            });
          count('', []);
          count(' AND status = ?', ['synced']);
          count(' AND status = ?', ['draft']);
        },
        'read',
      );
    },

    async getAllFarmers(enumeratorId?: number | null): Promise<FarmerRow[]> {
      return listFarmers('', enumeratorId, 'created_at DESC');
    },

    /** The newest farmer rows (of that enumerator when an id is given), at most `limit`, newest `created_at` first. */
    async getRecentFarmers(enumeratorId: number | null | undefined, limit: number): Promise<FarmerRow[]> {
      return listFarmers('', enumeratorId, 'created_at DESC', true, limit);
    },

    /** The number of farmer rows of that enumerator created on a UTC calendar date (YYYY-MM-DD). */
    async countFarmersCreatedOn(enumeratorId: number, utcDate: string): Promise<number> {
      const rs = await query(
        await ready(),
        'SELECT COUNT(*) AS count FROM farmers WHERE enumerator_id = ? AND substr(created_at, 1, 10) = ?',
        [enumeratorId, utcDate],
      );
      return Number(rs.rows.item(0).count);
    },

    async getDrafts(enumeratorId?: number | null): Promise<FarmerRow[]> {
      return listFarmers("status = 'draft'", enumeratorId, 'updated_at DESC');
    },

    async getSubmittedFarmers(enumeratorId?: number | null): Promise<FarmerRow[]> {
      return listFarmers("status IN ('submitted', 'synced')", enumeratorId, 'submitted_at DESC', false);
    },

    async getFarmer(id: number | string): Promise<FarmerRow | null> {
      const rs = await query(await ready(), 'SELECT * FROM farmers WHERE id = ?', [id]);
      return rs.rows.length ? withLists(rs.rows.item(0) as FarmerRow) : null;
    },

    /** The row of that id while it is a draft of the signed-in user (the record's enumerator), or null. */
    async getOwnDraft(id: number | string): Promise<FarmerRow | null> {
      const rs = await query(await ready(), "SELECT * FROM farmers WHERE id = ? AND status = 'draft' AND enumerator_id = ?", [
        id,
        ownerId(),
      ]);
      return rs.rows.length ? withLists(rs.rows.item(0) as FarmerRow) : null;
    },

    /**
     * Stores a survey as its one row, in one transaction: the signed-in user's
     * draft of that farmer ID is updated while it is still a draft, else a new
     * row is added under a farmer ID of the store's own; each photo given
     * replaces the row's earlier photo of its kind. A row that is no longer a
     * draft, or another user's, is never written.
     */
    async saveSurveyRow(farmerId: string, record: FarmerInput, photos: PhotoInput[] = []): Promise<SavedSurveyRow> {
      const db = await ready();
      const now = iso();
      const owner = ownerId(record);
      try {
        const saved = await runTransaction<SavedSurveyRow>(db, (tx, finish) => {
          // A kind already stored keeps its place among the survey's photos: its row is written over.
          const storePhotos = (tx2: SqlTransaction, stored: string) => {
            for (const photo of photos) writePhoto(tx2, { ...photo, farmer_id: stored });
          };
          const insert = (tx2: SqlTransaction) => {
            const stored = newFarmerId();
            tx2.executeSql(INSERT_FARMER, insertValues(record, stored, owner, now));
            tx2.executeSql(READ_BACK, [], (tx3, rs) => {
              const row = withLists(rs.rows.item(0));
              const id = Number(row.id);
              manager.addToSyncQueue(tx3, 'farmers', id, 'create', row);
              storePhotos(tx3, stored);
              finish({ success: true, id, farmer_id: stored, action: 'created' });
            });
          };
          if (!farmerId) return insert(tx);
          tx.executeSql(
            "SELECT id FROM farmers WHERE farmer_id = ? AND status = 'draft' AND enumerator_id = ?",
            [farmerId, owner],
            (tx2, rs) => {
              if (!rs.rows.length) return insert(tx2);
              const id = Number(rs.rows.item(0).id);
              const update = { ...record, id };
              tx2.executeSql(UPDATE_DRAFT, [...updateValues(update, now), owner], (tx3, written) => {
                if (written.rowsAffected !== 1) throw new Error(`The draft ${farmerId} could not be written`);
                manager.addToSyncQueue(tx3, 'farmers', id, 'update', update);
                storePhotos(tx3, farmerId);
                finish({ success: true, id, farmer_id: farmerId, action: 'updated' });
              });
            },
          );
        });
        return changed(saved);
      } catch (error) {
        console.error(`${LOG} Error saving farmer:`, error);
        throw error;
      }
    },

    /** The photo rows stored under a farmer ID, one of each kind (the latest), in the order the kinds were first stored. */
    async getFarmerPhotos(farmerId: string): Promise<SqlRow[]> {
      return rowsOf(
        await query(
          await ready(),
          `SELECT photos.* FROM photos JOIN
             (SELECT photo_type, MIN(id) AS first, MAX(id) AS latest FROM photos WHERE farmer_id = ? GROUP BY photo_type) AS kinds
             ON photos.id = kinds.latest
           ORDER BY kinds.first`,
          [farmerId],
        ),
      );
    },

    /** Deletes the signed-in user's draft with its photos; another user's row, or a row no longer a draft, is refused. */
    async deleteFarmer(id: number | string): Promise<{ success: true } | { success: false; error: string }> {
      const db = await ready();
      const owner = ownerId();
      const answer = await runTransaction<{ success: true } | { success: false; error: string }>(db, (tx, finish) =>
        tx.executeSql("SELECT farmer_id, enumerator_id FROM farmers WHERE id = ? AND status = 'draft'", [id], (tx2, rs) => {
          if (!rs.rows.length) {
            finish({ success: false, error: NOT_DRAFT });
            return;
          }
          const row = rs.rows.item(0);
          if (Number(row.enumerator_id) !== owner) {
            finish({ success: false, error: NOT_OWN });
            return;
          }
          tx2.executeSql('DELETE FROM farmers WHERE id = ?', [id]);
          tx2.executeSql('DELETE FROM photos WHERE farmer_id = ?', [row.farmer_id]);
          manager.addToSyncQueue(tx2, 'farmers', id, 'delete', { id });
          finish({ success: true });
        }),
      );
      return answer.success ? changed(answer) : answer;
    },

    async getDraftCount(): Promise<number> {
      const rs = await query(await ready(), "SELECT COUNT(*) AS count FROM farmers WHERE status = 'draft'");
      return Number(rs.rows.item(0).count);
    },

    /** The signed-in user's drafts, the most recently saved first. */
    async getDraftFarmers(): Promise<DraftFarmer[]> {
      const rs = await query(
        await ready(),
        `SELECT id AS local_farmer_id, farmer_id, full_name, phone_number, district, village_town, primary_crop, updated_at,
           status AS data_status, farmer_photo
         FROM farmers WHERE status = 'draft' AND enumerator_id = ? ORDER BY updated_at DESC, id DESC`,
        [ownerId()],
      );
      return rowsOf<DraftFarmer>(rs).map((row) => ({ ...row, farmer_photo: row.farmer_photo ?? '' }));
    },

    // ---- the sync queue ----

    async getPendingSyncs(): Promise<SyncQueueItem[]> {
      return rowsOf<SyncQueueItem>(await query(await ready(), "SELECT * FROM sync_queue WHERE status = 'pending' ORDER BY id"));
    },

    /** The number of queue rows in each status, counted on the status index (no row's data is read). */
    async getSyncCounts(): Promise<SyncCounts> {
      const rs = await query(await ready(), 'SELECT status, COUNT(*) AS count FROM sync_queue GROUP BY status');
      const counts: SyncCounts = { pending: 0, processing: 0, completed: 0, failed: 0 };
      for (const { status, count } of rowsOf<{ status: string; count: number }>(rs)) {
        if (Object.hasOwn(counts, status)) counts[status as SyncStatus] = Number(count);
      }
      return counts;
    },

    /** Follows every committed change of the sync queue; gives the function that stops following. */
    onQueueChange(listener: () => void): () => void {
      events.addEventListener('queuechange', listener);
      return () => events.removeEventListener('queuechange', listener);
    },

    /** Records an item's outcome; a completed create or update of a farmer may leave that farmer synced. */
    async updateSyncStatus(id: number, status: SyncStatus, errorMessage?: string | null): Promise<void> {
      await runTransaction(await ready(), (tx) => {
        tx.executeSql('UPDATE sync_queue SET status = ?, attempts = attempts + 1, last_attempt = ?, error_message = ? WHERE id = ?', [
          status,
          iso(),
          errorMessage ?? null,
          id,
        ]);
        if (status === 'completed') tx.executeSql(MARK_SYNCED, [id]);
      });
      queueChanged();
    },

    async clearFailedSyncs(): Promise<{ success: true; cleared: number }> {
      const rs = await query(await ready(), "DELETE FROM sync_queue WHERE status = 'failed'", [], 'write');
      return changed({ success: true, cleared: rs.rowsAffected });
    },

    async retryFailedSyncs(): Promise<{ success: true; retried: number }> {
      const rs = await query(
        await ready(),
        "UPDATE sync_queue SET status = 'pending', error_message = NULL WHERE status = 'failed'",
        [],
        'write',
      );
      return changed({ success: true, retried: rs.rowsAffected });
    },

    // ---- activity, accounts, settings ----

    async logActivity(userId: number | null | undefined, action: string, details: string | null = null): Promise<{ success: boolean }> {
      let db: SqlDatabase;
      try {
        db = await ready();
      } catch (error) {
        console.error(`${LOG} Failed to log activity:`, error);
        return { success: false };
      }
      try {
        await query(
          db,
          'INSERT INTO activity_log (user_id, action, details, device_info) VALUES (?, ?, ?, ?)',
          [userId, action, details, deviceInfo()],
          'write',
        );
        return { success: true };
      } catch (error) {
        console.error(`${LOG} Error logging activity:`, error);
        return { success: false };
      }
    },

    async authenticateUser(username: string, password: string): Promise<Omit<UserRow, 'password'> | null> {
      const rs = await query(await ready(), 'SELECT * FROM users WHERE username = ? AND is_active = 1', [username]);
      if (!rs.rows.length) return null;
      const { password: digest, ...user } = rs.rows.item(0) as UserRow & { password: string };
      return (await verifyPassword(password, digest)) ? user : null;
    },

    async getUserById(userId: number | string): Promise<UserRow | null> {
      return userWhere('id = ?', userId);
    },

    async getUserByUsername(username: string): Promise<UserRow | null> {
      return userWhere('username = ?', username);
    },

    /** Keeps the changed members of an account's profile on its `users` row. */
    async updateUserProfile(userId: number, updates: Record<string, unknown>): Promise<{ success: true; updated: number }> {
      const changed = PROFILE_COLUMNS.filter(([member]) => member in updates);
      if (!changed.length) return { success: true, updated: 0 };
      const rs = await query(
        await ready(),
        `UPDATE users SET ${changed.map(([, column]) => `${column} = ?`).join(', ')}, updated_at = ? WHERE id = ?`,
        [...changed.map(([member]) => updates[member]), iso(), userId],
        'write',
      );
      return { success: true, updated: rs.rowsAffected };
    },

    /** Keeps a changed password's digest for that account name (and on its `users` row, when it has one). */
    async saveUserPassword(username: string, digest: string): Promise<void> {
      const now = iso();
      await runTransaction(await ready(), (tx) => {
        tx.executeSql('INSERT OR REPLACE INTO settings (key, value, updated_at) VALUES (?, ?, ?)', [passwordKey(username), digest, now]);
        tx.executeSql('UPDATE users SET password = ?, updated_at = ? WHERE username = ?', [digest, now, username]);
      });
    },

    /** The digest of a changed password for that account name, or null while it has the installed one. */
    async getUserPassword(username: string): Promise<string | null> {
      return manager.getSetting(passwordKey(username), null);
    },

    async getSetting<D = undefined>(key: string, defaultValue?: D): Promise<string | D> {
      let db: SqlDatabase;
      try {
        db = await ready();
      } catch (error) {
        console.error(`${LOG} Failed to get setting ${key}:`, error);
        return defaultValue as D;
      }
      try {
        const rs = await query(db, 'SELECT value FROM settings WHERE key = ?', [key]);
        return rs.rows.length ? (rs.rows.item(0).value as string) : (defaultValue as D);
      } catch (error) {
        console.error(`${LOG} Transaction error getting setting ${key}:`, error);
        return defaultValue as D;
      }
    },

    async saveSetting(key: string, value: string): Promise<{ success: true } | { success: false; error: string }> {
      let db: SqlDatabase;
      try {
        db = await ready();
      } catch (error) {
        console.error(`${LOG} Error saving setting:`, error);
        return { success: false, error: messageOf(error) };
      }
      await query(db, 'INSERT OR REPLACE INTO settings (key, value, updated_at) VALUES (?, ?, ?)', [key, value, iso()], 'write');
      return { success: true };
    },

    // ---- photos, fields, size ----

    /** Stores a photo row; one of a survey's farmer ID replaces that survey's earlier photo of its kind. */
    async savePhoto(photo: PhotoInput): Promise<{ success: true }> {
      const db = await ready();
      await runTransaction(db, (tx) => writePhoto(tx, photo));
      return { success: true };
    },

    async saveFarmField(field: MappedFieldInput): Promise<{ success: true; id: number }> {
      const now = iso();
      const rs = await query(
        await ready(),
        `INSERT INTO farm_fields (farmer_id, field_name, coordinates, area_acres, area_hectares, area_sqm, perimeter_meters,
           soil_type, fertility_level, irrigation_available, mapped_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          field.farmer_id,
          field.field_name,
          field.coordinates,
          field.area_acres,
          field.area_hectares,
          field.area_sqm,
          field.perimeter_meters,
          field.soil_type,
          field.fertility_level,
          field.irrigation_available ? 1 : 0,
          field.mapped_at ?? now,
          field.created_at ?? now,
        ],
        'write',
      );
      return { success: true, id: rs.insertId! };
    },

    async getRecentFarmFields(): Promise<SqlRow[]> {
      return rowsOf(await query(await ready(), 'SELECT * FROM farm_fields ORDER BY mapped_at DESC, id DESC'));
    },

    async deleteFarmField(id: number | string): Promise<void> {
      await query(await ready(), 'DELETE FROM farm_fields WHERE id = ?', [id], 'write');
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
  };

  function seedAccount(
    tx: SqlTransaction,
    account: ReturnType<typeof seedAccounts>[number],
    digest: string | undefined,
    failure: string,
    insert: 'INSERT' | 'INSERT OR IGNORE' = 'INSERT',
  ) {
    tx.executeSql(
      `${insert} INTO users (username, password, full_name, email, role, district) VALUES (?, ?, ?, ?, ?, ?)`,
      // Without an installed password the row keeps no digest, and the account cannot sign in.
      [account.username, digest ?? '', account.full_name, account.email, account.role, account.district],
      undefined,
      (_tx, error) => {
        console.error(`${LOG} ${failure}`, error.message);
        return true;
      },
    );
  }

  async function listFarmers(
    condition: string,
    enumeratorId: number | null | undefined,
    order: string,
    lists = true,
    limit?: number,
  ): Promise<FarmerRow[]> {
    const where = [condition, enumeratorId ? 'enumerator_id = ?' : ''].filter(Boolean);
    const args: unknown[] = enumeratorId ? [enumeratorId] : [];
    if (limit !== undefined) args.push(limit);
    const rs = await query(
      await ready(),
      `SELECT * FROM farmers${where.length ? ` WHERE ${where.join(' AND ')}` : ''} ORDER BY ${order}, id DESC${limit === undefined ? '' : ' LIMIT ?'}`,
      args,
    );
    const rows = rowsOf<FarmerRow>(rs);
    return lists ? rows.map(withLists) : rows;
  }

  async function userWhere(condition: string, value: unknown): Promise<UserRow | null> {
    const rs = await query(
      await ready(),
      `SELECT id, username, full_name, email, phone, role, district, last_login FROM users WHERE ${condition}`,
      [value],
    );
    return rs.rows.length ? (rs.rows.item(0) as UserRow) : null;
  }

  return manager;
}

export type DatabaseManagerUnit = ReturnType<typeof createDatabaseManager>;
