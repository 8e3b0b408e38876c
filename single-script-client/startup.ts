// Start-up from document-ready to the login screen, the recovery of a store
// that cannot be opened, the header date, the battery tile and the network events.
import { restoreDeferredMarkup } from '../common/deferred-markup.ts';
import { icon } from '../common/dom.ts';
import { defineMethods, element, setShown, type QuilvanePro } from './quilvane-pro.ts';
import { DB_NAME } from './store.ts';
import { longDate } from './time-texts.ts';
import { errorText } from '../common/errors.ts';

/**
 * The gap between creating the client and calling `initialize`. `boot` queues the restoring of the
 * deferred markup with a delay of 0, so that it comes before this longer timer.
 */
export const START_DELAY_MS = 100;
export const READY_DELAY_MS = 500;
const DATE_PERIOD_MS = 60_000;
export const AUTO_SAVE_PERIOD_MS = 30_000;
export const GPS_DISPLAY_PERIOD_MS = 5_000;

/**
 * Asked before anything is closed or deleted, so a refusal leaves the stored data as it was.
 */
export const RECOVERY_QUESTION =
  'The local database cannot be opened. Delete it and build it anew?\n\n' +
  'Every survey, photo, field, queued item, activity and account stored on this phone will be lost.';
/**
 * A warning and not a failure: the deletion stays pending and goes on by itself once the other
 * window lets go of the database.
 */
const RECOVERY_BLOCKED = 'The database is still open in another window of the app. Close it to finish the recovery.';

/** Battery status as the web view reports it. */
interface BatteryStatus extends EventTarget {
  level: number;
  charging: boolean;
}
/**
 * `getBattery` is optional because many browsers lack it, so its presence has to be tested before
 * the call.
 */
type BatteryNavigator = Navigator & { getBattery?: () => Promise<BatteryStatus> };

/**
 * Ordered from the highest bound down, because the lookup takes the first band that the level
 * exceeds. In another order a full battery could match a lower band.
 */
const BATTERY_BANDS: [above: number, iconName: string][] = [
  [75, 'fa-battery-full'],
  [50, 'fa-battery-three-quarters'],
  [25, 'fa-battery-half'],
  [10, 'fa-battery-quarter'],
];

/**
 * The bounds are exclusive: 76 gives the full icon, but 75 fails `75 > 75` and falls to
 * three-quarters. A level of 10 or less matches no band and gets the empty icon.
 */
export function batteryIcon(level: number): string {
  return BATTERY_BANDS.find(([above]) => level > above)?.[1] ?? 'fa-battery-empty';
}

declare module './quilvane-pro.ts' {
  interface QuilvanePro {
    initialize(): void;
    onDeviceReady(): Promise<void>;
    attemptDatabaseRecovery(): Promise<void>;
    startRealTimeMonitoring(): void;
    updateCurrentDate(): void;
    monitorBattery(): Promise<void>;
    updateBatteryLevel(level: number): void;
    updateBatteryStatus(charging: boolean): void;
    handleOnline(): void;
    handleOffline(): void;
  }
}

/** Resolves true once the database is deleted, false when the deletion fails. */
function deleteDatabase(onBlocked: () => void): Promise<boolean> {
  // A blocked deletion does not settle the promise. `onBlocked` merely informs the user, and the
  // later success or error event resolves it, so the caller may wait for as long as another
  // connection stays open.
  return new Promise((resolve) => {
    const deletion = indexedDB.deleteDatabase(DB_NAME);
    deletion.onsuccess = () => resolve(true);
    deletion.onerror = () => resolve(false);
    deletion.onblocked = onBlocked;
  });
}

defineMethods({
  initialize() {
    this.updateLoadingMessage('Initializing application...');
    // With a bridge, start-up waits for its ready callback; without one there is nothing to wait
    // for and it runs at once.
    if (this.bridge) this.bridge.onDeviceReady(() => void this.onDeviceReady());
    else void this.onDeviceReady();
  },

  // Two separate `try` blocks keep the failures apart. Only a database that fails to open leads to
  // the offer to delete it; an error in a later step is reported and leaves the data alone.
  async onDeviceReady() {
    try {
      await this.initDatabase();
    } catch (error) {
      this.showToast(`Initialization failed: ${errorText(error)}`, 'error');
      await this.attemptDatabaseRecovery();
      // Start-up ends here even when the recovery works: no listeners, timers or login screen
      // follow, which is why the success message asks for a restart.
      return;
    }
    try {
      this.setupEventListeners();
      await this.ensureDefaultUser();
      this.startRealTimeMonitoring();
      setTimeout(() => {
        setShown('app-loading', false);
        setShown('login-screen', true);
        this.showToast('Application ready!', 'success');
      }, READY_DELAY_MS);
    } catch (error) {
      console.error('Start-up failed:', error);
      this.showToast(`Initialization failed: ${errorText(error)}`, 'error');
    }
  },

  async attemptDatabaseRecovery() {
    if (!window.confirm(RECOVERY_QUESTION)) return;
    try {
      this.showToast('Attempting to recover database...', 'warning');
      // A deletion waits for open connections, so the client gives up its own first, if it has
      // one.
      this.db?.close();
      // With the field empty, database operations reject with "Database not initialized" if the
      // recovery stops halfway, instead of running on a closed connection.
      this.db = undefined;
      if (!(await deleteDatabase(() => this.showToast(RECOVERY_BLOCKED, 'warning')))) {
        this.showToast('Database recovery failed. Please reinstall the app.', 'error');
        return;
      }
      // The same opening path as a normal start builds the stores anew, and the default account
      // needs them, so this order matters.
      await this.initDatabase();
      await this.ensureDefaultUser();
      this.showToast('Database recovered successfully! Please restart the app.', 'success');
    } catch (error) {
      this.showToast(`Recovery failed: ${errorText(error)}`, 'error');
    }
  },

  // Meant to run once per client: a second call would start another set of timers and overwrite
  // the two handles kept here.
  startRealTimeMonitoring() {
    // An interval first fires after a full period, so without this call the date would stay blank
    // for a minute.
    this.updateCurrentDate();
    setInterval(() => this.updateCurrentDate(), DATE_PERIOD_MS);
    if (typeof (navigator as BatteryNavigator).getBattery === 'function') void this.monitorBattery();
    this.autoSaveInterval = setInterval(() => {
      // Saves only while the survey screen is current and survey data exists, so a tick on another
      // screen does not write a draft from the form.
      if (this.currentScreen === 'new-survey' && Object.keys(this.surveyData).length > 0) this.autoSaveSurvey();
    }, AUTO_SAVE_PERIOD_MS);
    this.gpsUpdateInterval = setInterval(() => {
      if (this.isTrackingGPS && this.currentPosition) this.updateGPSDisplay();
    }, GPS_DISPLAY_PERIOD_MS);
  },

  updateCurrentDate() {
    const line = element('current-date');
    if (line) line.textContent = longDate(new Date());
  },

  async monitorBattery() {
    try {
      const battery = await (navigator as BatteryNavigator).getBattery!();
      // The platform reports the level as a fraction from 0 to 1, so 0.42 becomes 42 here and in
      // the listener below.
      this.updateBatteryLevel(battery.level * 100);
      battery.addEventListener('levelchange', () => this.updateBatteryLevel(battery.level * 100));
      battery.addEventListener('chargingchange', () => this.updateBatteryStatus(battery.charging));
    } catch (error) {
      // The caller does not await this method, so the error ends here; the app works on without a
      // battery reading.
      console.warn('Battery status unavailable:', error);
    }
  },

  updateBatteryLevel(level) {
    // Rounded before use, so that text and icon agree: 75.4 is shown as 75% and gets the
    // three-quarters icon, not the full one.
    this.batteryLevel = Math.round(level);
    const shown = element('battery-level');
    if (!shown) return;
    shown.textContent = `${this.batteryLevel}%`;
    const tileIcon = element('battery-status-dashboard')?.querySelector('i');
    if (tileIcon) tileIcon.className = `fas ${batteryIcon(this.batteryLevel)}`;
  },

  updateBatteryStatus(charging) {
    if (!charging) return;
    element('battery-status-dashboard')?.replaceChildren(icon('fa-bolt'), ' Charging');
  },

  handleOnline() {
    this.isOnline = true;
    this.showToast('You are back online', 'success');
    void this.attemptAutoSync();
  },

  handleOffline() {
    this.isOnline = false;
    this.showToast('You are offline', 'warning');
  },
});

/** Creates the one instance when the document is ready and starts it 100 ms later. */
export function startClient(create: () => QuilvanePro): void {
  const boot = () => {
    const app = create();
    window.app = app;
    for (const warning of app.install.warnings) console.warn(`Installation: ${warning}`);
    setShown('install-warning', app.install.adminPasswordDigest === null);
    // `window.app` is already set by now, so code that reaches the client through it can find it
    // before `initialize` has run.
    setTimeout(() => app.initialize(), START_DELAY_MS);
    // The screens behind the login, set aside by the build, come back while that timer runs.
    setTimeout(() => restoreDeferredMarkup(), 0);
  };
  // Once parsing is over, `DOMContentLoaded` may already have fired and a listener would wait in
  // vain, hence the direct call.
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', boot, { once: true });
  else boot();
}

/**
 * The console's login hook: fills in the administrator's user name and the
 * password given, then logs in as any login does. The page holds no password.
 */
export function emergencyLogin(password = ''): void {
  const app = window.app;
  // Before `boot` has run there is no client, and the call does nothing.
  if (!app) return;
  const username = element<HTMLInputElement>('login-username');
  const secret = element<HTMLInputElement>('login-password');
  if (username) username.value = 'admin';
  if (secret) secret.value = password;
  void app.handleLogin();
}
