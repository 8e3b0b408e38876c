// The storage: the web view's estimate, the phone's data directory or the
// key-value store's share at the start, then the store's own size; its
// indicator, the storage banners, the figures other units read, and the cache.
import { detectBridge, type BridgeDirectoryEntry } from '../../platform/bridge/index.ts';
import { unit } from '../shared/page-globals.ts';
import { drawIndicator, setIcon, toggleWarning, type Banners } from './display.ts';
import { errorText } from '../../common/errors.ts';
import { sizeText } from '../../common/sizes.ts';

export const MiB = 1_048_576;
/**
 * An assumed ceiling, not a measured quota; percentages worked out from the store's size or the
 * data directory are shares of this figure.
 */
const TOTAL = 100 * MiB;
const FALLBACK = { used: 50 * MiB, total: TOTAL, percentage: 50 };
const KEY_VALUE_TOTAL = 5 * MiB;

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

/**
 * Expects the rounded percentage, and each bound belongs to the higher class: 89.6 arrives as 90
 * and looks critical, 74.4 arrives as 74 and looks medium.
 */
function storageLook(rounded: number): [iconName: string, className: string] {
  if (rounded >= 90) return ['fa-exclamation-triangle', 'critical'];
  if (rounded >= 75) return ['fa-exclamation-circle', 'warning'];
  if (rounded >= 50) return ['fa-sd-card', 'medium'];
  return ['fa-sd-card', 'good'];
}

/** Finds a directory through the phone's file-system resolver. */
function resolveDirectory(resolve: (url: string, ok: (e: BridgeDirectoryEntry) => void, fail: (e: unknown) => void) => void, url: string) {
  // Turns the callback pair into a promise, so a failed lookup becomes a rejection the caller can
  // catch.
  return new Promise<BridgeDirectoryEntry>((ok, fail) => resolve(url, ok, fail));
}

/**
 * The getter is called on each use because the assembled unit does not exist yet when this part is
 * created. It also means a method replaced on the unit is the one the others call.
 */
export function createStorage(self: () => StorageWatch & Banners) {
  return {
    storageInfo: { used: 0, total: 0, percentage: 0 } as StorageFigure,

    // Picks the first source present: the web view's estimate, then the phone's files, then a
    // count of localStorage. The later ones are not consulted once an earlier one exists.
    async setupStorageMonitoring(): Promise<void> {
      try {
        const storage = navigator.storage as StorageManager | undefined;
        if (storage && typeof storage.estimate === 'function') {
          // The estimate is not awaited, so setup returns before the figure arrives. Its rejection
          // needs its own catch, because the surrounding try sees only what is thrown
          // synchronously here.
          storage
            .estimate()
            .then((estimate) => {
              const total = estimate.quota ?? 0;
              const used = estimate.usage ?? 0;
              // The check on total avoids dividing by zero: a usage of 5000 without a quota gives
              // a total of 0 and 0 percent.
              self().storageInfo = { used, total, percentage: total ? (used / total) * 100 : 0 };
              self().updateStorageDisplay();
            })
            .catch((error: unknown) => console.error('Storage estimate error:', error));
          return;
        }
        const files = detectBridge()?.files;
        if (files) {
          await self().checkDataDirectory();
          return;
        }
        let used = 0;
        for (let i = 0; i < localStorage.length; i++) {
          const key = localStorage.key(i) ?? '';
          // Adds string lengths of keys and values: the key abcd with the value 123456 counts 10.
          used += key.length + (localStorage.getItem(key)?.length ?? 0);
        }
        self().storageInfo = { used, total: KEY_VALUE_TOTAL, percentage: (used / KEY_VALUE_TOTAL) * 100 };
        self().updateStorageDisplay();
      } catch (error) {
        console.error('Storage monitoring error:', error);
        // Spread into a new object, so that no later change to storageInfo can alter the shared
        // constant.
        self().storageInfo = { ...FALLBACK };
      }
    },

    /** The phone's data directory: the app's folder there counts 50 MiB of 100 MiB. */
    async checkDataDirectory(): Promise<void> {
      const files = detectBridge()?.files;
      // Without a resolver or a data directory the present figure stays as it is and nothing is
      // redrawn.
      if (!files || typeof files.resolveLocalFileSystemURL !== 'function' || !files.dataDirectory) return;
      let directory: BridgeDirectoryEntry;
      try {
        // The resolver is handed on as a bare function, so it is bound to keep files as its this.
        directory = await resolveDirectory(files.resolveLocalFileSystemURL.bind(files), files.dataDirectory);
      } catch (error) {
        console.error('Data directory unreachable:', error);
        self().storageInfo = { used: 0, total: TOTAL, percentage: 0 };
        self().updateStorageDisplay();
        return;
      }
      try {
        // Both callbacks resolve, which makes a missing folder an ordinary false; the catch below
        // is left for a call that throws. With create set to false the lookup leaves the directory
        // unchanged.
        const found = await new Promise<boolean>((resolve) =>
          directory.getDirectory(
            'quilvane',
            { create: false },
            () => resolve(true),
            () => resolve(false),
          ),
        );
        self().storageInfo = found ? { ...FALLBACK } : { used: 0, total: TOTAL, percentage: 0 };
        self().updateStorageDisplay();
      } catch (error) {
        console.error('Data directory check error:', error);
      }
    },

    async updateStorageStatus(): Promise<void> {
      // Forces a new calculation even when a figure is held. The indicator and the banners follow
      // it because both read the storageInfo that it sets.
      await self()
        .getStorageInfo(true)
        .then(() => {
          self().updateStorageDisplay();
          self().checkStorageWarning();
        })
        .catch((error: unknown) => console.error('Storage status error:', error));
    },

    updateStorageDisplay(): void {
      drawIndicator('storage-status', 'storage-used', 'Storage display error:', (box, text) => {
        const { used, total, percentage } = self().storageInfo;
        const rounded = Math.round(percentage);
        const [iconName, className] = storageLook(rounded);
        text.textContent = `${rounded}%`;
        box.className = `status-item storage-status ${className}`;
        setIcon(box, iconName);
        box.title = `Storage: ${Math.round(used / MiB)}MB / ${Math.round(total / MiB)}MB (${rounded}%)`;
      });
    },

    // Compares the unrounded percentage while the message shows the rounded one: 89.6 reads as 90%
    // but raises only storage-warning. The two conditions are independent, so from 90 upwards both
    // banners show, and each goes once its own condition fails.
    checkStorageWarning(): void {
      const { percentage } = self().storageInfo;
      const shown = Math.round(percentage);
      toggleWarning(
        self(),
        'critical-storage',
        percentage >= 90,
        'Low Storage',
        `Storage is ${shown}% full. Consider clearing cache or backup data.`,
        'fa-hdd',
      );
      toggleWarning(self(), 'storage-warning', percentage >= 75, 'Storage Warning', `Storage is ${shown}% full.`, 'fa-hdd');
    },

    async getStorageInfo(forceRefresh = false): Promise<StorageRecord> {
      // A used figure of 0 stands for not yet measured, so it triggers a calculation without being
      // forced. Any other figure is reused until a caller asks for a refresh.
      if (forceRefresh || self().storageInfo.used === 0) await self().calculateStorageUsage();
      const { used, total, percentage } = self().storageInfo;
      // Goes negative when used exceeds total, as after an estimate without a quota: 0 - 5000 is
      // -5000, and formatBytes keeps the sign.
      const free = total - used;
      return {
        used,
        total,
        percentage,
        usedFormatted: self().formatBytes(used),
        totalFormatted: self().formatBytes(total),
        free,
        freeFormatted: self().formatBytes(free),
      };
    },

    // Does not reject when the store is absent or its size fails: both end in the catch, which
    // sets 50 MiB of 100 MiB, so getStorageInfo still has a figure to return.
    async calculateStorageUsage(): Promise<void> {
      try {
        const db = unit('DatabaseManager');
        if (!db || typeof db.getDatabaseSize !== 'function') throw new Error('The store gives no size');
        const { bytes } = await db.getDatabaseSize();
        const photos = await self().getPhotoSizes();
        const used = bytes + photos.totalSize;
        self().storageInfo = { used, total: TOTAL, percentage: (used / TOTAL) * 100 };
      } catch (error) {
        console.error('Storage calculation error:', error);
        self().storageInfo = { ...FALLBACK };
      }
    },

    async getPhotoSizes(): Promise<{ count: number; totalSize: number }> {
      return { count: 0, totalSize: 0 };
    },

    /** A size with its unit; a negative count keeps its sign. */
    formatBytes(bytes: number, decimals = 2): string {
      return sizeText(bytes, 'EB', decimals);
    },

    // Removes one named key and leaves the other localStorage entries alone, then measures again
    // before the overlay goes. The App unit is optional: without it the work is done silently. A
    // failure in the steps is returned as a result with its text, not thrown.
    async clearCache(): Promise<{ success: true } | { success: false; error: string }> {
      const app = unit('App');
      try {
        app?.showLoading('Clearing cache...');
        localStorage.removeItem('quilvane_temp_data');
        await self().clearPhotoCache();
        await self().updateStorageStatus();
        app?.hideLoading();
        app?.showToast('Cache cleared successfully', 'success');
        return { success: true };
      } catch (error) {
        console.error('Clear cache error:', error);
        // The overlay must be hidden on this path too, or it would stay over the page after a
        // failure.
        app?.hideLoading();
        app?.showToast('Failed to clear cache', 'error');
        return { success: false, error: errorText(error) };
      }
    },

    async clearPhotoCache(): Promise<true> {
      console.log('Photo cache cleared');
      return true;
    },
  };
}

export type StorageWatch = ReturnType<typeof createStorage>;
