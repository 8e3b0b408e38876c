import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import type { Fault } from '../../stand-ins/sync-server/server.ts';
import {
  ADMIN,
  enterApp,
  expect,
  grantPermissions,
  install,
  openMainPage,
  submitLogin,
  test,
  toasts,
  type MainPageKind,
} from '../fixtures/test.ts';

/**
 * The order counts: the last test opens the pages in this order and tells their requests apart by
 * position.
 */
const PAGES: MainPageKind[] = ['entry', 'chat'];
const md5 = (text: string) => createHash('md5').update(text).digest('hex');

/**
 * Each row stands for a sign-in rule. The password may come as plain text, as an MD5 digest (kofi)
 * or not at all (nopass), and the name under full_name or fullName. The status inactive bars an
 * account while suspended does not. "Admin" differs from the seeded "admin" in case alone, and
 * both must be kept as separate accounts.
 */
const DIRECTORY = [
  { username: 'ama', password: 'ama-plain', full_name: 'Ama Owusu', role: 'enumerator', enumerator_id: 11 },
  { username: 'kofi', password: md5('kofi-secret'), fullName: 'Kofi Mensah', enumerator_id: 12 },
  { username: 'esi', password: 'esi-pass', full_name: 'Esi Boateng', status: 'inactive' },
  { username: 'yaw', password: 'yaw-pass', full_name: 'Yaw Darko', status: 'suspended' },
  { username: 'nopass', full_name: 'No Password' },
  { username: 'Admin', password: 'dir-admin', full_name: 'Directory Admin' },
];

/**
 * Filters by part of the text, ignoring case for a string. "Invalid password" therefore does not
 * match the toast "Invalid username or password", as the words are not adjacent there.
 */
const toast = (page: Page, text: string | RegExp) => toasts(page).filter({ hasText: text });
/**
 * Reads the rows through the app's own database call, so the tests see what was really stored and
 * not what the screen shows.
 */
const storedUsers = (page: Page) =>
  page.evaluate(async () => (await window.app!.databaseOperation('users', 'getAll')) as { username: string; password?: string }[]);

async function logout(page: Page) {
  // The listener must be in place before the call: with none, Playwright dismisses a dialog, and
  // the logout would not be confirmed. once() removes it after that one dialog, so a later one
  // needs its own.
  page.once('dialog', (dialog) => void dialog.accept());
  await page.evaluate(() => window.app!.handleLogout());
  await expect(page.locator('#login-screen')).toBeVisible();
}

for (const kind of PAGES) {
  test.describe(`${kind} page accounts`, () => {
    test('the seeded administrator signs in offline, sees the dashboard, signs out and in again', async ({ page, context }) => {
      await openMainPage(page, kind);
      await grantPermissions(page);
      await expect(page.locator('#login-screen')).toContainText('Tessaly');
      await expect(page.locator('#remember-me')).toBeChecked();
      await page.screenshot({ path: `test-results/artifacts/login-${kind}.png` });
      // The network goes only after the page has loaded, so the sign-in has nothing but the stored
      // account to go by.
      await context.setOffline(true);
      // The blanks around the name and the password must be trimmed from both before they are
      // compared.
      await submitLogin(page, { username: ` ${ADMIN.username} `, password: `${ADMIN.password} ` });
      await expect(toast(page, 'Welcome Administrator!')).toBeVisible();
      await expect(page.locator('#app-container')).toBeVisible();
      await expect(page.locator('#welcome-message')).toHaveText('Welcome, Administrator');
      await expect(page.locator('#user-name')).toHaveText('Administrator');
      await expect(page.locator('#user-avatar')).toHaveText('A');
      await expect(page.locator('#recent-activity')).toContainText('User admin (Administrator) logged in');
      await expect(page.locator('#network-status-text')).toHaveText('Offline');
      await page.screenshot({ path: `test-results/artifacts/dashboard-${kind}.png`, fullPage: true });

      await page.click('.action-btn[data-action="settings"]');
      await expect(page.locator('#settings-username')).toHaveValue('admin');
      page.once('dialog', (dialog) => void dialog.accept());
      await page.click('#logout-btn');
      await expect(toast(page, 'Logged out successfully')).toBeVisible();
      await expect(page.locator('#login-screen')).toBeVisible();
      // Signing out empties the name field and puts the cursor there, even though "remember me"
      // was ticked at the start.
      await expect(page.locator('#login-username')).toHaveValue('');
      await expect(page.locator('#login-username')).toBeFocused();
      expect(await page.evaluate(() => window.app!.currentUser)).toBeUndefined();
      await submitLogin(page, ADMIN);
      await expect(page.locator('#app-container')).toBeVisible();
      const activities = await page.evaluate(async () =>
        ((await window.app!.databaseOperation('activities', 'getAll')) as { action: string }[]).map((a) => a.action),
      );
      // The log of activities outlives the logout, and the second sign-in adds to it. The order
      // checked is the order in which getAll returns the rows.
      expect(activities).toEqual(['user_login', 'user_logout', 'user_login']);
    });

    test('signs directory users in by every rule and refuses with each message', async ({ page, syncServer }) => {
      syncServer.users = DIRECTORY;
      // Collects the console text from before the page opens; the end of the test searches it for
      // secrets.
      const logged: string[] = [];
      page.on('console', (message) => logged.push(message.text()));
      await openMainPage(page, kind, { settings: { syncUrl: syncServer.url } });
      await grantPermissions(page);
      await page.click('#sync-users-btn');
      // Six are new because "Admin" is stored beside the seeded "admin" instead of updating it.
      await expect(toast(page, 'User database updated: 6 new, 0 updated')).toBeVisible();
      if (kind === 'chat') await expect(toast(page, 'User data downloaded successfully!')).toBeVisible();

      // Name, password and expected toast. Case and outer blanks in the name do not matter, so
      // "ADMIN" opens the seeded account. An unknown name and a wrong password have different
      // messages. An account without a password is not opened by the administrator's password.
      // While "admin" is active, "Admin" leads to it too, so the directory's own password for
      // "Admin" is refused. Of the ten cases, the one with an empty name sends no request; nine
      // downloads and the one by button make the ten counted below.
      const cases: [string, string, string][] = [
        ['', 'x', 'Please enter username and password'],
        ['  AMA ', ' ama-plain ', 'Welcome Ama Owusu!'],
        ['kofi', 'kofi-secret', 'Welcome Kofi Mensah!'],
        ['yaw', 'yaw-pass', 'Welcome Yaw Darko!'],
        ['ADMIN', ADMIN.password, 'Welcome Administrator!'],
        ['esi', 'esi-pass', 'Your account is inactive. Please contact administrator.'],
        ['nobody', 'x', 'Invalid username or password'],
        ['ama', 'wrong', 'Invalid password'],
        ['nopass', ADMIN.password, 'Invalid password'],
        ['Admin', 'dir-admin', 'Invalid password'],
      ];
      for (const [username, password, message] of cases) {
        await test.step(`${username || '(empty)'}: ${message}`, async () => {
          // Toasts from the case before would otherwise satisfy this one: the last three cases
          // expect the same "Invalid password".
          await page.evaluate(() => document.querySelectorAll('.toastify').forEach((t) => t.remove()));
          await submitLogin(page, { username, password });
          await expect(toast(page, message)).toBeVisible();
          if (message.startsWith('Welcome')) {
            // Turns the toast's text into the header's: "Welcome Ama Owusu!" becomes "Welcome, Ama
            // Owusu".
            await expect(page.locator('#welcome-message')).toHaveText(message.replace('Welcome ', 'Welcome, ').replace(/!$/, ''));
            await logout(page);
          } else {
            await expect(page.locator('#login-screen')).toBeVisible();
            // A refused sign-in leaves the typed password in its field, so the user can correct
            // it.
            await expect(page.locator('#login-password')).toHaveValue(password);
          }
        });
      }
      // Each online sign-in downloaded and merged the directory again.
      expect(syncServer.requestsFor('get_users').length).toBe(1 + cases.length - 1);
      // The six directory users and the seeded one: merging the same directory ten times has added
      // no duplicates. sort() puts capitals first, hence "Admin" ahead of "admin".
      expect((await storedUsers(page)).map((u) => u.username).sort()).toEqual(['Admin', 'admin', 'ama', 'esi', 'kofi', 'nopass', 'yaw']);
      const json = JSON.stringify(await storedUsers(page));
      const secrets = [
        'ama-plain',
        'kofi-secret',
        md5('kofi-secret'),
        'esi-pass',
        'dir-admin',
        ADMIN.password,
        install.mainClient.defaultApiKey,
        'pbkdf2',
      ];
      // slice(0, -2) leaves out the last two entries, which are looked for in the console text
      // alone. A new secret that must not be stored either has to go in before them. The digest of
      // kofi's password is among those barred from the stored rows, not just its plain text.
      for (const secret of secrets.slice(0, -2)) expect(json).not.toContain(secret);
      for (const secret of secrets) expect(logged.join('\n')).not.toContain(secret);
      // Without any console text the search above would pass while proving nothing.
      expect(logged.length).toBeGreaterThan(0);
    });

    test('a deactivated administrator name opens no other account with the installation password', async ({ page, syncServer }) => {
      // The extra row has the seeded account's exact name, so the merge makes that account
      // inactive. No button is pressed here: the download made by the sign-in itself brings the
      // change.
      syncServer.users = [...DIRECTORY, { username: 'admin', status: 'inactive' }];
      await openMainPage(page, kind, { settings: { syncUrl: syncServer.url } });
      await grantPermissions(page);
      await submitLogin(page, ADMIN);
      // With "admin" inactive the name leads to "Admin", whose password is a different one. Hence
      // the message about the password and not the one about an inactive account; the sign-in
      // below shows that the directory's password now works.
      await expect(toast(page, 'Invalid password')).toBeVisible();
      expect(await page.evaluate(() => window.app!.currentUser)).toBeUndefined();
      await submitLogin(page, { username: 'Admin', password: 'dir-admin' });
      await expect(toast(page, 'Welcome Directory Admin!')).toBeVisible();
    });

    test('Sync Users merges again, keeps a password the directory leaves out, and says so offline', async ({
      page,
      context,
      syncServer,
    }) => {
      syncServer.users = DIRECTORY;
      await openMainPage(page, kind, { settings: { syncUrl: syncServer.url } });
      await grantPermissions(page);
      await page.click('#sync-users-btn');
      await expect(toast(page, 'User database updated: 6 new, 0 updated')).toBeVisible();
      // The second directory changes ama's name without giving a password, and adds efua. Stored
      // users it does not mention are not counted, so the toast says 1 new and 1 updated.
      syncServer.users = [
        { username: 'ama', full_name: 'Ama O.' },
        { username: 'efua', password: 'efua-pass' },
      ];
      await page.click('#sync-users-btn');
      await expect(toast(page, 'User database updated: 1 new, 1 updated')).toBeVisible();
      // The old password together with the new name in the greeting shows that the merge replaced
      // the name and kept the password it was not given.
      await submitLogin(page, { username: 'ama', password: 'ama-plain' });
      await expect(toast(page, 'Welcome Ama O.!')).toBeVisible();
      await logout(page);
      await context.setOffline(true);
      // The page learns of it from its offline event, which may come after the call returns.
      await expect.poll(() => page.evaluate(() => window.app!.isOnline)).toBe(false);
      await page.click('#sync-users-btn');
      await expect(toast(page, 'Offline mode - using local user database')).toBeVisible();
    });

    test('the profile changes the name and the password', async ({ page }) => {
      await openMainPage(page, kind);
      await grantPermissions(page);
      await enterApp(page);
      await page.click('.action-btn[data-action="settings"]');
      // A name of blanks alone counts as empty and is refused.
      await page.fill('#user-fullname', '  ');
      await page.click('#save-profile');
      await expect(toast(page, 'Full name is required')).toBeVisible();
      await page.fill('#user-fullname', 'Chief Officer');
      await page.fill('#new-password', 'a-new-pass');
      await page.click('#save-profile');
      await expect(toast(page, 'Profile updated successfully')).toBeVisible();
      await expect(page.locator('#user-name')).toHaveText('Chief Officer');
      await expect(page.locator('#user-avatar')).toHaveText('C');
      // The new password does not stay in the form once it has been saved.
      await expect(page.locator('#new-password')).toHaveValue('');
      await logout(page);
      // Makes the page treat itself as offline, so that the sign-in goes by the account stored in
      // the page, where the new name and password must now be.
      await page.evaluate(() => {
        window.app!.isOnline = false;
      });
      await submitLogin(page, { username: 'admin', password: 'a-new-pass' });
      await expect(toast(page, 'Welcome Chief Officer!')).toBeVisible();
    });
  });
}

test("the chat page's emergency sign-in fills the administrator's name", async ({ page }) => {
  await openMainPage(page, 'chat');
  await grantPermissions(page);
  const alerts: string[] = [];
  // Accepts one dialog, the alert of the first call. The page stands still until the alert is
  // closed, so the evaluate below could not finish without this listener.
  page.once('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  // Takes the app away for the length of one call to show what the sign-in does before the app
  // exists. It is put back in the same step, as the rest of the test needs it.
  await page.evaluate(() => {
    const app = window.app;
    window.app = undefined;
    window.emergencyLogin!();
    window.app = app;
  });
  expect(alerts).toEqual(['App not initialized yet']);
  // With the app back and marked offline, the password is all that is handed over; the name comes
  // from the page.
  await page.evaluate((password) => {
    window.app!.isOnline = false;
    window.emergencyLogin!(password);
  }, ADMIN.password);
  await expect(page.locator('#app-container')).toBeVisible();
  await expect(page.locator('#user-name')).toHaveText('Administrator');
});

/**
 * A name for the test title, the fault the server is to play, and the toast it must lead to.
 */
type FailureCase = [string, Fault, string | RegExp];

/**
 * The two pages word the same fault differently, so each has its own table. For a status 500,
 * entry quotes the server's answer and chat gives the number alone. A string needs to match just
 * part of the toast, while a pattern with ^ and $ fixes the whole text, as where chat's message
 * repeats its own prefix because the server gave no reason.
 */
const FAILURES: Record<MainPageKind, FailureCase[]> = {
  entry: [
    [
      'status 500',
      { action: 'get_users', kind: 'status', status: 500, body: 'boom' },
      /^Failed to download users: Server returned 500: Internal Server Error\s*Response: boom$/,
    ],
    [
      'an HTML page',
      { action: 'get_users', kind: 'html' },
      'Failed to download users: Server returned HTML instead of JSON. The sync URL endpoint may not be properly configured or returning an error page.',
    ],
    [
      'malformed JSON',
      { action: 'get_users', kind: 'malformed' },
      'Failed to download users: Invalid JSON response from server: {"success": tru',
    ],
    [
      'success false with a message',
      { action: 'get_users', kind: 'json', body: { success: false, message: 'Directory locked' } },
      'Failed to load user data from server: Directory locked',
    ],
    [
      'success false without one',
      { action: 'get_users', kind: 'json', body: { success: false } },
      'Failed to load user data from server: Invalid response format',
    ],
    ['an empty directory', { action: 'get_users', kind: 'json', body: { success: true, data: { users: [] } } }, 'No users found on server'],
    [
      'no answer',
      { action: 'get_users', kind: 'drop', times: 0 },
      'Failed to download users: Cannot connect to server. Check URL, network, and CORS settings.',
    ],
  ],
  chat: [
    ['status 500', { action: 'get_users', kind: 'status', status: 500, body: 'boom' }, 'Failed to download users: HTTP error! status: 500'],
    [
      'status 401',
      { action: 'get_users', kind: 'status', status: 401, body: { success: false } },
      'Failed to download users: Invalid API key. Please check your API key in Settings.',
    ],
    ['an HTML page', { action: 'get_users', kind: 'html' }, /^Failed to download users: Unexpected token '<'/],
    ['malformed JSON', { action: 'get_users', kind: 'malformed' }, /^Failed to download users: .*JSON/],
    [
      'success false with a message',
      { action: 'get_users', kind: 'json', body: { success: false, message: 'Directory locked' } },
      'Failed to download users: Directory locked',
    ],
    [
      'success false without one',
      { action: 'get_users', kind: 'json', body: { success: false } },
      /^Failed to download users: Failed to download users$/,
    ],
    ['an empty directory', { action: 'get_users', kind: 'json', body: { success: true, data: { users: [] } } }, 'No users found on server'],
    [
      'no answer',
      { action: 'get_users', kind: 'drop', times: 0 },
      'Failed to download users: Cannot reach server. Check URL and ensure CORS is enabled.',
    ],
  ],
};

for (const kind of PAGES) {
  test.describe(`${kind} page user download failures`, () => {
    for (const [name, fault, message] of FAILURES[kind]) {
      test(`${name}: its own message, nothing stored is lost`, async ({ page, syncServer }) => {
        // Two users are enough to have something to lose, and they give the "2 new" awaited below.
        syncServer.users = DIRECTORY.slice(0, 2);
        await openMainPage(page, kind, { settings: { syncUrl: syncServer.url } });
        await grantPermissions(page);
        await page.click('#sync-users-btn');
        await expect(toast(page, 'User database updated: 2 new, 0 updated')).toBeVisible();
        // Taken after a good download, and before the fault is added, so the comparison at the end
        // is made against a filled database.
        const before = await storedUsers(page);
        syncServer.addFault(fault);
        await page.click('#sync-users-btn');
        await expect(toast(page, message)).toBeVisible();
        // The overlay must go away after a failure as well, or it would go on covering the page.
        await expect(page.locator('#loading-overlay')).toBeHidden();
        // Compares whole rows, so a failed download may neither remove a user nor change a field.
        expect(await storedUsers(page)).toEqual(before);
      });
    }

    test('a directory that never answers times out with its own message', async ({ page, syncServer }) => {
      // The clock has to be in place before the page loads, so that the page's timers run on it.
      await page.clock.install();
      await openMainPage(page, kind, { settings: { syncUrl: syncServer.url } });
      await page.clock.runFor(500);
      await grantPermissions(page);
      // From here the page's time moves only when the test moves it.
      await page.clock.pauseAt(new Date(Date.now() + 60_000));
      syncServer.addFault({ action: 'get_users', kind: 'stall' });
      await page.click('#sync-users-btn');
      // Waits until the download has begun; time run before that would not count towards its
      // limit.
      await expect(page.locator('#loading-text')).toHaveText('Downloading user data...');
      // The entry page gives up after 30 s and the chat page after 10 s. The clock first stops 100
      // ms short, at 29,900 or 9,900, where no failure may show, and then goes 100 ms past the
      // limit.
      const limit = kind === 'entry' ? 30_000 : 10_000;
      await page.clock.runFor(limit - 100);
      await expect(toasts(page).filter({ hasText: 'Failed to download users' })).toHaveCount(0);
      await page.clock.runFor(200);
      await expect(
        toast(
          page,
          kind === 'entry'
            ? 'Failed to download users: Connection timeout - server not responding'
            : 'Failed to download users: Connection timeout. Server not responding.',
        ),
      ).toBeVisible();
      await expect(page.locator('#loading-overlay')).toBeHidden();
    });

    test('without a sync URL nothing is sent', async ({ page, syncServer }) => {
      await openMainPage(page, kind, { settings: { syncUrl: '' } });
      await grantPermissions(page);
      await page.click('#sync-users-btn');
      await expect(toast(page, 'Please configure sync URL in Settings')).toBeVisible();
      // Looks at all requests and not just the user downloads, so nothing whatever may have
      // reached the server.
      expect(syncServer.requests).toEqual([]);
    });
  });
}

test('the chat page sends its API key with the download, the entry page none', async ({ page, syncServer }) => {
  for (const kind of PAGES) {
    // The address already has a query of its own. The page must add its parameters with & and keep
    // site=north in front, which the pattern at the end checks for both requests.
    await openMainPage(page, kind, { settings: { syncUrl: `${syncServer.url}?site=north` } });
    await grantPermissions(page);
    await page.click('#sync-users-btn');
    // The server has been given no users here, so this toast marks a finished download. Waiting
    // for it keeps the two requests in the order of PAGES.
    await expect(toast(page, 'No users found on server')).toBeVisible();
  }
  const [entry, chat] = syncServer.requestsFor('get_users');
  // Node gives header names in lower case, whatever case the page sent them in.
  expect(entry.headers['x-api-key']).toBeUndefined();
  expect(entry.headers['x-api-version']).toBe('1.0');
  expect(entry.headers['x-device-id']).toMatch(/^device_[0-9a-z]+$/);
  // The key holds characters that have a meaning in addresses; in the header they must arrive
  // unchanged.
  expect(chat.headers['x-api-key']).toBe('test-key-0123456789abcdef&=?#/+%');
  expect(chat.headers['x-device-id']).toBeUndefined();
  for (const request of [entry, chat]) expect(request.url).toMatch(/\?site=north&action=get_users&t=\d+$/);
});
