// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { verifyPassword } from '../common/password.ts';
import { mainPageInstall } from './main-client.ts';
import { readInstallation } from './read.ts';

const full = {
  entrySyncHost: 'sync.example.org',
  chatSyncHost: 'chat.example.org',
  entrySyncUrl: null,
  chatSyncUrl: 'http://127.0.0.1:8787/farm_sync/sync.php',
  defaultApiKey: 'abcdefghijklmnopqrstuvwxyz012345',
  admin: { username: 'admin', password: 'S3cret!', email: 'admin@example.org' },
};

describe("the main client's installation values", () => {
  it('gives each page its sync URL, the chat page alone the API key, and the password only as a digest', async () => {
    const entry = await mainPageInstall({ mainClient: full }, 'entry');
    const chat = await mainPageInstall({ mainClient: full }, 'chat');
    expect(entry).toMatchObject({ defaultSyncUrl: 'https://sync.example.org/farm_sync/sync.php', defaultApiKey: null, warnings: [] });
    expect(chat).toMatchObject({
      defaultSyncUrl: 'http://127.0.0.1:8787/farm_sync/sync.php',
      defaultApiKey: full.defaultApiKey,
      warnings: [],
    });
    expect(JSON.stringify([entry, chat])).not.toContain('S3cret!');
    expect(await verifyPassword('S3cret!', chat.admin!.passwordDigest)).toBe(true);
    expect(await verifyPassword('s3cret!', chat.admin!.passwordDigest)).toBe(false);
  });

  it.each([
    ['no admin password', { admin: { username: 'admin' } }, 'admin', /no administrator is seeded/],
    ['an API key of 31 characters', { defaultApiKey: 'x'.repeat(31) }, 'defaultApiKey', /no default API key/],
    ['a host with a path', { chatSyncHost: 'chat.example.org/x', chatSyncUrl: null }, 'defaultSyncUrl', /no default sync URL/],
    ['a sync URL that is no URL', { chatSyncUrl: 'not a url' }, 'defaultSyncUrl', /no default sync URL/],
  ])('with %s the chat page gets nothing in its place and a warning', async (_name, change, key, warning) => {
    const values = await mainPageInstall({ mainClient: { ...full, ...change } }, 'chat');
    expect(values[key as keyof typeof values]).toBeNull();
    expect(values.warnings.join('\n')).toMatch(warning);
  });

  it('warns about everything when the file is missing or broken', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'install-'));
    expect(readInstallation(dir, {}).warnings[0]).toMatch(/not found/);
    writeFileSync(join(dir, 'broken.json'), '{');
    const broken = readInstallation(dir, { QUILVANE_INSTALL: 'broken.json' });
    expect([broken.values, broken.warnings[0]]).toEqual([null, expect.stringMatching(/unreadable/)]);
    const values = await mainPageInstall(null, 'entry');
    expect([values.defaultSyncUrl, values.admin]).toEqual([null, null]);
  });
});
