// The photo step: up to one photo per kind (farmer, farm, crops), taken in a
// full-screen camera dialog or chosen from a file when there is no camera,
// shown in the kind's preview box and opened full screen in a viewer.
import { byId, h, icon } from '../../common/dom.ts';
import { encodeJpeg } from '../shared/jpeg-encoder.ts';
import { NOT_AN_IMAGE, chooseImageFile, readImageFile } from '../shared/image-files.ts';
import { unit } from '../shared/page-globals.ts';
import { defineMethods, type SurveyPhoto } from './survey-manager.ts';

declare module './survey-manager.ts' {
  interface SurveyManager {
    takePhoto(photoType: string): Promise<void>;
    showCameraModal(photoType: string): void;
    startCamera(): Promise<void>;
    capturePhoto(photoType: string): Promise<void>;
    closeCameraModal(): void;
    updatePhotoPreview(photoType: string, imageData: string): void;
    showPhotoError(photoType: string, message: string): void;
    uploadPhoto(photoType: string): Promise<void>;
    viewPhoto(photoType: string): void;
  }
}

export const CAMERA_QUALITY = 0.8;
/**
 * The wait before the file question, so that the error toast is seen before `confirm` blocks the
 * page.
 */
export const FILE_OFFER_MS = 1_000;
export const NOT_READY = 'The camera is not ready yet. Please try again in a moment.';

export const capitaliseKind = (kind: string) => kind.charAt(0).toUpperCase() + kind.slice(1);

/** The last fix of the GPS service, as the photo's geotag; none while no fix is known. */
function geotag(): Pick<SurveyPhoto, 'latitude' | 'longitude'> {
  // Gives both coordinates or neither. An empty object adds no members when it is spread into a
  // photo, so a photo without a fix has no geotag fields at all.
  const coords = unit('GPSManager')?.getLastPosition?.()?.coords;
  if (!coords || !Number.isFinite(coords.latitude) || !Number.isFinite(coords.longitude)) return {};
  return { latitude: coords.latitude, longitude: coords.longitude };
}

/**
 * Browsers leave `mediaDevices` undefined outside a secure context, and some web views lack it.
 * Callers get undefined then and can choose another way instead of hitting a type error.
 */
const media = () => (typeof navigator.mediaDevices?.getUserMedia === 'function' ? navigator.mediaDevices : undefined);
const stopAll = (stream: MediaStream) => {
  for (const track of stream.getTracks()) track.stop();
};

defineMethods({
  async takePhoto(photoType) {
    this.toast(`Preparing to take ${photoType} photo...`, 'info');
    const devices = media();
    // Without a camera, or after a refusal below, the flow moves to `showPhotoError`, which offers
    // `uploadPhoto` for the same kind.
    if (!devices) {
      this.showPhotoError(photoType, 'Camera not available on this device');
      return;
    }
    try {
      // The check stream is the permission question; it never outlives the check.
      stopAll(await devices.getUserMedia({ video: true }));
    } catch (error) {
      console.error('Camera check failed:', error);
      this.showPhotoError(photoType, 'Camera permission denied or not available');
      return;
    }
    // Reached only once permission was granted. The dialog opens a stream of its own in
    // `startCamera`, as the check stream is already stopped.
    this.showCameraModal(photoType);
  },

  showCameraModal(photoType) {
    // Stops a stream still running and removes the earlier dialog, so that the video and canvas
    // IDs looked up later belong to this one.
    this.closeCameraModal();
    const kind = capitaliseKind(photoType);
    const modal = h(
      'div',
      { id: 'camera-modal', class: 'camera-modal', role: 'dialog', 'aria-modal': 'true' },
      h(
        'div',
        { class: 'camera-modal-header' },
        h('h3', null, icon('fa-camera'), ` Take ${kind} Photo`),
        h('button', { class: 'camera-modal-close', type: 'button', 'aria-label': 'Close', onclick: () => this.closeCameraModal() }, '×'),
      ),
      h(
        'div',
        { class: 'camera-modal-view' },
        h('video', { id: 'camera-video', autoplay: true, playsinline: true, muted: true }),
        h('canvas', { id: 'camera-canvas', class: 'hidden' }),
      ),
      h('p', { class: 'camera-modal-hint' }, `Position the ${photoType} in the frame and tap capture`),
      h(
        'button',
        { class: 'camera-capture-btn', type: 'button', 'aria-label': 'Capture', onclick: () => void this.capturePhoto(photoType) },
        icon('fa-camera'),
      ),
    );
    // The dialog has to be in the page before `startCamera` runs, because that method finds the
    // video by its ID. The call is not awaited: it catches its own failures, closes the dialog and
    // shows a toast.
    document.body.append(modal);
    void this.startCamera();
  },

  async startCamera() {
    const video = byId<HTMLVideoElement>('camera-video');
    if (!video) return;
    // Browsers commonly refuse to autoplay video that is not muted, so the property is set on the
    // element before a stream is attached.
    video.muted = true;
    try {
      const devices = media();
      if (!devices) throw new Error('The web view offers no camera stream');
      // The `ideal` values are preferences, not demands: a device with only a front camera or a
      // smaller picture still gives a stream instead of rejecting the request.
      const stream = await devices.getUserMedia({
        video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
        audio: false,
      });
      // The dialog was closed while the camera started: nothing may keep it running.
      if (!video.isConnected) {
        stopAll(stream);
        return;
      }
      video.srcObject = stream;
      // From here `closeCameraModal` can stop the camera. Until this assignment only this method
      // knows the stream, which is why it checks above whether the dialog is still there.
      this.cameraStream = stream;
    } catch (error) {
      console.error('Camera start failed:', error);
      this.closeCameraModal();
      this.toast('Failed to start camera', 'error');
    }
  },

  async capturePhoto(photoType) {
    const video = byId<HTMLVideoElement>('camera-video');
    const canvas = byId<HTMLCanvasElement>('camera-canvas');
    if (!video || !canvas) return;
    // Before the stream has shown a frame there is nothing to keep: say so, and keep the dialog.
    if (video.videoWidth === 0 || video.videoHeight === 0 || video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) {
      this.toast(NOT_READY, 'warning');
      return;
    }
    let data: string;
    try {
      // The canvas takes the frame's own pixel size, for example 1280 by 720, so the picture is
      // neither scaled nor cropped. The sizes were found to be above zero before this point.
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('No drawing surface for the photo');
      context.drawImage(video, 0, 0, canvas.width, canvas.height);
      data = await encodeJpeg(canvas, canvas.width, canvas.height, CAMERA_QUALITY);
    } catch (error) {
      console.error('Photo capture failed:', error);
      // A failed capture closes the dialog, which also stops the camera, and leaves a photo
      // already held for this kind untouched.
      this.closeCameraModal();
      this.toast('Failed to capture photo', 'error');
      return;
    }
    // The claim follows the awaited encoding, and nothing is awaited between it and the write, so
    // no other code runs between the two.
    this.claimSurveyState();
    // Photos are keyed by kind, so taking the farm photo again replaces the earlier one. The
    // geotag is read now, from the last known fix, without waiting for a new one.
    this.state.photos[photoType] = { data, timestamp: new Date().toISOString(), size: data.length, type: 'image/jpeg', ...geotag() };
    this.updatePhotoPreview(photoType, data);
    this.closeCameraModal();
    this.toast(`${capitaliseKind(photoType)} photo captured`, 'success');
    this.noteChange();
  },

  closeCameraModal() {
    // Removing the video element does not end its tracks, so the camera would stay on unless they
    // are stopped here. Clearing the field makes a second call harmless, also when no dialog is
    // open.
    if (this.cameraStream) {
      stopAll(this.cameraStream);
      this.cameraStream = null;
    }
    byId('camera-modal')?.remove();
  },

  updatePhotoPreview(photoType, imageData) {
    // The box is found by kind: "farm" looks for `farm-photo-preview`. A page without that box
    // shows no preview, but the photo stays in the state.
    const box = byId(`${photoType}-photo-preview`);
    if (!box) return;
    box.replaceChildren(
      h('img', { class: 'photo-image', src: imageData, alt: `${photoType} photo` }),
      h('div', { class: 'photo-band' }, icon('fa-check'), ' Captured'),
    );
    const view = box.closest('.photo-card')?.querySelector<HTMLButtonElement>('.view-photo-btn');
    if (view) {
      view.classList.remove('hidden');
      // Assigning `onclick` replaces the handler of an earlier preview, where adding a listener on
      // each retake would open the viewer several times.
      view.onclick = () => this.viewPhoto(photoType);
    }
  },

  showPhotoError(photoType, message) {
    this.toast(message, 'error');
    setTimeout(() => {
      if (confirm('Would you like to upload a photo from your device instead?')) void this.uploadPhoto(photoType);
    }, FILE_OFFER_MS);
  },

  async uploadPhoto(photoType) {
    let file: File;
    try {
      // Any rejection here counts as no choice made, so the method ends without a message and the
      // survey keeps the photo it had.
      file = await chooseImageFile('No file chosen', 'environment');
    } catch {
      return;
    }
    // Checked before the file is read, so an oversized image is never loaded. A file of exactly
    // the limit passes.
    if (file.size > this.config.maxImageSize) {
      this.toast('Image is too large (max 5MB)', 'error');
      return;
    }
    let data: string;
    try {
      data = await readImageFile(file);
    } catch (error) {
      console.error('Photo file read failed:', error);
      // Only the not-an-image message is shown word for word. Other failures get a general text,
      // with the detail left to the console.
      this.toast(error instanceof Error && error.message === NOT_AN_IMAGE ? NOT_AN_IMAGE : 'The photo file could not be read', 'error');
      return;
    }
    this.claimSurveyState();
    this.state.photos[photoType] = {
      data,
      timestamp: new Date().toISOString(),
      size: file.size,
      type: file.type,
      filename: file.name,
      ...geotag(),
    };
    this.updatePhotoPreview(photoType, data);
    this.toast('Photo uploaded successfully', 'success');
    this.noteChange();
  },

  viewPhoto(photoType) {
    const photo = this.state.photos[photoType];
    if (!photo) {
      this.toast('No photo available', 'warning');
      return;
    }
    // The viewer's close button only hides it, so the hidden one is still in the page and is
    // removed here before the next is built.
    byId('photo-view-modal')?.remove();
    const modal = h(
      'div',
      { id: 'photo-view-modal', class: 'camera-modal', role: 'dialog', 'aria-modal': 'true' },
      h(
        'div',
        { class: 'camera-modal-header' },
        h('h3', null, icon('fa-image'), ` ${capitaliseKind(photoType)} Photo`),
        h(
          'button',
          { class: 'camera-modal-close', type: 'button', 'aria-label': 'Close', onclick: () => modal.classList.add('hidden') },
          '×',
        ),
      ),
      h('div', { class: 'photo-view-body' }, h('img', { src: photo.data, alt: `${photoType} photo` })),
      h('p', { class: 'camera-modal-hint' }, `Size: ${this.formatBytes(photo.size)} | Taken: ${this.formatDate(photo.timestamp)}`),
    );
    document.body.append(modal);
  },
});
