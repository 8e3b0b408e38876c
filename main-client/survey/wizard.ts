// The six-step survey wizard: new survey, farmer ID, step moves, validation, auto-save.
import { defineMethods } from '../shell/quilvane-pro.ts';
import { forgetStoredPictures } from './photos.ts';

declare module '../shell/quilvane-pro.ts' {
  interface QuilvanePro {
    initNewSurvey(): Promise<void>;
    goToSurveyStep(step: number): void;
    validateSurveyStep(step: number): boolean;
    autoSaveSurvey(): void;
    updateSelectedCrops(): void;
    updateSelectedAssets(): void;
    generateFarmerId(): void;
  }
}

export const SURVEY_STEPS = 6;
export const DRAFT_KEY = 'currentSurveyDraft';

const CLEARED_INPUTS = [
  'full-name',
  'dob',
  'phone',
  'email',
  'town',
  'experience',
  'total-land',
  'cultivated-land',
  'crop-yield',
  'household-size',
  'dependents',
  'annual-income',
  'challenges',
  'support-needed',
  'other-crops',
  'farm-assets',
];
const RESET_SELECTS = ['gender', 'market-access', 'primary-crop', 'machinery-ownership', 'education-level', 'district'];

type Rule = { id: string; message: string };
/** Required controls by step; a rule holds when the trimmed value is not empty. */
const STEP_RULES: Record<number, Rule[]> = {
  1: [
    { id: 'full-name', message: 'full-name-error' },
    { id: 'gender', message: 'gender-error' },
    { id: 'phone', message: 'phone-error' },
  ],
  2: [
    { id: 'district', message: 'district-error' },
    { id: 'town', message: 'town-error' },
  ],
  3: [{ id: 'primary-crop', message: 'primary-crop-error' }],
};

const form = () => document.getElementById('new-survey');

export function control(id: string): HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement | null {
  const element = document.getElementById(id);
  return element instanceof HTMLInputElement || element instanceof HTMLSelectElement || element instanceof HTMLTextAreaElement
    ? element
    : null;
}

function clearErrors(): void {
  const root = form();
  if (!root) return;
  for (const message of root.querySelectorAll<HTMLElement>('.error-message')) message.hidden = true;
  for (const marked of root.querySelectorAll('.error')) marked.classList.remove('error');
}

/** The checked boxes' values, in screen order, as compact JSON array text. */
function checkedValues(boxClass: string): string {
  const values = [...document.querySelectorAll<HTMLInputElement>(`.${boxClass}`)].filter((box) => box.checked).map((box) => box.value);
  return JSON.stringify(values);
}

/** A farmer ID: uniform over the 10-digit integers 1000000000 to 9999999999. */
export function drawFarmerId(random: () => number = Math.random): string {
  return String(Math.floor(random() * 9_000_000_000) + 1_000_000_000);
}

defineMethods({
  async initNewSurvey() {
    this.currentSurveyStep = 1;
    this.surveyData = {};
    this.photos = {};
    forgetStoredPictures(this);
    this.generateFarmerId();
    this.goToSurveyStep(1);
    for (const id of CLEARED_INPUTS) {
      const input = control(id);
      if (!input) continue;
      input.value = '';
      input.classList.remove('error');
    }
    for (const id of RESET_SELECTS) {
      const select = control(id);
      if (!(select instanceof HTMLSelectElement)) continue;
      select.selectedIndex = 0;
      select.classList.remove('error');
    }
    for (const box of document.querySelectorAll<HTMLInputElement>('.crop-checkbox, .asset-checkbox')) box.checked = false;
    clearErrors();
    this.resetPhotoCards();
    this.updatePhotoCount();
  },

  generateFarmerId() {
    const farmerId = drawFarmerId();
    const field = control('farmer-id');
    if (field) field.value = farmerId;
    this.surveyData.farmerId = farmerId;
  },

  goToSurveyStep(step) {
    if (step > this.currentSurveyStep && !this.validateSurveyStep(this.currentSurveyStep)) return;
    this.currentSurveyStep = step;
    for (const indicator of document.querySelectorAll<HTMLElement>('#new-survey .step[data-step]')) {
      const number = Number(indicator.dataset.step);
      indicator.classList.toggle('active', number === step);
      indicator.classList.toggle('completed', number < step);
    }
    for (const panel of document.querySelectorAll<HTMLElement>('#new-survey .wizard-step')) {
      panel.classList.toggle('active', Number(panel.dataset.stepPanel) === step);
    }
    const badge = document.getElementById('survey-step-badge');
    if (badge) badge.textContent = `Step ${step} of ${SURVEY_STEPS}`;
  },

  validateSurveyStep(step) {
    clearErrors();
    let valid = true;
    for (const rule of STEP_RULES[step] ?? []) {
      const input = control(rule.id);
      if (input && input.value.trim() !== '') continue;
      valid = false;
      input?.classList.add('error');
      const message = document.getElementById(rule.message);
      if (message) message.hidden = false;
    }
    if (!valid) this.showToast('Please fix the errors before proceeding', 'error');
    return valid;
  },

  autoSaveSurvey() {
    const record = this.collectSurveyData();
    record.status = 'draft';
    if (this.surveyData.id !== undefined) record.id = this.surveyData.id;
    this.surveyData = record;
    try {
      localStorage.setItem(DRAFT_KEY, JSON.stringify(record));
    } catch (error) {
      console.warn('Auto-save could not write the survey copy:', error);
    }
  },

  updateSelectedCrops() {
    const hidden = control('other-crops');
    if (hidden) hidden.value = checkedValues('crop-checkbox');
    this.autoSaveSurvey();
  },

  updateSelectedAssets() {
    const hidden = control('farm-assets');
    if (hidden) hidden.value = checkedValues('asset-checkbox');
    this.autoSaveSurvey();
  },
});
