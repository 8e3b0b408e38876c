// The sync queue's rows: one pending row per change of a record, written in
// the change's own transaction, and the store's one event, a committed change
// of the queue, which the pending counters follow.
import type { SqlError, SqlTransaction } from '../../platform/sql/types.ts';
import { query, rowsOf, runTransaction } from './sql.ts';
import { LOG, iso, type StoreContext } from './store-context.ts';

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

export const QUEUE_ROW =
  "INSERT INTO sync_queue (table_name, record_id, action, data, status, created_at) VALUES (?, ?, ?, ?, 'pending', CURRENT_TIMESTAMP)";

/** A queue row that cannot be added undoes the change it belongs to. */
export function queueFailed(_tx: SqlTransaction, error: SqlError): boolean {
  console.error(`${LOG} Error adding to sync queue:`, error.message);
  return true;
}

/** What the other table groups write into the queue: rows within their transaction, and the event once they have committed. */
export interface QueueWrites {
  /** Adds a pending queue row within the caller's transaction; its failure undoes that transaction. */
  add(tx: SqlTransaction, tableName: string, recordId: number | string, action: string, data: unknown): void;
  /** Passes a committed answer on, once the listeners have heard of the change. */
  changed<T>(answer: T): T;
}

export function createSyncQueue({ ready }: StoreContext) {
  /** The store's one event: a committed change of the sync queue, which the pending counters follow. */
  const events = new EventTarget();
  const notify = () => void events.dispatchEvent(new Event('queuechange'));
  /** Passes a committed answer on, once the listeners have heard of the change. */
  const changed = <T>(answer: T): T => {
    notify();
    return answer;
  };

  const operations = {
    /** Adds a pending queue row within the caller's transaction; its failure undoes that transaction. */
    addToSyncQueue(tx: SqlTransaction, tableName: string, recordId: number | string, action: string, data: unknown): void {
      tx.executeSql(QUEUE_ROW, [tableName, recordId, action, JSON.stringify(data)], undefined, queueFailed);
    },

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
      notify();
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
  };

  const writes: QueueWrites = { add: operations.addToSyncQueue, changed };
  return { operations, writes };
}
