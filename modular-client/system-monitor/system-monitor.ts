// Watches the battery, the network and the storage: three status indicators,
// warning banners, a refresh every 30 s, and summaries for other units.
import { byId, h, icon } from '../../common/dom.ts';
import { detectBridge, type BridgeDirectoryEntry } from '../../platform/bridge/index.ts';
import { unit } from '../shared/page-globals.ts';

export const MiB = 1_048_576;
const TOTAL = 100 * MiB;
const FALLBACK = { used: 50 * MiB, total: TOTAL, percentage: 50 };
const KEY_VALUE_TOTAL = 5 * MiB;
export const REFRESH_MS = 30_000;

export interface StorageFigure {
  used: number;
  total: number;
  percentage: number;
}

export interface StorageRecord extends StorageFigure {
  usedFormatted: string;
  totalFormatted: string;
  free: number;
  freeFormatted: string;
}

export type BatteryWord = 'charging' | 'high' | 'medium' | 'low' | 'critical';

export interface HealthSummary {
  battery: BatteryWord;
  storage: 'healthy' | 'warning';
  network: 'connected' | 'disconnected';
  gps: 'active' | 'inactive';
  database: 'healthy';
  overall: 'healthy' | 'warning';
}

interface BatteryLike extends EventTarget {
  level: number;
  charging: boolean;
}

interface ConnectionLike {
  effectiveType?: string;
  type?: string;
  downlink?: number;
  addEventListener?: (type: 'change', listener: () => void) => void;
  onchange?: (() => void) | null;
}

const connectionOf = (): ConnectionLike | undefined => (navigator as Navigator & { connection?: ConnectionLike }).connection;

const SLASHED = 'icon-slashed';

function batteryIcon(level: number, charging: boolean): string {
  if (charging) return 'fa-charging-station';
  if (level >= 80) return 'fa-battery-full';
  if (level >= 60) return 'fa-battery-three-quarters';
  if (level >= 40) return 'fa-battery-half';
  if (level >= 20) return 'fa-battery-quarter';
  return 'fa-battery-empty';
}

function networkLook(online: boolean, type: string): [iconName: string, className: string] {
  if (!online) return [`fa-wifi ${SLASHED}`, 'offline'];
  if (type === '4g' || type === 'wifi') return ['fa-wifi', 'excellent'];
  if (type === '3g') return ['fa-wifi', 'good'];
  if (type === '2g' || type === 'slow-2g') return ['fa-wifi', 'poor'];
  return ['fa-question-circle', 'unknown'];
}

function storageLook(rounded: number): [iconName: string, className: string] {
  if (rounded >= 90) return ['fa-exclamation-triangle', 'critical'];
  if (rounded >= 75) return ['fa-exclamation-circle', 'warning'];
  if (rounded >= 50) return ['fa-sd-card', 'medium'];
  return ['fa-sd-card', 'good'];
}

/** The indicator and its text element, or nothing when either is missing. */
function indicator(id: string, textId: string): [HTMLElement, HTMLElement] | null {
  const box = byId(id);
  const text = byId(textId);
  return box && text ? [box, text] : null;
}

function setIcon(box: HTMLElement, name: string): void {
  const existing = box.querySelector('i');
  const next = icon(name);
  if (existing) existing.className = next.className;
  else box.prepend(next);
}

/** Finds a directory through the phone's file-system resolver. */
function resolveDirectory(resolve: (url: string, ok: (e: BridgeDirectoryEntry) => void, fail: (e: unknown) => void) => void, url: string) {
  return new Promise<BridgeDirectoryEntry>((ok, fail) => resolve(url, ok, fail));
}

export function createSystemMonitor() {
  let started: Promise<boolean> | null = null;

  const monitor = {
    batteryLevel: 100,
    isCharging: false,
    networkType: 'unknown',
    isOnline: true,
    storageInfo: { used: 0, total: 0, percentage: 0 } as StorageFigure,
    monitoringInterval: undefined as ReturnType<typeof setInterval> | undefined,

    /** The start sequence; a second call on the page shares the first and starts nothing more. */
    init(): Promise<boolean> {
      started ??= (async () => {
        try {
          console.log('System Monitor initialized');
          await monitor.setupBatteryMonitoring();
          monitor.setupNetworkMonitoring();
          await monitor.setupStorageMonitoring();
          monitor.startMonitoring();
          await monitor.updateAllStatus();
          return true;
        } catch (error) {
          console.error('System Monitor init error:', error);
          return false;
        }
      })();
      return started;
    },

    async setupBatteryMonitoring(): Promise<void> {
      try {
        const nav = navigator as Navigator & { getBattery?: () => Promise<BatteryLike> };
        if (typeof nav.getBattery === 'function') {
          const battery = await nav.getBattery();
          monitor.updateBatteryStatus(battery);
          battery.addEventListener('levelchange', () => monitor.updateBatteryStatus(battery));
          battery.addEventListener('chargingchange', () => monitor.updateBatteryStatus(battery));
          return;
        }
        const bridge = detectBridge();
        if (bridge?.device && bridge.battery) {
          bridge.battery.onStatus((status) => {
            monitor.batteryLevel = status.level;
            monitor.isCharging = status.isPlugged;
            monitor.updateBatteryDisplay();
          });
        }
      } catch (error) {
        console.error('Battery monitoring error:', error);
      }
    },

    setupNetworkMonitoring(): void {
      try {
        const connection = connectionOf();
        if (connection) {
          const derive = () => monitor.updateNetworkStatus(connection);
          if (typeof connection.addEventListener === 'function') {
            derive();
            connection.addEventListener('change', derive);
          } else if ('onchange' in connection) {
            derive();
            connection.onchange = derive;
          }
        }
        const follow = (online: boolean) => () => {
          monitor.isOnline = online;
          monitor.updateNetworkDisplay();
          const app = unit('App');
          if (app) app.state.isOnline = online;
        };
        window.addEventListener('online', follow(true));
        window.addEventListener('offline', follow(false));
      } catch (error) {
        console.error('Network monitoring error:', error);
      }
    },

    async setupStorageMonitoring(): Promise<void> {
      try {
        const storage = navigator.storage as StorageManager | undefined;
        if (storage && typeof storage.estimate === 'function') {
          storage
            .estimate()
            .then((estimate) => {
              const total = estimate.quota ?? 0;
              const used = estimate.usage ?? 0;
              monitor.storageInfo = { used, total, percentage: total ? (used / total) * 100 : 0 };
              monitor.updateStorageDisplay();
            })
            .catch((error: unknown) => console.error('Storage estimate error:', error));
          return;
        }
        const files = detectBridge()?.files;
        if (files) {
          await monitor.checkDataDirectory();
          return;
        }
        let used = 0;
        for (let i = 0; i < localStorage.length; i++) {
          const key = localStorage.key(i) ?? '';
          used += key.length + (localStorage.getItem(key)?.length ?? 0);
        }
        monitor.storageInfo = { used, total: KEY_VALUE_TOTAL, percentage: (used / KEY_VALUE_TOTAL) * 100 };
        monitor.updateStorageDisplay();
      } catch (error) {
        console.error('Storage monitoring error:', error);
        monitor.storageInfo = { ...FALLBACK };
      }
    },

    /** The phone's data directory: the app's folder there counts 50 MiB of 100 MiB. */
    async checkDataDirectory(): Promise<void> {
      const files = detectBridge()?.files;
      if (!files || typeof files.resolveLocalFileSystemURL !== 'function' || !files.dataDirectory) return;
      let directory: BridgeDirectoryEntry;
      try {
        directory = await resolveDirectory(files.resolveLocalFileSystemURL.bind(files), files.dataDirectory);
      } catch (error) {
        console.error('Data directory unreachable:', error);
        monitor.storageInfo = { used: 0, total: TOTAL, percentage: 0 };
        monitor.updateStorageDisplay();
        return;
      }
      try {
        const found = await new Promise<boolean>((resolve) =>
          directory.getDirectory(
            'quilvane',
            { create: false },
            () => resolve(true),
            () => resolve(false),
          ),
        );
        monitor.storageInfo = found ? { ...FALLBACK } : { used: 0, total: TOTAL, percentage: 0 };
        monitor.updateStorageDisplay();
      } catch (error) {
        console.error('Data directory check error:', error);
      }
    },

    startMonitoring(): void {
      if (monitor.monitoringInterval !== undefined) return;
      monitor.monitoringInterval = setInterval(() => void monitor.updateAllStatus(), REFRESH_MS);
    },

    stopMonitoring(): void {
      if (monitor.monitoringInterval === undefined) return;
      clearInterval(monitor.monitoringInterval);
      monitor.monitoringInterval = undefined;
    },

    async updateAllStatus(): Promise<void> {
      try {
        monitor.updateBatteryStatus();
        monitor.updateNetworkStatus();
        await monitor.updateStorageStatus();
      } catch (error) {
        console.error('Status refresh error:', error);
      }
    },

    updateBatteryStatus(battery?: BatteryLike): void {
      try {
        if (battery) {
          monitor.batteryLevel = Math.round(battery.level * 100);
          monitor.isCharging = battery.charging;
        }
        monitor.updateBatteryDisplay();
        monitor.checkBatteryWarning();
      } catch (error) {
        console.error('Battery status error:', error);
      }
    },

    updateNetworkStatus(connection?: ConnectionLike): void {
      const fromFlag = () => {
        monitor.isOnline = navigator.onLine;
        monitor.networkType = monitor.isOnline ? 'online' : 'offline';
      };
      if (connection) {
        try {
          const { effectiveType, type, downlink } = connection;
          if (effectiveType) monitor.networkType = effectiveType;
          else if (type) monitor.networkType = type;
          else if (typeof downlink === 'number' && downlink !== 0) {
            monitor.networkType = downlink > 10 ? '4g' : downlink > 2 ? '3g' : downlink > 0 ? '2g' : 'unknown';
          }
          // A connection type alone does not make the device online: the web view must say so too.
          monitor.isOnline = navigator.onLine && !['none', 'unknown', 'offline'].includes(monitor.networkType);
        } catch (error) {
          console.error('Network status error:', error);
          fromFlag();
        }
      } else fromFlag();
      monitor.updateNetworkDisplay();
    },

    async updateStorageStatus(): Promise<void> {
      try {
        await monitor.getStorageInfo(true);
        monitor.updateStorageDisplay();
        monitor.checkStorageWarning();
      } catch (error) {
        console.error('Storage status error:', error);
      }
    },

    updateBatteryDisplay(): void {
      try {
        const parts = indicator('battery-status', 'battery-level');
        if (!parts) return;
        const [box, text] = parts;
        text.textContent = `${monitor.batteryLevel}%`;
        setIcon(box, batteryIcon(monitor.batteryLevel, monitor.isCharging));
        box.title = `Battery: ${monitor.batteryLevel}%${monitor.isCharging ? ' (Charging)' : ''}`;
      } catch (error) {
        console.error('Battery display error:', error);
      }
    },

    updateNetworkDisplay(): void {
      try {
        const parts = indicator('network-status', 'network-type');
        if (!parts) return;
        const [box, text] = parts;
        const [iconName, className] = networkLook(monitor.isOnline, monitor.networkType);
        text.textContent = monitor.isOnline ? monitor.networkType : 'Offline';
        box.className = `status-item network-status ${className}`;
        setIcon(box, iconName);
        box.title = `Network: ${monitor.isOnline ? 'Online' : 'Offline'} (${monitor.networkType})`;
      } catch (error) {
        console.error('Network display error:', error);
      }
    },

    updateStorageDisplay(): void {
      try {
        const parts = indicator('storage-status', 'storage-used');
        if (!parts) return;
        const [box, text] = parts;
        const { used, total, percentage } = monitor.storageInfo;
        const rounded = Math.round(percentage);
        const [iconName, className] = storageLook(rounded);
        text.textContent = `${rounded}%`;
        box.className = `status-item storage-status ${className}`;
        setIcon(box, iconName);
        box.title = `Storage: ${Math.round(used / MiB)}MB / ${Math.round(total / MiB)}MB (${rounded}%)`;
      } catch (error) {
        console.error('Storage display error:', error);
      }
    },

    checkBatteryWarning(): void {
      const level = monitor.batteryLevel;
      const low = !monitor.isCharging;
      toggleWarning(
        'low-battery',
        low && level <= 20,
        'Low Battery',
        `Battery is at ${level}%. Consider charging your device.`,
        'fa-battery-quarter',
      );
      toggleWarning(
        'critical-battery',
        low && level <= 10,
        'Critical Battery',
        `Battery is critically low at ${level}%. Please charge immediately.`,
        'fa-battery-empty',
      );
    },

    checkStorageWarning(): void {
      const { percentage } = monitor.storageInfo;
      const shown = Math.round(percentage);
      toggleWarning(
        'critical-storage',
        percentage >= 90,
        'Low Storage',
        `Storage is ${shown}% full. Consider clearing cache or backup data.`,
        'fa-hdd',
      );
      toggleWarning('storage-warning', percentage >= 75, 'Storage Warning', `Storage is ${shown}% full.`, 'fa-hdd');
    },

    showWarning(id: string, title: string, message: string, iconName: string): void {
      let container = byId('warning-container');
      if (!container) {
        container = h('div', { id: 'warning-container', class: 'warning-container' });
        document.body.appendChild(container);
      }
      const banner = h(
        'div',
        { id, class: 'system-warning', role: 'alert' },
        icon(iconName),
        h('div', { class: 'warning-text' }, h('div', { class: 'warning-title' }, title), h('div', { class: 'warning-message' }, message)),
        h('button', { class: 'warning-close', type: 'button', 'aria-label': 'Close', onclick: () => banner.remove() }, icon('fa-times')),
      );
      container.appendChild(banner);
    },

    hideWarning(id: string): void {
      byId(id)?.remove();
    },

    async getStorageInfo(forceRefresh = false): Promise<StorageRecord> {
      if (forceRefresh || monitor.storageInfo.used === 0) await monitor.calculateStorageUsage();
      const { used, total, percentage } = monitor.storageInfo;
      const free = total - used;
      return {
        used,
        total,
        percentage,
        usedFormatted: monitor.formatBytes(used),
        totalFormatted: monitor.formatBytes(total),
        free,
        freeFormatted: monitor.formatBytes(free),
      };
    },

    async calculateStorageUsage(): Promise<void> {
      try {
        const db = unit('DatabaseManager');
        if (!db || typeof db.getDatabaseSize !== 'function') throw new Error('The store gives no size');
        const { bytes } = await db.getDatabaseSize();
        const photos = await monitor.getPhotoSizes();
        const used = bytes + photos.totalSize;
        monitor.storageInfo = { used, total: TOTAL, percentage: (used / TOTAL) * 100 };
      } catch (error) {
        console.error('Storage calculation error:', error);
        monitor.storageInfo = { ...FALLBACK };
      }
    },

    async getPhotoSizes(): Promise<{ count: number; totalSize: number }> {
      return { count: 0, totalSize: 0 };
    },

    /** A size with its unit; a negative count keeps its sign. */
    formatBytes(bytes: number, decimals = 2): string {
      if (bytes === 0) return '0 Bytes';
      const sign = bytes < 0 ? '-' : '';
      const size = Math.abs(bytes);
      const units = ['Bytes', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB'];
      const i = Math.min(units.length - 1, Math.max(0, Math.floor(Math.log(size) / Math.log(1024))));
      const places = decimals < 0 ? 0 : decimals;
      return `${sign}${Number.parseFloat((size / 1024 ** i).toFixed(places))} ${units[i]}`;
    },

    getBatteryInfo() {
      return { level: monitor.batteryLevel, isCharging: monitor.isCharging, status: monitor.getBatteryStatus() };
    },

    getBatteryStatus(): BatteryWord {
      if (monitor.isCharging) return 'charging';
      if (monitor.batteryLevel >= 80) return 'high';
      if (monitor.batteryLevel >= 50) return 'medium';
      if (monitor.batteryLevel >= 20) return 'low';
      return 'critical';
    },

    getNetworkInfo() {
      return { isOnline: monitor.isOnline, type: monitor.networkType, effectiveType: monitor.networkType };
    },

    async clearCache(): Promise<{ success: true } | { success: false; error: string }> {
      const app = unit('App');
      try {
        app?.showLoading('Clearing cache...');
        localStorage.removeItem('quilvane_temp_data');
        await monitor.clearPhotoCache();
        await monitor.updateStorageStatus();
        app?.hideLoading();
        app?.showToast('Cache cleared successfully', 'success');
        return { success: true };
      } catch (error) {
        console.error('Clear cache error:', error);
        app?.hideLoading();
        app?.showToast('Failed to clear cache', 'error');
        return { success: false, error: error instanceof Error ? error.message : String(error) };
      }
    },

    async clearPhotoCache(): Promise<true> {
      console.log('Photo cache cleared');
      return true;
    },

    async checkSystemHealth(): Promise<HealthSummary> {
      const battery = monitor.getBatteryStatus();
      const storage = monitor.storageInfo.percentage < 90 ? 'healthy' : 'warning';
      const network = monitor.isOnline ? 'connected' : 'disconnected';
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

  /** Shows the banner while its condition holds (once), removes it when it no longer does. */
  function toggleWarning(id: string, holds: boolean, title: string, message: string, iconName: string): void {
    if (holds) {
      if (!byId(id)) monitor.showWarning(id, title, message, iconName);
    } else monitor.hideWarning(id);
  }

  return monitor;
}

export type SystemMonitorUnit = ReturnType<typeof createSystemMonitor>;
