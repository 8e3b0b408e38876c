/*
 * Takes records through export, import, reset and the full wipe, and compares the page's stores
 * before and after. openDataManagement signs in, seeds one set of records and opens the settings;
 * the tests then click the buttons there and answer browser dialogs from a prepared list. A field
 * marked with agroPolygonId and several localStorage keys belong to other clients and must outlast
 * both ways of deleting. Results are read from the database and localStorage as well as from the
 * toasts.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { ADMIN, enterApp, expect, grantPermissions, openMainPage, submitLogin, test, toasts, type MainPageKind } from '../fixtures/test.ts';
import type { TestApp } from '../../main-client/test-support/loose-store.ts';

const toast = (page: Page, text: string) => toasts(page).filter({ hasText: text });
const all = (page: Page, store: string) =>
  page.evaluate(
    (name) => (window.app! as unknown as TestApp).databaseOperation(name, 'getAll') as Promise<Record<string, unknown>[]>,
    store,
  );

/** Answers the page's dialogs in turn: true/false for confirmations, text (or null) for questions. */
function answerDialogs(page: Page, answers: (boolean | string | null)[]): string[] {
  // The array is returned at once and fills as dialogs open, so a test reads it after its clicks.
  // The listener stays on the page, and a dialog beyond the prepared answers is dismissed.
  const asked: string[] = [];
  page.on('dialog', (dialog) => {
    asked.push(dialog.message());
    const answer = answers.shift();
    if (answer === false || answer === null || answer === undefined) void dialog.dismiss();
    else void dialog.accept(typeof answer === 'string' ? answer : undefined);
  });
  return asked;
}

async function seedRecords(page: Page) {
  // One submitted survey, one draft, a field of this client and one of another. The photo and the
  // queue entry point to survey 1, the id the first record gets in a fresh store.
  await page.evaluate(async () => {
    const app = window.app! as unknown as TestApp;
    await app.databaseOperation('surveys', 'add', {
      farmerId: '1234567890',
      fullName: 'Akua Mensah',
      status: 'submitted',
      synced: 0,
      createdAt: '2026-03-01T09:00:00.000Z',
    });
    await app.databaseOperation('surveys', 'add', {
      farmerId: '2234567890',
      fullName: 'Kojo Ansah',
      status: 'draft',
      synced: 0,
      createdAt: '2026-03-02T09:00:00.000Z',
    });
    await app.databaseOperation('fields', 'add', { farmerId: '1234567890', fieldName: 'North plot', points: '[]', acres: 1.5, synced: 0 });
    // A field that the field-analytics page keeps in the same store.
    await app.databaseOperation('fields', 'add', {
      farmerName: 'Ama',
      farmerId: 'FARM-1',
      points: '[]',
      areaAcres: 3,
      perimeterMeters: 445,
      agroPolygonId: 'p1',
    });
    await app.databaseOperation('photos', 'add', { surveyId: 1, type: 'farmer', data: 'data:image/jpeg;base64,AAAA' });
    await app.databaseOperation('syncQueue', 'add', { surveyId: 1, action: 'create', status: 'pending', attempts: 0 });
    await app.logActivity('survey_submitted', 'Survey submitted for Akua Mensah');
    localStorage.setItem('currentSurveyDraft', '{"fullName":"Half done"}');
  });
}

async function openDataManagement(page: Page, kind: MainPageKind) {
  await openMainPage(page, kind);
  await grantPermissions(page);
  await enterApp(page);
  // Seeding needs the opened app and its database, so it follows the sign-in, and it comes before
  // the settings are used.
  await seedRecords(page);
  await page.click('.action-btn[data-action="settings"]');
}

for (const kind of ['entry', 'chat'] as MainPageKind[]) {
  test(`${kind} page: export, reset and import back lose no record`, async ({ page }) => {
    await openDataManagement(page, kind);
    // Turns the setting on, so the reset has a stored value to remove; the checks after it expect
    // auto-sync to be off again.
    await page.click('#auto-sync');
    await expect(toast(page, 'Setting updated')).toBeVisible();
    const fields = await all(page, 'fields');
    // The other client's field is kept apart because the export must leave it out and the reset
    // must leave it in place.
    const analyticsField = fields.filter((f) => f.agroPolygonId);
    const before = {
      surveys: await all(page, 'surveys'),
      fields: fields.filter((f) => !f.agroPolygonId),
      activities: await all(page, 'activities'),
    };

    // The wait starts before the click, since a download that began earlier than the wait would be
    // missed.
    const download = page.waitForEvent('download');
    await page.click('#export-data');
    const file = await download;
    await expect(toast(page, 'Data exported successfully')).toBeVisible();
    const text = await readFile((await file.path())!, 'utf8');
    const exported = JSON.parse(text);
    // Comparing the key lists fixes their order as well as their names.
    expect(Object.keys(exported)).toEqual(['app', 'version', 'exportedAt', 'data']);
    expect(exported.app).toBe('Quilvane Pro');
    expect(exported.version).toBe('3.2');
    expect(exported.exportedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The first ten characters of the ISO timestamp are its date, so the name and the content must
    // agree on the day.
    expect(file.suggestedFilename()).toBe(`quilvane-export-${exported.exportedAt.slice(0, 10)}.json`);
    expect(text).toContain('\n  "app": "Quilvane Pro"');
    // Photos, the sync queue and user accounts are not part of the export.
    expect(Object.keys(exported.data)).toEqual(['surveys', 'fields', 'activities']);
    expect(exported.data).toEqual(before);
    // The page kind is in the name, so the two runs don't write over each other's file, which the
    // imports below read back.
    const path = `test-results/artifacts/export-${kind}.json`;
    await file.saveAs(path);

    // The same store still holds every id: the first record is refused.
    const again = page.waitForEvent('filechooser');
    await page.click('#import-data');
    await (await again).setFiles(path);
    await expect(toast(page, 'Invalid import file format')).toBeVisible();
    // The refused import must leave the store as it was, with nothing added or replaced.
    expect(await all(page, 'surveys')).toEqual(before.surveys);

    const asked = answerDialogs(page, [true]);
    await page.click('#reset-database');
    await expect(toast(page, 'Database reset successfully')).toBeVisible();
    expect(asked).toEqual([
      'Reset database to factory settings? This will delete all surveys, fields, and sync data but keep user accounts.',
    ]);
    // Photos go too, though the export didn't hold them, so the import below can't bring them
    // back. An empty activities store also means the reset logs nothing there.
    for (const store of ['surveys', 'photos', 'activities', 'syncQueue']) expect(await all(page, store)).toEqual([]);
    expect(await all(page, 'fields')).toEqual(analyticsField);
    expect((await all(page, 'users')).map((u) => u.username)).toEqual(['admin']);
    // The survey draft's copy is the single-script client's key too: it stays.
    expect(
      await page.evaluate(() => [
        localStorage.getItem('qlv_settings'),
        localStorage.getItem('currentSurveyDraft'),
        window.app!.settings.autoSync,
      ]),
    ).toEqual([null, '{"fullName":"Half done"}', false]);
    await expect(page.locator('#auto-sync')).not.toBeChecked();
    await expect(page.locator('#total-farmers')).toHaveText('0');

    const chooser = page.waitForEvent('filechooser');
    await page.click('#import-data');
    await (await chooser).setFiles(path);
    await expect(toast(page, 'Data imported successfully')).toBeVisible();
    // The expected fields are now the full list: the exported ones came back beside the one the
    // reset kept. Equality includes the ids, so the import has to keep those from the file.
    expect({ surveys: await all(page, 'surveys'), fields: await all(page, 'fields'), activities: await all(page, 'activities') }).toEqual({
      ...before,
      fields,
    });
    // Imported records aren't queued for sending, even though the survey came in with synced 0.
    expect(await all(page, 'syncQueue')).toEqual([]);
    await expect(page.locator('#total-farmers')).toHaveText('1');
    await expect(page.locator('#draft-records')).toHaveText('1');
    // Choosing a file must leave no input element behind after two imports. The chat page has a
    // file input of its own, which is left out of the count.
    await expect(page.locator('input[type="file"]:not(#chat-file-input)')).toHaveCount(0);
    await expect(page.locator('#loading-overlay')).toBeHidden();
  });
}

test('a file of another app, or no JSON at all, adds nothing', async ({ page }) => {
  await openDataManagement(page, 'entry');
  // Removes the seeded surveys, so anything found at the end must have come from one of the files.
  await page.evaluate(() => window.app!.databaseOperation('surveys', 'clear'));
  // The first file is valid JSON with a usable survey but another app's name; the second breaks
  // off in the middle.
  for (const [name, content] of [
    ['other.json', JSON.stringify({ app: 'Other App', data: { surveys: [{ id: 50, status: 'draft' }] } })],
    ['broken.json', '{"app": "Quilvane Pro", "data": '],
  ]) {
    const chooser = page.waitForEvent('filechooser');
    await page.click('#import-data');
    await (await chooser).setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(content) });
    // The first toast is still showing when the second appears, so the expected count grows from 1
    // to 2.
    await expect(toast(page, 'Invalid import file format')).toHaveCount(name === 'other.json' ? 1 : 2);
  }
  expect(await all(page, 'surveys')).toEqual([]);
});

test("the wipe needs DELETE ALL typed exactly, then leaves only the administrator, other clients' data, and signs out", async ({
  page,
}) => {
  await openDataManagement(page, 'chat');
  // The first four keys are this client's and must go. The last two belong to other clients and
  // must stay, as must the draft copy that the seeding stored.
  await page.evaluate(() => {
    localStorage.setItem('device_id', 'device_old');
    localStorage.setItem('users_last_sync', '2026-03-01T09:00:00.000Z');
    localStorage.setItem('qlv_chat_settings', '{}');
    localStorage.setItem('qlv_surveys', '[]');
    localStorage.setItem('quilvane_user', '{"username":"enumerator1"}');
    localStorage.setItem('auto_sync', 'false');
  });
  // Read in attempts: yes with the wrong case, yes with a trailing space, a plain no, then yes
  // with the exact words. The last true answers the logout's question.
  const asked = answerDialogs(page, [true, 'delete all', true, 'DELETE ALL ', false, true, 'DELETE ALL', true]);
  await page.click('#clear-data');
  await page.click('#clear-data');
  await page.click('#clear-data');
  // Both seeded surveys are still there after three failed attempts.
  expect(await all(page, 'surveys')).toHaveLength(2);
  await expect(toast(page, 'All data cleared')).toHaveCount(0);

  await page.click('#clear-data');
  await expect(toast(page, 'All data cleared')).toBeVisible();
  await expect(toast(page, 'Logged out successfully')).toBeVisible();
  await expect(page.locator('#login-screen')).toBeVisible();
  // The eight questions pair up with the eight answers. After the refusal in the third attempt the
  // typed question is skipped, so the warning appears twice in a row.
  expect(asked).toEqual([
    'WARNING: This will delete ALL data including user accounts. This cannot be undone. Continue?',
    'Type "DELETE ALL" to confirm:',
    'WARNING: This will delete ALL data including user accounts. This cannot be undone. Continue?',
    'Type "DELETE ALL" to confirm:',
    'WARNING: This will delete ALL data including user accounts. This cannot be undone. Continue?',
    'WARNING: This will delete ALL data including user accounts. This cannot be undone. Continue?',
    'Type "DELETE ALL" to confirm:',
    'Are you sure you want to logout?',
  ]);
  for (const store of ['surveys', 'photos', 'syncQueue']) expect(await all(page, store)).toEqual([]);
  expect((await all(page, 'fields')).map((f) => f.agroPolygonId)).toEqual(['p1']);
  // The logout's own entry is the one activity left, which shows that the stores were emptied
  // before the logout was logged.
  expect((await all(page, 'activities')).map((a) => a.action)).toEqual(['user_logout']);
  expect((await all(page, 'users')).map((u) => u.username)).toEqual(['admin']);
  // Only this client's keys go: the other clients' and the shared draft copy stay.
  expect(await page.evaluate(() => Object.keys(localStorage).sort())).toEqual(['auto_sync', 'currentSurveyDraft', 'quilvane_user']);
  // With the online flag off, the sign-in below shows that the administrator left in the local
  // database can still enter.
  await page.evaluate(() => {
    window.app!.isOnline = false;
  });
  await submitLogin(page, ADMIN);
  await expect(page.locator('#app-container')).toBeVisible();
});
