// The settings record and the settings screen.
// Until this feature is built its operations do nothing, except the chat
// page's Chat Configuration section, which the chat feature serves.
import { defineMethods } from './quilvane-pro.ts';

declare module './quilvane-pro.ts' {
  interface QuilvanePro {
    loadSettingsFromStorage(): void;
    loadSettings(): Promise<void>;
    setupSettingsListeners(): void;
  }
}

const CHAT_FORM = ['chat-sync-url', 'chat-api-key', 'chat-push-notifications', 'chat-auto-download', 'chat-media-quality', 'chat-history-days'];

defineMethods({
  loadSettingsFromStorage() {},

  async loadSettings() {
    if (this.profile.kind !== 'chat') return;
    this.loadChatSettings();
    const url = document.getElementById('chat-sync-url') as HTMLInputElement | null;
    if (url) url.value = this.settings.syncUrl ?? '';
    const key = document.getElementById('chat-api-key') as HTMLInputElement | null;
    if (key) key.value = this.settings.apiKey || (this.profile.install.defaultApiKey ?? '');
  },

  setupSettingsListeners() {
    if (this.profile.kind !== 'chat') return;
    for (const id of CHAT_FORM) {
      const control = document.getElementById(id);
      if (control) this.addEvent(control, 'change', () => this.saveChatSettings());
    }
    this.addClickListener('test-chat-connection', () => void this.testChatConnection());
    this.addClickListener('toggle-api-key', () => {
      const key = document.getElementById('chat-api-key') as HTMLInputElement | null;
      if (!key) return;
      key.type = key.type === 'password' ? 'text' : 'password';
      const eye = document.querySelector('#toggle-api-key i');
      if (eye) eye.className = key.type === 'password' ? 'fas fa-eye' : 'fas fa-eye-slash';
    });
  },
});
