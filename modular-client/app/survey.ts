// The shell's own six-step survey, for a page without the survey manager: step
// checks, progress, a GPS position, a simulated field and simulated photos, and
// the form record saved as a draft or submitted through the store as the one row
// of the survey the form shows (or into the key-value list without a store).
import { byId, h, icon } from '../../common/dom.ts';
import { serves } from '../shared/control-owners.ts';
import type { FarmerValues } from '../shared/farmer-fields.ts';
import { readFallbackList, writeFallbackList } from '../shared/user-drafts.ts';
import { unit } from '../shared/page-globals.ts';
import { markUnreadable, readSurveyForm } from '../shared/survey-form.ts';
import { ALREADY_SUBMITTED, beginSurvey, currentSurvey, renameSurvey, saveSurvey } from '../shared/survey-row.ts';
import { defineMethods, gps } from './app.ts';

/** The record the form gives the store: the survey's fields (the farmers table's column names) and what the shell adds. */
export type FormRecord = FarmerValues & {
  farmer_id: string;
  /**
   * getFormData answers 'draft' in all cases; submitSurvey replaces it in a copy of the record.
   */
  status: 'draft' | 'submitted';
  enumerator_id: number;
  /**
   * The moment the form was read, not the moment the survey began. The key-value list puts its own
   * time in place of this one.
   */
  created_at: string;
  /**
   * Set by submitSurvey only, so a draft has no such member.
   */
  submitted_at?: string;
};

/**
 * Gives the methods that defineMethods installs below their types on App, so that `this` and other
 * modules can call them. A signature changed there must be changed here as well.
 */
declare module './app.ts' {
  interface App {
    setupSurveyListeners(): void;
    initSurveyForm(): void;
    generateFarmerID(): string;
    setupWizardSteps(): void;
    goToWizardStep(stepNum: number): void;
    navigateWizardStep(direction: 'next' | 'prev'): void;
    validateCurrentStep(stepNum: number): boolean;
    validateStep1(): boolean;
    validateStep2(): boolean;
    validateStep3(): boolean;
    updateFormProgress(): void;
    getGPSLocation(): Promise<void>;
    startFieldMapping(): void;
    simulateFieldMapping(): void;
    takePhoto(photoType: string): Promise<void>;
    getFormData(): FormRecord;
    saveSurveyAsDraft(): Promise<void>;
    submitSurvey(): Promise<void>;
    clearSurveyForm(): void;
    /** Stores a record through the store as the survey's one row, or appends it to the key-value list; `submitted` when the survey was submitted before. */
    storeSurveyRecord(record: FormRecord): Promise<'store' | 'local' | 'submitted'>;
  }
}

/**
 * Both the divisor of the progress bar and the last step submitSurvey checks, so it must equal the
 * number of wizard steps on the page.
 */
export const TOTAL_STEPS = 6;
/**
 * The centre of the demo position, used when the page has no GPS service.
 */
const DEFAULT_LOCATION = { latitude: 0.3136, longitude: 32.5811 };

/**
 * Control ids by step number. Steps 4 to 6 have no entry and pass unchecked; a new entry takes
 * effect only with its own case in validateCurrentStep.
 */
const REQUIRED: Record<number, string[]> = {
  1: ['full-name', 'gender', 'phone'],
  2: ['district', 'town'],
  3: ['primary-crop'],
};

const input = (id: string) => byId<HTMLInputElement>(id);
/**
 * An absent control reads the same as a blank one: ''.
 */
const text = (id: string) => (input(id)?.value ?? '').trim();

/** "FARM-", the clock in milliseconds, "-", and up to six random base-36 characters in upper case. */
export function newFarmerId(): string {
  // slice(2, 8) drops the leading "0." of the base-36 text. A short fraction gives fewer
  // characters: 0.5 is "0.i" in base 36, so the suffix is "I".
  return `FARM-${Date.now()}-${Math.random().toString(36).slice(2, 8).toUpperCase()}`;
}

/**
 * The page itself holds the current step, as the class `active`; no field keeps a second copy that
 * could disagree with it.
 */
function activeStep(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.wizard-step.active');
}

/** Indicators already bound, so that showing the screen again adds no second handler. */
const boundIndicators = new WeakSet<Element>();

defineMethods({
  // Call this once for a page: the handlers are new arrow functions each time, so a second call
  // would make every click act twice. Only the step indicators, bound in setupWizardSteps, are
  // guarded against that.
  setupSurveyListeners() {
    if (!serves('App', 'survey')) return;
    // Controls that only the survey manager serves do nothing here: leave them out.
    for (const control of document.querySelectorAll('.survey-manager-only')) control.classList.add('hidden');
    byId('get-current-location')?.addEventListener('click', () => void this.getGPSLocation());
    byId('save-draft-btn')?.addEventListener('click', () => void this.saveSurveyAsDraft());
    byId('clear-form-btn')?.addEventListener('click', () => this.clearSurveyForm());
    byId('map-field-btn')?.addEventListener('click', () => this.startFieldMapping());
    byId('final-submit-btn')?.addEventListener('click', () => void this.submitSurvey());
    for (const button of document.querySelectorAll<HTMLElement>('.wizard-navigation button')) {
      button.addEventListener('click', () => {
        // A navigation button with neither attribute does nothing here, and `data-next` wins if a
        // button has both.
        if (button.hasAttribute('data-next')) this.navigateWizardStep('next');
        else if (button.hasAttribute('data-prev')) this.navigateWizardStep('prev');
      });
    }
    for (const button of document.querySelectorAll<HTMLElement>('.take-photo-btn')) {
      button.addEventListener('click', () => void this.takePhoto(button.dataset.photoType ?? ''));
    }
  },

  // May run at each showing of the screen. Until the survey has a stored row, each call gives it a
  // new farmer ID.
  initSurveyForm() {
    // A survey already stored keeps its farmer ID between visits, so that its next save finds its row.
    if (!currentSurvey().row) this.generateFarmerID();
    this.setupWizardSteps();
    this.updateFormProgress();
  },

  generateFarmerID() {
    // Answers the ID as the renamed survey holds it, so that getFormData puts that same value into
    // the record.
    return renameSurvey(newFarmerId()).farmerId;
  },

  setupWizardSteps() {
    for (const indicator of document.querySelectorAll<HTMLElement>('.wizard-steps .step')) {
      if (boundIndicators.has(indicator)) continue;
      boundIndicators.add(indicator);
      indicator.addEventListener('click', () => this.goToWizardStep(Number.parseInt(indicator.dataset.step ?? '', 10)));
    }
  },

  // Moves without checking the step being left. A click on an indicator can therefore pass over
  // required fields, which is why submitSurvey checks all steps again.
  goToWizardStep(stepNum) {
    for (const step of document.querySelectorAll('.wizard-step')) step.classList.remove('active');
    const target = document.querySelector(`.wizard-step[data-step="${stepNum}"]`);
    if (!target) return;
    target.classList.add('active');
    for (const indicator of document.querySelectorAll<HTMLElement>('.wizard-steps .step')) {
      // Compared as text: step 2 lights the indicator whose data-step is exactly "2", not "02".
      indicator.classList.toggle('active', indicator.dataset.step === String(stepNum));
    }
    // Must follow the class changes above, because the progress is worked out from the step that
    // is active on the page.
    this.updateFormProgress();
  },

  navigateWizardStep(direction) {
    const current = activeStep();
    if (!current) return;
    const step = Number.parseInt(current.dataset.step ?? '', 10);
    // Going back is never checked, so a half-filled step can be left that way.
    if (direction === 'prev') {
      this.goToWizardStep(step - 1);
      return;
    }
    // The check also marks the empty fields, so the toast need not name them.
    if (!this.validateCurrentStep(step)) {
      this.showToast('Please fill in all required fields', 'error');
      return;
    }
    this.goToWizardStep(step + 1);
  },

  validateCurrentStep(stepNum) {
    switch (stepNum) {
      case 1:
        return this.validateStep1();
      case 2:
        return this.validateStep2();
      case 3:
        return this.validateStep3();
      default:
        return true;
    }
  },

  validateStep1() {
    return checkRequired(REQUIRED[1]);
  },
  validateStep2() {
    return checkRequired(REQUIRED[2]);
  },
  validateStep3() {
    return checkRequired(REQUIRED[3]);
  },

  // Measures the step shown, not the fields filled: step 1 of 6 gives a bar of 16.67% and the text
  // "17% Complete", step 6 gives 100%.
  updateFormProgress() {
    // Without an active step, or with a data-step that is not a number, the progress is that of
    // step 1.
    const step = Number.parseInt(activeStep()?.dataset.step ?? '1', 10) || 1;
    const percent = (step / TOTAL_STEPS) * 100;
    const fill = byId('form-progress-fill');
    if (fill) fill.style.width = `${percent}%`;
    this.updateElementText('form-progress-text', `${Math.round(percent)}% Complete`);
  },

  async getGPSLocation() {
    this.showToast('Getting GPS location...', 'info');
    const latitude = input('latitude');
    const longitude = input('longitude');
    try {
      const service = gps();
      // The demo position stands in for an absent service only. A service that fails ends in the
      // catch below and leaves the inputs as they were.
      if (typeof service?.getCurrentLocation === 'function') {
        const coords = (await service.getCurrentLocation())?.coords;
        if (!coords || typeof coords.latitude !== 'number' || typeof coords.longitude !== 'number') return;
        if (latitude) latitude.value = coords.latitude.toFixed(6);
        if (longitude) longitude.value = coords.longitude.toFixed(6);
        const accuracy = Math.round(coords.accuracy ?? 0);
        const display = byId('current-gps-accuracy')?.querySelector('.accuracy-value');
        if (display) display.textContent = `${accuracy} m`;
        this.showToast(`Location acquired! Accuracy: ${accuracy}m`, 'success');
      } else if (latitude && longitude) {
        // Moves each coordinate by at least -0.005 and less than 0.005 degrees, so the latitude
        // falls between 0.3086 and 0.3186.
        const jitter = () => (Math.random() - 0.5) * 0.01;
        latitude.value = (DEFAULT_LOCATION.latitude + jitter()).toFixed(6);
        longitude.value = (DEFAULT_LOCATION.longitude + jitter()).toFixed(6);
        this.showToast('Demo location set', 'info');
      }
    } catch (error) {
      console.error('GPS error:', error);
      this.showToast('Failed to get location', 'error');
    }
  },

  startFieldMapping() {
    this.showToast('Field mapping feature would open here. This requires GPS and mapping integration.', 'info');
    if (confirm('Demo: Would you like to simulate field mapping? This will create a demo field.')) this.simulateFieldMapping();
  },

  simulateFieldMapping() {
    try {
      const total = byId('total-mapped-area');
      // Thrown for the catch below, before anything on the page has changed.
      if (!total) throw new Error('The page has no total-mapped-area');
      byId('field-mapping-results')?.classList.remove('hidden');
      // From 0.50 to 10.00 acres, as text with two decimals: a random 0.4 gives 0.5 + 3.8, "4.30".
      const acres = (0.5 + Math.random() * 9.5).toFixed(2);
      const area = document.querySelector('.field-info .field-area');
      if (area) area.textContent = `${acres} acres`;
      total.textContent = acres;
      for (const id of ['cultivated-land', 'total-land']) {
        const field = input(id);
        // Fills blank inputs only, so a typed area stays, and so does the area of an earlier
        // simulation.
        if (field && !field.value) field.value = acres;
      }
      this.showToast(`Demo field mapped: ${acres} acres. Fields auto-populated.`, 'success');
    } catch (error) {
      console.error('Field mapping simulation error:', error);
      this.showToast('Error simulating field mapping', 'error');
    }
  },

  async takePhoto(photoType) {
    this.showToast(`Taking ${photoType} photo...`, 'info');
    // Stands in for the camera with a wait of one second; no image is taken or stored.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    this.showToast(`${photoType} photo captured (demo)`, 'success');
    const preview = byId(`${photoType}-photo-preview`);
    if (!preview) return;
    const title = `${photoType.charAt(0).toUpperCase()}${photoType.slice(1)} Photo`;
    // Replaces what the preview held, so a repeated photo does not add a second title.
    preview.replaceChildren(
      icon('fa-check-circle text-success'),
      h('p', { class: 'photo-title' }, title),
      h('small', { class: 'photo-status' }, 'Captured'),
    );
  },

  getFormData() {
    let farmerId = text('farmer-id');
    // Goes through the method rather than newFarmerId, so that the current survey is renamed too
    // and agrees with the record.
    if (!farmerId) farmerId = this.generateFarmerID();
    const id = this.state.user?.id;
    const reading = readSurveyForm('row');
    // A number the browser cannot read is marked and stored as none, never as 0.
    markUnreadable(reading);
    // The members after the spread win over form values of the same name.
    return {
      ...reading.values,
      farmer_id: farmerId,
      status: 'draft',
      enumerator_id: typeof id === 'number' ? id : 1,
      created_at: new Date().toISOString(),
    };
  },

  async storeSurveyRecord(record) {
    // The method is only looked for here, to tell whether the store is present; the saving itself
    // goes through saveSurvey. A failure there rejects, and both callers catch it.
    const store = unit('DatabaseManager');
    if (typeof store?.saveSurveyRow === 'function') {
      // The saver shows the stored farmer ID, under which the next save finds the same row.
      const saved = await saveSurvey(record.status, record);
      return saved.stored ? 'store' : 'submitted';
    }
    const list = readFallbackList();
    // One above the highest id, not the list's length, so that a shortened list does not give out
    // an id still in use. Ids 3 and 7 give 8; an id that is no number counts as 0, and an empty
    // list gives 1.
    const id = list.reduce((highest, entry) => Math.max(highest, Number(entry.id) || 0), 0) + 1;
    list.push({ ...record, id, created_at: new Date().toISOString() });
    writeFallbackList(list);
    return 'local';
  },

  async saveSurveyAsDraft() {
    const record = this.getFormData();
    // A draft needs the name alone; the required fields of the steps are not checked.
    if (!record.full_name) {
      this.showToast('Please enter at least the farmer name', 'warning');
      return;
    }
    this.showToast('Saving draft...', 'info');
    try {
      const stored = await this.storeSurveyRecord(record);
      // Nothing was written in this case, so the draft badge is left alone.
      if (stored === 'submitted') {
        this.showToast(ALREADY_SUBMITTED, 'warning');
        return;
      }
      this.showToast(stored === 'store' ? 'Draft saved successfully' : 'Draft saved to local storage', 'success');
      await this.updateDraftBadge();
    } catch (error) {
      console.error('Save draft error:', error);
      this.showToast('Error saving draft', 'error');
    }
  },

  async submitSurvey() {
    // Stops at the first step that fails and shows it, so empty fields of later steps are not
    // marked yet.
    for (let step = 1; step <= TOTAL_STEPS; step++) {
      if (!this.validateCurrentStep(step)) {
        this.goToWizardStep(step);
        this.showToast('Please complete all required fields', 'error');
        return;
      }
    }
    // The order matters: 'submitted' after the spread replaces the 'draft' from getFormData.
    const record: FormRecord = { ...this.getFormData(), status: 'submitted', submitted_at: new Date().toISOString() };
    this.showToast('Submitting survey...', 'info');
    try {
      const stored = await this.storeSurveyRecord(record);
      if (stored === 'submitted') {
        this.showToast(ALREADY_SUBMITTED, 'warning');
        return;
      }
      this.showToast(stored === 'store' ? 'Survey submitted successfully!' : 'Survey saved locally', 'success');
      this.clearSurveyForm();
      setTimeout(() => this.showScreen('dashboard'), 1500);
    } catch (error) {
      console.error('Submit survey error:', error);
      this.showToast('Error submitting survey', 'error');
    }
  },

  clearSurveyForm() {
    if (!confirm('Are you sure you want to clear the form? All unsaved data will be lost.')) return;
    const container = byId('survey-form-container');
    // Selects and text areas are typed as inputs because only `type`, `value` and `classList` are
    // used, which all three have.
    for (const field of container?.querySelectorAll<HTMLInputElement>('input, select, textarea') ?? []) {
      // Check boxes and radio buttons keep their option values and their state; buttons are no data.
      if (['button', 'submit', 'reset', 'checkbox', 'radio', 'image', 'file'].includes(field.type)) continue;
      field.value = '';
      field.classList.remove('error');
    }
    this.goToWizardStep(1);
    // Begins another survey under a new farmer ID, so that the next save does not reach the row of
    // the survey just cleared.
    beginSurvey(newFarmerId());
    this.showToast('Form cleared', 'success');
  },
});

/** Marks each required input that is empty; true when none is. */
function checkRequired(ids: string[]): boolean {
  let valid = true;
  for (const id of ids) {
    // A control the page lacks is passed over and does not block the step.
    const field = input(id);
    if (!field) continue;
    const empty = field.value.trim() === '';
    // Sets or removes the mark, so a field filled since the last check loses it. Blanks alone
    // count as empty, and the loop goes on after a failure so that every empty field is marked.
    field.classList.toggle('error', empty);
    if (empty) valid = false;
  }
  return valid;
}
