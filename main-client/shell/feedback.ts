// Toasts, the loading overlay, the splash line, the activity log and the
// offline guard: shared by every feature of the main client.
import { withLoading } from '../../common/dom.ts';
import { defineMethods } from './quilvane-pro.ts';
import { ownEntry } from './lookup.ts';
import type { ActivityRecord } from './records.ts';
import { formatDate, formatTimeAgo, type TimeValue } from './time-texts.ts';

export type ToastKind = 'success' | 'error' | 'warning' | 'info';

/**
 * The keys double as the list of valid kinds, because `toastKind` checks a name against this
 * table. A new kind needs its entry here to be recognised.
 */
const TOAST_BACKGROUNDS: Record<ToastKind, string> = {
  success: 'linear-gradient(to right, #4CAF50, #388E3C)',
  error: 'linear-gradient(to right, #F44336, #D32F2F)',
  warning: 'linear-gradient(to right, #FF9800, #F57C00)',
  info: 'linear-gradient(to right, #2196F3, #1976D2)',
};

export const TOAST_MS = 3000;

/**
 * An action without an entry is still logged and shown, with the plain circle as its icon.
 */
const ACTIVITY_ICONS: Record<string, string> = {
  user_login: 'fa-sign-in-alt',
  user_logout: 'fa-sign-out-alt',
  survey_submitted: 'fa-clipboard-check',
  survey_updated: 'fa-edit',
  survey_deleted: 'fa-trash',
  draft_saved: 'fa-save',
  draft_submitted: 'fa-paper-plane',
  field_mapped: 'fa-map-marker-alt',
  sync_success: 'fa-sync-alt',
  batch_sync: 'fa-cloud-upload-alt',
};

declare module './quilvane-pro.ts' {
  interface QuilvanePro {
    /**
     * Accepts any string; a name without a background is treated as `info`.
     */
    showToast(message: string, type?: ToastKind | string): void;
    showLoading(message?: string): void;
    hideLoading(): void;
    /** Runs `work` with the loading overlay showing `message`; hides it however the work ends. */
    withLoading<T>(message: string, work: () => Promise<T> | T): Promise<T>;
    logActivity(action: string, details: string): Promise<void>;
    getActivityIcon(action: string): string;
    formatDate(value: TimeValue): string;
    formatTimeAgo(value: TimeValue): string;
    checkNetworkAndWarn(): boolean;
  }
}

/**
 * The cast holds because the name was just found among the table's own keys. `purple` and the
 * inherited `constructor` are not found there and become `info`.
 */
function toastKind(type: unknown): ToastKind {
  return ownEntry(TOAST_BACKGROUNDS, type) !== undefined ? (type as ToastKind) : 'info';
}

defineMethods({
  showToast(message, type = 'info') {
    const kind = toastKind(type);
    // Without the toast kit, errors and warnings still reach the user through a blocking alert,
    // while the rest goes to the console.
    if (!this.toastKit) {
      // Logs the type as it was passed, not the resolved kind, so an unknown `purple` stays
      // readable in the console.
      if (kind === 'error' || kind === 'warning') window.alert(message);
      else console.log(`[${type}] ${message}`);
      return;
    }
    this.toastKit({
      text: String(message),
      escapeMarkup: true,
      duration: TOAST_MS,
      gravity: 'top',
      position: 'center',
      stopOnFocus: true,
      className: `toast-${kind}`,
      style: { background: TOAST_BACKGROUNDS[kind] },
    }).showToast();
  },

  // Shows are not counted: a second call just replaces the text, and the first hide ends the
  // overlay for every caller.
  showLoading(message = 'Loading...') {
    const overlay = this.getElementSafe('loading-overlay');
    const text = this.getElementSafe('loading-text');
    if (text) text.textContent = message;
    if (overlay) overlay.classList.add('active');
  },

  hideLoading() {
    this.getElementSafe('loading-overlay')?.classList.remove('active');
  },

  withLoading(message, work) {
    // This calls the imported function, not the method itself, since a shorthand method does not
    // bind its own name. The two time methods below rely on the same rule.
    return withLoading(this, message, work);
  },

  async logActivity(action, details) {
    const record: ActivityRecord = { action, details, timestamp: new Date().toISOString() };
    // The user keys are added only when someone is signed in, so anonymous records do not carry
    // them.
    if (this.currentUser) {
      record.userId = this.currentUser.id;
      record.userName = this.currentUser.username;
    }
    try {
      await this.databaseOperation('activities', 'add', record);
    } catch (error) {
      // A failed log entry is reported and dropped, so it cannot make the action being logged
      // fail.
      console.error('Error logging activity:', error);
    }
  },

  getActivityIcon(action) {
    return ownEntry(ACTIVITY_ICONS, action) ?? 'fa-circle';
  },

  formatDate(value) {
    return formatDate(value);
  },

  formatTimeAgo(value) {
    return formatTimeAgo(value);
  },

  // Callers stop on false, as the user has already been told. The answer comes from the stored
  // flag; no request is made.
  checkNetworkAndWarn() {
    if (this.isOnline) return true;
    this.showToast('You are offline. Please connect to the internet.', 'warning');
    return false;
  },
});
