// The dashboard and the device status.
// Until this feature is built its operations do nothing.
import { defineMethods } from './quilvane-pro.ts';

declare module './quilvane-pro.ts' {
  interface QuilvanePro {
    loadDashboardData(): Promise<void>;
    startRealTimeMonitoring(): void;
    updateDashboardStats(): Promise<void>;
  }
}

defineMethods({
  async loadDashboardData() {},

  startRealTimeMonitoring() {},

  async updateDashboardStats() {},
});
