// Control wiring, screens and the small DOM helpers every feature uses
// (`getElementSafe` comes with start-up, which needs it before the features are in).
import { byId } from '../../common/dom.ts';
import { defineMethods, runHooks, screenOf } from './quilvane-pro.ts';

/**
 * The signatures merge into the class's interface, so the `defineMethods` call below is checked
 * against them and other feature files can call these methods on `this`.
 */
declare module './quilvane-pro.ts' {
  interface QuilvanePro {
    /** Wires the shell's controls, then each feature's (its `wire` hooks). */
    setupEventListeners(): void;
    addClickListener(id: string, handler: (event: MouseEvent) => void): void;
    addEvent(element: Element, event: string, handler: (event: Event) => void): void;
    /** Returns at once; the promise is the screen's loader, for callers that wait for it. */
    navigateTo(screen: string): Promise<void>;
    loadScreenData(screen: string): Promise<void>;
    handleQuickAction(action: string): void;
    handleBackButton(): void;
    refreshScreen(): void;
    escapeHtml(text: unknown): string;
    /** Runs `wire` the first time this instance meets `element`: one set of listeners per element. */
    wireOnce(element: Element, wire: () => void): void;
  }
}

/**
 * Maps a dashboard tile's `data-action` to the id of the screen it opens: `view-surveys` leads to
 * `surveys`, while `settings` keeps its name.
 */
const QUICK_ACTIONS: Record<string, string> = {
  'new-survey': 'new-survey',
  'view-surveys': 'surveys',
  'view-drafts': 'drafts',
  'field-mapping': 'field-mapping',
  settings: 'settings',
};

defineMethods({
  // Call it once the markup is in place. The handlers are new closures each time, so a second call
  // would make every click act twice. They look up methods such as `handleLogin` only when the
  // event comes, whereas `setupSettingsListeners` must already be installed at this point.
  setupEventListeners() {
    this.addClickListener('login-btn', () => void this.handleLogin());
    const password = byId('login-password');
    if (password) {
      this.addEvent(password, 'keypress', (event) => {
        if ((event as KeyboardEvent).key === 'Enter') void this.handleLogin();
      });
    }
    this.addClickListener('sync-users-btn', () => void this.syncUsersOnLogin());
    // Cancelling the default keeps the control from also doing its own action, such as following a
    // link, besides showing the message.
    this.addClickListener('forgot-password', (event) => {
      event.preventDefault();
      window.alert('Please contact your administrator for password reset');
    });

    for (const item of document.querySelectorAll<HTMLElement>('.nav-item')) {
      this.addEvent(item, 'click', () => void this.navigateTo(item.dataset.screen ?? ''));
    }
    this.addClickListener('nav-back', () => this.handleBackButton());
    // The one way into the sync screen: the dashboard's Last Sync line.
    this.addClickListener('open-sync', () => void this.navigateTo('sync'));
    for (const tile of document.querySelectorAll<HTMLElement>('.action-btn')) {
      this.addEvent(tile, 'click', () => this.handleQuickAction(tile.dataset.action ?? ''));
    }

    this.setupSettingsListeners();

    for (const id of ['refresh-status', 'refresh-activity']) this.addClickListener(id, () => this.refreshScreen());
    this.addClickListener('save-profile', () => void this.saveProfile());
    this.addClickListener('logout-btn', () => void this.handleLogout());
    this.addClickListener('reset-database', () => void this.resetDatabase());
    this.addClickListener('clear-data', () => void this.clearAllData());
    this.addClickListener('export-data', () => void this.exportData());
    this.addClickListener('import-data', () => void this.importData());
    this.addClickListener('check-permissions', () => void this.checkAllPermissions());
    // From the settings the requests end quietly with the flags set so far.
    this.addClickListener('request-permissions', () => {
      this.requestAllPermissions().catch((error: unknown) => console.warn('Permission request ended:', error));
    });
    // Features come last, so their hooks find the shell's own controls already wired.
    runHooks(this, 'wire');
  },

  // An id that is not in the markup is skipped silently, which lets one list of controls serve
  // pages with different markup. An element added later gets no listener from here.
  addClickListener(id, handler) {
    byId(id)?.addEventListener('click', handler);
  },

  addEvent(element, event, handler) {
    element.addEventListener(event, handler);
  },

  // The current screen is set and the sections are switched before the loader runs, so a loader
  // already finds its screen active. With `surveys`, the section of that id gains `active` and
  // every other `.screen-content` loses it.
  navigateTo(screen) {
    this.currentScreen = screen;
    for (const section of document.querySelectorAll('.screen-content')) {
      section.classList.toggle('active', section.id === screen);
    }
    for (const item of document.querySelectorAll<HTMLElement>('.nav-item')) {
      item.classList.toggle('active', item.dataset.screen === screen);
    }
    const title = byId('screen-title');
    // An id that no feature registered is shown as its own title.
    if (title) title.textContent = screenOf(screen)?.title ?? screen;
    const back = byId('nav-back');
    if (back) back.hidden = screen === 'dashboard';
    return this.loadScreenData(screen);
  },

  // An id without a registered screen resolves at once and loads nothing.
  loadScreenData(screen) {
    const found = screenOf(screen);
    if (!found) return Promise.resolve();
    // Loaders may return a plain value or a promise; both become a promise that carries no value.
    const loading = Promise.resolve(found.load(this)).then(() => undefined);
    // Logging hangs on a side branch. The returned promise still rejects for a caller that awaits
    // it, while callers that drop it cause no unhandled rejection.
    loading.catch((error: unknown) => console.error(`Loading the ${screen} screen failed:`, error));
    return loading;
  },

  handleQuickAction(action) {
    // The own-key test keeps inherited names such as `constructor` from being taken for an action;
    // an unknown action does nothing.
    if (Object.hasOwn(QUICK_ACTIONS, action)) void this.navigateTo(QUICK_ACTIONS[action]);
  },

  // There is no history: back leads to the dashboard from any other screen.
  handleBackButton() {
    if (this.currentScreen !== 'dashboard') void this.navigateTo('dashboard');
  },

  // Runs the loader again without touching the sections, the title or the back button.
  refreshScreen() {
    void this.loadScreenData(this.currentScreen);
  },

  escapeHtml(text) {
    // Empty values give an empty string, and so do the number 0 and false. The string '0' passes
    // and stays '0'.
    if (text === undefined || text === null || text === '' || text === 0 || text === false) return '';
    // The ampersand must go first, or it would escape the entities made by the later steps.
    // 'a<b&c' becomes 'a<b&amp;c', then 'a&lt;b&amp;c'.
    return String(text)
      .replace(/&/g, '&amp;')
      .replace(/</g, '&lt;')
      .replace(/>/g, '&gt;')
      .replace(/\u00a0/g, '&nbsp;');
  },

  wireOnce(element, wire) {
    if (this.wiredElements.has(element)) return;
    // Marked before `wire` runs, so a nested call for the same element does nothing. The set holds
    // elements weakly, and an element that replaces another is wired afresh.
    this.wiredElements.add(element);
    wire();
  },
});
