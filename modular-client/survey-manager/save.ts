// The two ways a survey leaves the form: a draft save (the Save Draft button
// or the auto-save) and a submit from the review step, both through the store
// as the one row of the survey the form shows, with its photos (or into the
// key-value list without a store); a stored draft opened into the form by
// another unit; and the draft badge.
import { messageOf } from '../../common/errors.ts';
import { showDraftBadge, signedInUserId } from '../shared/user-drafts.ts';
import type { FarmerInput } from '../shared/farmer-fields.ts';
import { unit } from '../shared/page-globals.ts';
import {
  ALREADY_SUBMITTED,
  currentSurvey,
  formRevision,
  photoMark,
  saveSurvey,
  type StoredPhoto,
  type Survey,
  type SurveyPhotoRow,
} from '../shared/survey-row.ts';
import type { FarmerSurvey } from './record.ts';
import { control, defineMethods, today, valueOf, type SurveyPhoto } from './survey-manager.ts';

declare module './survey-manager.ts' {
  interface SurveyManager {
    saveAsDraft(silent?: boolean): Promise<void>;
    submitSurvey(): Promise<void>;
    updateDraftBadge(increment?: number): void;
    loadDraftCount(): Promise<void>;
    getAllDrafts(): FarmerSurvey[];
    /** Stores the record: through the store when it offers the survey's one-row save, else in the key-value list. */
    storeRecord(record: FarmerSurvey): Promise<StoreAnswer>;
    /** The survey's photos as photo rows, for every save of the form. */
    photoRows(): SurveyPhotoRow[];
    /** A stored draft was opened into the form by another unit: the state held here goes, the draft's photos come. */
    openStoredSurvey(survey: Survey, photos: StoredPhoto[]): void;
    /** A save stored the survey: nothing is unsaved when the form has not changed since that save read it. */
    surveySaved(survey: Survey, revision: number): void;
  }
}

export type StoreAnswer = { where: 'store' | 'local'; id?: number | string; farmer_id?: string; submittedBefore?: true };

export const DASHBOARD_AFTER_MS = 1_500;

class SaveRefused extends Error {}

/** Saves of the draft button running now: the button shows its own content again once all have ended. */
let draftSavesRunning = 0;
let draftButton: { restore(): void } | null = null;

const text = (value: unknown) => (typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value));

/** A stored photo row as a photo of the survey. */
function surveyPhoto(row: StoredPhoto): SurveyPhoto {
  const stored = text(row.base64_data);
  const data = stored.startsWith('data:') ? stored : `data:image/jpeg;base64,${stored}`;
  const photo: SurveyPhoto = {
    data,
    timestamp: text(row.timestamp),
    size: Number(row.file_size) || 0,
    type: /^data:([^;,]+)/.exec(data)?.[1] ?? 'image/jpeg',
  };
  if (row.file_name) photo.filename = text(row.file_name);
  if (typeof row.latitude === 'number' && typeof row.longitude === 'number') {
    photo.latitude = row.latitude;
    photo.longitude = row.longitude;
  }
  return photo;
}

defineMethods({
  async storeRecord(record) {
    const store = unit('DatabaseManager');
    if (typeof store?.saveSurveyRow === 'function') {
      // The photos go as photo rows of their own, never inside the farmer row's queue item.
      const columns: FarmerInput = { ...record };
      delete columns.photos;
      const answer = await saveSurvey(record.status ?? 'draft', columns);
      if (!answer.stored) return { where: 'store', submittedBefore: true };
      if ((answer as { success?: unknown }).success !== true) {
        throw new SaveRefused(record.status === 'draft' ? 'Save failed' : 'Submit failed');
      }
      return { where: 'store', id: answer.id, farmer_id: answer.farmer_id };
    }
    const answer = this.saveToLocalStorage(record);
    if (!answer.success) throw new SaveRefused(answer.error);
    return { where: 'local', id: answer.id, farmer_id: record.farmer_id };
  },

  photoRows() {
    this.forgetOtherSurvey();
    return Object.entries(this.state.photos).map(([kind, photo]) => ({
      photo_type: kind,
      file_name: photo.filename ?? `${kind}_${photo.timestamp.replace(/[:.]/g, '-')}.jpg`,
      base64_data: photo.data,
      latitude: photo.latitude,
      longitude: photo.longitude,
      timestamp: photo.timestamp,
      file_size: photo.size,
      mark: photoMark(photo.timestamp, photo.size),
    }));
  },

  openStoredSurvey(survey, photos) {
    this.forgetOtherSurvey();
    this.clearPhotoPreviews();
    this.state.formData = {};
    this.state.photos = {};
    delete this.state.gpsPosition;
    for (const row of photos) {
      const kind = text(row.photo_type);
      this.state.photos[kind] = surveyPhoto(row);
      this.updatePhotoPreview(kind, this.state.photos[kind].data);
    }
    this.state.stateSurvey = survey;
    // The survey date is no stored column: the draft is taken up today.
    const surveyDate = control('survey-date');
    if (surveyDate && !surveyDate.value) surveyDate.value = today();
    // The coordinates came with the draft: no fix of this session describes them.
    this.resetGpsDisplay(valueOf('latitude') !== '' ? 'stored' : 'none');
    this.state.hasUnsavedChanges = false;
    this.updateSaveIndicator();
    this.goToStep(1);
  },

  surveySaved(survey, revision) {
    if (survey !== currentSurvey() || revision !== formRevision()) return;
    this.state.hasUnsavedChanges = false;
    this.updateSaveIndicator();
  },

  async saveAsDraft(silent = false) {
    if (this.state.isSubmitting) return;
    this.forgetOtherSurvey();
    const record: FarmerSurvey = { ...this.getFormData(), status: 'draft' };
    if (!record.full_name || !record.phone_number) {
      if (!silent) this.toast('Please enter at least name and phone number to save draft', 'warning');
      return;
    }
    if (draftSavesRunning++ === 0) draftButton = this.showSpinner('save-draft-btn', 'Saving...');
    try {
      const stored = await this.storeRecord(record);
      if (stored.submittedBefore) {
        if (!silent) this.toast(ALREADY_SUBMITTED, 'warning');
        return;
      }
      if (!silent) this.toast(stored.where === 'store' ? 'Survey saved as draft' : 'Survey saved locally as draft', 'success');
      if (stored.where === 'local') {
        this.state.hasUnsavedChanges = false;
        this.updateSaveIndicator();
      }
      this.updateDraftBadge();
    } catch (error) {
      console.error('Draft save error:', error);
      if (!silent) this.toast(`Failed to save draft: ${messageOf(error) || 'Save failed'}`, 'error');
    } finally {
      if (--draftSavesRunning === 0) {
        draftButton?.restore();
        draftButton = null;
      }
    }
  },

  async submitSurvey() {
    if (this.state.isSubmitting) return;
    this.forgetOtherSurvey();
    if (!this.validateAllFields()) {
      this.toast('Please fill all required fields correctly', 'warning');
      return;
    }
    const record: FarmerSurvey = { ...this.getFormData(), status: 'submitted', submitted_at: new Date().toISOString() };
    if (!confirm('Are you sure you want to submit this survey? This action cannot be undone.')) return;
    this.state.isSubmitting = true;
    const button = this.showSpinner('final-submit-btn', 'Submitting...');
    this.toast('Submitting survey...', 'info');
    let stored: StoreAnswer;
    try {
      // The row and its photos are one transaction: a failure leaves the survey as it was stored before.
      stored = await this.storeRecord(record);
    } catch (error) {
      console.error('Submit error:', error);
      this.state.isSubmitting = false;
      button?.restore();
      this.toast(`Failed to submit survey: ${messageOf(error) || 'Submit failed'}`, 'error');
      return;
    }
    this.state.isSubmitting = false;
    if (stored.submittedBefore) {
      button?.restore();
      this.toast(ALREADY_SUBMITTED, 'warning');
      return;
    }
    this.toast(stored.where === 'store' ? 'Survey submitted successfully!' : 'Survey submitted locally', 'success');
    this.state.hasUnsavedChanges = false;
    this.clearForm();
    button?.restore();
    this.updateDraftBadge();
    setTimeout(() => unit('App')?.switchScreen?.('dashboard'), DASHBOARD_AFTER_MS);
  },

  updateDraftBadge(increment = 0) {
    const badge = document.getElementById('draft-badge');
    if (!badge) return;
    if (increment > 0) {
      const shown = Number.parseInt(badge.textContent ?? '', 10);
      this.state.draftCount = (Number.isNaN(shown) ? 0 : shown) + increment;
      showDraftBadge(this.state.draftCount);
      return;
    }
    void this.loadDraftCount();
  },

  async loadDraftCount() {
    const store = unit('DatabaseManager');
    if (typeof store?.getDraftCount === 'function') {
      // The shell opens the store at its start and stops the page when that fails; the count waits for it.
      if (typeof store.isReady === 'function' && !store.isReady()) return;
      try {
        // The badge means the signed-in user's drafts on this page; before a sign-in, every draft.
        const userId = signedInUserId();
        const count =
          userId !== undefined && typeof store.getStatistics === 'function'
            ? (await store.getStatistics(userId)).draftRecords
            : await store.getDraftCount();
        this.state.draftCount = Number(count) || 0;
        showDraftBadge(this.state.draftCount);
      } catch (error) {
        console.error('Draft count error:', error);
      }
      return;
    }
    try {
      this.state.draftCount = this.readLocalList().filter((entry) => entry.status === 'draft').length;
      showDraftBadge(this.state.draftCount);
    } catch {
      this.state.draftCount = 0;
    }
  },

  getAllDrafts() {
    try {
      return this.readLocalList().filter((entry) => entry.status === 'draft');
    } catch {
      return [];
    }
  },
});
