// Live checks of the survey inputs and the layer's photo buttons. Where the
// survey manager judges a field itself its message stands: the layer only
// marks the field and group. Photos come from the photo service, which stores
// each one it takes.
import { byId } from '../../common/dom.ts';
import { unit } from '../shared/page-globals.ts';
import { showToast } from './shell.ts';
import { AppState, camera } from './state.ts';
import { errorText } from '../../common/errors.ts';

export const MESSAGES = {
  required: 'This field is required',
  phone: 'Enter a valid phone number',
  email: 'Enter a valid email address',
  latitude: 'Latitude must be between -90 and 90',
  longitude: 'Longitude must be between -180 and 180',
};

/** Fields whose messages the survey manager writes when the page carries it. */
const SURVEY_JUDGED = new Set([
  'full-name',
  'gender',
  'phone',
  'email',
  'dob',
  'town',
  'district',
  'latitude',
  'longitude',
  'primary-crop',
  'experience',
  'total-land',
  'cultivated-land',
  'household-size',
  'dependents',
  'annual-income',
]);

type Field = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

export const isPhone = (text: string) => /^\+?[\d\s\-()]{10,}$/.test(text);
export const isEmail = (text: string) => /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text);
/** The number the text begins with lies within ±limit; a text that does not begin with a number fails. */
export const inRange = (text: string, limit: number) => {
  const value = Number.parseFloat(text);
  return Number.isFinite(value) && value >= -limit && value <= limit;
};

export function updateValidationStatus(field: Field, isValid: boolean, message: string): void {
  const group = field.closest('.form-group');
  const textElsewhere = SURVEY_JUDGED.has(field.id) && unit('SurveyManager') !== undefined;
  field.classList.toggle('error', !isValid);
  group?.classList.toggle('has-error', !isValid);
  if (!group || textElsewhere) return;
  if (isValid) for (const shown of group.querySelectorAll('.error-message')) shown.remove();
  else if (!group.querySelector('.error-message')) {
    const line = document.createElement('div');
    line.className = 'error-message';
    line.textContent = message;
    group.appendChild(line);
  }
}

export function validateField(field: Field): boolean {
  const valid = field.value.trim() !== '';
  updateValidationStatus(field, valid, MESSAGES.required);
  return valid;
}

export function setupRealTimeValidation(): void {
  for (const field of document.querySelectorAll<Field>('input[required], select[required], textarea[required]')) {
    for (const event of ['input', 'change']) field.addEventListener(event, () => validateField(field));
  }
  const phone = byId<HTMLInputElement>('phone');
  phone?.addEventListener('input', () => updateValidationStatus(phone, isPhone(phone.value), MESSAGES.phone));
  const email = byId<HTMLInputElement>('email');
  email?.addEventListener('input', () => {
    if (email.value) updateValidationStatus(email, isEmail(email.value), MESSAGES.email);
  });
  const latitude = byId<HTMLInputElement>('latitude');
  const longitude = byId<HTMLInputElement>('longitude');
  const checkCoordinates = () => {
    if (latitude?.value) updateValidationStatus(latitude, inRange(latitude.value, 90), MESSAGES.latitude);
    if (longitude?.value) updateValidationStatus(longitude, inRange(longitude.value, 180), MESSAGES.longitude);
  };
  latitude?.addEventListener('input', checkCoordinates);
  longitude?.addEventListener('input', checkCoordinates);
}

// ---- photos ----

/** The photo service's cancel, as the layer names it. */
export const CANCELLED = 'Camera cancelled';
const SERVICE_CANCELLED = 'Photo capture was cancelled';

export interface LayerPhoto {
  thumbnail: string;
  base64: string;
  /** Settles once the photo service has stored the photo's row; rejects with the store's failure. */
  stored(): Promise<void>;
}

/** An image address the page may put into a style: a data image or a blob address, nothing else. */
export function safeImageAddress(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  if (/^data:image\/[\w.+-]+;base64,[A-Za-z0-9+/=\s]*$/i.test(address)) return address.replace(/\s/g, '');
  if (/^blob:[^\s"'()\\]+$/i.test(address)) return address;
  return null;
}

/** Shows an image as the box's cover picture and hides its icon and caption; false when the address is refused. */
export function showInPreview(box: HTMLElement | null, address: unknown): boolean {
  const safe = safeImageAddress(address);
  if (!box || !safe) return false;
  box.style.backgroundImage = `url("${safe}")`;
  box.style.backgroundSize = 'cover';
  box.style.backgroundPosition = 'center';
  for (const part of box.querySelectorAll<HTMLElement>('i, p, small, span')) part.style.display = 'none';
  box.classList.add('has-photo');
  return true;
}

/** A photo from the photo service in the layer's terms: its data address as the thumbnail, its cancel as "Camera cancelled". */
export async function takePhoto(kind: string): Promise<LayerPhoto> {
  try {
    const service = camera();
    const photo = await service.takePhoto(kind);
    const thumbnail =
      photo.dataUrl.startsWith('data:') || photo.dataUrl.startsWith('blob:') ? photo.dataUrl : `data:image/jpeg;base64,${photo.dataUrl}`;
    return { thumbnail, base64: photo.base64, stored: () => service.photoStored(photo) };
  } catch (error) {
    if (errorText(error) === SERVICE_CANCELLED) throw new Error(CANCELLED, { cause: error });
    throw error;
  }
}

export async function capturePhoto(kind: string): Promise<void> {
  try {
    const photo = await takePhoto(kind);
    showInPreview(byId(`${kind}-photo-preview`), photo.thumbnail);
    AppState.photos[kind] = photo.base64;
    // The photo service stores each photo it takes, under the survey's farmer ID: while a draft is edited, that store is awaited.
    if (AppState.currentFarmer) await photo.stored();
    showToast(`${kind} photo captured!`, 'success');
  } catch (error) {
    if (errorText(error) === CANCELLED) return;
    showToast(`Error taking photo: ${errorText(error)}`, 'error');
  }
}

export function setupEnhancedPhotoHandling(): void {
  for (const button of document.querySelectorAll<HTMLElement>('.btn-photo')) {
    button.addEventListener('click', () => void capturePhoto(button.dataset.photo ?? ''));
  }
}
