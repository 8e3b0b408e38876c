// The settings screen and the saving of the settings record (its loading, which
// start-up needs before the features are in, is in settings-record.ts).
import { defaultSettings, defineMethods, defineScreen, runHooks, type QuilvanePro } from './quilvane-pro.ts';
import { byId, icon, setText } from '../../common/dom.ts';
import { SETTINGS_KEY } from './storage-keys.ts';

/**
 * Shown in the panel after a committed URL. It speaks of the format only; whether the server
 * answers is left to the connection test.
 */
export const SYNC_URL_VALID = 'URL format is valid. Click "Test" to verify connection.';
export const SYNC_URL_INVALID = 'Invalid URL format. Please check and try again.';

type BooleanKey = 'autoSync' | 'syncPhotos' | 'gpsHighAccuracy';
type ChoiceKey = 'syncInterval' | 'gpsAccuracyThreshold' | 'gpsUpdateInterval';

/**
 * Pairs of control id and settings key. Filling and listening both walk these lists, so a new
 * checkbox needs its row here and its key in the record.
 */
const CHECKBOXES: [string, BooleanKey][] = [
  ['auto-sync', 'autoSync'],
  ['sync-photos', 'syncPhotos'],
  ['high-accuracy-gps', 'gpsHighAccuracy'],
];
/**
 * The options of these lists must hold whole numbers, because a choice is read back with
 * `parseInt`.
 */
const CHOICES: [string, ChoiceKey][] = [
  ['sync-interval', 'syncInterval'],
  ['gps-accuracy-threshold', 'gpsAccuracyThreshold'],
  ['gps-update-interval', 'gpsUpdateInterval'],
];

declare module './quilvane-pro.ts' {
  interface QuilvanePro {
    loadSettings(): Promise<void>;
    setupSettingsListeners(): void;
    updateSetting(key: string, value: unknown): Promise<void>;
    applySetting(key: string, value: unknown): void;
    validateSyncUrl(url: string): Promise<boolean>;
    /** The default settings record of this page (with its API key where the page sends one). */
    defaultSettingsRecord(): Settings;
    /** Stores the whole record; false (after saying so) when it could not be stored. */
    saveSettings(): boolean;
  }
}

const input = (id: string) => byId<HTMLInputElement>(id);

/**
 * Compares as text, so the number 30 finds the option '30'. Without a match the index is -1 and
 * the list shows nothing, rather than an option that is not the stored value.
 */
function selectChoice(select: HTMLSelectElement, value: unknown): void {
  const at = [...select.options].findIndex((option) => option.value === String(value));
  select.selectedIndex = at;
}

/** Green with a check mark, or red with an exclamation mark. */
function showSyncStatus(valid: boolean, message: string): void {
  const panel = byId('sync-status');
  if (!panel) return;
  // The message is passed as a string and becomes a text node, so markup in it would not be
  // interpreted.
  panel.replaceChildren(icon(valid ? 'fa-check-circle' : 'fa-exclamation-circle'), ` ${message}`);
  // Replaces the whole class list, so the colour of an earlier verdict cannot linger.
  panel.className = `status-panel ${valid ? 'success' : 'error'}`;
  panel.hidden = false;
}

/** Masks or reveals a key field; the button's eye is struck out while the text shows. */
export function toggleMasked(fieldId: string, button: HTMLElement): void {
  const field = input(fieldId);
  if (!field) return;
  // Read before the type changes: a masked field becomes `text`, the eye is struck out and the
  // button offers 'Hide key'.
  const reveal = field.type === 'password';
  field.type = reveal ? 'text' : 'password';
  const eye = button.querySelector('i');
  if (eye) eye.className = `fas ${reveal ? 'fa-eye-slash' : 'fa-eye'}`;
  button.setAttribute('aria-label', reveal ? 'Hide key' : 'Show key');
}

/** Puts this page's texts and the installation's defaults into the screen. */
function prepareSettingsScreen(app: QuilvanePro): void {
  // Takes values from the installation, not from the record; opening the screen later puts the
  // record's URL in the field.
  const { texts, install } = app.profile;
  setText('sync-url-hint', texts.syncUrlHint);
  setText('settings-footer', texts.settingsFooter);
  const url = input('sync-url');
  if (url) url.value = install.defaultSyncUrl ?? '';
  const key = input('api-key');
  if (key) key.value = install.defaultApiKey ?? '';
}

defineScreen('settings', 'Settings', (app) => app.loadSettings());

defineMethods({
  // Builds a new record on each call. On a page that sends no key, `apiKey` is absent rather than
  // empty.
  defaultSettingsRecord() {
    const record = defaultSettings(this.profile);
    if (this.profile.sendsApiKey) record.apiKey = this.profile.install.defaultApiKey ?? '';
    return record;
  },

  // Every opening merges the stored copy over the record again, so a change that could not be
  // stored yields to the stored value of its key. Controls missing from the markup are skipped.
  async loadSettings() {
    this.loadSettingsFromStorage();
    const s = this.settings;
    for (const [id, key] of CHECKBOXES) {
      const box = input(id);
      if (box) box.checked = Boolean(s[key]);
    }
    for (const [id, key] of CHOICES) {
      const select = byId<HTMLSelectElement>(id);
      if (select) selectChoice(select, s[key]);
    }
    const url = input('sync-url');
    // The default is only displayed; the record keeps its blank URL until the field is changed.
    if (url) url.value = s.syncUrl ? s.syncUrl : (this.profile.install.defaultSyncUrl ?? '');
    const user = this.currentUser;
    if (user) {
      const name = input('settings-username');
      if (name) name.value = user.username || (this.profile.install.admin?.username ?? '');
      const fullName = input('user-fullname');
      if (fullName) fullName.value = user.fullName || 'Administrator';
    }
    // Last, so that a feature finds the record loaded and the shell's controls filled.
    runHooks(this, 'settingsLoad');
  },

  // The controls listen for `change`, which a text field fires when the edit is committed, not on
  // each key press. Values set by code do not fire it, so filling the screen saves nothing.
  setupSettingsListeners() {
    prepareSettingsScreen(this);
    for (const [id, key] of CHECKBOXES) {
      const box = input(id);
      if (box) this.addEvent(box, 'change', () => void this.updateSetting(key, box.checked));
    }
    for (const [id, key] of CHOICES) {
      const select = byId<HTMLSelectElement>(id);
      // Options hold text, and the record wants numbers: '60' is stored as 60.
      if (select) this.addEvent(select, 'change', () => void this.updateSetting(key, parseInt(select.value, 10)));
    }
    const url = input('sync-url');
    if (url) this.addEvent(url, 'change', () => void this.updateSetting('syncUrl', url.value));
    // The API key of a page that sends one.
    const key = input('api-key');
    if (key) {
      // The key bypasses `updateSetting`, so no `settingChange` hook runs and the toast has its
      // own wording.
      this.addEvent(key, 'change', () => {
        this.settings.apiKey = key.value;
        if (this.saveSettings()) this.showToast('API key saved', 'success');
      });
    }
    const eye = byId('show-api-key');
    if (eye) this.addEvent(eye, 'click', () => toggleMasked('api-key', eye));
  },

  // Both turning the record into text and writing it can throw, for instance when the storage
  // quota is used up; either way the caller gets false and the user one error toast.
  saveSettings() {
    try {
      localStorage.setItem(SETTINGS_KEY, JSON.stringify(this.settings));
      return true;
    } catch (error) {
      console.error('Error saving settings:', (error as Error).message);
      this.showToast('Failed to save settings', 'error');
      return false;
    }
  },

  // The order is record, storage, hooks, message. The hooks run even if storing failed, so the
  // change holds for the running page. Turning on `autoSync` with full storage still applies it,
  // but shows only the failure toast.
  async updateSetting(key, value) {
    this.settings[key] = value;
    const saved = this.saveSettings();
    this.applySetting(key, value);
    // Only the failure is said of a change that was not stored.
    if (!saved) return;
    if (key !== 'syncUrl') {
      this.showToast('Setting updated', 'success');
      return;
    }
    // By now the URL is stored and applied, so this check picks the message and does not undo a
    // badly formed address.
    if (await this.validateSyncUrl(String(value))) {
      this.showToast('Sync URL updated', 'success');
      showSyncStatus(true, SYNC_URL_VALID);
    } else {
      this.showToast('Invalid URL format', 'error');
      showSyncStatus(false, SYNC_URL_INVALID);
    }
  },

  applySetting(key, value) {
    // The shell has no effects of its own here: each feature picks out the keys it cares about
    // from its hook.
    runHooks(this, 'settingChange', key, value);
  },

  async validateSyncUrl(url) {
    return URL.canParse(url);
  },
});
