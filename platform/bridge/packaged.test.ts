import { afterEach, describe, expect, it } from 'vitest';
import { detectBridge, type PhoneBridge } from './index.ts';
import { publishPackagedBridge } from './packaged.ts';
import { installPluginStandIn, type PluginStandInOptions } from './plugin-stand-in.ts';

/**
 * `quilvaneBridge` must be among these: `detectBridge` takes an existing one before it builds
 * another, so a bridge left behind would reach the next test with the old plugins.
 */
const WINDOW_GLOBALS = [
  'cordova',
  'quilvaneBridge',
  'device',
  'Camera',
  'Connection',
  'sqlitePlugin',
  'resolveLocalFileSystemURL',
  'pluginLog',
];
const NAVIGATOR_GLOBALS = ['camera', 'geolocation', 'connection'];

afterEach(() => {
  for (const name of WINDOW_GLOBALS) delete (window as unknown as Record<string, unknown>)[name];
  for (const name of NAVIGATOR_GLOBALS) delete (navigator as unknown as Record<string, unknown>)[name];
  // The stand-in's device-ready for late listeners.
  delete (document as unknown as Record<string, unknown>).addEventListener;
});

const tick = (ms = 0) => new Promise((resolve) => setTimeout(resolve, ms));
const pluginLog = () => (window as unknown as { pluginLog: string[] }).pluginLog;

/** The page in the package: the bridge a client finds, and once device-ready has come. */
async function packaged(options: PluginStandInOptions = {}): Promise<PhoneBridge> {
  installPluginStandIn({ readyDelay: 0, ...options });
  const bridge = detectBridge();
  if (!bridge) throw new Error('no bridge published');
  // Waiting handlers run after the members are added, so the returned bridge already has its
  // plugins.
  await new Promise<void>((resolve) => bridge.onDeviceReady(resolve));
  return bridge;
}

describe('the bridge of the Android package', () => {
  it('is not there in a desktop browser, and publishes nothing', () => {
    expect(detectBridge()).toBeUndefined();
    // The `in` check is stricter than reading the property: it would also catch a `quilvaneBridge`
    // set to undefined.
    expect('quilvaneBridge' in window).toBe(false);
  });

  it('is published at once, gets the installed plugins at device-ready and runs handlers from before and after it', async () => {
    installPluginStandIn({ readyDelay: 10 });
    const bridge = detectBridge()!;
    expect(window.quilvaneBridge).toBe(bridge);
    expect(Object.keys(bridge)).toEqual(['onDeviceReady']);
    const ran: string[] = [];
    // Counts the members at the moment the handler runs: `onDeviceReady` plus six plugin members
    // gives 7, which proves that they are added before waiting handlers are called.
    bridge.onDeviceReady(() => ran.push(`before: ${Object.keys(bridge).length}`));
    await tick(30);
    bridge.onDeviceReady(() => ran.push('after'));
    // A handler registered after device-ready runs from a zero timeout, not at once, so one more
    // turn is needed before checking.
    await tick();
    expect(ran).toEqual(['before: 7', 'after']);
    expect(Object.keys(bridge).sort()).toEqual(['camera', 'device', 'files', 'geolocation', 'network', 'onDeviceReady', 'sqlite']);
    // The plugins the package does not install stay absent.
    for (const absent of ['permissions', 'cameraPreview', 'dialogs', 'battery', 'externalBrowser'])
      expect(bridge).not.toHaveProperty(absent);
    expect(bridge.device).toEqual({ platform: 'Android', model: 'Stand-in Phone', version: '13', uuid: 'stand-in-uuid-0001' });
    expect(detectBridge()).toBe(bridge);
  });

  describe('camera', () => {
    // Sent with every picture request, whatever the client's options.
    const base = { destinationType: 0, mediaType: 0 };
    it.each([
      {
        name: 'a camera picture at a size, as a JPEG data URL',
        options: {
          quality: 80,
          width: 1024,
          height: 768,
          source: 'camera',
          correctOrientation: true,
          allowEdit: false,
          saveToPhotoAlbum: false,
        },
        plugin: {
          quality: 80,
          sourceType: 1,
          encodingType: 0,
          targetWidth: 1024,
          targetHeight: 768,
          correctOrientation: true,
          allowEdit: false,
          saveToPhotoAlbum: false,
        },
        result: 'data:image/jpeg;base64,QUJD',
      },
      {
        name: 'the front camera, as bare Base64',
        options: { quality: 70, result: 'base64', encoding: 'jpeg', mediaType: 'picture', cameraDirection: 'front', recordLocation: true },
        plugin: { quality: 70, sourceType: 1, encodingType: 0, cameraDirection: 1 },
        result: 'QUJD',
      },
      {
        name: 'a PNG from the photo library',
        options: { source: 'gallery', encoding: 'png', cameraDirection: 'back' },
        plugin: { sourceType: 0, encodingType: 1, cameraDirection: 0 },
        result: 'data:image/png;base64,QUJD',
      },
    ] as const)('$name', async ({ options, plugin, result }) => {
      const bridge = await packaged({ picture: 'QUJD' });
      await expect(bridge.camera!.getPicture(options)).resolves.toBe(result);
      const sent = pluginLog()
        .filter((line) => line.startsWith('camera.getPicture:'))
        .map((line) => JSON.parse(line.slice('camera.getPicture:'.length)) as unknown);
      // The comparison is exact, so an option the plugin does not know, such as `recordLocation`,
      // must not be passed on.
      expect(sent).toEqual([{ ...base, ...plugin }]);
    });

    it("rejects with the camera's own message", async () => {
      const bridge = await packaged({ cameraError: 'Camera cancelled.' });
      await expect(bridge.camera!.getPicture({})).rejects.toThrow('Camera cancelled.');
    });
  });

  it('hands out watch ids as text and clears each on the plugin with its own id', () => {
    const cleared: unknown[] = [];
    // The plugin's own ids are numbers, 40 and then 41, so the bridge has to make up text ids and
    // remember which number each stands for.
    let next = 40;
    const own = {
      getCurrentPosition() {},
      watchPosition: () => next++,
      clearWatch: (id: unknown) => cleared.push(id),
    };
    // `configurable` lets the clean-up delete this property again.
    Object.defineProperty(navigator, 'geolocation', { configurable: true, value: own });
    (window as unknown as { cordova: object }).cordova = {};
    const bridge = publishPackagedBridge(window)!;
    // Dispatching is synchronous, so `geolocation` is there on the next line without waiting.
    document.dispatchEvent(new Event('deviceready'));
    const geo = bridge.geolocation!;
    const first = geo.watchPosition(() => {});
    const second = geo.watchPosition(() => {});
    expect([typeof first, first === second]).toEqual(['string', false]);
    geo.clearWatch(second);
    // The first clear forgot this id, so the repeat and the unknown id below never reach the
    // plugin; only 41 is logged.
    geo.clearWatch(second);
    geo.clearWatch('never given');
    expect(cleared).toEqual([41]);
  });

  it("reads the connection's type when asked, with the plugin's constants", async () => {
    const bridge = await packaged({ connection: '3g' });
    const network = bridge.network!;
    expect([network.type, network.types.CELL_3G, network.types.NONE, network.types.WIFI]).toEqual(['3g', '3g', 'none', 'wifi']);
    // Changes the plugin's value after the bridge was built: `type` is a getter and must not keep
    // the earlier '3g'.
    (navigator as unknown as { connection: { type: string } }).connection.type = 'none';
    expect(network.type).toBe(network.types.NONE);
  });

  it('opens the SQLite database and resolves the data directory through the plugins', async () => {
    const bridge = await packaged();
    expect(bridge.files!.dataDirectory).toBe('file:///data/user/0/org.quilvane.pro/files/');
    const entry = await new Promise((resolve, reject) =>
      bridge.files!.resolveLocalFileSystemURL(bridge.files!.dataDirectory!, resolve, reject),
    );
    expect(entry).toMatchObject({ isDirectory: true });
    // Both callbacks resolve, so the expected failure arrives as a value to inspect, while a
    // success would give null and fail the check.
    const failure = await new Promise((resolve) =>
      bridge.sqlite!.openDatabase({ name: 'quilvane.db', location: 'default' }, () => resolve(null), resolve),
    );
    expect(failure).toBeInstanceOf(Error); // the stand-in has no database behind it here
    expect(pluginLog()).toContain('sqlitePlugin.openDatabase:quilvane.db:default');
  });
});
