// The page's screens: showing one and starting its content, the bottom
// navigation, the dashboard's quick buttons and the shell's own counters.
import { byId } from '../../common/dom.ts';
import { serves } from '../shared/control-owners.ts';
import { readFallbackList, signedInUserId } from '../shared/user-drafts.ts';
import type { FarmerStatistics } from '../database/farmers.ts';
import { unit } from '../shared/page-globals.ts';
import { defineMethods } from './app.ts';

declare module './app.ts' {
  interface App {
    showScreen(screenId: string): void;
    switchScreen(screenId: string): void;
    updateNavigation(screenId: string): void;
    initScreenContent(screenId: string): void;
    initDashboardScreen(): void;
    initSurveyScreen(): void;
    initFieldMappingScreen(): void;
    initDraftsScreen(): void;
    initSettingsScreen(): void;
    initHistoryScreen(): void;
    setupNavigation(): void;
    setupQuickActions(): void;
    loadDashboardData(): Promise<void>;
    /** The dashboard figures from their owner: the dashboard manager when the page has it, else the shell's counters. */
    loadDashboardFigures(): Promise<void>;
    getDashboardStats(): Promise<FarmerStatistics>;
  }
}

/**
 * The figures shown when statistics cannot be read. Callers get a copy, so no change of theirs
 * alters this object.
 */
const ZERO: FarmerStatistics = { totalFarmers: 0, syncedRecords: 0, localRecords: 0, draftRecords: 0 };

/**
 * Pairs each counter's element id with the statistic it shows. Typing the second item as keyof
 * FarmerStatistics makes a misspelt member a compile error; the ids have no such check.
 */
const COUNTERS: [id: string, member: keyof FarmerStatistics][] = [
  ['total-farmers-count', 'totalFarmers'],
  ['synced-records-count', 'syncedRecords'],
  ['local-records-count', 'localRecords'],
  ['draft-records-count', 'draftRecords'],
];

// A screen change runs from showScreen through initScreenContent to one init method. Those methods
// start their loading without awaiting it, so the screen appears first and its data follows.
defineMethods({
  showScreen(screenId) {
    try {
      // Set before any content starts, because initFieldMap compares it after its wait to see
      // whether the user is still on the map.
      this.state.currentScreen = screenId;
      for (const screen of document.querySelectorAll('.screen')) screen.classList.add('hidden');
      if (screenId === 'login') byId('login-screen')?.classList.remove('hidden');
      else {
        byId('app-container')?.classList.remove('hidden');
        for (const content of document.querySelectorAll('.screen-content')) content.classList.remove('active');
        const content = byId(screenId);
        // Only an element with the screen-content class is activated and initialised. For another
        // id the app container is shown with no content active.
        if (content?.classList.contains('screen-content')) {
          content.classList.add('active');
          this.initScreenContent(screenId);
        }
      }
      // Also runs for the sign-in screen, so an entry highlighted earlier loses its mark when its
      // screen is left.
      this.updateNavigation(screenId);
    } catch (error) {
      console.error(`Error showing screen ${screenId}:`, error);
    }
  },

  switchScreen(screenId) {
    this.showScreen(screenId);
  },

  updateNavigation(screenId) {
    for (const item of document.querySelectorAll<HTMLElement>('.nav-item')) {
      item.classList.toggle('active', item.dataset.screen === screenId);
    }
  },

  // The case labels are the element ids showScreen looks up, so a renamed screen needs both
  // changed. An id without a case is shown but starts nothing.
  initScreenContent(screenId) {
    switch (screenId) {
      case 'dashboard':
        return this.initDashboardScreen();
      case 'new-survey':
        return this.initSurveyScreen();
      case 'field-mapping':
        return this.initFieldMappingScreen();
      case 'drafts':
        return this.initDraftsScreen();
      case 'settings':
        return this.initSettingsScreen();
      case 'history':
        return this.initHistoryScreen();
    }
  },

  initDashboardScreen() {
    void this.loadDashboardFigures();
  },

  initSurveyScreen() {
    // serves decides whether the shell runs this control on the page. The same guard stands before
    // the drafts list and the dashboard, so the shell leaves them alone when it does not serve
    // them.
    if (serves('App', 'survey')) this.initSurveyForm();
  },

  initFieldMappingScreen() {
    void this.initFieldMap();
  },

  initDraftsScreen() {
    if (serves('App', 'draftsList')) void this.loadDrafts();
  },

  initSettingsScreen() {
    this.loadSettings();
  },

  initHistoryScreen() {},

  // Needs the navigation items in the document already, and a single call: items added later get
  // no handler, and a second call would switch screens twice per click.
  setupNavigation() {
    for (const item of document.querySelectorAll<HTMLElement>('.nav-item')) {
      item.addEventListener('click', (event) => {
        event.preventDefault();
        this.switchScreen(item.dataset.screen ?? '');
      });
    }
  },

  setupQuickActions() {
    byId('quick-new-survey')?.addEventListener('click', () => this.switchScreen('new-survey'));
    // The refresh handler is attached only when the shell serves the dashboard, the same test
    // loadDashboardFigures uses to choose who loads the figures.
    if (serves('App', 'dashboard')) byId('refresh-dashboard')?.addEventListener('click', () => void this.loadDashboardData());
    byId('quick-sync')?.addEventListener('click', () => void this.triggerSync());
    byId('quick-field-map')?.addEventListener('click', () => this.switchScreen('field-mapping'));
  },

  async loadDashboardFigures() {
    if (serves('App', 'dashboard')) return this.loadDashboardData();
    await unit('DashboardManager')?.loadDashboardData();
  },

  async loadDashboardData() {
    try {
      const user = this.state.user;
      if (user) this.updateElementText('user-fullname', user.fullName || user.username);
      const stats = await this.getDashboardStats();
      // A statistic the store leaves out shows as 0, not as "undefined".
      for (const [id, member] of COUNTERS) this.updateElementText(id, stats[member] ?? 0);
    } catch (error) {
      console.error('Dashboard load error:', error);
    }
  },

  async getDashboardStats() {
    try {
      const store = unit('DatabaseManager');
      // The await matters: returning the bare promise would let a rejection skip the catch below,
      // and the caller would not get the zeros.
      if (typeof store?.getStatistics === 'function') return await store.getStatistics(this.state.user?.id as number);
      const userId = signedInUserId();
      // With no known user id every entry counts; otherwise only that enumerator's own do.
      const entries = readFallbackList().filter((entry) => userId === undefined || entry.enumerator_id === userId);
      const count = (status: string) => entries.filter((entry) => entry.status === status).length;
      // Five entries, of which two are submitted and one is a draft, give 5, 0, 2 and 1. Entries
      // with another status count only in the total, and synced stays 0 on this path.
      return { totalFarmers: entries.length, syncedRecords: 0, localRecords: count('submitted'), draftRecords: count('draft') };
    } catch (error) {
      console.warn('Dashboard statistics error:', error);
      return { ...ZERO };
    }
  },
});
