// Storing a survey: Submit (new or edited), Save Draft, and the submission of a stored draft.
import { byId } from '../../common/dom.ts';
import { defineMethods, type QuilvanePro } from '../shell/quilvane-pro.ts';
import type { RecordId } from '../shell/records.ts';
import type { RecordOf, StoreName } from '../shell/store.ts';
import { changedSlots } from './photos.ts';
import {
  asImageDataUrl,
  buildSurveyRecord,
  nameAndId,
  newSyncTask,
  type PhotoRecord,
  type SurveyField,
  type SurveyRecord,
  type SyncTask,
} from './records.ts';
import { control } from './wizard.ts';
import { errorText } from '../../common/errors.ts';

declare module '../shell/quilvane-pro.ts' {
  interface QuilvanePro {
    collectSurveyData(): SurveyRecord;
    submitSurvey(): Promise<void>;
    saveSurveyAsDraft(): Promise<void>;
    submitDraft(id: number): Promise<void>;
  }
}

/** A field's text as its control holds it: a coordinate's shown text, any other control's value. */
function readControl(field: SurveyField): string {
  if (field.kind === 'coordinate') return byId(field.id)?.textContent ?? '';
  return control(field.id)?.value ?? '';
}

/** The records one save adds, so that a save that fails half-way can take them back. */
class Additions {
  private readonly added: [store: StoreName, id: RecordId][] = [];

  constructor(private readonly app: QuilvanePro) {}

  async add<S extends StoreName>(store: S, record: RecordOf<S>): Promise<RecordId> {
    const id = await this.app.databaseOperation(store, 'add', record);
    this.added.push([store, id]);
    return id;
  }

  /** Deletes what was added, newest first; false when a record could not be deleted. */
  async undo(): Promise<boolean> {
    let undone = true;
    for (const [store, id] of this.added.reverse()) {
      try {
        await this.app.databaseOperation(store, 'delete', id);
      } catch (error) {
        console.error(`Could not take back ${store} record ${id}:`, error);
        undone = false;
      }
    }
    this.added.length = 0;
    return undone;
  }
}

/** Runs a save's writes; when one fails, the records it added are taken back before the failure goes on. */
async function allOrNothing(app: QuilvanePro, writes: (added: Additions) => Promise<void>): Promise<void> {
  const added = new Additions(app);
  try {
    await writes(added);
  } catch (error) {
    await added.undo();
    throw error;
  }
}

/** Adds one photo record per held picture, in the order the slots were first filled. */
async function addPhotoRecords(app: QuilvanePro, added: Additions, surveyId: RecordId, slots: string[], prefix: boolean): Promise<void> {
  for (const slot of slots) {
    const picture: unknown = app.photos[slot];
    if (typeof picture !== 'string') continue;
    const record: PhotoRecord = {
      surveyId,
      type: slot,
      data: prefix ? asImageDataUrl(picture) : picture,
      timestamp: new Date().toISOString(),
    };
    await added.add('photos', record);
  }
}

/**
 * An edited survey's new pictures replace its stored photo records of the
 * same slot. The new ones are stored first, so a failed write loses no picture.
 */
async function replaceChangedPhotos(app: QuilvanePro, surveyId: RecordId): Promise<void> {
  const slots = changedSlots(app);
  if (slots.length === 0) return;
  const stored: PhotoRecord[] = await app.databaseOperation('photos', 'getByIndex', { index: 'surveyId', key: surveyId });
  await allOrNothing(app, (added) => addPhotoRecords(app, added, surveyId, slots, true));
  for (const record of stored) {
    if (record.id !== undefined && slots.includes(record.type ?? 'additional')) await app.databaseOperation('photos', 'delete', record.id);
  }
}

async function updateStoredSurvey(app: QuilvanePro, record: SurveyRecord, id: RecordId): Promise<void> {
  const stored: SurveyRecord | undefined = await app.databaseOperation('surveys', 'get', id);
  const now = new Date().toISOString();
  record.id = id;
  record.status = 'submitted';
  record.updatedAt = now;
  record.lastModified = now;
  record.synced = 0;
  if (typeof stored?.createdAt === 'string') record.createdAt = stored.createdAt;
  await app.databaseOperation('surveys', 'put', record);
  await replaceChangedPhotos(app, id);
  const tasks: SyncTask[] = await app.databaseOperation('syncQueue', 'getByIndex', { index: 'surveyId', key: id });
  if (tasks.length === 0) {
    await app.databaseOperation('syncQueue', 'add', newSyncTask(id, 'update', record));
  } else {
    for (const task of tasks) await app.databaseOperation('syncQueue', 'put', { ...task, data: JSON.stringify(record), status: 'pending' });
  }
  await app.logActivity('survey_updated', `Survey updated for ${nameAndId(record)}`);
  app.showToast('Survey updated successfully!', 'success');
}

/** Stores a new survey with its photos and task, all of them or none. */
async function addSubmittedSurvey(app: QuilvanePro, record: SurveyRecord): Promise<void> {
  const now = new Date().toISOString();
  record.status = 'submitted';
  record.submittedAt = now;
  record.synced = 0;
  record.lastModified = now;
  const added = new Additions(app);
  let id: RecordId | undefined;
  try {
    id = await added.add('surveys', record);
    await addPhotoRecords(app, added, id, Object.keys(app.photos), true);
    await added.add('syncQueue', newSyncTask(id, 'create', record));
  } catch (error) {
    // What could not be taken back is worked again by the next Submit, never stored twice.
    if (!(await added.undo()) && id !== undefined) app.surveyData.id = id;
    throw error;
  }
  await app.logActivity('survey_submitted', `Survey submitted for ${nameAndId(record)}`);
  app.showToast('Survey submitted successfully!', 'success');
}

defineMethods({
  collectSurveyData() {
    return buildSurveyRecord(readControl, this.currentUser);
  },

  async submitSurvey() {
    if (!this.validateSurveyStep(this.currentSurveyStep)) {
      this.showToast('Please complete all required fields', 'error');
      return;
    }
    const editedId = this.surveyData.id;
    return this.withLoading(editedId !== undefined ? 'Updating survey...' : 'Submitting survey...', async () => {
      try {
        const record = this.collectSurveyData();
        if (editedId !== undefined) await updateStoredSurvey(this, record, editedId);
        else await addSubmittedSurvey(this, record);
        await this.initNewSurvey();
        await this.navigateTo('dashboard');
      } catch (error) {
        console.error('Saving the survey failed:', error);
        this.showToast(`Failed to save survey: ${errorText(error)}`, 'error');
      }
    });
  },

  async saveSurveyAsDraft() {
    if (!this.validateSurveyStep(this.currentSurveyStep)) {
      this.showToast('Please complete required fields before saving', 'warning');
      return;
    }
    return this.withLoading('Saving draft...', async () => {
      try {
        const record = this.collectSurveyData();
        const now = new Date().toISOString();
        record.status = 'draft';
        record.draftSavedAt = now;
        record.lastModified = now;
        await allOrNothing(this, async (added) => {
          const id = await added.add('surveys', record);
          await addPhotoRecords(this, added, id, Object.keys(this.photos), false);
        });
        await this.logActivity('draft_saved', `Draft saved for ${record.fullName}`);
        this.showToast('Draft saved successfully!', 'success');
        await this.updateDashboardStats();
        void this.navigateTo('drafts');
      } catch (error) {
        console.error('Saving the draft failed:', error);
        this.showToast(`Failed to save draft: ${errorText(error)}`, 'error');
      }
    });
  },

  async submitDraft(id) {
    if (!window.confirm('Submit this draft as final survey?')) return;
    return this.withLoading('Submitting draft...', async () => {
      try {
        const record: SurveyRecord | undefined = await this.databaseOperation('surveys', 'get', id);
        if (!record) return;
        // A list drawn before the draft was submitted must not queue it a second time.
        if (record.status !== 'draft') {
          this.showToast('This draft has already been submitted', 'info');
          await this.loadDrafts();
          return;
        }
        const now = new Date().toISOString();
        record.status = 'submitted';
        record.submittedAt = now;
        record.synced = 0;
        record.lastModified = now;
        await this.databaseOperation('surveys', 'put', record);
        await this.databaseOperation('syncQueue', 'add', newSyncTask(id, 'create', record));
        await this.logActivity('draft_submitted', `Draft submitted for ${nameAndId(record)}`);
        await this.loadDrafts();
        await this.loadAllSurveys();
        await this.updateDashboardStats();
        this.showToast('Draft submitted successfully!', 'success');
      } catch (error) {
        console.error('Submitting the draft failed:', error);
        this.showToast('Failed to submit draft', 'error');
      }
    });
  },
});
