// The drafts list, the settings screen, the reset and the wipe.
import { acceptDialogs, ADMIN_PASSWORD, expect, openSignedIn, records, seed, signIn, test, toast, type Client } from './support.ts';

test('drafts: listed as text from the status index, Edit only announces itself, Delete asks first', async ({ page }) => {
  await openSignedIn(page);
  await page.click('[data-action="view-drafts"]');
  await expect(page.locator('#drafts-list')).toHaveText('No draft surveys found');
  // The records get ids 1, 2 and 3. The first carries markup in its name and a quote in its
  // number, to try both text and attributes, and is 7,200,000 ms old, which reads "2 hours ago".
  // The second is no draft, and the third has no name.
  await seed(page, {
    surveys: [
      {
        fullName: '<img src=x onerror=alert(1)>',
        farmerId: 'FARM-1" onclick="x',
        status: 'draft',
        createdAt: new Date(Date.now() - 7_200_000).toISOString(),
      },
      { fullName: 'Submitted', status: 'submitted' },
      { fullName: '', farmerId: 'FARM-22222-000002', status: 'draft', createdAt: new Date().toISOString() },
    ],
  });
  // The records were written behind the app's back, so the badge is looked at after returning to
  // the dashboard.
  await page.click('#nav-back');
  await expect(page.locator('#draft-badge')).toHaveText('2');
  await page.click('[data-action="view-drafts"]');
  await expect(page.locator('.draft-item')).toHaveText([
    /^<img src=x onerror=alert\(1\)>FARM-1" onclick="x2 hours ago/,
    /^Unnamed SurveyFARM-22222-000002Just now/,
  ]);
  // The name was seen above as text; this makes sure that no element was created from it as well.
  await expect(page.locator('#drafts-list img')).toHaveCount(0);
  // Two buttons for each draft, both with its id. Record 2 is missing because it was submitted,
  // and a quote in the farmer's number has not disturbed the attributes.
  expect(
    await page.locator('.delete-draft, .edit-draft').evaluateAll((buttons) => buttons.map((b) => (b as HTMLElement).dataset.id)),
  ).toEqual(['1', '1', '3', '3']);

  await page.locator('.edit-draft').first().click();
  await expect(toast(page, 'Edit draft feature coming soon!')).toBeVisible();

  // The answer is arranged before the click, which cannot finish while the question is open. It is
  // good for one dialog, so the second attempt can be answered differently.
  page.once('dialog', (dialog) => void dialog.dismiss());
  await page.locator('.delete-draft').first().click();
  await expect(page.locator('.draft-item')).toHaveCount(2);
  page.once('dialog', (dialog) => void dialog.accept());
  await page.locator('.delete-draft').first().click();
  await expect(toast(page, 'Draft deleted')).toBeVisible();
  await expect(page.locator('.draft-item')).toHaveText([/^Unnamed Survey/]);
  await expect(page.locator('#draft-badge')).toHaveText('1');
  // Read from the store, not the list: the draft is really gone, and the submitted survey that the
  // list never showed is untouched.
  expect((await records<{ id: number }>(page, 'surveys')).map((s) => s.id)).toEqual([2, 3]);
});

test('settings are stored as text, shown again after a reload, and high accuracy reaches the position requests', async ({ page }) => {
  await openSignedIn(page);
  await page.click('.nav-item[data-screen="settings"]');
  await expect(page.locator('#high-accuracy-gps')).toBeChecked();
  await expect(page.locator('#auto-sync')).toBeChecked();
  await page.uncheck('#high-accuracy-gps');
  await page.selectOption('#gps-accuracy-threshold', '20');
  await page.uncheck('#auto-sync');
  await page.fill('#sync-url', 'https://sync.example.org/api');
  // Filling alone raises an input event; leaving the field with Tab raises the change event as
  // well.
  await page.press('#sync-url', 'Tab');
  // Local storage keeps text, so a switch that is off reads "false", which counts as true if
  // tested directly. Readers have to compare the text.
  expect(
    await page.evaluate(() =>
      ['gps_high_accuracy', 'gps_accuracy_threshold', 'auto_sync', 'sync_url'].map((key) => localStorage.getItem(key)),
    ),
  ).toEqual(['false', '20', 'false', 'https://sync.example.org/api']);

  await page.reload();
  // The reload ends the session, so signing in comes before the settings can be opened.
  await signIn(page);
  await page.click('.nav-item[data-screen="settings"]');
  await expect(page.locator('#high-accuracy-gps')).not.toBeChecked();
  await expect(page.locator('#gps-accuracy-threshold')).toHaveValue('20');
  await expect(page.locator('#auto-sync')).not.toBeChecked();
  await expect(page.locator('#sync-url')).toHaveValue('https://sync.example.org/api');
  // Started again by hand so that the last two requests are known to be made with the changed
  // setting.
  await page.evaluate(() => (window as unknown as { app: Client }).app.initializeGPS());
  const requests = await page.evaluate(() => (window as unknown as { scriptedPosition: { requests: string[] } }).scriptedPosition.requests);
  // The single request accepts no cached position, while the watch takes one up to 5,000 ms old.
  // Both have to carry the accuracy switch.
  expect(requests.slice(-2)).toEqual([
    'once {"enableHighAccuracy":false,"timeout":30000,"maximumAge":0}',
    'watch {"enableHighAccuracy":false,"timeout":30000,"maximumAge":5000}',
  ]);
});

/**
 * All five are filled before a reset or wipe. Three of them must disappear: the two GPS settings
 * and the sync address.
 */
const OWN_KEYS = ['currentSurveyDraft', 'gps_high_accuracy', 'gps_accuracy_threshold', 'auto_sync', 'sync_url'];
/** What the reset and the wipe leave: another client's key, and the keys shared with other clients. */
const LEFT_KEYS = { qlv_settings: '{"syncInterval":15}', currentSurveyDraft: 'false', auto_sync: 'false' };

async function fillEverything(page: import('@playwright/test').Page): Promise<void> {
  // One record in each store that signing in does not fill. The account and the sign-in's activity
  // are there already, which brings all six stores to one.
  await seed(page, {
    surveys: [{ fullName: 'A', status: 'submitted', synced: true }],
    fields: [{ farmerId: 'F' }],
    photos: [{ surveyId: 1, type: 'farmer' }],
    syncQueue: [{ action: 'field_mapping', data: '{}' }],
  });
  await page.evaluate((keys) => {
    // "false" differs from the default of the accuracy switch, so finding it checked after the
    // reset shows that the stored value is gone.
    for (const key of keys) localStorage.setItem(key, 'false');
    localStorage.setItem('qlv_settings', '{"syncInterval":15}');
  }, OWN_KEYS);
}

const storeSizes = (page: import('@playwright/test').Page) =>
  page.evaluate(async () => {
    const app = (window as unknown as { app: Client }).app;
    const sizes: Record<string, number> = {};
    for (const store of ['surveys', 'fields', 'photos', 'activities', 'syncQueue', 'users'])
      sizes[store] = (await app.databaseOperation(store, 'getAll')).length;
    return sizes;
  });

/**
 * Takes in the whole of local storage, so a key left behind unexpectedly fails the comparison just
 * as a missing one does.
 */
const keyValues = (page: import('@playwright/test').Page) =>
  page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((key) => [key, localStorage.getItem(key)])));

test('the reset asks, clears every record but the accounts and only the keys that are this client’s alone', async ({ page }) => {
  await openSignedIn(page);
  await fillEverything(page);
  await page.click('.nav-item[data-screen="settings"]');
  page.once('dialog', (dialog) => void dialog.dismiss());
  await page.click('#reset-database');
  // Declining leaves everything in place. These counts also show that each store had something to
  // lose before the reset that follows.
  expect(await storeSizes(page)).toEqual({ surveys: 1, fields: 1, photos: 1, activities: 1, syncQueue: 1, users: 1 });

  page.once('dialog', (dialog) => {
    expect(dialog.message()).toBe('Reset database to factory settings? This will delete all data except the default admin user.');
    void dialog.accept();
  });
  await page.click('#reset-database');
  await expect(toast(page, 'Database reset successfully')).toBeVisible();
  // The one account stays, while the record of the sign-in goes with the other activities.
  expect(await storeSizes(page)).toEqual({ surveys: 0, fields: 0, photos: 0, activities: 0, syncQueue: 0, users: 1 });
  expect(await keyValues(page)).toEqual(LEFT_KEYS);
  await page.click('.nav-item[data-screen="settings"]');
  await expect(page.locator('#high-accuracy-gps')).toBeChecked();
  // Automatic sync stays as switched: the modular client reads the same key.
  await expect(page.locator('#auto-sync')).not.toBeChecked();
  await page.click('.nav-item[data-screen="dashboard"]');
  for (const id of ['total-farmers', 'draft-records', 'synced-records', 'pending-sync'])
    await expect(page.locator(`#${id}`)).toHaveText('0');
  await expect(page.locator('#sync-badge')).toBeHidden();
});

test('the wipe needs two yeses and DELETE typed exactly, then starts anew with a fresh administrator and ends the session', async ({
  page,
}) => {
  await openSignedIn(page);
  await fillEverything(page);
  await page.click('.nav-item[data-screen="settings"]');
  // The answer in small letters passes both confirmations but must fail at the typed word. The
  // returned list fills as the dialogs appear, hence the poll for three.
  const asked = acceptDialogs(page, 'delete');
  await page.click('#clear-data');
  await expect.poll(() => asked.length).toBe(3);
  expect(asked).toEqual([
    'WARNING: This will delete ALL data including surveys, fields, and photos. This cannot be undone. Continue?',
    'ARE YOU ABSOLUTELY SURE? Type "DELETE" to confirm.',
    'Type DELETE to confirm:',
  ]);
  expect(await storeSizes(page)).toMatchObject({ surveys: 1, users: 1 });

  // The first listener must go before another is added: both would try to answer the same dialog,
  // and Playwright raises an error for the second answer.
  page.removeAllListeners('dialog');
  acceptDialogs(page, 'DELETE');
  await page.click('#clear-data');
  await expect(toast(page, 'All data cleared successfully')).toBeVisible();
  await expect(page.locator('#login-screen')).toBeVisible();
  await expect(page.locator('#app-container')).toBeHidden();
  expect(await storeSizes(page)).toEqual({ surveys: 0, fields: 0, photos: 0, activities: 0, syncQueue: 0, users: 1 });
  expect(await keyValues(page)).toEqual(LEFT_KEYS);
  // The session has ended inside the app too, not merely by showing the login screen over it.
  expect(await page.evaluate(() => (window as unknown as { app: Client }).app.currentUser)).toBeUndefined();

  await page.fill('#login-username', 'admin');
  await page.fill('#login-password', ADMIN_PASSWORD);
  await page.click('#login-btn');
  await expect(page.locator('#dashboard')).toBeVisible();
  const [login] = await records<{ userId: number; action: string }>(page, 'activities');
  // The activities were emptied, so the first one is this sign-in. User 2 and not 1 means that the
  // administrator is a new record and not the old one spared.
  expect([login.action, login.userId]).toEqual(['user_login', 2]);
});
