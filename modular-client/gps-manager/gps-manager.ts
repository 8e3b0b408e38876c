// The page's one position service: one continuous watch for the life of the
// page, one-shot fixes with background retries after a time-out, the last fix,
// a four-state status, and the GPS displays of the status bar, the survey form
// and the field-mapping screen.
import { byId, icon } from '../../common/dom.ts';
import { haversineDistance } from '../../common/sphere.ts';
import { positionService, type PositionWatch } from '../shared/position-service.ts';
import { coordinatesHeld } from '../shared/survey-form.ts';
import { afterDocumentReady } from '../shared/document-ready.ts';
import { unit } from '../shared/page-globals.ts';
import { errorText } from '../../common/errors.ts';

/**
 * A copy of the service's state at the moment getStatus is called; a snapshot taken earlier does
 * not follow later changes.
 */
export interface GpsStatus {
  status: 'idle' | 'acquiring' | 'active' | 'error';
  /** True from a successful start of the position watch until it stops or fails. */
  isWatching: boolean;
  /**
   * Radius in metres of the last kept fix, null until the first one. Stopping the watch does not
   * clear it.
   */
  lastAccuracy: number | null;
  highAccuracy: boolean;
  /**
   * One-shot time-outs since the last fix. It is raised before it is compared, so it reads 4 once
   * the three retries are used up.
   */
  retryCount: number;
}

export type GpsState = GpsStatus['status'];

/**
 * Retries after the first attempt, so a request that keeps timing out is tried four times in all.
 */
export const MAX_RETRIES = 3;
export const WATCH_TIMEOUT_MS = 10_000;
const ONE_SHOT_TIMEOUT_MS = 30_000;
const LOCATION_TIMEOUT_MS = 15_000;
/**
 * Retry n gets 15 000 + 5 000 × n ms to answer: 20 s, 25 s, then 30 s.
 */
const RETRY_BASE_MS = 15_000;
const RETRY_STEP_MS = 5_000;
const RETRY_PAUSE_MS = 2_000;
const ONE_SHOT_MAX_AGE_MS = 60_000;
/**
 * The browser may answer the watch with a cached position up to 30 s old. Because display needs an
 * age under 10 s, such a fix can become the last position without being painted.
 */
const WATCH_MAX_AGE_MS = 30_000;
/** Watch fixes older than this are kept but not shown. */
const FRESH_MS = 10_000;
const WATCH_CHECK_MS = 10_000;
const WATCH_RESTART_MS = 5_000;
const MODE_RESTART_MS = 1_000;
const LOG = 'GPSManager:';

/**
 * Keys are the error codes of the browser's Geolocation API.
 */
const ERROR_MESSAGES: Record<number, string> = { 1: 'Permission denied', 2: 'Position unavailable', 3: 'Timeout expired' };
const TIMEOUT = 3;

/** The icon and colour class of the status indicator, by status. */
const INDICATOR: Record<GpsState, { text: string; title: string; icon: string }> = {
  active: { text: '', title: '', icon: 'fa-satellite gps-tone-success' },
  acquiring: { text: '...', title: 'Acquiring GPS signal', icon: 'fa-satellite gps-tone-warning' },
  error: { text: 'Error', title: 'GPS error', icon: 'fa-satellite icon-slashed gps-tone-danger' },
  idle: { text: '--', title: 'GPS idle', icon: 'fa-satellite gps-tone-secondary' },
};

/** Colour of the status bar's accuracy text, by band. */
function accuracyColour(metres: number): string {
  // Upper limits are exclusive and tested in ascending order, so the order matters: 9.9 takes the
  // first colour, exactly 10 the second, and 100 or more the last.
  if (metres < 10) return '#27ae60';
  if (metres < 50) return '#3498db';
  if (metres < 100) return '#f39c12';
  return '#e74c3c';
}

/**
 * Gives the icon classes and label as a pair for the survey form. Everything from 50 m up shares
 * the last band, where the status bar splits again at 100 m.
 */
function surveyQuality(metres: number): [iconName: string, label: string] {
  if (metres < 10) return ['fa-check-circle gps-tone-success', 'High accuracy'];
  if (metres < 50) return ['fa-info-circle gps-tone-info', 'Good accuracy'];
  return ['fa-exclamation-triangle gps-tone-warning', 'Moderate accuracy'];
}

function mappingTone(metres: number): string {
  if (metres < 10) return 'gps-tone-success';
  if (metres < 50) return 'gps-tone-info';
  return 'gps-tone-warning';
}

/**
 * All state lives in this closure, so each call makes an independent service. Methods reach one
 * another through the manager constant rather than this, and therefore still work when passed
 * around detached.
 */
export function createGpsManager() {
  // Non-null means a watch is registered, and this is what startWatching and stopWatching test.
  // The service is kept beside the id so that the watch is cleared on the same object that issued
  // it.
  let watch: PositionWatch | null = null;
  let lastPosition: GeolocationPosition | null = null;
  let lastAccuracy: number | null = null;
  let isWatching = false;
  // Holds until loadMode reads a stored choice or setHighAccuracy changes it. It is read when a
  // request or watch starts, so a running watch keeps its old mode.
  let highAccuracy = true;
  const gpsUpdateInterval = WATCH_TIMEOUT_MS;
  let gpsStatus: GpsState = 'idle';
  let statusMessage = '';
  let retryCount = 0;

  // Stores the state before painting, because paintIndicator reads it. A painting error is logged
  // and swallowed, so a broken display cannot interrupt the handling of a fix or failure.
  function setStatus(status: GpsState, message: string): void {
    gpsStatus = status;
    statusMessage = message;
    try {
      paintIndicator();
    } catch (error) {
      console.error(`${LOG} Status display error:`, error);
    }
  }

  function paintIndicator(): void {
    const text = byId('gps-accuracy');
    if (!text) return;
    const look = INDICATOR[gpsStatus];
    if (gpsStatus === 'active') {
      // The status turns active as soon as the watch is registered, possibly before any fix. Until
      // an accuracy is known the previous text stays.
      if (lastAccuracy !== null) {
        const metres = Math.round(lastAccuracy);
        text.textContent = `${metres}m`;
        text.title = `GPS active - ${metres}m accuracy`;
      }
    } else {
      text.textContent = look.text;
      // While acquiring or in error the current message becomes the tooltip, for example
      // "Retrying... (2/3)"; the table's title is the fallback for an empty message.
      text.title = gpsStatus === 'idle' ? look.title : statusMessage || look.title;
    }
    const box = byId('gps-status');
    const statusIcon = box ? box.querySelector('i') : document.querySelector('.gps-status i');
    if (statusIcon) statusIcon.className = `fas ${look.icon}`;
  }

  /** Each display is skipped without its elements and keeps its own failures. */
  function updateFixDisplays(fix: GeolocationPosition): void {
    const { latitude, longitude, accuracy } = fix.coords;
    const metres = Math.round(accuracy);
    const steps: [name: string, paint: () => void][] = [
      [
        'status bar',
        () => {
          const text = byId('gps-accuracy');
          if (!text) return;
          const shown = parseInt(text.textContent ?? '', 10);
          // Small changes are ignored to keep the number steady: with "12m" shown, 16 differs by 4
          // and is skipped, while 18 differs by 6 and is painted. Text without a leading number
          // counts as 0.
          if (Math.abs(accuracy - (Number.isNaN(shown) ? 0 : shown)) <= 5) return;
          text.textContent = `${metres}m`;
          text.title = `GPS Accuracy: ${metres} meters`;
          text.style.color = accuracyColour(accuracy);
        },
      ],
      [
        'survey form',
        () => {
          if (!byId('new-survey')?.classList.contains('active')) return;
          const lat = byId<HTMLInputElement>('latitude');
          const lng = byId<HTMLInputElement>('longitude');
          // Coordinates the survey holds (typed, entered by hand, its own fix) are not overwritten, nor their accuracy.
          if (coordinatesHeld(lat, lng)) return;
          if (lat && lng) {
            // Six decimals of a degree are about 0.1 m of latitude, finer than the accuracy bands
            // shown beside them.
            lat.value = latitude.toFixed(6);
            lng.value = longitude.toFixed(6);
          }
          const box = byId('current-gps-accuracy');
          if (!box) return;
          const value = box.querySelector('.accuracy-value');
          if (value) value.textContent = `${metres} m`;
          const quality = box.querySelector('.accuracy-status');
          if (quality) {
            const [iconName, label] = surveyQuality(accuracy);
            quality.replaceChildren(icon(iconName), ` ${label}`);
          }
        },
      ],
      [
        'field-mapping screen',
        () => {
          if (!byId('field-mapping')?.classList.contains('active')) return;
          const mappingIcon = byId('mapping-gps-status')?.querySelector('i');
          if (mappingIcon) mappingIcon.className = `fas fa-satellite ${mappingTone(accuracy)}`;
          const text = byId('mapping-gps-accuracy');
          if (text) text.textContent = `Accuracy: ${metres}m`;
        },
      ],
    ];
    for (const [name, paint] of steps) {
      try {
        paint();
      } catch (error) {
        console.error(`${LOG} Error updating the ${name} display:`, error);
      }
    }
  }

  // Shared by one-shot and watch fixes. Any fix clears the retry count, so the next time-out
  // starts again with a full set of retries.
  function keepFix(fix: GeolocationPosition): void {
    lastPosition = fix;
    lastAccuracy = fix.coords.accuracy;
    retryCount = 0;
  }

  // Only a time-out is retried; a refused permission or unavailable position goes straight to the
  // error status and a toast. Time-outs one to three schedule another attempt quietly, and the
  // fourth falls through to the error.
  function oneShotFailed(error: { code?: number } | null | undefined): void {
    const message = ERROR_MESSAGES[error?.code ?? 0] ?? 'Unknown GPS error';
    if (error?.code === TIMEOUT) {
      retryCount += 1;
      if (retryCount <= MAX_RETRIES) {
        setStatus('acquiring', `Retrying... (${retryCount}/${MAX_RETRIES})`);
        setTimeout(() => {
          // A retry settles no caller: its failure is handled by these same rules.
          manager.getCurrentPosition(RETRY_BASE_MS + RETRY_STEP_MS * retryCount).catch(() => undefined);
        }, RETRY_PAUSE_MS);
        return;
      }
    }
    setStatus('error', message);
    unit('App')?.showToast(`GPS: ${message}`, 'warning');
  }

  // The fix is kept whatever its age, but painted only when its own timestamp is under 10 s old.
  function watchFix(fix: GeolocationPosition): void {
    keepFix(fix);
    if (Date.now() - fix.timestamp < FRESH_MS) updateFixDisplays(fix);
  }

  // Gives the browser 10 s to recover by itself, then replaces the watch after a further 5 s
  // pause. Time-outs here do not touch the one-shot retry count.
  function watchFailed(): void {
    setStatus('acquiring', 'Acquiring signal...');
    setTimeout(() => {
      // A null watch means it was stopped in the meantime. A kept position, even one from before
      // the failure, also prevents the restart, since lastPosition is never reset.
      if (watch === null || lastPosition !== null) return;
      manager.stopWatching();
      setTimeout(() => manager.startWatching(), WATCH_RESTART_MS);
    }, WATCH_CHECK_MS);
  }

  async function loadMode(): Promise<void> {
    const db = unit('DatabaseManager');
    if (!db || typeof db.getSetting !== 'function') return;
    if (typeof db.isReady === 'function' && !db.isReady()) return;
    try {
      // Any stored value other than 'high' turns high accuracy off. If the read fails, the
      // assignment is not reached and the current mode stays.
      highAccuracy = (await db.getSetting('gps_accuracy', 'high')) === 'high';
    } catch (error) {
      console.error(`${LOG} Could not read the accuracy setting:`, error);
    }
  }

  const manager = {
    // Resolves to false instead of rejecting when the service cannot start. The mode is loaded
    // before the watch starts because the watch takes its options once, at registration.
    async init(): Promise<boolean> {
      try {
        if (!positionService()) {
          setStatus('error', 'GPS not supported');
          return false;
        }
        await loadMode();
        manager.startWatching();
        return true;
      } catch (error) {
        console.error(`${LOG} Initialization failed:`, error);
        setStatus('error', errorText(error));
        return false;
      }
    },

    /** One fix; rejects with the platform's position error. Background retries follow a time-out but never settle this promise. */
    getCurrentPosition(timeout = ONE_SHOT_TIMEOUT_MS): Promise<GeolocationPosition> {
      const service = positionService();
      if (!service) return Promise.reject(new Error('Geolocation not supported'));
      setStatus('acquiring', 'Getting location...');
      return new Promise((resolve, reject) => {
        // One path for errors reported by the browser and for errors thrown by the call itself.
        // Status and retry are dealt with first, then the caller's promise is rejected, even when
        // a retry will follow.
        const failed = (error: unknown) => {
          oneShotFailed(error as { code?: number });
          reject(error as Error);
        };
        try {
          service.getCurrentPosition(
            (fix) => {
              // The fix must be kept before the status changes: painting the active status reads
              // lastAccuracy and would otherwise show the previous value.
              keepFix(fix);
              setStatus('active', 'Location acquired');
              updateFixDisplays(fix);
              resolve(fix);
            },
            failed,
            { enableHighAccuracy: highAccuracy, timeout, maximumAge: ONE_SHOT_MAX_AGE_MS },
          );
        } catch (error) {
          failed(error);
        }
      });
    },

    getCurrentLocation(): Promise<GeolocationPosition> {
      return manager.getCurrentPosition(LOCATION_TIMEOUT_MS);
    },

    // Does nothing while a watch exists, so repeated calls or late restart timers cannot register
    // a second one.
    startWatching(): void {
      const service = positionService();
      if (watch !== null || !service) return;
      try {
        const id = service.watchPosition(watchFix, watchFailed, {
          enableHighAccuracy: highAccuracy,
          timeout: gpsUpdateInterval,
          maximumAge: WATCH_MAX_AGE_MS,
        });
        watch = { service, id };
        isWatching = true;
        setStatus('active', 'GPS active');
      } catch (error) {
        console.error(`${LOG} Could not start the position watch:`, error);
        watch = null;
        isWatching = false;
        setStatus('error', errorText(error));
      }
    },

    // If clearing throws, the method returns with the watch still recorded. That keeps the id for
    // another attempt and stops startWatching from adding a second watch beside it.
    stopWatching(): void {
      if (watch === null) return;
      try {
        watch.service.clearWatch(watch.id);
      } catch (error) {
        console.error(`${LOG} Could not stop the position watch:`, error);
        return;
      }
      watch = null;
      isWatching = false;
      setStatus('idle', 'GPS idle');
    },

    // The flag changes before the restart so that the new watch picks it up. A running watch is
    // stopped at once and started again after 1 s; without one, only the flag and the stored
    // setting change.
    setHighAccuracy(enabled: boolean): void {
      highAccuracy = enabled;
      if (watch !== null) {
        manager.stopWatching();
        setTimeout(() => manager.startWatching(), MODE_RESTART_MS);
      }
      const db = unit('DatabaseManager');
      if (!db || typeof db.saveSetting !== 'function') return;
      // Starting from a resolved promise turns a synchronous throw in saveSetting into a
      // rejection, so the catch below handles both kinds of failure.
      Promise.resolve()
        .then(() => db.saveSetting('gps_accuracy', enabled ? 'high' : 'normal'))
        .then((result) => {
          if (!result.success) console.error(`${LOG} Could not save the accuracy setting:`, result.error);
        })
        .catch((error: unknown) => console.error(`${LOG} Could not save the accuracy setting:`, error));
    },

    // False during 'acquiring' or 'error' even though the watch may still be registered;
    // isWatching in getStatus can differ from this.
    isEnabled(): boolean {
      return watch !== null && gpsStatus === 'active';
    },

    // The limit is inclusive: with the default, 50 passes and 50.1 fails. No accuracy yet and an
    // accuracy of exactly 0 both count as not good enough.
    isAccurateEnough(minimum = 50): boolean {
      return lastAccuracy !== null && lastAccuracy !== 0 && lastAccuracy <= minimum;
    },

    getStatus(): GpsStatus {
      return { status: gpsStatus, isWatching, lastAccuracy, highAccuracy, retryCount };
    },

    getLastPosition(): GeolocationPosition | null {
      return lastPosition;
    },

    getLastAccuracy(): number | null {
      return lastAccuracy;
    },

    calculateDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
      return haversineDistance({ lat: lat1, lng: lon1 }, { lat: lat2, lng: lon2 });
    },
  };
  return manager;
}

/** Starts the service 2 s after the document is ready, when the page still carries it. */
export function scheduleSelfStart(): void {
  // The service is looked up when the timer fires, not when it is scheduled, so the global must be
  // in place only by then.
  afterDocumentReady(2_000, () => {
    const gps = unit('GPSManager');
    if (gps && typeof gps.init === 'function') void gps.init();
  });
}
