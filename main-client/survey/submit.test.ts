/*
 * Runs the survey-saving methods against two stores, the one `initDatabase` opens and the
 * key-value fallback, so both must give the same results. Each test starts from a fresh app whose
 * `showToast` is a mock, fills the form or seeds records, calls the save method and reads the
 * stores back with `getAll`. Failures are injected by wrapping `databaseOperation`, the one call
 * through which these saves read and write records. The failure cases then save again, to show
 * that a retry neither loses nor doubles a record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEY_VALUE_FALLBACK } from '../shell/quilvane-pro.ts';
import { freshOrigin, loadMarkup, makeApp, openForEditing, type TestApp } from '../test-support/app.ts';

const STORES = ['indexed', 'fallback'] as const;
type Store = (typeof STORES)[number];

async function appOn(store: Store): Promise<TestApp> {
  freshOrigin();
  loadMarkup('entry');
  const app = makeApp('entry');
  app.currentUser = { id: 4, username: 'esi', fullName: 'Esi Owusu' };
  // Only the indexed run opens a database. The fallback run puts the marker in `app.db` itself, so
  // no database is opened for it.
  if (store === 'indexed') await app.initDatabase();
  else app.db = KEY_VALUE_FALLBACK;
  app.populateDistricts();
  await app.initNewSurvey();
  return app;
}

/**
 * Covers the fields that steps 1 to 3 require; the later steps require none. The values are set
 * without events, so auto-save does not run, and a save picks them up because it reads the
 * controls directly.
 */
function fillRequired(): void {
  const set = (id: string, value: string) => ((document.getElementById(id) as HTMLInputElement).value = value);
  set('full-name', 'Kwame Asante');
  set('gender', 'male');
  set('phone', '0244');
  set('district', 'Tema Metropolitan');
  set('town', 'Tema');
  set('primary-crop', 'rice');
}

const all = (app: TestApp, store: string) => app.databaseOperation(store, 'getAll');
/**
 * A different data URL for each number, so a test can tell which picture was stored.
 */
const PICTURE = (n: number) => `data:image/png;base64,${n}`;

describe.each(STORES)('storing a survey on the %s store', (store) => {
  let toast: ReturnType<typeof vi.fn<(message: string, type?: string) => void>>;
  let app: TestApp;

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    app = await appOn(store);
    toast = vi.fn<(message: string, type?: string) => void>();
    app.showToast = toast;
  });
  afterEach(() => vi.useRealTimers());

  it('Submit of a new survey writes the record, its photos in slot order, one task and an activity', async () => {
    fillRequired();
    // A forward move checks only the step being left, so filling step 1 is enough to jump from 1
    // to 6. Submit then checks step 6, which requires nothing.
    app.goToSurveyStep(6);
    // The keys are in the order the slots were filled, `id` before `farmer`, and the photo records
    // must follow it. `bare` has no data URL prefix, so Submit has to add the JPEG one, while the
    // PNG picture must stay as it is.
    app.photos = { id: PICTURE(1), farmer: 'bare' };
    await app.submitSurvey();
    const [survey] = await all(app, 'surveys');
    expect(survey).toMatchObject({
      id: 1,
      fullName: 'Kwame Asante',
      status: 'submitted',
      synced: 0,
      enumeratorId: 4,
      enumeratorName: 'Esi Owusu',
    });
    expect((await all(app, 'photos')).map((p: { type: string; data: string }) => [p.type, p.data])).toEqual([
      ['id', PICTURE(1)],
      ['farmer', 'data:image/jpeg;base64,bare'],
    ]);
    const [task] = await all(app, 'syncQueue');
    expect(task).toMatchObject({ surveyId: 1, action: 'create', status: 'pending', attempts: 0 });
    // The key-value fallback writes the new key into the record it adds, so only there the snapshot has it.
    expect(JSON.parse(task.data).id).toBe(store === 'fallback' ? 1 : undefined);
    expect(toast).toHaveBeenCalledWith('Survey submitted successfully!', 'success');
    expect(app.currentScreen).toBe('dashboard');
    // Holding nothing but a new farmer ID shows that the form was reset after the save. A leftover
    // `id` would turn the next Submit into an edit of this survey.
    expect(app.surveyData).toEqual({ farmerId: expect.stringMatching(/^\d{10}$/) });
  });

  it('Submit of an edited survey keeps its creation time, replaces only the changed photo and re-queues its tasks', async () => {
    // Seeded as already synced and with a `submittedAt`, so the test can see `synced` go back to 0
    // and the old submission time disappear.
    const id = await app.databaseOperation('surveys', 'add', {
      farmerId: '2000000000',
      fullName: 'Old Name',
      gender: 'female',
      phone: '1',
      district: 'Tema Metropolitan',
      town: 'Tema',
      primaryCrop: 'rice',
      createdAt: '2025-01-01T00:00:00.000Z',
      submittedAt: '2025-01-01T00:00:00.000Z',
      status: 'submitted',
      synced: 1,
    });
    await app.databaseOperation('photos', 'add', { surveyId: id, type: 'farmer', data: PICTURE(1), timestamp: '' });
    await app.databaseOperation('photos', 'add', { surveyId: id, type: 'farm', data: PICTURE(2), timestamp: '' });
    await app.databaseOperation('syncQueue', 'add', { surveyId: id, action: 'create', data: '{}', attempts: 2, status: 'synced' });
    // A task of another survey, which the edit must leave alone.
    await app.databaseOperation('syncQueue', 'add', { surveyId: id + 1, action: 'create', data: '{}', attempts: 0, status: 'synced' });

    await openForEditing(app, id);
    expect(app.surveyData.id).toBe(id);

    (document.getElementById('full-name') as HTMLInputElement).value = 'New Name';
    // Auto-save replaces `surveyData` with a record built from the form. The `id` has to survive
    // that, or the Submit below would add a second survey.
    app.autoSaveSurvey();
    // `farm` already has a stored picture and `id` has none, so one capture replaces a record and
    // the other only adds one.
    app.onPhotoCaptured(PICTURE(3), 'farm');
    app.onPhotoCaptured(PICTURE(4), 'id');
    await app.submitSurvey();

    const surveys = await all(app, 'surveys');
    expect(surveys).toHaveLength(1);
    expect(surveys[0]).toMatchObject({ id, fullName: 'New Name', createdAt: '2025-01-01T00:00:00.000Z', status: 'submitted', synced: 0 });
    // The edited record is built anew from the form and only `createdAt` is copied from the stored
    // one, so `put` drops the other old properties.
    expect(surveys[0]).not.toHaveProperty('submittedAt');
    const photos = await all(app, 'photos');
    // The untouched `farmer` record comes first. The new `farm` and `id` records were added after
    // it, and the old `farm` record was deleted once they were stored.
    expect(photos.map((p: { id: number; type: string; data: string }) => [p.type, p.data])).toEqual([
      ['farmer', PICTURE(1)],
      ['farm', PICTURE(3)],
      ['id', PICTURE(4)],
    ]);
    // The unchanged photo keeps its key, which shows it was not deleted and added again.
    expect(photos[0].id).toBe(1);
    const tasks = await all(app, 'syncQueue');
    // An existing task is reused: its data and status are replaced, while its `attempts` count
    // stays at 2.
    expect(tasks.map((t: { surveyId: number; status: string; attempts: number }) => [t.surveyId, t.status, t.attempts])).toEqual([
      [id, 'pending', 2],
      [id + 1, 'synced', 0],
    ]);
    expect(JSON.parse(tasks[0].data)).toMatchObject({ id, fullName: 'New Name' });
    expect(toast).toHaveBeenCalledWith('Survey updated successfully!', 'success');
  });

  /** Makes the nth `add` to a store fail, as a full store does. */
  function failAdd(store: string, nth: number) {
    // Taken before the spy is installed, so the mock can pass calls on without calling itself, and
    // bound because it is called without its object.
    const real = app.databaseOperation.bind(app);
    let seen = 0;
    const spy = vi.spyOn(app, 'databaseOperation').mockImplementation((name, op, data) => {
      // The counter moves only on an `add` to the named store, since `&&` stops before `++seen`
      // for other calls. With `nth` 2, the first add goes through, the second is rejected and
      // later ones pass again.
      if (name === store && op === 'add' && ++seen === nth) return Promise.reject(new DOMException('Quota exceeded', 'QuotaExceededError'));
      return real(name, op, data);
    });
    return () => spy.mockRestore();
  }

  // One row for each kind of write a new Submit makes, in the order it makes them. With two
  // photos, the failures leave 0, 1, 2 and 3 records to take back.
  it.each([
    ['the survey', 'surveys', 1],
    ['its first photo', 'photos', 1],
    ['its second photo', 'photos', 2],
    ['its task', 'syncQueue', 1],
  ])('a Submit that fails at %s keeps nothing of it, and the retry stores it once', async (_write, store, nth) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    fillRequired();
    app.goToSurveyStep(6);
    app.photos = { farmer: PICTURE(1), id: PICTURE(2) };
    const restore = failAdd(store, nth);
    await app.submitSurvey();
    restore();
    expect(toast).toHaveBeenCalledWith('Failed to save survey: Quota exceeded', 'error');
    for (const name of ['surveys', 'photos', 'syncQueue']) expect(await all(app, name)).toEqual([]);

    // The failed Submit never reached the form reset, so the fields, the step and the held
    // pictures are still there for the retry.
    await app.submitSurvey();
    const surveys = await all(app, 'surveys');
    expect(surveys).toHaveLength(1);
    // Compared with the stored survey's own key and not with 1, because a database key used by a
    // deleted record need not be given out again.
    expect((await all(app, 'photos')).map((p: { surveyId: number }) => p.surveyId)).toEqual([surveys[0].id, surveys[0].id]);
    expect((await all(app, 'syncQueue')).map((t: { surveyId: number }) => t.surveyId)).toEqual([surveys[0].id]);
    expect(toast).toHaveBeenLastCalledWith('Survey submitted successfully!', 'success');
  });

  it('a Save Draft that fails at a photo keeps nothing of it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    fillRequired();
    app.photos = { farmer: PICTURE(1), id: PICTURE(2) };
    // The survey and the first photo are already stored when the second photo fails, so both have
    // to be deleted again.
    const restore = failAdd('photos', 2);
    await app.saveSurveyAsDraft();
    restore();
    expect(toast).toHaveBeenCalledWith('Failed to save draft: Quota exceeded', 'error');
    expect([await all(app, 'surveys'), await all(app, 'photos')]).toEqual([[], []]);
  });

  it('a failed Submit whose records cannot be taken back is worked again by the retry, never stored twice', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    fillRequired();
    app.goToSurveyStep(6);
    const real = app.databaseOperation.bind(app);
    let broken = true;
    // While `broken`, the task cannot be added and no record can be deleted. The undo therefore
    // fails, and Submit keeps the stored survey's key in `surveyData.id`.
    vi.spyOn(app, 'databaseOperation').mockImplementation((name, op, data) =>
      broken && ((name === 'syncQueue' && op === 'add') || op === 'delete')
        ? Promise.reject(new Error('Store gone'))
        : real(name, op, data),
    );
    await app.submitSurvey();
    broken = false;
    // With that key set, the retry takes the edit path: it overwrites the stored survey and,
    // finding no task for it, adds one.
    await app.submitSurvey();
    expect(await all(app, 'surveys')).toHaveLength(1);
    expect(await all(app, 'syncQueue')).toHaveLength(1);
  });

  it('an edit whose new picture cannot be stored keeps the old one', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const id = await app.databaseOperation('surveys', 'add', { farmerId: '2000000000', status: 'submitted', synced: 0 });
    await app.databaseOperation('photos', 'add', { surveyId: id, type: 'farm', data: PICTURE(1), timestamp: '' });
    await openForEditing(app, id);
    fillRequired();
    app.onPhotoCaptured(PICTURE(2), 'farm');
    app.onPhotoCaptured(PICTURE(3), 'id');
    // The seeded photo was added before the count starts. The new `farm` picture is therefore the
    // first add and succeeds, and the `id` picture is the second and fails.
    const restore = failAdd('photos', 2);
    await app.submitSurvey();
    restore();
    expect(toast).toHaveBeenCalledWith('Failed to save survey: Quota exceeded', 'error');
    // Old pictures are deleted only after all the new ones are stored. The failure therefore
    // removes the new `farm` record and leaves the old one in place.
    expect((await all(app, 'photos')).map((p: { type: string; data: string }) => [p.type, p.data])).toEqual([['farm', PICTURE(1)]]);

    await app.submitSurvey();
    expect((await all(app, 'photos')).map((p: { type: string; data: string }) => [p.type, p.data])).toEqual([
      ['farm', PICTURE(2)],
      ['id', PICTURE(3)],
    ]);
    expect(await all(app, 'surveys')).toHaveLength(1);
  });

  it('a draft submitted from a stale list is not queued a second time', async () => {
    vi.stubGlobal('confirm', () => true);
    const id = await app.databaseOperation('surveys', 'add', { farmerId: '2000000000', fullName: 'Ama', status: 'draft', synced: 0 });
    await app.submitDraft(id);
    // Stands for a click in a list drawn before the first submission. The stored status is no
    // longer `draft`, so this call only shows a message and reloads the list.
    await app.submitDraft(id);
    expect(await all(app, 'syncQueue')).toHaveLength(1);
    expect((await all(app, 'activities')).filter((a: { action: string }) => a.action === 'draft_submitted')).toHaveLength(1);
    expect(toast).toHaveBeenLastCalledWith('This draft has already been submitted', 'info');
    vi.unstubAllGlobals();
  });
});
