// The sync screen: its buttons and switches, the pending counters and badge,
// the run's progress, the queue and history lists, and the connection card.
import { byId, emptyState, h, icon } from '../../common/dom.ts';
import { detectBridge } from '../../platform/bridge/index.ts';
import type { SyncQueueItem } from '../database/sync-queue.ts';
import { followQueue } from '../shared/queue-follow.ts';
import { SAMPLE_HISTORY, SAMPLE_QUEUE, type HistoryEntry, type QueueEntry } from './sample-lists.ts';
import { required, store, toast } from './page.ts';
import type { SyncRun } from './sync-run.ts';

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

/** The sync screen's switches: the stored setting each shows, and the value taken while the store has none. */
const SWITCHES: [control: string, key: string, fallback: string][] = [
  ['auto-sync-toggle', 'auto_sync', 'true'],
  ['wifi-only-toggle', 'wifi_only', 'false'],
  ['include-photos-toggle', 'include_photos', 'true'],
];

/** Draws a list of the screen, or its empty state when there is nothing to list. */
function showList<T>(id: string, items: T[] | null | undefined, empty: () => HTMLElement, draw: (item: T) => HTMLElement): void {
  // The list is replaced as a whole, so old rows never mix with new ones. Null, undefined and an
  // empty array all lead to the single element made by empty(). A page without the list element is
  // left alone.
  const list = byId(id);
  if (!list) return;
  list.replaceChildren(...(items?.length ? items.map(draw) : [empty()]));
}

/**
 * Builds one card of the queue list. The stored date has a space between day and time; putting a T
 * there, as in 2024-05-01T10:00:00, gives the ISO form that Date parses the same way everywhere,
 * and without a zone it is read as local time.
 */
const queueCard = (item: QueueEntry) =>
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
  );

const logLine = (entry: HistoryEntry) =>
  h(
    'div',
    { class: `log-entry log-${entry.type}` },
    h('span', { class: 'log-time' }, entry.time),
    h('span', { class: 'log-message' }, entry.message),
  );

/** A frame's time: items that come quicker than that are shown once per frame. */
const FRAME_MS = 16;

/**
 * Writes the progress display at once when the last write is a frame old,
 * else once in the next animation frame with the latest figures.
 */
function progressDisplay() {
  // The time of the last write starts at minus infinity, so the first call to show always writes
  // at once.
  let written = -Infinity;
  let frame: number | undefined;
  let latest: (() => void) | undefined;
  return {
    show(now: number, write: () => void): void {
      // Example: a write at 1000 ms goes straight out; calls at 1005 and 1010 only replace latest,
      // and the one requested frame writes the figures of 1010. While a frame is waiting, even a
      // call more than 16 ms later goes through latest, so an older write can't land on top of a
      // newer one.
      if (frame === undefined && now - written >= FRAME_MS) {
        written = now;
        write();
        return;
      }
      latest = write;
      // The ??= keeps at most one frame requested. Its callback clears frame first, so that the
      // next show can write directly or ask for a new frame.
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

/**
 * Every call between methods goes through self(), which returns the joined manager, so a method
 * replaced on that object is also the one used here. Only the initialized flag and the progress
 * writer are private to the closure.
 */
export function createSyncScreen(self: () => SyncScreen & SyncRun) {
  let initialized = false;
  const progress = progressDisplay();

  /** Changes the failed items in the store and shows the queue again; a failure is logged and told. */
  async function changeFailed(change: () => Promise<unknown>, done: string, log: string, failure: string): Promise<boolean> {
    // The result tells whether the change itself went through. refreshSyncQueue catches its own
    // errors, so a list that fails to load is logged there and does not turn a finished change
    // into a failure message.
    try {
      await change();
      toast(done, 'success');
      await self().refreshSyncQueue();
      return true;
    } catch (error) {
      console.error(log, error);
      toast(failure, 'error');
      return false;
    }
  }

  return {
    /** Binds the sync screen and starts the automatic check; a second call on the page does nothing. */
    init(): void {
      if (initialized) return;
      // Set before anything is bound, because a second pass would add each listener again and one
      // click would then run its action twice.
      initialized = true;
      // A control that the page lacks is skipped. The handler's result is discarded, so nothing
      // here waits for an async action or catches its rejection; the actions report their own
      // failures.
      const on = (id: string, event: string, handler: (target: HTMLInputElement) => unknown) =>
        byId(id)?.addEventListener(event, (e) => void handler(e.currentTarget as HTMLInputElement));
      on('manual-sync-now', 'click', () => self().startManualSync());
      on('cancel-sync', 'click', () => self().cancelSync());
      on('clear-failed-syncs', 'click', () => self().clearFailedSyncs());
      on('retry-failed', 'click', () => self().retryFailed());
      on('refresh-queue', 'click', () => self().refreshSyncQueue());
      on('view-sync-log', 'click', () => self().viewSyncLog());
      on('auto-sync-toggle', 'change', (t) => self().saveSyncSetting('auto_sync', t.checked));
      on('wifi-only-toggle', 'change', (t) => self().saveSyncSetting('wifi_only', t.checked));
      on('include-photos-toggle', 'change', (t) => self().saveSyncSetting('include_photos', t.checked));
      for (const button of document.querySelectorAll<HTMLElement>('.filter-btn')) {
        button.addEventListener('click', () => self().filterQueue(button.dataset.filter ?? ''));
      }
      void self().loadSwitches();
      void self().loadSyncStatus();
      void self().startAutoSyncMonitor();
      followQueue((counts) => self().showPendingCount(counts.pending));
    },

    /** Sets the screen's switches from the stored settings. */
    async loadSwitches(): Promise<void> {
      for (const [control, key, fallback] of SWITCHES) {
        // The fallbacks for auto_sync and wifi_only equal those the sync run passes when it reads
        // the same keys, so an untouched switch shows the rule in force. Change them in both
        // places.
        const value = await store().getSetting(key, fallback);
        const toggle = byId<HTMLInputElement>(control);
        // Only the exact text true turns a switch on. Setting checked from code fires no change
        // event, so loading does not write the setting back.
        if (toggle) toggle.checked = value === 'true';
      }
    },

    async loadSyncStatus(): Promise<void> {
      try {
        self().showPendingCount((await store().getSyncCounts()).pending);
      } catch (error) {
        console.error('Error loading sync status:', error);
        // When the counts can't be read, the history and the connection card keep what they showed
        // before.
        return;
      }
      void self().loadSyncHistory();
      self().updateNetworkStatus();
    },

    /** The pending counters and the badge. */
    showPendingCount(count: number): void {
      required('sync-count').textContent = String(count);
      required('pending-sync-count').textContent = String(count);
      const badge = byId('sync-badge');
      if (badge) {
        // 99 is shown as it is and 100 becomes 99+; the two counters above always show the full
        // number. At zero the badge is hidden.
        badge.textContent = count > 99 ? '99+' : String(count);
        badge.classList.toggle('hidden', count === 0);
      }
    },

    updateProgressUI(item: SyncQueueItem, current: number, _total: number): void {
      const fill = required('sync-progress-fill');
      const [percentText, itemText, elapsedText, speedText] = [
        'sync-progress-percent',
        'current-sync-item',
        'sync-time-elapsed',
        'sync-speed',
      ].map(required);
      // All texts are worked out now and not inside the delayed write, because syncProgress and
      // startTime belong to the running item and endSync resets the progress to 0.
      const percent = `${self().syncProgress}%`;
      const label = `${item.table_name.replace('_', ' ').toUpperCase()} #${item.record_id}`;
      const now = Date.now();
      const seconds = Math.floor((now - (self().startTime ?? now)) / 1000);
      // The run calls this before it sends the item, so current includes the one in progress. Five
      // items after 2.7 s give 2 whole seconds and 2.5 items/s; during the first second the
      // divisor is 1, which avoids a division by zero.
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
      // Comes first, since a write still waiting for its frame would otherwise put the old
      // percentage back on the bar after the reset below.
      progress.drop();
      // The run's loop reads this flag before each item and once after the last, ahead of its own
      // endSync call, to tell a cancelled run from a completed one. That order must stay.
      self().isSyncing = false;
      self().currentSyncItem = undefined;
      byId('sync-progress-section')?.classList.add('hidden');
      self().syncProgress = 0;
      const fill = byId('sync-progress-fill');
      if (fill) fill.style.width = '0%';
      if (self().syncInterval !== undefined) {
        clearInterval(self().syncInterval);
        self().syncInterval = undefined;
      }
    },

    // Cancelling does not interrupt the item being sent: its outcome is still stored, and the loop
    // stops at its next check of the flag. Until then the run still counts as working, so a new
    // start is refused. The loop calls endSync again when it leaves, which repeats the same
    // resets.
    cancelSync(): void {
      if (!self().isSyncing) return;
      if (!confirm('Are you sure you want to cancel sync?')) return;
      self().isSyncing = false;
      self().endSync();
      toast('Sync cancelled', 'warning');
    },

    async clearFailedSyncs(): Promise<void> {
      if (!confirm('Clear all failed sync items?')) return;
      await changeFailed(
        () => store().clearFailedSyncs(),
        'Failed syncs cleared',
        'Clear failed syncs error:',
        'Failed to clear sync items',
      );
    },

    async retryFailed(): Promise<void> {
      const retried = await changeFailed(
        () => store().retryFailedSyncs(),
        'Failed items queued for retry',
        'Retry failed syncs error:',
        'Failed to retry sync items',
      );
      // Retried items change the pending figures, so the counters and badge are read again, but
      // only after the store accepted the change.
      if (retried) void self().loadSyncStatus();
    },

    async refreshSyncQueue(): Promise<void> {
      try {
        self().displayQueueItems(await self().getQueueItems());
      } catch (error) {
        console.error('Error refreshing sync queue:', error);
      }
    },

    async getQueueItems(): Promise<QueueEntry[]> {
      return SAMPLE_QUEUE.map((entry) => ({ ...entry }));
    },

    displayQueueItems(items: QueueEntry[]): void {
      showList('sync-queue-items', items, () => emptyState('fa-check-circle', 'No items in sync queue'), queueCard);
    },

    filterQueue(filter: string): void {
      for (const button of document.querySelectorAll<HTMLElement>('.filter-btn')) {
        button.classList.toggle('active', button.dataset.filter === filter);
      }
      void self().refreshSyncQueue();
    },

    viewSyncLog(): void {
      toast('Opening sync log...', 'info');
    },

    async loadSyncHistory(): Promise<void> {
      try {
        self().displaySyncHistory(SAMPLE_HISTORY.map((entry) => ({ ...entry })));
      } catch (error) {
        console.error('Error loading sync history:', error);
      }
    },

    displaySyncHistory(history: HistoryEntry[]): void {
      showList('sync-log-entries', history, () => emptyState('fa-info-circle', 'No sync history available'), logLine);
    },

    updateNetworkStatus(): void {
      const card = byId('sync-connection-status');
      if (!card) return;
      const dot = card.querySelector('.status-dot');
      const text = card.lastElementChild;
      // The card must hold a .status-dot element and have its text as the last child element;
      // markup added after that text would be overwritten with Online or Offline.
      if (!dot || !text) throw new Error('The connection card has no status dot or text');
      const online = navigator.onLine;
      // Assigning className drops all earlier classes, which is why status-dot is written again
      // along with the state.
      dot.className = `status-dot ${online ? 'online' : 'offline'}`;
      text.textContent = online ? 'Online' : 'Offline';
      const network = detectBridge()?.network;
      let type = '--';
      let signal = '--';
      // Three cases: offline leaves both fields at --, online with the bridge's network types
      // shows the name and the downlink, and online without them shows Unknown and --. A browser
      // that gives no downlink yields 0.0 Mbps.
      if (online && network?.types) {
        type = self().getConnectionTypeName(network.type);
        const downlink = (navigator as Navigator & { connection?: { downlink?: number } }).connection?.downlink;
        signal = `${(downlink || 0).toFixed(1)} Mbps`;
      } else if (online) {
        type = 'Unknown';
      }
      required('connection-type').textContent = type;
      required('signal-strength').textContent = signal;
    },

    getConnectionTypeName(type: string): string {
      // The own-key test keeps names inherited by every object, such as toString, from being
      // returned as a connection name; they give Unknown like any other missing key.
      return Object.hasOwn(CONNECTION_NAMES, type) ? CONNECTION_NAMES[type] : 'Unknown';
    },

    saveSyncSetting(key: string, value: boolean): void {
      // Two kinds of failure are covered: the catch method takes a save that is rejected later,
      // and the try block takes an error thrown at once, for example by store(). Either way the
      // switch stays as the user set it.
      try {
        void store()
          .saveSetting(key, value ? 'true' : 'false')
          .catch((error: unknown) => console.warn(`Could not save the sync option ${key}:`, error));
      } catch (error) {
        console.warn(`Could not save the sync option ${key}:`, error);
      }
    },
  };
}

export type SyncScreen = ReturnType<typeof createSyncScreen>;
