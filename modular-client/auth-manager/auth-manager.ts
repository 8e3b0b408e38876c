// The modular client's sign-in session: a fixed list of accounts whose
// passwords the installation gives (as salted digests), a 7-day session token,
// and the signed-in user kept in the key-value store across restarts.
import { digestPassword, verifyPassword } from '../../common/password.ts';
import { byId, icon } from '../../common/dom.ts';
import type { ModularInstall } from '../../installation/modular-client-values.ts';
import { unit } from '../shared/page-globals.ts';

export interface SessionUser {
  id: number;
  /**
   * The name ties the parts together: `accounts`, the password digests and the store's own rows
   * are all looked up by it, while `id` goes into tokens and activity lines.
   */
  username: string;
  fullName: string;
  email: string;
  role: string;
  district: string;
  phone: string;
  supervisor: string;
  createdAt: string;
  updatedAt?: string;
  lastPasswordChange?: string;
  /**
   * Lets a profile update carry members this interface doesn't list; they are kept in the JSON
   * copy in localStorage like the rest.
   */
  [member: string]: unknown;
}

/**
 * Test `success` before reading `user` or `token`: the failing shape has just a message, ready to
 * show.
 */
export type LoginResult = { success: true; user: SessionUser; token: string } | { success: false; message: string };

/**
 * The localStorage names of the session. `logout` removes the user and token entries and leaves
 * the other two; `clearLocalSession` removes all four.
 */
export const KEYS = {
  user: 'quilvane_user',
  token: 'quilvane_token',
  lastLogin: 'quilvane_last_login',
  rememberUsername: 'remember_username',
} as const;

/** A session token is valid for less than this long after sign-in. */
export const TOKEN_LIFETIME_MS = 604_800_000;

/**
 * Ranks for `hasPermission`: a higher number includes the rights of the lower ones. Keys are in
 * the lower-case, underscored form that `roleLevel` produces.
 */
const ROLE_LEVELS: Record<string, number> = { admin: 3, senior_enumerator: 2, enumerator: 1 };
/**
 * Turns a display label into a key before the lookup: 'Senior Enumerator' becomes
 * 'senior_enumerator', which ranks 2. A label outside the table gives undefined, so callers must
 * handle that.
 */
const roleLevel = (role: string): number | undefined => ROLE_LEVELS[role.toLowerCase().replace(/ /g, '_')];

/** Members a profile update never changes: the account's identity, its role and its password. */
const PROTECTED = (member: string) => member === 'id' || member === 'username' || member === 'role' || /password/i.test(member);

/**
 * Builds new account objects on each call. A null `adminEmail` gives the administrator the default
 * address. The objects hold no password; `digestFor` finds that separately by username.
 */
export function builtInAccounts(adminEmail: string | null): SessionUser[] {
  const account = (
    id: number,
    username: string,
    fullName: string,
    email: string,
    role: string,
    district: string,
    phone: string,
    supervisor: string,
  ): SessionUser => ({ id, username, fullName, email, role, district, phone, supervisor, createdAt: '2024-01-01' });
  return [
    account(1, 'enumerator1', 'Sarah Nakato', 'enumerator1@quilvane.example', 'Enumerator', 'Kampala', '+256 700 100 001', 'Admin'),
    account(2, 'enumerator2', 'David Okello', 'enumerator2@quilvane.example', 'Senior Enumerator', 'Wakiso', '+256 700 100 002', 'Admin'),
    account(3, 'admin', 'System Administrator', adminEmail ?? 'admin@quilvane.example', 'Admin', 'System', '+256 700 100 003', 'System'),
  ];
}

/**
 * `btoa` throws on characters above U+00FF, so the text is first encoded as UTF-8 and each byte
 * becomes one character. For example 'é' is the two bytes C3 A9 and comes out as 'w6k='.
 */
function toBase64(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/**
 * The reverse of `toBase64`. It throws both on text that isn't Base64 and, because of `fatal`, on
 * bytes that aren't UTF-8; `verifyToken` turns either into false.
 */
function fromBase64(text: string): string {
  const binary = atob(text);
  return new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(binary, (c) => c.charCodeAt(0)));
}

/**
 * One character for each random byte: 200 % 36 is 20, which is 'k' in base 36. The result has no
 * colon, so it can't upset the four-part split of a token.
 */
function randomBase36(length = 12): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(length)), (b) => (b % 36).toString(36)).join('');
}

/**
 * Does nothing on a page without the button. While busy the button is disabled, so each way out of
 * `login` has to call this again with false.
 */
function setLoginButton(busy: boolean): void {
  const button = byId<HTMLButtonElement>('login-btn');
  if (!button) return;
  if (busy) button.replaceChildren(icon('fa-spinner fa-spin'), ' Authenticating...');
  else button.replaceChildren(icon('fa-sign-in-alt'), ' Login to Dashboard');
  button.disabled = busy;
}

/**
 * Keeps the accounts and changed digests private to the returned object. Its methods refer to
 * `auth` by name rather than `this`, so they still work when passed around on their own.
 */
export function createAuthManager(install: Pick<ModularInstall, 'adminEmail' | 'passwordDigests'>) {
  const accounts = builtInAccounts(install.adminEmail);
  /** Digests of passwords changed on this page, ahead of the store's copy. */
  const changed = new Map<string, string>();

  // Looks the store up at each use instead of once, so one published after this manager was
  // created is still found. It may be absent, hence the optional calls below.
  const store = () => unit('DatabaseManager');

  // Tries three sources in order: a change made on this page, the store, then the installation's
  // digest. An empty or missing answer moves on to the next, and a username unknown to all three
  // gives undefined.
  async function digestFor(username: string): Promise<string | undefined> {
    const fresh = changed.get(username);
    if (fresh) return fresh;
    const stored = await store()?.getUserPassword?.(username);
    return stored || install.passwordDigests[username as keyof ModularInstall['passwordDigests']];
  }

  async function logActivity(userId: number, action: string, details: string): Promise<void> {
    await store()?.logActivity(userId, action, details);
  }

  const auth = {
    currentUser: null as SessionUser | null,
    authToken: null as string | null,
    isAuthenticated: false,

    // Takes over the stored session as it stands. The token's age and owner are tested in
    // `checkLoginStatus` and `validateSession`. Stored text that isn't JSON makes the restore
    // throw, which ends here as false.
    async init(): Promise<boolean> {
      try {
        if (!restoreStoredSession()) return false;
        console.log('Restored user session:', auth.currentUser!.username);
        return true;
      } catch (error) {
        console.error('Auth init error:', error);
        return false;
      }
    },

    async login(username: string, password: string): Promise<LoginResult> {
      setLoginButton(true);
      try {
        const account = accounts.find((a) => a.username === username);
        // An unknown username and a wrong password share one answer, so the message doesn't tell
        // which of them failed. The digest is looked up just for a known account.
        if (!account || !(await verifyPassword(password, await digestFor(account.username)))) {
          setLoginButton(false);
          return { success: false, message: 'Invalid username or password' };
        }
        // A copy, so that the session's user and the entry in `accounts` are separate objects.
        const user: SessionUser = { ...account };
        const token = auth.generateToken(user);
        localStorage.setItem(KEYS.user, JSON.stringify(user));
        localStorage.setItem(KEYS.token, token);
        localStorage.setItem(KEYS.lastLogin, new Date().toISOString());
        // The fields in memory are set after the localStorage writes: if one of those throws, the
        // catch below answers and `auth` hasn't taken on the new user.
        auth.currentUser = user;
        auth.authToken = token;
        auth.isAuthenticated = true;
        await logActivity(user.id, 'login', 'User logged in successfully');
        setLoginButton(false);
        return { success: true, user, token };
      } catch (error) {
        console.error('Login error:', error);
        setLoginButton(false);
        return { success: false, message: 'Authentication failed. Please try again.' };
      }
    },

    async logout(): Promise<boolean> {
      try {
        // Must come before the fields are cleared, because the activity line needs the user's id.
        if (auth.currentUser) await logActivity(auth.currentUser.id, 'logout', 'User logged out');
        auth.currentUser = null;
        auth.authToken = null;
        auth.isAuthenticated = false;
        localStorage.removeItem(KEYS.user);
        localStorage.removeItem(KEYS.token);
        return true;
      } catch (error) {
        console.error('Logout error:', error);
        return false;
      }
    },

    // Restores first, since `verifyToken` compares the token with `auth.currentUser`. A token that
    // fails the test leads to `logout`, which also removes the stored copies, so the next page
    // load doesn't restore them.
    async checkLoginStatus(): Promise<boolean> {
      try {
        if (!restoreStoredSession()) return false;
        if (auth.verifyToken(auth.authToken!)) return true;
        await auth.logout();
        return false;
      } catch (error) {
        console.error('Login check error:', error);
        return false;
      }
    },

    getUser: (): SessionUser | null => auth.currentUser,
    getToken: (): string | null => auth.authToken,
    isLoggedIn: (): boolean => auth.isAuthenticated,

    // Joins id, username, issue time in milliseconds and a random part, such as
    // 1:enumerator1:1704445623123: followed by 12 characters. `verifyToken` splits at the colons,
    // so a username must not contain one.
    generateToken(userData: Pick<SessionUser, 'id' | 'username'>): string {
      return toBase64(`${userData.id}:${userData.username}:${Date.now()}:${randomBase36()}`);
    },

    /** Valid while it decodes into four parts, is younger than 7 days and names the user (the signed-in one by default). */
    verifyToken(token: string, named?: Pick<SessionUser, 'id' | 'username'> | null): boolean {
      // Leaving `named` out means the signed-in user, while an explicit null means no user, which
      // skips the comparison of id and name below.
      const user: Pick<SessionUser, 'id' | 'username'> | null = named === undefined ? auth.currentUser : named;
      let text: string;
      try {
        text = fromBase64(token);
      } catch {
        return false;
      }
      const parts = text.split(':');
      if (parts.length !== 4) return false;
      if (user && (parts[0] !== String(user.id) || parts[1] !== user.username)) return false;
      const issued = Number.parseInt(parts[2], 10);
      if (Number.isNaN(issued)) return false;
      // The limit itself is outside: a token 604,799,999 ms old passes and one of exactly
      // 604,800,000 ms doesn't.
      return Date.now() - issued < TOKEN_LIFETIME_MS;
    },

    async changePassword(currentPassword: string, newPassword: string): Promise<{ success: boolean; message: string }> {
      try {
        const user = auth.currentUser;
        if (!user) return { success: false, message: 'No user logged in' };
        if (!(await auth.verifyCurrentPassword(currentPassword))) return { success: false, message: 'Current password is incorrect' };
        // Counts the string's length: 'abcde' is refused and 'abcdef' passes. This comes after the
        // check of the current password, so a wrong current password is reported first.
        if (newPassword.length < 6) return { success: false, message: 'New password must be at least 6 characters' };
        const digest = await digestPassword(newPassword);
        // The store is written before `changed`. If the write rejects, `changed` keeps its earlier
        // state and `digestFor` goes on answering with the old digest.
        await store()?.saveUserPassword?.(user.username, digest);
        changed.set(user.username, digest);
        const stored = localStorage.getItem(KEYS.user);
        if (stored) {
          const copy = JSON.parse(stored) as SessionUser;
          copy.lastPasswordChange = new Date().toISOString();
          localStorage.setItem(KEYS.user, JSON.stringify(copy));
        }
        await logActivity(user.id, 'change_password', 'Password changed');
        return { success: true, message: 'Password changed successfully' };
      } catch (error) {
        console.error('Change password error:', error);
        return { success: false, message: 'Failed to change password' };
      }
    },

    // Goes back to the fixed account list by name, so a restored user whose name isn't in it gets
    // false whatever the password.
    async verifyCurrentPassword(password: string): Promise<boolean> {
      const user = auth.currentUser;
      if (!user) return false;
      const account = accounts.find((a) => a.username === user.username);
      if (!account) return false;
      return verifyPassword(password, await digestFor(account.username));
    },

    async updateProfile(updates: Record<string, unknown>): Promise<{ success: boolean; user?: SessionUser; message: string }> {
      try {
        const previous = auth.currentUser;
        if (!previous) return { success: false, message: 'No user logged in' };
        // Drops protected members silently instead of refusing the update: { phone, role,
        // newPassword } leaves just `phone`. The same filtered set goes to the store further down.
        const allowed = Object.fromEntries(Object.entries(updates).filter(([member]) => !PROTECTED(member)));
        // The order of the spreads matters: updates win over the previous values, and `updatedAt`
        // comes last so that a caller can't supply its own. A new object is made, so references
        // from an earlier `getUser` keep the old values.
        const user: SessionUser = { ...previous, ...allowed, updatedAt: new Date().toISOString() };
        localStorage.setItem(KEYS.user, JSON.stringify(user));
        auth.currentUser = user;
        const db = store();
        if (db?.updateUserProfile) {
          // The store's accounts have ids of their own: find this one by its name.
          const row = db.getUserByUsername ? await db.getUserByUsername(previous.username) : null;
          if (row) await db.updateUserProfile(row.id, allowed);
        }
        await logActivity(previous.id, 'update_profile', 'Profile updated');
        return { success: true, user, message: 'Profile updated successfully' };
      } catch (error) {
        console.error('Update profile error:', error);
        return { success: false, message: 'Failed to update profile' };
      }
    },

    // Checks the session held in memory, without restoring one from localStorage: first the
    // fields, then the token, then whether the store still has the user. A failed token or a
    // missing row signs the user out.
    async validateSession(): Promise<boolean> {
      try {
        if (!auth.isAuthenticated || !auth.currentUser || !auth.authToken) return false;
        if (!auth.verifyToken(auth.authToken)) {
          await auth.logout();
          return false;
        }
        const db = store();
        // A store that is absent or has no such lookup isn't asked. A lookup that rejects gives
        // false through the catch, without signing out.
        if (db?.getUserByUsername && !(await db.getUserByUsername(auth.currentUser.username))) {
          await auth.logout();
          return false;
        }
        return true;
      } catch (error) {
        console.error('Session validation error:', error);
        return false;
      }
    },

    getCurrentUserRole: (): string | undefined => auth.currentUser?.role,

    hasPermission(requiredRole: string): boolean {
      const role = auth.currentUser?.role;
      if (!role) return false;
      const required = roleLevel(requiredRole);
      if (required === undefined) return false;
      // A role outside the table counts as 0, below the lowest rank. A 'Senior Enumerator' passes
      // for 'enumerator' (2 >= 1) and fails for 'admin' (2 >= 3); an unknown required role was
      // refused above.
      return (roleLevel(role) ?? 0) >= required;
    },

    async forgotPassword(email: string): Promise<{ success: boolean; message: string }> {
      try {
        if (accounts.some((a) => a.email === email)) return { success: true, message: 'Password reset instructions sent to your email' };
        return { success: false, message: 'No account found with that email address' };
      } catch (error) {
        console.error('Forgot password error:', error);
        return { success: false, message: 'Failed to process password reset request' };
      }
    },

    // Unlike `logout` it is synchronous, writes no activity line and also forgets the last sign-in
    // time and the remembered username.
    clearLocalSession(): boolean {
      try {
        for (const key of Object.values(KEYS)) localStorage.removeItem(key);
        auth.currentUser = null;
        auth.authToken = null;
        auth.isAuthenticated = false;
        return true;
      } catch (error) {
        console.error('Clear local session error:', error);
        return false;
      }
    },
  };
  /** Takes the stored user and token as the session; false (changing nothing) when either is missing. */
  function restoreStoredSession(): boolean {
    const userText = localStorage.getItem(KEYS.user);
    const token = localStorage.getItem(KEYS.token);
    if (!userText || !token) return false;
    // Parsing comes before the other assignments, so malformed text throws with the session in
    // memory unchanged; both callers catch it.
    auth.currentUser = JSON.parse(userText) as SessionUser;
    auth.authToken = token;
    auth.isAuthenticated = true;
    return true;
  }

  return auth;
}
