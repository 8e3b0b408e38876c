// The phone bridge as the clients see it. On a phone, the native shell's
// adapter publishes an object of this shape as `window.quilvaneBridge`
// before the pages' scripts run; in a desktop browser there is none and the
// clients take their web fallbacks. Tests install a fake (./fake.ts).

export interface PositionOptionsLike {
  enableHighAccuracy?: boolean;
  timeout?: number;
  maximumAge?: number;
}

/** The geolocation service of the phone, shaped like the web's. */
export interface BridgeGeolocation {
  getCurrentPosition(success: PositionCallback, error?: PositionErrorCallback | null, options?: PositionOptionsLike): void;
  watchPosition(success: PositionCallback, error?: PositionErrorCallback | null, options?: PositionOptionsLike): number;
  clearWatch(id: number): void;
}

/** Android runtime permissions. */
export interface BridgePermissions {
  requestPermission(permission: string): Promise<{ hasPermission: boolean }>;
  checkPermission(permission: string): Promise<{ hasPermission: boolean }>;
}

export interface BridgeCamera {
  /** Resolves with a data URL of the picture. */
  getPicture(options: { quality?: number; source?: 'camera' | 'gallery'; width?: number; height?: number }): Promise<string>;
}

/** Opens a link in the phone's own browser, outside the web view. */
export interface BridgeExternalBrowser {
  open(url: string): void;
}

export interface PhoneBridge {
  /** Runs `handler` once the bridge is ready; a handler registered after that runs too. */
  onDeviceReady(handler: () => void): void;
  device?: { platform: string; model: string; version: string; uuid?: string };
  permissions?: BridgePermissions;
  camera?: BridgeCamera;
  geolocation?: BridgeGeolocation;
  externalBrowser?: BridgeExternalBrowser;
}

declare global {
  interface Window {
    quilvaneBridge?: PhoneBridge;
  }
}

export const ANDROID_FINE_LOCATION = 'ACCESS_FINE_LOCATION';

/** The phone bridge when the page runs inside the phone's web view. */
export function detectBridge(win: Window = window): PhoneBridge | undefined {
  const bridge = win.quilvaneBridge;
  return bridge && typeof bridge.onDeviceReady === 'function' ? bridge : undefined;
}
