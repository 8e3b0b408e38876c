// The two ways a survey leaves the form: a draft save (the Save Draft button
// or the auto-save) and a submit from the review step, both through the store
// as the one row of the survey the form shows (or into the key-value list
// without a store); and the draft badge.
import { showDraftBadge, signedInUserId } from '../draft-badge.ts';
import type { FarmerInput } from '../database/farmers.ts';
import { unit } from '../globals.ts';
import { saveSurveyRow } from '../survey-row.ts';
import type { FarmerSurvey } from './record.ts';
import { control, defineMethods } from './survey-manager.ts';

declare module './survey-manager.ts' {
  interface SurveyManager {
    saveAsDraft(silent?: boolean): Promise<void>;
    submitSurvey(): Promise<void>;
    updateDraftBadge(increment?: number): void;
    loadDraftCount(): Promise<void>;
    getAllDrafts(): FarmerSurvey[];
    /** Stores the record: through the store when it offers `saveFarmer`, else in the key-value list. */
    storeRecord(record: FarmerSurvey): Promise<StoreAnswer>;
    /** Shows the farmer ID the store made, under which the survey in progress stays the same survey. */
    showFarmerId(farmerId: string): void;
    /** Stores the survey's photos not yet stored, with the farmer ID the store made. */
    storeSurveyPhotos(farmerId: string): Promise<void>;
  }
}

export type StoreAnswer = { where: 'store' | 'local'; id?: number | string; farmer_id?: string };

export const DASHBOARD_AFTER_MS = 1_500;

const messageOf = (error: unknown, none: string) => {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message ? message : none;
};

class SaveRefused extends Error {}

/** Saves of the draft button running now: the button shows its own content again once all have ended. */
let draftSavesRunning = 0;
let draftButton: { restore(): void } | null = null;

defineMethods({
  async storeRecord(record) {
    const store = unit('DatabaseManager');
    if (typeof store?.saveFarmer === 'function') {
      // The photos are stored as photo rows of their own, never inside the farmer row's queue item.
      const columns: FarmerInput = { ...record };
      delete columns.photos;
      const answer = await saveSurveyRow(record.farmer_id, columns);
      if ((answer as { success?: unknown } | undefined)?.success !== true) {
        throw new SaveRefused(
          (answer as { error?: string } | undefined)?.error ?? (record.status === 'draft' ? 'Save failed' : 'Submit failed'),
        );
      }
      return { where: 'store', id: answer.id, farmer_id: answer.farmer_id };
    }
    const answer = this.saveToLocalStorage(record);
    if (!answer.success) throw new SaveRefused(answer.error);
    return { where: 'local', id: answer.id, farmer_id: record.farmer_id };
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
      if (!silent) this.toast(stored.where === 'store' ? 'Survey saved as draft' : 'Survey saved locally as draft', 'success');
      this.state.hasUnsavedChanges = false;
      this.updateSaveIndicator();
      // The form shows the farmer ID the store made, so that the ID seen is the stored one.
      if (stored.farmer_id) {
        this.showFarmerId(stored.farmer_id);
        this.state.lastSaved = { status: 'draft', id: stored.id ?? '', farmer_id: stored.farmer_id, storedPhotos: [] };
        this.state.stateFarmerId = stored.farmer_id;
      }
      this.updateDraftBadge();
    } catch (error) {
      console.error('Draft save error:', error);
      if (!silent) this.toast(`Failed to save draft: ${messageOf(error, 'Save failed')}`, 'error');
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
    let where: StoreAnswer['where'];
    try {
      // A submit whose photos failed has its row already: only the photos are stored again.
      const earlier = this.state.lastSaved?.status === 'submitted' ? this.state.lastSaved : undefined;
      const stored: StoreAnswer = earlier
        ? { where: 'store', id: earlier.id, farmer_id: earlier.farmer_id }
        : await this.storeRecord(record);
      where = stored.where;
      if (where === 'store' && stored.farmer_id) {
        this.state.lastSaved = earlier ?? { status: 'submitted', id: stored.id ?? '', farmer_id: stored.farmer_id, storedPhotos: [] };
        this.showFarmerId(stored.farmer_id);
        this.state.stateFarmerId = stored.farmer_id;
        await this.storeSurveyPhotos(stored.farmer_id);
      }
    } catch (error) {
      console.error('Submit error:', error);
      this.state.isSubmitting = false;
      button?.restore();
      const message = messageOf(error, 'Submit failed');
      this.toast(
        this.state.lastSaved?.status === 'submitted'
          ? `Survey stored, but its photos could not be saved: ${message}. Submit again to save them.`
          : `Failed to submit survey: ${message}`,
        'error',
      );
      return;
    }
    this.toast(where === 'store' ? 'Survey submitted successfully!' : 'Survey submitted locally', 'success');
    this.state.isSubmitting = false;
    this.state.hasUnsavedChanges = false;
    this.clearForm();
    button?.restore();
    this.updateDraftBadge();
    setTimeout(() => unit('App')?.switchScreen?.('dashboard'), DASHBOARD_AFTER_MS);
  },

  async storeSurveyPhotos(farmerId) {
    const saved = this.state.lastSaved!;
    const store = unit('DatabaseManager');
    if (typeof store?.savePhoto !== 'function') return;
    for (const [kind, photo] of Object.entries(this.state.photos)) {
      if (saved.storedPhotos.includes(kind)) continue;
      await store.savePhoto({
        farmer_id: farmerId,
        photo_type: kind,
        file_name: photo.filename ?? `${kind}_${photo.timestamp.replace(/[:.]/g, '-')}.jpg`,
        base64_data: photo.data,
        timestamp: photo.timestamp,
        file_size: photo.size,
      });
      saved.storedPhotos.push(kind);
    }
  },

  showFarmerId(farmerId) {
    const field = control('farmer-id');
    if (field) field.value = farmerId;
    if (this.state.stateFarmerId !== undefined) this.state.stateFarmerId = farmerId;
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
