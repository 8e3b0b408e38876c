// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { expandIncludes } from './page-partials.ts';

describe('page partials', () => {
  // Written once, while the tests are being collected. The pages index.html and chat.html need no
  // files: only their directory and base name are used.
  const dir = mkdtempSync(join(tmpdir(), 'partials-'));
  writeFileSync(join(dir, 'card.html'), '<b>card</b><!-- include[chat]: chat-only.html -->');
  writeFileSync(join(dir, 'chat-only.html'), '<i>chat</i>');
  writeFileSync(join(dir, 'loop.html'), '<!-- include: loop.html -->');

  it.each([
    ['index.html', '<main><b>card</b></main>'],
    ['chat.html', '<main><b>card</b><i>chat</i></main>'],
  ])('expands nested partials for %s, keeping page-only parts to their page', (page, html) => {
    // The page name is handed down from the outermost call, so the include[chat] inside card.html
    // is judged by index or chat, not by card.
    expect(expandIncludes('<main><!-- include: card.html --></main>', join(dir, page))).toBe(html);
  });

  it('refuses a cycle', () => {
    expect(() => expandIncludes('<!-- include: loop.html -->', join(dir, 'index.html'))).toThrow(/Include cycle/);
  });
});
