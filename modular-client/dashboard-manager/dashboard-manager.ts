// The fuller dashboard: the user and last login, counters that count up, the
// share synced, storage in use, the five newest surveys, today's count, the
// draft and pending badges, a clock, and a CSV report of the user's farmers.
// One object made by its factory; the page boot runs `init` once.
import { byId, emptyState, h, icon } from '../../common/dom.ts';
import { serves } from '../shared/control-owners.ts';
import type { FarmerStatistics } from '../database/farmers.ts';
import type { FarmerRow } from '../shared/farmer-fields.ts';
import { showDraftBadge, signedInUser } from '../shared/user-drafts.ts';
import { unit } from '../shared/page-globals.ts';
import { followQueue } from '../shared/queue-follow.ts';
import { csvCell, downloadCsv } from '../shared/csv-files.ts';

/**
 * The clock shows only hours and minutes, so one update a minute is enough.
 */
export const CLOCK_MS = 60_000;
export const RELOAD_MS = 300_000;
/**
 * 50 ticks of 20 ms make a count last one second, whatever the distance. Changing either constant
 * changes that duration, which the tests check.
 */
export const COUNT_TICKS = 50;
export const COUNT_TICK_MS = 20;

/**
 * The figures used when there is no user or the read fails. They are handed out as copies, so a
 * caller that changes its result cannot alter this shared object.
 */
const ZERO: FarmerStatistics = { totalFarmers: 0, syncedRecords: 0, localRecords: 0, draftRecords: 0 };

/**
 * Keyed by a row's status. Each icon is a function because a DOM node can stand in only one place:
 * a node shared by two rows would move from the first to the second.
 */
const STATUS_LOOK: Record<string, { tag: string; look: string; icon: () => HTMLElement }> = {
  // The icon font has no cloud with a check mark: a check drawn over the cloud.
  synced: { tag: 'Synced', look: 'success', icon: () => h('span', { class: 'cloud-check' }, icon('fa-cloud'), icon('fa-check')) },
  submitted: { tag: 'Pending Sync', look: 'warning', icon: () => icon('fa-cloud-arrow-up') },
  draft: { tag: 'Draft', look: 'info', icon: () => icon('fa-pencil-alt') },
};

/** The report's columns: title and the row's value. */
const REPORT_COLUMNS: [title: string, value: (row: FarmerRow) => unknown][] = [
  ['Farmer ID', (row) => row.farmer_id],
  ['Full Name', (row) => row.full_name],
  ['Phone', (row) => row.phone_number],
  ['District', (row) => row.district],
  ['Village/Town', (row) => row.village_town],
  ['Primary Crop', (row) => row.primary_crop],
  ['Farming Experience', (row) => row.farming_experience],
  ['Total Land (acres)', (row) => row.total_land_acres],
  ['Status', (row) => row.status],
  ['Created Date', (row) => (row.created_at ? new Date(row.created_at).toLocaleDateString() : '')],
];

/** An element the dashboard must carry while it loads. */
function required(id: string): HTMLElement {
  const element = byId(id);
  // Inside loadDashboardData this error reaches the catch, which logs it and shows a toast. Parts
  // that may be absent use byId with a check instead.
  if (!element) throw new Error(`The dashboard has no element #${id}`);
  return element;
}

/**
 * Looked up at each call, not when this module loads. The assertion is for the compiler only:
 * using an absent store throws at the call, so callers keep it inside a try.
 */
const store = () => unit('DatabaseManager')!;
const toast = (message: string, type: 'success' | 'error' | 'warning' | 'info') => unit('App')?.showToast(message, type);

/** The CSV text of the farmers report: the titles, then one quoted line per row. */
export function farmersReportCsv(rows: FarmerRow[]): string {
  const lines = [REPORT_COLUMNS.map(([title]) => title).join(',')];
  // Only row values go through csvCell; the titles are joined as they are. No rows gives the title
  // line alone, and the text has no closing line break.
  for (const row of rows) lines.push(REPORT_COLUMNS.map(([, value]) => csvCell(value(row))).join(','));
  return lines.join('\n');
}

/** Runs a figure's update for the signed-in user (none without one); a failure is logged and leaves the figure as it was. */
async function forSignedInUser(failure: string, update: (userId: number) => Promise<void>): Promise<void> {
  const user = signedInUser();
  if (typeof user?.id !== 'number') return;
  try {
    // The await keeps a rejected update inside this try; returning the promise without it would
    // let the failure pass the catch.
    await update(user.id);
  } catch (error) {
    console.error(failure, error);
  }
}

/**
 * The methods call each other through the constant, not through `this`, so they also work when
 * passed as plain callbacks. The init flag belongs to one call of the factory.
 */
export function createDashboardManager() {
  let initialized = false;

  const DashboardManager = {
    async init(): Promise<void> {
      if (initialized) return;
      // Set before the first await, so a second call made while the first load is running returns
      // at once. Otherwise the listeners and intervals would be doubled.
      initialized = true;
      DashboardManager.setupEventListeners();
      // Registered before the load is awaited, so a pending count can be shown without waiting for
      // the other figures.
      followQueue((counts) => DashboardManager.showPending(counts.pending));
      await DashboardManager.loadDashboardData();
      // Failures in the body of the load are caught there, so the clock and the periodic reload
      // start even when the first load went wrong.
      DashboardManager.startRealTimeUpdates();
    },

    setupEventListeners(): void {
      // Skips a button the page does not have. The handler's promise is dropped, so a handler has
      // to deal with its own failures.
      const on = (id: string, handler: () => unknown) => byId(id)?.addEventListener('click', () => void handler());
      if (serves('DashboardManager', 'dashboard')) on('refresh-dashboard', () => DashboardManager.loadDashboardData());
      // The shell serves the quick buttons while it runs: one tap, one action.
      if (serves('DashboardManager', 'quickActions')) {
        on('quick-new-survey', () => unit('App')?.switchScreen?.('new-survey'));
        on('quick-field-map', () => DashboardManager.showFieldMapping());
        on('quick-sync', async () => {
          try {
            await unit('SyncManager')!.syncNow();
          } catch (error) {
            console.error('Quick sync error:', error);
            // After a failed sync the dashboard is not reloaded; the figures stay as they were.
            return;
          }
          await DashboardManager.loadDashboardData();
        });
      }
      on('quick-reports', () => DashboardManager.generateReport());
      on('view-all-activity', () => unit('App')?.switchScreen?.('history'));
    },

    // Fills the figures in order. A failure in one awaited step skips those after it, except where
    // the called method catches its own errors; what is already written stays, and counters
    // already started run on.
    async loadDashboardData(): Promise<void> {
      const user = signedInUser();
      if (!user) {
        console.log('No user found for dashboard');
        return;
      }
      try {
        required('user-fullname').textContent = user.fullName ?? '';
        const lastLogin = localStorage.getItem('quilvane_last_login');
        if (lastLogin) {
          const at = new Date(lastLogin);
          required('last-login').textContent = `${at.toLocaleDateString()} at ${at.toLocaleTimeString()}`;
        }
        // Here a failed read arrives as zeros, so the counters move to 0 and the load goes on
        // without the error toast.
        const stats = await DashboardManager.getStatistics();
        DashboardManager.animateCount('total-farmers-count', stats.totalFarmers);
        DashboardManager.animateCount('synced-records-count', stats.syncedRecords);
        DashboardManager.animateCount('local-records-count', stats.localRecords);
        DashboardManager.animateCount('draft-records-count', stats.draftRecords);
        // Whole percent: 7 synced of 9 gives 77.8, shown as 78%. Without farmers the division
        // would be 0 / 0, so the share is set to 0.
        const share = stats.totalFarmers > 0 ? Math.round((stats.syncedRecords / stats.totalFarmers) * 100) : 0;
        required('sync-percentage').textContent = `${share}%`;
        const storage = await unit('SystemMonitor')!.getStorageInfo();
        // A missing or non-numeric figure would otherwise be shown as "NaN MB". The throw goes to
        // the catch below, so the activity list, badges and today's count are skipped in this
        // load.
        if (!Number.isFinite(storage.used)) throw new Error('Unreadable storage figure');
        // Bytes to whole megabytes: 5,242,880 becomes "5 MB", and anything under half a megabyte
        // shows as "0 MB".
        required('storage-usage').textContent = `${Math.round(storage.used / 1024 / 1024)} MB`;
        await DashboardManager.loadRecentActivity();
        // Not awaited, so today's count need not wait for the badges. A failed badge update is
        // logged by forSignedInUser and does not reach this catch.
        void DashboardManager.updateBadges();
        await DashboardManager.updateTodaysCount();
      } catch (error) {
        console.error('Dashboard load error:', error);
        toast('Failed to load dashboard data', 'error');
      }
    },

    async getStatistics(): Promise<FarmerStatistics> {
      const user = signedInUser();
      if (typeof user?.id !== 'number') return { ...ZERO };
      try {
        return await store().getStatistics(user.id);
      } catch (error) {
        console.error('Statistics error:', error);
        return { ...ZERO };
      }
    },

    /** Counts the element's number up (or down) to the target in 50 steps of 20 ms. */
    animateCount(elementId: string, target: number): void {
      const element = byId(elementId);
      if (!element) return;
      // Counting begins from the number on screen, so a reload moves from the old figure and not
      // from 0. "12 farmers" reads as 12; text without a leading number reads as 0.
      const start = Number.parseInt(element.textContent ?? '', 10) || 0;
      if (start === target) return;
      // Negative when counting down: from 10 to 0 each tick takes off 0.2, so tick 25 shows 5.
      const step = (target - start) / COUNT_TICKS;
      let ticks = 0;
      const timer = setInterval(() => {
        ticks++;
        // The last tick writes the target itself, not the computed sum, so fractions cannot leave
        // the figure off by one.
        if (ticks >= COUNT_TICKS) {
          clearInterval(timer);
          element.textContent = String(target);
        } else element.textContent = String(Math.round(start + step * ticks));
      }, COUNT_TICK_MS);
    },

    async loadRecentActivity(): Promise<void> {
      try {
        // The five newest are all the list shows: the store reads no more.
        const rows = await store().getRecentFarmers(signedInUser()?.id, 5);
        const list = byId('activity-list');
        if (!list) return;
        if (!rows.length) {
          list.replaceChildren(emptyState('fa-history', 'No activity yet', 'Start collecting data to see activity here'));
          return;
        }
        // Sorts a copy, leaving the store's array in its order. The dates are compared as text,
        // which matches time order for timestamps in the same ISO form.
        const newest = [...rows].sort((a, b) => String(b.created_at).localeCompare(String(a.created_at))).slice(0, 5);
        list.replaceChildren(...newest.map(activityItem));
      } catch (error) {
        // Caught here, so a failing list keeps its old content and the rest of the dashboard load
        // continues.
        console.error('Recent activity error:', error);
      }
    },

    async updateTodaysCount(): Promise<void> {
      await forSignedInUser('Update today count error:', async (id) => {
        // The first ten characters of the ISO string are the UTC date, such as 2025-03-05.
        const count = await store().countFarmersCreatedOn(id, new Date().toISOString().slice(0, 10));
        const trend = document.querySelector('.stat-card.total-farmers .stat-trend span');
        if (trend) trend.textContent = `+${count} today`;
      });
    },

    async updateBadges(): Promise<void> {
      await forSignedInUser('Update badges error:', async (id) => {
        // Asks the store directly: the getStatistics above turns a failure into zeros, which would
        // reset the badge, while a rejection here leaves it alone.
        showDraftBadge((await store().getStatistics(id)).draftRecords);
        DashboardManager.showPending((await store().getSyncCounts()).pending);
      });
    },

    /** The pending count in the status bar (its text where the dashboard serves it), shown above 0. */
    showPending(pending: number): void {
      const count = byId('sync-count');
      if (!count) return;
      // Only the text depends on who serves the count; the item is shown or hidden in either case.
      // An empty display value hands the choice back to the stylesheet.
      if (serves('DashboardManager', 'syncCount')) count.textContent = String(pending);
      const item = count.closest<HTMLElement>('.status-item');
      if (item) item.style.display = pending > 0 ? '' : 'none';
    },

    startRealTimeUpdates(): void {
      // Without this first call the clock would stay unset until the first interval ends, a minute
      // later.
      DashboardManager.updateCurrentTime();
      setInterval(() => DashboardManager.updateCurrentTime(), CLOCK_MS);
      setInterval(() => {
        // The interval runs on whatever screen is open, but reads the store only while the
        // dashboard is the current one.
        if (unit('App')?.state.currentScreen === 'dashboard') void DashboardManager.loadDashboardData();
      }, RELOAD_MS);
    },

    updateCurrentTime(): void {
      // The shell keeps the clock while it runs.
      if (!serves('DashboardManager', 'clock')) return;
      const clock = byId('current-time');
      if (clock) clock.textContent = new Date().toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
    },

    async showFieldMapping(): Promise<void> {
      toast('Field mapping feature coming soon', 'info');
    },

    async generateReport(): Promise<void> {
      const user = signedInUser();
      if (!user) return;
      try {
        const rows = await store().getAllFarmers(user.id);
        // An empty report is not downloaded or logged; the user gets a warning instead.
        if (!rows.length) {
          toast('No data available for report', 'warning');
          return;
        }
        downloadCsv(`farmers-report-${new Date().toISOString().slice(0, 10)}.csv`, farmersReportCsv(rows));
        await store().logActivity(user.id, 'export_report', 'Exported farmers report');
        toast('Report generated successfully', 'success');
      } catch (error) {
        console.error('Generate report error:', error);
        toast('Failed to generate report', 'error');
      }
    },
  };
  return DashboardManager;
}

function activityItem(row: FarmerRow): HTMLElement {
  // A status without an entry is shown as a draft.
  const look = STATUS_LOOK[row.status] ?? STATUS_LOOK.draft;
  const created = row.created_at ? new Date(row.created_at).toLocaleDateString() : '';
  return h(
    'div',
    { class: `activity-item activity-${look.look}` },
    h('div', { class: `activity-icon ${look.look}` }, look.icon()),
    h(
      'div',
      { class: 'activity-content' },
      h('div', { class: 'activity-title' }, row.full_name || 'Unnamed Farmer'),
      h('div', { class: 'activity-meta' }, `${created} • ${row.district || 'Unknown district'}`),
    ),
    h('span', { class: `status-tag ${look.look}` }, look.tag),
  );
}
