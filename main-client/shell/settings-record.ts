// Loading the settings record from its stored copy under qlv_settings (shared
// by both pages). Start-up loads it before the features are in, so it stays
// apart from the settings screen (settings.ts).
import { defineMethods, type Settings } from './quilvane-pro.ts';
import { SETTINGS_KEY } from './storage-keys.ts';

declare module './quilvane-pro.ts' {
  interface QuilvanePro {
    loadSettingsFromStorage(): void;
  }
}

/** Copies the stored object's own keys over the record; `__proto__` is never copied. */
export function mergeStoredSettings(record: Settings, stored: unknown): void {
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return;
  for (const key of Object.keys(stored)) {
    if (key === '__proto__') continue;
    record[key] = (stored as Record<string, unknown>)[key];
  }
}

defineMethods({
  loadSettingsFromStorage() {
    const text = localStorage.getItem(SETTINGS_KEY);
    if (text !== null) {
      try {
        mergeStoredSettings(this.settings, JSON.parse(text));
      } catch {
        // The parser's message would quote the stored text, keys included.
        console.error('Error loading settings: the stored copy is not valid JSON');
      }
    }
    if (this.profile.sendsApiKey && (typeof this.settings.apiKey !== 'string' || this.settings.apiKey === '')) {
      this.settings.apiKey = this.profile.install.defaultApiKey ?? '';
    }
  },
});
