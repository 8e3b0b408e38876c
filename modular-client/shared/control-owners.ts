// Who serves a control that two units of the page bind or write. Each group
// lists its candidates in order; the first one present on the page owns the
// group's ids and every other candidate leaves them alone. The page's
// controls.md shows this table (written by `npx tsx scripts/controls-table.ts`,
// checked by the tests) beside the ids one unit alone serves.
import { unit } from './page-globals.ts';

/** A unit that may own a control. */
export type Owner = 'App' | 'SurveyManager' | 'EnhancementLayer' | 'DashboardManager' | 'SyncManager';

/** A unit is present when the page publishes it; the enhancement layer, made of plain functions, by its wiring function. */
const PRESENT: Record<Owner, () => boolean> = {
  App: () => unit('App') !== undefined,
  SurveyManager: () => unit('SurveyManager') !== undefined,
  EnhancementLayer: () => typeof unit('setupEnhancedEventListeners') === 'function',
  DashboardManager: () => unit('DashboardManager') !== undefined,
  SyncManager: () => unit('SyncManager') !== undefined,
};

export const CONTROL_OWNERS = {
  /**
   * The survey wizard: its buttons, steps, progress, photo buttons and the
   * farmer ID. `App` hides the buttons only the survey manager serves (class
   * `survey-manager-only`) when it runs the survey itself.
   */
  survey: {
    ids: [
      'get-current-location',
      'save-draft-btn',
      'clear-form-btn',
      'map-field-btn',
      'final-submit-btn',
      'farmer-id',
      '.take-photo-btn',
      '.wizard-navigation button',
      '.wizard-steps .step',
      'form-progress-fill',
      'form-progress-text',
    ],
    candidates: ['SurveyManager', 'App'],
  },
  /** The dashboard's quick buttons: one tap, one action. */
  quickActions: {
    ids: ['quick-new-survey', 'quick-sync', 'quick-field-map'],
    candidates: ['App', 'DashboardManager'],
  },
  /** The dashboard's figures and its refresh button; showing the dashboard (each sign-in, each restored session) loads the owner's figures. */
  dashboard: {
    ids: [
      'refresh-dashboard',
      'user-fullname',
      'total-farmers-count',
      'synced-records-count',
      'local-records-count',
      'draft-records-count',
    ],
    candidates: ['DashboardManager', 'App'],
  },
  /** The status bar's clock. */
  clock: { ids: ['current-time'], candidates: ['App', 'DashboardManager'] },
  /**
   * The automatic-sync switch: the sync manager's store setting `auto_sync`
   * (shown at its start, as `wifi_only` and `include_photos` are), else the
   * shell's key-value one. Every automatic run, the sync manager's 30 s check
   * and `App`'s timer alike, reads that setting first (`SyncManager.autoSyncEnabled`).
   */
  autoSyncToggle: { ids: ['auto-sync-toggle'], candidates: ['SyncManager', 'App'] },
  /** The drafts list: the enhancement layer's drafts tab, else the shell's drafts screen. */
  draftsList: { ids: ['drafts-list'], candidates: ['EnhancementLayer', 'App'] },
  /** The pending count in the status bar; the dashboard manager shows or hides the status item around it; both follow the store's queue event (`queue-follow.ts`). */
  syncCount: { ids: ['sync-count'], candidates: ['SyncManager', 'DashboardManager'] },
  /** The pending badge of the sync screen's navigation item; one writer, "99+" above 99, hidden at 0, redrawn at every change of the queue; the enhancement layer's pending badge uses this element and does not write it. */
  syncBadge: { ids: ['sync-badge'], candidates: ['SyncManager'] },
  /** Which of the two top-level screens shows: the shell's screen switch, else the enhancement layer's reveal. */
  appContainer: { ids: ['app-container', 'login-screen'], candidates: ['App', 'EnhancementLayer'] },
} satisfies Record<string, { ids: string[]; candidates: Owner[] }>;

export type ControlGroup = keyof typeof CONTROL_OWNERS;

/** The unit that serves a group on this page now, or undefined when no candidate is present. */
export function ownerOf(group: ControlGroup): Owner | undefined {
  const candidates: readonly Owner[] = CONTROL_OWNERS[group].candidates;
  return candidates.find((candidate) => PRESENT[candidate]());
}

/** True when `unit` serves the group's controls: no candidate before it is present (the unit itself need not be published). */
export function serves(unit: Owner, group: ControlGroup): boolean {
  const candidates: readonly Owner[] = CONTROL_OWNERS[group].candidates;
  for (const candidate of candidates) {
    if (candidate === unit) return true;
    if (PRESENT[candidate]()) return false;
  }
  return false;
}
