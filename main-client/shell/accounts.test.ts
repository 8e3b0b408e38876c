import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshOrigin, loadMarkup, makeApp } from '../test-support/app.ts';
import type { MainPageKind } from '../../installation/main-client-values.ts';
import { mapEntry, md5Hex } from './accounts.ts';
import { digestPassword, isPasswordDigest, verifyPassword } from '../../common/password.ts';
import type { UserRecord } from './records.ts';

const NOW = '2026-02-01T10:00:00.000Z';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('mapping a directory entry', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'defaults',
      { username: 'kofi' },
      {
        fullName: 'kofi',
        email: '',
        contact: '',
        role: 'enumerator',
        status: 'active',
        isActive: true,
        is_online: 0,
        updated_at: NOW,
        profile_pic: '',
        device_id: '',
      },
    ],
    ['full_name first', { username: 'a', full_name: 'Ama', fullName: 'Other' }, { fullName: 'Ama' }],
    ['fullName second', { username: 'a', fullName: 'Other' }, { fullName: 'Other' }],
    ['another status', { username: 'a', status: 'suspended' }, { status: 'suspended', isActive: false }],
    ['is_online "0" counts as online', { username: 'a', is_online: '0' }, { is_online: 1 }],
    ['is_online false', { username: 'a', is_online: false }, { is_online: 0 }],
    ['is_online empty text', { username: 'a', is_online: '' }, { is_online: 0 }],
    ['is_online 0', { username: 'a', is_online: 0 }, { is_online: 0 }],
  ])('%s', (_name, entry, expected) => {
    expect(mapEntry(entry, 'chat', NOW)).toMatchObject(expected);
  });

  it("takes only the entry page's fields there, and never the password", () => {
    const record = mapEntry({ username: 'a', password: 'x', profile_pic: 'p.png', is_online: 1, enumerator_id: 5 }, 'entry', NOW);
    expect(Object.keys(record).sort()).toEqual([
      'contact',
      'created_at',
      'email',
      'enumerator_id',
      'fullName',
      'isActive',
      'last_login',
      'role',
      'status',
      'username',
    ]);
  });
});

async function signedOutApp(page: MainPageKind, adminName = 'admin') {
  freshOrigin();
  loadMarkup(page);
  const app = makeApp(page, {
    admin: { username: adminName, passwordDigest: await digestPassword('install-pass', 1000), email: 'a@example.org' },
  });
  app.isOnline = false;
  await app.initDatabase();
  const toast = vi.spyOn(app, 'showToast').mockImplementation(() => {});
  vi.spyOn(app, 'loadDashboardData').mockResolvedValue(undefined);
  return { app, toast };
}

const users = (app: ReturnType<typeof makeApp>) => app.databaseOperation('users', 'getAll') as Promise<UserRecord[]>;

async function signIn(app: ReturnType<typeof makeApp>, username: string, password: string) {
  (document.getElementById('login-username') as HTMLInputElement).value = username;
  (document.getElementById('login-password') as HTMLInputElement).value = password;
  await app.handleLogin();
}

describe.each<MainPageKind>(['entry', 'chat'])('the merge on the %s page', (page) => {
  it('adds new names, updates known ones and keeps a digest the entry leaves out', async () => {
    const { app, toast } = await signedOutApp(page);
    await app.ensureDefaultUser();
    await app.processUserData([
      { username: 'ama', password: 'first' },
      { username: 'kofi', password: md5Hex('k-pass') },
      { full_name: 'No name' },
    ]);
    await app.processUserData([
      { username: 'ama', full_name: 'Ama Owusu' },
      { username: 'Kofi', password: 'second' },
    ]);
    const byName = Object.fromEntries((await users(app)).map((u) => [u.username, u]));
    expect(Object.keys(byName).sort()).toEqual(['Kofi', 'admin', 'ama', 'kofi']);
    expect(byName.ama.fullName).toBe('Ama Owusu');
    expect(await verifyPassword('first', byName.ama.password)).toBe(true);
    expect(byName.ama.lastUpdated).toBeDefined();
    expect(isPasswordDigest(byName.kofi.password)).toBe(true);
    expect(toast.mock.calls).toEqual([
      ['User database updated: 2 new, 0 updated', 'success'],
      ['User database updated: 1 new, 1 updated', 'success'],
    ]);
    expect(localStorage.getItem('users_last_sync')).not.toBeNull();
  });
});

describe('sign-in and sign-out on the entry page', () => {
  it("starts and stops each feature's work through its hooks, calling nothing the page lacks", async () => {
    const { app, toast } = await signedOutApp('entry');
    await app.ensureDefaultUser();
    vi.stubGlobal('confirm', () => true);
    const gps = vi.spyOn(app, 'initializeGPS').mockResolvedValue(true);
    app.settings.autoSync = true;
    await signIn(app, 'admin', 'install-pass');
    expect(app.currentUser?.username).toBe('admin');
    expect(gps).toHaveBeenCalledOnce();
    expect(app.autoSyncInterval).toBeDefined();

    app.gpsWatchId = 3;
    app.isGPSActive = true;
    app.isMapping = true;
    app.walkingInterval = setInterval(() => undefined, 2000);
    await app.handleLogout();
    expect([app.currentUser, app.autoSyncInterval, app.gpsWatchId, app.isGPSActive, app.walkingInterval, app.isMapping]).toEqual([
      undefined,
      undefined,
      undefined,
      false,
      undefined,
      false,
    ]);
    expect(toast).toHaveBeenLastCalledWith('Logged out successfully', 'success');
    expect('clearChatState' in app).toBe(false);
  });
});

describe('sign-in rules', () => {
  it("opens the administrator record with the installation's password only under its exact name", async () => {
    const { app, toast } = await signedOutApp('entry');
    await app.processUserData([{ username: 'Admin', password: 'their-own' }]);
    await signIn(app, 'admin', 'install-pass');
    expect(app.currentUser).toBeUndefined();
    expect(toast).toHaveBeenLastCalledWith('Invalid password', 'error');
    await signIn(app, 'ADMIN', 'their-own');
    expect(app.currentUser?.username).toBe('Admin');
  });

  it("lets no deactivated administrator in with the installation's password", async () => {
    const { app, toast } = await signedOutApp('chat');
    await app.processUserData([{ username: 'admin', status: 'inactive' }]);
    await signIn(app, 'admin', 'install-pass');
    expect(app.currentUser).toBeUndefined();
    expect(toast).toHaveBeenLastCalledWith('Your account is inactive. Please contact administrator.', 'error');
  });

  it('leaves nobody signed in when a later step fails', async () => {
    const { app, toast } = await signedOutApp('entry');
    await app.ensureDefaultUser();
    vi.spyOn(app, 'logActivity').mockRejectedValue(new Error('store closed'));
    await signIn(app, 'admin', 'install-pass');
    expect(app.currentUser).toBeUndefined();
    expect(toast).toHaveBeenLastCalledWith('Login failed: store closed', 'error');
    expect(document.getElementById('app-container')!.classList.contains('hidden')).toBe(true);
  });
});

describe("the download's guards", () => {
  it.each<[MainPageKind, Partial<{ syncUrl: string; apiKey: string; defaultApiKey: string | null; online: boolean }>, string]>([
    ['entry', { syncUrl: '' }, 'Please configure sync URL in Settings'],
    ['chat', { syncUrl: '' }, 'Please configure sync URL in Settings'],
    ['chat', { apiKey: '', defaultApiKey: null }, 'Please configure API key in Settings'],
    ['entry', { online: false }, 'Cannot download users while offline'],
    ['chat', { online: false }, 'Cannot download users while offline'],
  ])('%s page with %j: %s, nothing sent', async (page, given, message) => {
    freshOrigin();
    loadMarkup(page);
    const app = makeApp(page, given.defaultApiKey === undefined ? {} : { defaultApiKey: given.defaultApiKey });
    app.loadSettingsFromStorage();
    if (given.syncUrl !== undefined) app.settings.syncUrl = given.syncUrl;
    if (given.apiKey !== undefined) app.settings.apiKey = given.apiKey;
    app.isOnline = given.online ?? true;
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    const toast = vi.spyOn(app, 'showToast').mockImplementation(() => {});
    expect(await app.downloadUsersFromServer()).toBe(false);
    expect(toast.mock.calls).toEqual([[message, 'warning']]);
    expect(fetch).not.toHaveBeenCalled();
  });
});
