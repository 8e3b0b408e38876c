// One survey is one private row on the full page, where the survey unit, the
// shell and the enhancement layer meet over one form and both auto-saves run
// under the page clock: two users of one phone, a draft reloaded and opened
// again, saves in the same tick, a submit whose photo cannot be stored, a
// draft opened over another survey, a new farmer ID, and numbers the browser
// cannot read. Every check reads the SQL rows back.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { FARMER, rows, signIn, signOut } from './support.ts';
import { answer, exec, goTo, recordToasts } from './shell-support.ts';
import { layerReady, layerToast } from './enhanced-support.ts';
import { KAMPALA_SQUARE, moveTo, openPositioning, watching } from './positioning.ts';
import { addPhoto, fillRequired, indicator, openSurvey, setValues, submit } from './survey-support.ts';

/**
 * Ordered by id, so destructuring gives the rows in the order they were stored. Whole rows are
 * compared with toEqual, so a change in one of these columns shows up; coordinates and photos are
 * not among them and are queried apart.
 */
const farmers = (page: Page) =>
  rows(page, 'SELECT id, farmer_id, enumerator_id, full_name, email, sub_county, household_size, status FROM farmers ORDER BY id');
/**
 * COUNT gives a row even for an empty table, so taking the first one needs no check.
 */
const queueCount = async (page: Page) => (await rows(page, 'SELECT COUNT(*) AS n FROM sync_queue'))[0].n;
const cards = (page: Page) => page.locator('#drafts-list .draft-card');

async function saveDraft(page: Page, seen: string[]): Promise<void> {
  // Remembers how many toasts there were, so that an earlier "saved as draft" cannot pass for this
  // one: with 3 seen before the click, only the fourth onwards count.
  const before = seen.length;
  await page.click('#save-draft-btn');
  await expect.poll(() => seen.slice(before)).toContain('success: Survey saved as draft');
}

/** Signed in (as admin) over the scripted position service, on the survey with what steps 1 to 3 require; gives the toasts seen. */
async function positionedSurvey(page: Page, context: BrowserContext, name?: string): Promise<string[]> {
  const seen = recordToasts(page);
  await openPositioning(page, context);
  await goTo(page, 'new-survey');
  await fillRequired(page, name);
  return seen;
}

async function openFromDraftsTab(page: Page, name: string): Promise<void> {
  await page.click('.tab-btn[data-tab="drafts"]');
  await cards(page).filter({ hasText: name }).getByTitle('Edit').click();
  await expect(page.locator('#new-survey')).toBeVisible();
}

test("two users of one phone each list, open and delete their own drafts only; the other's row is refused and nothing is stored", async ({
  page,
}) => {
  const seen = recordToasts(page);
  await openSurvey(page, 'enumerator1');
  await fillRequired(page, 'Amina Nambi');
  await saveDraft(page, seen);
  await signOut(page);
  await signIn(page, 'enumerator2');
  await goTo(page, 'new-survey');
  await fillRequired(page, 'Grace Auma');
  await saveDraft(page, seen);
  // Amina's draft was stored first and so has the lower id. The enumerator ids below tie each row
  // to the user who was signed in when it was saved.
  const [amina, grace] = await farmers(page);
  expect([amina.enumerator_id, grace.enumerator_id]).toEqual([1, 2]);

  await page.click('.tab-btn[data-tab="drafts"]');
  await expect(cards(page).locator('h4')).toHaveText(['Grace Auma']);
  // The table holds two drafts by now, but the list and the badge count just the one of the
  // signed-in user.
  await expect(page.locator('#draft-badge')).toHaveText('1');
  // Full rows and the length of the sync queue, taken before the attempts. Comparing both
  // afterwards catches a write to either row as well as a queue item left behind by a refused
  // call.
  const before = [await rows(page, 'SELECT * FROM farmers ORDER BY id'), await queueCount(page)];
  // Amina's row by its id, as a changed card or a hand-made call would name it: every opener and the store refuse it.
  await page.evaluate(
    (id) =>
      window.editDraft!({
        local_farmer_id: Number(id),
        farmer_id: '',
        full_name: '',
        phone_number: '',
        district: '',
        village_town: '',
        primary_crop: '',
        updated_at: '',
        data_status: 'draft',
        farmer_photo: '',
      }),
    amina.id,
  );
  // The three refusals show in different places: this opener reports in the enhancement layer's
  // toast, the shell's opener in the toasts collected in `seen`, and the store returns a result
  // object.
  await expect(layerToast(page)).toHaveText('Error loading draft: Draft not found');
  await page.evaluate((id) => window.App!.editDraft(String(id)), amina.id);
  await expect.poll(() => seen.at(-1)).toBe('error: Draft not found');
  expect(await page.evaluate((id) => window.DatabaseManager!.deleteFarmer(id), Number(amina.id))).toEqual({
    success: false,
    error: 'Only your own drafts can be deleted',
  });
  expect([await rows(page, 'SELECT * FROM farmers ORDER BY id'), await queueCount(page)]).toEqual(before);
  // The refused openers must not have touched the form either; it still holds the survey that
  // enumerator2 saved.
  await expect(page.locator('#full-name')).toHaveValue('Grace Auma');

  await signOut(page);
  await signIn(page, 'enumerator1');
  await page.click('.tab-btn[data-tab="drafts"]');
  await expect(cards(page).locator('h4')).toHaveText(['Amina Nambi']);
  await cards(page).getByTitle('Delete').click();
  await page.locator('.enhanced-dialog').getByText('Confirm').click();
  await expect(layerToast(page)).toHaveText('Draft deleted');
  // The query reads every user's rows, so it shows both that Amina's draft is gone and that
  // Grace's survived a deletion made by someone else.
  expect((await farmers(page)).map((row) => row.full_name)).toEqual(['Grace Auma']);
});

test('a draft with a photo and typed coordinates, reloaded, opened, changed and submitted is one row with its photo and its coordinates', async ({
  page,
  context,
}) => {
  const seen = await positionedSurvey(page, context);
  // The typed coordinates belong to the survey's row, while the photo gets its own from the GPS
  // service, so the two are followed separately through the whole test.
  await setValues(page, { email: 'amina@example.org', latitude: '0.400000', longitude: '32.600000' });
  // The last fix of the GPS service is the photo's geotag.
  await moveTo(page, KAMPALA_SQUARE[2]);
  // The fix has to reach the service before the photo is added, or the photo could be stored with
  // an earlier position.
  await expect.poll(() => page.evaluate(() => window.GPSManager!.getLastPosition?.()?.coords.latitude)).toBe(KAMPALA_SQUARE[2].latitude);
  await addPhoto(page, 'farmer');
  await saveDraft(page, seen);
  const [draft] = await farmers(page);
  const photosOf = () => rows(page, 'SELECT farmer_id, photo_type, file_name, latitude, longitude FROM photos ORDER BY id');
  // The spread supplies the latitude and longitude of the point under the names of the photo
  // table's columns.
  const stored = [{ farmer_id: draft.farmer_id, photo_type: 'farmer', file_name: 'farmer.png', ...KAMPALA_SQUARE[2] }];
  expect(await photosOf()).toEqual(stored);

  await page.reload();
  // There is no second sign-in after the reload: the session has to survive it, and the dashboard
  // must appear once the app is initialized.
  await page.waitForFunction(() => window.App?.state.isInitialized === true);
  await expect(page.locator('#dashboard')).toBeVisible();
  await openFromDraftsTab(page, 'Amina Nambi');
  await expect(page.locator('#email')).toHaveValue('amina@example.org');
  await expect(page.locator('#farmer-photo-preview img')).toHaveAttribute('alt', 'farmer photo');
  // A watch fix leaves the stored coordinates alone, as it does typed ones.
  await expect.poll(() => watching(page)).not.toEqual([]);
  await moveTo(page, KAMPALA_SQUARE[3]);
  // Waiting for the new fix to arrive gives the next two checks their meaning; made earlier, they
  // would pass simply because nothing had happened yet.
  await expect.poll(() => page.evaluate(() => window.GPSManager!.getLastPosition?.()?.coords.latitude)).toBe(KAMPALA_SQUARE[3].latitude);
  await expect(page.locator('#latitude')).toHaveValue('0.400000');
  await expect(page.locator('#longitude')).toHaveValue('32.600000');
  // A cleared input is stored cleared.
  await setValues(page, { email: '' });
  await saveDraft(page, seen);
  // Built from the first save, so id and farmer_id must be the same: saving a reopened draft
  // updates its row and changes just the cleared email.
  expect(await farmers(page)).toEqual([{ ...draft, email: '' }]);

  await submit(page, seen);
  expect(await farmers(page)).toEqual([{ ...draft, email: '', status: 'submitted' }]);
  // The text 0.400000 in the control is stored as the number 0.4.
  expect(await rows(page, 'SELECT latitude, longitude FROM farmers')).toEqual([{ latitude: 0.4, longitude: 32.6 }]);
  // Still one photo row with its first geotag. The later saves neither add a copy nor stamp it
  // with the point the phone has moved to since.
  expect(await photosOf()).toEqual(stored);
  // One item for each of the three writes: the first save creates, the save with the cleared email
  // and the submit update. Reloading and opening the draft queue nothing.
  expect((await rows(page, 'SELECT action FROM sync_queue ORDER BY id')).map((row) => row.action)).toEqual(['create', 'update', 'update']);
});

test('saves of one form in the same tick keep one row, and a draft save begun after a submit never turns it back into a draft', async ({
  page,
}) => {
  await page.clock.install();
  await openSurvey(page, 'enumerator1', { clock: true });
  await layerReady(page);
  await fillRequired(page);
  // Save Draft, the layer's auto-save and the survey unit's auto-save in one tick.
  await page.evaluate(() => {
    // None of the three is awaited, so each starts before another can have finished and told the
    // form which row it made. Their promises are dropped, which is why the queue is polled next.
    document.getElementById('save-draft-btn')!.click();
    void window.autoSaveDraft!();
    void window.SurveyManager!.autoSaveDraft();
  });
  // Three queue items show that all three saves have written. Without this wait, a single row
  // could just mean that the others were still on their way.
  await expect.poll(() => queueCount(page)).toBe(3);
  const [draft, ...more] = await farmers(page);
  expect(more).toEqual([]);
  // The form takes over the farmer ID of the stored row.
  await expect(page.locator('#farmer-id')).toHaveValue(String(draft.farmer_id));

  await indicator(page, 6);
  // The submit asks for confirmation, so the answer is arranged before the call that raises the
  // question.
  answer(page, true);
  await page.evaluate(() => {
    void window.SurveyManager!.submitSurvey();
    void window.autoSaveDraft!();
  });
  await expect.poll(async () => (await farmers(page)).map((row) => row.status)).toEqual(['submitted']);
  // The layer's save, queued behind the submit, wrote nothing.
  await page.clock.runFor(1_000);
  expect(await farmers(page)).toEqual([{ ...draft, status: 'submitted' }]);
  // Three from the saves plus one from the submit. A draft save that wrote after the submit would
  // make it five, even if the row's status looked right.
  expect(await queueCount(page)).toBe(4);
});

test('a submit whose photo cannot be stored stores nothing; the auto-saves then keep one draft, and the next submit stores it with its photo', async ({
  page,
}) => {
  await page.clock.install();
  const seen = recordToasts(page);
  await openSurvey(page, 'enumerator1', { clock: true });
  await layerReady(page);
  await fillRequired(page);
  await addPhoto(page, 'farm');
  // The trigger fails the photo insert alone; inserting the farmer would still work. In SQLite,
  // ABORT undoes just the failing statement, so the empty farmers table below means that the store
  // itself lets no farmer row stand without its photo.
  await exec(page, "CREATE TRIGGER full BEFORE INSERT ON photos BEGIN SELECT RAISE(ABORT, 'disk full'); END");
  await indicator(page, 6);
  answer(page, true);
  await page.click('#final-submit-btn');
  await expect.poll(() => seen.at(-1)).toMatch(/^error: Failed to submit survey: .*disk full/);
  expect(await farmers(page)).toEqual([]);
  // After the failure the form keeps its contents, which is what the auto-saves and the second
  // submit work from.
  await expect(page.locator('#full-name')).toHaveValue('Amina Nambi');

  // Room again: both auto-saves run, on one draft of the survey, with its photo.
  await exec(page, 'DROP TRIGGER full');
  // Two minutes of page time, enough for both auto-saves to come round.
  await page.clock.runFor(120_000);
  await expect.poll(async () => (await farmers(page)).length).toBe(1);
  // At least two writes must have been queued for the single row, so it was reused and not merely
  // saved once. The exact number depends on how many rounds fit and is left open.
  await expect.poll(() => queueCount(page)).toBeGreaterThanOrEqual(2);
  const [draft] = await farmers(page);
  expect(draft.status).toBe('draft');

  await submit(page, seen);
  expect(await farmers(page)).toEqual([{ ...draft, status: 'submitted' }]);
  // The auto-saved draft and the submit both carry the photo, yet one row is kept, under the
  // farmer ID of the draft.
  expect(await rows(page, 'SELECT farmer_id, photo_type FROM photos')).toEqual([{ farmer_id: draft.farmer_id, photo_type: 'farm' }]);
});

test("a draft opened over another survey carries none of it: the form, the export, the printout and the stored row are the draft's alone", async ({
  page,
  context,
}) => {
  const seen = await positionedSurvey(page, context, 'Survey A');
  // Values that would give Survey A away if they leaked: the checks below look for these controls
  // to be blank and for "Kira" to be missing from the printout.
  await setValues(page, { email: 'a@example.org', subcounty: 'Kira', 'household-size': '7' });
  await addPhoto(page, 'farmer');
  await indicator(page, 2);
  await page.click('#get-current-location');
  await expect.poll(() => seen).toContain('success: Location acquired! Accuracy: 4m');
  // Stored directly through the database, past the form, so Survey A is still filled in and
  // unsaved when the draft is opened over it.
  await page.evaluate((farmer) => window.DatabaseManager!.saveFarmer({ ...farmer, full_name: 'Draft B', district: 'wakiso' }), FARMER);

  await openFromDraftsTab(page, 'Draft B');
  const [b] = await farmers(page);
  await expect(page.locator('#farmer-id')).toHaveValue(String(b.farmer_id));
  for (const id of ['email', 'subcounty', 'household-size', 'latitude']) await expect(page.locator(`#${id}`)).toHaveValue('');
  await expect(page.locator('#farmer-photo-preview')).not.toContainText('Captured');

  // Before any step change, as the buttons do.
  const download = page.waitForEvent('download');
  await page.evaluate(() => window.SurveyManager!.exportToJSON());
  const exported = JSON.parse(readFileSync((await (await download).path())!, 'utf8')) as Record<string, unknown>;
  // The household size is blank on the form but 1 in the record: an empty control falls back to 1,
  // both here and in the row stored below, and never to the 7 of Survey A.
  expect(exported).toMatchObject({ farmer_id: b.farmer_id, full_name: 'Draft B', email: '', sub_county: '', household_size: 1 });
  // The matcher above ignores additional keys, so the absence of photos and position needs a check
  // of its own. The keys must be missing altogether, not just empty.
  expect('photos' in exported || 'gps_data' in exported).toBe(false);
  const popup = page.waitForEvent('popup');
  await page.evaluate(() => window.SurveyManager!.printSurvey());
  const report = (await popup).locator('body');
  await expect(report).toContainText('Full Name:Draft B');
  await expect(report).toContainText('Email:Not provided');
  await expect(report).not.toContainText('Photos & Documents');
  await expect(report).not.toContainText('Kira');

  await saveDraft(page, seen);
  expect(await farmers(page)).toEqual([{ ...b, email: '', sub_county: '', household_size: 1 }]);
  expect(await rows(page, 'SELECT COUNT(*) AS n FROM photos')).toEqual([{ n: 0 }]);
});

test('a new farmer ID on a stored survey asks first: no keeps the survey and its row, yes starts a new survey with a row of its own', async ({
  page,
}) => {
  const seen = recordToasts(page);
  const asked: string[] = [];
  // The dialog handler reads this at the moment of each question, so changing it later changes the
  // next answer. A second listener would try to answer a dialog already handled.
  let yes = false;
  page.on('dialog', (dialog) => {
    asked.push(dialog.message());
    void (yes ? dialog.accept() : dialog.dismiss());
  });
  await openSurvey(page);
  // A survey not yet stored simply takes the new ID.
  const first = await page.inputValue('#farmer-id');
  await page.click('#generate-farmer-id');
  await expect(page.locator('#farmer-id')).not.toHaveValue(first);
  // Checked after the ID has changed, when the click has had its effect, so an empty list really
  // means that no question was asked.
  expect(asked).toEqual([]);

  await fillRequired(page);
  await saveDraft(page, seen);
  const [draft] = await farmers(page);
  await page.click('#generate-farmer-id');
  await expect.poll(() => asked.length).toBe(1);
  expect(asked[0]).toMatch(/^This survey is saved under its farmer ID\. A new farmer ID starts a new survey/);
  await expect(page.locator('#farmer-id')).toHaveValue(String(draft.farmer_id));
  await expect(page.locator('#full-name')).toHaveValue('Amina Nambi');

  yes = true;
  await page.click('#generate-farmer-id');
  await expect(page.locator('#full-name')).toHaveValue('');
  // FARM, eight digits, then four digits or capital letters.
  await expect(page.locator('#farmer-id')).toHaveValue(/^FARM-\d{8}-[0-9A-Z]{4}$/);
  expect(asked).toHaveLength(2);
  await fillRequired(page, 'Grace Auma');
  await saveDraft(page, seen);
  expect((await farmers(page)).map((row) => row.full_name)).toEqual(['Amina Nambi', 'Grace Auma']);
});

test('numbers the browser cannot read are marked and stored as none, never as 0; "1e3" is a thousand', async ({ page }) => {
  const seen = recordToasts(page);
  await openSurvey(page);
  await fillRequired(page);
  await indicator(page, 3);
  for (const [id, typed] of [
    ['total-land', '5-'],
    ['experience', '1e'],
  ]) {
    // Typed key by key because fill refuses text that is not a number for a number input, while
    // real typing can leave an unfinished "5-" or "1e" in it.
    await page.locator(`#${id}`).pressSequentially(typed);
    // For such text the browser reports an empty value and sets badInput. This flag is what tells
    // an unreadable entry from a control left blank.
    expect(await page.locator(`#${id}`).evaluate((input: HTMLInputElement) => input.validity.badInput)).toBe(true);
    // Leaving the control marks it at once (the mark moves the page, so it comes before the tap on Save Draft).
    await page.locator(`#${id}`).blur();
  }
  await saveDraft(page, seen);
  const numbers = () => rows(page, 'SELECT total_land_acres, farming_experience FROM farmers');
  // null and not 0, so that a mistyped number cannot be mistaken for a farm without land or a
  // farmer without experience.
  expect(await numbers()).toEqual([{ total_land_acres: null, farming_experience: null }]);
  for (const id of ['total-land', 'experience']) {
    await expect(page.locator(`#${id}`)).toHaveClass(/error/);
    await expect(page.locator(`#${id} + .error-message`)).toHaveText('Please enter a valid number');
  }
  await page.screenshot({ path: test.info().outputPath('unreadable-numbers.png') });

  await page.fill('#total-land', '2.5');
  // A readable number in exponent form, which fill accepts: "1e3" is stored as 1000.
  await page.fill('#experience', '1e3');
  await saveDraft(page, seen);
  // Still a single row: the second save replaces the nulls of the first.
  expect(await numbers()).toEqual([{ total_land_acres: 2.5, farming_experience: 1000 }]);
});
