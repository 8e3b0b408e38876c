// A survey leaving the form: the draft and then the submit of the same row
// read back from the SQL store with the submit's photos under the farmer ID the store made; a
// submit answered no; the fallback list without the store; the JSON file and
// the printout window.
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { rows, runUntil } from './support.ts';
import { leaveOut, recordToasts } from './shell-support.ts';
import { PNG, addPhoto, fillRequired, indicator, openSurvey } from './survey-support.ts';

/** Answers every yes/no question with `yes`, recording them. */
function answerAll(page: Page, yes: boolean): string[] {
  // The array is returned empty and filled as questions arrive, so callers must read it after the
  // action that asks.
  const asked: string[] = [];
  page.on('dialog', (dialog) => {
    asked.push(dialog.message());
    void (yes ? dialog.accept() : dialog.dismiss());
  });
  return asked;
}

test('a draft and then a submit are stored as one row, submitted with its photos under the farmer ID the store made', async ({ page }) => {
  await page.clock.install();
  const seen = recordToasts(page);
  await openSurvey(page, 'enumerator2', { clock: true });
  await fillRequired(page);
  await addPhoto(page, 'farmer');
  await addPhoto(page, 'farm');
  await page.click('#save-draft-btn');
  // Waits for the store to finish, so the row read next exists and the form has its farmer ID.
  await expect.poll(() => seen.at(-1)).toBe('success: Survey saved as draft');
  const [draft] = await rows(page, 'SELECT id, farmer_id, status FROM farmers');
  await expect(page.locator('#farmer-id')).toHaveValue(String(draft.farmer_id));
  await expect(page.locator('#draft-badge')).toHaveText('1');

  await indicator(page, 6);
  // Registered just before the submit and left in place, so it would also record a question raised
  // later, when the form is reset.
  const asked = answerAll(page, true);
  await page.click('#final-submit-btn');
  // Second from the end, because one more toast follows the success message.
  await expect.poll(() => seen.at(-2)).toBe('success: Survey submitted successfully!');
  expect(asked).toEqual(['Are you sure you want to submit this survey? This action cannot be undone.']);
  const farmers = await rows(page, 'SELECT id, farmer_id, enumerator_id, status, submitted_at FROM farmers ORDER BY id');
  // The expected array has one element, so a second row fails the check, and the id and farmer ID
  // must be those of the draft.
  expect(farmers).toEqual([expect.objectContaining({ id: draft.id, farmer_id: draft.farmer_id, status: 'submitted' })]);
  const [submitted] = farmers;
  expect(submitted).toMatchObject({ enumerator_id: 2, submitted_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT.*Z$/) });
  // Rows come back in the order the photos were added. The file size is the number of bytes in the
  // PNG, not the length of the longer base64 text stored beside it.
  expect(await rows(page, 'SELECT farmer_id, photo_type, file_name, base64_data, file_size FROM photos ORDER BY id')).toEqual(
    ['farmer', 'farm'].map((kind) => ({
      farmer_id: submitted.farmer_id,
      photo_type: kind,
      file_name: `${kind}.png`,
      base64_data: `data:image/png;base64,${PNG.toString('base64')}`,
      file_size: PNG.length,
    })),
  );
  // Both items name the same record, and their order matters: the create belongs to the draft and
  // the update to the submit, whose data is examined below.
  const queued = await rows(page, "SELECT record_id, action, data FROM sync_queue WHERE status = 'pending' ORDER BY id");
  expect(queued.map(({ record_id, action }) => ({ record_id, action }))).toEqual([
    { record_id: draft.id, action: 'create' },
    { record_id: draft.id, action: 'update' },
  ]);
  // The photos travel as photo rows, not inside the farmer's queue item.
  expect(JSON.parse(String(queued[1].data))).not.toHaveProperty('photos');

  // The form is a fresh survey, without a question; the dashboard follows 1.5 s later.
  await expect(page.locator('.wizard-step.active')).toHaveAttribute('data-step', '1');
  await expect(page.locator('#full-name')).toHaveValue('');
  await expect(page.locator('#farmer-photo-preview')).toContainText('Not yet taken');
  // Still the one question from the submit: clearing the form afterwards must not ask whether to
  // discard anything.
  expect(asked).toHaveLength(1);
  await runUntil(page, async () => page.locator('#dashboard').isVisible());
});

test('a submit answered no stores nothing; without the store a submit goes to the key-value list', async ({ page }) => {
  // Done before the page is opened, so the survey runs without the store from the start.
  await leaveOut(page, 'DatabaseManager');
  const seen = recordToasts(page);
  await openSurvey(page);
  await fillRequired(page);
  await indicator(page, 6);
  // Registered with once, so this "no" serves the first submit only and the second can be given
  // its own "yes". A lasting listener would also answer the second dialog, which can be answered
  // just once.
  page.once('dialog', (dialog) => void dialog.dismiss());
  await page.click('#final-submit-btn');
  await expect(page.locator('.wizard-step.active')).toHaveAttribute('data-step', '6');
  // getItem gives null for a key that was never written, so the declined submit did not even
  // create an empty list.
  expect(await page.evaluate(() => localStorage.getItem('farm_survey_data'))).toBeNull();

  page.once('dialog', (dialog) => void dialog.accept());
  await page.click('#final-submit-btn');
  await expect.poll(() => seen.at(-2)).toBe('success: Survey submitted locally');
  const list = JSON.parse((await page.evaluate(() => localStorage.getItem('farm_survey_data')))!) as Record<string, unknown>[];
  // One entry with id 1: the declined attempt has neither left a record nor used up a number.
  expect(list).toEqual([expect.objectContaining({ id: 1, status: 'submitted', full_name: 'Amina Nambi', enumerator_id: 1 })]);
});

test('exports the survey in progress as a JSON file, photos included', async ({ page }) => {
  await openSurvey(page);
  await fillRequired(page);
  await addPhoto(page, 'crops');
  // Read before the export, since both the file name and the content must carry this ID.
  const farmerId = await page.inputValue('#farmer-id');
  await indicator(page, 6);
  const download = page.waitForEvent('download');
  await page.click('#export-json-btn');
  const file = await download;
  // The backslashes are doubled because the pattern is built from a template string. It wants the
  // farmer ID followed by exactly thirteen digits.
  expect(file.suggestedFilename()).toMatch(new RegExp(`^farmer_survey_${farmerId}_\\d{13}\\.json$`));
  const text = readFileSync((await file.path())!, 'utf8');
  const record = JSON.parse(text) as Record<string, unknown>;
  // The first line is the opening brace, so the second shows the two-space indent and that
  // farmer_id is the first key. Parsing the text would lose the indent.
  expect(text.split('\n')[1]).toBe(`  "farmer_id": "${farmerId}",`);
  expect(record).toMatchObject({ full_name: 'Amina Nambi', district: 'wakiso', enumerator_id: 1 });
  expect(record.photos).toEqual({
    crops: expect.objectContaining({ data: `data:image/png;base64,${PNG.toString('base64')}`, filename: 'crops.png' }),
  });
});

test('prints the survey as text in a window of its own: a draft by the signed-in enumerator, printed 500 ms after it opens', async ({
  page,
}) => {
  await page.clock.install();
  await openSurvey(page, 'enumerator1', { clock: true });
  // A name that is itself markup. Written into the report as HTML, it would create an image whose
  // failed load sets window.hacked; written as text, it just appears as typed.
  await fillRequired(page, '<img src=x onerror="window.hacked=1">Amina');
  await addPhoto(page, 'farm');
  await addPhoto(page, 'farmer');
  await indicator(page, 6);
  const popup = page.waitForEvent('popup');
  await page.click('#print-survey-btn');
  const report = await popup;
  // Replaced before the clock is moved on, so the call to print is counted instead of opening the
  // browser's print dialog.
  await report.evaluate(() => {
    window.printed = 0;
    window.print = () => void window.printed!++;
  });
  await page.clock.runFor(500);
  await expect.poll(() => report.evaluate(() => window.printed!)).toBe(1);
  expect(await report.title()).toBe('Farmer Survey - <img src=x onerror="window.hacked=1">Amina');
  const body = report.locator('body');
  await expect(body).toContainText('Full Name:<img src=x onerror="window.hacked=1">Amina');
  await expect(body).toContainText('Status:Draft');
  await expect(body).toContainText('Enumerator:Sarah Nakato');
  await expect(body).toContainText('Agricultural Survey System | Uganda');
  await expect(report.locator('.report-section h2')).toHaveText([
    'Personal Information',
    'Location Information',
    'Farming Information',
    'Assets & Livelihood',
    'Photos & Documents',
    'Metadata',
  ]);
  // nth counts from 0, so 4 is the fifth section, the photos. Their labels follow the order in
  // which they were added, farm first.
  await expect(report.locator('.report-section').nth(4).locator('.report-label')).toHaveText(['Farm Photo', 'Farmer Photo']);
  await expect(body).not.toContainText('Submitted:');
  // No image element at all: the name stayed text, and the two photos are listed by label without
  // their pictures.
  expect(await report.locator('img').count()).toBe(0);
  expect(await report.evaluate(() => window.hacked!)).toBeUndefined();
  await report.screenshot({ path: test.info().outputPath('report.png'), fullPage: true });
});
