// Start-up, the recovery of a database that cannot be opened, login and logout.
import type { Page } from '@playwright/test';
import { ADMIN_PASSWORD, acceptDialogs, expect, openClient, openSignedIn, records, signIn, test, toast, type Client } from './support.ts';

/** Name, version and stores of every database of the origin. */
const databases = (page: Page) =>
  page.evaluate(async () => {
    // The damaged-database script below lets every open through once this flag is set, so the
    // check sees the real database. The flag lives on window and lasts until the next navigation.
    // After this helper has run, a test must reload before the client meets the failure again.
    (window as unknown as { inspecting: boolean }).inspecting = true;
    const found = await indexedDB.databases();
    return Promise.all(
      found.map(
        ({ name, version }) =>
          new Promise<[string, number, string[]]>((resolve) => {
            // Opening without a version takes the database at its current one, so looking at it
            // triggers no upgrade. There is no error handler, so an open that fails leaves the
            // promise pending and the test runs into its timeout.
            const open = indexedDB.open(name!);
            open.onsuccess = () => {
              // objectStoreNames is sorted by name, which is why the expected lists in the tests
              // are alphabetical rather than in order of creation.
              const stores = [...open.result.objectStoreNames];
              // A connection left open would block a later deletion or upgrade by the client, so
              // it is closed before the result is returned.
              open.result.close();
              resolve([name!, version!, stores]);
            };
          }),
      ),
    );
  });

/** Leaves a QuilvaneDB of a later version holding one survey. */
async function leaveNewerDatabase(page: Page): Promise<void> {
  // IndexedDB belongs to an origin, so some page of the site has to be loaded before a database
  // can be left there. This is not the page that openClient loads afterwards.
  await page.goto('index.html');
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // Version 8 is one above the 7 of a fresh start. IndexedDB refuses an open that asks for a
        // lower version than the stored one, so a client insisting on 7 would fail here.
        const open = indexedDB.open('QuilvaneDB', 8);
        open.onupgradeneeded = () =>
          open.result.createObjectStore('surveys', { keyPath: 'id', autoIncrement: true }).add({ fullName: 'Kept' });
        // Success comes only after the upgrade transaction has committed, so the record, with the
        // generated id 1, is stored by the time the promise resolves.
        open.onsuccess = () => {
          open.result.close();
          resolve();
        };
      }),
  );
}

/**
 * Leaves a QuilvaneDB whose file is damaged: every open of it fails, as on a
 * phone, until it is deleted.
 */
async function leaveDamagedDatabase(page: Page): Promise<void> {
  await leaveNewerDatabase(page);
  // The marker sits in localStorage because it must outlive reloads: the init script runs afresh
  // on each navigation and would lose anything kept in a variable.
  await page.evaluate(() => localStorage.setItem('damaged-database', 'QuilvaneDB'));
  await page.addInitScript(() => {
    const open = IDBFactory.prototype.open;
    const remove = IDBFactory.prototype.deleteDatabase;
    IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
      // Only the marked name fails. Other databases, and opens made while the test is inspecting,
      // reach the browser's own method, called with the factory as this.
      if (localStorage.getItem('damaged-database') !== name || (window as unknown as { inspecting?: boolean }).inspecting) {
        return open.call(this, name, version);
      }
      // A bare EventTarget stands in for the request. Its onerror is an ordinary property that
      // nothing fires by itself, so the timeout below calls it by hand. The delay matters: the
      // caller can assign onerror only after open has returned. Listeners added with
      // addEventListener are not told.
      const request = new EventTarget() as IDBOpenDBRequest & { error: DOMException };
      Object.defineProperty(request, 'error', { value: new DOMException('The database file cannot be read', 'UnknownError') });
      setTimeout(() => (request.onerror as ((event: Event) => void) | null)?.(new Event('error')));
      return request;
    };
    IDBFactory.prototype.deleteDatabase = function (this: IDBFactory, name: string) {
      // Deleting the database repairs it: with the marker gone, later opens reach the browser
      // again. Deleting another name leaves the damage in place.
      if (localStorage.getItem('damaged-database') === name) localStorage.removeItem('damaged-database');
      return remove.call(this, name);
    };
  });
}

test.describe('start-up', () => {
  test('opens QuilvaneDB at version 7 with six stores, seeds the administrator and shows the login screen', async ({ page }) => {
    await openClient(page);
    await expect(toast(page, 'Application ready!')).toBeVisible();
    await expect(page.locator('#app-loading')).toBeHidden();
    expect(await databases(page)).toEqual([['QuilvaneDB', 7, ['activities', 'fields', 'photos', 'surveys', 'syncQueue', 'users']]]);
    const [admin] = await records<Record<string, unknown>>(page, 'users');
    expect(admin).toMatchObject({ id: 1, username: 'admin', fullName: 'Administrator', role: 'admin', isActive: true });
    expect(String(admin.password)).toMatch(/^pbkdf2-sha256\$/);
    // The whole record is searched, so the plain password turning up in a field other than
    // password fails the test too.
    expect(JSON.stringify(admin)).not.toContain(ADMIN_PASSWORD);
    await expect(page.locator('#install-warning')).toBeHidden();
  });

  test('uses a database that a later version of the app left, keeping its records', async ({ page }) => {
    await leaveNewerDatabase(page);
    await openSignedIn(page);
    // Stores can be added only in an upgrade, and an upgrade needs a higher version. The database
    // left at 8 with surveys alone therefore ends at 9 with all six stores.
    expect(await databases(page)).toEqual([['QuilvaneDB', 9, ['activities', 'fields', 'photos', 'surveys', 'syncQueue', 'users']]]);
    expect(await records(page, 'surveys')).toEqual([{ id: 1, fullName: 'Kept' }]);
  });

  test('on a phone the splash waits for the bridge’s device-ready event', async ({ page }) => {
    // With ready left at true, openClient would itself wait for the login screen, which cannot
    // appear until the clock has been moved on.
    await openClient(page, { clock: true, bridge: { readyDelay: 60_000 }, ready: false });
    await page.clock.runFor(5_000);
    await expect(page.locator('#loading-message')).toHaveText('Initializing application...');
    await expect(page.locator('#login-screen')).toBeHidden();
    // 5,000 and 56,000 ms add up to 61,000, just past the bridge's delay of 60,000.
    await page.clock.runFor(56_000);
    await expect(page.locator('#login-screen')).toBeVisible();
  });
});

test.describe('a database that cannot be opened', () => {
  test('is deleted and built anew only with the user’s consent', async ({ page }) => {
    await leaveDamagedDatabase(page);
    const questions: string[] = [];
    // The handler is registered before the page loads because the question comes during start-up.
    // It handles one dialog only, so it does not compete with acceptDialogs after the reload.
    page.once('dialog', (dialog) => {
      questions.push(dialog.message());
      void dialog.dismiss();
    });
    await openClient(page, { ready: false });
    await expect(toast(page, /^Initialization failed: Failed to open database: /)).toBeVisible();
    // The dialog handler runs in the test process, not in the page, so its entry may arrive after
    // the toast is seen. Polling covers that gap.
    await expect.poll(() => questions.length).toBe(1);
    expect(questions[0]).toContain('will be lost');
    // Still version 8 with its single store: declining has deleted nothing. This look also sets
    // the inspecting flag, which the reload below clears.
    expect(await databases(page)).toEqual([['QuilvaneDB', 8, ['surveys']]]);
    await expect(page.locator('#app-loading')).toBeVisible();

    acceptDialogs(page);
    await page.reload();
    await expect(toast(page, 'Database recovered successfully! Please restart the app.')).toBeVisible();
    await expect(toast(page, 'Attempting to recover database...')).toBeVisible();
    // Version 7 shows a database built from nothing. Had the old one been upgraded, it would stand
    // at 9, as in the test of the later version.
    expect(await databases(page)).toEqual([['QuilvaneDB', 7, ['activities', 'fields', 'photos', 'surveys', 'syncQueue', 'users']]]);
    await page.reload();
    await expect(page.locator('#login-screen')).toBeVisible();
    await signIn(page);
  });
});

test.describe('login and logout', () => {
  test('checks the typed name exactly, without surrounding blanks, and the password against the digest', async ({ page }) => {
    await openClient(page);
    const attempts: [string, string, string][] = [
      ['', ADMIN_PASSWORD, 'Please enter username and password'],
      ['Admin', ADMIN_PASSWORD, 'Invalid username or password'],
      ['admin', `${ADMIN_PASSWORD}x`, 'Invalid username or password'],
    ];
    for (const [username, password, message] of attempts) {
      await page.fill('#login-username', username);
      await page.fill('#login-password', password);
      await page.press('#login-password', 'Enter');
      // Two attempts give the same message, so two toasts can match at once, and toBeVisible
      // accepts a single element only.
      await expect(toast(page, message).last()).toBeVisible();
      await expect(page.locator('#login-screen')).toBeVisible();
    }
    // The surrounding blanks are dropped before the lookup, whereas the capital in "Admin" above
    // was enough to be refused.
    await page.fill('#login-username', ' admin ');
    await page.fill('#login-password', ADMIN_PASSWORD);
    await page.click('#login-btn');
    await expect(toast(page, 'Welcome Administrator!')).toBeVisible();
    await expect(page.locator('#welcome-message')).toHaveText('Welcome, Administrator');
    await expect(page.locator('#screen-title')).toHaveText('Dashboard');
    await expect(page.locator('#nav-back')).toBeHidden();
    await expect(page.locator('#login-password')).toHaveValue('');
    const [admin] = await records<{ lastLogin?: string }>(page, 'users');
    // A missing or unreadable date parses to NaN, which is greater than nothing, so this fails as
    // well when lastLogin was not written.
    expect(Date.parse(admin.lastLogin!)).toBeGreaterThan(Date.now() - 60_000);
    await expect(page.locator('#recent-activity')).toContainText('User logged in');
  });

  test('logout asks first, logs it under the user and stops the position watch; emergencyLogin takes the password', async ({ page }) => {
    await openSignedIn(page);
    // signIn waits for the dashboard, not for the position service, so the watch may start a
    // little later. Exactly one is expected, so a doubled watch fails too.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { scriptedPosition: { watching(): number } }).scriptedPosition.watching()))
      .toBe(1);
    page.once('dialog', (dialog) => void dialog.dismiss());
    await page.click('#logout-btn');
    await expect(page.locator('#app-container')).toBeVisible();

    page.once('dialog', (dialog) => void dialog.accept());
    await page.click('#logout-btn');
    await expect(toast(page, 'Logged out successfully')).toBeVisible();
    await expect(page.locator('#login-screen')).toBeVisible();
    const state = await page.evaluate(() => {
      const app = (window as unknown as { app: Client }).app;
      const geo = (window as unknown as { scriptedPosition: { watching(): number } }).scriptedPosition;
      return [app.currentUser, app.gpsWatchId, app.isTrackingGPS, app.autoSaveInterval, geo.watching()];
    });
    // Playwright carries undefined out of the page unchanged, so cleared fields can be compared
    // directly. The last number comes from the scripted service and shows that the watch itself
    // was ended, not just its id forgotten.
    expect(state).toEqual([undefined, undefined, true, undefined, 0]);
    const activities = await records<{ action: string; userName: string }>(page, 'activities');
    // The logout entry still names the user, although currentUser is already undefined at this
    // point.
    expect(activities.map((a) => [a.action, a.userName])).toEqual([
      ['user_login', 'admin'],
      ['user_logout', 'admin'],
    ]);

    // evaluate waits for a returned promise, and nothing is typed here: the name found in the
    // login field below was put there by the call.
    await page.evaluate((password) => window.emergencyLogin!(password), ADMIN_PASSWORD);
    await expect(page.locator('#dashboard')).toBeVisible();
    await expect(page.locator('#login-username')).toHaveValue('admin');
  });
});
