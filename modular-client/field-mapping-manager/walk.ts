// The walk: a first fix (three tries), then the walk's own position watch
// turns fixes and taps on the map into boundary vertices; the GPS quality
// badge, the start and stop buttons, and the current location.
import { byId, h } from '../../common/dom.ts';
import type { LatLng } from '../../common/sphere.ts';
import { unit } from '../shared/page-globals.ts';
import { positionService, type PositionWatch } from '../shared/position-service.ts';
import { CROSSING } from '../shared/ring-crossing.ts';
import type { Measuring, Vertex } from './measure.ts';
import { crossesItself } from './mappings.ts';
import { WALK_ZOOM, moveMarker, onMap, redrawWalk, type WalkInner, type WalkMapping } from './walk-map.ts';
import { errorText } from '../../common/errors.ts';

/** The walk's thresholds and timings. */
const WALK = {
  /** A fix further than this (metres) from the last vertex makes a new one. */
  vertexStepM: 1,
  /** Fixes better than this (metres) re-centre the map. */
  centreBelowM: 15,
  /** One-shot fixes tried for the first vertex, and the pause between two of them. */
  firstFixTries: 3,
  firstFixPauseMs: 1_000,
  /** How often a walk logs its position. */
  logEveryMs: 3_000,
  /** A watch that timed out starts again after this. */
  watchRestartMs: 2_000,
  /** What the badge shows without a fix. */
  noFixAccuracy: 999,
};
const LOG = 'FieldMappingManager:';

/**
 * Ordered by rising limit, because the first row whose limit lies above the accuracy wins. The
 * limits are exclusive: 4.9 m is Excellent, 5 m is Good and 15 m is Fair. The Infinity row catches
 * the rest, including the 999 used for no fix.
 */
const BANDS: [below: number, word: string, colour: string, className: string][] = [
  [5, 'Excellent', '#27ae60', 'gps-excellent'],
  [15, 'Good', '#2ecc71', 'gps-good'],
  [50, 'Fair', '#f39c12', 'gps-fair'],
  [Infinity, 'Poor', '#e74c3c', 'gps-poor'],
];

const WATCH_ERRORS: Record<number, string> = { 1: 'Permission denied', 2: 'Position unavailable', 3: 'Timeout' };

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const toast = (message: string, type: 'success' | 'error' | 'warning' | 'info' = 'info') => unit('App')?.showToast(message, type);
const setDisabled = (id: string, disabled: boolean) => {
  const button = byId<HTMLButtonElement>(id);
  if (button) button.disabled = disabled;
};

export function createWalk(self: () => Walk & WalkMapping & Measuring, inner: WalkInner) {
  // Nothing of the unit changes until a fix has arrived: a missing service, a failed fix or a
  // tear-down during the wait leaves the earlier boundary and the buttons as they were.
  async function beginWalk(): Promise<void> {
    const M = self();
    if (!positionService()) {
      toast('GPS not available on this device', 'error');
      return;
    }
    // Remembered before the wait. A tear-down meanwhile raises the counter, and the comparison
    // after the wait then drops the fix without a message.
    const generation = inner.generation;
    try {
      toast('Acquiring GPS position...', 'info');
      const fix = await M.getGPSPositionWithRetry();
      if (generation !== inner.generation) return;
      if (!fix) {
        toast('Unable to get GPS position', 'error');
        return;
      }
      // Clearing has to come before the first vertex is pushed, since it replaces the array, and
      // before the badge gets the fix's accuracy, since it resets the badge too.
      M.clearMapping();
      const { latitude, longitude, accuracy } = fix.coords;
      const first: Vertex = [latitude, longitude];
      M.isMapping = true;
      M.startTime = new Date();
      M.coordinates.push(first);
      M.lastLocation = { lat: latitude, lng: longitude };
      setDisabled('start-mapping', true);
      setDisabled('stop-mapping', false);
      M.updateGPSStatus(accuracy);
      onMap(M, 'centre', (map) => map.setView(first, WALK_ZOOM));
      moveMarker(M, first);
      onMap(M, 'walked line', () => M.polyline?.setLatLngs(M.coordinates));
      // The watch starts after `isMapping` is set, because handleGPSUpdate ignores fixes while no
      // walk is under way.
      M.startGPSWatching();
      toast('Field mapping started. Walk around the field boundary.', 'info');
      if (M.mappingInterval) clearInterval(M.mappingInterval);
      M.mappingInterval = setInterval(() => M.logMappingPosition(), WALK.logEveryMs);
    } catch (error) {
      toast(`Failed to start mapping: ${errorText(error)}`, 'error');
    }
  }

  return {
    mappingInterval: null as ReturnType<typeof setInterval> | null,
    isMapping: false,
    coordinates: [] as Vertex[],
    startTime: null as Date | null,
    lastLocation: null as LatLng | null,
    /** The walk's own watch, with the service that runs it. */
    gpsWatchId: null as PositionWatch | null,

    startMapping(): Promise<void> {
      const M = self();
      if (M.isMapping) return Promise.resolve();
      // `isMapping` turns true only after the first fix, so a second press during the wait gets
      // past the check above and joins the same promise here. Emptying the slot in `finally` lets
      // a later press try again after a failure.
      inner.starting ??= beginWalk().finally(() => {
        inner.starting = null;
      });
      return inner.starting;
    },

    /** Up to `tries` one-shot fixes of the position service; the first with coordinates, or null. */
    async getGPSPositionWithRetry(tries = WALK.firstFixTries): Promise<GeolocationPosition | null> {
      // A failed request waits a second before the next, except after the last try, so three
      // failures cost two pauses. An answer without coordinates throws nothing and goes straight
      // on to the next try.
      for (let attempt = 1; attempt <= tries; attempt++) {
        if (attempt > 1) toast(`Getting GPS... Attempt ${attempt}/${tries}`, 'info');
        try {
          const gps = unit('GPSManager');
          if (!gps?.getCurrentPosition) throw new Error('GPS service not available');
          const fix = await gps.getCurrentPosition();
          if (fix?.coords) return fix;
        } catch (error) {
          console.warn(`${LOG} GPS attempt ${attempt} failed:`, errorText(error));
          if (attempt < tries) await delay(WALK.firstFixPauseMs);
        }
      }
      return null;
    },

    startGPSWatching(): void {
      const M = self();
      const service = positionService();
      // One watch at a time: a second one would overwrite the stored id, and the first could then
      // no longer be stopped.
      if (!service || M.gpsWatchId !== null) return;
      try {
        const id = service.watchPosition(
          (fix) => M.handleGPSUpdate(fix),
          (error) => M.handleGPSError(error),
          { enableHighAccuracy: true, timeout: 5_000, maximumAge: 0 },
        );
        // The service is kept beside its id because positionService() may return another one
        // later, and an id means something only to the service that issued it.
        M.gpsWatchId = { service, id };
      } catch (error) {
        console.error(`${LOG} Could not start the walk's position watch:`, error);
      }
    },

    stopGPSWatching(): void {
      const M = self();
      if (M.gpsWatchId === null) return;
      try {
        M.gpsWatchId.service.clearWatch(M.gpsWatchId.id);
      } catch (error) {
        console.error(`${LOG} Could not stop the walk's position watch:`, error);
      }
      // Given up even when clearWatch threw, since startGPSWatching refuses to start while an id
      // is held.
      M.gpsWatchId = null;
    },

    handleGPSUpdate(fix: GeolocationPosition | null | undefined): void {
      const M = self();
      if (!M.isMapping || !fix?.coords) return;
      const { latitude, longitude, accuracy } = fix.coords;
      const at: Vertex = [latitude, longitude];
      M.lastLocation = { lat: latitude, lng: longitude };
      const last = M.coordinates.at(-1);
      // Measured from the last vertex, not the last fix, so slow steps add up: fixes 0.6 m and
      // then 1.2 m away from it add nothing the first time and a vertex the second. Exactly 1 m
      // adds none.
      if (!last || M.calculateDistance(last, at) > WALK.vertexStepM) {
        M.coordinates.push(at);
        redrawWalk(M);
      }
      moveMarker(M, at);
      M.updateGPSStatus(accuracy);
      // A coarse fix still moves the marker and the badge but leaves the view alone, so the map
      // does not jump about. The zoom the user chose is kept.
      if (accuracy < WALK.centreBelowM) onMap(M, 'centre', (map) => map.setView(at, map.getZoom()));
    },

    handleGPSError(error: GeolocationPositionError | { code?: number }): void {
      const M = self();
      const message = `GPS error: ${WATCH_ERRORS[error?.code ?? 0] ?? 'Unknown error'}`;
      // Only a time-out restarts the watch; after the other codes it is left running. The walk may
      // end during the two seconds, so `isMapping` is checked again when the timer fires.
      if (error?.code === 3) {
        M.stopGPSWatching();
        setTimeout(() => {
          if (M.isMapping) M.startGPSWatching();
        }, WALK.watchRestartMs);
      }
      M.updateGPSStatus(WALK.noFixAccuracy);
      toast(message, 'warning');
    },

    logMappingPosition(): void {
      const { lastLocation, coordinates } = self();
      if (lastLocation) console.log(`${LOG} Position ${lastLocation.lat}, ${lastLocation.lng} (${coordinates.length} points)`);
    },

    addManualPoint(lat: number, lng: number): void {
      const M = self();
      if (!M.isMapping) return;
      // A tapped point is taken however close it lies to the last vertex, and `lastLocation` stays
      // at the last GPS position. The next fix is then measured from the tapped point.
      M.coordinates.push([lat, lng]);
      redrawWalk(M);
      moveMarker(M, [lat, lng]);
      toast('Manual point added', 'info');
    },

    stopMapping(): void {
      const M = self();
      if (!M.isMapping) return;
      if (M.mappingInterval) clearInterval(M.mappingInterval);
      M.mappingInterval = null;
      M.stopGPSWatching();
      // From here on, late fixes and taps on the map are ignored, so the boundary judged below no
      // longer grows.
      M.isMapping = false;
      setDisabled('start-mapping', false);
      setDisabled('stop-mapping', true);
      setDisabled('save-field', false);
      // The crossing is tested first, so a boundary that crosses itself gets the warning and no
      // area is announced for it.
      if (M.coordinates.length >= 3 && crossesItself(M.coordinates)) {
        toast(CROSSING, 'warning');
      } else if (M.coordinates.length >= 3) {
        const { acres } = M.calculateArea();
        toast(`Mapping completed. Area: ${acres.toFixed(2)} acres`, 'success');
      } else {
        toast('Mapping stopped. Need at least 3 points for area calculation.', 'warning');
      }
      const seconds = M.startTime ? Math.round((Date.now() - M.startTime.getTime()) / 1000) : 0;
      console.log(`${LOG} Walk ended after ${seconds} s with ${M.coordinates.length} points`);
    },

    /** Empties the boundary and the readouts; a walk under way goes on from no vertex. */
    clearMapping(): void {
      const M = self();
      // A new array instead of emptying the old one, so whoever still holds the previous boundary
      // keeps its vertices.
      M.coordinates = [];
      onMap(M, 'clear', () => {
        M.polyline?.setLatLngs([]);
        M.polygon?.setLatLngs([]);
      });
      byId('area-acres')?.replaceChildren('0.00');
      byId('area-hectares')?.replaceChildren('0.00');
      byId('perimeter-meters')?.replaceChildren('0 m');
      setDisabled('save-field', true);
      M.updateGPSStatus(WALK.noFixAccuracy);
    },

    // A single try without retries. It moves the marker and `lastLocation` but adds no vertex,
    // even during a walk.
    async getCurrentLocation(): Promise<void> {
      const M = self();
      toast('Getting current location...', 'info');
      try {
        const gps = unit('GPSManager');
        if (!gps?.getCurrentPosition) throw new Error('GPS service not available');
        const fix = await gps.getCurrentPosition();
        if (!fix?.coords) throw new Error('No position data received');
        const { latitude, longitude, accuracy } = fix.coords;
        M.lastLocation = { lat: latitude, lng: longitude };
        onMap(M, 'centre', (map) => map.setView([latitude, longitude], WALK_ZOOM));
        moveMarker(M, [latitude, longitude]);
        M.updateGPSStatus(accuracy);
        toast('Location updated successfully', 'success');
      } catch (error) {
        toast(`Failed to get location: ${errorText(error)}`, 'error');
      }
    },

    /** The badge "GPS: <band> (<n>m)" in `mapping-gps-status`. */
    updateGPSStatus(accuracy: number): void {
      const badge = byId('mapping-gps-status');
      if (!badge) return;
      // The fallback is for an accuracy that compares with nothing, such as NaN, which is below no
      // limit and so ends as Poor.
      const [, word, colour, className] = BANDS.find(([below]) => accuracy < below) ?? BANDS[BANDS.length - 1];
      badge.replaceChildren('GPS: ', h('span', { class: 'gps-band', style: `color: ${colour}` }, word), ` (${Math.round(accuracy)}m)`);
      badge.className = `gps-status ${className}`;
    },

    cancelMapping(): void {
      const M = self();
      if (!M.isMapping) {
        M.clearMapping();
        return;
      }
      if (!confirm('Mapping is in progress. Are you sure you want to cancel?')) return;
      // The order matters: stopMapping enables the save button and reports on the vertices, then
      // clearMapping removes them and disables the button again.
      M.stopMapping();
      M.clearMapping();
    },
  };
}

export type Walk = ReturnType<typeof createWalk>;
