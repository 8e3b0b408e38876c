// The survey screen's six-step wizard `SurveyManager`: one object holding the
// survey in progress (its step, remembered values, photos and fix), started
// once when its script loads. This file holds the object, its start-up, the
// wiring of the survey controls, change tracking, the leave-page warning, the
// auto-save and the wizard itself; each feature file beside it adds its
// operations to the same object (see `defineMethods`).
import { byId } from '../../common/dom.ts';
import { installMethods } from '../../common/methods.ts';
import type { ToastType } from '../app/app.ts';
import { unit } from '../shared/page-globals.ts';
import { attachPhotoHolder, currentSurvey, markChanged, type Survey } from '../shared/survey-row.ts';

export const CONFIG = {
  minPhoneLength: 10,
  gpsTimeout: 10_000,
  gpsHighAccuracy: true,
  maxImageSize: 5_242_880,
  defaultCountry: 'Uganda',
  defaultCurrency: 'USD',
} as const;

export const AUTO_SAVE_MS = 120_000;
export const RESTORE_MS = 50;
export const FOCUS_MS = 100;
export const SUMMARY_MS = 300;
export const LEAVE_WARNING = 'You have unsaved changes. Are you sure you want to leave?';

export type PhotoKind = 'farmer' | 'farm' | 'crops';
export const PHOTO_KINDS: PhotoKind[] = ['farmer', 'farm', 'crops'];

/** One photo of the survey in progress; `latitude` and `longitude` are the last fix at its capture, when one was known. */
export interface SurveyPhoto {
  data: string;
  timestamp: string;
  size: number;
  type: string;
  filename?: string;
  latitude?: number;
  longitude?: number;
}

/** The last fix taken for the survey. */
export interface SurveyFix {
  latitude: string;
  longitude: string;
  accuracy: number;
  timestamp: string;
}

export type StepValues = Record<string, string | boolean>;

export interface SurveyState {
  currentStep: number;
  totalSteps: number;
  isSubmitting: boolean;
  hasUnsavedChanges: boolean;
  formData: Record<string, StepValues>;
  photos: Record<string, SurveyPhoto>;
  draftCount: number;
  gpsPosition?: SurveyFix;
  /**
   * The survey of the form that the state above (`formData`, `photos`, `gpsPosition`) belongs to: when the form
   * shows another one, that state is dropped, never put back into or stored with the other survey.
   */
  stateSurvey?: Survey;
}

/** The operations of `SurveyManager`; each feature file adds its own to this interface. */
export interface SurveyManager {
  config: typeof CONFIG;
  state: SurveyState;
  /** The camera dialog's open stream. */
  cameraStream: MediaStream | null;
  initialize(): void;
  init(): void;
  setupForm(): void;
  setDefaultDates(): void;
  setupEventListeners(): void;
  setupChangeTracking(): void;
  updateSaveIndicator(): void;
  setupAutoSave(): void;
  hasMinimalFormData(): boolean;
  autoSaveDraft(): Promise<void>;
  initWizard(): void;
  setupWizardNavigation(): void;
  nextStep(target: number): void;
  prevStep(target: number): void;
  goToStep(step: number): void;
  showWizardStep(step: number): void;
  updateStepIndicators(step: number): void;
  updateWizardProgress(): void;
  saveStepData(): void;
  restoreStepData(step: number): void;
  getStepData(step: number): StepValues;
  /** Drops the survey's state when the form now shows another survey. */
  forgetOtherSurvey(): void;
  /** Ties the survey's state to the survey on screen, after dropping another survey's. */
  claimSurveyState(): void;
  /** A change of the survey: unsaved until a save that read the form after it. */
  noteChange(): void;
  /** Toasts through the shell when it offers toasts; silent otherwise. */
  toast(message: string, type: ToastType): void;
  /** The survey screen, whose controls alone the survey serves. */
  screen(): HTMLElement | null;
}

type MethodNames = Exclude<keyof SurveyManager, 'config' | 'state' | 'cameraStream'>;

const prototype = {} as SurveyManager;

/** Installs operations on the survey object (each feature file calls it once for its own); a name already installed is refused. */
export function defineMethods<K extends MethodNames>(methods: Pick<SurveyManager, K> & ThisType<SurveyManager>): void {
  installMethods(prototype, 'SurveyManager', methods);
}

/** The survey's controls: inputs, selects and text areas. */
export const CONTROLS = 'input, select, textarea';

export const control = <T extends HTMLElement = HTMLInputElement>(id: string) => byId<T>(id);
export const valueOf = (id: string) => control(id)?.value ?? '';

/** Today in UTC, YYYY-MM-DD. */
export const today = () => new Date().toISOString().slice(0, 10);

const wholeStep = (step: number) => Number.isInteger(step) && step >= 1;

/** A new survey object with its state at load (draft count 0); its operations are those the feature files installed. */
export function createSurveyObject(): SurveyManager {
  const manager = Object.create(prototype) as SurveyManager;
  manager.config = CONFIG;
  manager.cameraStream = null;
  manager.state = freshState(0);
  return manager;
}

/** The state of a survey not yet begun, keeping the draft count already read. */
function freshState(draftCount: number): SurveyManager['state'] {
  return { currentStep: 1, totalSteps: 6, isSubmitting: false, hasUnsavedChanges: false, formData: {}, photos: {}, draftCount };
}

/** Objects already started: each starts once, whatever the order of the document and the scripts. */
const started = new WeakSet<SurveyManager>();
/** Objects whose auto-save timer runs. */
const autoSaving = new WeakSet<SurveyManager>();

defineMethods({
  initialize() {
    if (started.has(this)) return;
    started.add(this);
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => this.init(), { once: true });
    else this.init();
  },

  init() {
    this.state = freshState(this.state.draftCount);
    this.setupForm();
    this.setupEventListeners();
    this.setupValidation();
    void this.loadDraftCount();
    this.setupAutoSave();
    attachPhotoHolder({
      photos: () => this.photoRows(),
      opened: (survey, photos) => this.openStoredSurvey(survey, photos),
      saved: (survey, revision) => this.surveySaved(survey, revision),
    });
  },

  toast(message, type) {
    const app = unit('App');
    if (typeof app?.showToast === 'function') app.showToast(message, type);
  },

  screen() {
    return byId('new-survey');
  },

  setupForm() {
    this.generateFarmerID();
    this.loadDistricts();
    this.loadCrops();
    this.loadMachineryOptions();
    this.loadEducationLevels();
    this.setDefaultDates();
    this.initWizard();
    this.initSecondaryCrops();
  },

  setDefaultDates() {
    const date = today();
    for (const id of ['dob', 'survey-date']) {
      const field = control(id);
      if (!field) continue;
      field.value = date;
      field.max = date;
    }
  },

  setupEventListeners() {
    const clicks: [id: string, run: () => unknown][] = [
      ['get-current-location', () => this.getGPSLocation()],
      ['generate-farmer-id', () => this.askNewFarmerID()],
      ['copy-farmer-id', () => this.copyFarmerID()],
      ['save-draft-btn', () => this.saveAsDraft(false)],
      ['clear-form-btn', () => this.clearForm()],
      ['final-submit-btn', () => this.submitSurvey()],
      ['map-field-btn', () => this.startFieldMapping()],
      ['view-map-btn', () => this.viewFieldMap()],
      ['export-json-btn', () => this.exportToJSON()],
      ['print-survey-btn', () => this.printSurvey()],
    ];
    for (const [id, run] of clicks) byId(id)?.addEventListener('click', () => void run());
    for (const button of document.querySelectorAll<HTMLElement>('.take-photo-btn')) {
      button.addEventListener('click', () => void this.takePhoto(button.dataset.photoType ?? ''));
    }
    // One kind of photo button on the survey screen: the other photo path's buttons stand down, so two paths never paint one preview.
    for (const other of this.screen()?.querySelectorAll('.btn-photo') ?? []) other.classList.add('hidden');
    this.setupChangeTracking();
    this.setupWizardNavigation();
    window.addEventListener('beforeunload', (event) => {
      if (!this.state.hasUnsavedChanges) return;
      event.preventDefault();
      event.returnValue = LEAVE_WARNING;
      return LEAVE_WARNING;
    });
  },

  setupChangeTracking() {
    // The survey screen's own controls only: typing on another screen (the sign-in, the settings) is no survey change.
    for (const field of this.screen()?.querySelectorAll(CONTROLS) ?? []) {
      field.addEventListener('input', () => {
        this.noteChange();
        this.updateSaveIndicator();
      });
    }
    // Coordinates typed by hand are the survey's point: an earlier fix no longer describes it, and no watch overwrites it.
    for (const id of ['latitude', 'longitude']) {
      control(id)?.addEventListener('input', () => {
        delete this.state.gpsPosition;
        this.holdCoordinates('hand');
      });
    }
  },

  updateSaveIndicator() {
    const indicator = byId('unsaved-changes-indicator');
    if (!indicator) return;
    indicator.style.display = this.state.hasUnsavedChanges ? 'inline' : 'none';
    indicator.title = this.state.hasUnsavedChanges ? 'You have unsaved changes' : '';
  },

  setupAutoSave() {
    if (autoSaving.has(this)) return;
    autoSaving.add(this);
    setInterval(() => {
      if (this.state.hasUnsavedChanges && !this.state.isSubmitting && this.hasMinimalFormData()) void this.autoSaveDraft();
    }, AUTO_SAVE_MS);
  },

  hasMinimalFormData() {
    return (
      valueOf('full-name').trim() !== '' &&
      valueOf('phone').trim().length >= this.config.minPhoneLength &&
      valueOf('district').trim() !== ''
    );
  },

  async autoSaveDraft() {
    if (this.state.isSubmitting) return;
    await this.saveAsDraft(true);
  },

  initWizard() {
    this.state.currentStep = 1;
    this.showWizardStep(1);
    this.updateWizardProgress();
  },

  setupWizardNavigation() {
    const target = (button: HTMLElement, attribute: string) => Number.parseInt(button.getAttribute(attribute) ?? '', 10);
    for (const button of document.querySelectorAll<HTMLElement>('[data-next]')) {
      button.addEventListener('click', () => this.nextStep(target(button, 'data-next')));
    }
    for (const button of document.querySelectorAll<HTMLElement>('[data-prev]')) {
      button.addEventListener('click', () => this.prevStep(target(button, 'data-prev')));
    }
    for (const indicator of document.querySelectorAll<HTMLElement>('.wizard-steps .step')) {
      indicator.addEventListener('click', () => this.goToStep(target(indicator, 'data-step')));
    }
  },

  nextStep(target) {
    if (this.state.isSubmitting) return;
    if (!this.validateCurrentStep()) {
      this.toast('Please fill all required fields correctly', 'warning');
      return;
    }
    this.goToStep(target);
    if (target === 6 && this.state.currentStep === 6) setTimeout(() => this.generateSummary(), SUMMARY_MS);
  },

  prevStep(target) {
    if (this.state.isSubmitting) return;
    this.goToStep(target);
  },

  goToStep(step) {
    if (!wholeStep(step) || step > this.state.totalSteps || this.state.isSubmitting) return;
    // The step being left is remembered by every path (Next, Back, an indicator), so coming back never reverts newer input.
    this.saveStepData();
    this.state.currentStep = step;
    this.showWizardStep(step);
    this.updateStepIndicators(step);
    this.updateWizardProgress();
    setTimeout(() => this.restoreStepData(step), RESTORE_MS);
  },

  showWizardStep(step) {
    let shown: HTMLElement | null = null;
    for (const panel of document.querySelectorAll<HTMLElement>('.wizard-step')) {
      const active = panel.dataset.step === String(step);
      panel.classList.toggle('active', active);
      panel.style.display = active ? 'block' : 'none';
      if (active) shown = panel;
    }
    const panel = shown as HTMLElement | null;
    if (!panel) return;
    setTimeout(() => {
      const first = panel.querySelector<HTMLInputElement>(CONTROLS);
      if (first && !first.disabled) first.focus();
    }, FOCUS_MS);
  },

  updateStepIndicators(step) {
    for (const indicator of document.querySelectorAll<HTMLElement>('.wizard-steps .step')) {
      const number = Number.parseInt(indicator.dataset.step ?? '', 10);
      indicator.classList.toggle('active', number === step);
      indicator.classList.toggle('complete', number >= 1 && number < step);
    }
  },

  updateWizardProgress() {
    const percent = (this.state.currentStep / 6) * 100;
    const fill = byId('form-progress-fill');
    if (fill) fill.style.width = `${percent}%`;
    const text = byId('form-progress-text');
    if (text) text.textContent = `${Math.round(percent)}% Complete`;
  },

  saveStepData() {
    this.forgetOtherSurvey();
    const values = this.getStepData(this.state.currentStep);
    if (!Object.keys(values).length) return;
    this.claimSurveyState();
    this.state.formData[`step${this.state.currentStep}`] = values;
  },

  forgetOtherSurvey() {
    // The form shows another survey (a draft opened from a list, a new farmer ID): the values, photos and fix
    // held here are not its own.
    if (this.state.stateSurvey === undefined || this.state.stateSurvey === currentSurvey()) return;
    this.state.formData = {};
    if (Object.keys(this.state.photos).length) this.clearPhotoPreviews();
    this.state.photos = {};
    delete this.state.gpsPosition;
    delete this.state.stateSurvey;
  },

  claimSurveyState() {
    this.forgetOtherSurvey();
    this.state.stateSurvey = currentSurvey();
  },

  noteChange() {
    this.state.hasUnsavedChanges = true;
    markChanged();
  },

  restoreStepData(step) {
    this.forgetOtherSurvey();
    const values = this.state.formData[`step${step}`];
    const panel = document.querySelector<HTMLElement>(`.wizard-step[data-step="${step}"]`);
    if (!values || !panel) return;
    for (const [key, value] of Object.entries(values)) {
      const field = byId<HTMLInputElement>(key);
      if (field && panel.contains(field)) {
        if (field.type === 'checkbox') field.checked = value === true;
        else field.value = String(value);
        continue;
      }
      for (const radio of panel.querySelectorAll<HTMLInputElement>('input[type="radio"]')) {
        if (radio.name === key && radio.value === value) radio.checked = true;
      }
    }
  },

  getStepData(step) {
    const values: StepValues = {};
    const panel = document.querySelector<HTMLElement>(`.wizard-step[data-step="${step}"]`);
    for (const field of panel?.querySelectorAll<HTMLInputElement>(CONTROLS) ?? []) {
      if (!field.id) continue;
      if (field.type === 'checkbox') values[field.id] = field.checked;
      else if (field.type === 'radio') {
        if (field.checked) values[field.name] = field.value;
      } else values[field.id] = field.value;
    }
    return values;
  },
});
