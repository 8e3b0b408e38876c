/*
 * Checks the session manager through its public methods, from signing in to roles, passwords and
 * profile changes. Managers share nothing but localStorage and, where a test publishes one, the
 * store, so a second manager made in the same test plays the part of the app after a restart. Each
 * test starts with empty storage and fresh markup, and the published store is withdrawn
 * afterwards. Tests that look at the activity log or at stored accounts must publish the store
 * before they sign in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { unpublish } from '../shared/page-globals.ts';
import { query } from '../database/sql.ts';
import { loadMarkup, makeStore, neighbours, PASSWORDS, select, testInstall } from '../test-support/units.ts';
import { KEYS, TOKEN_LIFETIME_MS, createAuthManager } from './auth-manager.ts';

const DAY = 86_400_000;
/**
 * Encodes text as the manager's own tokens are encoded, so that a test can choose each part: id,
 * name, time and random text.
 */
const token = (text: string) => btoa(text);

/**
 * Signs in on a new manager and checks the success itself, so that a refused login fails here and
 * not in a later, less clear expectation. The session keys it leaves in localStorage are what a
 * "restarted" manager finds.
 */
async function signedIn(username: keyof typeof PASSWORDS = 'enumerator1') {
  const auth = createAuthManager(await testInstall());
  const result = await auth.login(username, PASSWORDS[username]);
  expect(result.success).toBe(true);
  return auth;
}

// The managers of all tests use the same storage keys, so a session left behind would be restored
// by the next test. The markup supplies the login button that login changes.
beforeEach(() => {
  localStorage.clear();
  loadMarkup();
});
// A store or a fake clock left in place would reach the following tests, many of which rely on
// there being no store.
afterEach(() => {
  unpublish('DatabaseManager');
  vi.useRealTimers();
});

describe('signing in and out', () => {
  it('signs in with the exact name and password, keeps the session keys and logs the activity', async () => {
    const { store, database } = await makeStore();
    neighbours({ DatabaseManager: store });
    const auth = createAuthManager(await testInstall());
    const button = document.getElementById('login-btn') as HTMLButtonElement;
    // Deliberately not awaited: the next expectation looks at the button while the login is still
    // running. It holds only if login changes the button before its first await.
    const pending = auth.login('enumerator2', PASSWORDS.enumerator2);
    expect([button.disabled, button.textContent?.trim(), button.querySelector('i')?.className]).toEqual([
      true,
      'Authenticating...',
      'fas fa-spinner fa-spin',
    ]);
    const result = await pending;
    expect(result).toEqual({
      success: true,
      user: expect.objectContaining({ id: 2, username: 'enumerator2', role: 'Senior Enumerator' }),
      token: expect.any(String),
    });
    // Compares the full list of members in order, so any extra member, such as a password or
    // digest, fails the test.
    expect(Object.keys(result.success ? result.user : {})).toEqual([
      'id',
      'username',
      'fullName',
      'email',
      'role',
      'district',
      'phone',
      'supervisor',
      'createdAt',
    ]);
    expect([button.disabled, button.textContent?.trim(), button.querySelector('i')?.className]).toEqual([
      false,
      'Login to Dashboard',
      'fas fa-sign-in-alt',
    ]);
    expect(JSON.parse(localStorage.getItem(KEYS.user)!)).toEqual(auth.getUser());
    expect(localStorage.getItem(KEYS.token)).toBe(auth.getToken());
    expect(localStorage.getItem(KEYS.lastLogin)).toMatch(/^\d{4}-\d\d-\d\dT.*Z$/);
    expect(auth.isLoggedIn()).toBe(true);
    // Searches the whole storage, not just the known keys, for the plain password.
    expect(JSON.stringify(localStorage)).not.toContain(PASSWORDS.enumerator2);

    expect(await auth.logout()).toBe(true);
    expect([auth.getUser(), auth.getToken(), auth.isLoggedIn()]).toEqual([null, null, false]);
    expect([localStorage.getItem(KEYS.user), localStorage.getItem(KEYS.token)]).toEqual([null, null]);
    // Signing out removes the user and the token but keeps the time of the last login.
    expect(localStorage.getItem(KEYS.lastLogin)).not.toBeNull();
    // The logout row still carries user 2, so the activity must take its user from the session
    // before that is dropped.
    expect(await select(database, 'SELECT user_id, action, details FROM activity_log ORDER BY id')).toEqual([
      { user_id: 2, action: 'login', details: 'User logged in successfully' },
      { user_id: 2, action: 'logout', details: 'User logged out' },
    ]);
  });

  // The name must match exactly: neither a capital letter nor a trailing blank is forgiven. An
  // unknown name gets the same message as a wrong password, so the answer does not tell which
  // accounts exist.
  it.each([
    ['Admin', PASSWORDS.admin],
    ['admin ', PASSWORDS.admin],
    ['admin', 'wrong password'],
    ['nobody', PASSWORDS.admin],
  ])('refuses %j with a wrong password or name, leaving the keys and enabling the button', async (username, password) => {
    const auth = createAuthManager(await testInstall());
    expect(await auth.login(username, password)).toEqual({ success: false, message: 'Invalid username or password' });
    expect(localStorage.length).toBe(0);
    expect((document.getElementById('login-btn') as HTMLButtonElement).disabled).toBe(false);
  });

  it('leaves an account without an installed password unable to sign in', async () => {
    const install = await testInstall();
    // The account stays in the list and only its digest goes. Neither the empty password nor the
    // one that used to fit may then sign in.
    delete install.passwordDigests.enumerator2;
    expect(await createAuthManager(install).login('enumerator2', '')).toMatchObject({ success: false });
    expect(await createAuthManager(install).login('enumerator2', PASSWORDS.enumerator2)).toMatchObject({ success: false });
  });

  it('never writes a token, a password or a digest to the console', async () => {
    // The spies must be in place before the first sign-in, since everything logged from then on is
    // collected and searched at the end.
    const logged: unknown[] = [];
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const)
      vi.spyOn(console, level).mockImplementation((...a) => void logged.push(...a));
    const auth = await signedIn('admin');
    await auth.changePassword(PASSWORDS.admin, 'brand-new-secret');
    await auth.checkLoginStatus();
    // A new manager finds the session of the first one, which brings the messages of restoring
    // into the search too.
    await createAuthManager(await testInstall()).init();
    const text = JSON.stringify(logged);
    for (const secret of [auth.getToken()!, PASSWORDS.admin, 'brand-new-secret', 'pbkdf2']) expect(text).not.toContain(secret);
  });
});

describe('session tokens and restoring a session', () => {
  // Each token is made by a function, so that its time is taken when the case runs and not when
  // the table is built. A token is valid while its age is below the lifetime: one second less
  // passes, exactly 7 days does not, and a future time, having a negative age, passes. Splitting
  // at colons must give exactly four parts, so the name "odd:name" makes five and is refused.
  it.each([
    ['a fresh token', () => token(`1:enumerator1:${Date.now()}:abc123`), true],
    ['a token of 7 days less a second', () => token(`1:enumerator1:${Date.now() - TOKEN_LIFETIME_MS + 1000}:abc`), true],
    ['a token of exactly 7 days', () => token(`1:enumerator1:${Date.now() - TOKEN_LIFETIME_MS}:abc`), false],
    ['a token from the future', () => token(`1:enumerator1:${Date.now() + DAY}:abc`), true],
    ['text that is not Base64', () => '%%%not base64%%%', false],
    ['three parts', () => token(`1:enumerator1:${Date.now()}`), false],
    ['five parts', () => token(`1:enumerator1:${Date.now()}:abc:def`), false],
    ['a user name with a colon', () => token(`1:odd:name:${Date.now()}:abc`), false],
    ['a time that is no number', () => token('1:enumerator1:soon:abc'), false],
  ])('finds %s %s', async (_name, make, valid) => {
    const auth = createAuthManager(await testInstall());
    expect(auth.verifyToken(make())).toBe(valid);
  });

  it('makes tokens of id, name, time and random base-36 text', async () => {
    const auth = await signedIn('admin');
    // The admin has id 3 in the manager's account list, and the time is in milliseconds, hence 13
    // digits.
    expect(atob(auth.getToken()!)).toMatch(/^3:admin:\d{13}:[0-9a-z]+$/);
  });

  it('restores a stored session with a valid token; with a missing token nobody is signed in', async () => {
    const first = await signedIn();
    const restored = createAuthManager(await testInstall());
    expect(await restored.checkLoginStatus()).toBe(true);
    expect(restored.getUser()).toEqual(first.getUser());
    // The user entry stays, so the refusal that follows comes from the missing token alone.
    localStorage.removeItem(KEYS.token);
    const without = createAuthManager(await testInstall());
    expect([await without.checkLoginStatus(), await without.init(), without.isLoggedIn()]).toEqual([false, false, false]);
  });

  it('ends a session whose token is 7 days old, with a logout activity for that user', async () => {
    const { store, database } = await makeStore();
    neighbours({ DatabaseManager: store });
    await signedIn('admin');
    // Only Date is faked; timers keep running for the asynchronous work of the store. The clock
    // moves by the full lifetime after the sign-in, so the token is at least 7 days old, which is
    // already too old.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + TOKEN_LIFETIME_MS });
    const later = createAuthManager(await testInstall());
    // init still answers true for the aged session; it is checkLoginStatus that examines the token
    // and ends it.
    expect(await later.init()).toBe(true);
    expect(await later.checkLoginStatus()).toBe(false);
    expect([localStorage.getItem(KEYS.user), localStorage.getItem(KEYS.token), later.isLoggedIn()]).toEqual([null, null, false]);
    // The last row is the logout; the login of the same user comes before it.
    expect((await select(database, 'SELECT user_id, action FROM activity_log ORDER BY id')).at(-1)).toEqual({
      user_id: 3,
      action: 'logout',
    });
  });

  it('answers false for stored user text that does not parse', async () => {
    localStorage.setItem(KEYS.user, '{not json');
    // The token is valid for enumerator1, so only the broken user text can cause the refusal.
    localStorage.setItem(KEYS.token, token(`1:enumerator1:${Date.now()}:abc`));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await createAuthManager(await testInstall()).checkLoginStatus()).toBe(false);
  });

  it.each(['admin', 'enumerator1', 'enumerator2'] as const)(
    '%s signs in, stays signed in across a restart, and keeps the session when it is validated against the store',
    async (username) => {
      const { store } = await makeStore();
      neighbours({ DatabaseManager: store });
      // The session manager's ids are its own (admin 3, the store's admin row 1): the store finds the account by name.
      expect(await (await signedIn(username)).validateSession()).toBe(true);
      // A new manager has no user in memory, so whatever it knows comes from localStorage.
      const restarted = createAuthManager(await testInstall());
      expect(await restarted.checkLoginStatus()).toBe(true);
      expect(await restarted.validateSession()).toBe(true);
      expect(restarted.getUser()!.username).toBe(username);
    },
  );

  it('ends a session whose account has no row in the store', async () => {
    const { store, database } = await makeStore();
    neighbours({ DatabaseManager: store });
    const senior = await signedIn('enumerator2');
    // Removed after the sign-in, so the session was good at first and validateSession has to
    // notice that the account is gone.
    await query(database, "DELETE FROM users WHERE username = 'enumerator2'", [], 'write');
    expect(await senior.validateSession()).toBe(false);
    expect(senior.isLoggedIn()).toBe(false);
  });

  // The stored user is id 1, enumerator1. The token must agree in both parts: 1:admin fails on the
  // name and 3:enumerator1 on the id, though each token is fresh and well formed.
  it.each([
    ['the stored user', '1:enumerator1', true],
    ['another user', '3:admin', false],
    ['its id with another name', '1:admin', false],
    ['its name with another id', '3:enumerator1', false],
  ])('restores a stored session only with a token made for it: a token naming %s', async (_name, names, restored) => {
    await signedIn('enumerator1');
    localStorage.setItem(KEYS.token, token(`${names}:${Date.now()}:abc`));
    const restarted = createAuthManager(await testInstall());
    expect(await restarted.checkLoginStatus()).toBe(restored);
    // A refused token also removes the stored user, so the next start does not find half a
    // session.
    expect(localStorage.getItem(KEYS.user) !== null).toBe(restored);
  });
});

describe('roles', () => {
  // A role covers itself and those below it: the senior one passes for enumerator, not the
  // reverse. The required role may be written as a key or as a title. Admin is no wildcard, since
  // supervisor is refused, and the unknown role Visitor gets nothing.
  it.each([
    ['Senior Enumerator', 'enumerator', true],
    ['Senior Enumerator', 'senior_enumerator', true],
    ['Senior Enumerator', 'Senior Enumerator', true],
    ['Senior Enumerator', 'admin', false],
    ['Enumerator', 'senior_enumerator', false],
    ['Admin', 'enumerator', true],
    ['Admin', 'supervisor', false],
    ['Visitor', 'enumerator', false],
  ])('%s against %s: %s', async (role, required, allowed) => {
    const auth = await signedIn();
    // Sets the role on a copy in memory, so that roles no account holds, such as Visitor, can be
    // tried too.
    auth.currentUser = { ...auth.currentUser!, role };
    expect(auth.hasPermission(required)).toBe(allowed);
  });

  it('refuses every role without a signed-in user', async () => {
    const auth = createAuthManager(await testInstall());
    expect([auth.hasPermission('enumerator'), auth.getCurrentUserRole()]).toEqual([false, undefined]);
  });
});

describe('password and profile', () => {
  // In the first case both passwords are unfit, so its message shows that the current one is
  // checked first. The second has 5 characters, one below the minimum of 6.
  it.each([
    ['wrong current password and a short new one', 'wrong', '12345', 'Current password is incorrect'],
    ['right current password and a 5-character new one', PASSWORDS.enumerator1, '12345', 'New password must be at least 6 characters'],
  ])('refuses a change with a %s', async (_name, current, next, message) => {
    const auth = await signedIn();
    expect(await auth.changePassword(current, next)).toEqual({ success: false, message });
  });

  it('keeps a changed password in the store across a restart: the old one no longer signs in', async () => {
    const { store, database } = await makeStore();
    neighbours({ DatabaseManager: store });
    const auth = await signedIn();
    expect(await auth.changePassword(PASSWORDS.enumerator1, 'fresh-password')).toEqual({
      success: true,
      message: 'Password changed successfully',
    });
    // The time of the change goes to the stored copy of the user only; the user in memory stays
    // without it, as the next line checks.
    expect(JSON.parse(localStorage.getItem(KEYS.user)!).lastPasswordChange).toMatch(/Z$/);
    expect(auth.getUser()!.lastPasswordChange).toBeUndefined();
    expect(JSON.stringify(localStorage)).not.toMatch(/pbkdf2|fresh-password/);

    // The install data still holds the old digest, so the new password can be accepted only if the
    // digest kept in the store takes precedence.
    const restarted = createAuthManager(await testInstall());
    expect(await restarted.login('enumerator1', PASSWORDS.enumerator1)).toMatchObject({ success: false });
    expect(await restarted.login('enumerator1', 'fresh-password')).toMatchObject({ success: true });
    expect(await restarted.verifyCurrentPassword('fresh-password')).toBe(true);
    expect(await select(database, "SELECT action FROM activity_log WHERE action = 'change_password'")).toHaveLength(1);
  });

  it('answers "No user logged in" for a change or an update without a session', async () => {
    const auth = createAuthManager(await testInstall());
    // The new password has the 6 characters needed, so the answer is about the missing session and
    // not about length.
    expect(await auth.changePassword('a', 'bbbbbb')).toEqual({ success: false, message: 'No user logged in' });
    expect(await auth.updateProfile({ fullName: 'x' })).toEqual({ success: false, message: 'No user logged in' });
    expect(await auth.verifyCurrentPassword(PASSWORDS.admin)).toBe(false);
  });

  it('updates the profile but never its id, name, role or a password member', async () => {
    const { store } = await makeStore();
    neighbours({ DatabaseManager: store });
    const auth = await signedIn();
    // Mixes two members that may change with five that must not. The forbidden ones are dropped
    // without an error, and the rest is still applied.
    const result = await auth.updateProfile({
      fullName: 'Sarah N.',
      district: 'Mukono',
      id: 9,
      username: 'admin',
      role: 'Admin',
      password: 'x',
      newPassword: 'y',
    });
    expect(result).toMatchObject({ success: true, message: 'Profile updated successfully' });
    expect(auth.getUser()).toMatchObject({
      id: 1,
      username: 'enumerator1',
      role: 'Enumerator',
      fullName: 'Sarah N.',
      district: 'Mukono',
      updatedAt: expect.stringMatching(/Z$/),
    });
    expect(auth.getUser()).not.toHaveProperty('password');
    expect(auth.getUser()).not.toHaveProperty('newPassword');
    // Here memory and storage stay equal, unlike after a password change.
    expect(JSON.parse(localStorage.getItem(KEYS.user)!)).toEqual(auth.getUser());
    // The store's row of that account (id 2 there) gets the change, not its row 1.
    expect(await store.getUserById(2)).toMatchObject({ full_name: 'Sarah N.', district: 'Mukono' });
    expect(await store.getUserById(1)).toMatchObject({ full_name: 'System Administrator' });
  });

  // Needs no session: the address is looked up in the installed accounts.
  it('answers a forgotten password from the account list', async () => {
    const auth = createAuthManager(await testInstall());
    expect(await auth.forgotPassword('enumerator1@quilvane.example')).toEqual({
      success: true,
      message: 'Password reset instructions sent to your email',
    });
    expect(await auth.forgotPassword('nobody@example.org')).toEqual({
      success: false,
      message: 'No account found with that email address',
    });
  });

  // Goes further than logout: the last login time and the remembered name go as well. Keys that
  // are not the manager's own, here other_key, must survive.
  it('clears the whole local session', async () => {
    const auth = await signedIn();
    localStorage.setItem(KEYS.rememberUsername, 'enumerator1');
    localStorage.setItem('other_key', 'kept');
    expect(auth.clearLocalSession()).toBe(true);
    expect(Object.keys(localStorage)).toEqual(['other_key']);
    expect(auth.isLoggedIn()).toBe(false);
  });
});
