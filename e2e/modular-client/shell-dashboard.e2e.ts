// Screens and navigation, the dashboard's counters, activity, badges and clock
// under a controlled clock, the quick buttons (one tap, one action), the
// shell's own counters without the dashboard manager or the store, and the
// farmers CSV report.
import { expect, test, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { FARMER, openModular, rows, runUntil, saveFarmers, signIn } from './support.ts';
import { exec, goTo, leaveOut, openSignedIn, recordToasts } from './shell-support.ts';

test('moves between screens by the navigation, the header and the quick buttons', async ({ page }) => {
  await openSignedIn(page);
  // The dashboard comes last on purpose: the navigation mark is checked for it right after the
  // loop, and the quick buttons tapped next are on it.
  for (const screen of ['new-survey', 'field-mapping', 'drafts', 'history', 'reports', 'settings', 'dashboard']) {
    await goTo(page, screen);
    // Exactly one active screen means that the previous one was put away, not just covered.
    await expect(page.locator('.screen-content.active')).toHaveCount(1);
    expect(await page.evaluate(() => window.App!.state.currentScreen)).toBe(screen);
  }
  await expect(page.locator('.bottom-nav .nav-item.active')).toHaveAttribute('data-screen', 'dashboard');
  await page.click('#quick-new-survey');
  await expect(page.locator('#new-survey')).toBeVisible();
  await goTo(page, 'dashboard');
  await page.click('#quick-field-map');
  await expect(page.locator('#field-mapping')).toBeVisible();

  // An id without a screen leaves the frame empty; "login" hides the frame.
  await page.evaluate(() => window.App!.switchScreen!('no-such-screen'));
  await expect(page.locator('.screen-content.active')).toHaveCount(0);
  await expect(page.locator('#app-container')).toBeVisible();
  await page.evaluate(() => window.App!.switchScreen!('login'));
  await expect(page.locator('#app-container')).toBeHidden();
  await expect(page.locator('#login-screen')).toBeVisible();
});

test('counts up to the figures, shows the newest activity, the badges and today, under a controlled clock', async ({ page }) => {
  // Set before the page opens, so that rows saved below carry this day and count as today's.
  await page.clock.install({ time: new Date('2025-03-05T09:00:00Z') });
  await openModular(page);
  await signIn(page, 'enumerator1');
  await expect(page.locator('#dashboard')).toBeVisible();
  await expect(page.locator('#activity-list')).toContainText('No activity yet');
  await saveFarmers(page, 6);
  // Of the six farmers, 1 and 2 become synced, 6 submitted, and 3 to 5 stay drafts. The figures
  // below follow: 6 in all, 2 synced, 6 - 2 = 4 local, 3 drafts, and 2 / 6 rounded to 33%.
  await exec(page, "UPDATE farmers SET status = 'synced' WHERE id IN (1, 2)");
  // The name holds tags and quotes, to show later that the activity list prints them as text.
  await exec(page, "UPDATE farmers SET status = 'submitted', full_name = 'Okot <b>\"Jr\"</b>' WHERE id = 6");
  // Farmer 1 moves to the day before, which leaves five for "+5 today" and makes it the oldest, so
  // that it drops off the list of five activities.
  await exec(page, "UPDATE farmers SET created_at = '2025-03-04T22:00:00.000Z' WHERE id = 1");
  // Another enumerator's farmer counts nowhere here.
  await page.evaluate(() =>
    window.DatabaseManager!.saveFarmer({
      full_name: 'Other',
      enumerator_id: 2,
      village_town: 'x',
      district: 'x',
      primary_crop: 'x',
      phone_number: '1',
    }),
  );

  // The clock is stopped before the refresh so that the count-up can be looked at in known steps.
  // While it stands the counter shows 0; after 500 ms it is strictly between 0 and 6, and after
  // 1,000 ms it has arrived.
  await page.clock.pauseAt(new Date('2025-03-05T09:00:20Z'));
  await page.click('#refresh-dashboard');
  // Six farmers qualify but five are listed.
  await expect(page.locator('.activity-item')).toHaveCount(5);
  await expect(page.locator('#total-farmers-count')).toHaveText('0');
  await page.clock.runFor(500);
  const halfway = Number(await page.locator('#total-farmers-count').textContent());
  expect(halfway).toBeGreaterThan(0);
  expect(halfway).toBeLessThan(6);
  await page.clock.runFor(500);
  await expect(page.locator('#total-farmers-count')).toHaveText('6');
  await expect(page.locator('#synced-records-count')).toHaveText('2');
  await expect(page.locator('#local-records-count')).toHaveText('4');
  await expect(page.locator('#draft-records-count')).toHaveText('3');
  await expect(page.locator('#sync-percentage')).toHaveText('33%');
  await expect(page.locator('#storage-usage')).toHaveText(/^\d+ MB$/);
  await expect(page.locator('.stat-card.total-farmers .stat-trend span')).toHaveText('+5 today');

  // Newest first; markup characters are shown as text; status tags by status.
  await expect(page.locator('.activity-item .activity-title').first()).toHaveText('Okot <b>"Jr"</b>');
  // The order is farmer 6 (submitted, shown as pending), then drafts 5, 4 and 3, then synced
  // farmer 2.
  await expect(page.locator('.activity-item .status-tag')).toHaveText(['Pending Sync', 'Draft', 'Draft', 'Draft', 'Synced']);
  await expect(page.locator('#draft-badge')).toHaveText('3');
  await expect(page.locator('#draft-badge')).toBeVisible();
  await expect(page.locator('#sync-count')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('dashboard-figures.png'), fullPage: true });

  // The clock, once a minute, from the shell alone.
  const before = await page.locator('#current-time').textContent();
  await page.clock.runFor(60_000);
  await expect(page.locator('#current-time')).not.toHaveText(before!);

  // Every 5 minutes the figures are read again while the dashboard shows.
  await saveFarmers(page, 1);
  // The clock stands at 09:01:21 here: 09:00:20 plus one second of counting and one minute. Four
  // more minutes bring it to 09:05:21, past the five-minute mark of a timer started by 09:00:20.
  // The wait that follows lets the counter climb to 7.
  await page.clock.runFor(240_000);
  await runUntil(page, async () => (await page.locator('#total-farmers-count').textContent()) === '7', 100);
});

/** Two submitted farmers and a draft of the signed-in enumerator, each with its queue row. */
const saveSubmitted = (page: Page) =>
  page.evaluate(async (farmer) => {
    // Each save is awaited before the next begins, so the rows come in this order: two submitted
    // farmers, then the draft. The failure scripted below depends on it.
    for (const status of ['submitted', 'submitted', 'draft']) await window.DatabaseManager!.saveFarmer({ ...farmer, status });
  }, FARMER);

test('quick sync: one tap runs one sync through the shell, with its messages; the sent submitted farmers count as synced', async ({
  page,
}) => {
  const seen = recordToasts(page);
  await openModular(page, { clock: true });
  // Each send draws its wait, then its failure: the draws to come, then successes.
  await page.evaluate(() => {
    // window.draws and the closure share one array, so values pushed later reach Math.random in
    // turn. Once the array is empty, each draw is 0.5, which lets a send succeed. Every caller of
    // Math.random in the page takes from the same supply.
    const draws = (window.draws = []);
    Math.random = () => draws.shift() ?? 0.5;
  });
  await signIn(page, 'enumerator1');
  await expect(page.locator('#dashboard')).toBeVisible();
  await saveSubmitted(page);
  await page.evaluate(() => {
    // Three entry points are wrapped under their own names. Each notes its name, then runs the
    // original on the manager with the same arguments. A call from one to another through the
    // object would be noted too, so a log of just "syncAll" shows that one tap took one path once.
    const sync = window.SyncManager!;
    const calls: string[] = (window.calls = []);
    for (const name of ['syncAll', 'syncNow', 'startSync'] as const) {
      const run = sync[name] as (...a: unknown[]) => unknown;
      Object.assign(sync, { [name]: (...args: unknown[]) => (calls.push(name), run.apply(sync, args)) });
    }
  });
  await page.click('#quick-sync');
  await runUntil(page, async () => seen.some((t) => t.startsWith('success: Sync complete')));
  // Three records, because the draft's queue row is sent along with the two submitted farmers.
  expect(seen.slice(-2)).toEqual(['info: Syncing data...', 'success: Sync complete: 3 records']);
  expect(await page.evaluate(() => window.calls)).toEqual(['syncAll']);
  expect((await rows(page, 'SELECT status FROM sync_queue')).map((r) => r.status)).toEqual(['completed', 'completed', 'completed']);
  // Sending does not turn a draft into a synced farmer: three rows went, yet two count as synced
  // and the draft is still a draft.
  await runUntil(page, async () => (await page.locator('#synced-records-count').textContent()) === '2');
  await expect(page.locator('#draft-records-count')).toHaveText('1');

  // A run in which one send fails says how many went and how many failed, as the sync screen does.
  await saveSubmitted(page);
  // The draws are used in pairs, a wait and then a failure. The first send gets 0.5 and 0.5 and
  // succeeds, the second gets 0.5 and 0.05 and fails, and the third falls back to 0.5. So one of
  // the two new submitted farmers goes through, and the synced count rises from 2 to 3.
  await page.evaluate(() => window.draws!.push(0.5, 0.5, 0.5, 0.05));
  await page.click('#quick-sync');
  await runUntil(page, async () => seen.some((t) => t.startsWith('warning: Sync completed')));
  expect(seen.at(-1)).toBe('warning: Sync completed: 2 synced, 1 failed');
  await runUntil(page, async () => (await page.locator('#synced-records-count').textContent()) === '3');

  // Kept for the end, since it cuts off the whole browser context and nothing here turns it back
  // on.
  await page.context().setOffline(true);
  await page.click('#quick-sync');
  await expect.poll(() => seen.at(-1)).toBe('warning: Cannot sync while offline');
});

test('without the dashboard manager or the store, the shell counts the key-value list itself', async ({ page }) => {
  // The pieces are left out before the page opens, because the shell settles at start-up what it
  // has to work with.
  await leaveOut(page, 'DashboardManager', 'DatabaseManager');
  await page.addInitScript(() => {
    // Entries belong to enumerator 2 unless told otherwise; entry 4 belongs to 1 and must not be
    // counted.
    const entry = (id: number, status: string, enumerator_id = 2) => ({ id, status, enumerator_id, full_name: `F${id}` });
    localStorage.setItem(
      'quilvane_farmers',
      JSON.stringify([entry(1, 'draft'), entry(2, 'submitted'), entry(3, 'draft'), entry(4, 'draft', 1)]),
    );
  });
  // Without this manager too, the shell signs the user in by itself, which is why the account and
  // the full name differ from those of the other tests.
  await leaveOut(page, 'AuthManager');
  await openModular(page);
  await signIn(page, 'enumerator');
  await expect(page.locator('#dashboard')).toBeVisible();
  await expect(page.locator('#user-fullname')).toHaveText('Field Enumerator');
  // Entries 1 to 3 make the total. Here "local" is the one submitted entry without the two drafts,
  // unlike the manager's figure in the test above, where drafts are included.
  await expect(page.locator('#total-farmers-count')).toHaveText('3');
  await expect(page.locator('#local-records-count')).toHaveText('1');
  await expect(page.locator('#draft-records-count')).toHaveText('2');
  await expect(page.locator('#synced-records-count')).toHaveText('0');
  // The quick buttons still work, with the sync answering that it has nothing to sync with.
  await page.click('#quick-new-survey');
  await expect(page.locator('#new-survey')).toBeVisible();
});

test("the farmers report is a CSV file of the user's farmers, logged as an export", async ({ page }) => {
  await page.clock.install({ time: new Date('2025-03-05T09:00:00Z') });
  const seen = recordToasts(page);
  await openSignedIn(page);
  await page.click('#quick-reports');
  // With no farmers the button warns and makes no file. The log check at the end also shows that
  // this attempt was not recorded as an export.
  await expect.poll(() => seen.at(-1)).toBe('warning: No data available for report');

  await page.evaluate(async () => {
    // Each value tries one rule of the file: quotes inside a name, a phone number starting with
    // "+", a letter outside ASCII and a fraction.
    await window.DatabaseManager!.saveFarmer({
      full_name: 'Amina "Mama" Nambi',
      phone_number: '+256700000001',
      village_town: 'Nsangi',
      district: 'Wakiso',
      primary_crop: 'Mäize',
      farming_experience: 12,
      total_land_acres: 2.5,
    });
    // A row with empty columns: its cells are empty, never "null".
    await window.DatabaseManager!.saveFarmer({ full_name: 'Okello', phone_number: '1', village_town: '', district: '', primary_crop: '' });
  });
  const download = page.waitForEvent('download');
  await page.click('#quick-reports');
  const file = await download;
  expect(file.suggestedFilename()).toBe('farmers-report-2025-03-05.csv');
  const bytes = await readFile((await file.path())!);
  // A byte-order mark first, so that a spreadsheet reads the text as UTF-8.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const text = bytes.subarray(3).toString('utf8');
  const lines = text.split('\n');
  // The header is written without quotes, while each cell of the rows below has them.
  expect(lines[0]).toBe(
    'Farmer ID,Full Name,Phone,District,Village/Town,Primary Crop,Farming Experience,Total Land (acres),Status,Created Date',
  );
  expect(lines).toHaveLength(3);
  // Formatted inside the page, so that the browser's own locale and zone apply, as they do for the
  // report.
  const date = await page.evaluate(() => new Date('2025-03-05T09:00:00Z').toLocaleDateString());
  // Amina was saved first but comes second, as the newest farmer leads. Her inner quotes are
  // doubled, as CSV requires, and the number gets an apostrophe in front of its "+" so that a
  // spreadsheet takes it as text, not as a formula.
  expect(lines[2]).toMatch(
    new RegExp(
      `^"FARM-\\d+-[A-Z0-9]{6}","Amina ""Mama"" Nambi","'\\+256700000001","Wakiso","Nsangi","Mäize","12","2.5","draft","${date.replace(/\//g, '\\/')}"$`,
    ),
  );
  // Five empty cells, from district to total land. The phone number "1" does not start with "+"
  // and gets no apostrophe.
  expect(lines[1]).toMatch(/^"FARM-[^"]+","Okello","1","","","","","","draft","[^"]+"$/);
  expect(text.endsWith('\n')).toBe(false);
  await expect.poll(() => seen.at(-1)).toBe('success: Report generated successfully');
  expect(await rows(page, "SELECT details FROM activity_log WHERE action = 'export_report'")).toEqual([
    { details: 'Exported farmers report' },
  ]);
});
