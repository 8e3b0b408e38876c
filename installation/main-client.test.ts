// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { verifyPassword } from '../common/password.ts';
import { mainPageInstall } from './main-client.ts';
import { readInstallation } from './read.ts';
import { installationPlugin } from './vite-plugin.ts';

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
    expect([broken.values, broken.warnings[0]]).toEqual([null, expect.stringMatching(/not valid JSON at line 1/)]);
    const values = await mainPageInstall(null, 'entry');
    expect([values.defaultSyncUrl, values.admin]).toEqual([null, null]);
  });
});

describe('a malformed installation file', () => {
  it('is named with its line only, on the build console and on the pages, without its text or the build path', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'install-'));
    const text = '{\n  "mainClient": {\n    "admin": {\n      "password": hunter2,\n      "username": "admin"\n    }\n  }\n}\n';
    writeFileSync(join(dir, 'site.install.json'), text);
    vi.stubEnv('QUILVANE_INSTALL', 'site.install.json');
    const printed: string[] = [];
    vi.spyOn(console, 'warn').mockImplementation((...args) => void printed.push(args.join(' ')));
    const plugin = installationPlugin(dir);
    (plugin.buildStart as () => void).call({ addWatchFile: () => {} });
    const load = plugin.load as (id: string) => Promise<string>;
    const page = await load.call(
      {
        error: (m: string) => {
          throw new Error(m);
        },
      },
      '\0virtual:quilvane-install/main-chat',
    );

    expect(printed.join('\n')).toContain(`${join(dir, 'site.install.json')} is not valid JSON at line 4`);
    const shown = JSON.parse(page.replace(/^export default /, '').replace(/;$/, '')) as { warnings: string[] };
    expect(shown.warnings[0]).toBe('Installation file site.install.json is not valid JSON at line 4: every installation value is missing');
    for (const out of [printed.join('\n'), page]) expect(out).not.toMatch(/hunter2|assword"/);
    expect(page).not.toContain(dir);
  });

  it.each([
    ['{"a": 1,}', 1],
    ['{\n"a": [1, 2\n', 3],
    ['{"a": "b\n"}', 1],
    ['\n\n[1, 2] x', 3],
    ['{"a": tru}', 1],
  ])('%j breaks at line %i', (text, line) => {
    const dir = mkdtempSync(join(tmpdir(), 'install-'));
    writeFileSync(join(dir, 'x.json'), text);
    expect(readInstallation(dir, { QUILVANE_INSTALL: 'x.json' }).warnings[0]).toContain(`at line ${line}:`);
  });
});
