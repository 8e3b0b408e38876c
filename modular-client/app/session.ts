// Sign-in, the session restored at start and sign-out: through the session
// manager when the page has one, else against the two fallback accounts whose
// passwords the installation gives as salted digests.
import { byId, icon } from '../../common/dom.ts';
import { verifyPassword } from '../../common/password.ts';
import { unit } from '../shared/page-globals.ts';
import { defineMethods, type ShellUser } from './app.ts';

/**
 * Testing success tells the compiler which half it has, so user can be read only after a
 * successful sign-in. The session manager's login and fallbackLogin both answer in this shape.
 */
export type SignInResult = { success: true; user: ShellUser } | { success: false; message?: string };

declare module './app.ts' {
  interface App {
    setupLoginScreen(): void;
    checkAuthentication(): Promise<void>;
    handleLogin(): Promise<void>;
    fallbackLogin(username: string, password: string): Promise<SignInResult>;
    resetLoginButton(button: HTMLButtonElement, content: Node[]): void;
    handleLogout(): Promise<void>;
  }
}

/**
 * The same text stands as a literal in OWN_KEYS in drafts-settings.ts. Changing it only here would
 * make a reset leave the stored user behind.
 */
export const USER_KEY = 'quilvane_user';

/**
 * The usernames double as keys into passwordDigests, so renaming an account needs its digest
 * renamed too. `as const` keeps them as literal types for that lookup.
 */
const FALLBACK_ACCOUNTS = [
  { id: 1, username: 'admin', fullName: 'Administrator', role: 'admin' },
  { id: 2, username: 'enumerator', fullName: 'Field Enumerator', role: 'enumerator' },
] as const;

/**
 * An empty full name also falls back to the username, since `||` tests for truth.
 */
const displayName = (user: ShellUser) => user.fullName || user.username;

defineMethods({
  // Call once, when the sign-in elements exist: each call adds handlers, and a second toggle
  // handler would undo the first on every click.
  setupLoginScreen() {
    // The form is there for the browser's password handling; signing in is the button's and Enter's.
    byId('login-form')?.addEventListener('submit', (event) => event.preventDefault());
    byId('login-btn')?.addEventListener('click', () => void this.handleLogin());
    byId('password')?.addEventListener('keypress', (event) => {
      if (event.key === 'Enter') void this.handleLogin();
    });
    const toggle = byId('toggle-password');
    const password = byId<HTMLInputElement>('password');
    if (toggle && password) {
      toggle.addEventListener('click', () => {
        // Read before the type changes, because both the new type and the direction of the icon
        // swap depend on the old state.
        const masked = password.type === 'password';
        password.type = masked ? 'text' : 'password';
        toggle.querySelector('i')?.classList.replace(masked ? 'fa-eye' : 'fa-eye-slash', masked ? 'fa-eye-slash' : 'fa-eye');
      });
    }
  },

  // Every way out shows a screen: the dashboard for a restored user, the sign-in screen when there
  // is none or something throws.
  async checkAuthentication() {
    try {
      let user: ShellUser | null = null;
      const auth = unit('AuthManager');
      if (typeof auth?.checkLoginStatus === 'function') {
        // With the session manager, only a session whose token it accepts is restored.
        if (await auth.checkLoginStatus()) user = auth.getUser();
      } else {
        const stored = localStorage.getItem(USER_KEY);
        // Text that is not valid JSON makes parse throw, and the catch below then shows the
        // sign-in screen.
        if (stored) user = JSON.parse(stored) as ShellUser;
      }
      if (!user) {
        this.showScreen('login');
        return;
      }
      // Must come before showScreen, because the dashboard starts loading at once and reads the
      // user from the state.
      this.state.user = user;
      this.showScreen('dashboard');
      this.showToast(`Welcome back, ${displayName(user)}`, 'success');
    } catch (error) {
      console.error('Session check error:', error);
      this.showScreen('login');
    }
  },

  async handleLogin() {
    // The username is trimmed, the password is not: blanks may be part of it.
    const username = byId<HTMLInputElement>('username')?.value.trim() ?? '';
    const passwordInput = byId<HTMLInputElement>('password');
    const password = passwordInput?.value ?? '';
    if (!username || !password) {
      this.showToast('Please enter username and password', 'warning');
      return;
    }
    const button = byId<HTMLButtonElement>('login-btn');
    // Copies the button's icon and label before the spinner replaces them, so that
    // resetLoginButton can put them back.
    const content = button ? [...button.childNodes].map((node) => node.cloneNode(true)) : [];
    if (button) {
      button.replaceChildren(icon('fa-spinner fa-spin'), ' Authenticating...');
      button.disabled = true;
    }
    try {
      const auth = unit('AuthManager');
      const result: SignInResult =
        typeof auth?.login === 'function' ? await auth.login(username, password) : await this.fallbackLogin(username, password);
      if (result.success) {
        this.state.user = result.user;
        // Stored on both routes, but checkAuthentication reads it back only when the page has no
        // session manager.
        localStorage.setItem(USER_KEY, JSON.stringify(result.user));
        // The password does not stay in the form for whoever opens the sign-in screen next.
        if (passwordInput) passwordInput.value = '';
        this.showToast('Login successful!', 'success');
        this.showScreen('dashboard');
      } else {
        // Rejected credentials end here, with the username and password still in the form. An
        // error thrown during the attempt goes to the catch and gets a different message.
        this.showToast(result.message || 'Invalid credentials', 'error');
      }
    } catch (error) {
      console.error('Login error:', error);
      this.showToast('Login failed. Please try again.', 'error');
    } finally {
      // In the finally block, so the button works again after success, rejection or an error
      // alike.
      if (button) this.resetLoginButton(button, content);
    }
  },

  async fallbackLogin(username, password) {
    const account = FALLBACK_ACCOUNTS.find((a) => a.username === username);
    // For an unknown username the lookup is skipped and digest is undefined; the test of account
    // on the next line then avoids calling verifyPassword.
    const digest = account && this.options.passwordDigests[account.username];
    // Spreading the account gives the session its own user object, so changes to it do not reach
    // the constant.
    if (account && (await verifyPassword(password, digest))) return { success: true, user: { ...account } };
    // An unknown name and a wrong password get the same message, so the answer does not tell which
    // of the two was wrong.
    return { success: false, message: 'Invalid username or password' };
  },

  resetLoginButton(button, content) {
    button.replaceChildren(...content);
    button.disabled = false;
  },

  async handleLogout() {
    if (!confirm('Are you sure you want to logout?')) return;
    try {
      // The session manager removes its token too, so the next start restores nothing.
      await unit('AuthManager')?.logout?.();
    } catch (error) {
      // A failing session manager does not stop the sign-out: the error is logged and the steps
      // below still clear the shell's own user.
      console.error('Logout error:', error);
    }
    // The state and the stored copy are both cleared before the screen changes. With only the
    // first cleared, a page without a session manager would restore the user at its next start.
    this.state.user = null;
    localStorage.removeItem(USER_KEY);
    this.showScreen('login');
    this.showToast('Logged out successfully', 'success');
  },
});
