// Control wiring, screens and the small DOM helpers every feature uses.
import { defineMethods } from './quilvane-pro.ts';
import { run } from './tasks.ts';

declare module './quilvane-pro.ts' {
  interface QuilvanePro {
    setupEventListeners(): void;
    setupSurveyFormListeners(): void;
    addClickListener(id: string, handler: (event: MouseEvent) => void): void;
    addEvent(element: Element, event: string, handler: (event: Event) => void): void;
    /** Returns at once; the promise is the screen's loader, for callers that wait for it. */
    navigateTo(screen: string): Promise<void>;
    loadScreenData(screen: string): Promise<void>;
    handleQuickAction(action: string): void;
    handleBackButton(): void;
    refreshScreen(): void;
    escapeHtml(text: unknown): string;
    getElementSafe(id: string): HTMLElement | null;
  }
}

const QUICK_ACTIONS: Record<string, string> = {
  'new-survey': 'new-survey',
  'view-surveys': 'surveys',
  'view-drafts': 'drafts',
  'field-mapping': 'field-mapping',
  settings: 'settings',
};

/** Survey inputs whose change and input both run the auto-save. */
const AUTO_SAVE_FIELDS = [
  'full-name',
  'gender',
  'phone',
  'email',
  'district',
  'town',
  'market-access',
  'primary-crop',
  'experience',
  'total-land',
  'cultivated-land',
  'crop-yield',
  'education-level',
  'annual-income',
  'machinery-ownership',
  'household-size',
  'dependents',
];
const AUTO_SAVE_ON_INPUT = ['challenges', 'support-needed'];

const SYNC_CONTROLS = ['sync-all-surveys', 'sync-selected', 'sync-all', 'select-all', 'deselect-all'];
const MAPPING_CONTROLS = [
  'start-mapping',
  'stop-mapping',
  'clear-mapping',
  'save-mapping',
  'zoom-in',
  'zoom-out',
  'locate-me',
  'toggle-satellite',
  'add-point',
];
const SAVE_DRAFT_CONTROLS = [
  'save-as-draft',
  'save-as-draft-step2',
  'save-as-draft-step3',
  'save-as-draft-step4',
  'save-as-draft-step5',
  'save-as-draft-step6',
];

defineMethods({
  setupEventListeners() {
    this.addClickListener('login-btn', () => run(this.handleLogin()));
    const password = document.getElementById('login-password');
    if (password) {
      this.addEvent(password, 'keypress', (event) => {
        if ((event as KeyboardEvent).key === 'Enter') run(this.handleLogin());
      });
    }
    this.addClickListener('sync-users-btn', () => run(this.syncUsersOnLogin()));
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

    this.setupSurveyFormListeners();
    this.setupSettingsListeners();

    for (const id of ['refresh-status', 'refresh-activity', 'refresh-surveys', 'refresh-drafts']) {
      this.addClickListener(id, () => this.refreshScreen());
    }
    for (const id of SYNC_CONTROLS) this.addClickListener(id, () => run(this.handleSyncAction(id)));
    for (const id of MAPPING_CONTROLS) this.addClickListener(id, (event) => run(this.handleMappingAction(id, event)));
    this.addClickListener('refresh-fields', () => run(this.loadMappedFields()));
    this.addClickListener('sync-fields-btn', () => run(this.syncFields()));
    this.addClickListener('view-on-map', () => run(this.viewAllFieldsOnMap()));
    this.addClickListener('close-preview', () => this.closeSurveyPreview());
    this.addClickListener('save-profile', () => run(this.saveProfile()));
    this.addClickListener('logout-btn', () => run(this.handleLogout()));
    this.addClickListener('reset-database', () => run(this.resetDatabase()));
    this.addClickListener('clear-data', () => run(this.clearAllData()));
    this.addClickListener('export-data', () => run(this.exportData()));
    this.addClickListener('import-data', () => run(this.importData()));
    this.addClickListener('check-permissions', () => run(this.checkAllPermissions()));
    // From the settings the requests end quietly with the flags set so far.
    this.addClickListener('request-permissions', () => {
      this.requestAllPermissions().catch((error: unknown) => console.warn('Permission request ended:', error));
    });
  },

  setupSurveyFormListeners() {
    for (const id of SAVE_DRAFT_CONTROLS) this.addClickListener(id, () => run(this.saveSurveyAsDraft()));
    for (const step of document.querySelectorAll<HTMLElement>('.step[data-step]')) {
      this.addEvent(step, 'click', () => {
        const target = Number(step.dataset.step);
        if (target <= this.currentSurveyStep) this.goToSurveyStep(target);
      });
    }
    for (const button of document.querySelectorAll<HTMLElement>('[data-next]')) {
      this.addEvent(button, 'click', () => {
        if (this.validateSurveyStep(this.currentSurveyStep)) this.goToSurveyStep(Number(button.dataset.next));
      });
    }
    for (const button of document.querySelectorAll<HTMLElement>('[data-prev]')) {
      this.addEvent(button, 'click', () => this.goToSurveyStep(Number(button.dataset.prev)));
    }
    for (const id of AUTO_SAVE_FIELDS) {
      const field = document.getElementById(id);
      if (!field) continue;
      this.addEvent(field, 'change', () => run(this.autoSaveSurvey()));
      this.addEvent(field, 'input', () => run(this.autoSaveSurvey()));
    }
    for (const id of AUTO_SAVE_ON_INPUT) {
      const field = document.getElementById(id);
      if (field) this.addEvent(field, 'input', () => run(this.autoSaveSurvey()));
    }
    for (const box of document.querySelectorAll('.crop-checkbox')) this.addEvent(box, 'change', () => this.updateSelectedCrops());
    for (const box of document.querySelectorAll('.asset-checkbox')) this.addEvent(box, 'change', () => this.updateSelectedAssets());
    for (const card of document.querySelectorAll<HTMLElement>('.photo-card')) {
      this.addEvent(card, 'click', () => run(this.takePhoto(card.dataset.photo ?? '')));
    }
    this.addClickListener('get-location', () => run(this.getCurrentLocation()));
    this.addClickListener('generate-id', () => this.generateFarmerId());
    this.addClickListener('submit-survey', () => run(this.submitSurvey()));
  },

  addClickListener(id, handler) {
    document.getElementById(id)?.addEventListener('click', handler);
  },

  addEvent(element, event, handler) {
    element.addEventListener(event, handler);
  },

  navigateTo(screen) {
    this.currentScreen = screen;
    for (const section of document.querySelectorAll('.screen-content')) {
      section.classList.toggle('active', section.id === screen);
    }
    for (const item of document.querySelectorAll<HTMLElement>('.nav-item')) {
      item.classList.toggle('active', item.dataset.screen === screen);
    }
    const title = document.getElementById('screen-title');
    if (title) title.textContent = Object.hasOwn(this.profile.screens, screen) ? this.profile.screens[screen].title : screen;
    const back = document.getElementById('nav-back');
    if (back) back.hidden = screen === 'dashboard';
    return this.loadScreenData(screen);
  },

  loadScreenData(screen) {
    if (!Object.hasOwn(this.profile.screens, screen)) return Promise.resolve();
    const loader = this.profile.screens[screen].loader;
    const loading = Promise.resolve((this[loader] as () => unknown).call(this)).then(() => undefined);
    run(loading);
    return loading;
  },

  handleQuickAction(action) {
    if (Object.hasOwn(QUICK_ACTIONS, action)) void this.navigateTo(QUICK_ACTIONS[action]);
  },

  handleBackButton() {
    if (this.currentScreen !== 'dashboard') void this.navigateTo('dashboard');
  },

  refreshScreen() {
    void this.loadScreenData(this.currentScreen);
  },

  escapeHtml(text) {
    if (text === undefined || text === null || text === '' || text === 0 || text === false) return '';
    return String(text)
      .replace(/&/g, '&amp;')
      .replace(/</g, '&lt;')
      .replace(/>/g, '&gt;')
      .replace(/\u00a0/g, '&nbsp;');
  },

  getElementSafe(id) {
    const element = document.getElementById(id);
    if (!element) console.warn(`Element with id '${id}' not found`);
    return element;
  },
});
