// Start-up, control wiring, the tab switch, toasts and the platform badge.
import { byId } from '../common/dom.ts';
import { defineMethods } from './tessaly-lite.ts';

export type ToastType = 'success' | 'error' | 'warning' | 'info';
export type ScreenName = 'dashboard' | 'mapping' | 'satellite' | 'climate';

/**
 * 'warning' and 'info' have no entry and take OTHER_TOAST_COLOUR, as does an unknown type.
 */
const TOAST_COLOURS: Record<string, string> = { error: '#d32f2f', success: '#2e7d32' };
const OTHER_TOAST_COLOUR = '#2c7da0';
export const TOAST_MS = 3000;
/** The global name under which the phone's shell publishes its bridge. */
const BRIDGE_NAME = 'quilvaneBridge';

declare module './tessaly-lite.ts' {
  interface TessalyLite {
    detectPhoneBridge(): void;
    initApp(): void;
    setupEventListeners(): void;
    switchScreen(screen: ScreenName | string): void;
    showToast(text: string, type?: ToastType | string): void;
    escapeHtml(text: unknown): string;
  }
}

defineMethods({
  detectPhoneBridge() {
    this.hasPhoneBridge = this.bridge !== undefined;
    const badge = byId('platformBadge');
    if (!badge) return;
    badge.textContent = this.hasPhoneBridge ? `📱 Running on Android (${BRIDGE_NAME})` : '🌐 Web Browser Mode';
    badge.classList.toggle('phone', this.hasPhoneBridge);
  },

  // The constructor calls this once the document is parsed, since the wiring looks elements up by
  // id. The store opens in the background: controls and maps do not wait for it, and the saved
  // fields load after initDB resolves.
  initApp() {
    for (const warning of this.services.warnings) console.warn(`[installation] ${warning}`);
    void this.initDB().then(() => this.loadFieldsFromDB());
    this.setupEventListeners();
    this.initMaps();
    // With a bridge, GPS waits for its device-ready callback; in a plain browser it starts at
    // once.
    if (this.bridge) this.bridge.onDeviceReady(() => this.startGPS());
    else this.startGPS();
    this.switchScreen('dashboard');
    const modal = byId('signModal');
    modal?.addEventListener('click', (event) => {
      // Clicks inside the dialog bubble up with a child as their target, so this test lets through
      // just those on the modal's own surface.
      if (event.target === modal) this.closeModal();
    });
  },

  setupEventListeners() {
    // Skips a control the page lacks. The action's promise is discarded, so an async action has to
    // handle its own failures, as saveCurrentField does with its catch.
    const on = (id: string, action: () => unknown, event = 'click') =>
      byId(id)?.addEventListener(event, () => {
        void action();
      });
    for (const tab of document.querySelectorAll<HTMLElement>('.tab-btn[data-screen]')) {
      tab.addEventListener('click', () => this.switchScreen(tab.dataset.screen!));
    }
    on('goToMappingBtn', () => this.switchScreen('mapping'));
    on('startWalkBtn', () => this.startWalkingMode());
    on('startDragBtn', () => this.startDragMode());
    on('stopMappingBtn', () => this.stopMapping());
    on('clearPointsBtn', () => this.clearMapping());
    on('saveFieldBtn', () => this.saveCurrentField());
    on('manualPointBtn', () => this.manualPoint());
    on('zoomInBtn', () => this.fieldMap?.zoomIn());
    on('zoomOutBtn', () => this.fieldMap?.zoomOut());
    on('locateBtn', () => {
      if (this.currentLocation) this.fieldMap?.setView([this.currentLocation.lat, this.currentLocation.lng], 18);
    });
    on('loadSatelliteBtn', () => this.loadSatelliteForChoice());
    on('fetchClimateBtn', () => this.fetchClimateData());
    on('closeModalBtn', () => this.closeModal());
    on('farmerNameInput', () => this.previewFarmerId(), 'input');
  },

  // Screens are found by name plus 'Screen', so 'mapping' activates mappingScreen. A name without
  // a matching element or tab leaves none active.
  switchScreen(screen) {
    for (const el of document.querySelectorAll('.screen')) el.classList.remove('active');
    byId(`${screen}Screen`)?.classList.add('active');
    for (const tab of document.querySelectorAll<HTMLElement>('.tab-btn[data-screen]')) {
      tab.classList.toggle('active', tab.dataset.screen === screen);
    }
    // Leaflet keeps the container size it last measured, which can be wrong after the map was
    // hidden. The short delay lets the new screen be laid out before it measures again.
    if (screen === 'mapping' && this.fieldMap) {
      const map = this.fieldMap;
      setTimeout(() => map.invalidateSize(), 100);
    }
  },

  showToast(text, type = 'info') {
    const toast = this.kits.toast;
    if (!toast) {
      console.log(`[${type}] ${text}`);
      return;
    }
    toast({
      text: String(text),
      escapeMarkup: true,
      duration: TOAST_MS,
      gravity: 'top',
      position: 'center',
      className: `lite-toast toast-${type}`,
      style: { background: TOAST_COLOURS[type] ?? OTHER_TOAST_COLOUR },
    }).showToast();
  },

  escapeHtml(text) {
    // Null, undefined and empty text give '', while 0 still becomes '0'. The ampersand must be
    // replaced first; done later, it would escape the entities made for the angle brackets a
    // second time.
    if (text === null || text === undefined || text === '') return '';
    return String(text).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  },
});
