// Accounts: the seeded administrator, sign-in, profile and sign-out.
// Until this feature is built its operations do nothing.
import { defineMethods } from './quilvane-pro.ts';

declare module './quilvane-pro.ts' {
  interface QuilvanePro {
    ensureDefaultUser(): Promise<void>;
    handleLogin(): Promise<void>;
    syncUsersOnLogin(): Promise<void>;
    saveProfile(): Promise<void>;
    handleLogout(): Promise<void>;
  }
}

defineMethods({
  async ensureDefaultUser() {},

  async handleLogin() {},

  async syncUsersOnLogin() {},

  async saveProfile() {},

  async handleLogout() {},
});
