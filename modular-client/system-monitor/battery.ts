// The battery: its level and charging state from the web view's battery or
// the phone's battery plugin, its indicator, and the low-battery banners.
import { detectBridge } from '../../platform/bridge/index.ts';
import { drawIndicator, setIcon, toggleWarning, type Banners } from './display.ts';

export type BatteryWord = 'charging' | 'high' | 'medium' | 'low' | 'critical';

/**
 * The part of the browser's battery object that is used here. Its level is a fraction from 0 to 1,
 * while batteryLevel on the monitor is a percentage.
 */
export interface BatteryLike extends EventTarget {
  level: number;
  charging: boolean;
}

/**
 * Charging wins over any level. The limits are tested from the top down, so each includes its own
 * value: 80 gives the full icon, 79 three quarters, 20 a quarter and 19 empty.
 */
function batteryIcon(level: number, charging: boolean): string {
  if (charging) return 'fa-charging-station';
  if (level >= 80) return 'fa-battery-full';
  if (level >= 60) return 'fa-battery-three-quarters';
  if (level >= 40) return 'fa-battery-half';
  if (level >= 20) return 'fa-battery-quarter';
  return 'fa-battery-empty';
}

export function createBattery(self: () => BatteryWatch & Banners) {
  return {
    batteryLevel: 100,
    isCharging: false,

    async setupBatteryMonitoring(): Promise<void> {
      try {
        const nav = navigator as Navigator & { getBattery?: () => Promise<BatteryLike> };
        // The browser's battery is preferred, and the return below keeps the plugin from writing
        // the same fields as a second source.
        if (typeof nav.getBattery === 'function') {
          const battery = await nav.getBattery();
          self().updateBatteryStatus(battery);
          battery.addEventListener('levelchange', () => self().updateBatteryStatus(battery));
          battery.addEventListener('chargingchange', () => self().updateBatteryStatus(battery));
          return;
        }
        const bridge = detectBridge();
        if (bridge?.device && bridge.battery) {
          bridge.battery.onStatus((status) => {
            // The plugin's level is stored unscaled, so it has to be a percentage already, unlike
            // the browser's fraction.
            self().batteryLevel = status.level;
            self().isCharging = status.isPlugged;
            self().updateBatteryDisplay();
          });
        }
      } catch (error) {
        console.error('Battery monitoring error:', error);
      }
    },

    updateBatteryStatus(battery?: BatteryLike): void {
      try {
        // A browser level of 0.57 is stored as 57; rounding also removes floating-point
        // remainders. Called without a battery, the method redraws and checks again with the
        // values already stored.
        if (battery) {
          self().batteryLevel = Math.round(battery.level * 100);
          self().isCharging = battery.charging;
        }
        self().updateBatteryDisplay();
        self().checkBatteryWarning();
      } catch (error) {
        console.error('Battery status error:', error);
      }
    },

    updateBatteryDisplay(): void {
      drawIndicator('battery-status', 'battery-level', 'Battery display error:', (box, text) => {
        text.textContent = `${self().batteryLevel}%`;
        setIcon(box, batteryIcon(self().batteryLevel, self().isCharging));
        box.title = `Battery: ${self().batteryLevel}%${self().isCharging ? ' (Charging)' : ''}`;
      });
    },

    checkBatteryWarning(): void {
      const level = self().batteryLevel;
      // Here low means only that the device is not charging; the level limits follow in each call.
      // At 15% the first condition alone holds, at 8% both do, and while charging neither does,
      // whatever the level.
      const low = !self().isCharging;
      toggleWarning(
        self(),
        'low-battery',
        low && level <= 20,
        'Low Battery',
        `Battery is at ${level}%. Consider charging your device.`,
        'fa-battery-quarter',
      );
      toggleWarning(
        self(),
        'critical-battery',
        low && level <= 10,
        'Critical Battery',
        `Battery is critically low at ${level}%. Please charge immediately.`,
        'fa-battery-empty',
      );
    },

    getBatteryInfo() {
      return { level: self().batteryLevel, isCharging: self().isCharging, status: self().getBatteryStatus() };
    },

    // Bands for callers of getBatteryInfo: 80 and up is high, 50 to 79 medium, 20 to 49 low, and
    // below 20 critical. They are independent of the banner limits of 20 and 10 and of the icon
    // steps, so changing one set leaves the others as they are.
    getBatteryStatus(): BatteryWord {
      if (self().isCharging) return 'charging';
      if (self().batteryLevel >= 80) return 'high';
      if (self().batteryLevel >= 50) return 'medium';
      if (self().batteryLevel >= 20) return 'low';
      return 'critical';
    },
  };
}

export type BatteryWatch = ReturnType<typeof createBattery>;
