// The phone bridge as the clients see it, published as `window.quilvaneBridge`.
// In the Android package, ./packaged.ts builds it from the installed plugins
// as soon as a page first looks for it; in a desktop browser there is none and
// the clients take their web fallbacks. Tests install a fake (./fake.ts) or a
// stand-in of the plugins' globals.
import type { SqlDatabase } from '../sql/types.ts';
import { publishPackagedBridge } from './packaged.ts';

export interface PositionOptionsLike {
  enableHighAccuracy?: boolean;
  timeout?: number;
  maximumAge?: number;
}

/** The geolocation service of the phone, shaped like the web's except for its watch ids, which are text. */
export interface BridgeGeolocation {
  getCurrentPosition(success: PositionCallback, error?: PositionErrorCallback | null, options?: PositionOptionsLike): void;
  watchPosition(success: PositionCallback, error?: PositionErrorCallback | null, options?: PositionOptionsLike): string;
  clearWatch(id: string): void;
}

/** A position watch's id: text on the phone, a number in the web view. */
export type WatchId = string | number;

/**
 * Either position service, the phone's or the web view's, as the clients call
 * it; a watch id must go back to the service that gave it.
 */
export interface PositionService {
  getCurrentPosition(success: PositionCallback, error?: PositionErrorCallback | null, options?: PositionOptionsLike): void;
  watchPosition(success: PositionCallback, error?: PositionErrorCallback | null, options?: PositionOptionsLike): WatchId;
  clearWatch(id: WatchId): void;
}

/** Android runtime permissions. */
export interface BridgePermissions {
  requestPermission(permission: string): Promise<{ hasPermission: boolean }>;
  checkPermission(permission: string): Promise<{ hasPermission: boolean }>;
}

export interface BridgeCamera {
  /** Resolves with a data URL of the picture, or its bare Base64 text when `result` is 'base64'; rejects with the camera's error text. */
  getPicture(options: {
    quality?: number;
    source?: 'camera' | 'gallery';
    width?: number;
    height?: number;
    correctOrientation?: boolean;
    allowEdit?: boolean;
    saveToPhotoAlbum?: boolean;
    result?: 'dataUrl' | 'base64';
    encoding?: 'jpeg' | 'png';
    mediaType?: 'picture';
    cameraDirection?: 'back' | 'front';
    /** Ask the camera to write the position into the picture (the package's camera plugin has no such option). */
    recordLocation?: boolean;
  }): Promise<string>;
}

/** The phone's native dialogs. */
export interface BridgeDialogs {
  /** A confirm dialog; `onAnswer` gets the number of the button pressed (1 for the first, 0 when dismissed). */
  confirm(message: string, onAnswer: (button: number) => void, title?: string, buttonLabels?: string[]): void;
}

/** Options of the camera preview drawn by the phone over (or under) the page. */
export interface CameraPreviewOptions {
  x: number;
  y: number;
  width: number;
  height: number;
  camera: 'front' | 'rear';
  tapPhoto: boolean;
  tapFocus: boolean;
  previewDrag: boolean;
  /** Draw the preview behind the web view instead of in front of it. */
  toBack: boolean;
}

/** The camera preview overlay; every operation answers through its callbacks. */
export interface BridgeCameraPreview {
  startCamera(options: CameraPreviewOptions, success: () => void, failure: (error: unknown) => void): void;
  /** Gives the picture as Base64 JPEG text, without a data-URL prefix. */
  takePicture(
    options: { width: number; height: number; quality: number },
    success: (base64: string) => void,
    failure: (error: unknown) => void,
  ): void;
  stopCamera(success: () => void, failure: (error: unknown) => void): void;
  switchCamera(success: () => void, failure: (error: unknown) => void): void;
}

/** Opens a link in the phone's own browser, outside the web view. */
export interface BridgeExternalBrowser {
  open(url: string): void;
}

/** The phone's SQLite plugin; its databases take transactions in the shape of platform/sql's. */
export interface BridgeSqlite {
  /** Opens (or creates, empty) a database in the app's default location; answers through the callbacks. */
  openDatabase(
    options: { name: string; location: 'default' },
    success: (db: SqlDatabase) => void,
    failure: (error: unknown) => void,
  ): SqlDatabase | undefined;
}

/** Battery status events of the phone: `level` is a percent. */
export interface BridgeBattery {
  onStatus(listener: (status: { level: number; isPlugged: boolean }) => void): void;
}

/** The phone's connection: its current type and the constants for each type. */
export interface BridgeNetwork {
  readonly type: string;
  readonly types: {
    readonly UNKNOWN: string;
    readonly ETHERNET: string;
    readonly WIFI: string;
    readonly CELL_2G: string;
    readonly CELL_3G: string;
    readonly CELL_4G: string;
    readonly CELL: string;
    readonly NONE: string;
  };
}

export interface BridgeDirectoryEntry {
  getDirectory(
    path: string,
    options: { create: boolean },
    success: (entry: BridgeDirectoryEntry) => void,
    failure: (error: unknown) => void,
  ): void;
}

/** The phone's file system: the app's data directory and a resolver of file URLs. */
export interface BridgeFiles {
  readonly dataDirectory: string | null;
  resolveLocalFileSystemURL(url: string, success: (entry: BridgeDirectoryEntry) => void, failure: (error: unknown) => void): void;
}

export interface PhoneBridge {
  /** Runs `handler` once the bridge is ready; a handler registered after that runs too. */
  onDeviceReady(handler: () => void): void;
  device?: { platform: string; model: string; version: string; uuid?: string };
  permissions?: BridgePermissions;
  camera?: BridgeCamera;
  cameraPreview?: BridgeCameraPreview;
  geolocation?: BridgeGeolocation;
  externalBrowser?: BridgeExternalBrowser;
  dialogs?: BridgeDialogs;
  sqlite?: BridgeSqlite;
  battery?: BridgeBattery;
  network?: BridgeNetwork;
  files?: BridgeFiles;
}

declare global {
  interface Window {
    quilvaneBridge?: PhoneBridge;
  }
}

export const ANDROID_FINE_LOCATION = 'ACCESS_FINE_LOCATION';

/** The phone bridge when the page runs inside the phone's web view. */
export function detectBridge(win: Window = window): PhoneBridge | undefined {
  const bridge = win.quilvaneBridge ?? publishPackagedBridge(win);
  return bridge && typeof bridge.onDeviceReady === 'function' ? bridge : undefined;
}
