// The settings screen, the reset (every record but the accounts) and the wipe.
import { defineMethods, element } from './quilvane-pro.ts';
import { KEYS, SHARED_KEYS } from './records.ts';
import { errorText } from '../common/errors.ts';

/**
 * Every store except the accounts. The reset clears just these, while the wipe adds `users`, so a
 * new record store belongs in this list.
 */
const RECORD_STORES = ['surveys', 'fields', 'photos', 'activities', 'syncQueue'];
export const RESET_QUESTION = 'Reset database to factory settings? This will delete all data except the default admin user.';
export const WIPE_QUESTIONS = [
  'WARNING: This will delete ALL data including surveys, fields, and photos. This cannot be undone. Continue?',
  'ARE YOU ABSOLUTELY SURE? Type "DELETE" to confirm.',
];
export const WIPE_PROMPT = 'Type DELETE to confirm:';

declare module './quilvane-pro.ts' {
  interface QuilvanePro {
    setupSettings(): void;
    loadSettings(): void;
    resetDatabase(): Promise<void>;
    clearAllData(): Promise<void>;
  }
}

const checkbox = (id: string) => element<HTMLInputElement>(id);

/** Removes the keys that are this client's alone; other clients' keys, and the shared ones, stay. */
function removeOwnKeys(): void {
  // Of the five keys this removes the two GPS settings and the sync address. The survey draft and
  // the auto-sync switch are shared, so they stay.
  for (const key of Object.values(KEYS)) if (!SHARED_KEYS.includes(key)) localStorage.removeItem(key);
}

defineMethods({
  // Each control saves its value on change, so the screen has no save step. As with the other
  // set-up methods, one call is enough; another would double the listeners.
  setupSettings() {
    checkbox('high-accuracy-gps')?.addEventListener('change', (event) => {
      const on = (event.target as HTMLInputElement).checked;
      // Changed in memory as well as in storage, so the next reader of `gpsOptions` gets the new
      // value without a reload.
      this.gpsOptions.enableHighAccuracy = on;
      localStorage.setItem(KEYS.highAccuracy, String(on));
    });
    element<HTMLSelectElement>('gps-accuracy-threshold')?.addEventListener('change', (event) => {
      localStorage.setItem(KEYS.accuracyThreshold, (event.target as HTMLSelectElement).value);
    });
    checkbox('auto-sync')?.addEventListener('change', (event) => {
      localStorage.setItem(KEYS.autoSync, String((event.target as HTMLInputElement).checked));
    });
    element<HTMLInputElement>('sync-url')?.addEventListener('change', (event) => {
      localStorage.setItem(KEYS.syncUrl, (event.target as HTMLInputElement).value);
    });
    element('clear-data')?.addEventListener('click', () => void this.clearAllData());
    element('reset-database')?.addEventListener('click', () => void this.resetDatabase());
  },

  // Copies stored settings into the controls. Both switches count as on while nothing is stored,
  // and any stored text other than "true" turns them off.
  loadSettings() {
    const highAccuracy = checkbox('high-accuracy-gps');
    if (highAccuracy) {
      highAccuracy.checked = (localStorage.getItem(KEYS.highAccuracy) ?? 'true') === 'true';
      // The stored choice is applied to the running client too, not just to the checkbox.
      this.gpsOptions.enableHighAccuracy = highAccuracy.checked;
    }
    const threshold = localStorage.getItem(KEYS.accuracyThreshold);
    const choice = element<HTMLSelectElement>('gps-accuracy-threshold');
    // With nothing stored, the control keeps the choice the markup gives it.
    if (choice && threshold) choice.value = threshold;
    const autoSync = checkbox('auto-sync');
    if (autoSync) autoSync.checked = (localStorage.getItem(KEYS.autoSync) ?? 'true') === 'true';
    const syncUrl = localStorage.getItem(KEYS.syncUrl);
    const url = element<HTMLInputElement>('sync-url');
    if (url && syncUrl) url.value = syncUrl;
  },

  // Empties the record stores and this client's own keys but leaves the accounts, so the session
  // goes on. An error skips the remaining steps and is shown, and the overlay closes in either
  // case.
  async resetDatabase() {
    if (!window.confirm(RESET_QUESTION)) return;
    this.showLoading('Resetting database...');
    try {
      for (const store of RECORD_STORES) await this.databaseOperation(store, 'clear');
      removeOwnKeys();
      await this.ensureDefaultUser();
      this.showToast('Database reset successfully', 'success');
      // The dashboard on display would still show the old figures. Other screens load afresh when
      // they are next opened.
      if (this.currentScreen === 'dashboard') await this.loadDashboardData();
    } catch (error) {
      this.showToast(`Failed to reset database: ${errorText(error)}`, 'error');
    } finally {
      this.hideLoading();
    }
  },

  async clearAllData() {
    // `every` stops at the first refusal, so declining one question skips the next. The typed word
    // must then match exactly: "delete" in small letters ends the wipe before anything is touched.
    if (!WIPE_QUESTIONS.every((question) => window.confirm(question))) return;
    if (window.prompt(WIPE_PROMPT) !== 'DELETE') return;
    this.showLoading('Clearing all data...');
    try {
      for (const store of [...RECORD_STORES, 'users']) await this.databaseOperation(store, 'clear');
      removeOwnKeys();
      // The account store has just been emptied, so this has to come after the loop; run earlier,
      // its account would be cleared with the rest.
      await this.ensureDefaultUser();
      this.showToast('All data cleared successfully', 'success');
      // The signed-in account is gone: the session ends rather than stamp records with its old key.
      this.endSession();
    } catch (error) {
      this.showToast(`Failed to clear data: ${errorText(error)}`, 'error');
    } finally {
      this.hideLoading();
    }
  },
});
