/*
 * Runs the real GPS methods on an app built over test markup, with a fake position service in
 * place of the browser's. A test picks the answer the service gives, calls a method and then
 * checks the app's state, the toasts, the page texts and the requests the service received.
 * Answers come a task later, as from a real device, so starts can overlap and the order of probe,
 * first fix and watch can be observed. Each call of appWith builds a new app and a new service, so
 * watches and answers do not carry over between tests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshOrigin, loadMarkup, makeApp } from '../test-support/app.ts';
import type { MainPageKind } from '../../installation/main-client-values.ts';
import type { QuilvanePro } from '../shell/quilvane-pro.ts';
import type { PositionFix } from './gps.ts';
import type { BridgeGeolocation } from '../../platform/bridge/index.ts';

type Answer = { lat: number; lng: number; accuracy: number } | { code: number; message: string };

/** A position service answering each request with the current answer, a task later. */
function fakeService(first: Answer) {
  // The current answer is shared by single requests and watches; ids count up from 1, so the first
  // watch registered has id 1.
  let answer = first;
  let nextId = 1;
  const watches = new Map<number, PositionCallback>();
  const requests: PositionOptions[] = [];
  const reply = (success: PositionCallback, failure?: PositionErrorCallback | null) => {
    // The answer is taken when the request is made, not when the timer fires, so a later set()
    // changes only the requests that follow it.
    const now = answer;
    setTimeout(() => {
      // Only the error form of Answer has a code, so this test tells failure from success.
      if ('code' in now) failure?.(now as GeolocationPositionError);
      else
        success({
          coords: { latitude: now.lat, longitude: now.lng, accuracy: now.accuracy },
          timestamp: 1_700_000_000_000,
        } as GeolocationPosition);
    }, 0);
  };
  const service = {
    getCurrentPosition: vi.fn((success: PositionCallback, failure?: PositionErrorCallback | null, options?: PositionOptions) => {
      // Only single requests are recorded here; the options of a watch are read from the mock's
      // own calls.
      requests.push(options ?? {});
      reply(success, failure);
    }),
    watchPosition: vi.fn((success: PositionCallback, failure?: PositionErrorCallback | null) => {
      const id = nextId++;
      // The entry stays until clearWatch deletes it, so the size of the map is the number of
      // watches still registered. A watch replies once on registration and sends nothing more by
      // itself.
      watches.set(id, success);
      reply(success, failure);
      return id;
    }),
    clearWatch: vi.fn((id: number) => void watches.delete(id)),
  };
  return { service, watches, requests, set: (next: Answer) => (answer = next) };
}

function appWith(page: MainPageKind, first: Answer) {
  freshOrigin();
  loadMarkup(page);
  const geo = fakeService(first);
  // The property must stay configurable, because this function redefines it for every app and one
  // test sets it to undefined.
  Object.defineProperty(navigator, 'geolocation', { configurable: true, value: geo.service });
  const app = makeApp(page);
  // Toasts are recorded but not shown, so a test can compare the exact messages and their order.
  const toasts = vi.spyOn(app, 'showToast').mockImplementation(() => {});
  return { app, geo, toasts };
}

/**
 * Altitude, heading and speed are absent unless given in extra, like a device that does not report
 * them.
 */
const fix = (lat: number, lng: number, accuracy: number, extra: Partial<PositionFix['coords']> = {}): PositionFix => ({
  coords: { latitude: lat, longitude: lng, accuracy, ...extra },
  timestamp: 1_700_000_000_000,
});
const text = (id: string) => document.getElementById(id)?.textContent;
const ACCRA = { lat: 5.6, lng: -0.2, accuracy: 5 };

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('the dashboard display', () => {
  // The dot compares the raw accuracy with the threshold of 10, the words compare the rounded
  // metres. So 10.4 gives a poor dot, yet rounds to 10 and reads "Good accuracy", while 10.6
  // rounds to 11 and is poor in both. An accuracy of 0 counts as not known: the status reads
  // "Active" and the quality text is left empty.
  it.each([
    [true, 10, 'status-indicator good', '10m', 'Good accuracy', '#4CAF50'],
    [true, 10.4, 'status-indicator poor', '10m', 'Good accuracy', '#4CAF50'],
    [true, 10.6, 'status-indicator poor', '11m', 'Poor accuracy', '#FF9800'],
    [true, 0, 'status-indicator good', 'Active', '', ''],
    [false, 3, 'status-indicator inactive', 'Inactive', 'Good accuracy', '#4CAF50'],
  ])('active %s, accuracy %s m: %s, "%s", "%s"', (active, accuracy, dot, status, quality, colour) => {
    const { app } = appWith('entry', ACCRA);
    app.isGPSActive = active;
    app.gpsAccuracy = accuracy;
    app.updateGPSDisplay();
    expect([document.getElementById('gps-indicator')!.className, text('gps-status-text'), text('gps-accuracy-text')]).toEqual([
      dot,
      status,
      quality,
    ]);
    // Upper case on both sides keeps the comparison independent of how the DOM writes the colour.
    expect(document.getElementById('gps-accuracy-text')!.style.color.toUpperCase()).toBe(colour);
  });
});

describe('each fix', () => {
  it('keeps the fix whole, with missing altitude, heading and speed as none, and fills the survey panel', () => {
    const { app } = appWith('entry', ACCRA);
    // The panel is added by hand and has no .gps-accuracy-value element, so the first fix has to
    // create it.
    document.body.insertAdjacentHTML(
      'beforeend',
      '<span id="latitude-value">0.000000</span><span id="longitude-value">0.000000</span><div id="gps-status-indicator"><i class="fas fa-circle"></i> <span id="gps-status-text-step2">Acquiring GPS...</span></div>',
    );
    // The longitude -1e-7 is kept exactly but shown with six decimals, where it becomes
    // "-0.000000"; 12.6 m is shown as 13m.
    app.onGPSUpdate(fix(5.6037123, -1e-7, 12.6));
    expect(app.currentPosition).toEqual({
      lat: 5.6037123,
      lng: -1e-7,
      accuracy: 12.6,
      altitude: null,
      heading: null,
      speed: null,
      timestamp: 1_700_000_000_000,
    });
    expect(app.gpsAccuracy).toBe(12.6);
    expect([text('latitude-value'), text('longitude-value')]).toEqual(['5.603712', '-0.000000']);
    expect(text('gps-status-text-step2')).toBe('Poor accuracy');
    expect(document.querySelector('#gps-status-indicator .gps-accuracy-value')!.textContent).toBe('13m');
    expect(document.querySelector<HTMLElement>('#gps-status-indicator i')!.style.color.toUpperCase()).toBe('#FF9800');

    app.onGPSUpdate(fix(5.6, -0.2, 10, { altitude: 61, heading: 90, speed: 1.2 }));
    expect(app.currentPosition).toMatchObject({ altitude: 61, heading: 90, speed: 1.2 });
    expect(text('gps-status-text-step2')).toBe('Good accuracy');
    // The second fix must reuse the element made by the first and not append another.
    expect(document.querySelectorAll('#gps-status-indicator .gps-accuracy-value')).toHaveLength(1);
  });

  // Code 9 has no text of its own and falls back to the error's message. Only code 1 withdraws the
  // location permission; the others may pass, so the permission stays.
  it.each([
    [1, 'Location permission denied. Please enable in settings.', false],
    [2, 'Location unavailable. Check GPS settings.', true],
    [3, 'GPS timeout. Please try again.', true],
    [9, 'GPS Error: odd failure', true],
  ])('a watch error of code %s: "%s", "Error" on the dashboard, the watch stays', (code, message, location) => {
    const { app, toasts } = appWith('entry', ACCRA);
    app.permissions.location = true;
    app.isGPSActive = true;
    app.onGPSError({ code, message: 'odd failure' });
    expect(toasts.mock.calls).toEqual([[message, 'error']]);
    expect(app.permissions.location).toBe(location);
    expect(app.isGPSActive).toBe(true);
    expect([document.getElementById('gps-indicator')!.className, text('gps-status-text')]).toEqual(['status-indicator inactive', 'Error']);
  });
});

describe('starting', () => {
  it('takes a first fix and registers one watch with the watch options', async () => {
    const { app, geo } = appWith('entry', ACCRA);
    // The setting applies to the watch alone: the probe and the first fix below still ask for high
    // accuracy.
    app.settings.gpsHighAccuracy = false;
    expect(await app.initializeGPS()).toBe(true);
    // The first request is the permission probe, the second the first fix; on the entry page both
    // use the same options.
    expect(geo.requests).toEqual([
      { enableHighAccuracy: true, timeout: 30_000, maximumAge: 0 },
      { enableHighAccuracy: true, timeout: 30_000, maximumAge: 0 },
    ]);
    expect(geo.service.watchPosition).toHaveBeenCalledWith(expect.any(Function), expect.any(Function), {
      enableHighAccuracy: false,
      timeout: 30_000,
      maximumAge: 5_000,
    });
    expect([app.isGPSActive, app.gpsWatchId, app.currentPosition?.lat]).toEqual([true, 1, 5.6]);
  });

  // All three starts pass their first clearing before any watch exists. Each one clears again
  // right before it registers, so the last to arrive replaces the others and its id is the one
  // kept.
  it('overlapping starts leave exactly one watch registered', async () => {
    const { app, geo } = appWith('chat', ACCRA);
    const results = await Promise.all([app.initializeGPS(), app.initializeGPS(), app.startGPSTracking()]);
    expect(results).toEqual([true, true, true]);
    expect(geo.watches.size).toBe(1);
    expect(geo.watches.has(app.gpsWatchId as number)).toBe(true);
  });

  // The chat page adds a reason by error code, and code 7 has none, so its text ends after the
  // space. The entry page shows one fixed sentence for every code.
  it.each([
    ['chat', 1, 'Location access is required for GPS features. Please enable location in your browser settings.'],
    ['chat', 2, 'Location access is required for GPS features. Position unavailable. Check your device GPS.'],
    ['chat', 3, 'Location access is required for GPS features. Location request timed out.'],
    ['chat', 7, 'Location access is required for GPS features. '],
    ['entry', 3, 'Location access is required for GPS features. Please enable in settings.'],
  ] as const)('%s page, probe error %s: "%s", no watch, "Permission Denied"', async (page, code, warning) => {
    const { app, geo, toasts } = appWith(page, { code, message: 'x' });
    app.permissions.location = true;
    expect(await app.initializeGPS()).toBe(false);
    expect(toasts.mock.calls[0]).toEqual([warning, 'warning']);
    // Without a phone bridge the chat page follows with its general hint even after a failed
    // probe.
    expect(toasts.mock.calls.slice(1)).toEqual(
      page === 'chat' ? [['GPS enabled. For better accuracy, ensure location services are on.', 'info']] : [],
    );
    expect([app.isGPSActive, app.permissions.location, geo.watches.size, text('gps-status-text')]).toEqual([
      false,
      false,
      0,
      'Permission Denied',
    ]);
    // The chat probe gives up after 10 seconds, the entry page's after 30.
    expect(geo.requests[0]).toEqual(
      page === 'chat'
        ? { enableHighAccuracy: true, timeout: 10_000, maximumAge: 0 }
        : { enableHighAccuracy: true, timeout: 30_000, maximumAge: 0 },
    );
  });

  it('a failing first fix reports it and registers no watch; a restart that fails leaves GPS active', async () => {
    const { app, geo, toasts } = appWith('chat', ACCRA);
    expect(await app.startGPSTracking()).toBe(true);
    // The queue serves the restart: the probe succeeds with the first answer and the first fix
    // fails with the second.
    const answers: Answer[] = [ACCRA, { code: 2, message: 'No satellites' }];
    geo.service.getCurrentPosition.mockImplementation((success, failure) => {
      const now = answers.shift()!;
      setTimeout(
        () =>
          'code' in now ? failure?.(now as GeolocationPositionError) : success(fix(now.lat, now.lng, now.accuracy) as GeolocationPosition),
        0,
      );
    });
    expect(await app.startGPSTracking()).toBe(false);
    expect(toasts).toHaveBeenLastCalledWith('Failed to start GPS: No satellites', 'error');
    // The restart cleared the old watch before probing, so none is left, while isGPSActive keeps
    // the value from the first start.
    expect([geo.watches.size, app.gpsWatchId, app.isGPSActive]).toEqual([0, undefined, true]);
  });

  it('with no position service: "Geolocation is not supported on this device"', async () => {
    const { app, toasts } = appWith('entry', ACCRA);
    Object.defineProperty(navigator, 'geolocation', { configurable: true, value: undefined });
    expect(await app.initializeGPS()).toBe(false);
    // A single toast shows that the start ended before any probe was tried.
    expect(toasts.mock.calls).toEqual([['Geolocation is not supported on this device', 'error']]);
  });

  it('on a phone, one fix is asked for 100 ms after the call', async () => {
    freshOrigin();
    loadMarkup('entry');
    const geo = fakeService(ACCRA);
    // Only its one-fix request is used here: its numeric watch ids do not matter.
    window.quilvaneBridge = { onDeviceReady: () => {}, geolocation: geo.service as unknown as BridgeGeolocation };
    const app = makeApp('entry');
    // The global is gone before the request, so the test passes only if the app took the bridge
    // over while it was being made.
    delete window.quilvaneBridge;
    const delays: number[] = [];
    // The real timer is saved before the spy replaces it; calling setTimeout inside the mock would
    // call the mock again without end.
    const realSetTimeout = globalThis.setTimeout;
    vi.spyOn(globalThis, 'setTimeout').mockImplementation(((handler: () => void, ms?: number) => {
      // Each delay is noted and then run as 0, so the test need not wait the 100 ms.
      delays.push(ms ?? 0);
      return realSetTimeout(handler, 0);
    }) as typeof setTimeout);
    const pending = app.getCurrentPosition();
    // Checked in the same task as the call, when the delay timer cannot have fired yet.
    expect(geo.service.getCurrentPosition).not.toHaveBeenCalled();
    expect((await pending).coords.latitude).toBe(5.6);
    // Only the first timer is the delay before the request; those after it carry the answer back.
    expect(delays[0]).toBe(100);
    expect(geo.service.getCurrentPosition).toHaveBeenCalledTimes(1);
  });
});

describe('the capture', () => {
  // Accuracy is rounded before it is compared: 10.4 becomes 10 and passes, 10.5 becomes 11 and is
  // poor.
  it.each([
    [10, 'Location captured! Accuracy: 10m', 'success'],
    [10.4, 'Location captured! Accuracy: 10m', 'success'],
    [10.5, 'Location captured but accuracy is poor: 11m', 'warning'],
  ])('accuracy %s m against the threshold 10: "%s"', async (accuracy, message, kind) => {
    const { app, toasts } = appWith('entry', { ...ACCRA, accuracy });
    // With GPS marked active the capture skips the start, so its own toast is the only one.
    app.isGPSActive = true;
    const autoSave = vi.spyOn(app, 'autoSaveSurvey').mockResolvedValue(undefined);
    const result = await app.getCurrentLocation();
    expect(result?.coords.accuracy).toBe(accuracy);
    expect(toasts.mock.calls).toEqual([[message, kind]]);
    expect(autoSave).toHaveBeenCalledTimes(1);
    expect(document.getElementById('loading-overlay')!.classList.contains('active')).toBe(false);
  });

  it('while GPS is not active runs the whole start first, then one more fix', async () => {
    const { app, geo } = appWith('entry', ACCRA);
    vi.spyOn(app, 'autoSaveSurvey').mockResolvedValue(undefined);
    await app.getCurrentLocation();
    // The three requests are the probe, the first fix and the capture itself.
    expect(geo.service.getCurrentPosition).toHaveBeenCalledTimes(3);
    expect(geo.service.watchPosition).toHaveBeenCalledTimes(1);
    // Index 2 is the third request, so the watch was registered before the capture asked for its
    // fix.
    expect(geo.service.watchPosition.mock.invocationCallOrder[0]).toBeLessThan(geo.service.getCurrentPosition.mock.invocationCallOrder[2]);
  });

  it('a failure keeps the kept position and resolves with none', async () => {
    const { app, geo, toasts } = appWith('entry', ACCRA);
    app.isGPSActive = true;
    app.onGPSUpdate(fix(5.6, -0.2, 5));
    const kept = app.currentPosition;
    geo.set({ code: 3, message: 'Timeout expired' });
    expect(await app.getCurrentLocation()).toBeUndefined();
    expect(toasts).toHaveBeenLastCalledWith('Failed to get location: Timeout expired', 'error');
    // Identity is compared, not content: the failed capture must not even replace the object with
    // an equal one.
    expect(app.currentPosition).toBe(kept);
  });
});

describe('the walker marker', () => {
  it('moves with each fix only while a walk is in progress', () => {
    const { app } = appWith('entry', ACCRA);
    const marker = { setLatLng: vi.fn() };
    // An empty object is enough for the map, since the code only checks that one is there.
    Object.assign(app as QuilvanePro, { map: {}, userMarker: marker });
    app.onGPSUpdate(fix(5.6, -0.2, 5));
    expect(marker.setLatLng).not.toHaveBeenCalled();
    // The first fix arrived with a map and a marker present, so isMapping is the one thing that
    // lets the second fix move it.
    app.isMapping = true;
    app.onGPSUpdate(fix(5.61, -0.21, 5));
    expect(marker.setLatLng).toHaveBeenCalledWith([5.61, -0.21]);
  });
});
