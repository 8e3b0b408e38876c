/*
 * Drives the app's survey upload in a real browser against a test server whose answers each test
 * can shape, and checks both ends: what the server received and what the page's own database and
 * toasts say afterwards. A test signs in, puts surveys, photos and queue tasks straight into the
 * page's database, then starts an upload from the screen or through a method of window.app. Tests
 * that depend on delays install a fake clock after seeding and before the upload, because timers
 * started earlier would not follow it. Network traffic still runs in real time, so those tests
 * wait for a request or a toast before they move the clock on.
 */
import type { Page } from '@playwright/test';
import { enterApp, expect, grantPermissions, install, openMainPage, test, toasts, type MainPageKind } from '../fixtures/test.ts';
import type { SyncServer } from '../../stand-ins/sync-server/server.ts';
import type { TestApp } from '../../main-client/test-support/loose-store.ts';

/** A signed-in page whose sync URL is the test's stand-in (or `url` on it). */
async function readyPage(page: Page, kind: MainPageKind, server: SyncServer, url = server.url) {
  // Both grants and the position are set on the browser context before the page opens, so the app
  // meets no permission prompt and reads the same coordinates on each run.
  await page.context().grantPermissions(['camera', 'geolocation']);
  await page.context().setGeolocation({ latitude: 5.6037, longitude: -0.187 });
  await openMainPage(page, kind, { settings: { syncUrl: url } });
  await grantPermissions(page);
  await enterApp(page);
  // Writes the URL into the live settings again once the app is entered, so the uploads use it
  // whatever happened to the settings during sign-in.
  await page.evaluate((syncUrl) => (window.app!.settings.syncUrl = syncUrl), url);
}

/** Stores submitted surveys with a pending task each (and photos when asked); returns the task ids. */
function seedTasks(page: Page, names: string[], photo?: { width: number; height: number }) {
  // The callback runs inside the browser and cannot see variables of the test, so names and photo
  // travel as its argument and must be plain serialisable data.
  return page.evaluate(
    async ({ names, photo }) => {
      const app = window.app! as unknown as TestApp;
      let data: string | undefined;
      // Draws a flat rectangle and keeps it as a PNG. The format matters: the first test can tell
      // that the app re-encoded the photo because a JPEG arrives.
      if (photo) {
        const canvas = document.createElement('canvas');
        canvas.width = photo.width;
        canvas.height = photo.height;
        const ctx = canvas.getContext('2d')!;
        ctx.fillStyle = '#2e7d32';
        ctx.fillRect(0, 0, photo.width, photo.height);
        data = canvas.toDataURL('image/png');
      }
      const ids: number[] = [];
      for (const [i, fullName] of names.entries()) {
        // The farmer ID is 1000000000 plus the position in names, so it differs within one call,
        // but a second call on the same page starts again at 1000000000.
        const survey = { farmerId: String(1000000000 + i), fullName, status: 'submitted', synced: 0, createdAt: new Date().toISOString() };
        // The survey goes in first because its new key links the rest: the photo and the task both
        // carry it as surveyId.
        const surveyId = await app.databaseOperation('surveys', 'add', survey);
        if (data) await app.databaseOperation('photos', 'add', { surveyId, type: 'farmer', data, timestamp: new Date().toISOString() });
        // The task holds a JSON copy of the survey with its key added as id. Ids are collected in
        // the order of names, so ids[0] belongs to names[0]; tests rely on this to pick a task.
        ids.push(
          await app.databaseOperation('syncQueue', 'add', {
            surveyId,
            action: 'create',
            createdAt: new Date().toISOString(),
            data: JSON.stringify({ ...survey, id: surveyId }),
            attempts: 0,
            status: 'pending',
          }),
        );
      }
      return ids;
    },
    { names, photo },
  );
}

/** The stored task of that id; it must exist. */
async function task(page: Page, id: number) {
  const found = await page.evaluate((taskId) => window.app!.databaseOperation('syncQueue', 'get', taskId), id);
  // Stops with the missing id in the message, instead of letting a later property read fail on
  // undefined.
  if (!found) throw new Error(`No sync task ${id}`);
  return found;
}

/** Answers every yes/no question, keeping their texts. */
function answerDialogs(page: Page, yes: boolean | ((question: string) => boolean) = true) {
  // The returned array is live: it is handed out empty and grows with each later dialog, which is
  // why callers can poll it. Call this before the action that asks, or the question goes
  // unrecorded.
  const asked: string[] = [];
  page.on('dialog', (dialog) => {
    asked.push(dialog.message());
    // Once a dialog listener exists, Playwright leaves the answer to it, and the page stays
    // blocked until the dialog is accepted or dismissed. Both branches therefore answer. A
    // function for yes decides by the question's text.
    void ((typeof yes === 'function' ? yes(dialog.message()) : yes) ? dialog.accept() : dialog.dismiss());
  });
  return asked;
}

async function openSync(page: Page) {
  // Goes to the dashboard first, because the button that opens the sync screen is clicked there.
  await page.evaluate(() => window.app!.navigateTo('dashboard'));
  await page.click('#open-sync');
  await expect(page.locator('#screen-title')).toHaveText('Synchronization');
}

// Runs the same upload on both page kinds. Their expectations differ in one place, the API key
// header.
for (const kind of ['entry', 'chat'] as MainPageKind[]) {
  test(`${kind} page: Sync Now uploads the survey and its photos re-encoded, and marks them synced`, async ({ page, syncServer }) => {
    // A sync URL that holds a query of its own: the action follows it behind "&".
    await readyPage(page, kind, syncServer, `${syncServer.url}?site=north`);
    const [id] = await seedTasks(page, ['Kofi Boateng'], { width: 1000, height: 900 });
    await openSync(page);
    const item = page.locator('#sync-list .sync-item');
    await expect(item).toContainText('Kofi Boateng');
    await expect(item).toContainText('pending');
    await item.locator('.sync-now').click();
    await expect(toasts(page).filter({ hasText: 'Survey synced successfully!' })).toBeVisible();
    await expect(toasts(page).filter({ hasText: 'Uploaded 1 photos, 0 failed' })).toBeVisible();
    await expect(item).toContainText('synced');

    expect(syncServer.received.surveys).toHaveLength(1);
    // The server gets the survey's database key as a string, so the number stored on the task is
    // converted before the comparison.
    expect(syncServer.received.surveys[0]).toMatchObject({
      id: String((await task(page, id)).surveyId),
      fullName: 'Kofi Boateng',
      status: 'submitted',
    });
    const [request] = syncServer.requestsFor('sync_surveys');
    // The exact match on the query proves that site=north survived next to the added action, for
    // the survey request and the photo request alike.
    expect(request.query).toEqual({ site: 'north', action: 'sync_surveys' });
    expect(syncServer.requestsFor('sync_photos')[0].query).toEqual({ site: 'north', action: 'sync_photos' });
    // An absent header reads as undefined and is turned into null, so one assertion covers both
    // kinds: the chat page sends the default key, the entry page sends no such header.
    expect(request.headers['x-api-key'] ?? null).toBe(kind === 'chat' ? install.mainClient.defaultApiKey : null);
    const photo = syncServer.received.photos[0] as { photoData: string; photoType: string };
    expect(photo.photoType).toBe('farmer');
    expect(photo.photoData.startsWith('data:image/jpeg;base64,')).toBe(true);
    // The received data URL is decoded by the browser itself, since the pixel size cannot be read
    // off the Base64 text.
    const size = await page.evaluate(
      (src) =>
        new Promise<number[]>((resolve) => {
          const image = new Image();
          image.onload = () => resolve([image.naturalWidth, image.naturalHeight]);
          image.src = src;
        }),
      photo.photoData,
    );
    // The photo was seeded at 1000 by 900. Bringing the width to 800 is a factor of 0.8, and 900 ×
    // 0.8 = 720, so the proportions are kept.
    expect(size).toEqual([800, 720]);
    expect(await task(page, id)).toMatchObject({ status: 'synced', attempts: 1 });
  });
}

test('a failing server is recorded on the task and the next upload sends it again', async ({ page, syncServer }) => {
  await readyPage(page, 'entry', syncServer);
  const [id] = await seedTasks(page, ['Ama Serwaa']);
  // Installed after seeding and before the click, so the pause before the retry is a timer the
  // test can skip.
  await page.clock.install();
  // Two uses are exactly what one click consumes: the first try and its single retry. The next
  // click then meets a working server.
  syncServer.addFault({ action: 'sync_surveys', kind: 'status', status: 500, body: 'Internal Server Error', times: 2 });
  await openSync(page);
  await page.locator('.sync-now').click();
  await expect(toasts(page).filter({ hasText: 'Retry attempt 1/2...' })).toBeVisible();
  // Carries the page past the 2 s pause before the retry, with 100 ms to spare.
  await page.clock.runFor(2100);
  await expect(toasts(page).filter({ hasText: 'Sync failed: HTTP error! status: 500 - Internal Server Error' })).toBeVisible();
  // One click made two requests but counts as one attempt. The status stays pending, which leaves
  // the task open for another upload, and lastError keeps the text the toast showed.
  expect(await task(page, id)).toMatchObject({
    status: 'pending',
    attempts: 1,
    lastError: 'HTTP error! status: 500 - Internal Server Error',
  });
  // The third request in total finds the fault used up and succeeds, so attempts goes from 1 to 2
  // while the server holds the survey once.
  await page.locator('.sync-now').click();
  await expect(page.locator('#sync-list .sync-item')).toContainText('synced');
  expect(syncServer.received.surveys).toHaveLength(1);
  expect(await task(page, id)).toMatchObject({ status: 'synced', attempts: 2 });
});

test('a survey upload that stalls is aborted after 30 s a try', async ({ page, syncServer }) => {
  await readyPage(page, 'chat', syncServer);
  const [id] = await seedTasks(page, ['Yaw Mensah']);
  await page.clock.install();
  syncServer.addFault({ action: 'sync_surveys', kind: 'stall', times: 2 });
  await openSync(page);
  await page.locator('.sync-now').click();
  // Waits for the request to reach the server before moving the clock. Advancing earlier could
  // pass the 30 s before the abort timer had even been set.
  await expect.poll(() => syncServer.requestsFor('sync_surveys').length).toBe(1);
  await page.clock.runFor(30_000);
  await expect(toasts(page).filter({ hasText: 'Retry attempt 1/2...' })).toBeVisible();
  // Skips the pause between the two tries; the poll below then confirms that the second request is
  // out before its own 30 s are run down.
  await page.clock.runFor(2_000);
  await expect.poll(() => syncServer.requestsFor('sync_surveys').length).toBe(2);
  await page.clock.runFor(30_000);
  await expect(toasts(page).filter({ hasText: /^Sync failed: / })).toBeVisible();
  // Two aborted tries from one click still add a single attempt.
  expect((await task(page, id)).attempts).toBe(1);
});

test("a sync URL without a scheme sends nothing to the page's own host and fails as an unreachable server", async ({
  page,
  syncServer,
}) => {
  // Without a scheme, a browser would resolve this text as a path relative to the page, so a plain
  // fetch would end up at the page's own host.
  await readyPage(page, 'entry', syncServer, 'sync.example.org/farm_sync/sync.php');
  const [id] = await seedTasks(page, ['Efua Ansah']);
  const sent: string[] = [];
  // Collects each request whose address contains sync.php, whichever host it goes to, so a request
  // resolved against the page would show up too. The listener is in place before the upload
  // starts.
  page.on('request', (request) => void (request.url().includes('sync.php') && sent.push(request.url())));
  await page.clock.install();
  await openSync(page);
  await page.locator('.sync-now').click();
  await expect(toasts(page).filter({ hasText: 'Retry attempt 1/2...' })).toBeVisible();
  await page.clock.runFor(2_000);
  await expect(toasts(page).filter({ hasText: 'Sync failed: Failed to fetch' })).toBeVisible();
  expect(sent).toEqual([]);
  // The failure is handled like a lost connection: the task stays pending, one attempt is counted
  // and the error text is stored.
  expect(await task(page, id)).toMatchObject({ status: 'pending', attempts: 1, lastError: 'Failed to fetch' });
});

// The constant assertion keeps each kind as a literal type rather than a plain string. The two
// rows cover a server that sends nothing and one that starts its answer and then goes quiet.
for (const [stall, kind] of [
  ['before its status line', 'stall'],
  ['in its body, after the status line', 'stall-body'],
] as const) {
  test(`a photo request that stalls ${stall} counts as failed after 60 s and frees the app`, async ({ page, syncServer }) => {
    await readyPage(page, 'entry', syncServer);
    const [id] = await seedTasks(page, ['Abena Kyei'], { width: 40, height: 30 });
    // Seeding gives a survey one photo, so the second is made here as a copy of type farm. Two
    // photos are needed to show that the upload goes on after the first one stalls.
    await page.evaluate(async (taskId) => {
      const app = window.app! as unknown as TestApp;
      const { surveyId } = await app.databaseOperation('syncQueue', 'get', taskId);
      const [photo] = await app.databaseOperation('photos', 'getByIndex', { index: 'surveyId', key: surveyId });
      const second = { ...photo, type: 'farm' };
      // The copied key has to go, or adding the record would clash with the photo it came from.
      delete second.id;
      await app.databaseOperation('photos', 'add', second);
    }, id);
    await page.clock.install();
    // With no count given, the fault hits one request: the first photo stalls and the second gets
    // through.
    syncServer.addFault({ action: 'sync_photos', kind });
    await openSync(page);
    await page.locator('.sync-now').click();
    await expect.poll(() => syncServer.requestsFor('sync_photos').length).toBe(1);
    await expect(page.locator('#loading-overlay')).toBeVisible();
    // The installed clock also runs on its own: the time-out falls within the second step.
    await page.clock.runFor(50_000);
    await expect(page.locator('#loading-overlay')).toBeVisible();
    // After 50 s the first photo is still waiting and the second has not been sent, so photos go
    // out one after another.
    expect(syncServer.requestsFor('sync_photos')).toHaveLength(1);
    // Completes the 60 s (50 + 10). The first photo is then given up and the second is sent
    // without a further push.
    await page.clock.runFor(10_000);
    await expect(toasts(page).filter({ hasText: 'Uploaded 1 photos, 1 failed' })).toBeVisible();
    await expect(page.locator('#loading-overlay')).toBeHidden();
    expect(syncServer.requestsFor('sync_photos')).toHaveLength(2);
    expect((syncServer.received.photos as { photoType: string }[]).map((p) => p.photoType)).toEqual(['farm']);
    // A failed photo does not hold the task back: the survey itself arrived, so the task is marked
    // synced.
    expect(await task(page, id)).toMatchObject({ status: 'synced' });
  });
}

test('Sync Selected tests the connection, uploads the chosen tasks and counts the failures', async ({ page, syncServer }) => {
  await readyPage(page, 'entry', syncServer);
  const ids = await seedTasks(page, ['A One', 'B Two', 'C Three', 'D Four', 'E Five']);
  // This handler answers the survey requests itself, and it stores what it accepts through keep.
  // The two rejected names are not kept, so the received list holds accepted surveys alone.
  syncServer.on('sync_surveys', (request) => {
    const [survey] = (request.body as { surveys: { fullName: string }[] }).surveys;
    if (survey.fullName === 'B Two' || survey.fullName === 'D Four') return { body: { success: false, message: 'Rejected' } };
    syncServer.keep('surveys', [survey]);
    return { body: { success: true, data: { synced: 1 } } };
  });
  await page.clock.install();
  await openSync(page);
  // Pressed first with nothing ticked, to show that an empty selection ends in a message and not
  // in an upload.
  await page.click('#sync-selected');
  await expect(toasts(page).filter({ hasText: 'No surveys selected' })).toBeVisible();
  await page.click('#select-all');
  // Unticking and ticking one box after Select All checks that single changes reach the selection
  // too. All five tasks must be chosen again for the counts below to add up.
  await page.locator(`.sync-checkbox[value="${ids[0]}"]`).uncheck();
  await page.locator(`.sync-checkbox[value="${ids[0]}"]`).check();
  await page.click('#sync-selected');
  // Moves the clock one second at a time until the summary toast appears, at most 20 times. Real
  // requests and page timers alternate during a batch, so one long jump could run out while a
  // request is still on its way.
  for (
    let i = 0;
    i < 20 &&
    !(await toasts(page)
      .filter({ hasText: /^Synced \d/ })
      .count());
    i++
  )
    await page.clock.runFor(1000);
  await expect(toasts(page).filter({ hasText: 'Synced 3 survey(s). 2 failed.' })).toBeVisible();
  // The connection is tested once for the batch, not once for each survey.
  expect(syncServer.requestsFor('test')).toHaveLength(1);
  expect(syncServer.received.surveys).toHaveLength(3);
  await expect(page.locator('.sync-checkbox:checked')).toHaveCount(0);
  // Checks the app's own set as well as the boxes, since a leftover id there would join the next
  // batch unseen.
  expect(await page.evaluate(() => window.app!.selectedSurveys.size)).toBe(0);
});

test('Sync All asks first, shows its progress and takes only pending tasks', async ({ page, syncServer }) => {
  await readyPage(page, 'entry', syncServer);
  const ids = await seedTasks(page, ['A One', 'B Two', 'C Three', 'D Four']);
  // Marks the fourth task as synced, so a batch that ignored the status would ask about 4 surveys
  // instead of 3.
  await page.evaluate(async (id) => {
    const app = window.app! as unknown as TestApp;
    await app.databaseOperation('syncQueue', 'put', { ...(await app.databaseOperation('syncQueue', 'get', id)), status: 'synced' });
  }, ids[3]);
  const asked = answerDialogs(page);
  await page.clock.install();
  await openSync(page);
  await page.click('#sync-all');
  const panel = page.locator('#sync-list .sync-progress');
  await expect(panel).toContainText('Syncing...');
  // Each count is awaited before the clock moves 500 ms further, so no step of the progress can
  // slip by unseen.
  for (const done of ['1/3', '2/3', '3/3']) {
    await expect(panel).toContainText(done);
    await page.clock.runFor(500);
  }
  await expect(panel).toContainText('Successful: 3');
  await expect(panel).toContainText('Failed: 0');
  expect(asked).toEqual(['Sync all 3 pending surveys?']);
  // The finished panel stays up for a while and is gone after 3 s.
  await page.clock.runFor(3000);
  await expect(panel).toHaveCount(0);
  expect(syncServer.received.surveys).toHaveLength(3);
});

test('automatic upload asks every interval while online', async ({ page, syncServer }) => {
  await readyPage(page, 'entry', syncServer);
  await seedTasks(page, ['A One', 'B Two']);
  // Answers no, so the test sees the question itself while nothing is uploaded.
  const asked = answerDialogs(page, false);
  await page.clock.install();
  // Automatic upload is started after the clock is installed, so its interval is a fake timer. The
  // interval setting counts minutes: 5 × 60 = 300 s.
  await page.evaluate(() => {
    const app = window.app!;
    app.settings.autoSync = true;
    app.settings.syncInterval = 5;
    app.startAutoSync();
  });
  // One second short of the 300 s nothing may have been asked; the next second brings the
  // question.
  await page.clock.runFor(299_000);
  expect(asked).toEqual([]);
  await page.clock.runFor(1_000);
  await expect.poll(() => asked).toEqual(['Sync all 2 pending surveys?']);
  expect(syncServer.requestsFor('sync_surveys')).toHaveLength(0);
});

test.describe('the connection test', () => {
  // Each arrange sets up one answer of the server, and entry and chat give the toast text expected
  // on each page. An empty arrange leaves the server's normal answer in place.
  const cases: { name: string; arrange: (s: SyncServer) => void; entry: string; chat: string }[] = [
    { name: 'a server that answers', arrange: () => {}, entry: 'Connection successful!', chat: 'Connection successful!' },
    {
      name: 'a refused key',
      arrange: (s) => s.addFault({ action: 'test', kind: 'status', status: 401 }),
      entry: 'Connection test failed: HTTP error! status: 401',
      chat: 'Invalid API key. Please check your API key in Settings.',
    },
    {
      name: 'a server error',
      arrange: (s) => s.addFault({ action: 'test', kind: 'status', status: 503 }),
      entry: 'Connection test failed: HTTP error! status: 503',
      chat: 'Connection test failed: HTTP error! status: 503',
    },
    {
      name: 'an HTML page',
      // The expected text is just the prefix, since the rest is the error raised on reading HTML
      // as data. The toast filter matches part of the text, so the prefix is enough.
      arrange: (s) => s.addFault({ action: 'test', kind: 'html' }),
      entry: 'Connection test failed: ',
      chat: 'Connection test failed: ',
    },
    {
      name: 'success false',
      // The pages judge this answer differently: the entry page reports success for a readable
      // answer even when its success flag is false, while the chat page reads the flag and shows
      // the server's message.
      arrange: (s) => s.addFault({ action: 'test', kind: 'json', body: { success: false, message: 'Maintenance' } }),
      entry: 'Connection successful!',
      chat: 'Connection test failed: Maintenance',
    },
    {
      name: 'the key refused in the answer',
      arrange: (s) => s.addFault({ action: 'test', kind: 'json', body: { success: false, message: 'Invalid API key' } }),
      entry: 'Connection successful!',
      chat: 'Invalid API key. Please check your API key in Settings.',
    },
  ];
  for (const kind of ['entry', 'chat'] as MainPageKind[]) {
    test(`${kind} page: each answer gives its message`, async ({ page, syncServer }) => {
      await readyPage(page, kind, syncServer);
      for (const c of cases) {
        c.arrange(syncServer);
        const ok = await page.evaluate(() => window.app!.testSyncConnection());
        // The returned value must agree with the toast: true exactly where the success message is
        // expected. The case name is passed along so a failure tells which answer it was.
        expect(ok, c.name).toBe(c[kind] === 'Connection successful!');
        await expect(toasts(page).filter({ hasText: c[kind] }).first()).toBeVisible();
        // Clears the toasts between cases. On the chat page two cases expect the same API key
        // message, and an old toast would satisfy the later one.
        await page.evaluate(() => document.querySelectorAll('.toastify').forEach((t) => t.remove()));
      }
      // Replaces the port and keeps the rest, so a URL with :4321/ becomes one with :9/, where the
      // test server does not answer.
      const closed = syncServer.url.replace(/:\d+\//, ':9/');
      expect(await page.evaluate((url) => window.app!.testSyncConnection(url), closed)).toBe(false);
      await expect(
        toasts(page).filter({
          hasText:
            kind === 'chat'
              ? 'Cannot reach server. Check URL and ensure CORS is enabled.'
              : 'Cannot reach server. Check URL, CORS settings, and ensure server is running.',
        }),
      ).toBeVisible();
      expect(await page.evaluate(() => window.app!.testSyncConnection('not a url'))).toBe(false);
      await expect(toasts(page).filter({ hasText: 'Invalid URL format' })).toBeVisible();
    });
  }

  test('gives up after 10 s without an answer', async ({ page, syncServer }) => {
    await readyPage(page, 'entry', syncServer);
    syncServer.addFault({ action: 'test', kind: 'stall' });
    await page.clock.install();
    // Left without await on purpose: the promise settles when the 10 s run out, and that happens
    // further down. Awaiting it here would block the step that moves the clock.
    const result = page.evaluate(() => window.app!.testSyncConnection());
    await expect.poll(() => syncServer.requestsFor('test').length).toBe(1);
    await page.clock.runFor(10_000);
    expect(await result).toBe(false);
    await expect(toasts(page).filter({ hasText: 'Connection timeout. Server not responding.' })).toBeVisible();
  });
});

test("the surveys screen's Sync All makes the missing tasks, then uploads when automatic upload is on", async ({ page, syncServer }) => {
  await readyPage(page, 'entry', syncServer);
  // Stores surveys without queue tasks, two submitted and one draft. The question about 2 unsynced
  // surveys shows that the draft is left out.
  await page.evaluate(async () => {
    const app = window.app! as unknown as TestApp;
    for (const fullName of ['A One', 'B Two'])
      await app.databaseOperation('surveys', 'add', { fullName, farmerId: fullName, status: 'submitted', synced: 0 });
    await app.databaseOperation('surveys', 'add', { fullName: 'Draft', status: 'draft', synced: 0 });
    app.settings.autoSync = true;
  });
  const asked = answerDialogs(page);
  await page.clock.install();
  await page.evaluate(() => window.app!.handleSyncAction('sync-all-surveys'));
  await expect(toasts(page).filter({ hasText: 'Created sync tasks for 2 survey(s)' })).toBeVisible();
  // Gives the page the delay between creating the tasks and offering to upload them, which adds
  // the second question.
  await page.clock.runFor(1000);
  await expect.poll(() => asked).toEqual(['Create sync tasks for all 2 unsynced surveys?', 'Sync all 2 pending surveys?']);
  // The received list may not exist until a first survey arrives, hence the fallback to 0 while
  // polling.
  await expect.poll(() => syncServer.received.surveys?.length ?? 0).toBe(1);
  expect(
    (await page.evaluate(() => window.app!.databaseOperation('activities', 'getAll'))).map((a: { details: string }) => a.details),
  ).toContain('Created sync tasks for 2 surveys');
});

test('the sync screen opened offline keeps its list and warns', async ({ page, context, syncServer }) => {
  await readyPage(page, 'entry', syncServer);
  await seedTasks(page, ['A One']);
  await openSync(page);
  await expect(page.locator('.sync-item')).toHaveCount(1);
  // Added after the list was drawn, so the screen does not show it yet. If the offline refresh
  // rebuilt the list, the count would become 2.
  await seedTasks(page, ['B Two']);
  await context.setOffline(true);
  // Sets the app's own flag directly, so the refresh does not depend on when the browser's offline
  // event gets handled.
  await page.evaluate(() => (window.app!.isOnline = false));
  await page.evaluate(() => window.app!.refreshScreen());
  await expect(toasts(page).filter({ hasText: 'You are offline. Please connect to the internet.' })).toBeVisible();
  await expect(page.locator('.sync-item')).toHaveCount(1);
});

test('a batch under way keeps other batches and the automatic upload from starting', async ({ page, syncServer }) => {
  await readyPage(page, 'entry', syncServer);
  await seedTasks(page, ['A One', 'B Two']);
  // Holds the first survey request open, which keeps the batch busy while the other starts are
  // tried.
  syncServer.addFault({ action: 'sync_surveys', kind: 'stall' });
  const asked = answerDialogs(page);
  await page.clock.install();
  await openSync(page);
  await page.click('#sync-all');
  await expect.poll(() => syncServer.requestsFor('sync_surveys').length).toBe(1);
  // The overlay of the running upload covers the screen; these come from timers and events.
  await page.evaluate(async () => {
    const app = window.app!;
    await app.handleSyncAction('sync-all');
    app.settings.autoSync = true;
    await app.attemptAutoSync();
    // Puts an id into the selection, so that Sync Selected cannot stop early merely because
    // nothing is chosen.
    app.selectedSurveys.add(1);
    await app.handleSyncAction('sync-selected');
  });
  // A second Sync All or an automatic upload would have added another question. The check below
  // covers Sync Selected, which begins with a connection test.
  expect(asked).toEqual(['Sync all 2 pending surveys?']);
  expect(syncServer.requestsFor('test')).toHaveLength(0);
  // 30 s abort the stalled try and 2 s lead to its retry. The blocked starts did no harm to the
  // running batch: both surveys arrive.
  await page.clock.runFor(30_000 + 2_000);
  await expect.poll(() => syncServer.received.surveys?.length ?? 0).toBe(2);
});

test('dropped connections during Sync All lose and double nothing', async ({ page, syncServer }) => {
  // Thirty surveys with photos over two rounds need more time than an ordinary test.
  test.setTimeout(90_000);
  await readyPage(page, 'entry', syncServer);
  const names = Array.from({ length: 30 }, (_, i) => `Farmer ${i + 1}`);
  await seedTasks(page, names, { width: 40, height: 30 });
  // A seeded generator: the same third of the requests fails on every run.
  let seed = 7;
  // Starting from 7, the first state is 7 × 48271 = 337897, which gives about 0.00016, so the
  // first request is dropped; the second gives about 0.595 and passes. The products stay below
  // 2^53, so the arithmetic is exact.
  const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
  syncServer.on('sync_surveys', (request) => {
    // A dropped request is not kept, so the received list grows only by surveys that were answered
    // with success.
    if (random() < 1 / 3) return { drop: true };
    const surveys = (request.body as { surveys: unknown[] }).surveys;
    syncServer.keep('surveys', surveys);
    return { body: { success: true, data: { synced: surveys.length } } };
  });
  answerDialogs(page);
  await page.clock.install();
  await openSync(page);
  const tasks = () => page.evaluate(() => window.app!.databaseOperation('syncQueue', 'getAll'));
  // The first round leaves the surveys whose try and retry were both dropped as pending, and the
  // second round picks those up.
  for (let round = 0; round < 2; round++) {
    await page.click('#sync-all');
    // Waits for the panel to appear first. Otherwise the loop below could see no panel before the
    // batch began and end at once.
    await expect(page.locator('.sync-progress')).toHaveCount(1);
    while (await page.locator('.sync-progress').count()) await page.clock.runFor(1000);
  }
  const received = (syncServer.received.surveys as { fullName: string }[]).map((s) => s.fullName).sort();
  // Comparing the sorted full lists catches both kinds of error: a lost survey shortens the list
  // and a doubled one lengthens it.
  expect(received).toEqual([...names].sort());
  const photoSurveys = (syncServer.received.photos as { survey_local_id: string }[]).map((p) => p.survey_local_id);
  // 30 distinct survey ids mean that no photo is missing; a total of 30 means that none came
  // twice.
  expect(new Set(photoSurveys).size).toBe(30);
  expect(photoSurveys).toHaveLength(30);
  expect((await tasks()).every((t: { status: string }) => t.status === 'synced')).toBe(true);
});

test('reconnection with automatic upload on offers the pending surveys while someone is signed in, and nothing after sign-out', async ({
  page,
  context,
  syncServer,
}) => {
  await readyPage(page, 'entry', syncServer);
  await seedTasks(page, ['A One']);
  // Says yes to the logout question and no to the rest, so the upload offers are recorded but the
  // survey stays pending for the whole test.
  const asked = answerDialogs(page, (question) => question.includes('logout'));
  await page.evaluate(() => window.app!.updateSetting('autoSync', true));
  // Going offline and back makes the browser fire its connection events, which is what triggers
  // the offer.
  await context.setOffline(true);
  await context.setOffline(false);
  await expect.poll(() => asked).toEqual(['Sync all 1 pending surveys?']);

  await page.evaluate(() => window.app!.handleLogout());
  await expect(page.locator('#login-screen')).toBeVisible();
  await expect.poll(() => page.evaluate(() => window.app!.autoSyncInterval)).toBeUndefined();
  // On the login screen a yes would file the surveys under nobody: nothing is offered or sent.
  await context.setOffline(true);
  await context.setOffline(false);
  // Waits until the app knows it is online again. Otherwise the call below might do nothing
  // because of the connection and not because of the sign-out.
  await expect.poll(() => page.evaluate(() => window.app!.isOnline)).toBe(true);
  await page.evaluate(() => window.app!.attemptAutoSync());
  expect(asked).toEqual(['Sync all 1 pending surveys?', 'Are you sure you want to logout?']);
  expect(syncServer.requestsFor('sync_surveys')).toHaveLength(0);

  await page.fill('#login-username', install.mainClient.admin.username);
  await page.fill('#login-password', install.mainClient.admin.password);
  await page.click('#login-btn');
  await expect(page.locator('#app-container')).toBeVisible();
  // Signing in starts the interval again. The comparison is made in the page, so a plain boolean
  // comes back.
  await expect.poll(() => page.evaluate(() => window.app!.autoSyncInterval !== undefined)).toBe(true);
  await context.setOffline(true);
  await context.setOffline(false);
  // The last recorded question before this was the one about logout, so finding the upload
  // question at the end proves that a new offer was made.
  await expect.poll(() => asked.at(-1)).toBe('Sync all 1 pending surveys?');
});

test("the survey list's Sync and the preview's Sync Now upload the survey's first task", async ({ page, syncServer }) => {
  await readyPage(page, 'entry', syncServer);
  const [first] = await seedTasks(page, ['Esi Owusu', 'Kwame Asante']);
  await page.click('.nav-item[data-screen="surveys"]');
  const esi = page.locator('#surveys-list .record-item', { hasText: 'Esi Owusu' });
  await esi.locator('.sync-survey').click();
  // Waits for the first upload to finish before the second starts, which fixes the order the
  // server is checked for at the end.
  await expect(toasts(page).filter({ hasText: 'Survey synced successfully!' })).toBeVisible();
  expect(await task(page, first)).toMatchObject({ status: 'synced' });
  const kwame = page.locator('#surveys-list .record-item', { hasText: 'Kwame Asante' });
  await kwame.locator('.view-survey').click();
  await page.locator('#preview-sync').click();
  await expect
    .poll(() => (syncServer.received.surveys as { fullName: string }[]).map((s) => s.fullName))
    .toEqual(['Esi Owusu', 'Kwame Asante']);
});
