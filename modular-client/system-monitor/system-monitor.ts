// Watches the battery, the network and the storage: three status indicators,
// warning banners, a refresh every 30 s, and summaries for other units. Each
// watch keeps its own file (battery.ts, network.ts, storage.ts, with the
// indicators and banners in display.ts); the unit is all of them on one
// object, so each calls the others through the unit as the page sees it.
import { unit } from '../shared/page-globals.ts';
import { createBattery, type BatteryWatch, type BatteryWord } from './battery.ts';
import { createBanners, type Banners } from './display.ts';
import { createNetwork, type NetworkWatch } from './network.ts';
import { createStorage, type StorageWatch } from './storage.ts';

export { MiB, type StorageFigure, type StorageRecord } from './storage.ts';
export type { BatteryWord } from './battery.ts';

export const REFRESH_MS = 30_000;

export interface HealthSummary {
  battery: BatteryWord;
  storage: 'healthy' | 'warning';
  network: 'connected' | 'disconnected';
  gps: 'active' | 'inactive';
  database: 'healthy';
  overall: 'healthy' | 'warning';
}

function createWatches(self: () => SystemMonitorUnit) {
  let started: Promise<boolean> | null = null;
  return {
    monitoringInterval: undefined as ReturnType<typeof setInterval> | undefined,

    /** The start sequence; a second call on the page shares the first and starts nothing more. */
    init(): Promise<boolean> {
      started ??= (async () => {
        try {
          console.log('System Monitor initialized');
          await self().setupBatteryMonitoring();
          self().setupNetworkMonitoring();
          await self().setupStorageMonitoring();
          self().startMonitoring();
          await self().updateAllStatus();
          return true;
        } catch (error) {
          console.error('System Monitor init error:', error);
          return false;
        }
      })();
      return started;
    },

    startMonitoring(): void {
      if (self().monitoringInterval !== undefined) return;
      self().monitoringInterval = setInterval(() => void self().updateAllStatus(), REFRESH_MS);
    },

    stopMonitoring(): void {
      if (self().monitoringInterval === undefined) return;
      clearInterval(self().monitoringInterval);
      self().monitoringInterval = undefined;
    },

    async updateAllStatus(): Promise<void> {
      try {
        self().updateBatteryStatus();
        self().updateNetworkStatus();
        await self().updateStorageStatus();
      } catch (error) {
        console.error('Status refresh error:', error);
      }
    },

    async checkSystemHealth(): Promise<HealthSummary> {
      const battery = self().getBatteryStatus();
      const storage = self().storageInfo.percentage < 90 ? 'healthy' : 'warning';
      const network = self().isOnline ? 'connected' : 'disconnected';
      let gps: HealthSummary['gps'] = 'inactive';
      try {
        gps = unit('GPSManager')?.getStatus().isWatching ? 'active' : 'inactive';
      } catch (error) {
        console.error('GPS status error:', error);
      }
      // A battery that is charging or holds at least half its charge counts as good.
      const batteryGood = battery === 'charging' || battery === 'high' || battery === 'medium';
      const overall = batteryGood && storage === 'healthy' && network === 'connected' && gps === 'active' ? 'healthy' : 'warning';
      return { battery, storage, network, gps, database: 'healthy', overall };
    },
  };
}

type Parts = BatteryWatch & NetworkWatch & StorageWatch & Banners;

export function createSystemMonitor(): Parts & ReturnType<typeof createWatches> {
  const monitor: Parts & ReturnType<typeof createWatches> = Object.assign(
    createBanners(),
    createBattery(() => monitor),
    createNetwork(() => monitor),
    createStorage(() => monitor),
    createWatches(() => monitor),
  );
  return monitor;
}

export type SystemMonitorUnit = ReturnType<typeof createSystemMonitor>;
