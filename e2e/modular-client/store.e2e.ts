// The store on the page's own SQL database: what it holds after opening,
// what survives reloads and new tabs, a second tab, and a page closed mid-save.
import { expect, test } from '@playwright/test';
import { FARMER, PAGE, openModular, rows, saveFarmers, signIn } from './support.ts';

test('opens quilvane.db with its tables, accounts and settings, and keeps every row across a reload, a closed tab and a new tab', async ({
  page,
  context,
}) => {
  await openModular(page);
  expect(await page.evaluate(() => window.DatabaseManager!.getStatus())).toEqual({
    initialized: true,
    hasDatabase: true,
    dbType: 'WebSQL',
  });
  // The rowid order is the order of creation, so the expected list fixes that as well. The name
  // filter drops SQLite's internal tables.
  expect(
    (await rows(page, "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid")).map(
      (r) => r.name,
    ),
  ).toEqual(['users', 'farmers', 'farm_fields', 'photos', 'sync_queue', 'settings', 'activity_log']);
  expect(await rows(page, 'SELECT id, username FROM users ORDER BY id')).toEqual([
    { id: 1, username: 'admin' },
    { id: 2, username: 'enumerator1' },
    { id: 3, username: 'enumerator2' },
  ]);
  expect(await rows(page, 'SELECT COUNT(*) AS n FROM settings')).toEqual([{ n: 8 }]);

  await saveFarmers(page, 3);
  await page.evaluate(() => window.DatabaseManager!.saveSetting('wifi_only', 'true'));
  await page.reload();
  // A reload starts the page afresh, and the rows helper needs an open database, so this repeats
  // the wait that openModular makes.
  await page.waitForFunction(() => window.App?.state.isInitialized === true);
  expect(await rows(page, 'SELECT COUNT(*) AS n FROM farmers')).toEqual([{ n: 3 }]);
  // The tab closes straight after this save, so a row that was reported saved but not yet
  // committed would be missing in the new tab.
  await saveFarmers(page, 1);
  await page.close();

  // A page of the same context shares the first one's storage, which is what lets the rows carry
  // over.
  const later = await context.newPage();
  await openModular(later);
  // saveFarmers numbers its names from 1 on each call, so 'Farmer 1' appears twice. The join gives
  // one line per queue row; four lines mean that each farmer has exactly one.
  expect(await rows(later, 'SELECT f.full_name, q.action FROM farmers f JOIN sync_queue q ON q.record_id = f.id ORDER BY f.id')).toEqual([
    { full_name: 'Farmer 1', action: 'create' },
    { full_name: 'Farmer 2', action: 'create' },
    { full_name: 'Farmer 3', action: 'create' },
    { full_name: 'Farmer 1', action: 'create' },
  ]);
  expect(await later.evaluate(() => window.DatabaseManager!.getSetting('wifi_only'))).toBe('true');
  // A further start must not add the initial accounts again.
  expect(await rows(later, 'SELECT COUNT(*) AS n FROM users')).toEqual([{ n: 3 }]);
});

test('a second tab open at the same time gets the error panel, never an empty database', async ({ page, context }) => {
  await openModular(page);
  await saveFarmers(page, 1);
  const second = await context.newPage();
  // Uses goto directly, because openModular would wait for a start-up that this tab must not
  // complete.
  await second.goto(PAGE);
  await expect(second.locator('.fatal-error h2')).toHaveText('Application Error', { timeout: 15_000 });
  await expect(second.locator('.fatal-error p')).toHaveText('Database is open in another tab');
  await expect(second.locator('.fatal-error button')).toHaveText('Reload App');
  // Asks for no sign-in screen in the document at all, not merely a hidden one.
  await expect(second.locator('#login-screen')).toHaveCount(0);
  // The first tab goes on working.
  await saveFarmers(page, 1);
  expect(await rows(page, 'SELECT COUNT(*) AS n FROM farmers')).toEqual([{ n: 2 }]);
  await second.screenshot({ path: test.info().outputPath('second-tab.png') });
  // Once the first tab is gone, the second one's reload opens the store.
  await page.close();
  await second.locator('.fatal-error button').click();
  await second.waitForFunction(() => window.App?.state.isInitialized === true);
  // Both rows came from the first tab, one of them saved while this tab was showing its error.
  expect(await rows(second, 'SELECT COUNT(*) AS n FROM farmers')).toEqual([{ n: 2 }]);
});

test('a page closed in the middle of 200 saves leaves every farmer row with its queue row, and none orphaned', async ({
  page,
  context,
}) => {
  await openModular(page);
  await page.evaluate((farmer) => {
    // Counts the finished saves where the test can read them while the loop is still running.
    window.saved = 0;
    // The promise is not awaited, so evaluate returns at once and the saves go on in the page.
    // Awaiting it would leave nothing to interrupt.
    void (async () => {
      for (let i = 0; i < 200; i++) {
        await window.DatabaseManager!.saveFarmer({ ...farmer, full_name: `Farmer ${i + 1}` });
        window.saved = i + 1;
      }
    })();
  }, FARMER);
  // Waits until the loop is well under way, so the close falls between or inside saves and not
  // before them.
  await page.waitForFunction(() => window.saved! >= 40);
  const reported = await page.evaluate(() => window.saved!);
  await page.close();

  const reopened = await context.newPage();
  await openModular(reopened);
  const [{ n: farmers }] = await rows(reopened, 'SELECT COUNT(*) AS n FROM farmers');
  // The count read before the close is a lower bound, since more saves may finish in between: 42
  // reported may well leave 43 rows.
  expect(farmers).toBeGreaterThanOrEqual(reported);
  // Proves that the close really cut the loop short; with all 200 rows present the checks below
  // would show nothing about an interruption.
  expect(farmers).toBeLessThan(200);
  // Anything other than one queue row counts, so this catches a farmer with none as well as one
  // queued twice. The next query looks from the other side, for queue rows without a farmer.
  expect(
    await rows(
      reopened,
      "SELECT COUNT(*) AS n FROM farmers f WHERE (SELECT COUNT(*) FROM sync_queue q WHERE q.table_name = 'farmers' AND q.record_id = f.id) <> 1",
    ),
  ).toEqual([{ n: 0 }]);
  expect(
    await rows(reopened, 'SELECT COUNT(*) AS n FROM sync_queue q WHERE NOT EXISTS (SELECT 1 FROM farmers f WHERE f.id = q.record_id)'),
  ).toEqual([{ n: 0 }]);
});

test('a SQL worker that ends without a word fails every store call at once with the error panel; the committed rows stay', async ({
  page,
}) => {
  await openModular(page);
  await signIn(page, 'enumerator1');
  await expect(page.locator('#dashboard')).toBeVisible();
  await saveFarmers(page, 2);
  // The worker is picked by its file name, as the page may run others.
  const worker = page.workers().find((w) => /\/worker-[^/]*\.js$/.test(w.url()));
  expect(worker, 'the SQL worker').toBeDefined();
  // It closes itself: no error event reaches the page.
  await worker!.evaluate(() => setTimeout(() => (self as unknown as { close(): void }).close())).catch(() => {});

  await expect(page.locator('.fatal-error h2')).toHaveText('Application Error');
  await expect(page.locator('.fatal-error p')).toHaveText('The database stopped answering. Reload the app to open it again.');
  // Tries one write and one read. Each rejection is turned into its message, so Promise.all
  // collects both results instead of stopping at the first failure, and 'answered' would betray a
  // call that went through.
  const calls = await page.evaluate(() =>
    Promise.all(
      [() => window.DatabaseManager!.saveFarmer({ full_name: 'Lost' }), () => window.DatabaseManager!.getAllFarmers()].map((call) =>
        call().then(
          () => 'answered',
          (error: Error) => error.message,
        ),
      ),
    ),
  );
  expect(calls).toEqual(Array(2).fill('The database stopped answering. Reload the app to open it again.'));
  await page.screenshot({ path: test.info().outputPath('database-stopped.png') });

  await page.locator('.fatal-error button', { hasText: 'Reload App' }).click();
  await page.waitForFunction(() => window.App?.state.isInitialized === true);
  // The session is restored as well: the dashboard returns without a second sign-in.
  await expect(page.locator('#dashboard')).toBeVisible();
  // The refused 'Lost' farmer must not appear beside the two committed rows.
  expect(await rows(page, 'SELECT full_name FROM farmers ORDER BY id')).toEqual([{ full_name: 'Farmer 1' }, { full_name: 'Farmer 2' }]);
});

test("on a phone whose SQLite plugin cannot open the database, the page's own database serves", async ({ page }) => {
  await openModular(page, { bridge: { sqlite: 'fail' } });
  expect(await page.evaluate(() => window.DatabaseManager!.getStatus())).toEqual({
    initialized: true,
    hasDatabase: true,
    dbType: 'SQLite',
  });
  // Shows that the plugin was really asked first, so the save below runs after its refusal.
  expect(await page.evaluate(() => window.fakeBridgeLog!)).toContain('sqlite:open:quilvane.db');
  await saveFarmers(page, 1);
  expect(await rows(page, 'SELECT COUNT(*) AS n FROM sync_queue')).toEqual([{ n: 1 }]);
});
