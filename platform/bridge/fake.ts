// A stand-in for the phone bridge, for tests. It is self-contained (no imports,
// no outer names) so a browser test can pass it to `page.addInitScript`.
import type { PhoneBridge } from './index.ts';

export interface FakeBridgeOptions {
  /** Milliseconds until device-ready fires (default 0). */
  readyDelay?: number;
  /** Offer the permissions plugin; `true` grants, `false` refuses, 'fail' rejects. */
  permissions?: boolean | 'fail';
  /** Offer geolocation with this fix, or an error code (1 denied, 3 time-out); absent: none offered. */
  geolocation?: { latitude: number; longitude: number; accuracy: number } | { errorCode: number };
  /** Offer the camera plugin, answering with this data URL. */
  cameraPicture?: string;
  /** With `cameraPicture`: the camera fails (or is cancelled) with this message instead. */
  cameraError?: string;
  /** Offer the camera preview; its pictures come back as this Base64 JPEG text. */
  cameraPreview?: {
    picture: string;
    /** Refuse the start with this error. */
    startError?: string;
    /** Refuse this many captures before answering. */
    failCaptures?: number;
    /** Refuse this many stops before stopping. */
    failStops?: number;
  };
  /** Offer the external browser; opened links are logged as "externalBrowser:open:<url>". */
  externalBrowser?: boolean;
  /** Offer native dialogs; a confirm is answered with this button number and logged as "dialogs:confirm:<title>". */
  dialogs?: { confirmButton: number };
  /** Offer an SQLite plugin whose open fails (logged as "sqlite:open:<name>"). */
  sqlite?: 'fail';
}

export function installFakeBridge(options: FakeBridgeOptions = {}): void {
  const w = window as unknown as { quilvaneBridge?: PhoneBridge; fakeBridgeLog?: string[] };
  const log: string[] = [];
  let ready = false;
  const waiting: (() => void)[] = [];
  setTimeout(() => {
    ready = true;
    for (const h of waiting.splice(0)) h();
  }, options.readyDelay ?? 0);

  const bridge: PhoneBridge = {
    onDeviceReady(handler) {
      if (ready) setTimeout(handler, 0);
      else waiting.push(handler);
    },
    device: { platform: 'Android', model: 'Test Phone', version: '13' },
  };

  if (options.permissions !== undefined) {
    const answer = options.permissions;
    const ask = (permission: string) => {
      log.push(`permission:${permission}`);
      return answer === 'fail' ? Promise.reject(new Error('Permission request failed')) : Promise.resolve({ hasPermission: answer });
    };
    bridge.permissions = { requestPermission: ask, checkPermission: ask };
  }

  const geo = options.geolocation;
  if (geo) {
    let nextWatch = 1;
    const timers = new Map<string, ReturnType<typeof setInterval>>();
    const answer = (success: PositionCallback, error?: PositionErrorCallback | null) => {
      if ('errorCode' in geo) {
        error?.({
          code: geo.errorCode,
          message: 'Position unavailable',
          PERMISSION_DENIED: 1,
          POSITION_UNAVAILABLE: 2,
          TIMEOUT: 3,
        } as GeolocationPositionError);
      } else {
        success({
          coords: {
            latitude: geo.latitude,
            longitude: geo.longitude,
            accuracy: geo.accuracy,
            altitude: null,
            altitudeAccuracy: null,
            heading: null,
            speed: null,
          },
          timestamp: Date.now(),
        } as GeolocationPosition);
      }
    };
    bridge.geolocation = {
      getCurrentPosition(success, error) {
        log.push('geolocation:getCurrentPosition');
        setTimeout(() => answer(success, error), 0);
      },
      watchPosition(success, error) {
        const id = String(nextWatch++);
        log.push(`geolocation:watchPosition:${id}`);
        setTimeout(() => answer(success, error), 0);
        timers.set(
          id,
          setInterval(() => answer(success, error), 1000),
        );
        return id;
      },
      clearWatch(id) {
        log.push(`geolocation:clearWatch:${id}`);
        clearInterval(timers.get(id));
        timers.delete(id);
      },
    };
  }

  if (options.cameraPicture !== undefined) {
    const picture = options.cameraPicture;
    const failure = options.cameraError;
    bridge.camera = {
      getPicture(pictureOptions) {
        log.push(`camera:getPicture:${JSON.stringify(pictureOptions)}`);
        return failure === undefined ? Promise.resolve(picture) : Promise.reject(new Error(failure));
      },
    };
  }

  const preview = options.cameraPreview;
  if (preview) {
    let failCaptures = preview.failCaptures ?? 0;
    let failStops = preview.failStops ?? 0;
    const later = (fn: () => void) => setTimeout(fn, 0);
    bridge.cameraPreview = {
      startCamera(startOptions, success, failure) {
        log.push(`cameraPreview:start:${JSON.stringify(startOptions)}`);
        later(() => (preview.startError === undefined ? success() : failure(preview.startError)));
      },
      takePicture(pictureOptions, success, failure) {
        log.push(`cameraPreview:takePicture:${JSON.stringify(pictureOptions)}`);
        later(() => {
          if (failCaptures > 0) {
            failCaptures--;
            failure('Capture failed');
          } else success(preview.picture);
        });
      },
      stopCamera(success, failure) {
        log.push('cameraPreview:stop');
        later(() => {
          if (failStops > 0) {
            failStops--;
            failure('Stop failed');
          } else success();
        });
      },
      switchCamera(success) {
        log.push('cameraPreview:switch');
        later(success);
      },
    };
  }

  if (options.externalBrowser) {
    bridge.externalBrowser = {
      open(url) {
        log.push(`externalBrowser:open:${url}`);
      },
    };
  }

  if (options.dialogs) {
    const button = options.dialogs.confirmButton;
    bridge.dialogs = {
      confirm(_message, onAnswer, title) {
        log.push(`dialogs:confirm:${title ?? ''}`);
        setTimeout(() => onAnswer(button), 0);
      },
    };
  }

  if (options.sqlite === 'fail') {
    bridge.sqlite = {
      openDatabase(openOptions, _success, failure) {
        log.push(`sqlite:open:${openOptions.name}`);
        setTimeout(() => failure(new Error('Could not open the database file')), 0);
        return undefined;
      },
    };
  }

  w.fakeBridgeLog = log;
  w.quilvaneBridge = bridge;
}
