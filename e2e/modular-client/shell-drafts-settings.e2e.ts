// The drafts screen (list, edit, delete), the settings screen, the automatic
// sync timer under a controlled clock, and the reset.
import { expect, test, type Page } from '@playwright/test';
import { FARMER, openModular, rows, signIn } from './support.ts';
import { answer, exec, goTo, leaveOut, openSignedIn, recordToasts } from './shell-support.ts';

function saveDraft(page: Page, extra: Record<string, unknown>): Promise<void> {
  // Fields in extra win over those of FARMER, so a test names just what matters to it. An empty
  // string counts as given and clears the default.
  return page.evaluate((record) => void window.DatabaseManager!.saveFarmer(record), { ...FARMER, ...extra });
}

test("lists the user's drafts as text, opens one into the form, and deletes with a question", async ({ page }) => {
  // The shell's own drafts screen: the enhancement layer, which serves the list when present, is left out.
  await leaveOut(page, 'setupEnhancedEventListeners');
  // Installed without a time, the clock starts at the present and runs on, but lets runFor skip
  // the draft's loading delay below.
  await page.clock.install();
  const seen = recordToasts(page);
  await openSignedIn(page);
  await goTo(page, 'drafts');
  await expect(page.locator('#drafts-list')).toContainText('No draft surveys');
  await page.click('#new-draft-btn');
  await expect(page.locator('#new-survey')).toBeVisible();

  // The values cover different kinds of form control: a text field, two selects, a number and a
  // yes/no choice stored as 1.
  await saveDraft(page, { full_name: 'Amina Nambi', district: 'wakiso', gender: 'female', household_size: 6, has_bank_account: 1 });
  await saveDraft(page, { full_name: '', phone_number: '', district: '', primary_crop: '' });
  await saveDraft(page, { full_name: '<img src=x onerror="window.hacked=1">' });
  // This record and the next must stay off the list: one is no longer a draft, the other belongs
  // to another enumerator.
  await saveDraft(page, { full_name: 'Submitted', status: 'submitted' });
  await saveDraft(page, { full_name: 'Someone else', enumerator_id: 2 });
  // The list goes by the latest change. A date far ahead puts Amina first although she was saved
  // before the others, and the steps below count on her place.
  await exec(page, "UPDATE farmers SET updated_at = '2030-01-01' WHERE full_name = 'Amina Nambi'");
  await goTo(page, 'drafts');
  await expect(page.locator('.draft-title')).toHaveText(['Amina Nambi', '<img src=x onerror="window.hacked=1">', 'Unnamed Farmer']);
  await expect(page.locator('.draft-item').nth(2).locator('.draft-details')).toHaveText(/^\s*N\/A\s+N\/A\s+N\/A\s*$/);
  await expect(page.locator('#draft-badge')).toHaveText('3');
  // Had the name been inserted as markup, the broken image would have run its handler and set
  // this.
  expect(await page.evaluate(() => window.hacked!)).toBeUndefined();
  await page.screenshot({ path: test.info().outputPath('drafts.png') });

  // The form is filled from the draft before it says so.
  await page.locator('.draft-item').first().locator('.edit-draft').click();
  await expect(page.locator('#new-survey')).toBeVisible();
  await expect(page.locator('#full-name')).toHaveValue('Amina Nambi');
  await expect(page.locator('#district')).toHaveValue('wakiso');
  await expect(page.locator('#gender')).toHaveValue('female');
  await expect(page.locator('#household-size')).toHaveValue('6');
  await expect(page.locator('#bank-yes')).toBeChecked();
  // The installed clock still runs, so its 500 ms may already have passed here.
  expect(seen).toContain('info: Loading draft...');
  await page.clock.runFor(500);
  await expect.poll(() => seen.at(-1)).toBe('success: Draft "Amina Nambi" loaded');
  // Polling alone would not prove the order of the two messages, so their places in the record are
  // compared.
  expect(seen.indexOf('info: Loading draft...')).toBeLessThan(seen.indexOf('success: Draft "Amina Nambi" loaded'));

  await goTo(page, 'drafts');
  // The first question is refused and the second accepted. The same draft, the unnamed one in
  // third place, is tapped both times: the list stays at three, then falls to two.
  const asked = answer(page, false, true);
  await page.locator('.draft-item').nth(2).locator('.delete-draft').click();
  await expect(page.locator('.draft-item')).toHaveCount(3);
  await page.locator('.draft-item').nth(2).locator('.delete-draft').click();
  await expect(page.locator('.draft-item')).toHaveCount(2);
  await expect(page.locator('#draft-badge')).toHaveText('2');
  expect(asked).toEqual(['Are you sure you want to delete this draft?', 'Are you sure you want to delete this draft?']);

  // A draft submitted meanwhile is refused by the store and drops out of the refreshed list.
  await exec(page, "UPDATE farmers SET status = 'submitted' WHERE full_name = 'Amina Nambi'");
  // Both earlier answers are used up, so this question needs one of its own.
  answer(page, true);
  await page.locator('.draft-item').first().locator('.delete-draft').click();
  await expect.poll(() => seen.at(-1)).toBe('error: Only draft records can be deleted');
  await expect(page.locator('.draft-title')).toHaveText(['<img src=x onerror="window.hacked=1">']);
  await expect(page.locator('#draft-badge')).toHaveText('1');
});

test('settings show the user, the key-value settings and a fresh device label; the sync switch has one owner', async ({ page }) => {
  const seen = recordToasts(page);
  await openSignedIn(page, 'enumerator2');
  await goTo(page, 'settings');
  await expect(page.locator('#current-user-name')).toHaveText('David Okello');
  // Nothing has been saved yet, so these are the defaults: 10 for the accuracy and 60,000 ms
  // between syncs.
  await expect(page.locator('#gps-accuracy-threshold')).toHaveValue('10');
  await expect(page.locator('#sync-interval')).toHaveValue('60000');
  const label = await page.locator('#device-id').textContent();
  // One to eight characters after the prefix. The label is made anew on each visit to the screen,
  // hence the comparison after leaving and coming back.
  expect(label).toMatch(/^Web-[a-z0-9]{1,8}$/);
  await goTo(page, 'dashboard');
  await goTo(page, 'settings');
  await expect(page.locator('#device-id')).not.toHaveText(label!);
  await page.screenshot({ path: test.info().outputPath('settings.png') });

  await page.fill('#gps-accuracy-threshold', '25');
  // Filling a field raises its input event; the change event, on which the setting is saved, would
  // otherwise wait for the field to lose focus.
  await page.locator('#gps-accuracy-threshold').dispatchEvent('change');
  await expect.poll(() => seen.at(-1)).toBe('success: GPS setting saved');
  expect(await page.evaluate(() => localStorage.getItem('gps_accuracy'))).toBe('25');

  // The sync screen's switch is the sync manager's: it writes the store's setting, and the shell stays out.
  await page.click('.settings-link');
  await page.uncheck('#auto-sync-toggle');
  // Until the setting is first written there may be no row, which the "?." turns into undefined so
  // that the poll goes on.
  await expect.poll(async () => (await rows(page, "SELECT value FROM settings WHERE key = 'auto_sync'"))[0]?.value).toBe('false');
  // An untouched key and a missing message together show that the shell did not handle the same
  // switch a second time.
  expect(await page.evaluate(() => localStorage.getItem('auto_sync'))).toBeNull();
  expect(seen).not.toContain('success: Auto sync setting saved');
});

test('without the sync manager the shell serves the automatic-sync switch with its key-value setting', async ({ page }) => {
  await leaveOut(page, 'SyncManager');
  const seen = recordToasts(page);
  await openSignedIn(page);
  await goTo(page, 'history');
  // With no auto_sync key stored, automatic sync counts as on.
  await expect(page.locator('#auto-sync-toggle')).toBeChecked();
  await page.uncheck('#auto-sync-toggle');
  await expect.poll(() => seen.at(-1)).toBe('success: Auto sync setting saved');
  expect(await page.evaluate(() => localStorage.getItem('auto_sync'))).toBe('false');
  await goTo(page, 'dashboard');
  await page.click('#quick-sync');
  await expect.poll(() => seen.at(-1)).toBe('warning: Sync service not available');
});

// Each case gives the stored keys, the time to run and the syncs expected in it. At 5,000 ms,
// 10,500 ms hold two ticks, at 5,000 and 10,000. A zero interval is run for 59,000 ms, just short
// of the fallback's first tick, so that any shorter interval would show up as a call.
for (const { name, keys, storeSwitch, busy, runFor, calls } of [
  { name: 'runs every sync_interval ms', keys: { sync_interval: '5000' }, runFor: 10_500, calls: 2 },
  {
    name: 'falls back to 60,000 ms for an interval that is no positive whole number',
    keys: { sync_interval: 'soon' },
    runFor: 61_000,
    calls: 1,
  },
  { name: 'falls back to 60,000 ms for a zero interval', keys: { sync_interval: '0' }, runFor: 59_000, calls: 0 },
  { name: 'is off when auto_sync is "false"', keys: { auto_sync: 'false', sync_interval: '1000' }, runFor: 5_000, calls: 0 },
  { name: 'stays on for any other auto_sync text', keys: { auto_sync: 'no', sync_interval: '1000' }, runFor: 1_500, calls: 1 },
  { name: 'starts no second run while one works the queue', keys: { sync_interval: '1000' }, busy: true, runFor: 3_500, calls: 0 },
  { name: "follows the sync screen's switch", keys: { sync_interval: '1000' }, storeSwitch: 'false', runFor: 3_500, calls: 0 },
]) {
  test(`the automatic sync ${name}`, async ({ page }) => {
    // Written before the client's scripts run, since the interval is read when the page starts.
    await page.addInitScript((keys) => {
      for (const [key, value] of Object.entries(keys)) localStorage.setItem(key, value);
    }, keys);
    await openModular(page, { clock: true });
    await page.evaluate(
      async ({ busy, storeSwitch }) => {
        const sync = window.SyncManager!;
        const calls: string[] = (window.calls = []);
        sync.syncAll = async () => {
          calls.push('syncAll');
          return { success: true, synced: 0, failed: 0 };
        };
        // Nothing in this test clears the flag, so each of the three ticks within 3,500 ms finds a
        // run under way and starts none.
        if (busy) sync.isSyncing = true;
        // Written to the store after start-up, with no auto_sync among the keys. The timer is
        // already going, so the switch has to be honoured at each tick.
        if (storeSwitch) await window.DatabaseManager!.saveSetting('auto_sync', storeSwitch);
      },
      { busy, storeSwitch },
    );
    await page.clock.runFor(runFor);
    // Each tick reads the store's switch first; a read queued after them answers once they have all decided.
    await page.evaluate(() => window.DatabaseManager!.getSetting('auto_sync'));
    expect(await page.evaluate(() => window.calls!.length)).toBe(calls);
  });
}

test("the reset removes this client's keys only; the store's drafts stay", async ({ page }) => {
  await leaveOut(page, 'setupEnhancedEventListeners');
  await openSignedIn(page);
  await saveDraft(page, { full_name: 'Kept in the store' });
  await page.evaluate(() => {
    // The first two keys and auto_sync below must outlive the reset, while gps_accuracy and
    // quilvane_farmers must go.
    localStorage.setItem('qlv_settings', '{"autoSync":true}');
    localStorage.setItem('currentSurveyDraft', '{"unsent":1}');
    localStorage.setItem('gps_accuracy', '5');
    localStorage.setItem('quilvane_farmers', '[]');
    // Shared with the single-script client: the reset leaves it.
    localStorage.setItem('auto_sync', 'false');
  });
  await goTo(page, 'settings');
  // Refused once, then accepted: the first tap must change nothing, and the second clears the keys
  // and reloads the page.
  const asked = answer(page, false, true);
  await page.click('#reset-app');
  // The wait for the load starts together with the click, because the reload can be over before a
  // later wait would begin.
  await Promise.all([page.waitForEvent('load'), page.click('#reset-app')]);
  await page.waitForFunction(() => window.App?.state.isInitialized === true);
  expect(asked).toEqual([
    'Are you sure you want to reset the app? This will delete all local data.',
    'Are you sure you want to reset the app? This will delete all local data.',
  ]);
  await expect(page.locator('#login-screen')).toBeVisible();
  // The exact list of what is left. The session's keys are gone as well, which is why the login
  // screen shows after the reload.
  expect(await page.evaluate(() => Object.keys(localStorage).sort())).toEqual(['auto_sync', 'currentSurveyDraft', 'qlv_settings']);
  // Signing in again reaches the same store, where the draft saved before the reset is still
  // listed.
  await signIn(page, 'enumerator1');
  await goTo(page, 'drafts');
  await expect(page.locator('.draft-title')).toHaveText(['Kept in the store']);
});
