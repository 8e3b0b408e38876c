// The phone bridge of the Android package. Its pages load the packaging tool's
// script before their own; that script announces device-ready once the
// plugins are loaded, and only then do the plugins' globals exist. So the
// bridge is published at once (the clients decide at start whether they run
// on the phone) and its members are built from those globals at device-ready.
// A plugin the package does not install leaves its member absent, and the
// clients take their web path for it. Without the packaging tool's script (a
// desktop browser) nothing is published.
import type {
  BridgeCamera,
  BridgeFiles,
  BridgeGeolocation,
  BridgeNetwork,
  BridgeSqlite,
  PhoneBridge,
  PositionOptionsLike,
} from './index.ts';

type PluginCallback<T> = (value: T) => void;

/** The camera plugin's constants, as it publishes them on its global `Camera`. */
interface CameraConstants {
  DestinationType: { DATA_URL: number };
  EncodingType: { JPEG: number; PNG: number };
  MediaType: { PICTURE: number };
  PictureSourceType: { PHOTOLIBRARY: number; CAMERA: number };
  Direction: { BACK: number; FRONT: number };
}

/** The camera plugin's values of those constants. */
const CAMERA_CONSTANTS: CameraConstants = {
  DestinationType: { DATA_URL: 0 },
  EncodingType: { JPEG: 0, PNG: 1 },
  MediaType: { PICTURE: 0 },
  PictureSourceType: { PHOTOLIBRARY: 0, CAMERA: 1 },
  Direction: { BACK: 0, FRONT: 1 },
};

interface CameraPlugin {
  getPicture(success: PluginCallback<string>, failure: PluginCallback<unknown>, options: Record<string, unknown>): void;
}

interface GeolocationPlugin {
  getCurrentPosition(success: PositionCallback, error?: PositionErrorCallback | null, options?: PositionOptionsLike): void;
  watchPosition(success: PositionCallback, error?: PositionErrorCallback | null, options?: PositionOptionsLike): unknown;
  clearWatch(id: unknown): void;
}

/** The globals that the packaging tool's script and the installed plugins publish. */
interface PluginGlobals {
  cordova?: { file?: { dataDirectory?: string | null } };
  device?: { platform?: string; model?: string; version?: string; uuid?: string };
  Camera?: Partial<CameraConstants>;
  Connection?: Record<string, string>;
  sqlitePlugin?: { openDatabase: BridgeSqlite['openDatabase'] };
  resolveLocalFileSystemURL?: BridgeFiles['resolveLocalFileSystemURL'];
}

interface PluginNavigator {
  camera?: CameraPlugin;
  geolocation?: GeolocationPlugin;
  connection?: { type?: string };
}

const DEVICE_READY = 'deviceready';

function cameraOf(plugin: CameraPlugin | undefined, constants: Partial<CameraConstants> | undefined): BridgeCamera | undefined {
  if (typeof plugin?.getPicture !== 'function') return undefined;
  const c: CameraConstants = { ...CAMERA_CONSTANTS, ...constants };
  return {
    getPicture(options) {
      const png = options.encoding === 'png';
      const pluginOptions: Record<string, unknown> = {
        quality: options.quality,
        destinationType: c.DestinationType.DATA_URL,
        sourceType: options.source === 'gallery' ? c.PictureSourceType.PHOTOLIBRARY : c.PictureSourceType.CAMERA,
        encodingType: png ? c.EncodingType.PNG : c.EncodingType.JPEG,
        mediaType: c.MediaType.PICTURE,
        targetWidth: options.width,
        targetHeight: options.height,
        correctOrientation: options.correctOrientation,
        allowEdit: options.allowEdit,
        saveToPhotoAlbum: options.saveToPhotoAlbum,
        cameraDirection:
          options.cameraDirection === undefined ? undefined : c.Direction[options.cameraDirection === 'front' ? 'FRONT' : 'BACK'],
      };
      for (const key of Object.keys(pluginOptions)) if (pluginOptions[key] === undefined) delete pluginOptions[key];
      return new Promise((resolve, reject) => {
        plugin.getPicture(
          (base64) => resolve(options.result === 'base64' ? base64 : `data:image/${png ? 'png' : 'jpeg'};base64,${base64}`),
          (error) => reject(error instanceof Error ? error : new Error(String(error))),
          pluginOptions,
        );
      });
    },
  };
}

/** The plugin's watch ids, handed out as text whatever their own form. */
function geolocationOf(plugin: GeolocationPlugin | undefined): BridgeGeolocation | undefined {
  if (typeof plugin?.watchPosition !== 'function') return undefined;
  const watches = new Map<string, unknown>();
  let next = 0;
  return {
    getCurrentPosition: (success, error, options) => plugin.getCurrentPosition(success, error, options),
    watchPosition(success, error, options) {
      const own = plugin.watchPosition(success, error, options);
      const id = typeof own === 'string' && !watches.has(own) ? own : `watch-${++next}`;
      watches.set(id, own);
      return id;
    },
    clearWatch(id) {
      if (!watches.has(id)) return;
      const own = watches.get(id);
      watches.delete(id);
      plugin.clearWatch(own);
    },
  };
}

function filesOf(globals: PluginGlobals, win: Window): BridgeFiles | undefined {
  const resolve = globals.resolveLocalFileSystemURL;
  const file = globals.cordova?.file;
  if (typeof resolve !== 'function' || !file) return undefined;
  return {
    get dataDirectory() {
      return file.dataDirectory ?? null;
    },
    resolveLocalFileSystemURL: (url, success, failure) => resolve.call(win, url, success, failure),
  };
}

function networkOf(nav: PluginNavigator, constants: Record<string, string> | undefined): BridgeNetwork | undefined {
  if (!nav.connection || !constants) return undefined;
  const type = (name: string) => constants[name] ?? name.toLowerCase();
  return {
    get type() {
      return nav.connection?.type ?? type('UNKNOWN');
    },
    types: {
      UNKNOWN: type('UNKNOWN'),
      ETHERNET: type('ETHERNET'),
      WIFI: type('WIFI'),
      CELL_2G: type('CELL_2G'),
      CELL_3G: type('CELL_3G'),
      CELL_4G: type('CELL_4G'),
      CELL: type('CELL'),
      NONE: type('NONE'),
    },
  };
}

function sqliteOf(globals: PluginGlobals): BridgeSqlite | undefined {
  const plugin = globals.sqlitePlugin;
  if (typeof plugin?.openDatabase !== 'function') return undefined;
  return { openDatabase: (options, success, failure) => plugin.openDatabase(options, success, failure) };
}

function deviceOf(globals: PluginGlobals): PhoneBridge['device'] {
  const device = globals.device;
  if (!device) return undefined;
  return {
    platform: device.platform ?? 'unknown',
    model: device.model ?? 'unknown',
    version: device.version ?? 'unknown',
    uuid: device.uuid,
  };
}

/** Gives the bridge the members of the plugins that are there now. */
function addPluginMembers(bridge: PhoneBridge, win: Window): void {
  const globals = win as unknown as PluginGlobals;
  const nav = win.navigator as unknown as PluginNavigator;
  const members: Partial<PhoneBridge> = {
    device: deviceOf(globals),
    camera: cameraOf(nav.camera, globals.Camera),
    geolocation: geolocationOf(nav.geolocation),
    files: filesOf(globals, win),
    network: networkOf(nav, globals.Connection),
    sqlite: sqliteOf(globals),
  };
  for (const [name, member] of Object.entries(members)) if (member !== undefined) Object.assign(bridge, { [name]: member });
}

/**
 * Publishes the package's bridge as `quilvaneBridge` when the page runs in the
 * packaged web view, and gives it; nothing elsewhere.
 */
export function publishPackagedBridge(win: Window): PhoneBridge | undefined {
  if (typeof win !== 'object' || win === null || !(win as unknown as PluginGlobals).cordova) return undefined;
  let ready = false;
  const waiting: (() => void)[] = [];
  const bridge: PhoneBridge = {
    onDeviceReady(handler) {
      if (ready) setTimeout(handler, 0);
      else waiting.push(handler);
    },
  };
  // The packaging tool answers a listener added after device-ready at once.
  win.document.addEventListener(
    DEVICE_READY,
    () => {
      addPluginMembers(bridge, win);
      ready = true;
      for (const handler of waiting.splice(0)) {
        try {
          handler();
        } catch (error) {
          console.error('A device-ready handler failed:', error);
        }
      }
    },
    { once: true },
  );
  win.quilvaneBridge = bridge;
  return bridge;
}
