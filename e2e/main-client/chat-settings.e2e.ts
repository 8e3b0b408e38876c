import type { Page } from '@playwright/test';
import { createServer } from 'node:net';
import { expect, test, toasts } from '../fixtures/test.ts';
import { ALICE, chatPage } from './chat-support.ts';

async function openSettings(page: Page) {
  await page.click('.action-btn[data-action="settings"]');
  await expect(page.locator('#screen-title')).toHaveText('Settings');
  await expect(page.locator('.chat-settings')).toBeVisible();
}

/**
 * With no record saved, the text `'null'` is parsed instead, so the result is null rather than an
 * error.
 */
const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('qlv_settings') ?? 'null'));

/** An address on this machine where nothing answers. */
async function closedPort(): Promise<number> {
  const probe = createServer();
  // Port 0 asks the system for a free port. The number is read while the server listens, since
  // `address()` gives null once it is closed, and the port is released before it is returned, so a
  // connection to it is refused.
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

// Shows that saving goes by the form's current contents: one field is changed, yet all are
// written, including those filled from the other record.
test('a change of the chat form saves all its fields into the settings record; the stored chat preferences fill the form', async ({
  page,
  syncServer,
}) => {
  await page.addInitScript(() => {
    // An init script runs at each page load, so the reload below would plant the record again. The
    // mark in `sessionStorage` survives a reload and keeps this to the first load.
    if (!sessionStorage.getItem('chat-prefs')) {
      localStorage.setItem(
        'qlv_chat_settings',
        JSON.stringify({ pushNotifications: false, autoDownload: true, mediaQuality: 'low', historyDays: '90' }),
      );
      sessionStorage.setItem('chat-prefs', '1');
    }
  });
  await chatPage(page, syncServer, ALICE);
  await openSettings(page);
  await expect(page.locator('#chat-sync-url')).toHaveValue(syncServer.url);
  await expect(page.locator('#chat-push-notifications')).not.toBeChecked();
  await expect(page.locator('#chat-auto-download')).toBeChecked();
  await expect(page.locator('#chat-media-quality')).toHaveValue('low');
  await expect(page.locator('#chat-history-days')).toHaveValue('90');

  const key = page.locator('#chat-api-key');
  await expect(key).toHaveAttribute('type', 'password');
  await page.click('#toggle-api-key');
  await expect(key).toHaveAttribute('type', 'text');
  await expect(page.locator('#toggle-api-key i')).toHaveClass(/fa-eye-slash/);
  await page.click('#toggle-api-key');
  await expect(key).toHaveAttribute('type', 'password');

  // With the source record gone, the values false and '90' in the saved result can come only from
  // the form. The later null check shows that saving does not bring this record back.
  await page.evaluate(() => localStorage.removeItem('qlv_chat_settings'));
  await page.selectOption('#chat-media-quality', 'high');
  await expect(toasts(page).filter({ hasText: 'Chat settings saved' })).toBeVisible();
  const saved = await stored(page);
  expect(saved).toMatchObject({
    chatUrl: syncServer.url,
    apiKey: await key.inputValue(),
    pushNotifications: false,
    autoDownload: true,
    mediaQuality: 'high',
    historyDays: '90',
  });
  // A missing or unreadable time would parse to NaN, which fails this comparison as well.
  expect(Date.now() - Date.parse(saved.lastUpdated)).toBeLessThan(60_000);
  expect(await page.evaluate(() => localStorage.getItem('qlv_chat_settings'))).toBeNull();

  // The saved preferences are not read back: a new page shows the markup's choices.
  await page.reload();
  await page.evaluate(() => window.app!.navigateTo('settings'));
  await expect(page.locator('#chat-media-quality')).toHaveValue('medium');
  await expect(page.locator('#chat-history-days')).toHaveValue('30');
  await expect(page.locator('#chat-push-notifications')).toBeChecked();
});

// Goes through a blank address, a success and three failures on one page, so each result must
// replace the one shown before.
test('the chat connection test reports success and each failure in its status box and a toast', async ({ page, syncServer }) => {
  await chatPage(page, syncServer, ALICE);
  await openSettings(page);
  const url = page.locator('#chat-sync-url');
  const status = page.locator('#chat-sync-status');
  await expect(status).toBeHidden();

  // Spaces alone count as no address: the user gets a toast, and the status box stays hidden.
  await url.fill('   ');
  await page.click('#test-chat-connection');
  await expect(toasts(page).filter({ hasText: 'Please enter chat server URL' })).toBeVisible();
  await expect(status).toBeHidden();

  await url.fill(syncServer.url);
  await page.click('#test-chat-connection');
  await expect(status).toHaveText('Chat connection successful!');
  await expect(status).toHaveClass(/success/);
  await expect(toasts(page).filter({ hasText: 'Chat connection successful!' })).toBeVisible();
  // Leaving the edited field saves the form too; the test's success saves it once more.
  await expect(toasts(page).filter({ hasText: 'Chat settings saved' }).last()).toBeVisible();
  // The overlay has to be gone before the test goes on to use the form again.
  await expect(page.locator('#loading-overlay')).not.toHaveClass(/active/);
  const [request] = syncServer.requestsFor('test');
  expect(request.url).toMatch(/\/farm_sync\/sync\.php\?action=test&t=\d+$/);
  expect(request.headers.accept).toBe('application/json');
  // Custom headers like these would make a cross-origin request need a CORS preflight; the test
  // request carries neither.
  expect(request.headers['x-api-key']).toBeUndefined();
  expect(request.headers['x-device-id']).toBeUndefined();
  expect((await stored(page)).chatUrl).toBe(syncServer.url);

  // Each `arrange` runs just before its own click and returns the address to try. The first two
  // use a comma expression to add a fault and then yield the server's URL. After invalid JSON only
  // the prefix is checked, as the parser's wording differs between browsers.
  const cases: [string, () => Promise<string> | string, string][] = [
    [
      '500',
      () => (syncServer.addFault({ action: 'test', kind: 'status', status: 500 }), syncServer.url),
      'Connection test failed: HTTP error! status: 500',
    ],
    ['not JSON', () => (syncServer.addFault({ action: 'test', kind: 'malformed' }), syncServer.url), 'Connection test failed: '],
    [
      'no answer',
      async () => `http://127.0.0.1:${await closedPort()}/farm_sync/sync.php`,
      'Cannot reach server. Check URL and ensure CORS is enabled.',
    ],
  ];
  for (const [, arrange, text] of cases) {
    await url.fill(await arrange());
    await page.click('#test-chat-connection');
    await expect(status).toHaveClass(/error/);
    await expect(status).toContainText(text);
    // Toasts of earlier cases can still be on screen and match the same text, so the newest match
    // is taken.
    await expect(toasts(page).filter({ hasText: text }).last()).toBeVisible();
    await expect(page.locator('#loading-overlay')).not.toHaveClass(/active/);
  }
  // An exact comparison this time: the box holds the last result alone, with nothing left over
  // from the earlier failures.
  await expect(status).toHaveText('Cannot reach server. Check URL and ensure CORS is enabled.');
});
