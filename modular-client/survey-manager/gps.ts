// The location step's fix: one position from the GPS service (or the web
// view's own), written into the coordinates with its accuracy and quality
// band, or a message and the offer of typing the coordinates by hand.
import { byId, h, icon } from '../../common/dom.ts';
import { positionService } from '../shared/position-service.ts';
import { unit } from '../shared/page-globals.ts';
import { holdCoordinates, type CoordinateSource } from '../shared/survey-form.ts';
import { control, defineMethods } from './survey-manager.ts';

declare module './survey-manager.ts' {
  interface SurveyManager {
    getGPSLocation(): Promise<void>;
    getNativeGPSLocation(): Promise<GeolocationPosition>;
    handleGPSPosition(coords: { latitude: number; longitude: number; accuracy: number }): Promise<void>;
    updateGPSDisplay(accuracy: number): Promise<void>;
    updateGPSStatus(accuracy: number): void;
    handleGPSError(error: unknown): Promise<void>;
    showManualCoordinatesModal(): void;
    /** Marks the coordinate inputs as holding the survey's own coordinates, or clears the mark. */
    holdCoordinates(source: CoordinateSource | null): void;
  }
}

/**
 * The wait before `handleGPSError` asks its question. `confirm` blocks the page, so the error
 * toast gets this long to be read first.
 */
export const MANUAL_OFFER_MS = 1_500;
export const NOT_SUPPORTED = 'Geolocation is not supported by your browser';
const NO_DATA = 'No position data received';

/**
 * Keyed by the standard geolocation error codes, 1 to 3. Any other code falls through to the
 * error's own message in `positionErrorMessage`.
 */
const POSITION_ERRORS: Record<number, string> = {
  1: 'Location permission denied. Please enable location services in your browser settings.',
  2: 'Location unavailable. Please check your GPS signal or internet connection.',
  3: 'GPS timeout. Please ensure you have a clear view of the sky and try again.',
};

/** The quality band of an accuracy in whole metres: its icon, text and class. */
export function qualityBand(metres: number): [iconName: string, text: string, className: string] {
  // Each bound is exclusive and the tests run from best to worst: 9 is high, 10 is good, 50 is
  // moderate and 100 is poor. A NaN fails every comparison and so ends as poor.
  if (metres < 10) return ['fa-check-circle', 'High accuracy', 'status-high'];
  if (metres < 50) return ['fa-info-circle', 'Good accuracy', 'status-good'];
  if (metres < 100) return ['fa-exclamation-triangle', 'Moderate accuracy', 'status-moderate'];
  return ['fa-exclamation-circle', 'Poor accuracy', 'status-poor'];
}

/** The message shown when no fix came. */
export function positionErrorMessage(error: unknown): string {
  // The code is looked up before the message, so a browser's position error gets the wording
  // above. The plain errors thrown in this unit, such as `NO_DATA`, carry no code and show their
  // own text. The optional chaining lets a null or undefined error reach the final fallback.
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'number' && POSITION_ERRORS[code]) return POSITION_ERRORS[code];
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message ? message : 'Failed to get location';
}

/**
 * Both ends are included: with a limit of 90, -90 and 90 pass and 90.5 does not.
 */
const inRange = (value: number, limit: number) => !Number.isNaN(value) && value >= -limit && value <= limit;

defineMethods({
  async getGPSLocation() {
    const button = byId<HTMLButtonElement>('get-current-location');
    // `childNodes` is a live list that `replaceChildren` would empty, so the nodes are copied into
    // an array first. The `finally` block puts the same nodes back, icon included.
    const content = button ? [...button.childNodes] : [];
    if (button) {
      button.replaceChildren(icon('fa-spinner fa-spin'), ' Getting location...');
      button.disabled = true;
    }
    try {
      const gps = unit('GPSManager');
      // The GPS unit is asked first. The browser's service is used only when that unit is absent
      // or has no such method; a failure of the unit goes to the error path and is not retried
      // here.
      const fix = typeof gps?.getCurrentLocation === 'function' ? await gps.getCurrentLocation() : await this.getNativeGPSLocation();
      const coords = (fix as Partial<GeolocationPosition> | null | undefined)?.coords;
      // A missing fix, missing coordinates or non-number values become an ordinary error, so they
      // reach the enumerator through `handleGPSError` like a refused permission does.
      if (!coords || typeof coords.latitude !== 'number' || typeof coords.longitude !== 'number') throw new Error(NO_DATA);
      await this.handleGPSPosition(coords);
    } catch (error) {
      await this.handleGPSError(error);
    } finally {
      // Runs after success and failure alike; otherwise a failed fix would leave the button
      // disabled with its spinner.
      if (button) {
        button.replaceChildren(...content);
        button.disabled = false;
      }
    }
  },

  getNativeGPSLocation() {
    return new Promise<GeolocationPosition>((resolve, reject) => {
      const service = positionService();
      if (!service) {
        reject(new Error(NOT_SUPPORTED));
        return;
      }
      // The callbacks settle the promise directly, so a rejection carries the browser's error
      // object, whose `code` is what `positionErrorMessage` reads. A `maximumAge` of 0 refuses a
      // cached position: the fix has to be a fresh one.
      service.getCurrentPosition(resolve, reject, {
        enableHighAccuracy: this.config.gpsHighAccuracy,
        timeout: this.config.gpsTimeout,
        maximumAge: 0,
      });
    });
  },

  async handleGPSPosition(coords) {
    // `toFixed` returns text, so the record and the inputs hold the same six decimals: 0.31361234
    // becomes "0.313612". The accuracy is rounded to whole metres, 12.4 to 12, before it is
    // banded.
    const latitude = coords.latitude.toFixed(6);
    const longitude = coords.longitude.toFixed(6);
    const accuracy = Math.round(coords.accuracy);
    // The claim comes before the write to the survey's state, the same order the photo step keeps.
    this.claimSurveyState();
    this.state.gpsPosition = { latitude, longitude, accuracy, timestamp: new Date().toISOString() };
    const lat = control('latitude');
    const lng = control('longitude');
    if (lat) lat.value = latitude;
    if (lng) lng.value = longitude;
    this.holdCoordinates('fix');
    await this.updateGPSDisplay(accuracy);
    this.toast(`Location acquired! Accuracy: ${accuracy}m`, 'success');
    // Noted last, when the inputs, the state and the coordinate mark already agree.
    this.noteChange();
  },

  async updateGPSDisplay(accuracy) {
    const box = byId('current-gps-accuracy');
    if (!box) return;
    const value = box.querySelector('.accuracy-value');
    if (value) value.textContent = `${accuracy} m`;
    this.updateGPSStatus(accuracy);
    return Promise.resolve();
  },

  updateGPSStatus(accuracy) {
    const status = byId('gps-quality-status');
    if (!status) return;
    const [iconName, text, className] = qualityBand(accuracy);
    status.replaceChildren(icon(iconName), ` ${text}`);
    // `accuracy-status` keeps it the one band element that the GPS service finds beside the accuracy too.
    status.className = `accuracy-status gps-status ${className}`;
  },

  async handleGPSError(error) {
    const message = positionErrorMessage(error);
    this.toast(message, 'error');
    setTimeout(() => {
      if (confirm('GPS location could not be obtained. Would you like to enter coordinates manually?')) this.showManualCoordinatesModal();
    }, MANUAL_OFFER_MS);
    return Promise.resolve();
  },

  showManualCoordinatesModal() {
    // A dialog left open is removed first, since its input IDs would otherwise exist twice in the
    // page.
    byId('manual-coords-modal')?.remove();
    // `close` uses `modal`, and the Apply button uses `apply`, before either constant is assigned.
    // That works because both are read only on a click, after this method has finished building
    // them.
    const close = () => modal.remove();
    const field = (id: string, label: string, limit: number, example: string) =>
      h(
        'div',
        { class: 'form-group' },
        h('label', { for: id }, label),
        h('input', { id, type: 'number', step: 'any', min: -limit, max: limit, placeholder: `e.g., ${example}` }),
        h('small', { class: 'form-hint' }, `Decimal degrees (-${limit} to ${limit})`),
      );
    const modal = h(
      'div',
      { id: 'manual-coords-modal', class: 'survey-modal', role: 'dialog', 'aria-modal': 'true' },
      h(
        'div',
        { class: 'survey-modal-panel' },
        h(
          'div',
          { class: 'survey-modal-header' },
          h('h3', null, icon('fa-map-marker-alt'), ' Enter Coordinates Manually'),
          h('button', { class: 'survey-modal-close', type: 'button', 'aria-label': 'Close', onclick: close }, '×'),
        ),
        h(
          'div',
          { class: 'survey-modal-body' },
          field('manual-lat', 'Latitude', 90, '0.3136'),
          field('manual-lng', 'Longitude', 180, '32.5811'),
          h(
            'p',
            { class: 'survey-modal-info' },
            icon('fa-info-circle'),
            ' You can get coordinates from Google Maps or other mapping apps.',
          ),
        ),
        h(
          'div',
          { class: 'survey-modal-footer' },
          h('button', { class: 'btn btn-outline', type: 'button', onclick: close }, 'Cancel'),
          h('button', { id: 'apply-manual-coords', class: 'btn btn-primary', type: 'button', onclick: () => apply() }, 'Apply Coordinates'),
        ),
      ),
    );
    // Looks inside this dialog only. The `!` relies on the two IDs given to `field` above, so
    // renaming one means renaming it here as well.
    const input = (id: string) => modal.querySelector<HTMLInputElement>(`#${id}`)!;
    const apply = () => {
      // A number input reports an empty value when its text is not a number, so unreadable entries
      // get this first message too.
      const latText = input('manual-lat').value;
      const lngText = input('manual-lng').value;
      if (latText === '' || lngText === '') {
        alert('Please enter both latitude and longitude');
        return;
      }
      const latitude = Number.parseFloat(latText);
      const longitude = Number.parseFloat(lngText);
      // The inputs' `min` and `max` do not stop a click handler, so the range is checked here. A
      // refusal returns before anything is written and leaves the dialog open with its values.
      if (!inRange(latitude, 90) || !inRange(longitude, 180)) {
        alert('Please enter valid coordinates:\nLatitude: -90 to 90\nLongitude: -180 to 180');
        return;
      }
      const lat = control('latitude');
      const lng = control('longitude');
      if (lat) lat.value = latitude.toFixed(6);
      if (lng) lng.value = longitude.toFixed(6);
      // The record describes one point: an earlier fix no longer describes these coordinates.
      delete this.state.gpsPosition;
      // Marks the source as typed, where `handleGPSPosition` marks it as a fix.
      this.holdCoordinates('hand');
      const value = byId('current-gps-accuracy')?.querySelector('.accuracy-value');
      if (value) value.textContent = 'Manual entry';
      // There is no measured accuracy to band. 1000 lies beyond the last bound of `qualityBand`,
      // so typed coordinates show as "Poor accuracy".
      this.updateGPSStatus(1000);
      this.toast('Coordinates entered manually', 'success');
      this.noteChange();
      close();
    };
    document.body.append(modal);
  },

  holdCoordinates(source) {
    // This calls the function imported from the survey form, not the method itself: a method's own
    // name is not in scope within its body, so there is no recursion.
    holdCoordinates(source);
  },
});
