// Upload of one sync task: the survey with `sync_surveys` (two tries), then
// its photos with `sync_photos`, then the bookkeeping on the phone.
import type { SignedInUser } from '../shell/records.ts';
import { defineMethods, onCreate, type QuilvanePro } from '../shell/quilvane-pro.ts';
import { buildEnvelope, localTimestamp, pageRequest } from '../shell/sync-frame-requests.ts';
import { RequestFailure } from '../shell/sync-frame-send.ts';
import { fitWithin, photoEntry, readSnapshot, surveyEntry, type PhotoLike } from './entries.ts';
import type { SyncTask } from '../survey/records.ts';
import { pause } from '../shell/async.ts';
import { errorText } from '../../common/errors.ts';

/** The uploads of one instance and what it has read and encoded ahead for them. */
export interface UploadState {
  /** Uploads under way, by task id: a second start of the same task joins the running one. */
  running: Map<number, Promise<boolean>>;
  /**
   * Re-encoded photos by photo id, with the picture they were made from: ids
   * come back on the key-value fallback. Decoding a camera photo takes a few
   * hundred milliseconds, so the next photo is encoded while the upload pauses.
   */
  encodes: Map<number, { source: string; encoded: Promise<string> }>;
  /**
   * Photos read ahead for the task a batch uploads next, with the snapshot they
   * were read under: an edit rewrites the snapshot, so a changed one is read again.
   */
  readAhead: Map<number, { data: string; photos: PhotoLike[] }>;
}

declare module '../shell/quilvane-pro.ts' {
  interface QuilvanePro {
    uploads: UploadState;
    syncSingleSurveyById(syncItemId: number): Promise<boolean>;
    syncSingleSurvey(id: number): Promise<void>;
    compressImage(dataUrl: string, maxWidth: number, maxHeight: number, quality: number): Promise<string>;
  }
}

const TRIES = 2;
const RETRY_PAUSE_MS = 2000;
const PHOTO_PAUSE_MS = 500;
const PHOTO_BOUNDS = [800, 600, 0.7] as const;

onCreate((app) => {
  app.uploads = { running: new Map(), encodes: new Map(), readAhead: new Map() };
});

function encode(app: QuilvanePro, photo: PhotoLike): Promise<string> {
  const { encodes } = app.uploads;
  const source = String(photo.data ?? '');
  const kept = photo.id !== undefined ? encodes.get(photo.id) : undefined;
  if (kept?.source === source) return kept.encoded;
  const encoded = app.compressImage(source, ...PHOTO_BOUNDS);
  // A picture encoded ahead and never sent fails unseen; the upload that takes it reports its failure.
  encoded.catch(() => {});
  if (photo.id !== undefined) encodes.set(photo.id, { source, encoded });
  return encoded;
}

function takeEncoded(app: QuilvanePro, photo: PhotoLike): Promise<string> {
  const encoded = encode(app, photo);
  if (photo.id !== undefined) app.uploads.encodes.delete(photo.id);
  return encoded;
}

function readPhotos(app: QuilvanePro, surveyId: number): Promise<PhotoLike[]> {
  return app.settings.syncPhotos
    ? app.databaseOperation('photos', 'getByIndex', { index: 'surveyId', key: surveyId })
    : Promise.resolve([]);
}

/** Forgets the photos read and encoded ahead; a batch does so when it ends. */
export function dropReadAhead(app: QuilvanePro): void {
  app.uploads.encodes.clear();
  app.uploads.readAhead.clear();
}

/** Reads the photos of a task that a batch uploads next and starts encoding the first. */
export async function prepareUpload(app: QuilvanePro, syncItemId: number): Promise<void> {
  try {
    const task = await app.databaseOperation('syncQueue', 'get', syncItemId);
    if (!task) return;
    const photos = await readPhotos(app, task.surveyId);
    app.uploads.readAhead.set(syncItemId, { data: task.data, photos });
    if (photos[0]) void encode(app, photos[0]);
  } catch {
    // the upload itself reports what fails
  }
}

function photosFor(app: QuilvanePro, syncItemId: number, task: SyncTask): Promise<PhotoLike[]> {
  const ahead = app.uploads.readAhead.get(syncItemId);
  app.uploads.readAhead.delete(syncItemId);
  return ahead && ahead.data === task.data && app.settings.syncPhotos ? Promise.resolve(ahead.photos) : readPhotos(app, task.surveyId);
}

/** Sends the survey once; resolves when the server stored it, throws the try's failure otherwise. */
async function sendSurvey(app: QuilvanePro, url: string, body: unknown): Promise<void> {
  const answer = await app.request(pageRequest('sync_surveys', app.profile.kind), url, { body });
  // Answered with success: the server still says how many it stored.
  if (Number(answer.data?.synced) > 0) return;
  const errors = answer.data?.errors;
  if (errors !== undefined && errors !== null) {
    const lines = (Array.isArray(errors) ? errors : []).map(
      (entry: { farmer_id?: unknown; error?: unknown }) => `${entry?.farmer_id ?? 'Unknown'}: ${entry?.error ?? 'Unknown error'}\n`,
    );
    app.showToast(`Database error: ${lines.join('')}`, 'error');
  }
  throw new Error(`Database error: ${JSON.stringify(errors ?? null)}`);
}

async function sendPhotos(
  app: QuilvanePro,
  url: string,
  photos: PhotoLike[],
  survey: Record<string, unknown>,
  user: SignedInUser | undefined,
  timestamp: string,
): Promise<void> {
  app.showToast(`Processing ${photos.length} photos...`, 'info');
  let uploaded = 0;
  let failed = 0;
  for (const [index, photo] of photos.entries()) {
    try {
      const data = await takeEncoded(app, photo);
      const entry = photoEntry(photo, index + 1, survey, data, user, timestamp);
      const body = buildEnvelope('photos', [entry], { deviceId: app.generateDeviceId(), user, timestamp, nobodyId: null });
      let ok = false;
      try {
        ok = (await app.request('sync_photos', url, { body })).success === true;
      } catch (error) {
        // A status outside 2xx counts as failed and keeps the pause; other failures go on at once.
        if (!(error instanceof RequestFailure && error.kind === 'status')) throw error;
      }
      if (ok) uploaded++;
      else failed++;
      const next = photos[index + 1];
      if (next) {
        // The next photo is decoded while the upload waits.
        void encode(app, next);
        await pause(PHOTO_PAUSE_MS);
      }
    } catch (error) {
      console.warn('Photo upload failed:', errorText(error));
      failed++;
    }
  }
  // Failed photos are reported even when none got through.
  if (uploaded || failed) app.showToast(`Uploaded ${uploaded} photos, ${failed} failed`, failed ? 'warning' : 'success');
}

async function upload(app: QuilvanePro, syncItemId: number): Promise<boolean> {
  // A survey goes to the server under the enumerator who signed in, never under nobody.
  if (!app.currentUser) {
    console.warn('No upload while nobody is signed in');
    return false;
  }
  let task: SyncTask | undefined;
  const photoIds = new Set<number>();
  return app.withLoading('Syncing...', async () => {
    try {
      task = await app.databaseOperation('syncQueue', 'get', syncItemId);
      if (!task) {
        app.showToast('Sync item not found', 'error');
        return false;
      }
      const url = app.settings.syncUrl;
      if (!url) {
        app.showToast('Please configure sync URL in Settings', 'error');
        return false;
      }
      const sentData = task.data;
      const snapshot = readSnapshot(sentData, task.surveyId);
      const photos = await photosFor(app, syncItemId, task);
      for (const photo of photos) if (photo.id !== undefined) photoIds.add(photo.id);
      const timestamp = localTimestamp();
      const user = app.currentUser;
      const entry = surveyEntry(snapshot, task.surveyId, user, timestamp);
      const body = buildEnvelope('surveys', [entry], { deviceId: app.generateDeviceId(), user, timestamp });

      for (let attempt = 1; ; attempt++) {
        try {
          await sendSurvey(app, url, body);
          break;
        } catch (error) {
          if (attempt >= TRIES) throw error;
          app.showToast(`Retry attempt ${attempt}/${TRIES}...`, 'info');
          await pause(RETRY_PAUSE_MS);
        }
      }

      if (photos.length) await sendPhotos(app, url, photos, entry, user, timestamp);

      // Read the task again: an edit submitted meanwhile gave it a new snapshot, which is still to be sent.
      const fresh = await app.databaseOperation('syncQueue', 'get', syncItemId);
      const unchanged = fresh !== undefined && fresh.data === sentData;
      if (fresh) {
        const attempts = (fresh.attempts ?? 0) + 1;
        await app.databaseOperation(
          'syncQueue',
          'put',
          unchanged ? { ...fresh, status: 'synced', syncedAt: timestamp, attempts } : { ...fresh, attempts },
        );
      }
      if (unchanged) {
        const survey = await app.databaseOperation('surveys', 'get', task.surveyId);
        if (survey) await app.databaseOperation('surveys', 'put', { ...survey, synced: 1, lastSynced: timestamp });
      }
      app.lastSyncTime = new Date().toISOString();
      await app.logActivity('sync_success', `Survey synced: ${task.surveyId}`);
      app.showToast('Survey synced successfully!', 'success');
      await app.loadSyncList();
      await app.updateDashboardStats();
      return true;
    } catch (error) {
      const reason = errorText(error);
      const { encodes } = app.uploads;
      for (const key of encodes.keys()) if (photoIds.has(key)) encodes.delete(key);
      if (task) {
        try {
          const again = await app.databaseOperation('syncQueue', 'get', syncItemId);
          if (again) {
            await app.databaseOperation('syncQueue', 'put', {
              ...again,
              attempts: (again.attempts ?? 0) + 1,
              lastError: reason,
              lastAttempt: new Date().toISOString(),
            });
          }
        } catch (recordError) {
          console.error('Could not record the sync failure:', recordError);
        }
      }
      app.showToast(`Sync failed: ${reason}`, 'error');
      return false;
    }
  });
}

defineMethods({
  syncSingleSurveyById(syncItemId) {
    const { running } = this.uploads;
    const underWay = running.get(syncItemId);
    if (underWay) return underWay;
    const started = upload(this, syncItemId).finally(() => running.delete(syncItemId));
    running.set(syncItemId, started);
    return started;
  },

  async syncSingleSurvey(id) {
    try {
      const tasks = await this.databaseOperation('syncQueue', 'getByIndex', { index: 'surveyId', key: id });
      if (!tasks.length) {
        this.showToast('No sync item found for this survey', 'warning');
        return;
      }
      const first = tasks.reduce((low, t) => (t.id! < low.id! ? t : low));
      await this.syncSingleSurveyById(first.id!);
    } catch (error) {
      this.showToast(`Sync failed: ${errorText(error)}`, 'error');
    }
  },

  compressImage(dataUrl, maxWidth, maxHeight, quality) {
    return new Promise((resolve, reject) => {
      const image = new Image();
      image.onload = () => {
        const { width, height } = fitWithin(image.naturalWidth, image.naturalHeight, maxWidth, maxHeight);
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const context = canvas.getContext('2d');
        if (!context) {
          reject(new Error('Failed to load image'));
          return;
        }
        context.drawImage(image, 0, 0, width, height);
        resolve(canvas.toDataURL('image/jpeg', quality));
      };
      image.onerror = () => reject(new Error('Failed to load image'));
      image.src = dataUrl;
    });
  },
});
