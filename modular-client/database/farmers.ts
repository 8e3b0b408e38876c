// The farmers table and its photos: a survey's one row, the saves and deletes
// that queue their change in the same transaction, the lists and counts that
// the screens read, and the photo rows stored under a farmer ID.
import { decodeListColumns, fromRow, rowAsJson, type SqlDatabase, type SqlRow, type SqlTransaction } from '../../platform/sql/types.ts';
import { DETAIL_COLUMNS, FARMER_FIELDS, LIST_COLUMNS, type FarmerInput, type FarmerRow } from '../shared/farmer-fields.ts';
import { query, rowsOf, runTransaction } from './sql.ts';
import { LOG, iso, type StoreContext } from './store-context.ts';
import { QUEUE_ROW, queueFailed, type QueueWrites } from './sync-queue.ts';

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
const INSERT_COLUMNS = ['farmer_id', 'enumerator_id', ...DETAIL_COLUMNS, 'status', 'submitted_at', 'created_at', 'updated_at'];

export const INSERT_FARMER = `INSERT INTO farmers (${INSERT_COLUMNS.join(', ')}) VALUES (${INSERT_COLUMNS.map(() => '?').join(', ')})`;

export const UPDATE_FARMER = `UPDATE farmers SET ${[...DETAIL_COLUMNS, 'status', 'submitted_at', 'updated_at']
  .map((c) => `${c} = ?`)
  .join(', ')} WHERE id = ?`;

/** The same update, of the row only while it is still that enumerator's draft. */
export const UPDATE_DRAFT = `${UPDATE_FARMER} AND status = 'draft' AND enumerator_id = ?`;

const BASE36 = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** Random bytes drawn a block at a time: each call of the generator costs more than a save's other work on it. */
const randomPool = new Uint8Array(6 * 256);
let randomUsed = randomPool.length;

/** "FARM-", the clock in milliseconds, "-", six random upper-case base-36 characters. */
export function newFarmerId(now = Date.now()): string {
  if (randomUsed === randomPool.length) {
    crypto.getRandomValues(randomPool);
    randomUsed = 0;
  }
  let suffix = '';
  for (let i = 0; i < 6; i++) suffix += BASE36[randomPool[randomUsed++] % 36];
  return `FARM-${now}-${suffix}`;
}

function detailValues(record: FarmerInput): unknown[] {
  return FARMER_FIELDS.map(({ column, kind }) => {
    const value = record[column];
    if (kind === 'list') return JSON.stringify(value ?? []);
    if (kind === 'yes-no') return value ? 1 : 0;
    return value;
  });
}

const statusOf = (record: FarmerInput) => (typeof record.status === 'string' && record.status !== '' ? record.status : 'draft');

export function insertValues(record: FarmerInput, farmerId: string, enumeratorId: number, now: string): unknown[] {
  return [farmerId, enumeratorId, ...detailValues(record), statusOf(record), record.submitted_at, now, now];
}

export function updateValues(record: FarmerInput, now: string): unknown[] {
  return [...detailValues(record), statusOf(record), record.submitted_at, now, record.id];
}

/** Gives the two list columns of a row just read back as lists; text that does not parse gives an empty list. */
export function withLists<T extends Record<string, unknown>>(row: T): T {
  return decodeListColumns(row, LIST_COLUMNS);
}

const NOT_DRAFT = 'Only draft records can be deleted';
const NOT_OWN = 'Only your own drafts can be deleted';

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

export function createFarmerRows({ ready, ownerId }: StoreContext, queue: QueueWrites) {
  const rows = {
    async saveFarmer(farmerData: FarmerInput): Promise<SaveFarmerResult> {
      const db = await ready();
      const now = iso();
      try {
        const saved = await runTransaction<SaveFarmerResult>(db, (tx, finish) => {
          if (farmerData.id !== undefined && farmerData.id !== null && farmerData.id !== '') {
            const id = farmerData.id;
            tx.executeSql(UPDATE_FARMER, updateValues(farmerData, now), (tx2, rs) => {
              if (rs.rowsAffected === 0) throw new Error(`No farmer record has the id ${String(id)}`);
              queue.add(tx2, 'farmers', id, 'update', farmerData);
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
            queue.add(tx2, 'farmers', id, 'create', row);
            created(id);
          });
        });
        return queue.changed(saved);
      } catch (error) {
        console.error(`${LOG} Error saving farmer:`, error);
        throw error;
      }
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
              queue.add(tx3, 'farmers', id, 'create', row);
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
                queue.add(tx3, 'farmers', id, 'update', update);
                storePhotos(tx3, farmerId);
                finish({ success: true, id, farmer_id: farmerId, action: 'updated' });
              });
            },
          );
        });
        return queue.changed(saved);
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
          queue.add(tx2, 'farmers', id, 'delete', { id });
          finish({ success: true });
        }),
      );
      return answer.success ? queue.changed(answer) : answer;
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

    async savePhoto(photo: PhotoInput): Promise<{ success: true }> {
      const db = await ready();
      await runTransaction(db, (tx) => writePhoto(tx, photo));
      return { success: true };
    },
  };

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

  return rows;
}
