// The dashboard: four counters, two badges, the recent activities and the storage tile.
import { emptyState, h, icon, setText } from '../common/dom.ts';
import { defineMethods, element } from './quilvane-pro.ts';
import type { ActivityEntry, SurveyEntry, SyncEntry } from './records.ts';

/**
 * Keyed by the action stored with an activity. The role ends up in the class name, as in
 * role-success, so a new role needs a matching style.
 */
const ACTIVITY_ICONS: Record<string, [iconName: string, role: string]> = {
  user_login: ['fa-sign-in-alt', 'success'],
  user_logout: ['fa-sign-out-alt', 'warning'],
  survey_created: ['fa-clipboard-check', 'primary'],
  field_mapped: ['fa-map-marker-alt', 'info'],
  data_synced: ['fa-sync-alt', 'success'],
};
const RECENT_COUNT = 5;

type StorageEstimate = { usage?: number; quota?: number };

declare module './quilvane-pro.ts' {
  interface QuilvanePro {
    loadDashboardData(): Promise<void>;
    updateDashboardStats(): Promise<void>;
    loadRecentActivities(): Promise<void>;
    /** The icon name and colour role of an activity. */
    getActivityIcon(action: string): [iconName: string, role: string];
    updateStorageStatus(): Promise<void>;
  }
}

/**
 * Does nothing when the badge is not on the page. At 0 the badge is hidden, though its text is
 * still set to 0.
 */
function setBadge(id: string, count: number): void {
  const badge = element(id);
  if (!badge) return;
  badge.textContent = String(count);
  badge.hidden = count === 0;
}

defineMethods({
  async loadDashboardData() {
    await this.updateDashboardStats();
    await this.loadRecentActivities();
    // Not awaited, so the caller does not wait for the browser's estimate. The method catches a
    // failed estimate itself.
    void this.updateStorageStatus();
  },

  async updateDashboardStats() {
    try {
      // Both reads finish before the first counter is written, so a failed read leaves the old
      // figures standing together instead of mixing old and new.
      const surveys = (await this.databaseOperation('surveys', 'getAll')) as SurveyEntry[];
      const queue = (await this.databaseOperation('syncQueue', 'getAll')) as SyncEntry[];
      const drafts = surveys.filter((s) => s.status === 'draft').length;
      setText('total-farmers', surveys.filter((s) => s.status === 'submitted').length);
      setText('draft-records', drafts);
      // The flag is counted apart from the status: a survey that is submitted and synced adds one
      // to this counter and one to the total.
      setText('synced-records', surveys.filter((s) => s.synced === true).length);
      setText('pending-sync', queue.length);
      setBadge('draft-badge', drafts);
      setBadge('sync-badge', queue.length);
    } catch (error) {
      console.error('Dashboard counters failed:', error);
    }
  },

  async loadRecentActivities() {
    const list = element('recent-activity');
    if (!list) return;
    try {
      const activities = (await this.databaseOperation('activities', 'getAll')) as ActivityEntry[];
      // The slice takes the end of the list, which relies on the store returning older records
      // first. With seven activities it keeps the third to the seventh, and the reversal puts the
      // seventh on top. With fewer than five it keeps them all.
      const recent = activities.slice(-RECENT_COUNT).reverse();
      if (recent.length === 0) {
        list.replaceChildren(emptyState('fa-clock', 'No recent activities'));
        return;
      }
      list.replaceChildren(
        ...recent.map((activity) => {
          const [iconName, role] = this.getActivityIcon(activity.action);
          return h(
            'div',
            { class: 'activity-item' },
            h('span', { class: `activity-icon role-${role}` }, icon(iconName)),
            h('span', { class: 'activity-details' }, String(activity.details ?? '')),
            h('span', { class: 'activity-time' }, this.formatTimeAgo(activity.timestamp)),
          );
        }),
      );
    } catch (error) {
      console.error('Recent activities failed:', error);
    }
  },

  getActivityIcon(action) {
    // An action missing from the table still gets a row, with a neutral circle.
    return ACTIVITY_ICONS[action] ?? ['fa-circle', 'secondary'];
  },

  async updateStorageStatus() {
    const tile = element('storage-status-dashboard');
    // Where the browser offers no estimate, the tile keeps what it shows.
    if (!tile || typeof navigator.storage?.estimate !== 'function') return;
    try {
      // Both figures are optional in the browser's answer, so a missing one counts as 0.
      const { usage = 0, quota = 0 }: StorageEstimate = await navigator.storage.estimate();
      // A usage of 30 with a quota of 200 gives 15. The test for a quota above 0 avoids a division
      // by zero, which would print NaN or Infinity.
      const share = quota > 0 ? Math.round((usage / quota) * 100) : 0;
      tile.replaceChildren(icon('fa-database'), ` ${share}% used`);
    } catch (error) {
      console.error('Storage estimate failed:', error);
    }
  },
});
