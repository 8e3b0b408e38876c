// The sync screen, batch and automatic upload.
// Until this feature is built its operations do nothing.
import { defineMethods } from '../shell/quilvane-pro.ts';

declare module '../shell/quilvane-pro.ts' {
  interface QuilvanePro {
    loadSyncList(): Promise<void>;
    handleSyncAction(control: string): Promise<void>;
  }
}

defineMethods({
  async loadSyncList() {},

  async handleSyncAction(_control) {},
});
