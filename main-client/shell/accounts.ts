// Accounts: the seeded administrator, the user directory of the sync server and
// its merge, sign-in, profile and sign-out.
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { byId, setText } from '../../common/dom.ts';
import { digestPassword, verifyPassword } from '../../common/password.ts';
import type { MainPageKind } from '../../installation/main-client-values.ts';
import { defineMethods, runHooks } from './quilvane-pro.ts';
import type { UserRecord } from './records.ts';
import { pageRequest } from './sync-frame-requests.ts';
import { answerMessage } from './sync-frame-send.ts';
import { errorText } from '../../common/errors.ts';

export const USERS_LAST_SYNC_KEY = 'users_last_sync';

/**
 * PBKDF2 rounds for the passwords of the downloaded directory. Every merge
 * digests every delivered password again, so the count is set for a 1,000-user
 * directory to merge within 2 s (see bench/accounts.bench.ts); digests keep
 * their count, so it can be raised later without breaking stored records.
 */
export const DIRECTORY_ITERATIONS = 5_000;

declare module './quilvane-pro.ts' {
  interface QuilvanePro {
    ensureDefaultUser(): Promise<void>;
    downloadUsersFromServer(): Promise<boolean>;
    processUserData(users: unknown[]): Promise<void>;
    syncUsersOnLogin(): Promise<void>;
    handleLogin(): Promise<void>;
    /** `afterQuestion` runs once the confirmation is answered, either way. */
    handleLogout(afterQuestion?: () => void): Promise<void>;
    saveProfile(): Promise<void>;
    updateUsersLastSync(): void;
  }
}

type Entry = Record<string, unknown>;

const ENTRY_COPIED = ['enumerator_id', 'created_at', 'last_login'] as const;
const CHAT_COPIED = ['created_by', 'last_seen'] as const;
const CHAT_TEXTS = ['profile_pic', 'device_id'] as const;

const text = (value: unknown) => (value === undefined || value === null ? '' : value);

/** The record fields a directory entry gives, without the password. */
export function mapEntry(entry: Entry, page: MainPageKind, now: string): UserRecord {
  const status = entry.status || 'active';
  const record: UserRecord = {
    username: entry.username as string,
    fullName: (entry.full_name || entry.fullName || entry.username) as string,
    email: text(entry.email),
    contact: text(entry.contact),
    role: entry.role || 'enumerator',
    status,
  };
  for (const key of ENTRY_COPIED) record[key] = entry[key];
  if (page === 'chat') {
    for (const key of CHAT_COPIED) record[key] = entry[key];
    for (const key of CHAT_TEXTS) record[key] = text(entry[key]);
    const online = entry.is_online;
    record.is_online = online === undefined || online === null || online === false || online === 0 || online === '' ? 0 : 1;
    record.updated_at = entry.updated_at || now;
  }
  record.isActive = status === 'active';
  return record;
}

/** The MD5 of a password as the directory writes it: 32 lower-case hexadecimal digits. */
export function md5Hex(password: string): string {
  return bytesToHex(md5(new TextEncoder().encode(password)));
}

function setValue(id: string, value: string): void {
  const element = byId<HTMLInputElement>(id);
  if (element) element.value = value;
}

/** The trimmed text of an input, empty when it is absent. */
const typedText = (id: string) => byId<HTMLInputElement>(id)?.value.trim() ?? '';

function showUserName(fullName: string): void {
  setText('welcome-message', `Welcome, ${fullName}`);
  setText('user-name', fullName);
  setText('user-avatar', fullName.charAt(0).toUpperCase());
}

function showLayers(signedIn: boolean): void {
  byId('login-screen')?.classList.toggle('hidden', signedIn);
  byId('app-container')?.classList.toggle('hidden', !signedIn);
}

defineMethods({
  async ensureDefaultUser() {
    const admin = this.profile.install.admin;
    if (!admin) {
      console.warn('No administrator account in this installation: none is seeded');
      return;
    }
    try {
      const users = await this.databaseOperation('users', 'getAll');
      if (users.some((user) => user?.username === admin.username)) return;
      const now = new Date().toISOString();
      const record: UserRecord =
        this.profile.kind === 'chat'
          ? {
              username: admin.username,
              password: admin.passwordDigest,
              fullName: 'Administrator',
              email: admin.email ?? '',
              contact: '',
              role: 'admin',
              enumerator_id: null,
              created_by: null,
              created_at: now,
              last_login: null,
              status: 'active',
              profile_pic: '',
              last_seen: null,
              is_online: 0,
              device_id: '',
              updated_at: now,
              isActive: true,
              createdAt: now,
            }
          : {
              username: admin.username,
              password: admin.passwordDigest,
              fullName: 'Administrator',
              role: 'admin',
              status: 'active',
              createdAt: now,
              isActive: true,
            };
      await this.databaseOperation('users', 'add', record);
    } catch (error) {
      console.error('Error seeding the administrator account:', errorText(error));
    }
  },

  async downloadUsersFromServer() {
    const chat = this.profile.kind === 'chat';
    const url = this.settings.syncUrl;
    if (!url) {
      this.showToast('Please configure sync URL in Settings', 'warning');
      return false;
    }
    if (chat && !this.getApiKey()) {
      this.showToast('Please configure API key in Settings', 'warning');
      return false;
    }
    if (!this.isOnline) {
      this.showToast('Cannot download users while offline', 'warning');
      return false;
    }
    return this.withLoading('Downloading user data...', async () => {
      try {
        const answer = await this.request(pageRequest('get_users', this.profile.kind), url);
        const users = answer.data?.users;
        if (chat) {
          this.showToast('User data downloaded successfully!', 'success');
          if (Array.isArray(users)) await this.processUserData(users);
          return true;
        }
        if (answer.success !== true || !Array.isArray(users)) {
          this.showToast(`Failed to load user data from server: ${answerMessage(answer, 'Invalid response format')}`, 'error');
          return false;
        }
        await this.processUserData(users);
        return true;
      } catch (error) {
        this.showToast(`Failed to download users: ${errorText(error)}`, 'error');
        return false;
      }
    });
  },

  async processUserData(users) {
    if (users.length === 0) {
      this.showToast('No users found on server', 'info');
      return;
    }
    const before = await this.databaseOperation('users', 'getAll');
    const byName = new Map<string, UserRecord>();
    for (const record of before) {
      if (typeof record?.username === 'string' && !byName.has(record.username)) byName.set(record.username, record);
    }
    const entries = users.filter((entry): entry is Entry => {
      const name = (entry as Entry | null)?.username;
      return typeof name === 'string' && name !== '';
    });
    // All digests are started at once; each write is issued, in the list's
    // order, as soon as its digest is ready, so the writes overlap the digests.
    const digests = entries.map((entry) => {
      const password = entry.password;
      return password === undefined || password === null ? undefined : digestPassword(String(password), DIRECTORY_ITERATIONS);
    });
    const now = new Date().toISOString();
    const writes: Promise<'new' | 'updated' | 'refused'>[] = [];
    for (const [i, entry] of entries.entries()) {
      const mapped = mapEntry(entry, this.profile.kind, now);
      const digest = await digests[i];
      if (digest !== undefined) mapped.password = digest;
      const existing = byName.get(mapped.username);
      // An entry without a password keeps the stored digest (spread of the old record).
      const write = existing
        ? this.databaseOperation('users', 'put', { ...existing, ...mapped, id: existing.id, lastUpdated: now })
        : this.databaseOperation('users', 'add', { ...mapped, createdAt: now });
      writes.push(
        write.then(
          () => (existing ? 'updated' : 'new'),
          (error: unknown) => {
            console.error(`User ${mapped.username} was not stored:`, errorText(error));
            return 'refused';
          },
        ),
      );
    }
    const outcomes = await Promise.all(writes);
    const added = outcomes.filter((o) => o === 'new').length;
    const updated = outcomes.filter((o) => o === 'updated').length;
    localStorage.setItem(USERS_LAST_SYNC_KEY, new Date().toISOString());
    this.updateUsersLastSync();
    this.showToast(`User database updated: ${added} new, ${updated} updated`, 'success');
  },

  updateUsersLastSync() {
    const element = byId('users-last-sync');
    if (!element) return;
    const last = localStorage.getItem(USERS_LAST_SYNC_KEY);
    element.textContent = last ? this.formatDate(last) : 'Never';
  },

  async syncUsersOnLogin() {
    if (!this.isOnline) {
      this.showToast('Offline mode - using local user database', 'info');
      return;
    }
    await this.downloadUsersFromServer();
  },

  async handleLogin() {
    const username = typedText('login-username');
    const password = typedText('login-password');
    if (!username || !password) {
      this.showToast('Please enter username and password', 'warning');
      return;
    }
    return this.withLoading('Authenticating...', async () => {
      try {
        if (this.isOnline) await this.downloadUsersFromServer();
        const users = await this.databaseOperation('users', 'getAll');
        const typed = username.toLowerCase();
        const named = users.filter((user) => typeof user?.username === 'string' && user.username.toLowerCase() === typed);
        const candidate = named.find((user) => user.status !== 'inactive');
        if (!candidate) {
          const inactive = named.length > 0;
          this.showToast(inactive ? 'Your account is inactive. Please contact administrator.' : 'Invalid username or password', 'error');
          return;
        }
        const admin = this.profile.install.admin;
        const valid =
          (await verifyPassword(password, candidate.password)) ||
          (await verifyPassword(md5Hex(password), candidate.password)) ||
          // The installation's password opens only the administrator's own record.
          (admin !== null &&
            username === admin.username &&
            candidate.username === admin.username &&
            (await verifyPassword(password, admin.passwordDigest)));
        if (!valid) {
          this.showToast('Invalid password', 'error');
          return;
        }
        try {
          this.currentUser = candidate;
          const now = new Date().toISOString();
          if (this.profile.kind === 'chat') {
            candidate.last_login = now;
            candidate.is_online = 1;
          } else {
            candidate.lastLogin = now;
          }
          await this.databaseOperation('users', 'put', candidate);
          const fullName = candidate.fullName ?? candidate.username;
          await this.logActivity('user_login', `User ${candidate.username} (${fullName}) logged in`);
          showLayers(true);
          showUserName(fullName);
          setValue('settings-username', candidate.username);
          setValue('user-fullname', fullName);
          await this.navigateTo('dashboard');
          runHooks(this, 'signIn');
          this.showToast(`Welcome ${fullName}!`, 'success');
        } catch (error) {
          // Nobody stays signed in after a failed sign-in.
          this.currentUser = undefined;
          showLayers(false);
          throw error;
        }
      } catch (error) {
        console.error('Login failed:', errorText(error));
        this.showToast(`Login failed: ${errorText(error)}`, 'error');
      }
    });
  },

  async handleLogout(afterQuestion) {
    const confirmed = window.confirm('Are you sure you want to logout?');
    afterQuestion?.();
    if (!confirmed) return;
    await this.logActivity('user_logout', 'User logged out');
    // Each feature stops its work and forgets what was this user's.
    runHooks(this, 'signOut');
    this.currentUser = undefined;
    showLayers(false);
    setValue('login-username', '');
    setValue('login-password', '');
    byId('login-username')?.focus();
    this.showToast('Logged out successfully', 'success');
  },

  async saveProfile() {
    const fullName = typedText('user-fullname');
    const newPassword = typedText('new-password');
    if (!fullName) {
      this.showToast('Full name is required', 'error');
      return;
    }
    return this.withLoading('Saving profile...', async () => {
      try {
        const user = this.currentUser;
        if (!user) return;
        const updated: UserRecord = { ...user, fullName };
        if (newPassword) updated.password = await digestPassword(newPassword);
        await this.databaseOperation('users', 'put', updated);
        this.currentUser = updated;
        showUserName(fullName);
        setValue('new-password', '');
        this.showToast('Profile updated successfully', 'success');
      } catch (error) {
        console.error('Error saving profile:', errorText(error));
        this.showToast('Failed to save profile', 'error');
      }
    });
  },
});

declare global {
  interface Window {
    emergencyLogin?: (password?: string) => void;
  }
}

/**
 * Chat page: a console helper that fills the administrator's user name (and a
 * password, when one is given) and signs in. The installation's password is
 * known to the page only as a digest, so it is never filled in by itself.
 */
export function installEmergencyLogin(win: Window = window): void {
  win.emergencyLogin = (password?: string) => {
    const app = win.app;
    if (!app) {
      win.alert('App not initialized yet');
      return;
    }
    const admin = app.profile.install.admin;
    if (admin) setValue('login-username', admin.username);
    if (password !== undefined) setValue('login-password', password);
    void app.handleLogin();
  };
}
