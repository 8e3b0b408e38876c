// GPS tracking: the permission probe, the first fix, the one position watch,
// the kept position and the two position displays.
import type { Marker } from 'leaflet';
import { byId, h, icon, setText } from '../../common/dom.ts';
import type { PositionService } from '../../platform/bridge/index.ts';
import { defineMethods, onGranted, onSettingChange, onSignIn, onSignOut, type QuilvanePro } from '../shell/quilvane-pro.ts';
import { errorText } from '../../common/errors.ts';

/** A fix as the phone bridge and the web view deliver it. */
export interface PositionFix {
  coords: {
    latitude: number;
    longitude: number;
    accuracy: number;
    /**
     * These three may be missing or null, depending on the device; onGPSUpdate turns both into
     * null.
     */
    altitude?: number | null;
    heading?: number | null;
    speed?: number | null;
  };
  timestamp: number;
}

/** A position error: code 1 permission denied, 2 unavailable, 3 time-out. */
export interface PositionFailure {
  code?: number;
  message?: string;
}

/**
 * Merges the signatures into the QuilvanePro type. The bodies are passed to defineMethods below,
 * so a new method needs an entry in both places.
 */
declare module '../shell/quilvane-pro.ts' {
  interface QuilvanePro {
    initializeGPS(): Promise<boolean>;
    requestLocationPermissionWithFallback(): Promise<boolean>;
    startGPSTracking(): Promise<boolean>;
    /** Ends the position watch (sign-out). */
    stopPositionWatch(): void;
    getCurrentPosition(): Promise<PositionFix>;
    getCurrentLocation(): Promise<PositionFix | undefined>;
    onGPSUpdate(position: PositionFix): void;
    onGPSError(error: PositionFailure): void;
    updateGPSDisplay(): void;
    updateSurveyLocationFields(): void;
    updateUserMarker(): void;
  }
}

/**
 * A maximumAge of 0 refuses a cached position, so the probe and the single fixes ask for a fresh
 * one.
 */
const CHAT_PROBE = { enableHighAccuracy: true, timeout: 10_000, maximumAge: 0 };
const ONE_FIX = { enableHighAccuracy: true, timeout: 30_000, maximumAge: 0 };
const WATCH_TIMEOUT_MS = 30_000;
/**
 * The watch, unlike the single requests, may deliver a cached fix up to five seconds old.
 */
const WATCH_MAX_AGE_MS = 5_000;
const BRIDGE_FIX_DELAY_MS = 100;
const GOOD_COLOUR = '#4CAF50';
const POOR_COLOUR = '#FF9800';

const NOT_SUPPORTED = 'Geolocation is not supported on this device';
const PERMISSION_DENIED = 'Location permission denied. Please enable in settings.';
/**
 * Ends in a space because a reason is appended directly to it.
 */
const ACCESS_REQUIRED = 'Location access is required for GPS features. ';
const PROBE_REASONS: Record<number, string> = {
  1: 'Please enable location in your browser settings.',
  2: 'Position unavailable. Check your device GPS.',
  3: 'Location request timed out.',
};
const WATCH_ERRORS: Record<number, string> = {
  1: PERMISSION_DENIED,
  2: 'Location unavailable. Check GPS settings.',
  3: 'GPS timeout. Please try again.',
};

/** The phone's position service with the bridge, else the web view's. */
function positionService(app: QuilvanePro): PositionService | undefined {
  // Where there is a bridge, the web view's own service is not consulted, even if it exists.
  if (app.bridge) return app.bridge.geolocation;
  return typeof navigator === 'undefined' ? undefined : navigator.geolocation;
}

/**
 * One position request. The answer is taken up in a task of its own: a request
 * issued from inside a position callback is never answered by some web views.
 */
function requestFix(service: PositionService, options: PositionOptions): Promise<PositionFix> {
  // A rejection passes on the position error as it came, with its code, which the permission probe
  // reads to choose a reason.
  return new Promise((resolve, reject) =>
    service.getCurrentPosition(
      (fix) => setTimeout(() => resolve(fix), 0),
      (error) => setTimeout(() => reject(error), 0),
      options,
    ),
  );
}

/** The good/poor threshold in metres. */
export function accuracyThreshold(app: QuilvanePro): number {
  // Text such as "15" is converted to 15; a missing setting gives NaN and falls back to 10 metres.
  const value = Number(app.settings.gpsAccuracyThreshold);
  return Number.isFinite(value) ? value : 10;
}

function clearWatch(app: QuilvanePro): void {
  const id = app.gpsWatchId;
  // The id is forgotten before the call below, so a clearing that throws cannot leave an old id
  // behind.
  app.gpsWatchId = undefined;
  if (id === undefined) return;
  // A failure here is only logged, because a restart or a sign-out must go on regardless.
  try {
    positionService(app)?.clearWatch(id);
  } catch (error) {
    console.warn('Clearing the position watch failed:', errorText(error));
  }
}

/** The dashboard's dot and status text in a failure state. */
function showGPSFailure(app: QuilvanePro, status: string): void {
  // Changes the display alone. The next updateGPSDisplay, for example after a new fix, writes over
  // both elements.
  const dot = app.getElementSafe('gps-indicator');
  if (dot) dot.className = 'status-indicator inactive';
  const text = app.getElementSafe('gps-status-text');
  if (text) text.textContent = status;
}

/** The child of `parent` matching `selector`, made and appended when missing. */
function partOf(parent: HTMLElement, selector: string, make: () => HTMLElement): HTMLElement {
  const found = parent.querySelector<HTMLElement>(selector);
  if (found) return found;
  const made = make();
  parent.append(made);
  return made;
}

onGranted((app) => {
  // Failures that initializeGPS handles itself end in a toast and false; the catch logs whatever
  // still escapes. This start may overlap the one at sign-in, which startGPSTracking allows for.
  app.initializeGPS().catch((error: unknown) => console.warn(`GPS initialization failed: ${errorText(error)}`));
});

onSignIn((app) => {
  app.initializeGPS().catch((error: unknown) => console.warn('GPS start failed:', errorText(error)));
});

// The next user of the phone starts from no position.
onSignOut((app) => {
  // The watch has to end as well: a later callback would fill currentPosition again through
  // onGPSUpdate.
  app.stopPositionWatch();
  app.currentPosition = undefined;
  app.isGPSActive = false;
});

onSettingChange((app, key) => {
  // A watch keeps the options it was registered with, so a changed accuracy mode needs a new one.
  // With no watch there is nothing to restart, and the next start reads the setting anyway.
  if (key === 'gpsHighAccuracy' && app.gpsWatchId !== undefined) {
    app.startGPSTracking().catch((error: unknown) => console.error('GPS restart failed:', error));
  }
});

defineMethods({
  // Resolves with whether tracking started. On the entry page with a phone bridge, the phone's
  // permission is requested first and a refusal ends the start before any position request; other
  // cases rely on the probe in startGPSTracking.
  async initializeGPS() {
    try {
      if (!positionService(this)) {
        this.showToast(NOT_SUPPORTED, 'error');
        return false;
      }
      if (this.profile.kind === 'entry') {
        if (this.hasPhoneBridge && !(await this.requestLocationPermission())) {
          this.showToast(PERMISSION_DENIED, 'error');
          return false;
        }
        // The await matters: without it a rejection would bypass the catch below and reach the
        // caller.
        return await this.startGPSTracking();
      }
      const started = await this.startGPSTracking();
      if (!this.hasPhoneBridge) this.showToast('GPS enabled. For better accuracy, ensure location services are on.', 'info');
      return started;
    } catch (error) {
      this.showToast(`GPS initialization failed: ${errorText(error)}`, 'error');
      return false;
    }
  },

  // Finds out about the permission by asking for a real position. Any failure, a time-out
  // included, counts as not granted: the permission flag is cleared, the dashboard reads
  // "Permission Denied" and the result is false.
  async requestLocationPermissionWithFallback() {
    const service = positionService(this);
    if (!service) {
      this.showToast(NOT_SUPPORTED, 'error');
      return false;
    }
    const chat = this.profile.kind === 'chat';
    try {
      // The chat page asks directly with the shorter time-out; the entry page goes through
      // getCurrentPosition, with its delay on a phone.
      const fix = chat ? await requestFix(service, CHAT_PROBE) : await this.getCurrentPosition();
      this.permissions.location = true;
      // Only the chat page uses the probe's fix at once; elsewhere it is dropped and
      // startGPSTracking asks for another.
      if (chat) this.onGPSUpdate(fix);
      return true;
    } catch (error) {
      const code = (error as PositionFailure | undefined)?.code;
      // An error without a code, or with one not in the table, gives an empty reason.
      const reason = chat ? (code !== undefined && PROBE_REASONS[code]) || '' : 'Please enable in settings.';
      this.showToast(ACCESS_REQUIRED + reason, 'warning');
      this.permissions.location = false;
      showGPSFailure(this, 'Permission Denied');
      return false;
    }
  },

  stopPositionWatch() {
    clearWatch(this);
  },

  // Runs in a fixed order: drop the old watch, probe, take a first fix, register the new watch. A
  // failure at any step after the first leaves this start without a watch and resolves with false.
  async startGPSTracking() {
    clearWatch(this);
    if (!(await this.requestLocationPermissionWithFallback())) return false;
    try {
      this.onGPSUpdate(await this.getCurrentPosition());
      const service = positionService(this);
      if (!service) throw new Error(NOT_SUPPORTED);
      // Another start may have installed its watch while this one waited.
      clearWatch(this);
      // No await may come between the clearing above and this assignment, or an overlapping start
      // could register a watch whose id would then be lost.
      this.gpsWatchId = service.watchPosition(
        (fix) => this.onGPSUpdate(fix),
        (error) => this.onGPSError(error),
        { enableHighAccuracy: this.settings.gpsHighAccuracy !== false, timeout: WATCH_TIMEOUT_MS, maximumAge: WATCH_MAX_AGE_MS },
      );
      // Set before the display is refreshed, since updateGPSDisplay shows "Inactive" while it is
      // false. On a first start the fix above was still drawn that way.
      this.isGPSActive = true;
      this.updateGPSDisplay();
      return true;
    } catch (error) {
      this.showToast(`Failed to start GPS: ${errorText(error)}`, 'error');
      return false;
    }
  },

  async getCurrentPosition() {
    const service = positionService(this);
    // Thrown, not shown: callers turn the rejection into their own toast.
    if (!service) throw new Error(NOT_SUPPORTED);
    if (this.hasPhoneBridge) await new Promise((resolve) => setTimeout(resolve, BRIDGE_FIX_DELAY_MS));
    return requestFix(service, ONE_FIX);
  },

  async getCurrentLocation() {
    return this.withLoading('Getting location...', async () => {
      try {
        // The result is not checked; if the start failed, the request below is still tried and its
        // error is reported by the catch.
        if (!this.isGPSActive) await this.initializeGPS();
        const fix = await this.getCurrentPosition();
        this.onGPSUpdate(fix);
        const metres = Math.round(fix.coords.accuracy);
        if (metres <= accuracyThreshold(this)) this.showToast(`Location captured! Accuracy: ${metres}m`, 'success');
        else this.showToast(`Location captured but accuracy is poor: ${metres}m`, 'warning');
        // Comes after onGPSUpdate, so currentPosition already holds the new fix when the save
        // begins.
        await this.autoSaveSurvey();
        return fix;
      } catch (error) {
        this.showToast(`Failed to get location: ${errorText(error)}`, 'error');
        return undefined;
      }
    });
  },

  onGPSUpdate(position) {
    const { coords } = position;
    // Each fix makes a new object, stored before the displays below read it. The ?? replaces only
    // undefined and null, so a heading or speed of 0 stays 0.
    this.currentPosition = {
      lat: coords.latitude,
      lng: coords.longitude,
      accuracy: coords.accuracy,
      altitude: coords.altitude ?? null,
      heading: coords.heading ?? null,
      speed: coords.speed ?? null,
      timestamp: position.timestamp,
    };
    // The dashboard reads gpsAccuracy and the survey panel reads currentPosition, so both must be
    // set from the same fix.
    this.gpsAccuracy = coords.accuracy;
    this.updateGPSDisplay();
    this.updateSurveyLocationFields();
    if (this.isMapping && this.userMarker) this.updateUserMarker();
  },

  onGPSError(error) {
    const code = error?.code;
    const text = code !== undefined && Object.hasOwn(WATCH_ERRORS, code) ? WATCH_ERRORS[code] : `GPS Error: ${errorText(error)}`;
    this.showToast(text, 'error');
    // Neither the watch nor isGPSActive is touched here, so the next fix the watch delivers brings
    // the normal display back.
    if (code === 1) this.permissions.location = false;
    showGPSFailure(this, 'Error');
  },

  updateGPSDisplay() {
    const threshold = accuracyThreshold(this);
    const accuracy = this.gpsAccuracy;
    // Zero is treated like a missing accuracy: the status then reads "Active" and the quality text
    // keeps what it had.
    const known = typeof accuracy === 'number' && accuracy !== 0;
    const metres = known ? Math.round(accuracy) : 0;
    const dot = this.getElementSafe('gps-indicator');
    if (dot) {
      // Compares the unrounded accuracy, with a missing one counted as 0, so active GPS without a
      // fix shows as good.
      const state = !this.isGPSActive ? 'inactive' : (accuracy ?? 0) > threshold ? 'poor' : 'good';
      dot.className = `status-indicator ${state}`;
    }
    const status = this.getElementSafe('gps-status-text');
    if (status) status.textContent = !this.isGPSActive ? 'Inactive' : known ? `${metres}m` : 'Active';
    const quality = this.getElementSafe('gps-accuracy-text');
    if (quality && known) {
      const good = metres <= threshold;
      quality.textContent = good ? 'Good accuracy' : 'Poor accuracy';
      quality.style.color = good ? GOOD_COLOUR : POOR_COLOUR;
    }
  },

  updateSurveyLocationFields() {
    const position = this.currentPosition;
    if (!position) return;
    // Six decimals are for display only; currentPosition keeps the full value.
    setText('latitude-value', position.lat.toFixed(6));
    setText('longitude-value', position.lng.toFixed(6));
    const metres = Math.round(position.accuracy);
    const good = metres <= accuracyThreshold(this);
    const indicator = byId('gps-status-indicator');
    if (!indicator) return;
    partOf(indicator, 'i', () => icon('fa-circle')).style.color = good ? GOOD_COLOUR : POOR_COLOUR;
    partOf(indicator, '.gps-accuracy-value', () => h('span', { class: 'gps-accuracy-value' })).textContent = `${metres}m`;
    // The whole document is searched first because the element may stand outside the indicator;
    // one is created inside it only when there is none.
    const status =
      byId('gps-status-text-step2') ?? partOf(indicator, '#gps-status-text-step2', () => h('span', { id: 'gps-status-text-step2' }));
    status.textContent = good ? 'Good accuracy' : 'Poor accuracy';
  },

  updateUserMarker() {
    const position = this.currentPosition;
    if (!this.map || !this.userMarker || !position) return;
    // Leaflet expects latitude first, then longitude.
    (this.userMarker as Marker).setLatLng([position.lat, position.lng]);
  },
});
