/*
 * Checks the sign-ins that npm start prints against the auth manager's built-in accounts, and
 * tries each printed password in a real login.
 */
import { describe, expect, it } from 'vitest';
import { builtInAccounts, createAuthManager } from '../../modular-client/auth-manager/auth-manager.ts';
import { PASSWORDS, testInstall } from '../../modular-client/test-support/units.ts';
import { modularSignIns } from './accounts.mjs';

describe("the modular client's sign-ins that npm start prints", () => {
  it('are the accounts that sign in on the page, each with its password', async () => {
    const printed = modularSignIns(PASSWORDS);
    expect(printed.map(([name]) => name)).toEqual(
      builtInAccounts(null)
        .map((account) => account.username)
        .sort(),
    );
    for (const [name, password] of printed) {
      expect(await createAuthManager(await testInstall()).login(name, password), name).toMatchObject({ success: true });
    }
  });

  it('leave out an account the installation gives no password', () => {
    // The empty password drops enumerator1, the missing one drops enumerator2, and enumerator is
    // not a name of the list.
    expect(modularSignIns({ admin: 'a', enumerator1: '', enumerator: 'x' })).toEqual([['admin', 'a']]);
  });
});
