// Works the sync queue and drives the sync screen. The send step contacts no
// server: it waits 0.5 s to 1.5 s and fails one time in ten. At most one run
// works the queue at a time.
import { byId, emptyState, h, icon } from '../../common/dom.ts';
import { detectBridge } from '../../platform/bridge/index.ts';
import type { SyncCounts, SyncQueueItem } from '../database/sync-queue.ts';
import type { ToastType } from '../app/app.ts';
import { unit } from '../shared/page-globals.ts';
import { followQueue } from '../shared/queue-follow.ts';
import { syncSummary } from '../shared/sync-summary.ts';

export interface SyncResult {
  success: boolean;
  synced: number;
  /** Items whose send failed in that run. */
  failed: number;
}

/** The queue's rows by status; `pending` is what waits to be sent. */
export type SyncStats = SyncCounts;

export interface HistoryEntry {
  time: string;
  message: string;
  type: 'success' | 'error' | 'warning';
}

export interface QueueEntry {
  id: number;
  table_name: string;
  record_id: number;
  action: string;
  status: string;
  created_at: string;
  error_message?: string;
}

interface RunOutcome {
  synced: number;
  failed: number;
  completed: boolean;
}

export const AUTO_SYNC_CHECK_MS = 30_000;
export const PAUSE_BETWEEN_ITEMS_MS = 500;

const SAMPLE_HISTORY: HistoryEntry[] = [
  { time: '10:30 AM', message: 'Sync completed successfully', type: 'success' },
  { time: 'Yesterday', message: '5 records synced', type: 'success' },
  { time: 'Jan 14', message: 'Network error - sync failed', type: 'error' },
  { time: 'Jan 13', message: '10 records synced', type: 'success' },
];

const SAMPLE_QUEUE: QueueEntry[] = [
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

const CONNECTION_NAMES: Record<string, string> = {
  unknown: 'Unknown',
  ethernet: 'Ethernet',
  wifi: 'Wi-Fi',
  '2g': '2G',
  cellular: 'Cellular',
  '3g': '3G',
  '4g': '4G',
  none: 'None',
};

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String((error as { message?: unknown })?.message ?? error));

/** The sync screen's switches: the stored setting each shows, and the value taken while the store has none. */
const SWITCHES: [control: string, key: string, fallback: string][] = [
  ['auto-sync-toggle', 'auto_sync', 'true'],
  ['wifi-only-toggle', 'wifi_only', 'false'],
  ['include-photos-toggle', 'include_photos', 'true'],
];

/** An element the sync screen must carry while the manager works. */
function required(id: string): HTMLElement {
  const element = byId(id);
  if (!element) throw new Error(`The sync screen has no element #${id}`);
  return element;
}

function store() {
  const db = unit('DatabaseManager');
  if (!db) throw new Error('The store is not on this page');
  return db;
}

function toast(message: string, type: ToastType): void {
  const app = unit('App');
  if (app) app.showToast(message, type);
  else console.log(`[${type}] ${message}`);
}

/** A frame's time: items that come quicker than that are shown once per frame. */
const FRAME_MS = 16;

/**
 * Writes the progress display at once when the last write is a frame old,
 * else once in the next animation frame with the latest figures.
 */
function progressDisplay() {
  let written = -Infinity;
  let frame: number | undefined;
  let latest: (() => void) | undefined;
  return {
    show(now: number, write: () => void): void {
      if (frame === undefined && now - written >= FRAME_MS) {
        written = now;
        write();
        return;
      }
      latest = write;
      frame ??= requestAnimationFrame(() => {
        frame = undefined;
        written = Date.now();
        latest?.();
        latest = undefined;
      });
    },
    /** Forgets a write still waiting for its frame. */
    drop(): void {
      if (frame !== undefined) cancelAnimationFrame(frame);
      frame = latest = undefined;
    },
  };
}

const result = ({ completed, synced, failed }: RunOutcome): SyncResult => ({ success: completed && failed === 0, synced, failed });

export function createSyncManager() {
  let initialized = false;
  const progress = progressDisplay();
  /** The run that works the queue, until its loop has truly ended. */
  let running: Promise<RunOutcome> | null = null;

  async function run(announce: boolean): Promise<RunOutcome> {
    manager.isSyncing = true;
    manager.syncProgress = 0;
    manager.startTime = Date.now();
    let synced = 0;
    let failed = 0;
    try {
      required('sync-progress-section').classList.remove('hidden');
      const items = await store().getPendingSyncs();
      if (!items.length) {
        if (announce) toast('No data to sync', 'info');
        manager.endSync();
        return { synced, failed, completed: true };
      }
      if (announce) toast(`Syncing ${items.length} items...`, 'info');
      for (let i = 0; i < items.length; i++) {
        if (!manager.isSyncing) break;
        const item = items[i];
        manager.currentSyncItem = item;
        manager.syncProgress = Math.round(((i + 1) / items.length) * 100);
        manager.updateProgressUI(item, i + 1, items.length);
        try {
          await manager.syncItemToServer(item);
          await store().updateSyncStatus(item.id, 'completed');
          synced++;
        } catch (error) {
          console.error('Sync item failed:', error);
          await store().updateSyncStatus(item.id, 'failed', messageOf(error));
          failed++;
        }
        await manager.delay(PAUSE_BETWEEN_ITEMS_MS);
      }
      // Nothing else clears the flag while this loop runs: a cancel did.
      const cancelled = !manager.isSyncing;
      manager.endSync();
      void manager.loadSyncStatus();
      if (!cancelled && announce) {
        if (failed) toast(syncSummary(synced, failed), 'warning');
        else toast('Sync completed successfully', 'success');
      }
      return { synced, failed, completed: !cancelled };
    } catch (error) {
      console.error('Sync error:', error);
      manager.endSync();
      if (announce) toast(`Sync failed: ${messageOf(error)}`, 'error');
      return { synced, failed, completed: false };
    }
  }

  /** Starts a run unless one is working the queue; null when one is. */
  function begin(announce: boolean): Promise<RunOutcome> | null {
    if (running || manager.isSyncing) return null;
    const loop = run(announce).finally(() => {
      running = null;
    });
    running = loop;
    return loop;
  }

  const manager = {
    isSyncing: false,
    syncProgress: 0,
    currentSyncItem: undefined as SyncQueueItem | undefined,
    startTime: undefined as number | undefined,
    syncInterval: undefined as ReturnType<typeof setInterval> | undefined,

    /** Binds the sync screen and starts the automatic check; a second call on the page does nothing. */
    init(): void {
      if (initialized) return;
      initialized = true;
      const on = (id: string, event: string, handler: (target: HTMLInputElement) => unknown) =>
        byId(id)?.addEventListener(event, (e) => void handler(e.currentTarget as HTMLInputElement));
      on('manual-sync-now', 'click', () => manager.startManualSync());
      on('cancel-sync', 'click', () => manager.cancelSync());
      on('clear-failed-syncs', 'click', () => manager.clearFailedSyncs());
      on('retry-failed', 'click', () => manager.retryFailed());
      on('refresh-queue', 'click', () => manager.refreshSyncQueue());
      on('view-sync-log', 'click', () => manager.viewSyncLog());
      on('auto-sync-toggle', 'change', (t) => manager.saveSyncSetting('auto_sync', t.checked));
      on('wifi-only-toggle', 'change', (t) => manager.saveSyncSetting('wifi_only', t.checked));
      on('include-photos-toggle', 'change', (t) => manager.saveSyncSetting('include_photos', t.checked));
      for (const button of document.querySelectorAll<HTMLElement>('.filter-btn')) {
        button.addEventListener('click', () => manager.filterQueue(button.dataset.filter ?? ''));
      }
      void manager.loadSwitches();
      void manager.loadSyncStatus();
      void manager.startAutoSyncMonitor();
      followQueue((counts) => manager.showPendingCount(counts.pending));
    },

    /** Sets the screen's switches from the stored settings. */
    async loadSwitches(): Promise<void> {
      for (const [control, key, fallback] of SWITCHES) {
        const value = await store().getSetting(key, fallback);
        const toggle = byId<HTMLInputElement>(control);
        if (toggle) toggle.checked = value === 'true';
      }
    },

    async loadSyncStatus(): Promise<void> {
      try {
        manager.showPendingCount((await store().getSyncCounts()).pending);
      } catch (error) {
        console.error('Error loading sync status:', error);
        return;
      }
      void manager.loadSyncHistory();
      manager.updateNetworkStatus();
    },

    /** The pending counters and the badge. */
    showPendingCount(count: number): void {
      required('sync-count').textContent = String(count);
      required('pending-sync-count').textContent = String(count);
      const badge = byId('sync-badge');
      if (badge) {
        badge.textContent = count > 99 ? '99+' : String(count);
        badge.classList.toggle('hidden', count === 0);
      }
    },

    async startManualSync(): Promise<void> {
      if (running || manager.isSyncing) {
        toast('Sync is already in progress', 'warning');
        return;
      }
      if (!(await manager.checkNetworkConnection())) {
        toast('No internet connection available', 'error');
        return;
      }
      if ((await store().getSetting('wifi_only', 'false')) === 'true' && !manager.isWifiConnected()) {
        if (!confirm('Wi-Fi only mode is enabled. Sync using mobile data?')) return;
      }
      void manager.startSync();
    },

    /** One run over the pending items, with its messages; refused while another works the queue. */
    async startSync(): Promise<void> {
      const loop = begin(true);
      if (!loop) toast('Sync is already in progress', 'warning');
      else await loop;
    },

    async syncItemToServer(item: SyncQueueItem): Promise<{ success: true; id: number }> {
      await manager.delay(500 + Math.random() * 1000);
      if (Math.random() < 0.1) throw new Error('Network timeout');
      return { success: true, id: item.id };
    },

    updateProgressUI(item: SyncQueueItem, current: number, _total: number): void {
      const fill = required('sync-progress-fill');
      const [percentText, itemText, elapsedText, speedText] = [
        'sync-progress-percent',
        'current-sync-item',
        'sync-time-elapsed',
        'sync-speed',
      ].map(required);
      const percent = `${manager.syncProgress}%`;
      const label = `${item.table_name.replace('_', ' ').toUpperCase()} #${item.record_id}`;
      const now = Date.now();
      const seconds = Math.floor((now - (manager.startTime ?? now)) / 1000);
      const speed = `${(current / (seconds || 1)).toFixed(1)} items/s`;
      progress.show(now, () => {
        fill.style.width = percent;
        percentText.textContent = percent;
        itemText.textContent = label;
        elapsedText.textContent = `${seconds}s`;
        speedText.textContent = speed;
      });
    },

    endSync(): void {
      progress.drop();
      manager.isSyncing = false;
      manager.currentSyncItem = undefined;
      byId('sync-progress-section')?.classList.add('hidden');
      manager.syncProgress = 0;
      const fill = byId('sync-progress-fill');
      if (fill) fill.style.width = '0%';
      if (manager.syncInterval !== undefined) {
        clearInterval(manager.syncInterval);
        manager.syncInterval = undefined;
      }
    },

    cancelSync(): void {
      if (!manager.isSyncing) return;
      if (!confirm('Are you sure you want to cancel sync?')) return;
      manager.isSyncing = false;
      manager.endSync();
      toast('Sync cancelled', 'warning');
    },

    async clearFailedSyncs(): Promise<void> {
      try {
        if (!confirm('Clear all failed sync items?')) return;
        await store().clearFailedSyncs();
        toast('Failed syncs cleared', 'success');
        await manager.refreshSyncQueue();
      } catch (error) {
        console.error('Clear failed syncs error:', error);
        toast('Failed to clear sync items', 'error');
      }
    },

    async retryFailed(): Promise<void> {
      try {
        await store().retryFailedSyncs();
        toast('Failed items queued for retry', 'success');
        await manager.refreshSyncQueue();
        void manager.loadSyncStatus();
      } catch (error) {
        console.error('Retry failed syncs error:', error);
        toast('Failed to retry sync items', 'error');
      }
    },

    async refreshSyncQueue(): Promise<void> {
      try {
        manager.displayQueueItems(await manager.getQueueItems());
      } catch (error) {
        console.error('Error refreshing sync queue:', error);
      }
    },

    async getQueueItems(): Promise<QueueEntry[]> {
      return SAMPLE_QUEUE.map((entry) => ({ ...entry }));
    },

    displayQueueItems(items: QueueEntry[]): void {
      const list = byId('sync-queue-items');
      if (!list) return;
      if (!items?.length) {
        list.replaceChildren(emptyState('fa-check-circle', 'No items in sync queue'));
        return;
      }
      list.replaceChildren(
        ...items.map((item) =>
          h(
            'div',
            { class: `queue-item status-${item.status}` },
            h(
              'div',
              { class: 'queue-item-header' },
              icon('fa-database'),
              h('span', { class: 'queue-item-title' }, `${item.table_name.toUpperCase()} #${item.record_id}`),
              h('span', { class: 'queue-item-status' }, item.status),
            ),
            h('div', { class: 'queue-item-details' }, `Action: ${item.action}`),
            h('div', { class: 'queue-item-date' }, new Date(item.created_at.replace(' ', 'T')).toLocaleDateString()),
            item.error_message ? h('div', { class: 'queue-item-error' }, item.error_message) : null,
          ),
        ),
      );
    },

    filterQueue(filter: string): void {
      for (const button of document.querySelectorAll<HTMLElement>('.filter-btn')) {
        button.classList.toggle('active', button.dataset.filter === filter);
      }
      void manager.refreshSyncQueue();
    },

    viewSyncLog(): void {
      toast('Opening sync log...', 'info');
    },

    async loadSyncHistory(): Promise<void> {
      try {
        manager.displaySyncHistory(SAMPLE_HISTORY.map((entry) => ({ ...entry })));
      } catch (error) {
        console.error('Error loading sync history:', error);
      }
    },

    displaySyncHistory(history: HistoryEntry[]): void {
      const list = byId('sync-log-entries');
      if (!list) return;
      if (!history?.length) {
        list.replaceChildren(emptyState('fa-info-circle', 'No sync history available'));
        return;
      }
      list.replaceChildren(
        ...history.map((entry) =>
          h(
            'div',
            { class: `log-entry log-${entry.type}` },
            h('span', { class: 'log-time' }, entry.time),
            h('span', { class: 'log-message' }, entry.message),
          ),
        ),
      );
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

    updateNetworkStatus(): void {
      const card = byId('sync-connection-status');
      if (!card) return;
      const dot = card.querySelector('.status-dot');
      const text = card.lastElementChild;
      if (!dot || !text) throw new Error('The connection card has no status dot or text');
      const online = navigator.onLine;
      dot.className = `status-dot ${online ? 'online' : 'offline'}`;
      text.textContent = online ? 'Online' : 'Offline';
      const network = detectBridge()?.network;
      let type = '--';
      let signal = '--';
      if (online && network?.types) {
        type = manager.getConnectionTypeName(network.type);
        const downlink = (navigator as Navigator & { connection?: { downlink?: number } }).connection?.downlink;
        signal = `${(downlink || 0).toFixed(1)} Mbps`;
      } else if (online) {
        type = 'Unknown';
      }
      required('connection-type').textContent = type;
      required('signal-strength').textContent = signal;
    },

    getConnectionTypeName(type: string): string {
      return Object.hasOwn(CONNECTION_NAMES, type) ? CONNECTION_NAMES[type] : 'Unknown';
    },

    saveSyncSetting(key: string, value: boolean): void {
      try {
        void store()
          .saveSetting(key, value ? 'true' : 'false')
          .catch((error: unknown) => console.warn(`Could not save the sync option ${key}:`, error));
      } catch (error) {
        console.warn(`Could not save the sync option ${key}:`, error);
      }
    },

    async startAutoSyncMonitor(): Promise<void> {
      try {
        if (manager.syncInterval !== undefined) return;
        if (!(await manager.autoSyncEnabled())) return;
        manager.syncInterval = setInterval(() => void manager.checkAutoSync(), AUTO_SYNC_CHECK_MS);
      } catch (error) {
        console.error('Auto-sync monitor error:', error);
      }
    },

    /** The page's one rule for every automatic run: the sync screen's switch, read from the store each time. */
    async autoSyncEnabled(): Promise<boolean> {
      return (await store().getSetting('auto_sync', 'true')) === 'true';
    },

    async checkAutoSync(): Promise<void> {
      if (running || manager.isSyncing) return;
      if (!(await manager.autoSyncEnabled())) return;
      const online = await manager.checkNetworkConnection();
      const pending = await manager.hasPendingSyncItems();
      if (!online || !pending) return;
      if ((await store().getSetting('wifi_only', 'false')) === 'true' && !manager.isWifiConnected()) return;
      if (running || manager.isSyncing) return;
      console.log('Auto-sync triggered');
      void manager.startSync();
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
      return manager.startManualSync();
    },

    async getSyncStats(): Promise<SyncStats> {
      return store().getSyncCounts();
    },
  };
  return manager;
}

export type SyncManagerUnit = ReturnType<typeof createSyncManager>;
