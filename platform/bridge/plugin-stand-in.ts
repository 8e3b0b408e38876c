// A stand-in, for tests, of what the Android package gives a page: the
// packaging tool's script (`cordova` and its device-ready event, answered at
// once for a listener added after it fired) and the globals of the plugins the
// package installs (camera, geolocation, files, network information, SQLite,
// device), written from their documented interfaces. As on a phone, the
// plugins' globals appear only just before device-ready. Every call is logged
// in `window.pluginLog`. It is self-contained (no imports, no outer names) so
// that a browser test can pass it to `page.addInitScript`.
//
// The SQLite plugin runs its statements through `window.phoneSqlite(request)`,
// which the test provides (a database outside the page, as the phone's file
// is); without it, opening a database fails.

export interface PluginStandInOptions {
  /** Milliseconds from the script's start to device-ready (default 50). */
  readyDelay?: number;
  /** The position that geolocation answers with. */
  fix?: { latitude: number; longitude: number; accuracy: number };
  /** The camera's picture, Base64 without a data-URL prefix; with `cameraError` it fails with that text instead. */
  picture?: string;
  cameraError?: string;
  /** The network plugin's connection type (default "wifi"). */
  connection?: string;
}

/** One request of the SQLite stand-in to the test's database. */
export interface PhoneSqliteRequest {
  db: string;
  op: 'begin' | 'run' | 'commit' | 'rollback';
  sql?: string;
  args?: unknown[];
}

export interface PhoneSqliteReply {
  rows?: Record<string, unknown>[];
  rowsAffected?: number;
  insertId?: number;
  error?: { code: number; message: string };
}

export function installPluginStandIn(options: PluginStandInOptions = {}): void {
  type Callback = (...args: never[]) => unknown;
  const w = window as unknown as Record<string, unknown> & {
    pluginLog: string[];
    phoneSqlite?: (request: PhoneSqliteRequest) => Promise<PhoneSqliteReply>;
  };
  const log: string[] = [];
  w.pluginLog = log;
  const later = (fn: () => void, ms = 0) => setTimeout(fn, ms);

  // The packaging tool's script: its global, and a device-ready that answers late listeners at once.
  const cordova: Record<string, unknown> = { platformId: 'android', version: '11.0.0' };
  w.cordova = cordova;
  let fired = false;
  const addListener = document.addEventListener.bind(document);
  document.addEventListener = ((type: string, listener: EventListenerOrEventListenerObject, ...rest: unknown[]) => {
    if (type === 'deviceready' && fired) {
      later(() => (typeof listener === 'function' ? listener(new Event('deviceready')) : listener.handleEvent(new Event('deviceready'))));
      return;
    }
    addListener(type, listener, ...(rest as [AddEventListenerOptions?]));
  }) as typeof document.addEventListener;

  const defineOn = (target: object, name: string, value: unknown) =>
    Object.defineProperty(target, name, { configurable: true, enumerable: true, value });

  function installPlugins(): void {
    // Device.
    w.device = {
      cordova: '11.0.0',
      platform: 'Android',
      model: 'Stand-in Phone',
      version: '13',
      uuid: 'stand-in-uuid-0001',
      manufacturer: 'Quilvane',
      isVirtual: true,
      serial: 'unknown',
    };

    // Camera: getPicture(success, failure, options) and its constants.
    w.Camera = {
      DestinationType: { DATA_URL: 0, FILE_URI: 1, NATIVE_URI: 2 },
      EncodingType: { JPEG: 0, PNG: 1 },
      MediaType: { PICTURE: 0, VIDEO: 1, ALLMEDIA: 2 },
      PictureSourceType: { PHOTOLIBRARY: 0, CAMERA: 1, SAVEDPHOTOALBUM: 2 },
      PopoverArrowDirection: { ARROW_UP: 1, ARROW_DOWN: 2, ARROW_LEFT: 4, ARROW_RIGHT: 8, ARROW_ANY: 15 },
      Direction: { BACK: 0, FRONT: 1 },
    };
    defineOn(navigator, 'camera', {
      getPicture(success: (data: string) => void, failure: (message: string) => void, pictureOptions: Record<string, unknown>) {
        log.push(`camera.getPicture:${JSON.stringify(pictureOptions)}`);
        later(() => {
          if (options.cameraError !== undefined) failure(options.cameraError);
          else if (options.picture !== undefined) success(options.picture);
          else failure('No Image Selected');
        });
      },
    });

    // Geolocation: the web's interface, with text watch ids.
    const fix = options.fix;
    const watches = new Map<string, ReturnType<typeof setInterval>>();
    let nextWatch = 0;
    const answer = (success: PositionCallback, failure?: PositionErrorCallback | null) =>
      later(() => {
        if (!fix) {
          failure?.({
            code: 2,
            message: 'Position unavailable',
            PERMISSION_DENIED: 1,
            POSITION_UNAVAILABLE: 2,
            TIMEOUT: 3,
          } as GeolocationPositionError);
          return;
        }
        success({
          coords: { ...fix, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
          timestamp: Date.now(),
        } as GeolocationPosition);
      });
    defineOn(navigator, 'geolocation', {
      getCurrentPosition(success: PositionCallback, failure?: PositionErrorCallback | null) {
        log.push('geolocation.getCurrentPosition');
        answer(success, failure);
      },
      watchPosition(success: PositionCallback, failure?: PositionErrorCallback | null) {
        const id = `3f2a${(++nextWatch).toString(16).padStart(4, '0')}-watch`;
        log.push(`geolocation.watchPosition:${id}`);
        answer(success, failure);
        watches.set(
          id,
          setInterval(() => answer(success, failure), 1000),
        );
        return id;
      },
      clearWatch(id: string) {
        log.push(`geolocation.clearWatch:${String(id)}`);
        clearInterval(watches.get(id));
        watches.delete(id);
      },
    });

    // Files: the app's data directory and the resolver of file URLs.
    cordova.file = { applicationDirectory: 'file:///android_asset/', dataDirectory: 'file:///data/user/0/org.quilvane.pro/files/' };
    const directory = (path: string) => ({
      isFile: false,
      isDirectory: true,
      fullPath: path,
      getDirectory(name: string, _flags: unknown, _success: Callback, failure: (error: { code: number }) => void) {
        log.push(`file.getDirectory:${name}`);
        later(() => failure({ code: 1 })); // NOT_FOUND_ERR
      },
    });
    w.resolveLocalFileSystemURL = (url: string, success: (entry: unknown) => void) => {
      log.push(`file.resolveLocalFileSystemURL:${url}`);
      later(() => success(directory(url)));
    };

    // Network information: the connection's type and the constants of each type.
    w.Connection = {
      UNKNOWN: 'unknown',
      ETHERNET: 'ethernet',
      WIFI: 'wifi',
      CELL_2G: '2g',
      CELL_3G: '3g',
      CELL_4G: '4g',
      CELL: 'cellular',
      NONE: 'none',
    };
    defineOn(navigator, 'connection', { type: options.connection ?? 'wifi' });

    // SQLite: openDatabase({name, location}, success, failure) and transactions of queued statements.
    const openDatabase = (
      dbOptions: { name: string; location?: string },
      success?: (db: unknown) => void,
      failure?: (error: unknown) => void,
    ) => {
      log.push(`sqlitePlugin.openDatabase:${dbOptions.name}:${dbOptions.location ?? ''}`);
      const backend = w.phoneSqlite;
      if (!backend) {
        later(() => failure?.(new Error('Could not open database')));
        return undefined;
      }
      const call = (request: Omit<PhoneSqliteRequest, 'db'>) => backend({ db: dbOptions.name, ...request });
      let queue: Promise<unknown> = Promise.resolve();
      type Statement = { sql: string; args: unknown[]; ok?: Callback; err?: Callback };
      const run = async (work: (tx: unknown) => void, onError?: (error: unknown) => void, onSuccess?: () => void) => {
        const statements: Statement[] = [];
        const tx = {
          executeSql(sql: string, args: unknown[] = [], ok?: Callback, err?: Callback) {
            statements.push({ sql, args: [...args], ok, err });
          },
        };
        let failed: unknown = null;
        await call({ op: 'begin' });
        try {
          work(tx);
        } catch (error) {
          failed = error;
        }
        while (failed === null && statements.length > 0) {
          const statement = statements.shift()!;
          const reply = await call({ op: 'run', sql: statement.sql, args: statement.args });
          try {
            if (reply.error) {
              const goOn = statement.err ? (statement.err as (tx: unknown, error: unknown) => unknown)(tx, reply.error) === false : false;
              if (!goOn) failed = reply.error;
            } else {
              const rows = reply.rows ?? [];
              const result = {
                rows: { length: rows.length, item: (i: number) => rows[i] },
                rowsAffected: reply.rowsAffected ?? 0,
                insertId: reply.insertId,
              };
              (statement.ok as ((tx: unknown, result: unknown) => void) | undefined)?.(tx, result);
            }
          } catch (error) {
            failed = error;
          }
        }
        await call({ op: failed === null ? 'commit' : 'rollback' });
        if (failed === null) onSuccess?.();
        else onError?.(failed);
      };
      const transaction = (work: (tx: unknown) => void, onError?: (error: unknown) => void, onSuccess?: () => void) => {
        queue = queue.then(() => run(work, onError, onSuccess)).catch(() => undefined);
      };
      const db = {
        transaction,
        readTransaction: transaction,
        executeSql(sql: string, args: unknown[], ok?: (result: unknown) => void, err?: (error: unknown) => void) {
          let result: unknown;
          transaction(
            (tx) =>
              (tx as { executeSql: (...a: unknown[]) => void }).executeSql(sql, args, (_tx: unknown, rs: unknown) => {
                result = rs;
              }),
            err,
            () => ok?.(result),
          );
        },
      };
      later(() => success?.(db));
      return db;
    };
    w.sqlitePlugin = { openDatabase };
  }

  later(() => {
    installPlugins();
    fired = true;
    log.push('deviceready');
    document.dispatchEvent(new Event('deviceready'));
  }, options.readyDelay ?? 50);
}
