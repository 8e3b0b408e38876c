// Export, import, reset and wipe of the local records.
// Until this feature is built its operations do nothing.
import { defineMethods } from './quilvane-pro.ts';

declare module './quilvane-pro.ts' {
  interface QuilvanePro {
    resetDatabase(): Promise<void>;
    clearAllData(): Promise<void>;
    exportData(): Promise<void>;
    importData(): Promise<void>;
  }
}

defineMethods({
  async resetDatabase() {},

  async clearAllData() {},

  async exportData() {},

  async importData() {},
});
