// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { verifyPassword } from '../common/password.ts';
import { modularInstall } from './modular-client.ts';

const full = {
  syncHost: 'sync.example.org',
  adminEmail: 'admin@example.org',
  passwords: { admin: 'a-secret', enumerator1: 'one', enumerator2: 'two', enumerator: 'fallback' },
};

describe("the modular client's installation values", () => {
  it('gives the sync URL, the e-mail address and each password only as its salted digest', async () => {
    const values = await modularInstall({ modularClient: full });
    expect(values).toMatchObject({ syncUrl: 'https://sync.example.org/v1/sync', adminEmail: 'admin@example.org', warnings: [] });
    expect(JSON.stringify(values)).not.toMatch(/a-secret|"one"|"two"|fallback"/);
    for (const [name, password] of Object.entries(full.passwords)) {
      expect(await verifyPassword(password, values.passwordDigests[name as keyof typeof full.passwords])).toBe(true);
    }
    expect(values.passwordDigests.admin).not.toBe(values.passwordDigests.enumerator1);
  });

  it('leaves out what is missing, with a warning for each', async () => {
    const values = await modularInstall({ modularClient: { syncHost: 'bad host/x', passwords: { admin: '', enumerator1: 'one' } } });
    expect(values.syncUrl).toBeNull();
    expect(Object.keys(values.passwordDigests)).toEqual(['enumerator1']);
    expect(values.warnings).toEqual([
      expect.stringMatching(/syncHost/),
      expect.stringMatching(/adminEmail/),
      'modularClient.passwords.admin is missing: the account admin cannot sign in',
      'modularClient.passwords.enumerator2 is missing: the account enumerator2 cannot sign in',
      'modularClient.passwords.enumerator is missing: the account enumerator cannot sign in',
    ]);
    expect((await modularInstall(null)).warnings[0]).toBe('The installation has no modularClient section');
  });
});
