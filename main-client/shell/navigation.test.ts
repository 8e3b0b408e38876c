/*
 * Checks navigation between the screens on both page kinds, along with the class's basic helpers
 * and the way features are installed on it. The navigation tests build a page from its real
 * markup, replace the screen loaders with stubs and attach the event listeners. They then open
 * screens by method call or by click and read the result from the DOM, the app's current screen
 * and the loader calls. The later groups need no wired page and call the helpers directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshOrigin, loadMarkup, makeApp } from '../test-support/app.ts';
import type { MainPageKind } from '../../installation/main-client-values.ts';
import { defineMethods, onCreate } from './quilvane-pro.ts';

/**
 * These methods are stubbed in the wired app. The literal list also yields the type of their
 * names, so the two cannot drift apart.
 */
const LOADERS = [
  'loadDashboardData',
  'initNewSurvey',
  'loadAllSurveys',
  'loadDrafts',
  'loadSyncList',
  'initFieldMapping',
  'loadMappedFields',
  'loadSettings',
] as const;
type Loader = (typeof LOADERS)[number];

/**
 * The stubs are in place before the listeners are attached, so no click can reach a real loader
 * and its store access.
 */
function wiredApp(page: MainPageKind) {
  freshOrigin();
  loadMarkup(page);
  const app = makeApp(page);
  const methods = app as unknown as Record<Loader, () => Promise<void>>;
  // Each stub resolves at once, and the spies are returned by name so that a test can look up the
  // loader it expects.
  const loaders = Object.fromEntries(LOADERS.map((name) => [name, vi.spyOn(methods, name).mockResolvedValue(undefined)]));
  app.setupEventListeners();
  return { app, loaders };
}

const text = (id: string) => document.getElementById(id)?.textContent;
/**
 * Returns every active section, not just the first, so a screen that failed to close the previous
 * one shows up as a second id.
 */
const activeSections = () => [...document.querySelectorAll('.screen-content.active')].map((s) => s.id);
const activeNav = () => [...document.querySelectorAll<HTMLElement>('.nav-item.active')].map((b) => b.dataset.screen);
/**
 * A selector that matches nothing throws here, so a control missing from the markup fails the test
 * instead of being skipped.
 */
const click = (selector: string) => document.querySelector<HTMLElement>(selector)!.click();

describe.each<MainPageKind>(['entry', 'chat'])('navigation on the %s page', (page) => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));

  it("has its bottom navigation in the page's order", () => {
    loadMarkup(page);
    const order = [...document.querySelectorAll<HTMLElement>('.nav-item')].map((b) => b.dataset.screen);
    // The pages differ in the fourth button alone: drafts on the entry page, chat on the chat
    // page.
    expect(order).toEqual(['dashboard', 'new-survey', 'surveys', page === 'entry' ? 'drafts' : 'chat', 'mapped-fields']);
  });

  it.each([
    ['dashboard', 'Dashboard', 'loadDashboardData'],
    ['new-survey', 'New Survey', 'initNewSurvey'],
    ['surveys', 'All Surveys', 'loadAllSurveys'],
    ['drafts', 'Drafts', 'loadDrafts'],
    ['sync', 'Synchronization', 'loadSyncList'],
    ['field-mapping', 'Field Mapping', 'initFieldMapping'],
    ['mapped-fields', 'Mapped Fields', 'loadMappedFields'],
    ['settings', 'Settings', 'loadSettings'],
  ])('opens %s with its title, highlight, back button and loader', (screen, title, loader) => {
    const { app, loaders } = wiredApp(page);
    // Not awaited on purpose of the checks below: screen, title, highlight and loader call must
    // all have happened by the time the call returns.
    void app.navigateTo(screen);
    expect(app.currentScreen).toBe(screen);
    expect(activeSections()).toEqual([screen]);
    expect(text('screen-title')).toBe(title);
    // A screen can open without a button of its own. Drafts has one on the entry page only, and
    // sync, field mapping and settings have none on either page; then no button may stay
    // highlighted.
    const hasButton = screen === 'drafts' ? page === 'entry' : ['dashboard', 'new-survey', 'surveys', 'mapped-fields'].includes(screen);
    expect(activeNav()).toEqual(hasButton ? [screen] : []);
    expect(document.getElementById('nav-back')!.hidden).toBe(screen === 'dashboard');
    expect(loaders[loader]).toHaveBeenCalledTimes(1);
  });

  // Two clicks on the same navigation button and one on each refresh control make four loads, so
  // opening the current screen again is not skipped.
  it('runs the loader again when the shown screen is opened again', () => {
    const { loaders } = wiredApp(page);
    click('.nav-item[data-screen="dashboard"]');
    click('.nav-item[data-screen="dashboard"]');
    click('#refresh-status');
    click('#refresh-activity');
    expect(loaders.loadDashboardData).toHaveBeenCalledTimes(4);
  });

  it('leads back to the dashboard from any screen', () => {
    const { app } = wiredApp(page);
    click('.action-btn[data-action="settings"]');
    void app.navigateTo('field-mapping');
    click('#nav-back');
    expect(app.currentScreen).toBe('dashboard');
    expect(document.getElementById('nav-back')!.hidden).toBe(true);
  });

  // The action names are not screen ids: `view-surveys` opens `surveys` and `view-drafts` opens
  // `drafts`.
  it.each([
    ['new-survey', 'new-survey'],
    ['view-surveys', 'surveys'],
    ['view-drafts', 'drafts'],
    ['field-mapping', 'field-mapping'],
    ['settings', 'settings'],
  ])('quick action %s opens %s', (action, screen) => {
    const { app } = wiredApp(page);
    click(`.action-btn[data-action="${action}"]`);
    expect(app.currentScreen).toBe(screen);
  });

  it('leaves the counter cards and unknown actions without effect', () => {
    const { app } = wiredApp(page);
    // Starts from settings, so that a wrong jump to another screen would be noticed.
    void app.navigateTo('settings');
    click('.stat-card[data-action="surveys"]');
    app.handleQuickAction('synced');
    expect(app.currentScreen).toBe('settings');
  });

  // An unknown id still closes the open section; the title falls back to the id itself and no
  // loader runs.
  it('takes an unknown screen id as its own title and loads nothing', () => {
    const { app, loaders } = wiredApp(page);
    void app.navigateTo('nowhere');
    expect(activeSections()).toEqual([]);
    expect(text('screen-title')).toBe('nowhere');
    expect(Object.values(loaders).every((spy) => spy.mock.calls.length === 0)).toBe(true);
  });
});

describe('a page without the chat feature', () => {
  it('has no chat screen: its id is the title and nothing loads', () => {
    const { app, loaders } = wiredApp('entry');
    void app.navigateTo('chat');
    expect(text('screen-title')).toBe('chat');
    expect(activeSections()).toEqual([]);
    expect(Object.values(loaders).every((spy) => spy.mock.calls.length === 0)).toBe(true);
    // The `in` check also looks along the prototype, where a method installed on the class would
    // be found.
    expect('initChat' in app).toBe(false);
  });
});

describe('a feature loaded after the instance was made', () => {
  it('still sets up its state on it', () => {
    const app = makeApp('entry');
    const seen: unknown[] = [];
    // The callback is registered after the instance exists and must still receive it. Instances
    // from other tests may be passed as well, hence the check for containment instead of an exact
    // list.
    onCreate((made) => void seen.push(made));
    expect(seen).toContain(app);
  });
});

describe('defineMethods', () => {
  // Covers a method installed by a feature and two names the class has from the language itself.
  // Refusing both kinds keeps one feature from silently replacing what another relies on.
  it.each(['showToast', 'toString', 'constructor'])('refuses %s, a name the class already has', (name) => {
    expect(() => defineMethods({ [name]: () => undefined } as never)).toThrow(`QuilvanePro.${name} is already installed`);
  });
});

describe('escapeHtml', () => {
  // Made while the tests are being collected, so all the cases below share this one instance.
  const app = makeApp('entry');
  // Every falsy value gives an empty string, so 0 vanishes while 42 becomes text. Double quotes
  // stay as they are, and a no-break space turns into its entity.
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    [0, ''],
    [false, ''],
    ['Ama <b> & "Kofi"', 'Ama &lt;b&gt; &amp; "Kofi"'],
    ['a\u00a0b', 'a&nbsp;b'],
    [42, '42'],
  ])('%j gives %j', (input, output) => {
    expect(app.escapeHtml(input)).toBe(output);
  });
});

describe('getElementSafe', () => {
  // Both results matter: callers test for null, and the warning names the missing id.
  it('warns about a missing element and returns nothing', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(makeApp('entry').getElementSafe('nope')).toBeNull();
    expect(warn).toHaveBeenCalledWith("Element with id 'nope' not found");
  });
});
