// The position watch, the GPS status line and the place name of the Home screen.
import { append, byId, icon } from '../common/dom.ts';
import { haversineDistance, type LatLng } from '../common/sphere.ts';
import { readJson, request, serviceUrl, SERVICE_TIMEOUT_MS } from './requests.ts';
import { defineMethods } from './tessaly-lite.ts';
import { errorText } from '../common/errors.ts';

/**
 * A level is both the key into LEVEL_ICONS and a CSS class on the status line, so a new level
 * needs an entry there and a matching style.
 */
export type GPSLevel = 'active' | 'waiting' | 'error';

/**
 * Icon class names per level; updateGPSStatus joins them with a space, so waiting becomes
 * "fa-spinner fa-pulse".
 */
const LEVEL_ICONS: Record<GPSLevel, string[]> = {
  active: ['fa-check-circle'],
  waiting: ['fa-spinner', 'fa-pulse'],
  error: ['fa-exclamation-triangle'],
};
/**
 * Times are in milliseconds: a request may take 30 s, and a cached position up to 5 s old is
 * accepted.
 */
const FIX_OPTIONS: PositionOptions = { enableHighAccuracy: true, timeout: 30000, maximumAge: 5000 };
/**
 * Keyed by the platform's GeolocationPositionError codes; a code outside 1 to 3 falls back to "GPS
 * error" in onGPSError.
 */
const ERROR_TEXTS: Record<number, string> = { 1: 'Location permission denied', 2: 'GPS signal unavailable', 3: 'GPS timeout' };
const USER_AGENT = 'TessalyLite/1.0 (Android App)';

declare module './tessaly-lite.ts' {
  interface TessalyLite {
    startGPS(): void;
    onLocationUpdate(position: GeolocationPosition): void;
    onGPSError(error: GeolocationPositionError): void;
    updateGPSStatus(level: GPSLevel, text: string): void;
    getLocationName(lat: number, lng: number): Promise<void>;
    haversine(a: LatLng, b: LatLng): number;
  }
}

/** "<latitude>, <longitude>" with four decimals each. */
export function coordinatesText(lat: number, lng: number): string {
  return `${lat.toFixed(4)}, ${lng.toFixed(4)}`;
}

/**
 * Writes the name to both places on the page; either element may be absent. The pinned one is
 * emptied first because append only adds.
 */
function showPlace(name: string): void {
  const pinned = byId('userLocationName');
  if (pinned) {
    pinned.replaceChildren();
    append(pinned, icon('fa-map-marker-alt'), ` ${name}`);
  }
  const line = byId('locationDisplay');
  if (line) line.textContent = name;
}

defineMethods({
  startGPS() {
    // The phone bridge's geolocation goes before the browser's. The typeof test avoids a
    // ReferenceError where no navigator global exists.
    const geo = this.bridge?.geolocation ?? (typeof navigator !== 'undefined' ? navigator.geolocation : undefined);
    if (!geo) {
      this.updateGPSStatus('error', 'Geolocation not supported');
      return;
    }
    this.updateGPSStatus('waiting', 'Acquiring GPS signal...');
    const fix = (position: GeolocationPosition) => this.onLocationUpdate(position);
    const fail = (error: GeolocationPositionError) => this.onGPSError(error);
    // The single request and the watch share the same handlers, so onLocationUpdate has to cope
    // with the same position arriving twice.
    geo.getCurrentPosition(fix, fail, FIX_OPTIONS);
    this.gpsWatchId = geo.watchPosition(fix, fail, FIX_OPTIONS);
  },

  onGPSError(error) {
    this.updateGPSStatus('error', ERROR_TEXTS[error.code] ?? 'GPS error');
    // Code 1 is a refused permission, which the user can change in the settings; the other codes
    // only alter the status line.
    if (this.hasPhoneBridge && error.code === 1) this.showToast('Please enable location permissions in app settings', 'error');
  },

  onLocationUpdate(position) {
    const fix = { lat: position.coords.latitude, lng: position.coords.longitude };
    // Set before anything else runs, so that code reached from here already reads the new
    // position.
    this.currentLocation = fix;
    const accuracy = position.coords.accuracy;
    const metres = Math.round(accuracy);
    // The limits test the unrounded accuracy while the text shows the rounded one: 19.6 counts as
    // locked and reads "20m", 20 itself is only active, and 50 or more goes back to waiting.
    if (accuracy < 20) this.updateGPSStatus('active', `📍 GPS locked (${metres}m)`);
    else if (accuracy < 50) this.updateGPSStatus('active', `📍 GPS active (${metres}m)`);
    else this.updateGPSStatus('waiting', `🛰️ Low accuracy (${metres}m)`);
    this.placeNames.push(fix);
    this.homeWeather.push(fix);
    this.onFixForMap(fix);
  },

  updateGPSStatus(level, text) {
    const status = byId('gpsStatus');
    if (!status) return;
    // Replacing the whole className drops the class of the previous level.
    status.className = `gps-status ${level}`;
    status.replaceChildren();
    append(status, icon(LEVEL_ICONS[level].join(' ')), ` ${text}`);
  },

  async getLocationName(lat, lng) {
    try {
      const url = serviceUrl(
        this.services.reverseGeocodeUrl,
        '/reverse',
        [
          ['format', 'json'],
          ['lat', lat],
          ['lon', lng],
          ['zoom', 14],
        ],
        'No place-name service is configured',
      );
      const response = await request(url, { headers: { 'User-Agent': USER_AGENT } }, SERVICE_TIMEOUT_MS);
      if (!response.ok) throw new Error('Location fetch failed');
      const answer = readJson(response) as { address?: Record<string, unknown> } | null;
      const address = answer?.address ?? {};
      // Takes the first non-empty string in this order: with city missing, town "" and village
      // "Ada", the name is "Ada". With none of them the coordinates are shown.
      const name = [address.city, address.town, address.village].find((v) => typeof v === 'string' && v !== '') as string | undefined;
      showPlace(name ?? coordinatesText(lat, lng));
    } catch (error) {
      console.warn(`Place name unavailable: ${errorText(error)}`);
      // A missing service, a failed request and an unreadable answer all end here, so the screen
      // gets the coordinates instead of a name.
      showPlace(coordinatesText(lat, lng));
    }
  },

  haversine(a, b) {
    return haversineDistance(a, b);
  },
});
