/*
 * Exercises the seeding of the administrator and the failure path of login on clients built by the
 * test support. Each test begins with a fresh origin and freshly loaded markup, because seeding
 * depends on what the store already holds and login reads its fields from the page. The seeding
 * cases open the database first; the login case leaves it unopened, so the first store read fails.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { digestPassword } from '../common/password.ts';
import { freshOrigin, loadMarkup, makeClient } from './test-support.ts';

beforeEach(() => {
  freshOrigin();
  loadMarkup();
});

describe('the seeded administrator', () => {
  it.each([
    ['an empty store and a configured password', true, 0, 1],
    ['an empty store and no configured password', false, 0, 0],
    ['one account stored', true, 1, 1],
  ])('with %s ends with %#: %s accounts', async (_name, configured, before, after) => {
    const { app } = makeClient(configured ? await digestPassword('pw', 1) : null);
    await app.initDatabase();
    if (before) await app.databaseOperation('users', 'add', { username: 'field1', password: 'x' });
    // Called twice: the second call finds the account added by the first and adds nothing, so the
    // count stays 1.
    await app.ensureDefaultUser();
    await app.ensureDefaultUser();
    const users = (await app.databaseOperation('users', 'getAll')) as { username: string }[];
    expect(users).toHaveLength(after);
    if (configured && !before) expect(users[0]).toMatchObject({ username: 'admin', fullName: 'Administrator', role: 'admin' });
  });
});

describe('login', () => {
  const type = (username: string, password: string) => {
    (document.getElementById('login-username') as HTMLInputElement).value = username;
    (document.getElementById('login-password') as HTMLInputElement).value = password;
  };

  it('reports a store failure and closes the overlay', async () => {
    const { app, toasts } = makeClient();
    type('admin', 'pw');
    await app.handleLogin();
    expect(toasts).toEqual(['error: Login failed: Database not initialized']);
    expect(document.getElementById('loading-overlay')!.classList.contains('hidden')).toBe(true);
  });
});
