// Every client on the one origin, in one browser context, as a user moves
// between them: none hides, mixes or deletes another's records and keys.
import type { Page } from '@playwright/test';
import { enterApp, grantPermissions, openMainPage, toasts as mainToasts } from '../fixtures/test.ts';
import { chooseFile, fillRequired, openNewSurvey } from '../main-client/survey-helpers.ts';
import { expect, openPage, SQUARE, test, walk } from '../field-analytics/support.ts';
import { answer, goTo, openSignedIn as openModularSignedIn } from '../modular-client/shell-support.ts';
import { rows, saveFarmers, signIn as modularSignIn } from '../modular-client/support.ts';
import { acceptDialogs, openSignedIn as openSingleSignedIn, toast as singleToast } from '../single-script-client/support.ts';

type Keys = Record<string, string>;

const keysOf = (page: Page): Promise<Keys> =>
  page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((key) => [key, localStorage.getItem(key)!])));

function without(keys: Keys, ...removed: string[]): Keys {
  return Object.fromEntries(Object.entries(keys).filter(([key]) => !removed.includes(key)));
}

/** Every record of each store of a database, read directly (the connection is closed at once). */
function database(page: Page, name: string): Promise<Record<string, Record<string, unknown>[]>> {
  return page.evaluate(
    (name) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const names = [...db.objectStoreNames];
          const result: Record<string, unknown[]> = {};
          const tx = db.transaction(names, 'readonly');
          for (const store of names)
            tx.objectStore(store).getAll().onsuccess = (event) => (result[store] = (event.target as IDBRequest).result);
          tx.oncomplete = () => {
            db.close();
            resolve(result as Record<string, Record<string, unknown>[]>);
          };
        };
      }),
    name,
  );
}

const farmerNames = async (page: Page) => (await rows(page, 'SELECT full_name FROM farmers ORDER BY id')).map((r) => r.full_name);

test('the clients share the origin: each keeps its records and keys through the others’ work, resets and wipes', async ({
  context,
  services: _services,
  routes: _routes,
}) => {
  test.setTimeout(120_000);

  // The entry page: a survey with a photo, and a setting.
  const entry = await context.newPage();
  const entryConsole: string[] = [];
  entry.on('console', (message) => entryConsole.push(message.text()));
  await openMainPage(entry, 'entry');
  await grantPermissions(entry);
  await enterApp(entry);
  await openNewSurvey(entry);
  await fillRequired(entry, { name: 'Ama Mensah' });
  await chooseFile(entry, 'farmer');
  await entry.click('#submit-survey');
  await expect(entry.locator('#dashboard')).toBeVisible();
  await entry.click('.action-btn[data-action="settings"]');
  await entry.click('#auto-sync');
  await expect(mainToasts(entry).filter({ hasText: 'Setting updated' })).toBeVisible();

  // The chat page, in another tab, moves TessalyDB to its version while the entry page is open.
  const chat = await context.newPage();
  await openMainPage(chat, 'chat');
  await grantPermissions(chat);

  // The field-analytics page saves a field into the same database.
  const analytics = await context.newPage();
  await openPage(analytics, { fix: SQUARE[0] });
  await walk(analytics, SQUARE);
  await analytics.fill('#farmerNameInput', 'Kofi Owusu');
  await analytics.click('#saveFieldBtn');
  await expect(analytics.locator('.field-card')).toHaveCount(1);

  // Back on the entry page, every record comes from the object store.
  await entry.click('.nav-item[data-screen="surveys"]');
  await expect(entry.locator('#surveys-list .record-name')).toHaveText(['Ama Mensah']);
  await entry.click('#surveys-list .view-survey');
  await expect(entry.locator('#preview-content .preview-photo img')).toHaveAttribute('src', /^data:image\//);
  await entry.click('#preview-close');
  await entry.click('.nav-item[data-screen="mapped-fields"]');
  const field = entry.locator('#fields-list .field-item');
  await expect(field).toHaveCount(1);
  await expect(field.locator('.field-farmer')).toHaveText('Kofi Owusu');
  await expect(field.locator('.sync-state')).toHaveText('From Field Analytics');
  await expect(field.locator('.figure-value')).toHaveText(['3.06', '1.24', '445 m', '4']);
  expect(await entry.evaluate(() => (window.app!.db as { version?: number }).version)).toBe(3);
  expect(entryConsole.filter((line) => /fallback|could not be opened/i.test(line))).toEqual([]);

  // The modular client, signed in, stores a farmer in its own SQL store.
  const modular = await context.newPage();
  await openModularSignedIn(modular, 'enumerator1');
  await saveFarmers(modular, 1);

  // The single-script client, signed in, stores a survey and switches automatic sync off.
  const single = await context.newPage();
  await openSingleSignedIn(single);
  await single.evaluate(() =>
    (window as unknown as { app: { databaseOperation(s: string, o: string, d: unknown): Promise<unknown> } }).app.databaseOperation(
      'surveys',
      'add',
      { fullName: 'Wanjiku', status: 'submitted', synced: false },
    ),
  );
  await single.click('.nav-item[data-screen="settings"]');
  await single.uncheck('#auto-sync');
  await single.fill('#sync-url', 'https://sync.example.org');
  await single.locator('#sync-url').dispatchEvent('change');

  const keys = await keysOf(entry);
  expect(Object.keys(keys)).toEqual(
    expect.arrayContaining([
      'auto_sync',
      'currentSurveyDraft',
      'qlv_settings',
      'quilvane_last_login',
      'quilvane_token',
      'quilvane_user',
      'sync_url',
    ]),
  );
  expect(keys.auto_sync).toBe('false');
  const tessaly = await database(entry, 'TessalyDB');
  expect([tessaly.surveys.length, tessaly.photos.length, tessaly.fields.length]).toEqual([1, 1, 1]);
  const quilvane = await database(entry, 'QuilvaneDB');
  expect(quilvane.surveys.map((s) => s.fullName)).toEqual(['Wanjiku']);

  // The modular client's reset: only its session keys go.
  await goTo(modular, 'settings');
  answer(modular, true);
  await Promise.all([modular.waitForEvent('load'), modular.click('#reset-app')]);
  await expect(modular.locator('#login-screen')).toBeVisible();
  // The modular client's keys here are its session's, all `quilvane_…`.
  const modularKeys = Object.keys(keys).filter((key) => key.startsWith('quilvane_'));
  expect(await keysOf(entry)).toEqual(without(keys, ...modularKeys));
  expect(await database(entry, 'TessalyDB')).toEqual(tessaly);
  expect(await database(entry, 'QuilvaneDB')).toEqual(quilvane);
  expect(await farmerNames(modular)).toEqual(['Farmer 1']);

  // The single-script client's wipe: its records and its own keys go; the shared ones stay.
  acceptDialogs(single, 'DELETE');
  await single.click('#clear-data');
  await expect(singleToast(single, 'All data cleared successfully')).toBeVisible();
  expect(await keysOf(entry)).toEqual(without(keys, ...modularKeys, 'sync_url'));
  expect((await database(entry, 'QuilvaneDB')).surveys).toEqual([]);
  expect(await database(entry, 'TessalyDB')).toEqual(tessaly);
  expect(await farmerNames(modular)).toEqual(['Farmer 1']);

  // The main client's reset and wipe: the field-analytics page's field and every other client's keys stay.
  const left = await keysOf(entry);
  // Yes to the reset; yes, DELETE ALL and yes to the wipe's logout.
  const replies = [undefined, undefined, 'DELETE ALL', undefined];
  entry.on('dialog', (dialog) => void dialog.accept(replies.shift()));
  await entry.click('.nav-item[data-screen="dashboard"]');
  await entry.click('.action-btn[data-action="settings"]');
  await entry.click('#reset-database');
  await expect(mainToasts(entry).filter({ hasText: 'Database reset successfully' })).toBeVisible();
  expect(await keysOf(entry)).toEqual(without(left, 'qlv_settings'));
  await entry.click('#clear-data');
  await expect(entry.locator('#login-screen')).toBeVisible();
  const wiped = await database(entry, 'TessalyDB');
  expect([wiped.surveys, wiped.photos, wiped.fields.map((f) => f.farmerName)]).toEqual([[], [], ['Kofi Owusu']]);
  expect(await keysOf(entry)).toEqual(without(left, 'qlv_settings'));
  expect(Object.keys(await keysOf(entry)).sort()).toEqual(['auto_sync', 'currentSurveyDraft']);
  expect((await database(entry, 'QuilvaneDB')).users).toHaveLength(1);

  // The field-analytics page still lists its field; the modular client signs in to its farmer.
  await analytics.reload();
  await expect(analytics.locator('.field-card')).toHaveCount(1);
  await modularSignIn(modular, 'enumerator1');
  await expect(modular.locator('#dashboard')).toBeVisible();
  expect(await farmerNames(modular)).toEqual(['Farmer 1']);
  // The single-script client still shows automatic sync off: the shared key survived every reset.
  await single.reload();
  await expect(single.locator('#login-screen')).toBeVisible();
  expect(await single.evaluate(() => localStorage.getItem('auto_sync'))).toBe('false');
});
