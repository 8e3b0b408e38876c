// Walking a field boundary on the map.
// Until this feature is built its operations do nothing.
import { defineMethods } from '../shell/quilvane-pro.ts';

declare module '../shell/quilvane-pro.ts' {
  interface QuilvanePro {
    initFieldMapping(): Promise<void>;
    handleMappingAction(control: string, event: Event): Promise<void>;
  }
}

defineMethods({
  async initFieldMapping() {},

  async handleMappingAction(_control, _event) {},
});
