// @vitest-environment node
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { writeZip } from './bundle.ts';

describe('the deployment archive', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('that cannot be written whole is not left behind', async () => {
    dir = mkdtempSync(join(tmpdir(), 'zip-'));
    const archive = join(dir, 'quilvane-deployment.zip');
    // The second entry points into an `android` folder that was never created, so looking it up
    // fails with ENOENT after the first, valid entry was queued and the output stream opened.
    await expect(
      writeZip(archive, [
        { name: 'notes.md', content: 'first' },
        { name: 'quilvane-pro.apk', file: join(dir, 'android', 'app-release.apk') },
      ]),
    ).rejects.toThrow(/ENOENT/);
    // Rejecting is not enough: the path must also be gone once the promise settles.
    expect(existsSync(archive)).toBe(false);
  });
});
