// The shell's start-up and its error panel, sign-in, the restored session and
// sign-out, with the session manager and with the fallback accounts.
import { expect, test } from '@playwright/test';
import { PAGE, PASSWORDS, openModular, signIn, signOut } from './support.ts';
import { leaveOut, recordToasts, watchStarts } from './shell-support.ts';

test('starts the store, then GPS, monitor and sync in order, with the clock and network badge', async ({ page, context }) => {
  // Both the watch and the toast listener must be set up before the page opens: the watch is an
  // init script, which takes effect on the next load, and the listener hears only later messages.
  await watchStarts(page);
  const seen = recordToasts(page);
  await openModular(page, { clock: true });
  // Each unit's first start, in order (the GPS service's own start opens the store once more);
  // the watch follows the GPS service's start, which may still be reading its settings.
  await expect
    .poll(() => page.evaluate(() => [...new Set(window.starts!)]))
    .toEqual(['DatabaseManager', 'GPSManager', 'SystemMonitor', 'SyncManager', 'GPSManager.startWatching']);
  // Fires the timers due in the next half second of the page's clock, so the splash can go without
  // a real wait.
  await page.clock.runFor(500);
  await expect(page.locator('#app-loading')).toBeHidden();
  await expect(page.locator('#login-screen')).toBeVisible();
  // Accepts both 24-hour and AM/PM times, since the format can depend on the browser's locale.
  await expect(page.locator('#current-time')).toHaveText(/^\d{2}:\d{2}( [AP]M)?$/);
  await expect(page.locator('#connection-status')).toHaveText('Online');
  await page.screenshot({ path: test.info().outputPath('login.png') });

  // Cutting the network makes the browser raise its offline event; the badge and the toast have to
  // follow without a reload.
  await context.setOffline(true);
  await expect(page.locator('#connection-status')).toHaveText('Offline');
  await expect(page.locator('#connection-status i')).toHaveClass(/fa-wifi icon-slashed text-danger/);
  await context.setOffline(false);
  await expect(page.locator('#connection-status')).toHaveText('Online');
  // The exact list also shows that an ordinary start raises no toast of its own.
  expect(seen).toEqual(['warning: Working offline', 'success: Back online']);
});

// The first case rejects with an Error whose message is shown. The empty string makes watchStarts
// reject with an object that has no message, so the panel falls back to its general text.
for (const [store, shown] of [
  ['Failed to open database', 'Failed to open database'],
  ['', 'Initialization failed'],
]) {
  test(`a store that cannot open ("${store}") leaves only the Application Error panel`, async ({ page }) => {
    // The shell's own start-up alone (the enhancement layer's start of the store fails the same way).
    await leaveOut(page, 'setupEnhancedEventListeners');
    // An empty string still counts as a failure here, because watchStarts compares with undefined
    // rather than testing for a truthy value.
    await watchStarts(page, store);
    await page.goto(PAGE);
    await expect(page.locator('.fatal-error h2')).toHaveText('Application Error');
    await expect(page.locator('.fatal-error p')).toHaveText(shown);
    await expect(page.locator('.fatal-error button')).toHaveText('Reload App');
    // A single child in the body means the panel has replaced the splash and all the screens, and
    // the shell must not call itself initialised.
    expect(await page.evaluate(() => [document.body.children.length, window.App!.state.isInitialized])).toEqual([1, false]);
    // No control was bound and no other unit was started.
    expect(await page.evaluate(() => window.starts!)).toEqual(['DatabaseManager']);
  });
}

test('units that fail to load are named on the splash', async ({ page }) => {
  // The part of the file name after "units-" changes between builds, so a pattern is used. The
  // route must be set before the page is opened, or the script would load normally.
  await page.route(/\/assets\/units-[^/]+\.js$/, (route) => route.abort());
  await page.goto(PAGE);
  await expect(page.locator('#loading-message')).toHaveText(/^The application failed to load: .+/);
  await expect(page.locator('#app-loading')).toBeVisible();
  // With the units' script aborted nothing has published App, so the message on the splash has to
  // come from code outside that script.
  expect(await page.evaluate(() => window.App)).toBeUndefined();
});

test('signs in through the session manager, restores the session after a reload, and signs out', async ({ page }) => {
  const seen = recordToasts(page);
  await openModular(page);
  await page.fill('#username', 'enumerator1');
  // The password is still empty, so this click gives the first warning in the list below.
  await page.click('#login-btn');
  await signIn(page, 'enumerator1', 'wrong');
  // After a refused sign-in the button must have its normal label back and be usable, or the next
  // attempt could not be made.
  await expect(page.locator('#login-btn')).toHaveText('Login to Dashboard');
  await expect(page.locator('#login-btn')).toBeEnabled();

  // Blanks around the name are trimmed; the password is taken as typed and then cleared.
  await page.click('#toggle-password');
  await expect(page.locator('#password')).toHaveAttribute('type', 'text');
  await expect(page.locator('#toggle-password i')).toHaveClass(/fa-eye-slash/);
  // The cast only satisfies the parameter type, which accepts known user names; at run time the
  // padded string is typed as it is.
  await signIn(page, '  enumerator1  ' as 'enumerator1', PASSWORDS.enumerator1);
  await expect(page.locator('#dashboard')).toBeVisible();
  await expect(page.locator('#user-fullname')).toHaveText('Sarah Nakato');
  await expect(page.locator('#password')).toHaveValue('');
  await expect(page.locator('.bottom-nav .nav-item.active')).toHaveAttribute('data-screen', 'dashboard');
  await page.screenshot({ path: test.info().outputPath('dashboard.png') });

  await page.reload();
  // App is undefined until the boot publishes it, hence the optional chaining. Restoring the
  // session belongs to start-up, so the dashboard is checked after this flag is set.
  await page.waitForFunction(() => window.App?.state.isInitialized === true);
  await expect(page.locator('#dashboard')).toBeVisible();
  // The listener is attached to the page and survives the reload, so one list covers both loads:
  // the restored session greets the user instead of reporting another login.
  expect(seen).toEqual([
    'warning: Please enter username and password',
    'error: Invalid username or password',
    'success: Login successful!',
    'success: Welcome back, Sarah Nakato',
  ]);

  // Sign-out asks first; on yes the session manager's token goes too, so nothing is restored.
  await page.evaluate(() => window.App!.switchScreen!('settings'));
  // The first question is answered with no and must leave the user on the settings screen. Using
  // once removes this handler, so it cannot also answer the question raised by signOut.
  page.once('dialog', (dialog) => void dialog.dismiss());
  await page.click('#logout-btn');
  await expect(page.locator('#settings')).toBeVisible();
  await signOut(page);
  await expect(page.locator('#login-screen')).toBeVisible();
  await expect(page.locator('#login-btn')).toBeEnabled();
  // Both keys must be gone: a user or token left behind could bring the session back on the reload
  // that follows.
  expect(await page.evaluate(() => [localStorage.getItem('quilvane_user'), localStorage.getItem('quilvane_token')])).toEqual([null, null]);
  await page.reload();
  await page.waitForFunction(() => window.App?.state.isInitialized === true);
  await expect(page.locator('#login-screen')).toBeVisible();
});

test('with the session manager, a stored user without a valid token is not restored', async ({ page }) => {
  await openModular(page);
  const user = JSON.stringify({ id: 1, username: 'enumerator1', fullName: 'Sarah Nakato' });
  // The first round stores a user with no token at all. In the second, "old" is only a switch: the
  // token is built in the page with a time 8 × 86,400,000 ms, or eight days, in the past.
  for (const token of [null, 'old']) {
    await page.evaluate(
      ({ user, token }) => {
        localStorage.setItem('quilvane_user', user);
        if (token) localStorage.setItem('quilvane_token', btoa(`1:enumerator1:${Date.now() - 8 * 86_400_000}:abc`));
      },
      { user, token },
    );
    // Storage is read during start-up, so the keys written above take effect only with this
    // reload.
    await page.reload();
    await page.waitForFunction(() => window.App?.state.isInitialized === true);
    await expect(page.locator('#login-screen')).toBeVisible();
    expect(await page.evaluate(() => window.App!.state.user)).toBeNull();
  }
  // The expired session was signed out: both keys are gone.
  expect(await page.evaluate(() => [localStorage.getItem('quilvane_user'), localStorage.getItem('quilvane_token')])).toEqual([null, null]);
});

test('without the session manager, the fallback accounts sign in and their session is restored from the user key', async ({ page }) => {
  // Must come before the page opens, so that the boot's attempt to publish the session manager is
  // ignored and the shell finds none.
  await leaveOut(page, 'AuthManager');
  const seen = recordToasts(page);
  await openModular(page);
  // A known name with another account's password, then the right password with a capital in the
  // name: both are refused, so names are matched by exact case.
  await signIn(page, 'admin', PASSWORDS.enumerator);
  await signIn(page, 'Admin' as 'admin', PASSWORDS.admin);
  await signIn(page, 'enumerator');
  await expect(page.locator('#dashboard')).toBeVisible();
  await expect(page.locator('#user-fullname')).toHaveText('Field Enumerator');
  // The stored record holds just these four fields; a password among them would fail the
  // comparison.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('quilvane_user')!))).toEqual({
    id: 2,
    username: 'enumerator',
    fullName: 'Field Enumerator',
    role: 'enumerator',
  });
  // No token is involved here: the record checked above is enough for the shell to restore the
  // session.
  await page.reload();
  await page.waitForFunction(() => window.App?.state.isInitialized === true);
  await expect(page.locator('#dashboard')).toBeVisible();
  await signOut(page);
  await expect(page.locator('#login-screen')).toBeVisible();
  await expect(page.locator('#login-btn')).toHaveText('Login to Dashboard');
  // The list spans both loads. Each refused attempt gives its own error, so the same text is
  // expected twice.
  expect(seen).toEqual([
    'error: Invalid username or password',
    'error: Invalid username or password',
    'success: Login successful!',
    'success: Welcome back, Field Enumerator',
    'success: Logged out successfully',
  ]);
});
