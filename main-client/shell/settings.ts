// The settings record and the settings screen.
// Until this feature is built its operations do nothing.
import { defineMethods } from './quilvane-pro.ts';

declare module './quilvane-pro.ts' {
  interface QuilvanePro {
    loadSettingsFromStorage(): void;
    loadSettings(): Promise<void>;
    setupSettingsListeners(): void;
  }
}

defineMethods({
  loadSettingsFromStorage() {},

  async loadSettings() {},

  setupSettingsListeners() {},
});
