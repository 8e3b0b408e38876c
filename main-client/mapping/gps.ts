// GPS tracking and the position displays.
// Until this feature is built its operations do nothing.
import { defineMethods } from '../shell/quilvane-pro.ts';

declare module '../shell/quilvane-pro.ts' {
  interface QuilvanePro {
    initializeGPS(): Promise<void>;
    getCurrentLocation(): Promise<void>;
  }
}

defineMethods({
  async initializeGPS() {},

  async getCurrentLocation() {},
});
