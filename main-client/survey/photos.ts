// Survey photos: the phone's camera preview, or a file chooser in a browser;
// the four slot cards and their counter.
import { byId, h, setText } from '../../common/dom.ts';
import { defineMethods, type QuilvanePro } from '../shell/quilvane-pro.ts';
import type { BridgeCameraPreview } from '../../platform/bridge/index.ts';
import { asImageDataUrl, JPEG_PREFIX, PHOTO_SLOTS } from './records.ts';

declare module '../shell/quilvane-pro.ts' {
  interface QuilvanePro {
    /** The pictures a stored survey brought into the slots when it was opened for editing. */
    storedPictures?: Record<string, string>;
    takePhoto(photoType: string): Promise<void>;
    useCameraPreview(photoType: string): void;
    captureFromPreview(photoType: string | undefined): void;
    stopCameraPreview(): void;
    switchCamera(): void;
    useFileInput(photoType: string): void;
    onPhotoCaptured(imageData: string, photoType: string): void;
    updatePhotoCard(photoType: string, photoData: string): void;
    updatePhotoCount(): void;
    resetPhotoCards(): void;
  }
}

export const PREVIEW_CAPTURE = { width: 1280, height: 1280, quality: 80 };
const OVERLAY_ID = 'camera-preview-container';
const PHOTO_GREEN = '#4CAF50';

const statusBefore = (slot: string) => (slot === 'additional' ? 'Tap to add photos' : 'Tap to take photo');
const statusAfter = (slot: string) => (slot === 'additional' ? '1 photo taken' : 'Photo taken ✓');
const cardOf = (slot: string) => byId(`photo-${slot}`);

export function rememberStoredPictures(app: QuilvanePro): void {
  app.storedPictures = { ...app.photos };
}

/** Slots whose held picture is not the one the edited survey was opened with. */
export function changedSlots(app: QuilvanePro): string[] {
  const before = app.storedPictures ?? {};
  return Object.keys(app.photos).filter((slot) => app.photos[slot] !== before[slot]);
}

export function forgetStoredPictures(app: QuilvanePro): void {
  app.storedPictures = undefined;
}

function setCardStatus(card: HTMLElement, slot: string, hasPhoto: boolean): void {
  card.classList.toggle('has-photo', hasPhoto);
  const status = card.querySelector('.photo-status');
  if (status) status.textContent = hasPhoto ? statusAfter(slot) : statusBefore(slot);
  const icon = card.querySelector<HTMLElement>('.photo-icon');
  if (icon) icon.style.color = hasPhoto ? PHOTO_GREEN : '';
}

/** Puts a picture on its card; `onBroken` runs when the picture cannot be displayed. */
function showOnCard(card: HTMLElement, slot: string, picture: string, onBroken: (image: HTMLImageElement) => void): void {
  for (const old of card.querySelectorAll('.photo-preview, .photo-error')) old.remove();
  const image = h('img', { class: 'photo-preview', alt: '' });
  image.addEventListener('error', () => onBroken(image), { once: true });
  image.src = picture;
  card.append(image);
  setCardStatus(card, slot, true);
}

const errorPlaceholder = () => h('div', { class: 'photo-error' }, 'Error');

function previewPlugin(app: QuilvanePro): BridgeCameraPreview | undefined {
  return app.bridge?.cameraPreview;
}

function makeOverlay(app: QuilvanePro): HTMLElement {
  const button = (id: string, text: string, action: () => void) => h('button', { id, type: 'button', onClick: action }, text);
  const overlay = h(
    'div',
    { id: OVERLAY_ID, class: 'camera-preview-container hidden' },
    button('switch-camera-btn', 'Switch Camera', () => app.switchCamera()),
    h(
      'div',
      { class: 'camera-controls' },
      button('capture-btn', 'CAPTURE', () => app.captureFromPreview(app.currentPhotoType)),
      button('cancel-btn', 'X', () => app.stopCameraPreview()),
    ),
  );
  document.body.append(overlay);
  return overlay;
}

const showOverlay = (shown: boolean) => byId(OVERLAY_ID)?.classList.toggle('hidden', !shown);

defineMethods({
  async takePhoto(photoType) {
    this.currentPhotoType = photoType;
    if (this.hasPhoneBridge) this.useCameraPreview(photoType);
    else this.useFileInput(photoType);
  },

  useCameraPreview(photoType) {
    const plugin = previewPlugin(this);
    if (!plugin) {
      this.showToast('Camera preview plugin not installed', 'error');
      this.useFileInput(photoType);
      return;
    }
    if (!byId(OVERLAY_ID)) makeOverlay(this);
    showOverlay(true);
    plugin.startCamera(
      {
        x: 0,
        y: 0,
        width: window.screen.width,
        height: window.screen.height,
        camera: 'rear',
        tapPhoto: true,
        tapFocus: true,
        previewDrag: false,
        toBack: false,
      },
      () => {},
      (error) => {
        console.error('Camera preview start failed:', error);
        this.showToast(`Failed to start camera: ${String(error)}`, 'error');
        showOverlay(false);
      },
    );
  },

  captureFromPreview(photoType) {
    const plugin = previewPlugin(this);
    if (!plugin || !photoType) return;
    plugin.takePicture(
      PREVIEW_CAPTURE,
      (base64) => {
        this.onPhotoCaptured(JPEG_PREFIX + base64, photoType);
        this.stopCameraPreview();
      },
      (error) => {
        console.error('Camera preview capture failed:', error);
        this.showToast('Failed to capture photo', 'error');
      },
    );
  },

  stopCameraPreview() {
    const plugin = previewPlugin(this);
    if (!plugin) return;
    plugin.stopCamera(
      () => showOverlay(false),
      (error) => console.warn('Camera preview stop failed:', error),
    );
  },

  switchCamera() {
    previewPlugin(this)?.switchCamera(
      () => console.log('Camera switched'),
      (error) => console.warn('Camera switch failed:', error),
    );
  },

  useFileInput(photoType) {
    const input = h('input', { type: 'file', accept: 'image/*', capture: 'environment', hidden: true, class: 'survey-file-input' });
    const notAnImage = () => this.showToast('The chosen file is not an image. Please choose a photo.', 'warning');
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      input.remove();
      if (!file) return;
      if (!file.type.startsWith('image/')) {
        notAnImage();
        return;
      }
      const reader = new FileReader();
      reader.addEventListener('load', () => {
        const picture = reader.result;
        if (typeof picture === 'string' && picture.startsWith('data:image/')) this.onPhotoCaptured(picture, photoType);
        else notAnImage();
      });
      reader.addEventListener('error', () => {
        console.error('Reading the chosen file failed:', reader.error);
        this.showToast('Could not read the chosen file', 'error');
      });
      reader.readAsDataURL(file);
    });
    input.addEventListener('cancel', () => input.remove());
    document.body.append(input);
    input.click();
  },

  onPhotoCaptured(imageData, photoType) {
    const picture = asImageDataUrl(imageData);
    this.photos[photoType] = picture;
    const card = cardOf(photoType);
    if (card) showOnCard(card, photoType, picture, (image) => image.replaceWith(errorPlaceholder()));
    this.updatePhotoCount();
    this.showToast('Photo captured', 'success');
  },

  updatePhotoCard(photoType, photoData) {
    const card = cardOf(photoType);
    if (!card) return;
    showOnCard(card, photoType, photoData, (image) => {
      image.remove();
      card.classList.remove('has-photo');
    });
  },

  updatePhotoCount() {
    setText('photo-count', `${Object.keys(this.photos).length}/${PHOTO_SLOTS.length}`);
  },

  resetPhotoCards() {
    for (const slot of PHOTO_SLOTS) {
      const card = cardOf(slot);
      if (!card) continue;
      for (const old of card.querySelectorAll('.photo-preview, .photo-error')) old.remove();
      setCardStatus(card, slot, false);
    }
  },
});
