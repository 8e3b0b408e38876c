// Mapped fields: list, map views and upload.
// Until this feature is built its operations do nothing.
import { defineMethods } from '../shell/quilvane-pro.ts';

declare module '../shell/quilvane-pro.ts' {
  interface QuilvanePro {
    loadMappedFields(): Promise<void>;
    syncFields(): Promise<void>;
    viewAllFieldsOnMap(): Promise<void>;
  }
}

defineMethods({
  async loadMappedFields() {},

  async syncFields() {},

  async viewAllFieldsOnMap() {},
});
