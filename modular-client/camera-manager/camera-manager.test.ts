/*
 * Exercises the photo service through its public methods and checks what reaches its neighbours:
 * rows in an in-memory store, toasts on a fake app, and calls to a stubbed phone camera or media
 * stream. Each test starts with an empty page and a new fake app, and the published units are
 * withdrawn afterwards, because the service finds its neighbours through shared page globals.
 * Captures and setting changes start their store writes without waiting, so tests call `settled`
 * or `photoStored` before reading rows. The groups follow a photo's record, the settings, the
 * phone camera and the web view's camera.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BridgeCamera } from '../../platform/bridge/index.ts';
import { unpublish } from '../shared/page-globals.ts';
import { fakeApp, makeStore, neighbours, select } from '../test-support/units.ts';
import { FRAME_WAIT_MS, NO_FRAME, STREAM_REFUSED, createCameraManager, qualityOf } from './camera-manager.ts';

/**
 * The part after the comma is 8 characters long, which is why the photos below have a size of 8 *
 * 3 / 4 = 6.
 */
const JPEG = 'data:image/jpeg;base64,QUJDRA==';
/**
 * Its own timestamp is 0, so the expected location time further down shows that the service stamps
 * the moment of capture, not that of the fix.
 */
const fix = { coords: { latitude: 0.3136, longitude: 32.5811, accuracy: 7 }, timestamp: 0 } as GeolocationPosition;

/**
 * Replaced before each test. The added type lets tests set `currentScreen`, which decides whether
 * a photo gets the farmer ID.
 */
let app: ReturnType<typeof fakeApp> & { state: { currentScreen?: string } };

beforeEach(() => {
  // Controls are found by id, so an element left from the previous test would otherwise be picked
  // up.
  document.body.replaceChildren();
  app = fakeApp();
  neighbours({ App: app });
});
afterEach(() => {
  // Real timers come back even after a test that failed halfway; `settled` depends on a real
  // `setTimeout`.
  vi.useRealTimers();
  unpublish('App', 'DatabaseManager', 'GPSManager', 'AuthManager');
});

/** A photo service over a real store in memory, with the GPS service holding `last`. */
async function withStore(last: GeolocationPosition | null = null, camera?: BridgeCamera) {
  const { store, database } = await makeStore();
  // The store is initialised before it is published, so the manager under test meets one that is
  // ready.
  await store.init();
  neighbours({ DatabaseManager: store, GPSManager: { getStatus: vi.fn(), getLastPosition: () => last } });
  // Without `camera` the function answers undefined, which the service takes as having no phone
  // camera. The encoder is a stub that gives `JPEG`.
  const manager = createCameraManager({ phoneCamera: () => camera, encode: vi.fn(() => Promise.resolve(JPEG)) });
  return { manager, store, database };
}

/** Waits until the writes that a capture starts without waiting have landed. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('the record of a photo', () => {
  // The data URL prefix is removed before counting: 4 characters give 3 and 8 give 6. Padding
  // counts like other characters, so these are estimates and not exact sizes.
  it.each([
    ['a JPEG data URL', 'data:image/jpeg;base64,QUJD', 3],
    ['bare Base64 text with padding', 'QUJDRA==', 6],
    ['a PNG data URL', 'data:image/png;base64,QUJDRA==', 6],
    ['empty text', '', 0],
  ])('estimates the bytes of %s', (_name, data, bytes) => {
    expect(createCameraManager().estimateImageSize(data)).toBe(bytes);
  });

  // Five texts have a translation of their own; the last row shows that another text is passed on
  // behind a prefix.
  it.each([
    ['Camera cancelled', 'Photo capture was cancelled'],
    ['No image selected', 'No photo was taken'],
    ['Permission denied', 'Camera permission was denied. Please enable camera access in settings.'],
    ['Camera not available', 'Camera is not available on this device'],
    ['Invalid image', 'The captured image is invalid'],
    ['Lens stuck', 'Camera error: Lens stuck'],
  ])('explains the camera error %s', (error, message) => {
    const manager = createCameraManager();
    expect(manager.getCameraErrorMessage(error)).toBe(message);
    // The same answer is expected for a thrown Error as for its bare text, since the bridge's
    // failures arrive as errors.
    expect(manager.getCameraErrorMessage(new Error(error))).toBe(message);
  });

  it('is geotagged with the last fix, named by kind and time, stored with the survey farmer ID and logged', async () => {
    // Fakes `Date` alone. With `setTimeout` faked as well, `settled` would wait for a timer that
    // nobody advances.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-01-05T09:07:03.123Z'));
    const { manager, database } = await withStore(fix);
    neighbours({ AuthManager: { getUser: () => ({ id: 7 }) } });
    // The farmer ID needs both this filled field and the 'new-survey' screen set on the next line.
    document.body.append(Object.assign(document.createElement('input'), { id: 'farmer-id', value: 'FARM-12345678-ABCD' }));
    app.state.currentScreen = 'new-survey';

    const photo = manager.processCapturedPhoto(JPEG, 'farmer');
    // Asked for straight after the capture, with no wait between: the service must have registered
    // the write by the time `processCapturedPhoto` returns.
    const stored = manager.photoStored(photo);
    expect(photo).toEqual({
      type: 'farmer',
      filename: 'farmer_2024-01-05T09-07-03-123Z.jpg',
      base64: JPEG,
      dataUrl: JPEG,
      timestamp: '2024-01-05T09:07:03.123Z',
      location: { latitude: 0.3136, longitude: 32.5811, accuracy: 7, timestamp: '2024-01-05T09:07:03.123Z' },
      size: 6,
      quality: 0.7,
    });
    // This covers the photo's row alone. The activity line is a separate write that the capture
    // also leaves running, so `settled` follows.
    await stored;
    await settled();
    expect(
      await select(database, 'SELECT farmer_id, photo_type, file_name, base64_data, latitude, longitude, timestamp, file_size FROM photos'),
    ).toEqual([
      {
        farmer_id: 'FARM-12345678-ABCD',
        photo_type: 'farmer',
        file_name: 'farmer_2024-01-05T09-07-03-123Z.jpg',
        base64_data: JPEG,
        latitude: 0.3136,
        longitude: 32.5811,
        timestamp: '2024-01-05T09:07:03.123Z',
        file_size: 6,
      },
    ]);
    expect(await select(database, "SELECT user_id, details FROM activity_log WHERE action = 'photo_captured'")).toEqual([
      { user_id: 7, details: 'Captured farmer photo: farmer_2024-01-05T09-07-03-123Z.jpg' },
    ]);
  });

  // The first case holds a fix but has geotagging off, with the survey screen open and its farmer
  // field empty. The second has geotagging on but no fix, on another screen and without the field.
  // Both must end in nulls.
  it.each([
    ['geotagging is off', fix, false, 'new-survey'],
    ['the GPS service holds no fix', null, true, 'dashboard'],
  ])('has no location and no farmer ID when %s off the survey screen', async (_name, last, geotag, screen) => {
    const { manager, database } = await withStore(last);
    manager.geotagPhotos = geotag;
    app.state.currentScreen = screen;
    if (screen === 'new-survey') document.body.append(Object.assign(document.createElement('input'), { id: 'farmer-id', value: '' }));
    expect(manager.processCapturedPhoto(JPEG, 'farm').location).toBeNull();
    await settled();
    expect(await select(database, 'SELECT farmer_id, latitude, longitude FROM photos')).toEqual([
      { farmer_id: null, latitude: null, longitude: null },
    ]);
    // No session unit is published in this test, so the activity line falls back to user 0.
    expect(await select(database, "SELECT user_id FROM activity_log WHERE action = 'photo_captured'")).toEqual([{ user_id: 0 }]);
  });

  it('still hands the photo back when the store refuses its row', async () => {
    // Photo writes fail while activity lines succeed, so the one error expected in the log comes
    // from saving the photo.
    const failing = {
      savePhoto: vi.fn(() => Promise.reject(new Error('disk full'))),
      logActivity: vi.fn(() => Promise.resolve({ success: true })),
    };
    neighbours({ DatabaseManager: failing });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const manager = createCameraManager();
    const photo = manager.processCapturedPhoto(JPEG, 'crops');
    expect(photo.type).toBe('crops');
    // The failure reaches a caller that asks for it, although `processCapturedPhoto` itself
    // returned normally.
    await expect(manager.photoStored(photo)).rejects.toThrow('disk full');
    await settled();
    // The service's background save must catch the same failure and log it; otherwise it would
    // surface as an unhandled rejection.
    expect(logged).toHaveBeenCalledWith('Error saving photo to database:', expect.objectContaining({ message: 'disk full' }));
  });
});

describe('settings', () => {
  // Covers the ways a stored text can be read: preset names, a leading number ('0.9 (custom)'
  // gives 0.9), and the fallback of 0.7 for text without a number and for zero.
  it.each([
    ['medium', 0.7],
    ['maximum', 1],
    ['low', 0.5],
    ['0.9 (custom)', 0.9],
    ['sharp', 0.7],
    ['0', 0.7],
  ])('reads the stored quality %s as %d', (stored, quality) => {
    expect(qualityOf(stored)).toBe(quality);
  });

  it('loads the stored quality and geotagging, and keeps the defaults without rows', async () => {
    const { manager, store } = await withStore();
    // The first `init` finds no rows and must keep the defaults; the second, after the two saves,
    // must replace both.
    await manager.init();
    expect([manager.photoQuality, manager.geotagPhotos]).toEqual([0.7, true]);
    await store.saveSetting('photo_quality', 'high');
    await store.saveSetting('geotag_photos', 'false');
    await manager.init();
    expect([manager.photoQuality, manager.geotagPhotos]).toEqual([0.85, false]);
  });

  it('sets a preset, and a name that is no preset as 70 while storing the name', async () => {
    const { manager, store } = await withStore();
    manager.setQuality('maximum');
    expect(manager.phoneQuality()).toBe(100);
    // The quality falls back to 0.7, so the phone gets 70, while the store and the toast keep the
    // name as given.
    manager.setQuality('ultra');
    expect(manager.phoneQuality()).toBe(70);
    // `setQuality` doesn't wait for its two writes, so the stored value can be read only after
    // this pause.
    await settled();
    expect(await store.getSetting('photo_quality')).toBe('ultra');
    expect(app.toasts).toEqual([
      ['Photo quality set to maximum', 'success'],
      ['Photo quality set to ultra', 'success'],
    ]);
  });

  it('cycles the flash through its four modes back to off', () => {
    const manager = createCameraManager();
    document.body.append(Object.assign(document.createElement('button'), { id: 'toggle-flash' }));
    const shown: string[] = [];
    // Four presses from 'off' go through on, auto and torch and return to 'off'. Icon and label
    // are read after each press, because the button's children are replaced each time.
    for (let i = 0; i < 4; i++) {
      manager.toggleFlash();
      const control = document.getElementById('toggle-flash')!;
      shown.push(`${control.querySelector('i')!.className}|${control.textContent}`);
    }
    expect(shown).toEqual(['fas fa-bolt| On', 'fas fa-bolt| Auto', 'fas fa-fire| Torch', 'fas fa-bolt icon-slashed| Off']);
    expect(manager.flashMode).toBe('off');
    expect(app.toasts.map(([message]) => message)).toEqual(['Flash mode: on', 'Flash mode: auto', 'Flash mode: torch', 'Flash mode: off']);
  });

  it('switches the side, stopping an open stream, and says so on its control', () => {
    const manager = createCameraManager();
    document.body.append(Object.assign(document.createElement('button'), { id: 'switch-camera' }));
    const track = { stop: vi.fn() };
    manager.currentStream = { getTracks: () => [track] } as unknown as MediaStream;
    manager.switchCamera();
    // After one switch the track has been stopped once and the stream forgotten, so the next
    // capture opens one for the new side.
    expect([manager.currentCamera, manager.currentStream, track.stop.mock.calls.length]).toEqual(['front', null, 1]);
    // The label names the side a press would go to, not the current one: with the front camera in
    // use it offers the back.
    expect(document.getElementById('switch-camera')!.textContent).toBe(' Switch to Back');
    manager.switchCamera();
    expect(document.getElementById('switch-camera')!.textContent).toBe(' Switch to Front');
    expect(app.toasts).toEqual([
      ['Switched to front camera', 'info'],
      ['Switched to back camera', 'info'],
    ]);
  });

  it('flips geotagging, its check box and its stored setting', async () => {
    const { manager, store } = await withStore();
    // Starts checked to match the default of geotagging being on, so the test can see the box
    // follow the flip.
    document.body.append(Object.assign(document.createElement('input'), { id: 'add-geotag', type: 'checkbox', checked: true }));
    manager.toggleGeotagging();
    await settled();
    expect([manager.geotagPhotos, (document.getElementById('add-geotag') as HTMLInputElement).checked]).toEqual([false, false]);
    expect(await store.getSetting('geotag_photos')).toBe('false');
    expect(app.toasts).toEqual([['Geotagging disabled', 'info']]);
  });
});

describe('the phone camera', () => {
  // Takes a function rather than a promise, so a rejection is created when the camera is asked and
  // not before anything handles it.
  function phone(answer: () => Promise<string>) {
    const getPicture = vi.fn<BridgeCamera['getPicture']>(answer);
    return { getPicture };
  }

  it('asks for Base64 JPEG at the quality, on the chosen side, with the location when a fix is held', async () => {
    const camera = phone(() => Promise.resolve('QUJDRA=='));
    const { manager } = await withStore(fix, camera);
    manager.setQuality('high');
    manager.switchCamera();
    const photo = await manager.takePhoto('farmer');
    // The expected values come from the steps above: 'high' is 0.85 and so 85, one switch from the
    // back gives 'front', and the location is recorded because geotagging is on and a fix is held.
    expect(camera.getPicture).toHaveBeenCalledWith({
      quality: 85,
      result: 'base64',
      encoding: 'jpeg',
      mediaType: 'picture',
      correctOrientation: true,
      saveToPhotoAlbum: false,
      cameraDirection: 'front',
      recordLocation: true,
    });
    // The phone's picture is kept as bare Base64, with no data URL prefix added; its 8 characters
    // give the size 6.
    expect([photo.base64, photo.size, photo.quality]).toEqual(['QUJDRA==', 6, 0.85]);
  });

  it.each([
    ['Camera cancelled', 'Photo capture was cancelled'],
    ['Shutter jammed', 'Camera error: Shutter jammed'],
  ])('rejects a capture that fails with %s', async (error, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { manager } = await withStore(
      null,
      phone(() => Promise.reject(new Error(error))),
    );
    // The same translation must hold for a new photo and for a gallery pick, as each calls the
    // phone camera separately.
    await expect(manager.takePhoto('farm')).rejects.toThrow(message);
    await expect(manager.captureFromGallery()).rejects.toThrow(message);
  });

  it('picks from the photo library as a gallery photo', async () => {
    const camera = phone(() => Promise.resolve('QUJD'));
    const { manager } = await withStore(null, camera);
    const photo = await manager.captureFromGallery();
    // The quality is 70 because no setting was loaded or changed, and a library pick asks for no
    // camera side, encoding or location.
    expect(camera.getPicture).toHaveBeenCalledWith({
      source: 'gallery',
      quality: 70,
      result: 'base64',
      mediaType: 'picture',
      correctOrientation: true,
    });
    expect([photo.type, photo.filename.startsWith('gallery_')]).toEqual(['gallery', true]);
  });
});

describe("the web view's camera", () => {
  function stubMedia(getUserMedia: () => Promise<MediaStream>) {
    // Makes an object that inherits from the real navigator and overrides `mediaDevices` alone, so
    // other members still answer.
    vi.stubGlobal('navigator', Object.create(navigator, { mediaDevices: { value: { getUserMedia: vi.fn(getUserMedia) } } }));
  }

  it('rejects with the permission text when the stream is refused or missing', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    stubMedia(() => Promise.reject(new DOMException('denied', 'NotAllowedError')));
    await expect(createCameraManager().takePhoto('farmer')).rejects.toThrow(STREAM_REFUSED);
    // A web view with no media devices at all must give the same text as a refusal.
    vi.stubGlobal('navigator', Object.create(navigator, { mediaDevices: { value: undefined } }));
    await expect(createCameraManager().takePhoto('farmer')).rejects.toThrow(STREAM_REFUSED);
  });

  it('gives up on a stream whose frame never comes, stopping it, and stores nothing', async () => {
    // The service waits ten seconds for a frame; fake timers let the test pass that time at once.
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const track = { stop: vi.fn() };
    stubMedia(() => Promise.resolve({ getTracks: () => [track] } as unknown as MediaStream));
    // Playback appears to start, but the video never gets a frame size, so the wait for a frame is
    // what has to time out.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    // The stub stream isn't a real MediaStream, so the setter is replaced with one that accepts
    // it.
    vi.spyOn(HTMLMediaElement.prototype, 'srcObject', 'set').mockImplementation(() => {});
    const savePhoto = vi.fn();
    neighbours({ DatabaseManager: { savePhoto } });
    const manager = createCameraManager();
    const capture = manager.takePhoto('farmer');
    // Attached before the clock moves, so the rejection already has a handler when it happens.
    const outcome = expect(capture).rejects.toThrow(NO_FRAME);
    // The asynchronous form also runs pending promise steps. That matters because the service sets
    // its timer only after the stream has been obtained.
    await vi.advanceTimersByTimeAsync(FRAME_WAIT_MS);
    await outcome;
    expect([track.stop.mock.calls.length, manager.currentStream, savePhoto.mock.calls.length]).toEqual([1, null, 0]);
  });

  it('rejects a file chooser closed without a choice', async () => {
    // Answers the click that would open the chooser with a 'cancel' event on the same input. It is
    // a plain function because it needs `this` to be that input.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      this.dispatchEvent(new Event('cancel'));
    });
    await expect(createCameraManager({ phoneCamera: () => undefined }).captureFromGallery()).rejects.toThrow('No photo was taken');
    expect(click).toHaveBeenCalledOnce();
  });
});
