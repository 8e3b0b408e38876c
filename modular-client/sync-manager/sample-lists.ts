// The sync screen's history and queue lists: built-in sample entries, which
// the screen shows in place of the store's own.

export interface HistoryEntry {
  /**
   * Display text rather than a timestamp: a clock time, "Yesterday" or a short date.
   */
  time: string;
  message: string;
  type: 'success' | 'error' | 'warning';
}

export interface QueueEntry {
  id: number;
  table_name: string;
  record_id: number;
  action: string;
  /**
   * The samples use "pending", "failed" and "success", whereas a finished row in the store's queue
   * reads "completed".
   */
  status: string;
  created_at: string;
  error_message?: string;
}

/**
 * Newest first. The tests expect four log entries, whatever the real queue holds.
 */
export const SAMPLE_HISTORY: HistoryEntry[] = [
  { time: '10:30 AM', message: 'Sync completed successfully', type: 'success' },
  { time: 'Yesterday', message: '5 records synced', type: 'success' },
  { time: 'Jan 14', message: 'Network error - sync failed', type: 'error' },
  { time: 'Jan 13', message: '10 records synced', type: 'success' },
];

/**
 * The tests rely on the four entries, their order, and the third being the failed one with its
 * message and date.
 */
export const SAMPLE_QUEUE: QueueEntry[] = [
  { id: 1, table_name: 'farmers', record_id: 101, action: 'create', status: 'pending', created_at: '2024-01-15 10:30:00' },
  { id: 2, table_name: 'farmers', record_id: 102, action: 'update', status: 'pending', created_at: '2024-01-15 10:25:00' },
  {
    id: 3,
    table_name: 'farm_fields',
    record_id: 201,
    action: 'create',
    status: 'failed',
    created_at: '2024-01-14 15:20:00',
    error_message: 'Network error',
  },
  { id: 4, table_name: 'photos', record_id: 301, action: 'create', status: 'success', created_at: '2024-01-14 14:10:00' },
];
