// One survey in the form is one farmer row, on the page with the survey unit
// and the enhancement layer together, and on the shell's own survey: saves and
// the submit of one survey, a draft opened from either drafts list and
// submitted (with none of the previous survey's photos), and both auto-save
// periods under the page clock.
import { expect, test, type Page } from '@playwright/test';
import { FARMER, rows } from './support.ts';
import { exec, goTo, leaveOut, recordToasts } from './shell-support.ts';
import { layerReady } from './enhanced-support.ts';
import { fillRequired, indicator, openSurvey, recordStreams, setValues, submit } from './survey-support.ts';

/**
 * Picks the columns the tests compare. Ordering by id puts the oldest row first, which the
 * destructuring in the tests depends on.
 */
const farmers = (page: Page) => rows(page, 'SELECT id, farmer_id, phone_number, parish, status FROM farmers ORDER BY id');
/**
 * Keeps to the farmers table, so queue entries for other tables cannot disturb the expected order
 * of actions.
 */
const queue = (page: Page) => rows(page, "SELECT record_id, action FROM sync_queue WHERE table_name = 'farmers' ORDER BY id");

// The same steps run on both forms; only the units left out and the wording of the draft toast
// differ.
for (const [survey, leftOut, saved] of [
  ["the survey unit's", [], 'success: Survey saved as draft'],
  ["the shell's own", ['SurveyManager'], 'success: Draft saved successfully'],
] as const) {
  test(`draft, edit, draft and submit of one survey in ${survey} form keep one row, which becomes the submitted one`, async ({ page }) => {
    await leaveOut(page, ...leftOut);
    await page.clock.install();
    const seen = recordToasts(page);
    await openSurvey(page, 'enumerator1', { clock: true });
    await fillRequired(page);
    await page.click('#save-draft-btn');
    await expect.poll(() => seen.at(-1)).toBe(saved);
    // This snapshot is the baseline: later checks spread it and name only the changed columns, so
    // a new id or farmer ID would fail them.
    const [draft] = await farmers(page);
    await expect(page.locator('#farmer-id')).toHaveValue(String(draft.farmer_id));

    await setValues(page, { phone: '0772999888', parish: 'Kitemu' });
    await page.click('#save-draft-btn');
    // Polls the row and not the toast, because the first save's toast has the same text and would
    // satisfy the check before the second save is done.
    await expect.poll(() => farmers(page)).toEqual([{ ...draft, phone_number: '0772999888', parish: 'Kitemu' }]);
    await expect(page.locator('#farmer-id')).toHaveValue(String(draft.farmer_id));

    await submit(page, seen);
    expect(await farmers(page)).toEqual([{ ...draft, phone_number: '0772999888', parish: 'Kitemu', status: 'submitted' }]);
    // Three writes, all on the first draft's row: a create, then updates from the second draft and
    // the submit.
    expect(await queue(page)).toEqual(['create', 'update', 'update'].map((action) => ({ record_id: draft.id, action })));
    // The next survey in the form is a new one, with a row of its own.
    await fillRequired(page, 'Grace Auma');
    await page.click('#save-draft-btn');
    // The earlier row stays submitted and the new survey adds a second one. If the form still held
    // the old row, there would be one status here.
    await expect.poll(async () => (await farmers(page)).map((row) => row.status)).toEqual(['submitted', 'draft']);
  });
}

// Each case is an SQL assignment that changes the saved row behind the open form, so that the
// form's survey no longer matches a draft of this user.
for (const [row, change] of [
  ['a row submitted meanwhile (in another tab)', "status = 'submitted'"],
  ["another user's row", 'enumerator_id = 2'],
]) {
  test(`a save never writes ${row}: the survey becomes a new draft`, async ({ page }) => {
    const seen = recordToasts(page);
    await openSurvey(page);
    await fillRequired(page);
    await page.click('#save-draft-btn');
    await expect.poll(() => seen.at(-1)).toBe('success: Survey saved as draft');
    // Needs no condition, as the table holds just the one row saved above.
    await exec(page, `UPDATE farmers SET ${change}`);
    // Takes every column, unlike the farmers helper, so the later comparison notices a write to
    // any part of the row.
    const [before] = await rows(page, 'SELECT * FROM farmers');
    // The new phone number makes the second save recognisable: it must turn up in the fresh row
    // and nowhere in the old one.
    await setValues(page, { phone: '0772999888' });
    await page.click('#save-draft-btn');
    await expect.poll(async () => (await farmers(page)).length).toBe(2);
    const [kept, fresh] = await rows(page, 'SELECT * FROM farmers ORDER BY id');
    expect(kept).toEqual(before);
    expect(fresh).toMatchObject({ status: 'draft', phone_number: '0772999888' });
    // The form must follow the new draft, otherwise its next save would aim at the old row again.
    await expect(page.locator('#farmer-id')).toHaveValue(String(fresh.farmer_id));
  });
}

/** The two drafts lists: what the page leaves out for each, and how it opens the draft of the named farmer. */
const OPENERS = [
  [
    "the layer's drafts tab",
    [],
    async (page: Page, name: string) => {
      await page.click('.tab-btn[data-tab="drafts"]');
      // Filtering by name matters once the list holds more than one draft, as in the photo test.
      await page.locator('#drafts-list .draft-card').filter({ hasText: name }).getByTitle('Edit').click();
    },
  ],
  [
    "the shell's drafts list",
    ['setupEnhancedEventListeners'],
    async (page: Page, name: string) => {
      await goTo(page, 'drafts');
      await page.locator('.draft-item').filter({ hasText: name }).locator('.edit-draft').click();
    },
  ],
] as const;

for (const [list, leftOut, open] of OPENERS) {
  test(`a draft opened from ${list} and submitted is its own row, submitted`, async ({ page }) => {
    await leaveOut(page, ...leftOut);
    const seen = recordToasts(page);
    await openSurvey(page);
    // Written straight through the store, so the form has never seen this draft. The parish is not
    // among the required columns; it shows that opening loads optional fields too.
    await page.evaluate((farmer) => window.DatabaseManager!.saveFarmer({ ...farmer, parish: 'Kitemu' }), FARMER);
    const [draft] = await farmers(page);
    await open(page, FARMER.full_name);
    await expect(page.locator('#new-survey')).toBeVisible();
    await expect(page.locator('#farmer-id')).toHaveValue(String(draft.farmer_id));
    await expect(page.locator('#parish')).toHaveValue('Kitemu');
    await page.screenshot({ path: test.info().outputPath('opened-draft.png') });
    await fillRequired(page);
    await submit(page, seen);
    // The phone typed by fillRequired replaces FARMER's number, while the parish, which the draft
    // already had, must survive the submit.
    expect(await farmers(page)).toEqual([{ ...draft, phone_number: '0772123456', status: 'submitted' }]);
    // The create comes from the direct save and the single update from the submit.
    expect(await queue(page)).toEqual(['create', 'update'].map((action) => ({ record_id: draft.id, action })));
  });
}

for (const [list, leftOut, open] of OPENERS) {
  test(`a draft opened from ${list} after another survey's photo is taken and saved is submitted without that photo, which stays with its own draft`, async ({
    page,
  }) => {
    await leaveOut(page, ...leftOut);
    // Granted before the page opens, so that no permission prompt stands in the way of the
    // capture.
    await page.context().grantPermissions(['camera']);
    await recordStreams(page);
    const seen = recordToasts(page);
    await openSurvey(page);
    // Saved before the form's own survey, so it has the lower id. The destructuring into opened
    // and first below relies on that order.
    await page.evaluate((farmer) => window.DatabaseManager!.saveFarmer({ ...farmer, parish: 'Kitemu' }), FARMER);
    await fillRequired(page, 'Grace Auma');
    await indicator(page, 5);
    await page.click('.take-photo-btn[data-photo-type="farmer"]');
    // The capture waits for the camera's first frame.
    await expect
      .poll(() => page.evaluate(() => (document.getElementById('camera-video') as HTMLVideoElement | null)?.videoWidth ?? 0))
      .toBeGreaterThan(0);
    await page.locator('#camera-modal .camera-capture-btn').click();
    await expect.poll(() => seen).toContain('success: Farmer photo captured');
    // Ties the photo to Grace Auma's draft before the other draft replaces it in the form.
    await page.click('#save-draft-btn');
    await expect.poll(() => seen.at(-1)).toBe('success: Survey saved as draft');
    const [opened, first] = await farmers(page);

    await open(page, FARMER.full_name);
    await expect(page.locator('#farmer-id')).toHaveValue(String(opened.farmer_id));
    await fillRequired(page);
    await submit(page, seen);
    // The second row is compared with its earlier snapshot, so submitting the opened draft may not
    // touch the other survey.
    expect(await farmers(page)).toEqual([{ ...opened, phone_number: '0772123456', status: 'submitted' }, first]);
    // One photo in the whole table, under the other survey's farmer ID: it was neither moved nor
    // copied to the submitted one.
    expect(await rows(page, 'SELECT farmer_id, photo_type FROM photos')).toEqual([{ farmer_id: first.farmer_id, photo_type: 'farmer' }]);
  });
}

test("both auto-saves keep one row on the full page: the layer's every 30 s once a name is typed, the survey unit's every two minutes", async ({
  page,
}) => {
  await page.clock.install();
  await openSurvey(page, 'enumerator1', { clock: true });
  // The layer has to be running before the clock moves, or its 30 seconds would not count from
  // here.
  await layerReady(page);
  // A name alone is the enumerator's work already: the layer keeps it.
  await setValues(page, { 'full-name': 'Amina Nambi' });
  await page.clock.runFor(30_000);
  // The store answers in real time, not on the page's clock, so the row is polled for after the
  // clock has run.
  await expect.poll(async () => (await farmers(page)).length).toBe(1);
  const [draft] = await farmers(page);
  await expect(page.locator('#farmer-id')).toHaveValue(String(draft.farmer_id));
  await expect(page.locator('#last-save')).toHaveText(/^Last saved: /);

  for (const phone of ['0772000001', '0772000002']) {
    await setValues(page, { phone, district: 'wakiso' });
    // Two minutes span four of the layer's periods and one of the survey unit's, so both get to
    // save the same survey in each pass.
    await page.clock.runFor(120_000);
    // A second row from either auto-save would break this equality. Two different phone numbers
    // show that saving goes on after the first pass.
    await expect.poll(() => farmers(page)).toEqual([{ ...draft, phone_number: phone }]);
  }
  const actions = (await queue(page)).map((row) => row.action);
  expect(actions[0]).toBe('create');
  // How many updates fall into the run is left open. The set must equal 'update' alone, which
  // demands at least one update and rules out a second create.
  expect(new Set(actions.slice(1))).toEqual(new Set(['update']));
  expect((await queue(page)).every((row) => row.record_id === draft.id)).toBe(true);
});
