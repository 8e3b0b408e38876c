// The screens behind a page's first screen are set aside by the build and put
// back once the page's code is loading: document ready comes without them, and
// every element of the source page is there once the page has started.
import { expect, test } from '@playwright/test';
import { join } from 'node:path';
import { deferMarkup } from '../../scripts/build/deferred-markup.ts';
import { readPage } from '../../common/page-partials.ts';

const root = join(import.meta.dirname, '..', '..');

for (const page of ['main-client/index.html', 'main-client/chat.html', 'modular-client/index.html', 'single-script-client/index.html']) {
  test(`${page}: the app container's markup comes after document ready, whole`, async ({ page: tab }) => {
    const setAside = /<script type="text\/x-deferred-markup">([\s\S]*?)<\/script>/.exec(deferMarkup(readPage(join(root, page))))![1];
    const ids = [...setAside.matchAll(/\sid="([^"]+)"/g)].map((m) => m[1]);
    await tab.addInitScript(() =>
      document.addEventListener('DOMContentLoaded', () => {
        (window as unknown as { atReady: number }).atReady = document.querySelectorAll('#app-container [id]').length;
      }),
    );
    await tab.goto(page);
    expect(await tab.evaluate(() => (window as unknown as { atReady: number }).atReady)).toBe(0);
    await expect.poll(() => tab.evaluate((ids) => ids.filter((id) => !document.getElementById(id)), ids)).toEqual([]);
    expect(ids.length).toBeGreaterThan(50);
  });
}
