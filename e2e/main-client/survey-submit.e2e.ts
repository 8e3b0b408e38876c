/*
 * Checks what the survey form leaves in the browser store after Submit, after Save Draft and after
 * a save that fails. Each test fills the form through the helpers, starts the toast recorder
 * before pressing the button it studies, and then reads the stored records back. The survey's id
 * ties the records together, since photos and sync tasks carry it as surveyId. A submitted survey
 * also gets a pending sync task, while a draft leaves the queue empty.
 */
import { expect, test, type MainPageKind } from '../fixtures/test.ts';
import {
  chooseFile,
  continueButton,
  fillRequired,
  openNewSurvey,
  PNG_URL,
  recordToasts,
  signedIn,
  storeRecords,
  workActivities,
  failStoreOperation,
} from './survey-helpers.ts';

/**
 * Matches the form toISOString gives for four-digit years, such as 2024-01-02T03:04:05.678Z; a
 * local offset or missing milliseconds would fail.
 */
const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

// The page kind goes into the title because Playwright needs distinct titles within a file.
for (const kind of ['entry', 'chat'] as MainPageKind[]) {
  test(`Submit on the ${kind} page stores the survey, its photos, a pending task and an activity`, async ({ page }) => {
    await signedIn(page, kind);
    await openNewSurvey(page);
    // The ID is drawn when the form opens, so it is read now to be compared with the stored
    // records later.
    const farmerId = await page.inputValue('#farmer-id');
    await page.fill('#email', 'ama@example.org');
    await page.fill('#dob', '1990-05-12');
    // The 3 makes the helper stop on step 3, leaving that step's optional fields to be set here.
    // Email and birth date come earlier because step 1 is hidden once the helper has moved on, and
    // fill waits for a visible field.
    await fillRequired(page, {}, 3);
    await page.fill('#experience', '7');
    await page.check('.crop-checkbox[value="maize"]');
    await page.check('.crop-checkbox[value="garden eggs"]');
    await continueButton(page, 3).click();
    await page.check('.asset-checkbox[value="sprayer"]');
    await page.selectOption('#machinery-ownership', 'hire');
    await continueButton(page, 4).click();
    await page.fill('#challenges', 'Pests');
    await continueButton(page, 5).click();
    await chooseFile(page, 'id');
    await chooseFile(page, 'farmer');
    await expect(page.locator('#photo-count')).toHaveText('2/4');
    const shownToasts = await recordToasts(page);
    await page.click('#submit-survey');

    // The dashboard appears at the end of a successful save, so the toasts and the store can then
    // be read once, without polling.
    await expect(page.locator('#dashboard')).toBeVisible();
    expect(await shownToasts()).toContain('success: Survey submitted successfully!');
    await expect(page.locator('#loading-overlay')).toBeHidden();
    // Collecting the rest of the list proves that one press stored one survey and no duplicate.
    const [survey, ...others] = await storeRecords(page, 'surveys');
    expect(others).toEqual([]);
    // Compares the order of the first thirty keys as well as their names. Other fields, such as
    // submittedAt and id, are not among these thirty and are checked separately.
    expect(Object.keys(survey).slice(0, 30)).toEqual([
      'farmerId',
      'fullName',
      'gender',
      'dob',
      'phone',
      'email',
      'district',
      'town',
      'latitude',
      'longitude',
      'marketAccess',
      'primaryCrop',
      'otherCrops',
      'experience',
      'totalLand',
      'cultivatedLand',
      'cropYield',
      'farmAssets',
      'machineryOwnership',
      'householdSize',
      'dependents',
      'educationLevel',
      'annualIncome',
      'challenges',
      'supportNeeded',
      'createdAt',
      'enumeratorId',
      'enumeratorName',
      'status',
      'synced',
    ]);
    // Form answers are stored as text: 7 years become '7', ticked boxes become a JSON array in a
    // string, and unanswered fields become ''. Maize stays in otherCrops although it is also the
    // primary crop, so the two are not compared with each other. Untouched coordinates are stored
    // as '0.000000'.
    expect(survey).toMatchObject({
      farmerId,
      fullName: 'Ama Mensah',
      gender: 'female',
      dob: '1990-05-12',
      phone: '0241234567',
      email: 'ama@example.org',
      district: 'Ada West District',
      town: 'Big Ada',
      latitude: '0.000000',
      longitude: '0.000000',
      marketAccess: '',
      primaryCrop: 'maize',
      otherCrops: '["maize","garden eggs"]',
      experience: '7',
      totalLand: '',
      farmAssets: '["sprayer"]',
      machineryOwnership: 'hire',
      householdSize: '',
      challenges: 'Pests',
      enumeratorId: 1,
      enumeratorName: 'Administrator',
      status: 'submitted',
      synced: 0,
    });
    expect(survey.createdAt).toMatch(ISO);
    expect(survey.submittedAt).toMatch(ISO);
    const photos = await storeRecords(page, 'photos');
    // Picking three fields leaves generated values out of the exact comparison. The id picture was
    // chosen before the farmer one, and the records keep that order.
    expect(photos.map(({ surveyId, type, data }) => ({ surveyId, type, data }))).toEqual([
      { surveyId: survey.id, type: 'id', data: PNG_URL },
      { surveyId: survey.id, type: 'farmer', data: PNG_URL },
    ]);
    const tasks = await storeRecords(page, 'syncQueue');
    expect(tasks).toHaveLength(1);
    expect(tasks[0]).toMatchObject({ surveyId: survey.id, action: 'create', attempts: 0, status: 'pending' });
    // The task carries its own copy of the survey as JSON text, so it has to be parsed before its
    // fields can be compared.
    expect(JSON.parse(tasks[0].data as string)).toMatchObject({ farmerId, fullName: 'Ama Mensah', status: 'submitted' });
    const activities = await workActivities(page);
    expect(activities.map((a) => [a.action, a.details])).toEqual([['survey_submitted', `Survey submitted for Ama Mensah (${farmerId})`]]);

    // The form is fresh for the next farmer.
    await openNewSurvey(page);
    await expect(page.locator('#full-name')).toHaveValue('');
    await expect(page.locator('#photo-count')).toHaveText('0/4');
    await expect(page.locator('.photo-card.has-photo')).toHaveCount(0);
  });
}

test.describe('survey storing', () => {
  test('a Submit whose store write fails shows the error and keeps the form filled', async ({ page }) => {
    await signedIn(page);
    await openNewSurvey(page);
    await fillRequired(page);
    await chooseFile(page, 'farm');
    // Makes adding to surveys fail with this error name, which the app must repeat at the end of
    // its toast.
    await failStoreOperation(page, 'surveys.add', 'QuotaExceededError');
    const shownToasts = await recordToasts(page);
    await page.click('#submit-survey');
    await expect.poll(shownToasts).toContain('error: Failed to save survey: QuotaExceededError');
    await expect(page.locator('#loading-overlay')).toBeHidden();
    // The user stays on the last step with the picture still counted, so another Submit needs no
    // retyping.
    await expect(page.locator('#survey-step-6')).toBeVisible();
    await expect(page.locator('#photo-count')).toHaveText('1/4');
    expect(await page.evaluate(() => window.app!.collectSurveyData())).toMatchObject({
      fullName: 'Ama Mensah',
      town: 'Big Ada',
      primaryCrop: 'maize',
    });
    // The failed write must not leave a partial survey behind.
    expect(await storeRecords(page, 'surveys')).toEqual([]);
  });

  test('Save Draft checks the current step first and stores nothing when it fails', async ({ page }) => {
    await signedIn(page);
    await openNewSurvey(page);
    await page.fill('#full-name', 'Ama Mensah');
    await page.selectOption('#gender', 'female');
    await page.fill('#phone', '0241234567');
    await continueButton(page, 1).click();
    // Step 1 is valid by now, and a district without a town makes step 2, the current step, the
    // one that fails.
    await page.selectOption('#district', 'Keta Municipal');
    const shownToasts = await recordToasts(page);
    await page.click('#save-as-draft-step2');
    await expect(page.locator('#town-error')).toBeVisible();
    // The step check reports first and the save adds its own warning, so the order of the two
    // messages is part of the expectation.
    await expect
      .poll(shownToasts)
      .toEqual(['error: Please fix the errors before proceeding', 'warning: Please complete required fields before saving']);
    expect(await storeRecords(page, 'surveys')).toEqual([]);
  });

  test('Save Draft adds a draft with its photos as held and opens the drafts list', async ({ page }) => {
    await signedIn(page);
    await openNewSurvey(page);
    await fillRequired(page);
    await chooseFile(page, 'additional');
    const shownToasts = await recordToasts(page);
    await page.click('#save-as-draft-step6');
    await expect(page.locator('#drafts')).toBeVisible();
    expect(await shownToasts()).toContain('success: Draft saved successfully!');
    const [draft] = await storeRecords(page, 'surveys');
    expect(draft).toMatchObject({ status: 'draft', synced: 0, fullName: 'Ama Mensah' });
    expect(draft.draftSavedAt).toMatch(ISO);
    // Both fields must hold the same string to the millisecond, which calls for one clock reading
    // shared between them.
    expect(draft.lastModified).toBe(draft.draftSavedAt);
    expect(draft).not.toHaveProperty('submittedAt');
    expect((await storeRecords(page, 'photos')).map((p) => [p.surveyId, p.type, p.data])).toEqual([[draft.id, 'additional', PNG_URL]]);
    // A draft is not work for the sync, so unlike Submit it must add no task.
    expect(await storeRecords(page, 'syncQueue')).toEqual([]);
    expect((await workActivities(page)).map((a) => a.details)).toEqual(['Draft saved for Ama Mensah']);
    await expect(page.locator('#drafts-list .record-item')).toHaveCount(1);
    await expect(page.locator('#drafts-list .record-name')).toHaveText('Ama Mensah');
  });
});
