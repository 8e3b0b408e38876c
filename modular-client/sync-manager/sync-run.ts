// The sync run: one run at a time works the pending queue items in order,
// each sent and its outcome stored; the automatic check starts one every
// 30 s while the store's switch allows it. The send step contacts no server:
// it waits 0.5 s to 1.5 s and fails one time in ten.
import { detectBridge } from '../../platform/bridge/index.ts';
import type { SyncCounts, SyncQueueItem } from '../database/sync-queue.ts';
import { syncSummary } from '../shared/sync-summary.ts';
import { required, store, toast } from './page.ts';
import { errorText } from '../../common/errors.ts';

export interface SyncResult {
  success: boolean;
  synced: number;
  /** Items whose send failed in that run. */
  failed: number;
}

/** The queue's rows by status; `pending` is what waits to be sent. */
export type SyncStats = SyncCounts;

interface RunOutcome {
  synced: number;
  failed: number;
  completed: boolean;
}

export const AUTO_SYNC_CHECK_MS = 30_000;
export const PAUSE_BETWEEN_ITEMS_MS = 500;

const result = ({ completed, synced, failed }: RunOutcome): SyncResult => ({ success: completed && failed === 0, synced, failed });

/** What the run uses of the sync screen. */
export interface RunDisplay {
  updateProgressUI(item: SyncQueueItem, current: number, total: number): void;
  endSync(): void;
  loadSyncStatus(): Promise<void>;
}

export function createSyncRun(self: () => SyncRun & RunDisplay) {
  /** The run that works the queue, until its loop has truly ended. */
  let running: Promise<RunOutcome> | null = null;

  async function run(announce: boolean): Promise<RunOutcome> {
    self().isSyncing = true;
    self().syncProgress = 0;
    self().startTime = Date.now();
    let synced = 0;
    let failed = 0;
    try {
      required('sync-progress-section').classList.remove('hidden');
      const items = await store().getPendingSyncs();
      if (!items.length) {
        if (announce) toast('No data to sync', 'info');
        self().endSync();
        return { synced, failed, completed: true };
      }
      if (announce) toast(`Syncing ${items.length} items...`, 'info');
      for (let i = 0; i < items.length; i++) {
        if (!self().isSyncing) break;
        const item = items[i];
        self().currentSyncItem = item;
        self().syncProgress = Math.round(((i + 1) / items.length) * 100);
        self().updateProgressUI(item, i + 1, items.length);
        try {
          await self().syncItemToServer(item);
          await store().updateSyncStatus(item.id, 'completed');
          synced++;
        } catch (error) {
          console.error('Sync item failed:', error);
          await store().updateSyncStatus(item.id, 'failed', errorText(error));
          failed++;
        }
        await self().delay(PAUSE_BETWEEN_ITEMS_MS);
      }
      // Nothing else clears the flag while this loop runs: a cancel did.
      const cancelled = !self().isSyncing;
      self().endSync();
      void self().loadSyncStatus();
      if (!cancelled && announce) {
        if (failed) toast(syncSummary(synced, failed), 'warning');
        else toast('Sync completed successfully', 'success');
      }
      return { synced, failed, completed: !cancelled };
    } catch (error) {
      console.error('Sync error:', error);
      self().endSync();
      if (announce) toast(`Sync failed: ${errorText(error)}`, 'error');
      return { synced, failed, completed: false };
    }
  }

  /** Starts a run unless one is working the queue; null when one is. */
  function begin(announce: boolean): Promise<RunOutcome> | null {
    if (running || self().isSyncing) return null;
    const loop = run(announce).finally(() => {
      running = null;
    });
    running = loop;
    return loop;
  }
  return {
    isSyncing: false,
    syncProgress: 0,
    currentSyncItem: undefined as SyncQueueItem | undefined,
    startTime: undefined as number | undefined,
    syncInterval: undefined as ReturnType<typeof setInterval> | undefined,

    async startManualSync(): Promise<void> {
      if (running || self().isSyncing) {
        toast('Sync is already in progress', 'warning');
        return;
      }
      if (!(await self().checkNetworkConnection())) {
        toast('No internet connection available', 'error');
        return;
      }
      if ((await store().getSetting('wifi_only', 'false')) === 'true' && !self().isWifiConnected()) {
        if (!confirm('Wi-Fi only mode is enabled. Sync using mobile data?')) return;
      }
      void self().startSync();
    },

    /** One run over the pending items, with its messages; refused while another works the queue. */
    async startSync(): Promise<void> {
      const loop = begin(true);
      if (!loop) toast('Sync is already in progress', 'warning');
      else await loop;
    },

    async syncItemToServer(item: SyncQueueItem): Promise<{ success: true; id: number }> {
      await self().delay(500 + Math.random() * 1000);
      if (Math.random() < 0.1) throw new Error('Network timeout');
      return { success: true, id: item.id };
    },

    async checkNetworkConnection(): Promise<boolean> {
      if (typeof navigator.onLine === 'boolean') return navigator.onLine;
      const network = detectBridge()?.network;
      if (network?.types) return network.type !== network.types.NONE;
      return true;
    },

    isWifiConnected(): boolean {
      const network = detectBridge()?.network;
      if (!network?.types) return false;
      return network.type === network.types.WIFI || network.type === network.types.ETHERNET;
    },

    async startAutoSyncMonitor(): Promise<void> {
      try {
        if (self().syncInterval !== undefined) return;
        if (!(await self().autoSyncEnabled())) return;
        self().syncInterval = setInterval(() => void self().checkAutoSync(), AUTO_SYNC_CHECK_MS);
      } catch (error) {
        console.error('Auto-sync monitor error:', error);
      }
    },

    /** The page's one rule for every automatic run: the sync screen's switch, read from the store each time. */
    async autoSyncEnabled(): Promise<boolean> {
      return (await store().getSetting('auto_sync', 'true')) === 'true';
    },

    async checkAutoSync(): Promise<void> {
      if (running || self().isSyncing) return;
      if (!(await self().autoSyncEnabled())) return;
      const online = await self().checkNetworkConnection();
      const pending = await self().hasPendingSyncItems();
      if (!online || !pending) return;
      if ((await store().getSetting('wifi_only', 'false')) === 'true' && !self().isWifiConnected()) return;
      if (running || self().isSyncing) return;
      console.log('Auto-sync triggered');
      void self().startSync();
    },

    async hasPendingSyncItems(): Promise<boolean> {
      try {
        return (await store().getSyncCounts()).pending > 0;
      } catch {
        return false;
      }
    },

    delay(ms: number): Promise<void> {
      return new Promise((resolve) => setTimeout(resolve, ms));
    },

    // ---- what the shell, the dashboard and the enhancement layer call ----

    /** Syncs every pending item without messages; rejects while another run works the queue. */
    async syncAll(): Promise<SyncResult> {
      const loop = begin(false);
      if (!loop) throw new Error('Sync is already in progress');
      return result(await loop);
    },

    /** A run with its messages; resolves when it has ended (joining the one already working). */
    async syncNow(): Promise<SyncResult> {
      return result(await (running ?? begin(true)!));
    },

    /** The manual start, with its checks and questions. */
    forceSync(): Promise<void> {
      return self().startManualSync();
    },

    async getSyncStats(): Promise<SyncStats> {
      return store().getSyncCounts();
    },
  };
}

export type SyncRun = ReturnType<typeof createSyncRun>;
