// The five-step survey wizard, its auto-save and the submit.
import { setText } from '../common/dom.ts';
import { defineMethods, element, valueOf } from './quilvane-pro.ts';
import { requestResult } from '../common/idb.ts';
import { KEYS, SURVEY_FORM_FIELDS, type PhotoEntry, type SurveyEntry, type SurveyFormTexts, type SyncEntry } from './records.ts';
import { errorText } from '../common/errors.ts';

const STEPS = 5;
/**
 * Ids whose edits trigger a save. The list does not limit what is saved: `autoSaveSurvey` reads
 * every field of the form.
 */
const AUTO_SAVED_FIELDS = [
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
  'machinery-ownership',
  'household-size',
  'dependents',
];
/**
 * Steps without an entry, here 4 and 5, have no required fields and pass validation.
 */
const REQUIRED: Record<number, [id: string, message: string][]> = {
  1: [
    ['full-name', 'Full name is required'],
    ['gender', 'Gender is required'],
    ['phone', 'Phone number is required'],
  ],
  2: [
    ['district', 'District is required'],
    ['town', 'Village/Town is required'],
  ],
  3: [['primary-crop', 'Primary crop is required']],
};
/** Texts that the user types, tested without surrounding blanks; the others are choices. */
const TYPED = new Set(['full-name', 'phone', 'town']);
/**
 * The coordinates are shown as plain text and not in inputs, so `readForm` takes their
 * `textContent`.
 */
const COORDINATE_TEXTS = new Set<string>([SURVEY_FORM_FIELDS.latitude, SURVEY_FORM_FIELDS.longitude]);

declare module './quilvane-pro.ts' {
  interface QuilvanePro {
    setupSurveyForm(): void;
    initNewSurvey(): void;
    generateFarmerId(): void;
    goToSurveyStep(step: number): void;
    validateSurveyStep(step: number): boolean;
    updateSelectedCrops(): void;
    autoSaveSurvey(): void;
    submitSurvey(): Promise<void>;
    /** Empties the survey's inputs, crop tiles and location texts, as the page first shows them. */
    clearSurveyForm(): void;
  }
}

/**
 * The random part runs from 10000 to 99999, followed by the last six digits of the clock. With
 * `random` 0.5 and `now` 1700000123456 the result is FARM-55000-123456. The clock part repeats
 * after 1,000,000 ms, so the id is very likely unique but not guaranteed to be.
 */
export function newFarmerId(now = Date.now(), random = Math.random()): string {
  return `FARM-${10000 + Math.floor(random * 90000)}-${String(now).slice(-6)}`;
}

/** The form as text, field by field; the coordinates as the texts shown. */
function readForm(): SurveyFormTexts {
  const texts = {} as SurveyFormTexts;
  for (const [field, id] of Object.entries(SURVEY_FORM_FIELDS) as [keyof SurveyFormTexts, string][]) {
    texts[field] = COORDINATE_TEXTS.has(id) ? (element(id)?.textContent ?? '') : valueOf(id);
  }
  return texts;
}

defineMethods({
  // To be called once per page: the listeners are anonymous and would add up, and a crop tile
  // toggled twice by one click would end up unchanged.
  setupSurveyForm() {
    element('generate-id')?.addEventListener('click', () => this.generateFarmerId());
    element('get-location')?.addEventListener('click', () => void this.getCurrentLocation());
    for (const tile of document.querySelectorAll<HTMLElement>('.crop-option')) {
      tile.addEventListener('click', () => {
        tile.classList.toggle('selected');
        // The hidden field must be refreshed before the save, which reads the form and would
        // otherwise store the previous choice.
        this.updateSelectedCrops();
        this.autoSaveSurvey();
      });
    }
    for (const tile of document.querySelectorAll<HTMLElement>('.step')) {
      tile.addEventListener('click', () => {
        const step = Number(tile.dataset.step);
        // The tiles lead back or to the current step, not ahead. A tile without a step number
        // gives NaN, fails the comparison and does nothing.
        if (step <= this.currentSurveyStep) this.goToSurveyStep(step);
      });
    }
    for (const button of document.querySelectorAll<HTMLElement>('[data-next]')) {
      button.addEventListener('click', () => {
        if (this.validateSurveyStep(this.currentSurveyStep)) this.goToSurveyStep(Number(button.dataset.next));
      });
    }
    for (const button of document.querySelectorAll<HTMLElement>('[data-prev]')) {
      button.addEventListener('click', () => this.goToSurveyStep(Number(button.dataset.prev)));
    }
    element('submit-survey')?.addEventListener('click', () => void this.submitSurvey());
    for (const id of AUTO_SAVED_FIELDS) {
      const field = element(id);
      field?.addEventListener('input', () => this.autoSaveSurvey());
      // Both events are needed, as some controls report a choice through `change` and typed text
      // arrives through `input`; a second save merely overwrites the first.
      field?.addEventListener('change', () => this.autoSaveSurvey());
    }
  },

  initNewSurvey() {
    // Set before `goToSurveyStep(1)` below, so that the move does not count as a step forward and
    // the empty form is not validated.
    this.currentSurveyStep = 1;
    this.surveyData = {};
    this.photos.clear();
    this.clearSurveyForm();
    for (const card of document.querySelectorAll<HTMLElement>('.photo-card[id^="photo-"]')) {
      // The card's type is its id without the prefix, so "photo-x" gives "x"; passing `undefined`
      // tells the card that it has no photo.
      this.updatePhotoCard(card.id.slice('photo-'.length), undefined);
    }
    // Comes after the clearing, which would otherwise wipe the new id from the form and from
    // `surveyData`.
    this.generateFarmerId();
    this.goToSurveyStep(1);
  },

  clearSurveyForm() {
    for (const [, id] of Object.entries(SURVEY_FORM_FIELDS)) {
      const control = element(id);
      if (control instanceof HTMLSelectElement) {
        // Goes back to the option marked as selected in the markup, else to the first; a list
        // without options gets an empty value.
        const first = [...control.options].find((option) => option.defaultSelected) ?? control.options[0];
        control.value = first?.value ?? '';
      } else if (control instanceof HTMLInputElement || control instanceof HTMLTextAreaElement) control.value = control.defaultValue;
      else if (control) control.textContent = '';
    }
    // The tiles are cleared first because the hidden crop field is then rebuilt from those still
    // selected, giving "[]".
    for (const tile of document.querySelectorAll<HTMLElement>('.crop-option.selected')) tile.classList.remove('selected');
    // A hidden field keeps no default of its own: its value is the tiles'.
    this.updateSelectedCrops();
  },

  generateFarmerId() {
    const id = newFarmerId();
    const input = element<HTMLInputElement>('farmer-id');
    if (input) input.value = id;
    this.surveyData.farmerId = id;
  },

  goToSurveyStep(step) {
    // Moving ahead requires the current step to be valid; moving back does not, so users can leave
    // an incomplete step to correct an earlier one.
    if (step > this.currentSurveyStep && !this.validateSurveyStep(this.currentSurveyStep)) return;
    this.currentSurveyStep = step;
    for (const tile of document.querySelectorAll<HTMLElement>('.step')) {
      const number = Number(tile.dataset.step);
      tile.classList.toggle('active', number === step);
      tile.classList.toggle('completed', number < step);
    }
    for (const panel of document.querySelectorAll<HTMLElement>('.wizard-step')) {
      panel.classList.toggle('active', Number(panel.dataset.step) === step);
    }
    // Measures the steps completed, not the one open: step 1 gives 0%, step 3 gives (3 - 1) / 4 =
    // 50%, and step 5 gives 100%.
    const progress = ((step - 1) / (STEPS - 1)) * 100;
    const bar = element('survey-progress');
    if (bar) bar.style.width = `${progress}%`;
    const spans = document.querySelectorAll('.progress-text span');
    setText(spans[spans.length - 1], `${Math.round(progress)}% Complete`);
  },

  // Gathers all missing fields into one toast instead of stopping at the first, and returns
  // whether the step may be left. Typed texts are trimmed, so a name made of blanks counts as
  // missing.
  validateSurveyStep(step) {
    const missing = (REQUIRED[step] ?? [])
      .filter(([id]) => (TYPED.has(id) ? valueOf(id).trim() : valueOf(id)) === '')
      .map(([, message]) => message);
    if (missing.length > 0) this.showToast(missing.join(', '), 'error');
    return missing.length === 0;
  },

  updateSelectedCrops() {
    // The crops follow the order of the tiles on the page, not the order in which they were
    // tapped.
    const chosen = [...document.querySelectorAll<HTMLElement>('.crop-option.selected')].map((tile) => tile.dataset.crop ?? '');
    const field = element<HTMLInputElement>('other-crops');
    if (field) field.value = JSON.stringify(chosen);
  },

  autoSaveSurvey() {
    // Without these inputs on the page the form cannot be read, and saving would overwrite the
    // draft with blanks.
    if (!['farmer-id', 'full-name', 'gender', 'phone'].every((id) => element(id))) return;
    // Replaces the whole object with the form's present state, so values set on `surveyData`
    // elsewhere last only if the form holds them too.
    this.surveyData = {
      ...readForm(),
      status: 'draft',
      createdAt: new Date().toISOString(),
      enumeratorId: this.currentUser?.id ?? 0,
    };
    localStorage.setItem(KEYS.surveyDraft, JSON.stringify(this.surveyData));
  },

  async submitSurvey() {
    // One submit at a time: a second tap or Enter meanwhile would store the survey twice.
    if (this.submittingSurvey) return;
    if (!this.validateSurveyStep(this.currentSurveyStep)) {
      this.showToast('Please complete all required fields', 'error');
      return;
    }
    // The form as it stands now: a date of birth typed last, an edited farmer ID and the latest fix included.
    this.autoSaveSurvey();
    // Set before the first `await`, so no second tap can slip in between the check above and this
    // line.
    this.submittingSurvey = true;
    this.showLoading('Submitting survey...');
    try {
      // The later properties win over the spread, so "submitted" replaces the "draft" that the
      // auto-save has just written.
      const record: SurveyEntry = { ...this.surveyData, status: 'submitted', submittedAt: new Date().toISOString(), synced: false };
      // The survey, its photos and its queue item are kept together or not at all.
      await this.writeTogether(['surveys', 'photos', 'syncQueue'], async (tx) => {
        // The generated key is needed at once, since photos and the queue item refer to the survey
        // by it.
        const surveyId = (await requestResult(tx.objectStore('surveys').add(record))) as number;
        for (const photo of this.photos.values()) {
          const entry: PhotoEntry = {
            surveyId,
            type: photo.type,
            data: photo.thumbnail,
            fullData: photo.full,
            timestamp: new Date().toISOString(),
          };
          // Inside this callback, await nothing but requests of the same transaction. IndexedDB
          // commits a transaction once it has no request pending, so waiting for a timer or the
          // network would end it before the remaining writes.
          await requestResult(tx.objectStore('photos').add(entry));
        }
        // The queued text is a snapshot of the survey with its new id added; later changes to the
        // stored survey do not reach it.
        const item: SyncEntry = {
          surveyId,
          action: 'create',
          createdAt: new Date().toISOString(),
          data: JSON.stringify({ ...record, id: surveyId }),
        };
        await requestResult(tx.objectStore('syncQueue').add(item));
      });
      // Runs after the commit, and `logActivity` swallows its own errors, so a failed log entry
      // does not make a stored survey look like a failed one.
      await this.logActivity('survey_created', `Survey submitted for ${record.fullName ?? ''}`);
      this.showToast('Survey submitted successfully!', 'success');
      // Resets the form only after success. On an error the entries and photos stay in place, and
      // the user can submit again.
      this.initNewSurvey();
      void this.navigateTo('dashboard');
    } catch (error) {
      this.showToast(`Failed to submit survey: ${errorText(error)}`, 'error');
    } finally {
      // Cleared on both outcomes; a flag left set would make every later submit return without a
      // message.
      this.submittingSurvey = false;
      this.hideLoading();
    }
  },
});
