// The Chat Configuration section of the chat page's settings screen: its
// wiring, its fill from `qlv_chat_settings`, its save into the settings
// record, and the chat connection test.
import { defineMethods, onSettingsLoad, onWire } from '../shell/quilvane-pro.ts';
import { toggleMasked } from '../shell/settings.ts';
import { SETTINGS_KEY } from '../shell/storage-keys.ts';
import { byId, h, icon } from '../../common/dom.ts';
import { errorText } from '../../common/errors.ts';

/**
 * Merges these methods into the shell's type, so that `this` inside `defineMethods` and the `app`
 * of the hooks know them.
 */
declare module '../shell/quilvane-pro.ts' {
  interface QuilvanePro {
    loadChatSettings(): void;
    saveChatSettings(): void;
    testChatConnection(): Promise<void>;
  }
}

export const CHAT_SETTINGS_KEY = 'qlv_chat_settings';
/**
 * Shown both in the status panel and by the loading wrapper, so the two carry the same words.
 */
const TESTING = 'Testing chat connection...';
const SUCCESS = 'Chat connection successful!';

/** The form's fields; a change saves the form. */
const FORM_FIELDS = [
  'chat-sync-url',
  'chat-api-key',
  'chat-push-notifications',
  'chat-auto-download',
  'chat-media-quality',
  'chat-history-days',
];

/**
 * The type argument is the caller's claim and is not checked at run time. Callers still have to
 * handle a missing element.
 */
const field = <T extends HTMLElement>(id: string) => byId<T>(id);

// Each lookup made here is guarded, so a page without this section, or with only part of it, is
// still wired without an error.
onWire((app) => {
  const key = field<HTMLInputElement>('chat-api-key');
  // A first fill that holds until the settings are loaded; the load hook below then sets the field
  // again.
  if (key) key.value = app.profile.install.defaultApiKey ?? '';
  const eye = byId('toggle-api-key');
  if (eye) app.addEvent(eye, 'click', () => toggleMasked('chat-api-key', eye));
  app.addClickListener('test-chat-connection', () => void app.testChatConnection());
  for (const id of FORM_FIELDS) {
    const element = field(id);
    if (element) app.addEvent(element, 'change', () => app.saveChatSettings());
  }
});

// Two sources fill the form: `loadChatSettings` sets the switches and selects from the chat's own
// record, then the URL and key come from the main settings.
onSettingsLoad((app) => {
  app.loadChatSettings();
  const s = app.settings;
  const url = field<HTMLInputElement>('chat-sync-url');
  if (url) url.value = typeof s.syncUrl === 'string' ? s.syncUrl : '';
  const key = field<HTMLInputElement>('chat-api-key');
  // An empty stored key counts as none here, so the field shows the installation's key instead.
  if (key) key.value = s.apiKey ? s.apiKey : (app.profile.install.defaultApiKey ?? '');
});

function showStatus(state: 'testing' | 'success' | 'error', text: string): void {
  const box = byId('chat-sync-status');
  if (!box) return;
  box.hidden = false;
  // Replaces the whole class list, so the state of an earlier test does not linger beside the new
  // one.
  box.className = `status-panel chat-sync-status ${state}`;
  const symbol = state === 'testing' ? icon('fa-spinner fa-spin') : icon(state === 'success' ? 'fa-check-circle' : 'fa-exclamation-circle');
  box.replaceChildren(symbol, h('span', null, text));
}

defineMethods({
  // Without a stored record, or with text that is not JSON, the fields stay as they are. JSON that
  // is no object, such as `5`, becomes an empty record, so each field gets its default.
  loadChatSettings() {
    const text = localStorage.getItem(CHAT_SETTINGS_KEY);
    if (text === null) return;
    let stored: Record<string, unknown>;
    try {
      const parsed: unknown = JSON.parse(text);
      stored = typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {};
    } catch (error) {
      console.error('Error loading chat settings:', errorText(error));
      return;
    }
    const push = field<HTMLInputElement>('chat-push-notifications');
    // Only an explicit `false` unticks the box; a missing value leaves it on. The download switch
    // below follows the same rule.
    if (push) push.checked = stored.pushNotifications !== false;
    const download = field<HTMLInputElement>('chat-auto-download');
    if (download) download.checked = stored.autoDownload !== false;
    const quality = field<HTMLSelectElement>('chat-media-quality');
    if (quality) quality.value = typeof stored.mediaQuality === 'string' && stored.mediaQuality ? stored.mediaQuality : 'medium';
    const days = field<HTMLSelectElement>('chat-history-days');
    // Numbers are accepted as well as text: 7 selects '7' and 0 stays '0', where a plain
    // truthiness test would turn it into '30'.
    if (days)
      days.value =
        stored.historyDays !== undefined && stored.historyDays !== null && stored.historyDays !== '' ? String(stored.historyDays) : '30';
  },

  saveChatSettings() {
    // Changes the settings object in place, so entries the form does not know are kept and written
    // back with the rest.
    Object.assign(this.settings, {
      chatUrl: field<HTMLInputElement>('chat-sync-url')?.value ?? '',
      apiKey: field<HTMLInputElement>('chat-api-key')?.value ?? '',
      pushNotifications: field<HTMLInputElement>('chat-push-notifications')?.checked ?? false,
      autoDownload: field<HTMLInputElement>('chat-auto-download')?.checked ?? false,
      mediaQuality: field<HTMLSelectElement>('chat-media-quality')?.value || 'medium',
      historyDays: field<HTMLSelectElement>('chat-history-days')?.value || '30',
      lastUpdated: new Date().toISOString(),
    });
    // `setItem` throws when the storage quota is used up. The new values are then in
    // `this.settings` but not stored, and the success toast is not reached.
    try {
      localStorage.setItem(SETTINGS_KEY, JSON.stringify(this.settings));
    } catch (error) {
      console.error('Error saving chat settings:', errorText(error));
      this.showToast('Chat settings could not be saved', 'error');
      return;
    }
    this.showToast('Chat settings saved', 'success');
  },

  async testChatConnection() {
    // Reads the field and not the saved settings, so an address can be tried before it is stored.
    // One made of blanks is empty after the trim and sends no request.
    const url = field<HTMLInputElement>('chat-sync-url')?.value.trim() ?? '';
    if (!url) {
      this.showToast('Please enter chat server URL', 'error');
      return;
    }
    showStatus('testing', TESTING);
    return this.withLoading(TESTING, async () => {
      try {
        // Success means that the request resolves; the form is saved only after that. A failure is
        // caught inside the callback, so it ends as a status text and a toast, not as a rejection
        // for the caller.
        await this.request('chat_test', url);
        showStatus('success', SUCCESS);
        this.showToast(SUCCESS, 'success');
        this.saveChatSettings();
      } catch (error) {
        const text = errorText(error);
        showStatus('error', text);
        this.showToast(text, 'error');
      }
    });
  },
});
