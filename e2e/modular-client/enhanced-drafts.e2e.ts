// The drafts tab and the 30 s auto-save under the page clock.
import { expect, test, type Page } from '@playwright/test';
import { FARMER, openModular, rows, runUntil, signIn } from './support.ts';
import { exec, leaveOut } from './shell-support.ts';
import { layerReady, layerToast, openEnhanced } from './enhanced-support.ts';

const cards = (page: Page) => page.locator('#drafts-list .draft-card');

test('lists drafts with their fallbacks, loads one into the form, deletes with a question; an unsafe photo address stays out of the style', async ({
  page,
}) => {
  await openEnhanced(page);
  await page.click('.tab-btn[data-tab="drafts"]');
  await expect(page.locator('#drafts-list')).toHaveText('No draft surveys found');
  // The first draft is stored with empty columns to bring out the fallbacks, the second with
  // markup in its name. The list puts the later one on top, so below card 0 is Amina and card 1
  // the unnamed farmer.
  await page.evaluate(async (farmer) => {
    await window.DatabaseManager!.saveFarmer({ ...farmer, full_name: '', phone_number: '', district: '', primary_crop: '' });
    await window.DatabaseManager!.saveFarmer({ ...farmer, full_name: '<b>Amina</b>', district: 'wakiso', village_town: 'Nsangi' });
  }, FARMER);
  // Written straight into the table, past saveFarmer. Put unescaped into a quoted CSS url, the
  // quote and bracket after the x would close it and let a second address follow, which the
  // browser would then fetch.
  await exec(page, "UPDATE farmers SET farmer_photo = 'x\") , url(https://tracker.example/p.png' WHERE full_name = '<b>Amina</b>'");
  await page.click('#refresh-drafts');
  // The tags are expected as visible characters: had the name been parsed as HTML, the text would
  // be only "Amina".
  await expect(cards(page).locator('h4')).toHaveText(['<b>Amina</b>', 'Unnamed Farmer']);
  await expect(cards(page).nth(1).locator('.draft-detail')).toHaveText(['N/A', 'N/A', 'N/A']);
  await expect(cards(page).nth(0).locator('.status-tag')).toHaveText('draft');
  await page.screenshot({ path: test.info().outputPath('drafts.png') });

  // The form held another survey: opening the draft empties it and shows the draft's stored columns alone.
  await page.evaluate(() => ((document.getElementById('parish') as HTMLInputElement).value = 'Another survey'));
  await cards(page).nth(0).getByTitle('Edit').click();
  await expect(page.locator('#new-survey')).toBeVisible();
  await expect(layerToast(page)).toHaveText('Draft loaded successfully');
  // The empty parish is the point here: "Another survey" was typed into the form before, and the
  // draft has no parish to put in its place.
  expect(
    await page.evaluate(() =>
      ['full-name', 'phone', 'district', 'town', 'parish', 'primary-crop'].map(
        (id) => (document.getElementById(id) as HTMLInputElement).value,
      ),
    ),
  ).toEqual(['<b>Amina</b>', FARMER.phone_number, 'wakiso', 'Nsangi', '', 'maize']);
  // The stored address is not a usable picture, so the preview stays without one, while the rest
  // of the draft still loads.
  await expect(page.locator('#farmer-photo-preview')).toHaveCSS('background-image', 'none');
  const current = await page.evaluate(() => window.AppState!.currentFarmer);
  expect(current!.farmer_id).toMatch(/^FARM-/);
  // Saving the opened draft updates its row with what the form shows.
  await page.evaluate(() => window.autoSaveDraft!());
  expect(await rows(page, "SELECT full_name, parish, primary_crop FROM farmers WHERE full_name = '<b>Amina</b>'")).toEqual([
    { full_name: '<b>Amina</b>', parish: '', primary_crop: 'maize' },
  ]);
  // Still the two rows from the start: the save found the opened draft by its ID and did not add a
  // third.
  expect(await rows(page, 'SELECT id FROM farmers')).toHaveLength(2);

  await page.click('.tab-btn[data-tab="drafts"]');
  await cards(page).nth(1).getByTitle('Delete').click();
  await expect(page.locator('.enhanced-dialog h3')).toHaveText('Delete Draft');
  await page.locator('.enhanced-dialog').getByText('Cancel').click();
  // Cancel must leave both cards; only the second round, which confirms, removes one.
  await expect(cards(page)).toHaveCount(2);
  await cards(page).nth(1).getByTitle('Delete').click();
  await page.locator('.enhanced-dialog').getByText('Confirm').click();
  await expect(cards(page)).toHaveCount(1);
  await expect(layerToast(page)).toHaveText('Draft deleted');
});

test('a stored data image shows as the farmer photo', async ({ page }) => {
  await openEnhanced(page);
  await page.evaluate((farmer) => window.DatabaseManager!.saveFarmer(farmer), FARMER);
  await exec(page, "UPDATE farmers SET farmer_photo = 'data:image/png;base64,iVBORw0KGgo='");
  await page.click('.tab-btn[data-tab="drafts"]');
  await cards(page).getByTitle('Edit').click();
  // The counterpart of the refused address above: a proper data image from the same column does
  // reach the style.
  await expect(page.locator('#farmer-photo-preview')).toHaveCSS('background-image', 'url("data:image/png;base64,iVBORw0KGgo=")');
  await expect(page.locator('#farmer-photo-preview i')).toBeHidden();
});

test('the auto-save keeps one row through three ticks, only on the survey with a name typed', async ({ page }) => {
  // The layer's auto-save alone: the survey unit's own two-minute auto-save is left out.
  await leaveOut(page, 'SurveyManager');
  // The clock is installed before the page loads, so that the timers the page sets while starting
  // already run on it.
  await page.clock.install();
  await openModular(page, { clock: true });
  await signIn(page, 'enumerator1');
  await layerReady(page);
  // Both tables are read because they count different things: farmers holds one row for each
  // survey, sync_queue one for each save.
  const drafts = () => rows(page, 'SELECT id, full_name, phone_number FROM farmers');
  const queued = () => rows(page, 'SELECT id FROM sync_queue');

  // Another tab in view, then the survey without a name: no save.
  await page.evaluate(() => ((document.getElementById('full-name') as HTMLInputElement).value = 'Typed elsewhere'));
  // Each of the two conditions gets a full period of its own. Here a name is filled in but another
  // tab is in view; after the switch the survey is in view but its name is empty. Neither tick may
  // leave a row.
  await page.clock.runFor(30_000);
  await page.evaluate(() => window.App!.switchScreen!('new-survey'));
  await page.fill('#full-name', '');
  await page.clock.runFor(30_000);
  expect(await drafts()).toEqual([]);

  await page.fill('#full-name', 'Amina Nambi');
  // The save is asynchronous, so the clock is moved until the row is really there, not just by a
  // fixed period.
  await runUntil(page, async () => (await drafts()).length === 1, 1_000, 40);
  await expect(page.locator('#last-save')).toHaveText(/^Last saved: /);
  await page.fill('#phone', '+256700000009');
  await page.clock.runFor(30_000);
  // This tick comes with nothing changed since the one before, and it still saves.
  await page.clock.runFor(30_000);
  await runUntil(page, async () => (await drafts())[0]?.phone_number === '+256700000009', 1_000, 40);
  expect(await drafts()).toHaveLength(1);
  // Three entries for one farmer: the first save, the one with the new phone number and the one
  // without a change. The farmers table stays at one row, so the later saves were updates.
  expect(await queued()).toHaveLength(3);
});
