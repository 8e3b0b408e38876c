// Signing in and out of the modular client, the session across reloads and a
// changed password that is kept.
import { expect, test } from '@playwright/test';
import { PASSWORDS, openModular, rows, signIn, signOut, toasts } from './support.ts';

test('signs in, keeps the session across a reload, and signs out', async ({ page }) => {
  await openModular(page);
  await expect(page.locator('#login-screen')).toBeVisible();
  await signIn(page, 'admin', 'not the password');
  await expect(toasts(page).filter({ hasText: 'Invalid username or password' })).toBeVisible();
  // After a refusal the button has to be usable again under its usual text, since the next sign-in
  // goes through the same form without a reload.
  await expect(page.locator('#login-btn')).toBeEnabled();
  await expect(page.locator('#login-btn')).toHaveText('Login to Dashboard');

  await signIn(page, 'enumerator2');
  await expect(page.locator('#app-container')).toBeVisible();
  await expect(page.locator('#user-fullname')).toHaveText('David Okello');
  // Only the token's presence is read, not its value, which the test could not predict.
  const session = await page.evaluate(() => [window.AuthManager!.getUser()!.role, localStorage.getItem('quilvane_token') !== null]);
  expect(session).toEqual(['Senior Enumerator', true]);

  await page.reload();
  // The page decides at start-up between the login screen and the app, so nothing is checked
  // before that has finished. The "?." covers the moments when the page has no App yet.
  await page.waitForFunction(() => window.App?.state.isInitialized === true);
  await expect(page.locator('#app-container')).toBeVisible();
  // The permission is not the role's text: "Senior Enumerator" also passes for "enumerator".
  expect(await page.evaluate(() => [window.AuthManager!.isLoggedIn(), window.AuthManager!.hasPermission('enumerator')])).toEqual([
    true,
    true,
  ]);
  // The store has the account's row, so the session holds when it is checked against it.
  expect(await page.evaluate(() => window.AuthManager!.validateSession())).toBe(true);
  // The check must leave the user where they were, not just answer true.
  await expect(page.locator('#app-container')).toBeVisible();

  await signOut(page);
  await expect(page.locator('#login-screen')).toBeVisible();
  // Signing out drops the stored user but keeps the time of the last login.
  expect(await page.evaluate(() => [localStorage.getItem('quilvane_user'), localStorage.getItem('quilvane_last_login') !== null])).toEqual([
    null,
    true,
  ]);
  // Exactly two entries: neither the refused password nor the session restored by the reload is
  // logged as a login.
  expect((await rows(page, 'SELECT user_id, action FROM activity_log ORDER BY id')).map((r) => r.action)).toEqual(['login', 'logout']);
});

test('keeps a changed password across a reload: the old one no longer signs in', async ({ page }) => {
  await openModular(page);
  await signIn(page, 'enumerator1');
  await expect(page.locator('#app-container')).toBeVisible();
  // The old password goes in as an argument because the function runs in the page, where the
  // test's imports do not exist.
  expect(await page.evaluate((old) => window.AuthManager!.changePassword(old, 'a-new-field-pass'), PASSWORDS.enumerator1)).toEqual({
    success: true,
    message: 'Password changed successfully',
  });
  await signOut(page);
  await expect(page.locator('#login-screen')).toBeVisible();
  // The reload drops whatever the page held in memory, so the sign-ins below depend on what was
  // really stored.
  await page.reload();
  await page.waitForFunction(() => window.App?.state.isInitialized === true);

  // Without a third argument signIn is expected to use the account's original password, which must
  // now fail before the new one is tried.
  await signIn(page, 'enumerator1');
  await expect(toasts(page).filter({ hasText: 'Invalid username or password' })).toBeVisible();
  await signIn(page, 'enumerator1', 'a-new-field-pass');
  await expect(page.locator('#app-container')).toBeVisible();
  // The digest is kept in the SQL store, not in the key-value store that other clients clear.
  expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toMatch(/pbkdf2|a-new-field-pass/);
  // One row for the account, its key ending in the user name.
  expect(await rows(page, "SELECT COUNT(*) AS n FROM settings WHERE key = 'password_digest:enumerator1'")).toEqual([{ n: 1 }]);
});

test('a stored user is restored only with the token made for it', async ({ page }) => {
  await openModular(page);
  await signIn(page, 'enumerator1');
  await expect(page.locator('#app-container')).toBeVisible();
  // The administrator put in place of the user, with the enumerator's recent token.
  await page.evaluate(() => {
    // The user's record is rewritten and the token is left as it was, so the two no longer belong
    // together.
    const user = JSON.parse(localStorage.getItem('quilvane_user')!) as Record<string, unknown>;
    localStorage.setItem('quilvane_user', JSON.stringify({ ...user, id: 3, username: 'admin', role: 'Admin' }));
  });
  await page.reload();
  await page.waitForFunction(() => window.App?.state.isInitialized === true);
  await expect(page.locator('#login-screen')).toBeVisible();
  // The mismatched record is also removed from storage, not merely ignored for this start.
  expect(await page.evaluate(() => [localStorage.getItem('quilvane_user'), window.AuthManager!.isLoggedIn()])).toEqual([null, false]);
});
