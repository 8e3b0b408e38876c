// The seeded administrator, login and logout. Login is local: the account is
// looked up in the store and its salted digest checked.
import { setText } from '../common/dom.ts';
import { verifyPassword } from '../common/password.ts';
import { defineMethods, element, setShown, valueOf } from './quilvane-pro.ts';
import type { UserEntry } from './records.ts';
import { errorText } from '../common/errors.ts';

declare module './quilvane-pro.ts' {
  interface QuilvanePro {
    ensureDefaultUser(): Promise<void>;
    handleLogin(): Promise<void>;
    handleLogout(): Promise<void>;
    /** Back to the login screen: no user, no position watch, no auto-save or GPS-display timer. */
    endSession(): void;
  }
}

/**
 * Accounts are tried in store order. The name is compared first, so a digest is computed only for
 * a matching name, and a second account of the same name is still tried when the first one's
 * password does not fit.
 */
async function findAccount(users: UserEntry[], username: string, password: string): Promise<UserEntry | undefined> {
  for (const user of users) {
    if (user.username === username && (await verifyPassword(password, user.password))) return user;
  }
  return undefined;
}

defineMethods({
  async ensureDefaultUser() {
    try {
      const users = (await this.databaseOperation('users', 'getAll')) as UserEntry[];
      // One stored account of whatever role stops the seeding, which makes repeated calls
      // harmless.
      if (users.length > 0) return;
      const digest = this.install.adminPasswordDigest;
      if (!digest) {
        console.warn('No administrator password is configured: no account is seeded');
        return;
      }
      const admin: Omit<UserEntry, 'id'> = {
        username: 'admin',
        password: digest,
        fullName: 'Administrator',
        role: 'admin',
        createdAt: new Date().toISOString(),
        isActive: true,
      };
      await this.databaseOperation('users', 'add', admin);
    } catch (error) {
      // The failure is logged and not passed on, so the caller's promise resolves even when the
      // store cannot be read or written.
      console.error('Seeding the administrator failed:', error);
    }
  },

  async handleLogin() {
    const username = valueOf('login-username').trim();
    // Blanks around the input are dropped, so a field holding only spaces counts as empty and is
    // turned away before the store is read.
    const password = valueOf('login-password').trim();
    if (!username || !password) {
      this.showToast('Please enter username and password', 'warning');
      return;
    }
    this.showLoading('Logging in...');
    try {
      const user = await findAccount((await this.databaseOperation('users', 'getAll')) as UserEntry[], username, password);
      if (!user) {
        this.showToast('Invalid username or password', 'error');
        return;
      }
      // The time is set before the put, so the stored record carries it. The user becomes current
      // only after that write has succeeded.
      user.lastLogin = new Date().toISOString();
      await this.databaseOperation('users', 'put', user);
      this.currentUser = user;
      await this.logActivity('user_login', 'User logged in');
      // Not awaited: the permission question and the first fix can take long, and the dashboard
      // should not wait for them. Failures of the fix are reported by initializeGPS itself.
      void this.initializeGPS();
      // The password does not stay on the login screen for whoever comes next.
      const secret = element<HTMLInputElement>('login-password');
      if (secret) secret.value = '';
      setShown('login-screen', false);
      setShown('app-container', true);
      setText('welcome-message', `Welcome, ${user.fullName}`);
      await this.navigateTo('dashboard');
      this.showToast(`Welcome ${user.fullName}!`, 'success');
    } catch (error) {
      this.showToast(`Login failed: ${errorText(error)}`, 'error');
    } finally {
      // Runs after the early return for an unknown account as well, so the overlay closes on each
      // way out of the try.
      this.hideLoading();
    }
  },

  async handleLogout() {
    if (!window.confirm('Are you sure you want to logout?')) return;
    // Logged before endSession, while the current user is still set.
    await this.logActivity('user_logout', 'User logged out');
    this.endSession();
    this.showToast('Logged out successfully', 'success');
  },

  // Asks nothing and logs nothing; handleLogout does both before calling it. It also works with no
  // session running, since clearInterval ignores undefined and stopGPSTracking returns at once
  // without a watch.
  endSession() {
    this.currentUser = undefined;
    this.stopGPSTracking();
    clearInterval(this.autoSaveInterval);
    clearInterval(this.gpsUpdateInterval);
    this.autoSaveInterval = undefined;
    this.gpsUpdateInterval = undefined;
    setShown('app-container', false);
    setShown('login-screen', true);
  },
});
