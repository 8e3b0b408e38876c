/*
 * Exercises the survey and draft lists, the preview and the edit round trip through the app, then
 * reads the stores to see what really changed. Records are seeded straight into the stores after
 * sign-in, so a list has to be opened afterwards to show them. Surveys, photos and sync tasks are
 * joined by the survey id, and the tests compare these stores to show that rows of other surveys
 * stay untouched. Toasts are logged on the page's window and confirmations in the test, and both
 * recorders have to be installed before the action whose messages they should catch.
 */
import type { Page } from '@playwright/test';
import { expect, test, type MainPageKind } from '../fixtures/test.ts';
import {
  answerConfirms,
  chooseFile,
  NASTY_NAME,
  PNG,
  PNG_URL,
  recordToasts,
  seed,
  signedIn,
  storeRecords,
  workActivities,
  surveyRecord,
  type Row,
  failStoreOperation,
} from './survey-helpers.ts';

const openList = (page: Page, screen: 'surveys' | 'drafts') => page.click(`.nav-item[data-screen="${screen}"]`);
/**
 * Finds a list item by the name inside it. A text filter matches any part of the name and ignores
 * case, so names seeded in one test must not contain one another.
 */
const entry = (page: Page, list: string, name: string) =>
  page.locator(`#${list} .record-item`, { has: page.locator('.record-name', { hasText: name }) });
/**
 * The label is anchored at both ends so that a longer label containing it does not match too. It
 * goes into the expression unescaped, so labels with special characters such as brackets or dots
 * would need escaping first.
 */
const previewRow = (page: Page, label: string) =>
  page
    .locator('#preview-content .preview-row', { has: page.locator('.preview-label', { hasText: new RegExp(`^${label}$`) }) })
    .locator('.preview-value');

test.describe('survey lists', () => {
  test('lists show stored text literally, their sync state, and the empty texts', async ({ page }) => {
    await signedIn(page);
    await openList(page, 'surveys');
    await expect(page.locator('#surveys-list')).toContainText('No surveys found');
    await expect(page.locator('#surveys-list')).toContainText('Submitted surveys will appear here');
    await openList(page, 'drafts');
    await expect(page.locator('#drafts-list')).toContainText('No draft surveys found');
    await expect(page.locator('#drafts-list')).toContainText('Surveys in progress will appear here');

    // One record for each display state: pending with markup in its text, already synced, and a
    // draft whose name, district and modification time are missing.
    await seed(page, 'surveys', [
      surveyRecord({ fullName: NASTY_NAME, district: '<b>bold</b>' }),
      surveyRecord({ fullName: 'Akosua Synced', synced: 1 }),
      surveyRecord({ fullName: '', district: '', status: 'draft', lastModified: undefined }),
    ]);
    await openList(page, 'surveys');
    const nasty = entry(page, 'surveys-list', NASTY_NAME);
    await expect(nasty.locator('.record-name')).toHaveText(NASTY_NAME);
    await expect(nasty).toContainText('<b>bold</b>');
    // Had the name or district been inserted as HTML, the list would now contain an img or b
    // element. Matching the visible text alone would not rule that out.
    await expect(page.locator('#surveys-list img, #surveys-list b')).toHaveCount(0);
    await expect(nasty).toContainText('Pending');
    // An array of patterns checks the number and the order of the buttons as well as their texts.
    // The synced survey below lacks the Sync button.
    await expect(nasty.locator('button')).toHaveText([/View/, /Edit/, /Delete/, /Sync/]);
    const synced = entry(page, 'surveys-list', 'Akosua Synced');
    await expect(synced).toContainText('Synced');
    await expect(synced.locator('.sync-survey')).toHaveCount(0);
    await openList(page, 'drafts');
    const draft = page.locator('#drafts-list .record-item');
    // An empty name is shown as Unnamed Survey and an empty district as Unknown.
    await expect(draft.locator('.record-name')).toHaveText('Unnamed Survey');
    await expect(draft).toContainText('Unknown');
    await expect(draft.locator('button')).toHaveText([/Edit/, /Delete/, /Submit/]);
  });

  test('after three visits one press of Delete asks once and deletes the survey, its photos and tasks only', async ({ page }) => {
    await signedIn(page);
    // The keys come back in the order of the seeded records, so the first belongs to Keep Me and
    // the second to Delete Me.
    const [keep, gone] = await seed(page, 'surveys', [surveyRecord({ fullName: 'Keep Me' }), surveyRecord({ fullName: 'Delete Me' })]);
    // The photo to keep lies between the two that must go, so removing just the first match, or a
    // run of neighbouring rows, would fail the test.
    await seed(page, 'photos', [
      { surveyId: gone, type: 'farmer', data: PNG_URL, timestamp: '' },
      { surveyId: keep, type: 'farmer', data: PNG_URL, timestamp: '' },
      { surveyId: gone, type: 'farm', data: PNG_URL, timestamp: '' },
    ]);
    await seed(page, 'syncQueue', [
      { surveyId: gone, action: 'create', status: 'pending' },
      { surveyId: keep, action: 'create', status: 'pending' },
    ]);
    // This field carries the same farmer id as both surveys. It must survive, since deletion goes
    // by survey id and not by farmer.
    await seed(page, 'fields', [{ farmerId: '1234567890', synced: 0 }]);
    // Each visit and refresh draws the list again. If click handlers piled up, the single press
    // below would ask more than once.
    for (let i = 0; i < 3; i++) {
      await openList(page, 'surveys');
      await page.click('#refresh-surveys');
    }
    // Playwright dismisses a dialog that nobody listens for, so without this listener the deletion
    // would be refused.
    const confirms = answerConfirms(page);
    const shownToasts = await recordToasts(page);
    await entry(page, 'surveys-list', 'Delete Me').locator('.delete-survey').click();
    await expect(entry(page, 'surveys-list', 'Delete Me')).toHaveCount(0);
    expect(confirms).toEqual({ count: 1, messages: ['Are you sure you want to delete this survey? This action cannot be undone.'] });
    await expect.poll(shownToasts).toEqual(['success: Survey deleted successfully']);
    expect((await storeRecords(page, 'surveys')).map((s) => s.id)).toEqual([keep]);
    expect((await storeRecords(page, 'photos')).map((p) => p.surveyId)).toEqual([keep]);
    expect((await storeRecords(page, 'syncQueue')).map((t) => t.surveyId)).toEqual([keep]);
    expect(await storeRecords(page, 'fields')).toHaveLength(1);
    // Deleting writes one line to the activity log; the sign-in lines are filtered out by the
    // helper.
    expect((await workActivities(page)).map((a) => a.details)).toEqual([`Survey deleted: ${gone}`]);
  });

  test('a refused confirmation deletes nothing', async ({ page }) => {
    await signedIn(page);
    await seed(page, 'surveys', [surveyRecord({ status: 'draft' })]);
    // Both questions are answered with a refusal, and the messages are collected in the order in
    // which they were asked.
    const confirms = answerConfirms(page, false);
    await openList(page, 'drafts');
    await page.click('#drafts-list .delete-draft');
    await page.click('#drafts-list .submit-draft');
    await expect
      .poll(() => confirms.messages)
      .toEqual(['Are you sure you want to delete this draft?', 'Submit this draft as final survey?']);
    // The draft is still stored with its status unchanged, so neither the refused deletion nor the
    // refused submission took effect.
    expect(await storeRecords(page, 'surveys')).toMatchObject([{ status: 'draft' }]);
  });

  test('a draft is submitted from its list with a create task, and deleted with its photos', async ({ page }) => {
    await signedIn(page);
    const [first, second] = await seed(page, 'surveys', [
      surveyRecord({ fullName: 'Draft One', status: 'draft' }),
      surveyRecord({ fullName: 'Draft Two', status: 'draft' }),
    ]);
    // Only the second draft has a photo, so the empty photo store at the end shows that deleting
    // the draft removed it.
    await seed(page, 'photos', [{ surveyId: second, type: 'id', data: PNG_URL, timestamp: '' }]);
    answerConfirms(page);
    const shownToasts = await recordToasts(page);
    await openList(page, 'drafts');
    await entry(page, 'drafts-list', 'Draft One').locator('.submit-draft').click();
    await expect(entry(page, 'drafts-list', 'Draft One')).toHaveCount(0);
    await expect.poll(shownToasts).toEqual(['success: Draft submitted successfully!']);
    // Records come back in key order, so the first one is Draft One, which was seeded first.
    const [submitted] = await storeRecords(page, 'surveys');
    expect(submitted).toMatchObject({ id: first, status: 'submitted', synced: 0 });
    const [task] = await storeRecords(page, 'syncQueue');
    expect(task).toMatchObject({ surveyId: first, action: 'create', status: 'pending', attempts: 0 });
    // The task carries its own copy of the survey as a JSON string. The copy already says
    // submitted and includes the id, so it was taken after the status changed.
    expect(JSON.parse(task.data as string)).toMatchObject({ id: first, status: 'submitted' });
    await entry(page, 'drafts-list', 'Draft Two').locator('.delete-draft').click();
    await expect(page.locator('#drafts-list')).toContainText('No draft surveys found');
    expect(await storeRecords(page, 'photos')).toEqual([]);
    // The log is read in key order, which puts the submission before the deletion. The submission
    // line names the farmer, the deletion line only the key.
    expect((await workActivities(page)).map((a) => a.details)).toEqual([
      `Draft submitted for Draft One (1234567890)`,
      `Draft deleted: ${second}`,
    ]);
    await openList(page, 'surveys');
    await expect(entry(page, 'surveys-list', 'Draft One')).toHaveCount(1);
  });
});

test.describe('survey list actions', () => {
  test('Sync and Sync Now start the upload of that survey', async ({ page }) => {
    await signedIn(page);
    const [first, second] = await seed(page, 'surveys', [surveyRecord({ fullName: 'First' }), surveyRecord({ fullName: 'Second' })]);
    // Replaces the upload method with a recorder, so no upload runs and the ids it is called with
    // can be compared. This has to happen before the buttons are pressed.
    await page.evaluate(() => {
      const calls: number[] = [];
      (window as unknown as { syncCalls: number[] }).syncCalls = calls;
      window.app!.syncSingleSurvey = async (id) => void calls.push(id);
    });
    await openList(page, 'surveys');
    // The second survey is synced from its list button and the first from the preview. The
    // reversed order in the expected result ties each call to its button.
    await entry(page, 'surveys-list', 'Second').locator('.sync-survey').click();
    await entry(page, 'surveys-list', 'First').locator('.view-survey').click();
    await page.click('#preview-sync');
    await expect(page.locator('#survey-preview-modal')).toBeHidden();
    expect(await page.evaluate(() => (window as unknown as { syncCalls: number[] }).syncCalls)).toEqual([second, first]);
  });

  test("store failures are reported with each operation's message and never leave the overlay up", async ({ page }) => {
    await signedIn(page);
    const [submitted, draft] = await seed(page, 'surveys', [surveyRecord(), surveyRecord({ status: 'draft' })]);
    answerConfirms(page);
    const shownToasts = await recordToasts(page);
    // Each case names the store operation to break, the call to make and the toast to expect. Some
    // messages end with the text of the store error and others leave it out, and the exact
    // comparison below keeps that difference.
    const cases: [fail: string, run: string, toast: string][] = [
      ['surveys.getByIndex', 'loadAllSurveys()', 'Failed to load surveys'],
      ['surveys.getByIndex', 'loadDrafts()', 'Failed to load drafts'],
      ['photos.getByIndex', `viewSurvey(${submitted})`, 'Failed to load survey details: broken store'],
      ['photos.getByIndex', `deleteSurvey(${submitted})`, 'Failed to delete survey'],
      ['photos.getByIndex', `deleteDraft(${draft})`, 'Failed to delete draft'],
      ['surveys.get', `editSurvey(${submitted})`, 'Failed to load survey for editing: broken store'],
      ['surveys.put', `submitDraft(${draft})`, 'Failed to submit draft'],
    ];
    for (const [fail, run, toast] of cases) {
      // The toast log grows over the whole loop, so its length is noted first and only the
      // messages added by this case are compared.
      const before = (await shownToasts()).length;
      // A new fault replaces the previous one, so a single operation is broken in each round.
      await failStoreOperation(page, fail);
      await page.evaluate((call) => {
        const app = window.app! as unknown as Record<string, (id?: number) => Promise<void>>;
        // Splits the call text into name and argument: "loadDrafts()" gives an empty argument and
        // is called with undefined, while "viewSurvey(1)" is called with the number 1.
        const [, name, arg] = /^(\w+)\((\d*)\)$/.exec(call)!;
        return app[name](arg ? Number(arg) : undefined);
      }, run);
      // The call text is passed as the message, so a failure tells which case it belongs to.
      expect((await shownToasts()).slice(before), run).toEqual([`error: ${toast}`]);
      await expect(page.locator('#loading-overlay')).toBeHidden();
    }
    // Two of the cases try to delete, but their photo lookup fails, and both surveys are still
    // there.
    expect(await storeRecords(page, 'surveys')).toHaveLength(2);
  });
});

test.describe('survey preview', () => {
  test('shows every section as text with its photos and actions', async ({ page }) => {
    await signedIn(page);
    // The blank fields test the fallbacks: an empty latitude shows as 0.000000 beside the stored
    // longitude, an empty income as GHS 0 and empty support as None specified.
    const [id] = await seed(page, 'surveys', [
      surveyRecord({ fullName: NASTY_NAME, challenges: '<script>x</script>', supportNeeded: '', latitude: '', annualIncome: '' }),
    ]);
    // The three photos cover the outcomes of drawing one: a complete data URL is shown, data
    // without the URL prefix counts as not available, and a prefixed but unreadable image ends as
    // a failed load. The last also has no type, which gives it the caption Additional Photo.
    await seed(page, 'photos', [
      { surveyId: id, type: 'farmer', data: PNG_URL, timestamp: '' },
      { surveyId: id, type: 'id', data: 'iVBORw0KGgo', timestamp: '' },
      { surveyId: id, data: 'data:image/png;base64,broken', timestamp: '' },
    ]);
    await openList(page, 'surveys');
    await page.click('#surveys-list .view-survey');
    const modal = page.locator('#survey-preview-modal');
    await expect(modal).toBeVisible();
    // The birth date is formatted by the app inside the page, so the expected text follows the
    // browser's own locale and time zone.
    const expected: [string, string][] = [
      ['Full Name', NASTY_NAME],
      ['Gender', 'male'],
      ['Date of Birth', await page.evaluate(() => window.app!.formatDate('1980-04-02'))],
      ['GPS Coordinates', '0.000000, 0.470000'],
      ['Market Access', 'easy'],
      ['Other Crops', 'maize, cassava'],
      ['Farming Experience', '12 years'],
      ['Total Land Area', '4.5 acres'],
      ['Crop Yield', '8 bags/acre'],
      ['Farm Machinery', 'sprayer'],
      ['Machinery Ownership', 'hire'],
      ['Household Size', '6'],
      ['Education Level', 'jhs'],
      ['Annual Income', 'GHS 0'],
      ['Main Challenges', '<script>x</script>'],
      ['Support Needed', 'None specified'],
    ];
    for (const [label, value] of expected) await expect(previewRow(page, label)).toHaveText(value);
    // The script text of the challenges field appears as plain text in its row and creates no
    // element.
    await expect(page.locator('#preview-content script')).toHaveCount(0);
    const boxes = page.locator('#preview-content .preview-photo');
    await expect(boxes.locator('figcaption')).toHaveText(['Farmer Photo', 'ID Document', 'Additional Photo']);
    await expect(boxes.nth(0).locator('img')).toHaveAttribute('src', PNG_URL);
    await expect(boxes.nth(1)).toContainText('Photo Not Available');
    await expect(boxes.nth(2)).toContainText('Load Failed');
    await expect(page.locator('#preview-actions button')).toHaveText(['Close', 'Edit Survey', 'Delete Survey', 'Sync Now']);
    // The preview has two ways to close, so it is opened a second time to try the other one.
    await page.click('#preview-close');
    await expect(modal).toBeHidden();
    await page.click('#surveys-list .view-survey');
    await page.click('#close-preview');
    await expect(modal).toBeHidden();
  });

  test('leaves out what the survey does not hold', async ({ page }) => {
    await signedIn(page);
    // The two records separate an empty list from no value: "[]" leaves the Other Crops row blank,
    // while an empty string gives None.
    const [empty, bare] = await seed(page, 'surveys', [
      surveyRecord({ otherCrops: '[]', farmAssets: '', machineryOwnership: '', synced: 1, dob: '' }),
      surveyRecord({ otherCrops: '', experience: '' }),
    ]);
    await page.evaluate((id) => window.app!.viewSurvey(id), empty);
    await expect(previewRow(page, 'Other Crops')).toHaveText('');
    await expect(previewRow(page, 'Date of Birth')).toHaveText('N/A');
    await expect(page.locator('#preview-content')).not.toContainText('Farm Assets');
    await expect(page.locator('#preview-content')).not.toContainText('Household Size');
    await expect(page.locator('#preview-content')).not.toContainText('Photo Documentation');
    // This survey is already synced, so the preview offers no Sync Now button.
    await expect(page.locator('#preview-actions button')).toHaveText(['Close', 'Edit Survey', 'Delete Survey']);
    await page.evaluate((id) => window.app!.viewSurvey(id), bare);
    await expect(previewRow(page, 'Other Crops')).toHaveText('None');
    await expect(previewRow(page, 'Farming Experience')).toHaveText('0 years');
    const shownToasts = await recordToasts(page);
    // Zero and NaN are rejected as ids before any search, while 999 is a valid id that no record
    // has, which gives a different message.
    for (const id of [0, Number.NaN, 999]) await page.evaluate((value) => window.app!.viewSurvey(value), id);
    await expect.poll(shownToasts).toEqual(['error: Invalid survey ID', 'error: Invalid survey ID', 'error: Survey not found']);
  });
});

/** A stored, uploaded survey with two photos and a synced task. */
async function seedUploaded(page: Page, fields: Row = {}) {
  // The given fields are spread last, so a caller can override any value, including the synced
  // state set here.
  const [id] = await seed(page, 'surveys', [surveyRecord({ synced: 1, lastSynced: '2026-06-02 10:00:00', ...fields })]);
  const photoIds = await seed(page, 'photos', [
    { surveyId: id, type: 'farmer', data: PNG_URL, timestamp: '2026-06-01T08:00:00.000Z' },
    { surveyId: id, type: 'id', data: PNG_URL, timestamp: '2026-06-01T08:00:00.000Z' },
  ]);
  // One attempt and a sync time mark the task as already uploaded. These values differ from those
  // of a new task, so the round trip can tell a reused task from a fresh one.
  const [taskId] = await seed(page, 'syncQueue', [
    {
      surveyId: id,
      action: 'create',
      createdAt: '2026-06-01T08:00:00.000Z',
      data: '{}',
      attempts: 1,
      status: 'synced',
      syncedAt: '2026-06-02 10:00:00',
    },
  ]);
  return { id, photoIds, taskId };
}

/**
 * Waits until the stored values have been put into the form, so that a test does not type into
 * fields that are still being filled. It reads the log made by recordToasts, which therefore has
 * to be called before the edit starts.
 */
async function waitForRefill(page: Page) {
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { toastLog: string[] }).toastLog))
    .toContain('success: Survey loaded for editing. Make changes and click Submit to update.');
}

for (const kind of ['entry', 'chat'] as MainPageKind[]) {
  test(`the edit round trip on the ${kind} page updates the stored survey, its changed photo and its task`, async ({ page }) => {
    await signedIn(page, kind);
    // The district is not among the options of the form, so the refilled select stays empty and
    // has to be chosen again before the survey can be submitted.
    const { id, photoIds, taskId } = await seedUploaded(page, { district: 'Not A Real District' });
    await recordToasts(page);
    await openList(page, 'surveys');
    await page.click('#surveys-list .edit-survey');
    await expect(page.locator('#new-survey')).toBeVisible();
    await waitForRefill(page);
    const values: [string, string][] = [
      ['farmer-id', '1234567890'],
      ['full-name', 'Kofi Boateng'],
      ['gender', 'male'],
      ['dob', '1980-04-02'],
      ['town', 'Ho'],
      ['primary-crop', 'yam'],
      ['total-land', '4.5'],
      ['machinery-ownership', 'hire'],
      ['support-needed', 'Seed credit'],
      ['other-crops', '["maize","cassava"]'],
      ['district', ''],
    ];
    for (const [control, value] of values) await expect(page.locator(`#${control}`)).toHaveValue(value);
    await expect(page.locator('#latitude-value')).toHaveText('6.600000');
    // The two crops of the stored JSON list are turned back into ticked boxes, and the asset list
    // into one.
    await expect(page.locator('.crop-checkbox:checked')).toHaveCount(2);
    await expect(page.locator('.asset-checkbox:checked')).toHaveValue('sprayer');
    await expect(page.locator('#photo-count')).toHaveText('2/4');
    await expect(page.locator('.photo-card.has-photo')).toHaveCount(2);

    await page.fill('#full-name', 'Kofi B. Boateng');
    await page.locator('#survey-step-1 [data-next]').click();
    // Leaving step 1 does not check the district. The error appears only when step 2 is left, and
    // the form then stays on step 2.
    await expect(page.locator('#district-error')).toBeHidden();
    await page.locator('#survey-step-2 [data-next]').click();
    await expect(page.locator('#district-error')).toBeVisible();
    await page.selectOption('#district', 'Ho West District');
    // Starts at step 2 again because the attempt above was stopped there; four clicks lead to step
    // 6.
    for (const step of [2, 3, 4, 5]) await page.locator(`#survey-step-${step} [data-next]`).click();
    // A few bytes are enough here, since the stored photo is later recognised by the prefix of its
    // data URL and not by its picture.
    const jpeg = { name: 'new.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('/9j/4AAQ', 'base64') };
    await chooseFile(page, 'id', jpeg);
    // The id slot already had a photo, so the new file replaces it and the count stays at two.
    await expect(page.locator('#photo-count')).toHaveText('2/4');
    await page.click('#submit-survey');
    await expect(page.locator('#dashboard')).toBeVisible();

    const surveys = await storeRecords(page, 'surveys');
    expect(surveys).toHaveLength(1);
    const [updated] = surveys;
    expect(updated).toMatchObject({
      id,
      fullName: 'Kofi B. Boateng',
      district: 'Ho West District',
      status: 'submitted',
      synced: 0,
      createdAt: '2026-06-01T08:00:00.000Z',
    });
    expect(updated.updatedAt).toBe(updated.lastModified);
    // The edited survey differs from what was uploaded, so the old submission and sync times are
    // gone, while createdAt above keeps its first value.
    expect(updated).not.toHaveProperty('submittedAt');
    expect(updated).not.toHaveProperty('lastSynced');
    const photos = await storeRecords(page, 'photos');
    // Each pair holds the photo type and whether its data is still the seeded image: the farmer
    // photo is untouched and the id photo was replaced.
    expect(photos.map((p) => [p.type, p.data === PNG_URL])).toEqual([
      ['farmer', true],
      ['id', false],
    ]);
    expect(photos[0].id).toBe(photoIds[0]);
    expect(photos[1].data).toMatch(/^data:image\/jpeg;base64,/);
    const tasks = await storeRecords(page, 'syncQueue');
    expect(tasks).toHaveLength(1);
    // The existing task is used again under its own key. It goes back to pending but keeps the
    // create action, the attempt count and the old sync time.
    expect(tasks[0]).toMatchObject({ id: taskId, action: 'create', status: 'pending', attempts: 1, syncedAt: '2026-06-02 10:00:00' });
    // The seeded task held an empty object, so this shows that its copy of the survey was written
    // anew.
    expect(JSON.parse(tasks[0].data as string)).toMatchObject({ id, fullName: 'Kofi B. Boateng', status: 'submitted' });
    expect((await workActivities(page)).map((a) => a.details)).toEqual(['Survey updated for Kofi B. Boateng (1234567890)']);
  });
}

test.describe('survey edit', () => {
  test('an edited draft submitted becomes one survey with an update task; an unchanged photo stays as it was', async ({ page }) => {
    await signedIn(page);
    // Three values that the form cannot take over directly: no farmer id, a birth date that is not
    // a date, and crops as plain text instead of a JSON list.
    const [id] = await seed(page, 'surveys', [
      surveyRecord({ status: 'draft', farmerId: '', dob: 'not a date', otherCrops: 'maize, yam' }),
    ]);
    // The photo is stored as bare Base64 without a data URL prefix, so any rewriting of it would
    // show in the comparison at the end.
    const [photoId] = await seed(page, 'photos', [{ surveyId: id, type: 'farm', data: PNG.toString('base64'), timestamp: '' }]);
    await recordToasts(page);
    await page.click('.nav-item[data-screen="drafts"]');
    await page.click('#drafts-list .edit-draft');
    await waitForRefill(page);
    await expect(page.locator('#dob')).toHaveValue('');
    await expect(page.locator('#full-name')).toHaveValue('Kofi Boateng');
    // A draft without a farmer id gets a ten-digit number that does not begin with zero. It is
    // read here so that the same number can be expected in the stored survey.
    const drawn = await page.inputValue('#farmer-id');
    expect(drawn).toMatch(/^[1-9]\d{9}$/);
    await expect(page.locator('#photo-farm.has-photo')).toHaveCount(1);
    for (const step of [1, 2, 3, 4, 5]) await page.locator(`#survey-step-${step} [data-next]`).click();
    await page.click('#submit-survey');
    await expect(page.locator('#dashboard')).toBeVisible();
    // The unreadable date is stored as empty, while the crops keep their original text because no
    // crop was changed.
    expect(await storeRecords(page, 'surveys')).toMatchObject([
      { id, status: 'submitted', farmerId: drawn, dob: '', otherCrops: 'maize, yam' },
    ]);
    // No task existed for this draft, so a new one is added with the update action and no
    // attempts. The round trip above kept create because it found a task to reuse.
    expect(await storeRecords(page, 'syncQueue')).toMatchObject([{ surveyId: id, action: 'update', status: 'pending', attempts: 0 }]);
    expect(await storeRecords(page, 'photos')).toMatchObject([{ id: photoId, data: PNG.toString('base64') }]);
    await page.click('.nav-item[data-screen="drafts"]');
    await expect(page.locator('#drafts-list')).toContainText('No draft surveys found');
  });

  test('Save Draft while a draft is edited adds a second draft with its own photos and leaves the first as it was', async ({ page }) => {
    await signedIn(page);
    const [id] = await seed(page, 'surveys', [surveyRecord({ status: 'draft', fullName: 'First Draft' })]);
    await seed(page, 'photos', [{ surveyId: id, type: 'farmer', data: PNG_URL, timestamp: '' }]);
    // The whole record is kept for comparison, so a change to any field of the first draft would
    // be noticed, not just a new name.
    const [before] = await storeRecords(page, 'surveys');
    await recordToasts(page);
    await page.evaluate((draftId) => window.app!.editDraft(draftId), id);
    await waitForRefill(page);
    await page.fill('#full-name', 'Second Draft');
    await page.click('#save-as-draft');
    await expect(page.locator('#drafts-list .record-item')).toHaveCount(2);
    // The new draft has the higher key and therefore comes second.
    const [first, second] = await storeRecords(page, 'surveys');
    expect(first).toEqual(before);
    expect(second).toMatchObject({ fullName: 'Second Draft', status: 'draft' });
    expect(second.id).not.toBe(id);
    // The photo of the first draft still points to it, and the second draft has received a photo
    // record of its own.
    expect((await storeRecords(page, 'photos')).map((p) => [p.surveyId, p.type])).toEqual([
      [id, 'farmer'],
      [second.id, 'farmer'],
    ]);
  });

  test('a refill that fails reports it and starts a fresh survey, so Submit cannot overwrite the stored one', async ({ page }) => {
    await signedIn(page);
    const { id } = await seedUploaded(page);
    // The fault is set after seeding and hits the photo lookup, so the edit fails although the
    // survey itself can be read.
    await failStoreOperation(page, 'photos.getByIndex', 'photos unreadable');
    const shownToasts = await recordToasts(page);
    await page.evaluate((surveyId) => window.app!.editSurvey(surveyId), id);
    await expect.poll(shownToasts).toContain('error: Failed to load survey for editing: photos unreadable');
    // With no id in the form data, a submission adds a new record. An id left over from the failed
    // refill would direct it at the stored survey.
    expect(await page.evaluate(() => window.app!.surveyData.id)).toBeUndefined();
    await expect(page.locator('#full-name')).toHaveValue('');
    // The form is fresh and must not show the farmer id of the survey whose refill failed.
    await expect(page.locator('#farmer-id')).not.toHaveValue('1234567890');
    await page.fill('#full-name', 'Someone Else');
    await page.selectOption('#gender', 'other');
    await page.fill('#phone', '1');
    // Submit is called directly, without walking through the steps, so only a few fields are
    // filled beforehand.
    await page.evaluate(() => window.app!.submitSurvey());
    const surveys = await storeRecords(page, 'surveys');
    // The new survey takes the next key after the seeded one, for example 2 after 1, and the
    // stored survey keeps its name.
    expect(surveys.map((s) => [s.id, s.fullName])).toEqual([
      [id, 'Kofi Boateng'],
      [id + 1, 'Someone Else'],
    ]);
  });

  test('editing a survey that is gone says so and stays put', async ({ page }) => {
    await signedIn(page);
    const shownToasts = await recordToasts(page);
    // No surveys were seeded, so 42 matches nothing. The dashboard that sign-in opened must still
    // be showing afterwards.
    await page.evaluate(() => window.app!.editSurvey(42));
    await expect.poll(shownToasts).toEqual(['error: Survey not found']);
    await expect(page.locator('#dashboard')).toBeVisible();
  });
});
