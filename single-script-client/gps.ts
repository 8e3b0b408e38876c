// The position: permission, first fix, the watch, its display and the survey's capture.
import { h, setText } from '../common/dom.ts';
import { ANDROID_FINE_LOCATION, type PositionService } from '../platform/bridge/index.ts';
import { defineMethods, element, type QuilvanePro } from './quilvane-pro.ts';
import { errorText } from '../common/errors.ts';

/**
 * In milliseconds: a fix may take up to 30 seconds, and a cached one is accepted while it is no
 * older than 5 seconds.
 */
const WATCH_OPTIONS = { timeout: 30_000, maximumAge: 5_000 };

/**
 * Keyed by the error codes of the Geolocation standard: 1 for permission denied, 2 for position
 * unavailable, 3 for timeout. onGPSError uses these texts for a failed first fix and for the
 * running watch.
 */
const WATCH_FAILURES: Record<number, string> = {
  1: 'Location permission denied. Please enable location access in device settings.',
  2: 'Location unavailable. Please check if GPS is enabled on your device.',
  3: 'GPS timeout. Please ensure you have good GPS signal.',
};
/**
 * Shorter texts for the same codes, used when the user asks for a single capture.
 */
const CAPTURE_FAILURES: Record<number, string> = { 1: 'Permission denied', 2: 'Position unavailable', 3: 'Request timeout' };

declare module './quilvane-pro.ts' {
  interface QuilvanePro {
    initializeGPS(): Promise<boolean>;
    requestLocationPermission(): Promise<boolean>;
    getCurrentPosition(): Promise<GeolocationPosition>;
    startGPSTracking(): Promise<boolean>;
    /** Stops the running watch and forgets its handle; the flag that a watch was started stays. */
    stopGPSTracking(): void;
    onGPSUpdate(position: GeolocationPosition): void;
    updateGPSDisplay(): void;
    updateSurveyLocationFields(): void;
    onGPSError(error: GeolocationPositionError | Error): void;
    updateGPSStatus(status: string, message?: string): void;
    getCurrentLocation(): Promise<GeolocationPosition | undefined>;
  }
}

/** The phone's position service on a phone that has one, else the web view's. */
function geolocationOf(app: QuilvanePro): PositionService | undefined {
  return app.bridge?.geolocation ?? navigator.geolocation ?? undefined;
}

/**
 * Gives undefined for null and for errors without a numeric code, such as the plain Error
 * getCurrentPosition rejects with when there is no position service.
 */
function codeOf(error: unknown): number | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'number' ? code : undefined;
}

function gpsTile(colour: 'green' | 'red', text: string): void {
  element('gps-status-dashboard')?.replaceChildren(h('i', { class: `fas fa-satellite gps-${colour}`, 'aria-hidden': 'true' }), ` ${text}`);
}

/** Asks the native dialog plugin; true exactly when the first button is pressed. */
function askByDialog(app: QuilvanePro): Promise<boolean> {
  // The assertions hold only because requestLocationPermission checks for the bridge and its
  // dialogs before calling.
  const dialogs = app.bridge!.dialogs!;
  return new Promise((resolve) => {
    dialogs.confirm(
      'This app needs location permission for GPS functionality. Allow?',
      (button) => resolve(button === 1),
      'Location Permission',
      ['OK', 'Cancel'],
    );
  });
}

defineMethods({
  // Runs in a fixed order: service present, permission granted, first fix, then the watch. A
  // failure in one of the first three steps ends it with false and a message.
  async initializeGPS() {
    if (!geolocationOf(this)) {
      this.showToast('Geolocation is not supported on this device', 'error');
      return false;
    }
    if (!(await this.requestLocationPermission())) {
      this.showToast('Location permission is required for GPS functionality', 'warning');
      return false;
    }
    try {
      // The first fix is awaited before the watch starts, so an error here goes to the catch and
      // no watch is left running.
      this.onGPSUpdate(await this.getCurrentPosition());
      await this.startGPSTracking();
      return true;
    } catch (error) {
      this.onGPSError(error as GeolocationPositionError);
      return false;
    }
  },

  async requestLocationPermission() {
    const bridge = this.bridge;
    // Without a bridge there is nothing to ask beforehand; the browser puts its own question when
    // a position is requested.
    if (!bridge) return true;
    if (bridge.permissions) {
      try {
        const answer = await bridge.permissions.requestPermission(ANDROID_FINE_LOCATION);
        // Only an explicit true counts as granted. A missing or incomplete answer is treated as a
        // refusal.
        if (answer?.hasPermission === true) return true;
        this.showToast('Location permission denied. Please enable in settings.', 'error');
        return false;
      } catch {
        // A permission request that fails also counts as refused; the warning then comes from
        // initializeGPS.
        return false;
      }
    }
    // The dialog is only a fallback for a bridge that has no permissions plugin. With neither of
    // the two, the position request itself has to show whether access is given.
    if (bridge.dialogs) return askByDialog(this);
    return true;
  },

  getCurrentPosition() {
    return new Promise<GeolocationPosition>((resolve, reject) => {
      const geolocation = geolocationOf(this);
      if (!geolocation) {
        reject(new Error('Geolocation is not supported on this device'));
        return;
      }
      // Turns the callback interface into a promise. The options are copied for each request, so
      // the service never holds the app's own settings object.
      geolocation.getCurrentPosition(resolve, reject, { ...this.gpsOptions });
    });
  },

  async startGPSTracking() {
    // An earlier watch must be cleared first. Otherwise its handle would be overwritten below, and
    // it would go on reporting with no way to stop it.
    this.stopGPSTracking();
    try {
      // With no position service this line throws, and the catch turns that into a toast and
      // false. Later fixes and errors arrive through the two callbacks, long after this method has
      // returned.
      this.gpsWatchId = geolocationOf(this)!.watchPosition(
        (position) => this.onGPSUpdate(position),
        (error) => this.onGPSError(error),
        { enableHighAccuracy: this.gpsOptions.enableHighAccuracy, ...WATCH_OPTIONS },
      );
      // getCurrentLocation reads this flag to decide whether the whole start-up, including the
      // permission question, has to run first.
      this.isTrackingGPS = true;
      gpsTile('green', 'Active');
      return true;
    } catch (error) {
      this.showToast(`Failed to start GPS: ${errorText(error)}`, 'error');
      return false;
    }
  },

  stopGPSTracking() {
    // Compared with undefined, not tested for truth, so a handle of 0 would still be cleared.
    if (this.gpsWatchId === undefined) return;
    geolocationOf(this)?.clearWatch(this.gpsWatchId);
    this.gpsWatchId = undefined;
  },

  onGPSUpdate(position) {
    const { latitude, longitude, accuracy } = position.coords;
    // The one place here where a fix is stored; the display, the survey fields and the map marker
    // are brought up to date from it afterwards, so this assignment has to come first.
    this.currentPosition = { lat: latitude, lng: longitude, accuracy, timestamp: position.timestamp };
    this.updateGPSDisplay();
    if (this.currentScreen === 'new-survey') this.updateSurveyLocationFields();
    // The marker is moved only while a mapping is running and after it has been created.
    if (this.isMapping && this.farmerMarker) this.updateFarmerMarker();
  },

  updateGPSDisplay() {
    // An accuracy of 12.4 is shown as "Active (12m)". Before the first fix the tile is left alone.
    if (this.currentPosition) gpsTile('green', `Active (${Math.round(this.currentPosition.accuracy)}m)`);
  },

  updateSurveyLocationFields() {
    const fix = this.currentPosition;
    if (!fix) return;
    // Six decimals keep steps of about 0.11 m in latitude, and trailing zeros stay: 36.8 becomes
    // 36.800000.
    setText('latitude-value', fix.lat.toFixed(6));
    setText('longitude-value', fix.lng.toFixed(6));
    const indicator = element('gps-status-indicator');
    const text = element('gps-status-text-step2');
    if (indicator && text) {
      indicator.classList.add('active');
      indicator.replaceChildren(h('span', { class: 'gps-dot' }), ` Active (${Math.round(fix.accuracy)}m)`);
      text.textContent = 'GPS Active';
    }
  },

  onGPSError(error) {
    const code = codeOf(error);
    // Code 3 gives the timeout text and a warning toast. An error with no code or an unlisted one
    // gives "GPS Error:" with its own text and an error toast.
    const known = code === undefined ? undefined : WATCH_FAILURES[code];
    const message = known ?? `GPS Error: ${errorText(error)}`;
    this.updateGPSStatus('error', message);
    this.showToast(message, known ? 'warning' : 'error');
    gpsTile('red', 'Error');
  },

  updateGPSStatus(status, message) {
    const line = element('gps-status-text');
    if (!line) return;
    // An empty or absent message falls back to the bare status word.
    line.textContent = message || status;
    line.style.color = status === 'active' ? 'green' : 'red';
  },

  async getCurrentLocation() {
    this.showLoading('Getting location...');
    try {
      // The result is not used: whether or not the start-up succeeds, the request below decides
      // the outcome.
      if (!this.isTrackingGPS) await this.initializeGPS();
      // Asks for a position of its own even while the watch is running, instead of reusing the
      // last stored fix.
      const position = await this.getCurrentPosition();
      this.onGPSUpdate(position);
      if (this.currentScreen === 'new-survey') {
        this.showToast(`Location captured! Accuracy: ${Math.round(position.coords.accuracy)}m`, 'success');
        this.autoSaveSurvey();
      }
      return position;
    } catch (error) {
      const code = codeOf(error);
      // Codes outside the table, and errors with no code, get the general text. The caller
      // receives undefined, not a rejection.
      this.showToast((code !== undefined && CAPTURE_FAILURES[code]) || 'Failed to get location', 'error');
      return undefined;
    } finally {
      this.hideLoading();
    }
  },
});
