// Wiring of every control at start-up, the six screens and the quick actions.
import { setText } from '../common/dom.ts';
import { defineMethods, element, type QuilvanePro } from './quilvane-pro.ts';

/**
 * Each key serves as the id of the screen's element, the `data-screen` value of its navigation
 * item and the name passed to `navigateTo`, so the three must match.
 */
const SCREENS: Record<string, { title: string; load: (app: QuilvanePro) => Promise<unknown> | void }> = {
  dashboard: { title: 'Dashboard', load: (app) => app.loadDashboardData() },
  'new-survey': { title: 'New Survey', load: (app) => app.initNewSurvey() },
  drafts: { title: 'Drafts', load: (app) => app.loadDrafts() },
  sync: { title: 'Sync Data', load: (app) => app.loadSyncList() },
  'field-mapping': { title: 'Field Mapping', load: (app) => app.initFieldMapping() },
  settings: { title: 'Settings', load: (app) => app.loadSettings() },
};

/**
 * Maps a button's `data-action` to a screen id. The two may differ: "view-drafts" opens "drafts".
 */
const QUICK_ACTIONS: Record<string, string> = {
  'new-survey': 'new-survey',
  sync: 'sync',
  'view-drafts': 'drafts',
  'field-mapping': 'field-mapping',
};

declare module './quilvane-pro.ts' {
  interface QuilvanePro {
    setupEventListeners(): void;
    /** Shows a screen and starts its loader; the promise is the loader's, for callers that wait for it. */
    navigateTo(screenId: string): Promise<void>;
    getScreenTitle(screenId: string): string;
    loadScreenData(screenId: string): Promise<void>;
    handleQuickAction(action: string): void;
    handleBackButton(): void;
  }
}

defineMethods({
  // Meant for one call, after the markup is in place: the queries find only elements already
  // present, and a second call would add a second set of listeners.
  setupEventListeners() {
    element('login-btn')?.addEventListener('click', () => void this.handleLogin());
    element('login-password')?.addEventListener('keydown', (event) => {
      if (event.key === 'Enter') void this.handleLogin();
    });
    for (const item of document.querySelectorAll<HTMLElement>('.nav-item')) {
      item.addEventListener('click', () => void this.navigateTo(item.dataset.screen ?? ''));
    }
    element('nav-back')?.addEventListener('click', () => this.handleBackButton());
    for (const button of document.querySelectorAll<HTMLElement>('[data-action]')) {
      button.addEventListener('click', () => this.handleQuickAction(button.dataset.action ?? ''));
    }
    element('logout-btn')?.addEventListener('click', () => void this.handleLogout());
    this.setupSurveyForm();
    this.setupCameraHandlers();
    this.setupFieldMapping();
    this.setupSettings();
    window.addEventListener('online', () => this.handleOnline());
    window.addEventListener('offline', () => this.handleOffline());
  },

  // The screen, navigation item, title and back button change at once, and the loader then fills
  // the visible screen. `currentScreen` is set first, so a loader already sees the new value.
  navigateTo(screenId) {
    this.currentScreen = screenId;
    for (const screen of document.querySelectorAll<HTMLElement>('.screen-content'))
      screen.classList.toggle('active', screen.id === screenId);
    for (const item of document.querySelectorAll<HTMLElement>('.nav-item'))
      item.classList.toggle('active', item.dataset.screen === screenId);
    setText('screen-title', this.getScreenTitle(screenId));
    const back = element('nav-back');
    if (back) back.hidden = screenId === 'dashboard';
    const loading = this.loadScreenData(screenId);
    // Logging here also marks the promise as handled, so callers that drop it cause no unhandled
    // rejection. The same promise is returned, so a caller that awaits it still gets the error.
    loading.catch((error: unknown) => console.error(`Loading ${screenId} failed:`, error));
    return loading;
  },

  getScreenTitle(screenId) {
    // An id without an entry is shown as its own title.
    return SCREENS[screenId]?.title ?? screenId;
  },

  // Being async, it turns a loader that throws at once, such as a synchronous one, into a
  // rejection that `navigateTo` can log. An unknown id resolves without loading anything.
  async loadScreenData(screenId) {
    await SCREENS[screenId]?.load(this);
  },

  handleQuickAction(action) {
    // An action missing from the table is ignored.
    const screen = QUICK_ACTIONS[action];
    if (screen) void this.navigateTo(screen);
  },

  // Back leads to the dashboard from every other screen; no trail of visited screens is kept.
  handleBackButton() {
    if (this.currentScreen !== 'dashboard') void this.navigateTo('dashboard');
  },
});
