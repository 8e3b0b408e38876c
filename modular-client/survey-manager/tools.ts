// The wizard's smaller tools: the clear back to a fresh survey, the links to
// field mapping, the key-value survey list used without the store, the date
// and byte formats, and the busy state of a button.
import { shortDateTime } from '../../common/dates.ts';
import { byId, h, icon } from '../../common/dom.ts';
import { unit } from '../shared/page-globals.ts';
import { emptySurveyForm } from '../shared/survey-form.ts';
import { beginSurvey } from '../shared/survey-row.ts';
import type { FarmerSurvey } from './record.ts';
import { capitaliseKind } from './photos.ts';
import { PHOTO_KINDS, defineMethods } from './survey-manager.ts';
import { errorText } from '../../common/errors.ts';
import { sizeText } from '../../common/sizes.ts';

/**
 * Merges these signatures into the wizard's interface. `defineMethods` takes its permitted names
 * from that interface's keys, so an operation added below has to be declared here as well or the
 * call does not type-check.
 */
declare module './survey-manager.ts' {
  interface SurveyManager {
    clearForm(): void;
    clearPhotoPreviews(): void;
    /** The fix display beside the coordinates: none captured, or coordinates that came with a stored draft. */
    resetGpsDisplay(coordinates: 'none' | 'stored'): void;
    startFieldMapping(): void;
    showFieldMappingModal(): void;
    startFieldMappingWalk(): void;
    viewFieldMap(): void;
    exportFieldMap(): void;
    printFieldMap(): void;
    saveToLocalStorage(data: LocalEntry): LocalSaveResult;
    loadFromLocalStorage(surveyId: number | string): LocalEntry | null;
    /** The key-value list; absent is empty, unreadable text throws. */
    readLocalList(): LocalEntry[];
    formatDate(dateString: string | null | undefined): string;
    formatBytes(bytes: number, decimals?: number): string;
    showSpinner(elementId: string, text?: string): { restore(): void } | null;
  }
}

/**
 * The whole list sits under this one key as a single JSON array. Changing the key leaves lists
 * already stored in browsers unread.
 */
export const LOCAL_LIST_KEY = 'farm_survey_data';
/**
 * Milliseconds between the redirect toast and the screen change, so the message shows before the
 * view moves.
 */
export const FIELD_MAPPING_AFTER_MS = 500;

/**
 * `id` is optional because a survey has none until `saveToLocalStorage` assigns it.
 */
export type LocalEntry = FarmerSurvey & { id?: number };
export type LocalSaveResult = { success: true; message: string; id: number | string } | { success: false; error: string };

export function formatBytes(bytes: number, decimals = 2): string {
  return sizeText(bytes, 'GB', decimals);
}

/**
 * Empty or missing input gives 'Not specified', and text that is not a date comes back unchanged:
 * 'soon' stays 'soon'.
 */
export function formatDate(dateString: string | null | undefined): string {
  if (!dateString) return 'Not specified';
  try {
    const date = new Date(dateString);
    // An unparsable string makes `new Date` return an invalid date instead of throwing, so the
    // `catch` would not notice it; the NaN time does.
    if (Number.isNaN(date.getTime())) return dateString;
    return shortDateTime(date);
  } catch {
    return dateString;
  }
}

/** A modal panel over a half-dark backdrop, closed by its × and its Close button (hidden, not removed). */
function infoModal(id: string, title: string, body: HTMLElement[], actions: HTMLElement[]): HTMLElement {
  // Closing only hides a modal, so an earlier one with this id may still be in the page. Removing
  // it keeps the id unique and the contents new on each opening.
  byId(id)?.remove();
  // `modal` is declared after this closure; that works because `hide` first runs on a click, when
  // the constant has its value.
  const hide = () => modal.classList.add('hidden');
  const modal = h(
    'div',
    { id, class: 'survey-modal', role: 'dialog', 'aria-modal': 'true' },
    h(
      'div',
      { class: 'survey-modal-panel' },
      h(
        'div',
        { class: 'survey-modal-header' },
        h('h3', null, icon('fa-map'), ` ${title}`),
        h('button', { class: 'survey-modal-close', type: 'button', 'aria-label': 'Close', onclick: hide }, '×'),
      ),
      h('div', { class: 'survey-modal-body' }, ...body),
      h(
        'div',
        { class: 'survey-modal-footer' },
        ...actions,
        h('button', { class: 'btn btn-outline', type: 'button', onclick: hide }, 'Close'),
      ),
    ),
  );
  document.body.append(modal);
  return modal;
}

const figures = (title: string, rows: [string, string][]) =>
  h(
    'div',
    { class: 'summary-panel' },
    h('h4', null, title),
    ...rows.map(([label, value]) =>
      h('div', { class: 'summary-item' }, h('span', { class: 'summary-label' }, label), h('span', { class: 'summary-value' }, value)),
    ),
  );

defineMethods({
  // Declining the question leaves before anything is touched. After that the order matters: the
  // form is emptied before the default dates and the new farmer ID are filled in, and the
  // remembered state is dropped last.
  clearForm() {
    if (
      this.state.hasUnsavedChanges &&
      !confirm('You have unsaved changes. Are you sure you want to clear all form data? This cannot be undone.')
    )
      return;
    // `goToStep` first saves the step being left, under the number held here. Whatever it stores
    // is discarded below with the rest of `formData`.
    this.state.currentStep = 1;
    this.goToStep(1);
    // The survey screen's own controls: the other screens' inputs (the sign-in, the settings) keep their values.
    emptySurveyForm();
    this.setDefaultDates();
    beginSurvey(this.generateFarmerID());
    this.clearPhotoPreviews();
    this.state.photos = {};
    delete this.state.gpsPosition;
    this.resetGpsDisplay('none');
    // `goToStep` above has scheduled `restoreStepData(1)` for 50 ms later. This method runs
    // through without yielding, so that timer finds no step values and cannot put the old answers
    // back.
    this.state.formData = {};
    // With no owner recorded, `forgetOtherSurvey` has nothing to compare, and the next saved step
    // claims the state for the survey then on screen.
    delete this.state.stateSurvey;
    // Must come before `updateSaveIndicator`, which reads this flag; it also silences the
    // leave-page warning and the auto-save until the next change.
    this.state.hasUnsavedChanges = false;
    this.updateSaveIndicator();
    this.toast('Form cleared successfully', 'success');
  },

  resetGpsDisplay(coordinates) {
    const accuracy = byId('current-gps-accuracy')?.querySelector('.accuracy-value');
    if (accuracy) accuracy.textContent = coordinates === 'stored' ? '--' : 'Not captured';
    const quality = byId('gps-quality-status');
    if (quality) {
      quality.replaceChildren(icon('fa-question-circle'), ' Not captured');
      // Assigning the full class name also removes any class a previous fix left on the element.
      quality.className = 'accuracy-status gps-status';
    }
  },

  // Resets the page only; callers empty `state.photos` themselves, as `clearForm` and
  // `forgetOtherSurvey` do.
  clearPhotoPreviews() {
    for (const kind of PHOTO_KINDS) {
      const box = byId(`${kind}-photo-preview`);
      if (!box) continue;
      box.replaceChildren(
        icon('fa-camera'),
        h('p', { class: 'photo-title' }, `${capitaliseKind(kind)} Photo`),
        h('small', { class: 'photo-status' }, 'Not yet taken'),
      );
      box.closest('.photo-card')?.querySelector('.view-photo-btn')?.classList.add('hidden');
    }
  },

  startFieldMapping() {
    this.toast('Redirecting to field mapping screen...', 'info');
    setTimeout(() => {
      // Looked up when the timer fires, not at the click; without a `switchScreen` function the
      // modal opens instead.
      const app = unit('App');
      if (typeof app?.switchScreen === 'function') app.switchScreen('field-mapping');
      else this.showFieldMappingModal();
    }, FIELD_MAPPING_AFTER_MS);
  },

  showFieldMappingModal() {
    infoModal(
      'field-mapping-modal',
      'Field Mapping',
      [
        h('div', { class: 'survey-modal-hero' }, icon('fa-map-marked-alt')),
        h('h4', null, 'Field Mapping Features'),
        h('p', null, 'This feature allows you to map farm boundaries using GPS coordinates.'),
        h(
          'div',
          { class: 'survey-modal-info' },
          h('strong', null, 'Available Features:'),
          h(
            'ul',
            null,
            h('li', null, 'Record field boundaries by walking around the perimeter'),
            h('li', null, 'Calculate area automatically'),
            h('li', null, 'Save multiple fields per farmer'),
            h('li', null, 'Export field maps as images or KML'),
          ),
        ),
      ],
      [
        h(
          'button',
          { class: 'btn btn-primary', type: 'button', onclick: () => this.startFieldMappingWalk() },
          icon('fa-walking'),
          ' Start Field Walk',
        ),
      ],
    );
  },

  startFieldMappingWalk() {
    byId('field-mapping-modal')?.classList.add('hidden');
    this.toast('Starting field mapping walk...', 'info');
  },

  viewFieldMap() {
    this.toast('Opening field map viewer...', 'info');
    const modal = infoModal(
      'field-map-view-modal',
      'Field Map Viewer',
      [
        h(
          'div',
          { class: 'survey-map-placeholder' },
          icon('fa-map'),
          h('h4', null, 'Interactive Map Display'),
          h('p', null, 'This would show an interactive map with field boundaries'),
        ),
        h(
          'div',
          { class: 'summary-grid' },
          figures('Field Measurements', [
            ['Total Area:', '2.5 acres'],
            ['Perimeter:', '450 meters'],
            ['Shape:', 'Polygon (5 points)'],
          ]),
          figures('Field Information', [
            ['Soil Type:', 'Clay Loam'],
            ['Slope:', 'Gentle (2-5%)'],
            ['Water Source:', 'Nearby stream'],
          ]),
        ),
      ],
      [
        h('button', { class: 'btn btn-outline', type: 'button', onclick: () => this.exportFieldMap() }, icon('fa-download'), ' Export Map'),
        h('button', { class: 'btn btn-outline', type: 'button', onclick: () => this.printFieldMap() }, icon('fa-print'), ' Print'),
      ],
    );
    modal.querySelector('.survey-modal-panel')?.classList.add('survey-modal-tall');
  },

  exportFieldMap() {
    this.toast('Exporting field map data...', 'info');
  },

  printFieldMap() {
    this.toast('Preparing field map for printing...', 'info');
  },

  // Damaged text throws rather than counting as empty: otherwise the next save would replace the
  // stored text with a one-entry list.
  readLocalList() {
    const text = localStorage.getItem(LOCAL_LIST_KEY);
    if (!text) return [];
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) throw new Error(`${LOCAL_LIST_KEY} is not a list`);
    return list as LocalEntry[];
  },

  // Inserts or replaces by `farmer_id`, so saving the same farmer twice leaves one entry.
  // Failures, including a full storage, come back as `success: false` instead of being thrown.
  saveToLocalStorage(data) {
    try {
      const list = this.readLocalList();
      const now = new Date().toISOString();
      const index = list.findIndex((entry) => entry.farmer_id === data.farmer_id);
      // Works on a copy, so `data` stays as the caller passed it if the write fails.
      const record: LocalEntry = { ...data };
      if (index >= 0) {
        record.updated_at = now;
        // The stored entry's id wins over one carried in `data`, so the id stays stable across
        // saves.
        record.id = list[index].id;
        list[index] = record;
      } else {
        // One above the highest id, with missing or non-numeric ids counted as 0: ids 3, none and
        // 7 give 8, and an empty list gives 1.
        record.id = list.reduce((highest, entry) => Math.max(highest, Number(entry.id) || 0), 0) + 1;
        record.created_at = now;
        record.updated_at = now;
        list.push(record);
      }
      localStorage.setItem(LOCAL_LIST_KEY, JSON.stringify(list));
      // Runs only after the write succeeded, handing the assigned id and times back to the
      // caller's object.
      Object.assign(data, { id: record.id, created_at: record.created_at, updated_at: record.updated_at });
      return { success: true, message: 'Survey saved locally', id: record.id ?? record.farmer_id };
    } catch (error) {
      console.error('Local storage save error:', error);
      return { success: false, error: `Failed to save locally: ${errorText(error)}` };
    }
  },

  // Compares strictly: the number 3 finds id 3, while the text '3' can match only a `farmer_id`.
  // Null means either no match or an unreadable list.
  loadFromLocalStorage(surveyId) {
    try {
      return this.readLocalList().find((entry) => entry.id === surveyId || entry.farmer_id === surveyId) ?? null;
    } catch (error) {
      console.error('Local storage load error:', error);
      return null;
    }
  },

  formatDate,
  formatBytes,

  showSpinner(elementId, text = 'Processing...') {
    const element = byId<HTMLButtonElement>(elementId);
    if (!element) return null;
    // `childNodes` is live and would change with the replacement below, so the nodes are copied
    // into an array. Keeping the nodes themselves preserves their listeners.
    const content = [...element.childNodes];
    element.replaceChildren(icon('fa-spinner fa-spin'), ` ${text}`);
    element.disabled = true;
    return {
      // Enables the button whatever its state was before. If two spinners overlap on one button,
      // restore the later one first, since its saved content is the earlier spinner.
      restore() {
        element.replaceChildren(...content);
        element.disabled = false;
      },
    };
  },
});
