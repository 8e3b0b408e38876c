// Survey photos: the phone camera or a file chooser, a 400×300 thumbnail, the
// preview panel with keep, retake and delete, and the photo cards.
import { defineMethods, element, setShown } from './quilvane-pro.ts';
import { errorText } from '../common/errors.ts';

export const THUMBNAIL = { width: 400, height: 300, quality: 0.7 };
/**
 * The requested 1024 by 768 has the same 4:3 shape as the 400 by 300 thumbnail. Each call passes a
 * copy, so this constant stays unchanged.
 */
const CAMERA_OPTIONS = {
  quality: 80,
  width: 1024,
  height: 768,
  source: 'camera',
  correctOrientation: true,
  allowEdit: false,
  saveToPhotoAlbum: false,
} as const;

declare module './quilvane-pro.ts' {
  interface QuilvanePro {
    setupCameraHandlers(): void;
    takePhoto(type: string): Promise<void>;
    takePhotoFallback(type: string): void;
    createThumbnail(image: string): Promise<string>;
    showPhotoPreview(image: string): void;
    closeCamera(): void;
    usePhoto(): void;
    deletePhoto(): void;
    retakePhoto(): void;
    capturePhoto(): void;
    updatePhotoCard(type: string, thumbnail: string | undefined): void;
  }
}

/**
 * Turns the file reader's events into a promise. The result is a data URL, which can serve
 * directly as an image source and be stored as text.
 */
function readAsDataUrl(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsDataURL(file);
  });
}

defineMethods({
  setupCameraHandlers() {
    for (const button of document.querySelectorAll<HTMLElement>('.take-photo-btn')) {
      button.addEventListener('click', () => void this.takePhoto(button.dataset.photoType ?? ''));
    }
    element('camera-capture')?.addEventListener('click', () => this.capturePhoto());
    element('camera-cancel')?.addEventListener('click', () => this.closeCamera());
    element('delete-photo')?.addEventListener('click', () => this.deletePhoto());
    element('retake-photo')?.addEventListener('click', () => this.retakePhoto());
    element('use-photo')?.addEventListener('click', () => this.usePhoto());
  },

  // Takes a picture with the phone camera, or through the file chooser when there is no camera or
  // it fails. Either way the picture only reaches the preview; `usePhoto` is what adds it to the
  // survey.
  async takePhoto(type) {
    // Set before anything can fail, because use, delete and retake all read the type from here.
    this.currentPhotoType = type;
    const camera = this.bridge?.camera;
    if (!camera) {
      this.takePhotoFallback(type);
      return;
    }
    let full: string;
    // The camera call has its own try block because only its failure opens the file chooser. Once
    // a picture has arrived, a failing thumbnail just shows a message.
    try {
      full = await camera.getPicture({ ...CAMERA_OPTIONS });
    } catch (error) {
      this.showToast(`Failed to take photo: ${errorText(error)}`, 'error');
      this.takePhotoFallback(type);
      return;
    }
    try {
      this.currentPhoto = { full, thumbnail: await this.createThumbnail(full), type, timestamp: new Date().toISOString() };
      this.showPhotoPreview(full);
    } catch (error) {
      this.showToast(`Failed to take photo: ${errorText(error)}`, 'error');
    }
  },

  // Opens a temporary file input that is attached to the page for as long as the choice takes. The
  // type comes from the call, so the photo keeps the type it was asked for.
  takePhotoFallback(type) {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // A hint to mobile browsers to open the rear camera; browsers without support for it show the
    // ordinary chooser.
    input.setAttribute('capture', 'environment');
    input.className = 'photo-file-input hidden';
    // Every way out removes the input: cancelling here, an empty choice below, and the `finally`
    // after a file has been read, whether that worked or not.
    input.addEventListener('cancel', () => input.remove());
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) {
        input.remove();
        return;
      }
      void (async () => {
        try {
          const full = await readAsDataUrl(file);
          this.currentPhoto = { full, thumbnail: await this.createThumbnail(full), type, timestamp: new Date().toISOString() };
          this.showPhotoPreview(full);
        } catch (error) {
          this.showToast(`Failed to take photo: ${errorText(error)}`, 'error');
        } finally {
          input.remove();
        }
      })();
    });
    document.body.append(input);
    input.click();
  },

  // Loads the image, draws it on a 400 by 300 canvas and resolves with a JPEG data URL. An
  // unreadable image or a missing canvas context rejects, which the callers show as a toast.
  createThumbnail(image) {
    return new Promise((resolve, reject) => {
      const picture = new Image();
      picture.onload = () => {
        const canvas = document.createElement('canvas');
        canvas.width = THUMBNAIL.width;
        canvas.height = THUMBNAIL.height;
        const context = canvas.getContext('2d');
        if (!context) {
          reject(new Error('This device cannot draw images'));
          return;
        }
        context.drawImage(picture, 0, 0, THUMBNAIL.width, THUMBNAIL.height);
        resolve(canvas.toDataURL('image/jpeg', THUMBNAIL.quality));
      };
      picture.onerror = () => reject(new Error('The picture is not an image this device can read'));
      // Set last, once both handlers are in place to receive the outcome.
      picture.src = image;
    });
  },

  showPhotoPreview(image) {
    const preview = element<HTMLImageElement>('preview-image');
    if (preview) preview.src = image;
    setShown('video-preview', true);
  },

  closeCamera() {
    setShown('video-preview', false);
  },

  usePhoto() {
    const photo = this.currentPhoto;
    const type = this.currentPhotoType;
    // Without a photo or a type there is nothing to keep, and the preview stays as it is.
    if (!photo || !type) return;
    // The map holds one photo per type, so a second one of the same type replaces the first.
    this.photos.set(type, photo);
    this.updatePhotoCard(type, photo.thumbnail);
    this.closeCamera();
    this.showToast('Photo saved', 'success');
  },

  // Removes the kept photo of the current type and resets its card. It also works when nothing was
  // kept, since deleting an absent key does nothing.
  deletePhoto() {
    const type = this.currentPhotoType;
    if (!type) return;
    this.photos.delete(type);
    this.updatePhotoCard(type, undefined);
    this.closeCamera();
    this.showToast('Photo deleted', 'info');
  },

  // Starts again with the same type. A photo already kept stays in the survey until `usePhoto`
  // replaces it.
  retakePhoto() {
    this.closeCamera();
    if (this.currentPhotoType) void this.takePhoto(this.currentPhotoType);
  },

  capturePhoto() {
    // The picture is taken by the camera itself or chosen in the file chooser.
  },

  // The thumbnail alone decides the state: with one the card shows the picture and the view
  // button, without one it shows the take button. Each part missing from the card is skipped.
  updatePhotoCard(type, thumbnail) {
    const card = element(`photo-${type}`);
    if (!card) return;
    const image = card.querySelector<HTMLImageElement>('.photo-preview');
    if (image) {
      // The attribute is removed so that the hidden image does not hold on to the former picture.
      if (thumbnail) image.src = thumbnail;
      else image.removeAttribute('src');
      image.hidden = !thumbnail;
    }
    card.classList.toggle('captured', Boolean(thumbnail));
    const status = card.querySelector('.photo-status');
    if (status) {
      // The additional card words its state as a count, which is 0 or 1 because one photo is held
      // per type.
      if (type === 'additional') status.textContent = thumbnail ? '1 photo' : '0 photos';
      else status.textContent = thumbnail ? 'Captured ✓' : 'Not taken';
    }
    const take = card.querySelector<HTMLElement>('.take-photo-btn');
    if (take) take.hidden = Boolean(thumbnail);
    const view = card.querySelector<HTMLElement>('.view-photo-btn');
    if (view) view.hidden = !thumbnail;
  },
});
