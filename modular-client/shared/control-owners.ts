// Who serves a control that two units of the page bind or write. Each group
// lists its candidates in order; the first one present on the page owns the
// group's ids and every other candidate leaves them alone. controls.md beside
// this file is the readable form of the same table, with the ids one unit
// alone serves.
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
  /** The survey wizard: its buttons, steps, progress, photo buttons and the farmer ID. */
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
  /** The dashboard's figures and its refresh button; the dashboard manager loads them again at each sign-in. */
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
  /** The automatic-sync switch: the sync manager's store setting, else the shell's key-value one. */
  autoSyncToggle: { ids: ['auto-sync-toggle'], candidates: ['SyncManager', 'App'] },
  /** The drafts list: the enhancement layer's drafts tab, else the shell's drafts screen. */
  draftsList: { ids: ['drafts-list'], candidates: ['EnhancementLayer', 'App'] },
  /** The pending count in the status bar. */
  syncCount: { ids: ['sync-count'], candidates: ['SyncManager', 'DashboardManager'] },
  /** The pending badge of the sync screen's navigation item; one writer, "99+" above 99, hidden at 0. */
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

/**
 * The survey's coordinate inputs once they hold coordinates of the survey's own
 * (typed, entered by hand, a fix the survey took, or loaded from its stored row)
 * carry this data mark, with the source as its value; a position watch then
 * leaves them, and the fix display beside them, alone.
 */
export const HELD_COORDINATES = 'coordinatesHeld';
export type CoordinateSource = 'hand' | 'fix' | 'stored';

/** True when any of the inputs holds coordinates of the survey's own. */
export function coordinatesHeld(...inputs: (HTMLElement | null | undefined)[]): boolean {
  return inputs.some((input) => input?.dataset[HELD_COORDINATES] !== undefined);
}
