// The sync screen, batch and automatic upload.
// Until this feature is built its operations do nothing, except that stopping
// the automatic-upload timer already clears it.
import { defineMethods } from '../shell/quilvane-pro.ts';

declare module '../shell/quilvane-pro.ts' {
  interface QuilvanePro {
    loadSyncList(): Promise<void>;
    handleSyncAction(control: string): Promise<void>;
    /** (Re)starts the automatic-upload timer with the current interval. */
    startAutoSync(): void;
    /** Stops the automatic-upload timer and clears its handle. */
    stopAutoSync(): void;
    /** Offers the automatic upload of the pending tasks. */
    attemptAutoSync(): Promise<void>;
    /** One connection test; the field's text when no URL is given. */
    testSyncConnection(url?: string): Promise<boolean>;
  }
}

defineMethods({
  async loadSyncList() {},

  async handleSyncAction(_control) {},

  startAutoSync() {},

  stopAutoSync() {
    if (this.autoSyncInterval !== undefined) clearInterval(this.autoSyncInterval);
    this.autoSyncInterval = undefined;
  },

  async attemptAutoSync() {},

  async testSyncConnection(_url) {
    return false;
  },
});
