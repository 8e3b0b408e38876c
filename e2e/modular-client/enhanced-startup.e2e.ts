// The enhancement layer's start-up: its start-up lines, the reveal 2 s after
// the services start (the app only for a signed-in user), its toast, the
// yes/no dialog, the manual sync trigger and the store failure.
import { expect, test } from '@playwright/test';
import { PAGE } from './support.ts';
import { layerReady, layerToast, storeSession } from './enhanced-support.ts';
import { leaveOut } from './shell-support.ts';

// Both runs share one body and differ only in the stored session. `visible: session` turns the
// same two checks round, so exactly one of app and login screen shows.
for (const session of [true, false]) {
  test(`without the shell, the reveal ${session ? 'shows the app to the signed-in user' : 'keeps the app hidden behind the login screen'}`, async ({
    page,
  }) => {
    await leaveOut(page, 'App');
    if (session) await storeSession(page);
    // The clock goes in after the session is stored, since that step loads the page and signs in
    // on real time, and before the load under test, whose timers it must control.
    await page.clock.install();
    await page.goto(PAGE);
    await layerReady(page);
    await expect(page.locator('#splash')).toBeVisible();
    await page.clock.runFor(2_000);
    await expect(page.locator('#splash')).toHaveCSS('opacity', '0');
    // The splash goes in two stages: at 2 s it is transparent but still laid out, and within
    // another 500 ms it is hidden.
    await page.clock.runFor(500);
    await expect(page.locator('#splash')).toBeHidden();
    await expect(layerToast(page)).toHaveText('App ready!');
    await expect(layerToast(page)).toHaveClass(/success/);
    await expect(page.locator('#app-container')).toBeVisible({ visible: session });
    await expect(page.locator('#login-screen')).toBeVisible({ visible: !session });
    await page.clock.runFor(3_000);
    await expect(layerToast(page)).toHaveCount(0);
  });
}

test('a store that cannot open stops the start-up at once with the error panel', async ({ page }) => {
  await leaveOut(page, 'App');
  // An init script runs before the page's own scripts, so the accessor is in place when the store
  // unit assigns itself to window. The setter swaps `init` for a failing one and then keeps the
  // unit, so later readers get the real object with only its opening broken.
  await page.addInitScript(() => {
    let store: { init(): Promise<void> } | undefined;
    Object.defineProperty(window, 'DatabaseManager', {
      configurable: true,
      // Until the unit arrives this answers undefined, as a global not yet set would.
      get: () => store,
      set(unit: { init(): Promise<void> }) {
        unit.init = () => Promise.reject(new Error('Failed to open database'));
        store = unit;
      },
    });
  });
  await page.goto(PAGE);
  await expect(page.locator('.fatal-error h2')).toHaveText('Application Error');
  await expect(page.locator('.fatal-error p')).toHaveText('Failed to open database');
  // Nothing was wired: the quick-action button and the toast are gone with the page.
  await expect(page.locator('#fab')).toHaveCount(0);
});

test('the dialog answers with its buttons; its title and message are text; a second toast replaces the first', async ({ page }) => {
  await page.clock.install();
  await page.goto(PAGE);
  await page.clock.runFor(600);
  await layerReady(page);
  // Past the reveal and its toast.
  await page.clock.runFor(6_000);
  // The page call settles only when the dialog is answered, so the click has to run beside it;
  // awaiting the call first would hang. The click waits by itself for the dialog to appear, and
  // only the answer is passed on.
  const ask = (button: string) =>
    Promise.all([
      page.evaluate(() => window.showConfirmation!('<b>Title</b>', '<img src=x onerror=alert(1)>')),
      page.locator(`.enhanced-dialog ${button}`).click(),
    ]).then(([answer]) => answer);
  // `void` drops the dialog's promise, so the call returns while the dialog stays open for the
  // checks below.
  const shown = page.evaluate(() => void window.showConfirmation!('<b>Title</b>', '<img src=x>'));
  await shown;
  // Parsed as markup, the heading would read just "Title" and the body would have no text at all.
  await expect(page.locator('.enhanced-dialog h3')).toHaveText('<b>Title</b>');
  await expect(page.locator('.enhanced-dialog-body')).toHaveText('<img src=x>');
  await expect(page.locator('.enhanced-dialog-header')).toHaveClass(/warning/);
  await page.locator('.enhanced-dialog .btn-confirm').click();
  // The closing cross counts as a no, the same answer as the outlined button.
  for (const [button, answer] of [
    ['.btn-confirm', true],
    ['.btn-outline', false],
    ['.enhanced-dialog-close', false],
  ] as const) {
    expect(await ask(button), button).toBe(answer);
    await expect(page.locator('.enhanced-dialog')).toHaveCount(0);
  }

  await page.evaluate(() => window.showToast!('First', 'error'));
  await page.clock.runFor(2_000);
  await page.evaluate(() => window.showToast!('Second', 'info'));
  await expect(layerToast(page)).toHaveText('Second');
  await expect(layerToast(page)).toHaveClass(/info/);
  await expect(layerToast(page)).not.toHaveClass(/error/);
  // The first toast's 3 s end the second too.
  await page.clock.runFor(1_000);
  await expect(layerToast(page)).toHaveCount(0);
});

test('a manual-sync button added later starts a sync run; a refused run is reported, not left unhandled', async ({ page }) => {
  const unhandled: string[] = [];
  // Chromium reports an unhandled rejection as a page error. Listening before the page loads also
  // catches errors of the start-up.
  page.on('pageerror', (error) => unhandled.push(error.message));
  await page.goto(PAGE);
  await layerReady(page);
  await page.evaluate(() => {
    const calls: string[] = (window.calls = []);
    window.SyncManager!.forceSync = () => {
      calls.push('forceSync');
      return Promise.reject(new Error('Sync is already in progress'));
    };
    const button = document.createElement('button');
    button.id = 'manual-sync';
    button.append(document.createElement('span'));
    document.body.append(button);
  });
  // The event starts on the inner span and bubbles, so the handler has to find the button from a
  // child of it. A listener bound to existing buttons at start-up would miss this one.
  await page.locator('#manual-sync span').dispatchEvent('click');
  await expect(layerToast(page)).toHaveText('Sync failed: Sync is already in progress');
  expect(await page.evaluate(() => window.calls)).toEqual(['forceSync']);
  expect(unhandled).toEqual([]);
});
