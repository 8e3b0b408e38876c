// The modular client's shell `App`: one object holding the current screen and
// the signed-in user, started 500 ms after the document is ready. This file
// holds its state and start-up, the status bar, the toasts and the fatal-error
// panel; each feature file beside it adds its operations to the same object
// (see `defineMethods`), so `App.showScreen(...)` is one method of the one
// object and TypeScript checks every call.
import type * as Leaflet from 'leaflet';
import { byId, h, icon } from '../../common/dom.ts';
import { messageOf } from '../../common/errors.ts';
import { installMethods } from '../../common/methods.ts';
import type { LatLng } from '../../common/sphere.ts';
import { detectBridge } from '../../platform/bridge/index.ts';
import type { ModularInstall } from '../../installation/modular-client-values.ts';
import { hideLoading, showLoading } from '../shared/loading-overlay.ts';
import { unit } from '../shared/page-globals.ts';
import { syncSummary } from '../shared/sync-summary.ts';
import type { SessionUser } from '../auth-manager/auth-manager.ts';

/** A signed-in user as the shell keeps it (the session manager's record, or a fallback account). */
export type ShellUser = Pick<SessionUser, 'id' | 'username'> & Partial<SessionUser>;

export interface AppState {
  isInitialized: boolean;
  currentScreen: string;
  user: ShellUser | null;
  currentSurvey: null;
  isMapping: boolean;
  fieldCoordinates: LatLng[];
  markers: Leaflet.Marker[];
  map: Leaflet.Map | null;
  photos: Record<string, never>;
  pendingSyncs: number;
  isOnline: boolean;
  /** The field map's outline, once one was drawn. */
  polygon?: Leaflet.Polygon | null;
}

export interface AppOptions {
  /** Salted digests of the fallback accounts' passwords, by user name. */
  passwordDigests: ModularInstall['passwordDigests'];
}

export type ToastType = 'success' | 'error' | 'warning' | 'info';

/** The operations of `App`; each feature file adds its own to this interface. */
export interface App {
  state: AppState;
  config: { version: string; build: string; mapZoom: number; syncInterval: number };
  options: AppOptions;
  initialize(): Promise<void>;
  hideLoadingScreen(): void;
  setupBasicUI(): void;
  initializeCoreModules(): Promise<void>;
  setupEventListeners(): void;
  startBackgroundServices(): void;
  startAutoSync(): void;
  autoSyncTick(): Promise<void>;
  triggerSync(): Promise<void>;
  onDeviceReady(): void;
  updateCurrentTime(): void;
  updateNetworkStatus(): void;
  updateElementText(id: string, text: string | number): void;
  /** Adds a toast of that type (`info` when none); never fails. */
  showToast(message: string, type?: ToastType | string, _duration?: unknown): void;
  getToastIcon(type: string): string;
  /** Replaces the page by the "Application Error" panel. */
  showFatalError(error: unknown): void;
  /** Shows the page's loading overlay with the message; returns at once. */
  showLoading(message: string): void;
  /** Hides the loading overlay; returns at once. */
  hideLoading(): void;
}

type MethodNames = Exclude<keyof App, 'state' | 'config' | 'options'>;

const prototype = {} as App;

/** The GPS service's own start, once called: the shell's watch request waits for it to read its mode. */
const gpsStarts = new WeakMap<App, Promise<unknown>>();

/** Installs operations on the shell (each feature file calls it once for its own); a name already installed is refused. */
export function defineMethods<K extends MethodNames>(methods: Pick<App, K> & ThisType<App>): void {
  installMethods(prototype, 'App', methods);
}

export const CLOCK_MS = 60_000;
export const DEFAULT_SYNC_INTERVAL_MS = 60_000;
export const TOAST_MS = 3_000;

const TOAST_ICONS: Record<string, string> = {
  success: 'fa-check-circle',
  error: 'fa-exclamation-circle',
  warning: 'fa-exclamation-triangle',
  info: 'fa-info-circle',
};

/** The period of the automatic sync: a positive whole number of milliseconds, else 60,000. */
export function syncPeriod(text: string | null): number {
  const period = text !== null && /^\s*\d+/.test(text) ? Number.parseInt(text, 10) : NaN;
  return Number.isSafeInteger(period) && period > 0 ? period : DEFAULT_SYNC_INTERVAL_MS;
}

/** A new shell with its state at load; its operations are those the feature files installed. */
export function createAppObject(options: AppOptions): App {
  const app = Object.create(prototype) as App;
  app.options = options;
  app.state = {
    isInitialized: false,
    currentScreen: 'login',
    user: null,
    currentSurvey: null,
    isMapping: false,
    fieldCoordinates: [],
    markers: [],
    map: null,
    photos: {},
    pendingSyncs: 0,
    isOnline: navigator.onLine,
  };
  app.config = { version: '3.0.0', build: '2024.01.001', mapZoom: 15, syncInterval: 30000 };
  return app;
}

const gps = () => unit('GPSManager');
export { gps };

defineMethods({
  async initialize() {
    console.log(`Quilvane Pro v${this.config.version} initializing...`);
    try {
      this.hideLoadingScreen();
      this.setupBasicUI();
      await this.initializeCoreModules();
      this.setupEventListeners();
      await this.checkAuthentication();
      this.startBackgroundServices();
      this.state.isInitialized = true;
    } catch (error) {
      console.error('App initialization error:', error);
      this.showFatalError(error);
    }
  },

  hideLoadingScreen() {
    const splash = byId('app-loading');
    if (!splash) return;
    splash.style.opacity = '0';
    setTimeout(() => (splash.style.display = 'none'), 500);
  },

  setupBasicUI() {
    this.updateCurrentTime();
    setInterval(() => this.updateCurrentTime(), CLOCK_MS);
    this.updateNetworkStatus();
  },

  async initializeCoreModules() {
    try {
      await unit('DatabaseManager')?.init();
      const service = gps();
      if (typeof service?.init === 'function')
        gpsStarts.set(
          this,
          Promise.resolve(service.init()).catch(() => undefined),
        );
      void unit('SystemMonitor')?.init();
      unit('SyncManager')?.init();
    } catch (error) {
      console.error('Module initialization error:', error);
      throw error;
    }
  },

  setupEventListeners() {
    window.addEventListener('online', () => {
      this.state.isOnline = true;
      this.updateNetworkStatus();
      this.showToast('Back online', 'success');
    });
    window.addEventListener('offline', () => {
      this.state.isOnline = false;
      this.updateNetworkStatus();
      this.showToast('Working offline', 'warning');
    });
    detectBridge()?.onDeviceReady(() => this.onDeviceReady());
    this.setupNavigation();
    this.setupLoginScreen();
    this.setupQuickActions();
    this.setupSurveyListeners();
    this.setupFieldMappingListeners();
    this.setupSettingsListeners();
  },

  startBackgroundServices() {
    this.updateCurrentTime();
    // After the service's own start, which reads the stored accuracy mode first (a watch already running ignores it).
    void (gpsStarts.get(this) ?? Promise.resolve()).then(() => gps()?.startWatching?.());
    this.startAutoSync();
  },

  startAutoSync() {
    const sync = unit('SyncManager');
    if (localStorage.getItem('auto_sync') === 'false' || typeof sync?.syncAll !== 'function') return;
    setInterval(() => void this.autoSyncTick(), syncPeriod(localStorage.getItem('sync_interval')));
  },

  async autoSyncTick() {
    const sync = unit('SyncManager');
    // Never a second run beside one working the queue, and never a question.
    if (!navigator.onLine || !sync || sync.isSyncing) return;
    try {
      // The page's one rule for automatic runs: the sync manager's switch, read at every run.
      if (typeof sync.autoSyncEnabled === 'function' && !(await sync.autoSyncEnabled())) return;
      await sync.syncAll();
    } catch (error) {
      console.error('Auto-sync error:', error);
    }
  },

  async triggerSync() {
    if (!navigator.onLine) {
      this.showToast('Cannot sync while offline', 'warning');
      return;
    }
    const sync = unit('SyncManager');
    if (typeof sync?.syncAll !== 'function') {
      this.showToast('Sync service not available', 'warning');
      return;
    }
    this.showToast('Syncing data...', 'info');
    try {
      const result = await sync.syncAll();
      if (result?.success === true) {
        this.showToast(`Sync complete: ${result.synced ?? 0} records`, 'success');
      } else if (result?.failed > 0) {
        this.showToast(syncSummary(result.synced ?? 0, result.failed), 'warning');
      } else this.showToast('Sync failed', 'error');
      if (result?.synced > 0 && this.state.currentScreen === 'dashboard') void this.loadDashboardFigures();
    } catch (error) {
      console.error('Sync error:', error);
      this.showToast(`Sync failed: ${messageOf(error) || String(error)}`, 'error');
    }
  },

  onDeviceReady() {
    const device = detectBridge()?.device;
    console.log('Device ready:', device?.platform ?? 'unknown', device?.version ?? 'unknown');
  },

  updateCurrentTime() {
    this.updateElementText('current-time', new Date().toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' }));
  },

  updateNetworkStatus() {
    const badge = byId('connection-status');
    if (!badge) return;
    const online = this.state.isOnline;
    badge.className = `network-badge ${online ? 'online' : 'offline'}`;
    badge.replaceChildren(
      icon(online ? 'fa-wifi text-success' : 'fa-wifi icon-slashed text-danger'),
      h('span', null, online ? 'Online' : 'Offline'),
    );
  },

  updateElementText(id, text) {
    const element = byId(id);
    if (element) element.textContent = String(text);
  },

  showToast(message, type = 'info') {
    try {
      console.log(`[${type}] ${message}`);
      const toast = h('div', { class: `app-toast toast-${type}`, role: 'status' }, icon(this.getToastIcon(type)), h('span', null, message));
      document.body.appendChild(toast);
      setTimeout(() => toast.classList.add('show'), 10);
      setTimeout(() => {
        toast.classList.remove('show');
        setTimeout(() => toast.remove(), 300);
      }, TOAST_MS);
    } catch (error) {
      console.error('Toast error:', error);
    }
  },

  getToastIcon(type) {
    return TOAST_ICONS[type] ?? TOAST_ICONS.info;
  },

  showFatalError(error) {
    console.error('FATAL ERROR:', error);
    const splash = byId('app-loading');
    if (splash) splash.style.display = 'none';
    document.body.replaceChildren(
      h(
        'div',
        { class: 'fatal-error', role: 'alert' },
        icon('fa-exclamation-triangle'),
        h('h2', null, 'Application Error'),
        h('p', null, messageOf(error) || 'Initialization failed'),
        h('button', { class: 'btn btn-primary', type: 'button', onclick: () => location.reload() }, 'Reload App'),
      ),
    );
  },

  showLoading(message) {
    showLoading(message);
  },

  hideLoading() {
    hideLoading();
  },
});
