// The drafts screen (list, edit, delete) and the settings screen (the user,
// the shell's key-value settings, a device label, sign-out and reset).
import { byId, h, icon } from '../../common/dom.ts';
import { detectBridge } from '../../platform/bridge/index.ts';
import { serves } from '../shared/control-owners.ts';
import type { FarmerRow } from '../shared/farmer-fields.ts';
import {
  fallbackDrafts,
  readFallbackList,
  refreshDraftBadge,
  showDraftBadge,
  userDrafts,
  writeFallbackList,
} from '../shared/user-drafts.ts';
import { unit } from '../shared/page-globals.ts';
import { emptySurveyForm, fillSurveyForm } from '../shared/survey-form.ts';
import { beginSurvey, openDraft } from '../shared/survey-row.ts';
import { defineMethods } from './app.ts';

/** A draft as the list shows it and the form is filled from it. */
export interface DraftRecord {
  /**
   * A store row or a fallback-list entry: the id may be a number or text, so code that compares or
   * displays it converts it first.
   */
  id: number | string;
  /**
   * The other columns are untyped on purpose of reading them through textOf, which copes with null
   * and missing values.
   */
  [column: string]: unknown;
}

/**
 * A type-only merge: it adds the signatures to App, while the bodies come from the defineMethods
 * call below. That call runs when this module is imported, so the import in create.ts is what
 * makes these methods exist at run time.
 */
declare module './app.ts' {
  interface App {
    loadDrafts(): Promise<void>;
    displayDrafts(drafts: DraftRecord[]): void;
    editDraft(draftId: string): Promise<void>;
    /** Puts a draft's values into the survey form's inputs. */
    fillSurveyForm(draft: DraftRecord): void;
    deleteDraft(draftId: string): Promise<void>;
    updateDraftBadge(): Promise<void>;
    loadSettings(): void;
    loadSettingValues(): void;
    getDeviceId(): string;
    setupSettingsListeners(): void;
    resetApp(): void;
  }
}

/**
 * The keys this client alone keeps in the origin's key-value store; a reset
 * removes these and no others. `auto_sync` is shared with the single-script
 * client (same meaning): it stays.
 */
export const OWN_KEYS = [
  'quilvane_user',
  'quilvane_token',
  'quilvane_last_login',
  'remember_username',
  'quilvane_farmers',
  'farm_survey_data',
  'gps_accuracy',
  'sync_interval',
] as const;

/**
 * Only null and undefined become empty text. Zero and false keep their text, so 0 gives "0".
 */
const textOf = (value: unknown) => (value === null || value === undefined ? '' : String(value));
/**
 * The fallback tests the text, not the value: an empty string gives "N/A", but 0 has already
 * become "0", which is truthy and is shown.
 */
const orNA = (value: unknown) => textOf(value) || 'N/A';

/**
 * Builds one card of the list. Its first parameter asks for just the two methods the buttons call,
 * so any object with those two will do. The handlers capture the id, not the draft, so editing
 * fetches the draft again instead of using the copy the list was drawn from.
 */
function draftCard(app: { editDraft(id: string): Promise<void>; deleteDraft(id: string): Promise<void> }, draft: DraftRecord): HTMLElement {
  const id = String(draft.id);
  // Without a creation date the span stays empty. A present but unparsable one would show as
  // "Invalid Date", because toLocaleDateString does not throw.
  const created = draft.created_at ? new Date(String(draft.created_at)).toLocaleDateString() : '';
  return h(
    'div',
    { class: 'draft-item' },
    h(
      'div',
      { class: 'draft-header' },
      h('span', { class: 'draft-title' }, textOf(draft.full_name) || 'Unnamed Farmer'),
      h('span', { class: 'draft-date' }, created),
    ),
    h(
      'div',
      { class: 'draft-details' },
      h('span', null, icon('fa-phone'), ' ', orNA(draft.phone_number)),
      h('span', null, icon('fa-map-marker-alt'), ' ', orNA(draft.district)),
      h('span', null, icon('fa-seedling'), ' ', orNA(draft.primary_crop)),
    ),
    h(
      'div',
      { class: 'draft-actions' },
      h(
        'button',
        { class: 'btn btn-small btn-outline edit-draft', type: 'button', dataset: { id }, onclick: () => void app.editDraft(id) },
        icon('fa-edit'),
        ' Edit',
      ),
      h(
        'button',
        { class: 'btn btn-small btn-danger delete-draft', type: 'button', dataset: { id }, onclick: () => void app.deleteDraft(id) },
        icon('fa-trash'),
        ' Delete',
      ),
    ),
  );
}

// Every method takes the shell as `this`. The arrow functions inside them keep that `this` for
// click handlers and timers, which ordinary functions would lose.
defineMethods({
  async loadDrafts() {
    let drafts: DraftRecord[];
    try {
      drafts = await userDrafts();
    } catch (error) {
      // On a failed read the method stops here, so the list and the badge keep what they showed
      // before instead of claiming there are no drafts.
      console.error('Load drafts error:', error);
      this.showToast('Error loading drafts', 'error');
      return;
    }
    this.displayDrafts(drafts);
    // The list is the user's drafts: the badge shows the same number.
    showDraftBadge(drafts.length);
  },

  // Redraws the whole list from the array it is given. Replacing the children also drops the old
  // cards with their handlers, so repeated calls do not pile up entries. A page without the list
  // element is left alone.
  displayDrafts(drafts) {
    const list = byId('drafts-list');
    if (!list) return;
    if (!drafts.length) {
      // The start button exists only while the list is empty, so its handler is attached here at
      // creation and not in a setup method.
      list.replaceChildren(
        h(
          'div',
          { class: 'empty-state' },
          icon('fa-file-alt'),
          h('p', null, 'No draft surveys'),
          h(
            'button',
            { id: 'new-draft-btn', class: 'btn btn-primary', type: 'button', onclick: () => this.switchScreen('new-survey') },
            icon('fa-plus'),
            ' Start New Survey',
          ),
        ),
      );
      return;
    }
    list.replaceChildren(...drafts.map((draft) => draftCard(this, draft)));
  },

  // Two routes lead to the form. With a store, getOwnDraft supplies the row and openDraft takes
  // over, receiving the screen change as a callback. Without one, the draft comes from the
  // fallback list and is written into the inputs here.
  async editDraft(draftId) {
    this.showToast('Loading draft...', 'info');
    try {
      const store = unit('DatabaseManager');
      // The signed-in user's own draft only: another user's row is not found.
      const draft: DraftRecord | null | undefined =
        typeof store?.getOwnDraft === 'function'
          ? await store.getOwnDraft(draftId)
          : fallbackDrafts().find((entry) => entry.id === Number.parseInt(draftId, 10));
      if (!draft) {
        this.showToast('Draft not found', 'error');
        return;
      }
      if (typeof store?.getOwnDraft === 'function') await openDraft(draft as FarmerRow, () => this.showScreen('new-survey'));
      else {
        // The screen opens before the form is filled: showScreen may run initSurveyForm, and the
        // draft's values have to be written after that setup.
        this.showScreen('new-survey');
        this.fillSurveyForm(draft);
      }
      // Half a second's delay separates this message from the "Loading draft..." one. The callback
      // runs after the try block has ended, so the catch below does not cover it.
      setTimeout(() => this.showToast(`Draft "${textOf(draft.full_name)}" loaded`, 'success'), 500);
    } catch (error) {
      console.error('Edit draft error:', error);
      this.showToast('Error loading draft', 'error');
    }
  },

  // The bare names in the body are the imported functions. A method in an object literal creates
  // no variable of its own name, so the call to fillSurveyForm is not recursive.
  fillSurveyForm(draft) {
    // Emptying comes first so that a column the draft lacks does not keep the value of the survey
    // shown before.
    emptySurveyForm();
    fillSurveyForm(draft);
    // A draft without a farmer_id passes empty text here, not "undefined".
    beginSurvey(textOf(draft.farmer_id));
  },

  async deleteDraft(draftId) {
    if (!confirm('Are you sure you want to delete this draft?')) return;
    try {
      const store = unit('DatabaseManager');
      if (typeof store?.deleteFarmer === 'function') {
        // A refusal comes back as a result with an error text, while a thrown error goes to the
        // catch. Only the first still reaches the reload below.
        const result = await store.deleteFarmer(draftId);
        if (result.success) this.showToast('Draft deleted', 'success');
        else this.showToast(result.error, 'error');
      } else {
        // The user's own draft only, as the list shows them.
        const id = Number.parseInt(draftId, 10);
        if (fallbackDrafts().some((entry) => entry.id === id)) {
          // Ownership is checked on fallbackDrafts, but the list written back starts from
          // readFallbackList. Writing back the narrower list would lose the entries it leaves out.
          writeFallbackList(readFallbackList().filter((entry) => entry.id !== id));
          this.showToast('Draft deleted', 'success');
        } else this.showToast('Draft not found', 'error');
      }
      // Reloading redraws the list and also sets the badge, so the badge needs no update of its
      // own here.
      await this.loadDrafts();
    } catch (error) {
      console.error('Delete draft error:', error);
      this.showToast('Error deleting draft', 'error');
    }
  },

  async updateDraftBadge() {
    await refreshDraftBadge();
  },

  loadSettings() {
    const user = this.state.user;
    if (user) this.updateElementText('current-user-name', user.fullName || user.username);
    this.loadSettingValues();
  },

  // Fills the controls from localStorage, where every value is text. The defaults apply only to a
  // key never written, since getItem then returns null; a stored empty string is kept by `??`.
  loadSettingValues() {
    const toggle = byId<HTMLInputElement>('auto-sync-toggle');
    // Auto sync is on unless the stored text is exactly "false", so a first start with no key
    // shows the toggle on.
    if (toggle && serves('App', 'autoSyncToggle')) toggle.checked = localStorage.getItem('auto_sync') !== 'false';
    const accuracy = byId<HTMLInputElement>('gps-accuracy-threshold');
    if (accuracy) accuracy.value = localStorage.getItem('gps_accuracy') ?? '10';
    const interval = byId<HTMLInputElement>('sync-interval');
    if (interval) interval.value = localStorage.getItem('sync_interval') ?? '60000';
    this.updateElementText('device-id', this.getDeviceId());
  },

  getDeviceId() {
    const uuid = detectBridge()?.device?.uuid;
    // Shows just the first eight characters: a uuid starting 3f2a91c7-5b becomes "3f2a91c7...".
    if (uuid) return `${uuid.slice(0, 8)}...`;
    // Base 36 text starts with "0.", so the slice from 2 drops that and keeps up to eight
    // characters.
    return `Web-${Math.random().toString(36).slice(2, 10)}`;
  },

  // Call this once per page: each call adds fresh handlers, and a second call would make one click
  // ask for confirmation twice.
  setupSettingsListeners() {
    byId('logout-btn')?.addEventListener('click', () => void this.handleLogout());
    byId('reset-app')?.addEventListener('click', () => this.resetApp());
    if (serves('App', 'autoSyncToggle')) {
      byId<HTMLInputElement>('auto-sync-toggle')?.addEventListener('change', (event) => {
        localStorage.setItem('auto_sync', (event.currentTarget as HTMLInputElement).checked ? 'true' : 'false');
        this.showToast('Auto sync setting saved', 'success');
      });
    }
    byId<HTMLInputElement>('gps-accuracy-threshold')?.addEventListener('change', (event) => {
      localStorage.setItem('gps_accuracy', (event.currentTarget as HTMLInputElement).value);
      this.showToast('GPS setting saved', 'success');
    });
  },

  resetApp() {
    if (!confirm('Are you sure you want to reset the app? This will delete all local data.')) return;
    // Only this client's keys: other clients of the same origin keep their unsent data.
    for (const key of OWN_KEYS) localStorage.removeItem(key);
    // Removing the keys leaves the signed-in user, the map and the rest of the in-memory state as
    // they were; the reload clears those.
    location.reload();
  },
});
