/*
 * Drives the entry and chat main pages through start-up in a real browser and checks what they
 * leave behind: permission flags, toasts, the open database connection and the stores inside
 * TessalyDB. The first group runs the same cases for both page kinds, with browser permissions set
 * on the context or with a bridge option that makes the page act as on a phone. The second group
 * opens pages one after another, or in separate tabs of one context, because the version a page
 * ends on depends on what the database already holds. Those pages share IndexedDB and
 * localStorage, so the order in which they are opened is part of each case.
 */
import type { Page } from '@playwright/test';
import { expect, grantPermissions, openMainPage, test, toasts, type MainPageKind } from '../fixtures/test.ts';
import type { TestApp } from '../../main-client/test-support/loose-store.ts';

const PAGES: MainPageKind[] = ['entry', 'chat'];

/** The database a page left behind: version, stores and the indexes of users. */
function describeDatabase(page: Page) {
  // Opens a second connection of its own inside the page. The users store must exist by then: on a
  // database without it the transaction call throws inside the success handler, and the promise
  // would never settle.
  return page.evaluate(
    () =>
      new Promise<{ version: number; stores: string[]; userIndexes: string[] }>((resolve, reject) => {
        // Without a version number the open takes the database at its current version, so reading
        // it cannot trigger an upgrade.
        const request = indexedDB.open('TessalyDB');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          // The name lists are browser objects, so they are spread into plain arrays that can
          // travel back from the page to the test.
          const stores = [...db.objectStoreNames];
          const userIndexes = [...db.transaction('users').objectStore('users').indexNames];
          // Left open, this extra connection could hold up a later upgrade by another page. The
          // version stays readable after closing.
          db.close();
          resolve({ version: db.version, stores: stores.sort(), userIndexes: userIndexes.sort() });
        };
      }),
  );
}

/**
 * Returns a copy taken at the moment of the call, so the flags must be read again after each step
 * that may change them.
 */
const flags = (page: Page) => page.evaluate(() => ({ ...window.app!.permissions }));
/** The version of the page's open TessalyDB, or the fallback marker. */
const backOf = (page: Page) =>
  page.evaluate(() => {
    // An open connection gives its version number. Other values pass through as they are, so
    // undefined means that no connection is held, either because none was opened yet or because
    // the page let it go.
    const db = window.app!.db;
    return typeof db === 'object' ? db.version : db;
  });

// Registers the whole group once for each kind; the kind in the group title keeps the test names
// distinct.
for (const kind of PAGES) {
  test.describe(`${kind} page start-up`, () => {
    test('shows the splash, then the permission screen with its texts', async ({ page }) => {
      await openMainPage(page, kind);
      await expect(page).toHaveTitle('Quilvane Pro v3.2');
      const permission = page.locator('#permission-screen');
      await expect(permission).toBeVisible();
      await expect(page.locator('#app-loading')).toBeHidden();
      for (const line of [
        'Permissions Required',
        'Quilvane Pro needs the following permissions to function properly',
        'Camera Access',
        'To take photos of farmers and fields for documentation',
        'Location Access',
        'To capture GPS coordinates for accurate field mapping',
        'Storage Access',
        'To save survey data, photos, and work offline',
        'Permissions can be changed later in device settings',
      ]) {
        await expect(permission).toContainText(line);
      }
      await expect(page.locator('#grant-permissions')).toHaveText('Grant Permissions');
      await expect(page.locator('#login-screen')).toBeHidden();
      // The store must not be opened before the user has pressed the grant button.
      expect(await page.evaluate(() => window.app!.db)).toBeUndefined();
    });

    test('grants, opens the store and ends on the login screen', async ({ page, context }) => {
      // Permission and position are separate settings of the context: the grant allows the
      // request, and the coordinates give it something to answer with.
      await context.grantPermissions(['camera', 'geolocation']);
      await context.setGeolocation({ latitude: 5.6037, longitude: -0.187, accuracy: 8 });
      await openMainPage(page, kind);
      await grantPermissions(page);
      await expect(toasts(page).filter({ hasText: 'Permissions granted successfully' })).toBeVisible();
      await expect(page.locator('#login-username')).toBeFocused();
      await expect(page.locator('#loading-overlay')).toBeHidden();
      expect(await flags(page)).toEqual({ camera: true, location: true, storage: true });
      // On a database that did not exist before, the entry page makes version 2 and the chat page
      // version 3.
      expect(await backOf(page)).toBe(kind === 'entry' ? 2 : 3);
      const db = await describeDatabase(page);
      const dataStores = ['activities', 'fields', 'photos', 'surveys', 'syncQueue', 'users'];
      // Both pages make the six data stores. The chat page adds four stores and four indexes on
      // users, and the joined list is sorted again because names such as chat_participants belong
      // between activities and fields.
      if (kind === 'entry') expect(db).toEqual({ version: 2, stores: dataStores, userIndexes: [] });
      else
        expect(db).toEqual({
          version: 3,
          stores: [...dataStores, 'chat_participants', 'chats', 'message_receipts', 'messages'].sort(),
          userIndexes: ['enumerator_id', 'role', 'status', 'username'],
        });
    });

    test('a refused location still ends with success, and the check reports it', async ({ page, context }) => {
      // Geolocation is left out of the grant, so only the location flag ends up false while the
      // success toast still appears.
      await context.grantPermissions(['camera']);
      await openMainPage(page, kind);
      await grantPermissions(page);
      await expect(toasts(page).filter({ hasText: 'Permissions granted successfully' })).toBeVisible();
      expect(await flags(page)).toEqual({ camera: true, location: false, storage: true });
      await page.evaluate(() => window.app!.checkAllPermissions());
      await expect(toasts(page).filter({ hasText: 'Camera: GRANTED | Location: DENIED | Storage: GRANTED' })).toBeVisible();
    });

    test('every start shows the permission screen again', async ({ page, context }) => {
      await context.grantPermissions(['camera', 'geolocation']);
      await context.setGeolocation({ latitude: 5.6037, longitude: -0.187, accuracy: 8 });
      await openMainPage(page, kind);
      await grantPermissions(page);
      // A reload keeps the context's permissions and the database, which shows that neither of
      // them lets the page skip the permission screen.
      await page.reload();
      await expect(page.locator('#permission-screen')).toBeVisible();
      await expect(page.locator('#login-screen')).toBeHidden();
    });

    test('on a phone the camera is granted without asking and the permissions plugin answers for location', async ({ page }) => {
      // The camera flag turns true although the bridge log holds just the location request.
      await openMainPage(page, kind, { bridge: { readyDelay: 300, permissions: true } });
      await grantPermissions(page);
      expect(await flags(page)).toEqual({ camera: true, location: true, storage: true });
      expect(await page.evaluate(() => (window as unknown as { fakeBridgeLog: string[] }).fakeBridgeLog)).toEqual([
        'permission:ACCESS_FINE_LOCATION',
      ]);
      await expect(toasts(page).filter({ hasText: 'Permissions granted successfully' })).toBeVisible();
    });

    test('a phone without the permissions plugin probes the position once', async ({ page }) => {
      // Code 1 is the standard geolocation error for a denied permission, so the probe ends with
      // location false and storage still true.
      await openMainPage(page, kind, { bridge: { geolocation: { errorCode: 1 } } });
      await grantPermissions(page);
      expect(await flags(page)).toEqual({ camera: true, location: false, storage: true });
      // The grant probes once; the GPS start that follows asks once more and is refused too.
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { fakeBridgeLog: string[] }).fakeBridgeLog))
        .toEqual(['geolocation:getCurrentPosition', 'geolocation:getCurrentPosition']);
    });

    test('a phone with neither the permissions plugin nor geolocation takes the failure path, with monitoring and GPS off', async ({
      page,
      context,
    }) => {
      // Automatic sync is switched on in the settings so that the missing upload timer checked
      // below comes from the failure path and not from a disabled setting.
      await openMainPage(page, kind, { bridge: {}, settings: { autoSync: true } });
      await grantPermissions(page);
      await expect(toasts(page).filter({ hasText: 'Some permissions were denied. App functionality may be limited.' })).toBeVisible();
      // Checked after the failure toast has appeared; before that, a count of zero would prove
      // nothing.
      await expect(toasts(page).filter({ hasText: 'Permissions granted successfully' })).toHaveCount(0);
      await expect(page.locator('#login-username')).not.toBeFocused();
      await expect(page.locator('#loading-overlay')).toBeHidden();
      // The failure path still opens the store, at the same version as after a successful grant.
      expect(await backOf(page)).toBe(kind === 'entry' ? 2 : 3);

      // No date line, battery, network handling, automatic upload timer or position watch.
      await context.setOffline(true);
      // The context is offline from here on, yet the texts keep their placeholders, and isOnline
      // staying true shows that the change was not handled.
      await expect(page.locator('#current-date')).toHaveText('Loading...');
      await expect(page.locator('#battery-level')).toHaveText('--%');
      expect(
        await page.evaluate(() => {
          const app = window.app!;
          // Fields that were never set become null, so the expected array can name them
          // explicitly.
          return [app.isOnline, app.autoSyncInterval ?? null, app.gpsWatchId ?? null, app.isGPSActive];
        }),
      ).toEqual([true, null, null, false]);
      await expect(page.locator('#network-status')).toBeHidden();
      await context.setOffline(false);
    });
  });
}

test.describe('which store each page ends on', () => {
  test('the entry page after the chat page has made version 3 uses that version', async ({ page }) => {
    await openMainPage(page, 'chat');
    await grantPermissions(page);
    await openMainPage(page, 'entry');
    await grantPermissions(page);
    // A browser refuses to open a database below its stored version, so the entry page cannot fall
    // back to the 2 it makes on its own.
    expect(await backOf(page)).toBe(3);
    // Key 1 shows that the record is the first in the real store, and the missing localStorage key
    // shows that it did not go to the fallback.
    expect(await page.evaluate(() => (window.app! as unknown as TestApp).databaseOperation('surveys', 'add', { status: 'draft' }))).toBe(1);
    expect(await page.evaluate(() => localStorage.getItem('qlv_surveys'))).toBeNull();
  });

  test("the chat page upgrades the entry page's database, giving users only the indexes its records allow", async ({ page }) => {
    await openMainPage(page, 'entry');
    await grantPermissions(page);
    await openMainPage(page, 'chat');
    await grantPermissions(page);
    expect(await backOf(page)).toBe(3);
    // A fresh chat database also has a username index. Here it is absent although the version is 3
    // as well, so the version alone does not tell which indexes users has.
    expect((await describeDatabase(page)).userIndexes).toEqual(['enumerator_id', 'role', 'status']);
  });

  test('a version-6 database of the field-analytics page is upgraded, one version up per page, keeping its fields', async ({ page }) => {
    // IndexedDB belongs to an origin, so a page of the app has to be loaded before the database
    // can be seeded.
    await page.goto('index.html');
    await page.evaluate(
      () =>
        new Promise((resolve) => {
          const request = indexedDB.open('TessalyDB', 6);
          request.onupgradeneeded = () =>
            request.result.createObjectStore('fields', { keyPath: 'id', autoIncrement: true }).add({ farmerName: 'Ama' });
          // Releases the version 6 connection before the pages ask for a higher version.
          request.onsuccess = () => {
            request.result.close();
            resolve(null);
          };
        }),
    );
    // The seeded database holds only fields, and stores can be added only during an upgrade. The
    // entry page goes from 6 to 7 and the chat page from 7 to 8, so the order of this list
    // matters.
    for (const [kind, version] of [
      ['entry', 7],
      ['chat', 8],
    ] as const) {
      await openMainPage(page, kind);
      await grantPermissions(page);
      expect(await backOf(page)).toBe(version);
      expect(await page.evaluate(() => (window.app! as unknown as TestApp).databaseOperation('fields', 'getAll'))).toEqual([
        { id: 1, farmerName: 'Ama' },
      ]);
    }
  });

  test('an entry page open in another tab lets the chat page upgrade, and reopens on its next use', async ({ context }) => {
    const entry = await context.newPage();
    await openMainPage(entry, 'entry');
    await grantPermissions(entry);
    const chat = await context.newPage();
    await openMainPage(chat, 'chat');
    await grantPermissions(chat);
    expect(await backOf(chat)).toBe(3);
    // The entry tab gave up its connection to let the upgrade run. The next operation opens it
    // again, now at version 3, so this check has to come before that call.
    expect(await backOf(entry)).toBeUndefined();
    expect(await entry.evaluate(() => (window.app! as unknown as TestApp).databaseOperation('users', 'getAll'))).toHaveLength(1);
    expect(await backOf(entry)).toBe(3);
  });

  test('a tab that holds the database without letting go makes the page wait and say so, with nothing on the fallback', async ({
    context,
  }) => {
    const holder = await context.newPage();
    await holder.goto('index.html');
    await holder.evaluate(
      () =>
        new Promise((resolve) => {
          // Version 1 lies below the 2 that the entry page needs, so the page's upgrade has to
          // wait until this connection closes.
          const request = indexedDB.open('TessalyDB', 1);
          // A connection that ignores the upgrade of other tabs.
          request.onsuccess = () => resolve(((window as unknown as { held: IDBDatabase }).held = request.result).version);
        }),
    );
    const page = await context.newPage();
    await openMainPage(page, 'entry');
    await page.click('#grant-permissions');
    await expect(toasts(page).filter({ hasText: "Close the app's other tabs: they keep the local database from opening." })).toBeVisible();
    await expect(page.locator('#login-screen')).toBeHidden();
    expect(await backOf(page)).toBeUndefined();
    // Closing the held connection is enough: the waiting open goes on by itself, with no second
    // press of the grant button.
    await holder.evaluate(() => (window as unknown as { held: IDBDatabase }).held.close());
    await expect(page.locator('#login-screen')).toBeVisible();
    expect(await backOf(page)).toBe(2);
    // Apart from the settings, no key with the app's prefix may exist, or data would have been
    // written to localStorage during the wait.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('qlv_') && key !== 'qlv_settings'))).toEqual(
      [],
    );
  });
});
