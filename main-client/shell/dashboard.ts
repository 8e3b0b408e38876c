// The dashboard (counters, recent activities, system status) and the device
// status it shows: date line, battery, online flag and network banner.
import { longDate } from '../../common/dates.ts';
import { byId, emptyState, h, icon, setText } from '../../common/dom.ts';
import { defineMethods, defineScreen } from './quilvane-pro.ts';
import type { ActivityRecord } from './records.ts';

/**
 * Once a minute is enough for a line that shows a day: after midnight the old date stays for about
 * a minute at most while timers run on time.
 */
export const DATE_LINE_MS = 60_000;
/**
 * Applies to the online banner alone; the offline one has no timer.
 */
export const ONLINE_BANNER_MS = 4_000;
export const RECENT_ACTIVITIES = 10;

declare module './quilvane-pro.ts' {
  interface QuilvanePro {
    loadDashboardData(): Promise<void>;
    updateDashboardStats(): Promise<void>;
    loadRecentActivities(): Promise<void>;
    updateSystemStatus(): void;
    startRealTimeMonitoring(): void;
    updateCurrentDate(): void;
    monitorBattery(): Promise<void>;
    updateBatteryLevel(level: number): void;
    updateBatteryDisplay(): void;
    showNetworkStatus(message: string, kind: 'online' | 'offline'): void;
    updateNetworkStatus(state: 'online' | 'offline'): void;
  }
}

/** The newest activities first; equal times keep their store order. */
export function recentActivities(records: ActivityRecord[], count = RECENT_ACTIVITIES): ActivityRecord[] {
  // Each record carries its position and parsed time through the sort, so the given array keeps
  // its order and the position can settle ties.
  const timed = records.map((record, at) => {
    const time = Date.parse(record?.timestamp);
    // A timestamp that cannot be parsed counts as older than every real one. Times of 5,
    // unparsable and 9 come out as 9, 5, unparsable.
    return { record, at, time: Number.isNaN(time) ? -Infinity : time };
  });
  // For two records without a usable time the subtraction gives NaN, which is falsy, so the
  // comparison falls through to the position instead of handing NaN to the sort.
  timed.sort((a, b) => b.time - a.time || a.at - b.at);
  return timed.slice(0, count).map((t) => t.record);
}

/**
 * Must stay ordered from the highest bound down, because the lookup takes the first band that the
 * level exceeds. With 10 first, a level of 80 would show the quarter icon.
 */
const BATTERY_BANDS: [number, string][] = [
  [75, 'fa-battery-full'],
  [50, 'fa-battery-three-quarters'],
  [25, 'fa-battery-half'],
  [10, 'fa-battery-quarter'],
];

/**
 * The bounds are exclusive: 76 gives the full icon, 75 three quarters, 11 a quarter, and 10 or
 * less the empty one.
 */
export function batteryIcon(level: number): string {
  for (const [above, icon] of BATTERY_BANDS) if (level > above) return icon;
  return 'fa-battery-empty';
}

/**
 * Just the part of the browser's battery object that is used here. Its level is a fraction from 0
 * to 1, while the display methods work in percent.
 */
interface BatteryManagerLike extends EventTarget {
  level: number;
}

defineScreen('dashboard', 'Dashboard', (app) => app.loadDashboardData());

defineMethods({
  // The steps run one after another. The first two catch a failed store read themselves, so the
  // status lines are still refreshed when the counters or the activities cannot be read.
  async loadDashboardData() {
    await this.updateDashboardStats();
    await this.loadRecentActivities();
    this.updateSystemStatus();
  },

  // The four counts are awaited together before anything is written, so one failed count leaves
  // all counters and the badge as they were instead of mixing old and new numbers.
  async updateDashboardStats() {
    try {
      // Counted through the indexes: the records themselves are not read.
      const [totalFarmers, syncedRecords, pendingSync, draftRecords] = await Promise.all([
        this.databaseOperation('surveys', 'count', { index: 'status', key: 'submitted' }),
        this.databaseOperation('surveys', 'count', { index: 'synced', key: 1 }),
        this.databaseOperation('syncQueue', 'count', { index: 'status', key: 'pending' }),
        this.databaseOperation('surveys', 'count', { index: 'status', key: 'draft' }),
      ]);
      const counts = { totalFarmers, syncedRecords, pendingSync, draftRecords };
      // Filled with the number of surveys whose status is submitted, so two submitted surveys of
      // one farmer count as 2.
      setText('total-farmers', counts.totalFarmers);
      setText('synced-records', counts.syncedRecords);
      setText('pending-sync', counts.pendingSync);
      setText('draft-records', counts.draftRecords);
      const badge = byId('draft-badge');
      // The badge is optional on the page, and it disappears at 0 instead of showing a zero.
      if (badge) {
        badge.textContent = String(counts.draftRecords);
        badge.hidden = counts.draftRecords === 0;
      }
    } catch (error) {
      console.error('Error updating dashboard stats:', error);
    }
  },

  // A failed read returns before the list is touched, so the entries already on screen stay. An
  // empty store, by contrast, replaces them with the empty-state block.
  async loadRecentActivities() {
    const list = byId('recent-activity');
    let records: ActivityRecord[];
    try {
      records = await this.databaseOperation('activities', 'getAll');
    } catch (error) {
      console.error('Error loading activities:', error);
      return;
    }
    if (!list) return;
    if (records.length === 0) {
      list.replaceChildren(emptyState('fa-clock', 'No recent activities'));
      return;
    }
    // Imported records are stored as the file holds them, so the details may be missing or not a
    // string; they become an empty string or their string form before they are shown.
    const items = recentActivities(records).map((activity) =>
      h(
        'div',
        { class: 'activity-item' },
        h('div', { class: 'activity-icon' }, icon(this.getActivityIcon(activity.action))),
        h(
          'div',
          { class: 'activity-content' },
          h('p', { class: 'activity-text' }, String(activity.details ?? '')),
          h('span', { class: 'activity-time' }, this.formatTimeAgo(activity.timestamp)),
        ),
      ),
    );
    // Swaps the whole content at once, so loading again does not append to the earlier entries.
    list.replaceChildren(...items);
  },

  updateSystemStatus() {
    this.updateCurrentDate();
    this.updateBatteryDisplay();
    // Without a sync time there is nothing to format, so both lines read Never.
    if (this.lastSyncTime) {
      setText('last-sync-dashboard', this.formatTimeAgo(this.lastSyncTime));
      setText('last-sync-details', this.formatDate(this.lastSyncTime));
    } else {
      setText('last-sync-dashboard', 'Never');
      setText('last-sync-details', 'Never');
    }
    // Uses the flag kept by the online and offline listeners, so this line agrees with what the
    // offline guard answers.
    this.updateNetworkStatus(this.isOnline ? 'online' : 'offline');
  },

  // Call this once per page: each call adds another interval and another pair of window listeners,
  // and nothing here removes them.
  startRealTimeMonitoring() {
    this.updateCurrentDate();
    setInterval(() => this.updateCurrentDate(), DATE_LINE_MS);
    // Not awaited, so the network listeners are attached without waiting for the battery. A
    // rejected battery request is caught inside the method.
    void this.monitorBattery();
    window.addEventListener('online', () => {
      // The flag changes before the texts do, so code that reads it while they are updated sees
      // the new state.
      this.isOnline = true;
      this.updateNetworkStatus('online');
      this.showNetworkStatus('Back online', 'online');
    });
    window.addEventListener('offline', () => {
      this.isOnline = false;
      this.updateNetworkStatus('offline');
      this.showNetworkStatus('You are offline', 'offline');
    });
  },

  updateCurrentDate() {
    setText('current-date', longDate(new Date()));
  },

  async monitorBattery() {
    const nav = navigator as Navigator & { getBattery?: () => Promise<BatteryManagerLike> };
    // Not every browser offers this call. Without it the stored level stays as it was.
    if (typeof nav.getBattery !== 'function') {
      console.log('Battery API not supported');
      return;
    }
    try {
      const battery = await nav.getBattery();
      // The event fires only on later changes, so the first reading has to be shown separately.
      this.updateBatteryLevel(battery.level * 100);
      battery.addEventListener('levelchange', () => this.updateBatteryLevel(battery.level * 100));
    } catch (error) {
      console.log('Battery monitoring not available:', error);
    }
  },

  // Takes a percentage and rounds halves up. The rounding also absorbs floating-point error: 0.57
  // * 100 is 56.99999999999999 and is stored as 57.
  updateBatteryLevel(level) {
    this.batteryLevel = Math.floor(level + 0.5);
    this.updateBatteryDisplay();
  },

  updateBatteryDisplay() {
    setText('battery-level', `${this.batteryLevel}%`);
    const element = byId('battery-icon');
    // Replacing the whole class string removes the icon class of the previous band.
    if (element) element.className = `fas ${batteryIcon(this.batteryLevel)} battery-icon`;
  },

  showNetworkStatus(message, kind) {
    const banner = byId('network-status');
    if (!banner) return;
    // Stops the timer of an earlier online banner. If the connection returned at 0 s and dropped
    // again at 2 s, that timer would otherwise hide the offline message at 4 s.
    clearTimeout(this.networkBannerTimer);
    banner.textContent = message;
    // Overwriting the classes also drops `hidden`, so a banner that had timed out becomes visible
    // again.
    banner.className = `network-status ${kind}`;
    // Only good news fades; the offline banner stays until another message replaces it.
    if (kind === 'online') {
      this.networkBannerTimer = setTimeout(() => banner.classList.add('hidden'), ONLINE_BANNER_MS);
    }
  },

  updateNetworkStatus(state) {
    setText('network-status-text', state === 'online' ? 'Online' : 'Offline');
  },
});
