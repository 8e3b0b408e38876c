/*
 * Runs whole uploads on an app instance with a working record store, while network answers, toasts
 * and picture compression are replaced. `appWithTask` signs a user in and stores one survey, its
 * photos and a pending task; `run` then carries the upload to its end by driving the fake clock.
 * Each test scripts the replies in `answers` and compares the requests in `calls`, the toasts, and
 * what the store holds afterwards. The last group leaves the single upload and checks that batches
 * and automatic attempts depend on a signed-in user.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshOrigin, loadMarkup, makeApp, type TestApp } from '../test-support/app.ts';
import type { MainPageKind } from '../../installation/main-client-values.ts';
import { KEY_VALUE_FALLBACK } from '../shell/quilvane-pro.ts';
import type { SyncTask } from '../survey/records.ts';
import { prepareUpload } from './upload.ts';

/**
 * `'network'` stands for a request that fails without any response. A body that is text is sent as
 * it is, others as JSON, which allows replies that do not parse.
 */
type Answer = { status?: number; body: unknown } | 'network';
const json = (body: unknown, status = 200) => ({ status, body });
const STORED = json({ success: true, data: { synced: 1, errors: [] } });

let answers: Answer[];
let calls: { url: string; init: RequestInit }[];

beforeEach(() => {
  freshOrigin();
  loadMarkup('entry');
  // The store's own scheduling (setImmediate) keeps running.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  answers = [];
  calls = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    calls.push({ url, init });
    // Replies are used up in the order of the requests. Once they run out, each further request
    // succeeds, so a test lists only the replies it cares about.
    const answer = answers.shift() ?? STORED;
    if (answer === 'network') throw new TypeError('Failed to fetch');
    const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
    return new Response(text, { status: answer.status ?? 200 });
  });
});
afterEach(() => vi.useRealTimers());

/**
 * Chooses the page, the number of photos and the kind of store. The store has to be set up before
 * the first `databaseOperation`, which already writes to it.
 */
async function appWithTask(page: MainPageKind = 'entry', photos = 0, store: 'indexed' | 'fallback' = 'indexed') {
  const app = makeApp(page);
  if (store === 'indexed') await app.initDatabase();
  else app.db = KEY_VALUE_FALLBACK;
  app.settings.syncUrl = 'https://sync.example.org/farm_sync/sync.php';
  app.currentUser = { id: 2, username: 'ama', fullName: 'Ama Mensah' };
  const survey = { farmerId: '1234567890', fullName: 'Kofi Boateng', status: 'submitted', synced: 0 };
  const surveyId: number = await app.databaseOperation('surveys', 'add', survey);
  for (let i = 0; i < photos; i++)
    await app.databaseOperation('photos', 'add', { surveyId, type: 'farm', data: 'data:image/png;base64,AAAA', timestamp: 'T' });
  const task: SyncTask = {
    surveyId,
    action: 'create',
    createdAt: new Date().toISOString(),
    data: JSON.stringify({ ...survey, id: surveyId }),
    attempts: 0,
    status: 'pending',
  };
  const taskId: number = await app.databaseOperation('syncQueue', 'add', task);
  // Toasts are collected with their kind in the order shown, so tests can look at the first, the
  // last or the full list.
  const toasts: [string, string | undefined][] = [];
  vi.spyOn(app, 'showToast').mockImplementation((m, k) => void toasts.push([m, k as string]));
  vi.spyOn(app, 'compressImage').mockResolvedValue('data:image/jpeg;base64,BB');
  return { app, surveyId, taskId, toasts };
}

/** Lets the store work in real time while the upload's pauses pass on the fake clock. */
async function settle<T>(promise: Promise<T>): Promise<T> {
  // Each round lets one real `setImmediate` pass for the store and then moves the fake clock by
  // 250 ms, so a pause of 500 ms takes two rounds. Awaiting the promise alone would hang at the
  // first pause, because nothing would move the clock.
  let done = false;
  void promise.finally(() => (done = true));
  while (!done) {
    await new Promise((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(250);
  }
  return promise;
}

const run = (app: TestApp, taskId: number) => settle(app.syncSingleSurveyById(taskId));

describe('the upload of one task', () => {
  it('posts the survey, marks task and survey synced and logs it', async () => {
    // The chat page is chosen because its requests carry the key header expected below; on the
    // entry page the photo test finds only the content type.
    const { app, surveyId, taskId, toasts } = await appWithTask('chat');
    expect(await run(app, taskId)).toBe(true);
    const [{ url, init }] = calls;
    expect(url).toBe('https://sync.example.org/farm_sync/sync.php?action=sync_surveys');
    // The name is percent-encoded, its space as `%20`, since a header value cannot hold arbitrary
    // Unicode text.
    expect(init.headers).toMatchObject({ 'X-Enumerator-ID': '2', 'X-Enumerator-Name': 'Ama%20Mensah', 'X-API-Key': 'k'.repeat(32) });
    const body = JSON.parse(String(init.body));
    expect(Object.keys(body)).toEqual(['surveys', 'deviceId', 'enumeratorId', 'enumeratorName', 'timestamp']);
    expect(body.surveys[0]).toMatchObject({ id: String(surveyId), fullName: 'Kofi Boateng', enumeratorId: 2 });
    const task = await app.databaseOperation('syncQueue', 'get', taskId);
    // Task and survey both bear the very timestamp that was sent, so the stored times match the
    // request exactly.
    expect(task).toMatchObject({ status: 'synced', attempts: 1, syncedAt: body.timestamp });
    expect(await app.databaseOperation('surveys', 'get', surveyId)).toMatchObject({ synced: 1, lastSynced: body.timestamp });
    expect((await app.databaseOperation('activities', 'getAll'))[0]).toMatchObject({
      action: 'sync_success',
      details: `Survey synced: ${surveyId}`,
    });
    expect(toasts).toContainEqual(['Survey synced successfully!', 'success']);
  });

  it.each<[string, Answer, string]>([
    ['a status outside 2xx', json('down', 500), 'HTTP error! status: 500 - down'],
    ['success false', json({ success: false, message: 'Quota reached' }), 'Quota reached'],
    ['success false without a message', json({ success: false }), 'Sync failed'],
    ['nothing stored and no errors', json({ success: true, data: { synced: 0 } }), 'Database error: null'],
    ['no answer', 'network', 'Failed to fetch'],
    ['an answer that is no JSON', json('<html>'), 'is not valid JSON'],
  ])('after two tries with %s records the failure on the task', async (_name, answer, reason) => {
    const { app, taskId, toasts } = await appWithTask();
    // The reply is given twice because the upload tries twice. With a single one, the second try
    // would get the default reply and succeed.
    answers = [answer, answer];
    expect(await run(app, taskId)).toBe(false);
    expect(calls).toHaveLength(2);
    expect(toasts[0]).toEqual(['Retry attempt 1/2...', 'info']);
    const task = await app.databaseOperation('syncQueue', 'get', taskId);
    // `attempts` counts uploads and not requests: two requests make one attempt. The status stays
    // pending, so a later batch picks the task up again.
    expect(task).toMatchObject({ status: 'pending', attempts: 1 });
    // Only a part is compared, because the words around it, such as those of a JSON parse error,
    // belong to the JavaScript engine.
    expect(task.lastError).toContain(reason);
    expect(toasts.at(-1)![0]).toContain(`Sync failed: `);
    expect(toasts.at(-1)![0]).toContain(reason);
  });

  it("lists the server's errors of a survey it did not store", async () => {
    const { app, taskId, toasts } = await appWithTask();
    // The empty second error shows what stands in for a missing farmer id and a missing message.
    const refused = json({ success: true, data: { synced: 0, errors: [{ farmer_id: 'F1', error: 'duplicate' }, {}] } });
    answers = [refused, refused];
    await run(app, taskId);
    // The same errors appear twice: first as one readable line each, then as raw JSON in the
    // closing failure toast.
    expect(toasts).toContainEqual(['Database error: F1: duplicate\nUnknown: Unknown error\n', 'error']);
    expect(toasts.at(-1)).toEqual(['Sync failed: Database error: [{"farmer_id":"F1","error":"duplicate"},{}]', 'error']);
  });

  it('succeeds on the second try', async () => {
    const { app, taskId } = await appWithTask();
    answers = ['network', STORED];
    expect(await run(app, taskId)).toBe(true);
    // The failed first try adds nothing: the upload as a whole counts as one attempt.
    expect((await app.databaseOperation('syncQueue', 'get', taskId)).attempts).toBe(1);
  });

  it.each([
    [[json({ success: true }), json({ success: true })], 'Uploaded 2 photos, 0 failed', 'success'],
    [[json({ success: true }), json({ success: false })], 'Uploaded 1 photos, 1 failed', 'warning'],
    [[json('x', 500), 'network'], 'Uploaded 0 photos, 2 failed', 'warning'],
  ] as [Answer[], string, string][])('reports the photos: %#', async (photoAnswers, text, kind) => {
    const { app, taskId, surveyId, toasts } = await appWithTask('entry', 2);
    // The survey goes first, then one request per photo. Photos are not tried again: in the third
    // row a further request would get the default reply, and the count would no longer be 0
    // uploaded and 2 failed.
    answers = [STORED, ...photoAnswers];
    expect(await run(app, taskId)).toBe(true);
    expect(toasts).toContainEqual([text, kind]);
    const photoBody = JSON.parse(String(calls[1].init.body));
    expect(calls[1].init.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(photoBody.photos[0]).toMatchObject({
      survey_local_id: String(surveyId),
      photoType: 'farm',
      photoData: 'data:image/jpeg;base64,BB',
      enumeratorId: 2,
    });
    // Failed photos change only the toast; the task still ends as synced.
    expect((await app.databaseOperation('syncQueue', 'get', taskId)).status).toBe('synced');
  });

  it('sends no photos while Sync Photos is off', async () => {
    const { app, taskId } = await appWithTask('entry', 2);
    app.settings.syncPhotos = false;
    expect(await run(app, taskId)).toBe(true);
    // Two photos are stored, so the single request shows that the setting held them back.
    expect(calls).toHaveLength(1);
  });

  it('leaves the task pending when an edit gave it a new snapshot during the upload', async () => {
    const { app, taskId, surveyId } = await appWithTask();
    // Replaces the usual stub by one that edits the task while its request is under way, so the
    // snapshot that was sent is older than the stored one when the reply arrives.
    vi.stubGlobal('fetch', async () => {
      const task = await app.databaseOperation('syncQueue', 'get', taskId);
      await app.databaseOperation('syncQueue', 'put', { ...task, data: JSON.stringify({ fullName: 'Kofi B. (edited)' }) });
      return new Response(JSON.stringify({ success: true, data: { synced: 1 } }));
    });
    expect(await run(app, taskId)).toBe(true);
    // The upload itself succeeded, but the newer text has not been sent. Marking the task as
    // synced would lose the edit, so it stays pending and its survey unsynced.
    expect(await app.databaseOperation('syncQueue', 'get', taskId)).toMatchObject({ status: 'pending', attempts: 1 });
    expect((await app.databaseOperation('surveys', 'get', surveyId)).synced).toBe(0);
  });

  it('joins an upload of the same task that is under way', async () => {
    const { app, taskId } = await appWithTask();
    // Both calls start before either has finished; one request serves the two, and both get its
    // result.
    const both = Promise.all([app.syncSingleSurveyById(taskId), app.syncSingleSurveyById(taskId)]);
    expect(await settle(both)).toEqual([true, true]);
    expect(calls).toHaveLength(1);
  });

  it.each([
    ['no such task', async (app: TestApp) => app.syncSingleSurveyById(99), 'Sync item not found'],
    [
      'no sync URL',
      async (app: TestApp, id: number) => {
        app.settings.syncUrl = '';
        return app.syncSingleSurveyById(id);
      },
      'Please configure sync URL in Settings',
    ],
  ])('refuses with %s and sends nothing', async (_name, start, text) => {
    const { app, taskId, toasts } = await appWithTask();
    expect(await start(app, taskId)).toBe(false);
    // The exact list also shows that no retry was announced: the refusal comes before the first
    // try.
    expect(toasts).toEqual([[text, 'error']]);
    expect(calls).toHaveLength(0);
  });

  it('reads the photos again when an edit changed the task after they were read ahead', async () => {
    const { app, taskId, surveyId } = await appWithTask('entry', 1);
    // Reads the `farm` photo ahead. The steps below replace it with an `id` photo and change the
    // task's text, after which the earlier reading must not be used.
    await prepareUpload(app, taskId);
    const [old] = await app.databaseOperation('photos', 'getAll');
    await app.databaseOperation('photos', 'delete', old.id);
    await app.databaseOperation('photos', 'add', { surveyId, type: 'id', data: 'data:image/png;base64,CCCC', timestamp: 'T2' });
    const task = await app.databaseOperation('syncQueue', 'get', taskId);
    await app.databaseOperation('syncQueue', 'put', { ...task, data: JSON.stringify({ fullName: 'Edited' }) });
    expect(await run(app, taskId)).toBe(true);
    // The first request carries the survey, so the photos start at the second.
    const sent = calls.slice(1).map((c) => JSON.parse(String(c.init.body)).photos[0].photoType);
    expect(sent).toEqual(['id']);
  });

  it('never sends the picture of another survey whose photo came to bear the same id', async () => {
    // The key-value fallback gives a deleted record's id to the next one.
    const { app, taskId, surveyId } = await appWithTask('entry', 1, 'fallback');
    // The result contains its input, so the sent data tells which picture it was made from. The
    // fixed result of `appWithTask` would look the same for both.
    vi.mocked(app.compressImage).mockImplementation(async (data) => `encoded ${data}`);
    await prepareUpload(app, taskId);
    const [old] = await app.databaseOperation('photos', 'getAll');
    // Task, photo and survey are all deleted, so that the records added next take over their ids.
    for (const [store, id] of [
      ['syncQueue', taskId],
      ['photos', old.id],
      ['surveys', surveyId],
    ] as const)
      await app.databaseOperation(store, 'delete', id);
    const next: number = await app.databaseOperation('surveys', 'add', { farmerId: '2', fullName: 'Esi', status: 'submitted', synced: 0 });
    const photoId = await app.databaseOperation('photos', 'add', { surveyId: next, type: 'farmer', data: 'data:image/png;base64,ESI' });
    const nextTask = await app.databaseOperation('syncQueue', 'add', {
      surveyId: next,
      action: 'create',
      data: '{"fullName":"Esi"}',
      attempts: 0,
      status: 'pending',
    });
    // Confirms the precondition: without the reused ids, the test would pass without proving
    // anything.
    expect([photoId, nextTask]).toEqual([old.id, taskId]);
    expect(await run(app, nextTask)).toBe(true);
    expect(JSON.parse(String(calls[1].init.body)).photos[0].photoData).toBe('encoded data:image/png;base64,ESI');
  });
});

describe('no upload while nobody is signed in', () => {
  async function signedOut() {
    const setup = await appWithTask();
    // Everything else favours an upload: the setting is on, the app is online, a URL is set and
    // the question would be answered with yes. Only the missing user can stop it.
    setup.app.currentUser = undefined;
    setup.app.settings.autoSync = true;
    setup.app.isOnline = true;
    const asked = vi.fn(() => true);
    vi.stubGlobal('confirm', asked);
    return { ...setup, asked };
  }

  it.each<[string, (app: TestApp, taskId: number) => Promise<unknown>]>([
    ['the automatic attempt', (app) => app.attemptAutoSync()],
    ['Sync All', (app) => app.syncAllItems()],
    [
      'Sync Selected',
      (app, taskId) => {
        app.selectedSurveys.add(taskId);
        return app.syncSelectedItems();
      },
    ],
    ['the upload of one task', (app, taskId) => app.syncSingleSurveyById(taskId)],
  ])('%s sends nothing and asks nothing', async (_name, start) => {
    const { app, taskId, asked } = await signedOut();
    await settle(start(app, taskId));
    // An upload started without waiting would have asked by now.
    await settle(new Promise((resolve) => setTimeout(resolve, 1000)));
    expect(calls).toHaveLength(0);
    expect(asked).not.toHaveBeenCalled();
    // No attempt was counted either, so the refusal comes before the task is touched.
    expect(await app.databaseOperation('syncQueue', 'get', taskId)).toMatchObject({ status: 'pending', attempts: 0 });
  });

  it('a batch stops at a sign-out between its tasks', async () => {
    const { app } = await appWithTask();
    // A second pending task gives the batch something to go on with; it must still be untouched at
    // the end.
    const second = await app.databaseOperation('syncQueue', 'add', {
      surveyId: 99,
      action: 'create',
      data: '{}',
      attempts: 0,
      status: 'pending',
    });
    vi.stubGlobal('confirm', () => true);
    // The earlier stub is kept and called from the new one, so requests are still recorded in
    // `calls`. The new one signs the user out during the first request, before the batch reaches
    // its second task.
    const stub = vi.mocked(fetch);
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      app.currentUser = undefined;
      return stub(url, init);
    });
    await settle(app.syncAllItems());
    // Counts only the survey requests, so photo requests would not disturb the result.
    expect(calls.filter((c) => c.url.includes('sync_surveys'))).toHaveLength(1);
    expect(await app.databaseOperation('syncQueue', 'get', second)).toMatchObject({ status: 'pending', attempts: 0 });
  });
});
