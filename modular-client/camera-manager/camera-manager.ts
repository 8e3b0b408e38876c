// The page's photo service: a photo from the phone's camera, or one frame of
// the web view's camera stream; a pick from the gallery or a file; each photo
// described, geotagged with the last fix, handed to the store and logged; and
// the camera settings (quality preset, geotagging, side, flash).
import { byId, icon } from '../../common/dom.ts';
import { errorText } from '../../common/errors.ts';
import { detectBridge, type BridgeCamera } from '../../platform/bridge/index.ts';
import type { PhotoInput } from '../database/farmers.ts';
import { unit } from '../shared/page-globals.ts';
import { encodeJpeg, type JpegEncoder } from '../shared/jpeg-encoder.ts';
import { chooseImageFile, readImageFile } from '../shared/image-files.ts';

/**
 * Numbers are the encoder's quality from 0 to 1; `phoneQuality` turns them into whole numbers out
 * of 100. The setting is stored by name, so renaming a preset would orphan values already saved.
 */
export const QUALITY_PRESETS = { low: 0.5, medium: 0.7, high: 0.85, maximum: 1.0 } as const;
export type QualityPreset = keyof typeof QUALITY_PRESETS;

/**
 * The same as 'medium', so a missing setting and an unreadable one lead to the same quality.
 */
const DEFAULT_QUALITY = 0.7;
/**
 * The order is the order in which `toggleFlash` steps through them.
 */
const FLASH_MODES = ['off', 'on', 'auto', 'torch'] as const;
export type FlashMode = (typeof FLASH_MODES)[number];
/**
 * Typed by mode, so adding a mode without an icon fails to compile. 'on' and 'auto' share an icon
 * and differ in their label.
 */
const FLASH_ICONS: Record<FlashMode, string> = {
  off: 'fa-bolt icon-slashed',
  on: 'fa-bolt',
  auto: 'fa-bolt',
  torch: 'fa-fire',
};

/** How long a capture waits for the stream's first frame before it gives up. */
export const FRAME_WAIT_MS = 10_000;

/**
 * Stands in for whatever went wrong in `getCameraStream`; the original error is kept as its
 * `cause`.
 */
export const STREAM_REFUSED = 'Could not access camera. Please check permissions.';
export const NO_FRAME = 'The camera gave no picture. Please try again.';

/**
 * Looked up by the exact error text, so a key must match it letter for letter; other texts get a
 * general prefix in `getCameraErrorMessage`.
 */
const CAMERA_ERRORS: Record<string, string> = {
  'Camera cancelled': 'Photo capture was cancelled',
  'No image selected': 'No photo was taken',
  'Permission denied': 'Camera permission was denied. Please enable camera access in settings.',
  'Camera not available': 'Camera is not available on this device',
  'Invalid image': 'The captured image is invalid',
};

/** A photo as the service hands it back. */
export interface CapturedPhoto {
  type: string;
  filename: string;
  /**
   * Holds the same string as `dataUrl`. Its form depends on the source: the web view's encoder
   * gives a data URL, while a phone picture is kept as the camera returned it, which may be bare
   * Base64.
   */
  base64: string;
  dataUrl: string;
  timestamp: string;
  /**
   * Null when geotagging is off or no fix is held. Its `timestamp` is the moment of capture, not
   * the time of the fix.
   */
  location: { latitude: number; longitude: number; accuracy: number; timestamp: string } | null;
  /**
   * Estimated from the length of the Base64 text, see `estimateImageSize`.
   */
  size: number;
  /**
   * The setting in force when the photo was processed, from 0.5 to 1 for the presets.
   */
  quality: number;
}

export interface CameraManagerOptions {
  /** The JPEG encoder (default: in a worker where the web view allows). */
  encode?: JpegEncoder;
  /** The phone's camera (default: the bridge's, when the page runs in the phone's web view). */
  phoneCamera?: () => BridgeCamera | undefined;
}

/** The quality of a stored preset name: a preset's value, else the decimal number it starts with, else 0.7. */
export function qualityOf(setting: string): number {
  // Asks for own members, so a text such as 'toString' isn't mistaken for a preset through the
  // object's prototype.
  if (Object.hasOwn(QUALITY_PRESETS, setting)) return QUALITY_PRESETS[setting as QualityPreset];
  const number = Number.parseFloat(setting);
  // '0.9 (custom)' gives 0.9, while 'sharp' (no number) and '0' both give 0.7.
  return Number.isNaN(number) || number === 0 ? DEFAULT_QUALITY : number;
}

/** Rejects with `message` unless `promise` settles within `ms`. */
function within<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  // Clears the timer whichever way the promise ends. On a timeout the work itself isn't cancelled;
  // its late result is ignored, because a promise settles once. The caller has to release what the
  // work was using.
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(message)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error as Error);
      },
    );
  });
}

/** Resolves once the video knows its frame size and holds a frame to draw. */
function frameArrives(video: HTMLVideoElement): Promise<void> {
  // Has no rejection or time limit of its own, so it must run inside `within`.
  return new Promise<void>((resolve) => {
    const events = ['loadedmetadata', 'loadeddata', 'resize', 'playing'] as const;
    const check = () => {
      // Both conditions are needed: a known size without a decoded frame would draw nothing, and
      // the encoder needs the size.
      if (video.videoWidth > 0 && video.videoHeight > 0 && video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
        for (const name of events) video.removeEventListener(name, check);
        resolve();
      }
    };
    for (const name of events) video.addEventListener(name, check);
    // Checks once by hand after listening, because the frame may have arrived before the listeners
    // were added and no further event might come.
    check();
  });
}

/**
 * State lives on the returned object, and the methods reach it by name rather than `this`, so they
 * can be handed out as plain callbacks.
 */
export function createCameraManager(options: CameraManagerOptions = {}) {
  const encode = options.encode ?? encodeJpeg;
  /** The store write of each photo taken, for a caller that must know it landed. */
  const writes = new WeakMap<CapturedPhoto, Promise<void>>();
  // A function, asked at each capture, so a bridge that becomes available after this manager was
  // created is still found.
  const phoneCamera = options.phoneCamera ?? (() => detectBridge()?.camera);
  // Without a published app the message is dropped and the action itself goes on.
  const toast = (message: string, type: string) => unit('App')?.showToast(message, type);

  const CameraManager = {
    currentStream: null as MediaStream | null,
    currentCamera: 'back' as 'back' | 'front',
    flashMode: 'off' as FlashMode,
    photoQuality: DEFAULT_QUALITY,
    geotagPhotos: true,

    async init(): Promise<void> {
      const store = unit('DatabaseManager');
      const quality = await store?.getSetting('photo_quality', 'medium');
      const geotag = await store?.getSetting('geotag_photos', 'true');
      // The fallback covers a page without a store, where the optional call gives undefined; a
      // store answers with its own default.
      CameraManager.photoQuality = qualityOf(String(quality ?? 'medium'));
      // Settings are stored as text, and just the exact text 'true' turns geotagging on; a missing
      // value counts as 'true'.
      CameraManager.geotagPhotos = (geotag ?? 'true') === 'true';
      console.log('Camera Manager initialized');
    },

    async takePhoto(photoType: string): Promise<CapturedPhoto> {
      try {
        // The `await` inside the return keeps a rejected capture within this try; without it the
        // failure would pass the catch unlogged.
        return phoneCamera() ? await CameraManager.takePhotoDevice(photoType) : await CameraManager.takePhotoBrowser(photoType);
      } catch (error) {
        console.error('Error taking photo:', error);
        throw error;
      }
    },

    /** The phone camera's quality: a whole number from 0 to 100. */
    phoneQuality(): number {
      // Rounds because the product can miss a whole number: 0.57 * 100 is 56.99999999999999 in
      // floating point and becomes 57.
      return Math.round(CameraManager.photoQuality * 100);
    },

    async takePhotoDevice(photoType: string): Promise<CapturedPhoto> {
      const camera = phoneCamera();
      // Guards direct calls; `takePhoto` has already checked that there is a camera.
      if (!camera) throw new Error(CameraManager.getCameraErrorMessage('Camera not available'));
      let picture: string;
      try {
        picture = await camera.getPicture({
          quality: CameraManager.phoneQuality(),
          result: 'base64',
          encoding: 'jpeg',
          mediaType: 'picture',
          correctOrientation: true,
          saveToPhotoAlbum: false,
          cameraDirection: CameraManager.currentCamera === 'front' ? 'front' : 'back',
          recordLocation: CameraManager.geotagPhotos && Boolean(unit('GPSManager')?.getLastPosition?.()),
        });
      } catch (error) {
        // The caller sees the readable text, and the camera's own error stays available as
        // `cause`.
        throw new Error(CameraManager.getCameraErrorMessage(error), { cause: error });
      }
      return CameraManager.processCapturedPhoto(picture, photoType);
    },

    async takePhotoBrowser(photoType: string): Promise<CapturedPhoto> {
      try {
        const stream = await CameraManager.getCameraStream();
        const video = document.createElement('video');
        video.autoplay = true;
        // Browsers commonly allow a video to start without a user gesture when it is muted, and
        // `playsInline` keeps it from opening full screen on phones.
        video.muted = true;
        video.playsInline = true;
        video.srcObject = stream;
        // One limit covers both steps, since either starting playback or the first frame can hang.
        await within(
          (async () => {
            await video.play();
            await frameArrives(video);
          })(),
          FRAME_WAIT_MS,
          NO_FRAME,
        );
        // The size is read after the frame has arrived, as it is 0 before that. The stream must
        // still be open here because the encoder draws from the video; it is stopped right after.
        const dataUrl = await encode(video, video.videoWidth, video.videoHeight, CameraManager.photoQuality);
        video.srcObject = null;
        CameraManager.stopCameraStream();
        return CameraManager.processCapturedPhoto(dataUrl, photoType);
      } catch (error) {
        console.error('Browser camera error:', error);
        // A failed capture leaves no camera running.
        CameraManager.stopCameraStream();
        throw error;
      }
    },

    async getCameraStream(): Promise<MediaStream> {
      // Reuses an open stream whatever side it shows, so `switchCamera` has to stop it for a new
      // side to take effect.
      if (CameraManager.currentStream) return CameraManager.currentStream;
      try {
        const media = navigator.mediaDevices;
        // Thrown inside the try on purpose of reaching the catch below, so a web view without
        // camera streams gives the same message as a refused permission.
        if (typeof media?.getUserMedia !== 'function') throw new Error('The web view offers no camera stream');
        // The side and size are preferences, not demands: a device with one camera or a lower
        // resolution still gives a stream instead of failing.
        const stream = await media.getUserMedia({
          video: {
            facingMode: CameraManager.currentCamera === 'front' ? 'user' : 'environment',
            width: { ideal: 1920 },
            height: { ideal: 1080 },
          },
          audio: false,
        });
        CameraManager.currentStream = stream;
        return stream;
      } catch (error) {
        console.error('Error accessing camera:', error);
        throw new Error(STREAM_REFUSED, { cause: error });
      }
    },

    // May be called at any time, also twice. Each track is stopped, which releases the camera, and
    // the field is cleared so that the next capture opens a new stream.
    stopCameraStream(): void {
      const stream = CameraManager.currentStream;
      if (!stream) return;
      for (const track of stream.getTracks()) track.stop();
      CameraManager.currentStream = null;
    },

    processCapturedPhoto(imageData: string, photoType: string): CapturedPhoto {
      // One moment serves the file name, the timestamp and the location. Colons and dots become
      // dashes in the name: 2024-01-05T09:07:03.123Z for 'farmer' gives
      // farmer_2024-01-05T09-07-03-123Z.jpg.
      const now = new Date().toISOString();
      // Geotagging off, no GPS unit and no fix all end as a null `location` below.
      const fix = CameraManager.geotagPhotos ? unit('GPSManager')?.getLastPosition?.() : null;
      const photo: CapturedPhoto = {
        type: photoType,
        filename: `${photoType}_${now.replace(/[:.]/g, '-')}.jpg`,
        base64: imageData,
        dataUrl: imageData,
        timestamp: now,
        location: fix
          ? { latitude: fix.coords.latitude, longitude: fix.coords.longitude, accuracy: fix.coords.accuracy, timestamp: now }
          : null,
        size: CameraManager.estimateImageSize(imageData),
        quality: CameraManager.photoQuality,
      };
      // Neither call is awaited, so the caller gets the photo at once. Both catch their own
      // failures, which is why dropping their promises leaves no unhandled rejection.
      void CameraManager.savePhotoToDatabase(photo);
      void CameraManager.logCapture(photo);
      return photo;
    },

    async savePhotoToDatabase(photoData: CapturedPhoto): Promise<void> {
      const write = CameraManager.writePhoto(photoData);
      // Registered before the first `await`, so `photoStored` finds the write as soon as
      // `processCapturedPhoto` has returned.
      writes.set(photoData, write);
      try {
        await write;
        console.log('Photo saved to database:', photoData.filename);
      } catch (error) {
        // Logged and not rethrown, as nobody awaits this method after a capture; a caller that
        // needs to know asks `photoStored`, which holds the raw promise.
        console.error('Error saving photo to database:', error);
      }
    },

    /** Settles when the photo's row is stored, or rejects with the store's failure (a photo this service did not take: rejects). */
    photoStored(photo: CapturedPhoto): Promise<void> {
      // The lookup is by object identity, so pass the very photo that was returned; a copy with
      // equal members is rejected.
      return writes.get(photo) ?? Promise.reject(new Error('The photo was not stored'));
    },

    /** Hands the photo's row to the store, under the survey's farmer ID while the survey screen shows one. */
    async writePhoto(photoData: CapturedPhoto): Promise<void> {
      const app = unit('App');
      const field = byId<HTMLInputElement>('farmer-id');
      // All three conditions are needed: the survey screen is current, the field exists and it
      // isn't empty. Otherwise the row has no farmer, even if the field is still on the page
      // behind another screen.
      const farmerId = app?.state.currentScreen === 'new-survey' && field && field.value !== '' ? field.value : undefined;
      const row: PhotoInput = {
        farmer_id: farmerId,
        photo_type: photoData.type,
        file_name: photoData.filename,
        base64_data: photoData.base64,
        timestamp: photoData.timestamp,
        file_size: photoData.size,
      };
      // Without a location the two members stay off the row, rather than being sent as 0, which
      // would be a real place.
      if (photoData.location) {
        row.latitude = photoData.location.latitude;
        row.longitude = photoData.location.longitude;
      }
      // With no store published this throws, so the write rejects and `photoStored` reports a
      // failure instead of a photo that seems saved.
      await unit('DatabaseManager')!.savePhoto(row);
    },

    /** The activity-log line of a capture; it never fails. */
    async logCapture(photo: CapturedPhoto): Promise<void> {
      try {
        const user = unit('AuthManager')?.getUser();
        // User 0 stands for nobody signed in. A missing store throws here too, and the catch turns
        // that into a log line.
        await unit('DatabaseManager')!.logActivity(user?.id ?? 0, 'photo_captured', `Captured ${photo.type} photo: ${photo.filename}`);
      } catch (error) {
        console.error('Error logging the photo:', error);
      }
    },

    estimateImageSize(base64Data: string): number {
      const bare = base64Data.replace(/^data:image\/\w+;base64,/, '');
      // Four Base64 characters carry three bytes, so 8 characters give 6. Padding isn't
      // subtracted, which can make the result one or two too high.
      return Math.round((bare.length * 3) / 4);
    },

    getCameraErrorMessage(error: unknown): string {
      const text = errorText(error);
      return CAMERA_ERRORS[text] ?? `Camera error: ${text}`;
    },

    switchCamera(): void {
      CameraManager.currentCamera = CameraManager.currentCamera === 'back' ? 'front' : 'back';
      // The open stream belongs to the side just left; stopping it makes the next
      // `getCameraStream` ask for the new one.
      CameraManager.stopCameraStream();
      const back = CameraManager.currentCamera === 'back';
      // The label offers the opposite of the current side, while the toast names the side now in
      // use.
      byId('switch-camera')?.replaceChildren(icon('fa-sync-alt'), back ? ' Switch to Front' : ' Switch to Back');
      toast(back ? 'Switched to back camera' : 'Switched to front camera', 'info');
    },

    toggleFlash(): void {
      // The remainder wraps the end round to the start: 'torch' is at 3, and (3 + 1) % 4 is 0,
      // which is 'off'.
      const mode = FLASH_MODES[(FLASH_MODES.indexOf(CameraManager.flashMode) + 1) % FLASH_MODES.length];
      CameraManager.flashMode = mode;
      byId('toggle-flash')?.replaceChildren(icon(FLASH_ICONS[mode]), ` ${mode.charAt(0).toUpperCase()}${mode.slice(1)}`);
      toast(`Flash mode: ${mode}`, 'info');
    },

    setQuality(quality: string): void {
      // A name that is no preset gives 0.7, as with 'ultra', and the name is still stored and
      // shown as it came.
      CameraManager.photoQuality = Object.hasOwn(QUALITY_PRESETS, quality) ? QUALITY_PRESETS[quality as QualityPreset] : DEFAULT_QUALITY;
      CameraManager.writeSetting('photo_quality', quality);
      toast(`Photo quality set to ${quality}`, 'success');
    },

    toggleGeotagging(): void {
      CameraManager.geotagPhotos = !CameraManager.geotagPhotos;
      // Written after the flip, as 'true' or 'false', the form that `init` compares with.
      CameraManager.writeSetting('geotag_photos', String(CameraManager.geotagPhotos));
      const box = byId<HTMLInputElement>('add-geotag');
      if (box) box.checked = CameraManager.geotagPhotos;
      toast(CameraManager.geotagPhotos ? 'Geotagging enabled' : 'Geotagging disabled', 'info');
    },

    /** Writes a setting without waiting; a failure is only logged. */
    writeSetting(key: string, value: string): void {
      // Starting from a resolved promise puts the store lookup inside the chain, so a missing
      // store ends in the catch below instead of throwing at the caller.
      Promise.resolve()
        .then(() => unit('DatabaseManager')!.saveSetting(key, value))
        .then((result) => {
          // The store can also report a failure in its result without rejecting, so both ways are
          // logged.
          if (!result.success) console.error(`Could not save the setting ${key}:`, result.error);
        })
        .catch((error: unknown) => console.error(`Could not save the setting ${key}:`, error));
    },

    getPhoto(photoId?: unknown): Promise<undefined> {
      void photoId;
      return Promise.resolve(undefined);
    },

    deletePhoto(photoId?: unknown): Promise<{ success: true }> {
      void photoId;
      return Promise.resolve({ success: true });
    },

    async compressImage(base64Data: string, maxWidth = 1024, quality = 0.7): Promise<string> {
      const image = new Image();
      // Used directly as the image's source, so it needs to be a full data URL and not bare
      // Base64.
      image.src = base64Data;
      try {
        // Waits until the picture is decoded; before that its natural width and height aren't
        // known.
        await image.decode();
      } catch {
        throw new Error(CameraManager.getCameraErrorMessage('Invalid image'));
      }
      let width = image.naturalWidth;
      let height = image.naturalHeight;
      // Shrinks and doesn't enlarge: 1920 x 1080 with a limit of 1024 becomes 1024 x 576, while an
      // 800-wide image keeps its size. The height is worked out before `width` is overwritten,
      // since it needs the old one.
      if (width > maxWidth) {
        height = Math.floor((height * maxWidth) / width);
        width = maxWidth;
      }
      return encode(image, width, height, quality);
    },

    async captureFromGallery(): Promise<CapturedPhoto> {
      // The phone's library is preferred; without a phone camera the page's file chooser takes
      // over.
      const camera = phoneCamera();
      if (camera) {
        let picture: string;
        try {
          picture = await camera.getPicture({
            source: 'gallery',
            quality: CameraManager.phoneQuality(),
            result: 'base64',
            mediaType: 'picture',
            correctOrientation: true,
          });
        } catch (error) {
          throw new Error(CameraManager.getCameraErrorMessage(error), { cause: error });
        }
        return CameraManager.processCapturedPhoto(picture, 'gallery');
      }
      // The text passed in is what the caller gets when the chooser is closed without a choice.
      // Both routes end in `processCapturedPhoto`, so a picked image is geotagged, stored and
      // logged like a new one.
      const file = await chooseImageFile(CAMERA_ERRORS['No image selected']);
      return CameraManager.processCapturedPhoto(await readImageFile(file), 'gallery');
    },
  };
  return CameraManager;
}
