// The six-step survey wizard: its wiring, new survey, farmer ID, step moves,
// validation, auto-save.
import { byId } from '../../common/dom.ts';
import { defineMethods, defineScreen, onWire } from '../shell/quilvane-pro.ts';
import { DRAFT_KEY } from '../shell/storage-keys.ts';
import { forgetStoredPictures } from './photos.ts';
import { SURVEY_FIELDS, type SurveyField } from './records.ts';

declare module '../shell/quilvane-pro.ts' {
  interface QuilvanePro {
    setupSurveyFormListeners(): void;
    initNewSurvey(): Promise<void>;
    goToSurveyStep(step: number): void;
    validateSurveyStep(step: number): boolean;
    autoSaveSurvey(): void;
    updateSelectedCrops(): void;
    updateSelectedAssets(): void;
    generateFarmerId(): void;
  }
}

/**
 * Used only for the step badge here; the moves themselves take their step numbers from the markup.
 */
export const SURVEY_STEPS = 6;

const SAVE_DRAFT_CONTROLS = [
  'save-as-draft',
  'save-as-draft-step2',
  'save-as-draft-step3',
  'save-as-draft-step4',
  'save-as-draft-step5',
  'save-as-draft-step6',
];

const form = () => byId('new-survey');

/**
 * Narrows an element to the kinds that have an editable `value`. It gives null for a missing
 * element and for plain text, so callers must allow for both.
 */
export function control(id: string): HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement | null {
  const element = byId(id);
  return element instanceof HTMLInputElement || element instanceof HTMLSelectElement || element instanceof HTMLTextAreaElement
    ? element
    : null;
}

/**
 * Clears the marks of all steps, not just the visible one, so an earlier check leaves nothing
 * behind on another panel.
 */
function clearErrors(): void {
  const root = form();
  if (!root) return;
  for (const message of root.querySelectorAll<HTMLElement>('.error-message')) message.hidden = true;
  for (const marked of root.querySelectorAll('.error')) marked.classList.remove('error');
}

/** Empties a field for a new survey; the farmer ID is drawn anew and the position stays. */
function clearField(field: SurveyField): void {
  if (field.kind === 'generated' || field.kind === 'coordinate') return;
  // The boxes are unchecked as well as the hidden list emptied below. A box left checked would
  // come back into the list at the next change.
  if (field.boxes) for (const box of document.querySelectorAll<HTMLInputElement>(`.${field.boxes.className}`)) box.checked = false;
  const input = control(field.id);
  if (!input) return;
  if (field.kind === 'choice') {
    if (!(input instanceof HTMLSelectElement)) return;
    // Goes back to the first option by position, so it does not matter what value that option has.
    input.selectedIndex = 0;
  } else {
    input.value = '';
  }
  input.classList.remove('error');
}

/** The checked boxes' values, in screen order, as compact JSON array text. */
function checkedValues(boxClass: string): string {
  // With no box checked this gives `[]`, whereas a field cleared for a new survey holds an empty
  // string. Screen order means that clicking ginger and then maize still gives maize first if its
  // box comes first.
  const values = [...document.querySelectorAll<HTMLInputElement>(`.${boxClass}`)].filter((box) => box.checked).map((box) => box.value);
  return JSON.stringify(values);
}

/** Writes a `boxes` field's hidden list from its checked boxes. */
function writeCheckedBoxes(key: 'otherCrops' | 'farmAssets'): void {
  const field = SURVEY_FIELDS.find((f) => f.key === key);
  const hidden = field && control(field.id);
  // Does nothing when the field has no boxes or its hidden control is not in the page.
  if (field?.boxes && hidden) hidden.value = checkedValues(field.boxes.className);
}

/** A farmer ID: uniform over the 10-digit integers 1000000000 to 9999999999. */
export function drawFarmerId(random: () => number = Math.random): string {
  // `random` must return a number from 0 up to but not including 1. Then 0 gives 1000000000, 0.5
  // gives 5500000000 and the largest value gives 9999999999, so there are always ten digits and no
  // leading zero.
  return String(Math.floor(random() * 9_000_000_000) + 1_000_000_000);
}

defineScreen('new-survey', 'New Survey', (app) => app.initNewSurvey());

onWire((app) => {
  app.setupSurveyFormListeners();
  app.populateDistricts();
});

defineMethods({
  setupSurveyFormListeners() {
    for (const id of SAVE_DRAFT_CONTROLS) this.addClickListener(id, () => void this.saveSurveyAsDraft());
    for (const step of document.querySelectorAll<HTMLElement>('.step[data-step]')) {
      this.addEvent(step, 'click', () => {
        const target = Number(step.dataset.step);
        // The indicators lead only back or to the current step; going forward is left to the next
        // buttons.
        if (target <= this.currentSurveyStep) this.goToSurveyStep(target);
      });
    }
    for (const button of document.querySelectorAll<HTMLElement>('[data-next]')) {
      this.addEvent(button, 'click', () => {
        // A failing step stops here with a single toast. A passing one is checked again inside
        // `goToSurveyStep`, which also guards callers that do not validate first.
        if (this.validateSurveyStep(this.currentSurveyStep)) this.goToSurveyStep(Number(button.dataset.next));
      });
    }
    for (const button of document.querySelectorAll<HTMLElement>('[data-prev]')) {
      this.addEvent(button, 'click', () => this.goToSurveyStep(Number(button.dataset.prev)));
    }
    for (const field of SURVEY_FIELDS) {
      const element = byId(field.id);
      // `change-input` fields save on both events, and other fields with `autoSave` set save on
      // `input` alone.
      if (element && field.autoSave === 'change-input') this.addEvent(element, 'change', () => this.autoSaveSurvey());
      if (element && field.autoSave) this.addEvent(element, 'input', () => this.autoSaveSurvey());
      const boxes = field.boxes;
      // The field table names the method to run, and that method rewrites the hidden list before
      // it saves.
      if (boxes)
        for (const box of document.querySelectorAll(`.${boxes.className}`)) this.addEvent(box, 'change', () => this[boxes.update]());
    }
    for (const card of document.querySelectorAll<HTMLElement>('.photo-card')) {
      this.addEvent(card, 'click', () => void this.takePhoto(card.dataset.photo ?? ''));
    }
    this.addClickListener('get-location', () => void this.getCurrentLocation());
    this.addClickListener('generate-id', () => this.generateFarmerId());
    this.addClickListener('submit-survey', () => void this.submitSurvey());
    for (const id of ['refresh-surveys', 'refresh-drafts']) this.addClickListener(id, () => this.refreshScreen());
    this.addClickListener('close-preview', () => this.closeSurveyPreview());
  },

  async initNewSurvey() {
    // Set before `goToSurveyStep(1)` below, so that call is not a forward move and does not
    // validate.
    this.currentSurveyStep = 1;
    // Dropping the old `id` makes the next Submit add a survey instead of overwriting the last
    // one. This has to come before `generateFarmerId`, which writes into the new object.
    this.surveyData = {};
    this.photos = {};
    forgetStoredPictures(this);
    this.generateFarmerId();
    this.goToSurveyStep(1);
    for (const field of SURVEY_FIELDS) clearField(field);
    clearErrors();
    this.resetPhotoCards();
    this.updatePhotoCount();
  },

  generateFarmerId() {
    const farmerId = drawFarmerId();
    const field = control('farmer-id');
    if (field) field.value = farmerId;
    // Written to the survey as well as the control, because setting a value by script fires no
    // event that would auto-save it.
    this.surveyData.farmerId = farmerId;
  },

  goToSurveyStep(step) {
    // Only forward moves are checked, and only the current step: going from 1 to 3 does not look
    // at step 2. Moving back is possible with fields still empty.
    if (step > this.currentSurveyStep && !this.validateSurveyStep(this.currentSurveyStep)) return;
    this.currentSurveyStep = step;
    for (const indicator of document.querySelectorAll<HTMLElement>('#new-survey .step[data-step]')) {
      const number = Number(indicator.dataset.step);
      // On step 3, indicators 1 and 2 are completed, 3 is active and 4 to 6 have neither class.
      indicator.classList.toggle('active', number === step);
      indicator.classList.toggle('completed', number < step);
    }
    for (const panel of document.querySelectorAll<HTMLElement>('#new-survey .wizard-step')) {
      panel.classList.toggle('active', Number(panel.dataset.stepPanel) === step);
    }
    const badge = byId('survey-step-badge');
    if (badge) badge.textContent = `Step ${step} of ${SURVEY_STEPS}`;
  },

  validateSurveyStep(step) {
    clearErrors();
    let valid = true;
    for (const field of SURVEY_FIELDS) {
      // A field without `requiredOn` matches no step number and so is never required.
      if (field.requiredOn !== step) continue;
      const input = control(field.id);
      // Spaces alone count as empty. A required field whose control is missing from the page also
      // fails the step.
      if (input && input.value.trim() !== '') continue;
      valid = false;
      input?.classList.add('error');
      const message = byId(`${field.id}-error`);
      if (message) message.hidden = false;
    }
    // Shown once after the loop, so all the empty fields are marked and the user still sees a
    // single message.
    if (!valid) this.showToast('Please fix the errors before proceeding', 'error');
    return valid;
  },

  autoSaveSurvey() {
    const record = this.collectSurveyData();
    record.status = 'draft';
    // The record is built from the form, which does not hold the id. Without this line, an edited
    // survey would be stored as a new one on Submit.
    if (this.surveyData.id !== undefined) record.id = this.surveyData.id;
    // Replaced before the copy is written, so the survey in memory is up to date even when
    // `localStorage` refuses the write.
    this.surveyData = record;
    try {
      localStorage.setItem(DRAFT_KEY, JSON.stringify(record));
    } catch (error) {
      console.warn('Auto-save could not write the survey copy:', error);
    }
  },

  updateSelectedCrops() {
    // The hidden list has to be written first, because auto-save reads that control and not the
    // boxes.
    writeCheckedBoxes('otherCrops');
    this.autoSaveSurvey();
  },

  updateSelectedAssets() {
    // Same order as for the crops: saving first would store the list as it was before the click.
    writeCheckedBoxes('farmAssets');
    this.autoSaveSurvey();
  },
});
