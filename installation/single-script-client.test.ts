// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { verifyPassword } from '../common/password.ts';
import { singleScriptInstall } from './single-script-client.ts';

describe("the single-script client's installation values", () => {
  it('gives the page the administrator password only as a digest', async () => {
    const values = await singleScriptInstall({ singleScriptClient: { adminPassword: 'Field-2024!' } });
    expect(values.warnings).toEqual([]);
    expect(JSON.stringify(values)).not.toContain('Field-2024!');
    expect(await verifyPassword('Field-2024!', values.adminPasswordDigest)).toBe(true);
    expect(await verifyPassword('field-2024!', values.adminPasswordDigest)).toBe(false);
  });

  it.each([
    ['no file', null],
    ['no section', { mainClient: {} }],
    ['an empty password', { singleScriptClient: { adminPassword: '' } }],
    ['a password that is no text', { singleScriptClient: { adminPassword: 1234 } }],
  ])('with %s there is no digest and a warning', async (_name, values) => {
    const install = await singleScriptInstall(values);
    expect(install.adminPasswordDigest).toBeNull();
    expect(install.warnings.join('\n')).toMatch(/seeds no administrator/);
  });
});
