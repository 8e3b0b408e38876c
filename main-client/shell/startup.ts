// Start-up of both pages, the permission screen and the grant sequence. It
// loads before document ready, so it uses the DOM's own calls: the shared DOM
// builder comes with the features. What start-up runs before the features are
// in (the splash line, the settings record) loads with it.
import { ANDROID_FINE_LOCATION } from '../../platform/bridge/index.ts';
import { defineMethods, runHooks, type QuilvanePro } from './quilvane-pro.ts';
import { restoreDeferredMarkup } from '../../common/deferred-markup.ts';
import { frameDrawn } from './async.ts';
import './settings-record.ts';
import { errorText } from '../../common/errors.ts';

declare module './quilvane-pro.ts' {
  interface QuilvanePro {
    initialize(): Promise<void>;
    onDeviceReady(): Promise<void>;
    hideLoadingScreen(): void;
    showPermissionScreen(): void;
    handlePermissionGrant(): Promise<void>;
    requestAllPermissions(): Promise<void>;
    requestCameraPermission(): Promise<boolean>;
    requestLocationPermission(): Promise<boolean>;
    requestStoragePermission(): Promise<boolean>;
    checkAllPermissions(): Promise<void>;
    updateLoadingMessage(message: string): void;
    getElementSafe(id: string): HTMLElement | null;
  }
}

export const INIT_DELAY_MS = 100;
const LOCATION_PROBE = { enableHighAccuracy: true, timeout: 10_000, maximumAge: 0 };

/**
 * Creates the page's one instance when its markup is parsed and starts it 100 ms
 * later; `loadFeatures` (the page's feature modules) is called right after that
 * timer is set, so that document ready does not wait for it, and device-ready
 * waits for the features. Features that fail to load are named on the splash,
 * and the start-up stops there.
 */
export function startPage(create: () => QuilvanePro, loadFeatures: () => Promise<unknown> = () => Promise.resolve()): void {
  let failed = false;
  const boot = () => {
    const app = create();
    window.app = app;
    setTimeout(() => {
      if (!failed) void app.initialize();
    }, INIT_DELAY_MS);
    app.features = loadFeatures().then(
      () => true,
      (error: unknown) => {
        failed = true;
        console.error('Loading the application failed:', error);
        const message = document.getElementById('loading-message');
        if (message) message.textContent = `The application failed to load: ${errorText(error)}`;
        return false;
      },
    );
    for (const warning of app.profile.install.warnings) console.warn(`Installation: ${warning}`);
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', boot, { once: true });
  else boot();
}

function showLayer(id: string, shown: boolean): void {
  document.getElementById(id)?.classList.toggle('hidden', !shown);
}

defineMethods({
  async initialize() {
    this.updateLoadingMessage('Initializing Application...');
    // Device-ready wires every feature's controls: it runs once they are in. Its wait starts
    // before the settings are read, which the wait covers; it never runs before they are.
    const deviceReady = () => void this.features.then((loaded) => (loaded ? this.onDeviceReady() : undefined));
    if (this.bridge) this.bridge.onDeviceReady(deviceReady);
    else setTimeout(deviceReady, INIT_DELAY_MS);
    this.loadSettingsFromStorage();
    // The screens behind the sign-in, which the build set aside, come back while device-ready is awaited.
    restoreDeferredMarkup();
  },

  async onDeviceReady() {
    try {
      this.hideLoadingScreen();
      this.showPermissionScreen();
      this.addClickListener('grant-permissions', () => void this.handlePermissionGrant());
      // The permission screen is drawn before the other controls are wired.
      await frameDrawn();
      this.setupEventListeners();
    } catch (error) {
      console.error('Initialization error:', error);
      this.showToast(`Initialization error: ${errorText(error)}`, 'error');
    }
  },

  hideLoadingScreen() {
    showLayer('app-loading', false);
  },

  showPermissionScreen() {
    showLayer('permission-screen', true);
  },

  async handlePermissionGrant() {
    return this.withLoading('Requesting permissions...', async () => {
      try {
        await this.requestAllPermissions();
        await this.initDatabase();
        await this.ensureDefaultUser();
        this.startRealTimeMonitoring();
        runHooks(this, 'granted');
        showLayer('permission-screen', false);
        showLayer('login-screen', true);
        document.getElementById('login-username')?.focus();
        this.showToast('Permissions granted successfully', 'success');
      } catch (error) {
        console.error('Permission grant failed:', error);
        this.showToast('Some permissions were denied. App functionality may be limited.', 'warning');
        if (!this.db) await this.initDatabase();
        try {
          await this.ensureDefaultUser();
        } catch (seedError) {
          console.error('Seeding the administrator failed:', seedError);
        }
        showLayer('permission-screen', false);
        showLayer('login-screen', true);
      }
    });
  },

  async requestAllPermissions() {
    await this.requestCameraPermission();
    await this.requestLocationPermission();
    await this.requestStoragePermission();
    console.log(`Permissions: camera=${this.permissions.camera} location=${this.permissions.location} storage=${this.permissions.storage}`);
  },

  async requestCameraPermission() {
    let granted = false;
    if (this.hasPhoneBridge) {
      granted = true;
    } else if (navigator.mediaDevices?.getUserMedia) {
      try {
        const stream = await navigator.mediaDevices.getUserMedia({ video: true });
        for (const track of stream.getTracks()) track.stop();
        granted = true;
      } catch (error) {
        console.warn('Camera permission not granted:', errorText(error));
      }
    }
    this.permissions.camera = granted;
    return granted;
  },

  async requestLocationPermission() {
    let granted: boolean;
    const plugin = this.bridge?.permissions;
    if (plugin) {
      granted = await plugin.requestPermission(ANDROID_FINE_LOCATION).then(
        (answer) => answer?.hasPermission === true,
        () => false,
      );
    } else {
      const geolocation = this.bridge ? this.bridge.geolocation : navigator.geolocation;
      if (!geolocation) {
        if (this.bridge) throw new Error('The phone offers no location service');
        granted = false;
      } else {
        granted = await new Promise<boolean>((resolve) => {
          geolocation.getCurrentPosition(
            () => resolve(true),
            () => resolve(false),
            LOCATION_PROBE,
          );
        });
      }
    }
    this.permissions.location = granted;
    return granted;
  },

  async requestStoragePermission() {
    this.permissions.storage = true;
    return true;
  },

  updateLoadingMessage(message) {
    const line = this.getElementSafe('loading-message');
    if (line) line.textContent = message;
  },

  getElementSafe(id) {
    const element = document.getElementById(id);
    if (!element) console.warn(`Element with id '${id}' not found`);
    return element;
  },

  async checkAllPermissions() {
    const state = (flag: boolean) => (flag ? 'GRANTED' : 'DENIED');
    const { camera, location, storage } = this.permissions;
    this.showToast(`Camera: ${state(camera)} | Location: ${state(location)} | Storage: ${state(storage)}`, 'info');
  },
});
