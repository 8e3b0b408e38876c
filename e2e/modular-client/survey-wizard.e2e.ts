// The survey wizard on the page: its start, the step checks as a table, the
// indicators and the remembered values, the review panels, change tracking of
// the survey screen alone, and the two-minute auto-save under the page clock.
import { expect, test } from '@playwright/test';
import { openModular, rows, runUntil, signIn } from './support.ts';
import { goTo, leaveOut, recordToasts } from './shell-support.ts';
import { activeStep, errorAfter, fillRequired, indicator, next, openSurvey, setValues } from './survey-support.ts';

test('starts on step 1 with today, a farmer ID and the lists filled once; Next shows every failing message of the step', async ({
  page,
}) => {
  // The listener goes on before the page opens, so the list already exists when Next raises its
  // toast.
  const seen = recordToasts(page);
  await openSurvey(page);
  // The day is the UTC one, since toISOString writes UTC: 2025-03-04T22:10:00.000Z is cut to
  // 2025-03-04. The form's own date has to be formed the same way for the two to agree.
  const today = new Date().toISOString().slice(0, 10);
  // The figure is the step's number over six steps, rounded: 1/6 is 16.7, shown as 17%. Step 4
  // gives 67% in a later test.
  await expect(page.locator('#form-progress-text')).toHaveText('17% Complete');
  await expect(page.locator('#dob')).toHaveValue(today);
  await expect(page.locator('#survey-date')).toHaveAttribute('max', today);
  await expect(page.locator('#farmer-id')).toHaveValue(/^FARM-\d{8}-[0-9A-Z]{4}$/);
  // The counts are exact, so a list filled a second time fails here as surely as an empty one.
  await expect(page.locator('#district option')).toHaveCount(23);
  await expect(page.locator('#primary-crop option')).toHaveCount(14);
  await expect(page.locator('#secondary-crops-container .checkbox-item')).toHaveCount(13);
  await expect(page.locator('#generate-farmer-id')).toBeVisible();

  await next(page);
  expect(await activeStep(page)).toBe('1');
  // All three fields must carry their message after a single Next, so the check may not stop at
  // the first field that fails.
  for (const id of ['full-name', 'gender', 'phone']) await expect(errorAfter(page, id)).toHaveText('This field is required');
  await expect.poll(() => seen.at(-1)).toBe('warning: Please fill all required fields correctly');
  await page.screenshot({ path: test.info().outputPath('step1-errors.png') });
});

// Each case: on its step, with the step's other controls valid, one control holds a value; Next stays and shows the message.
const CASES: [step: number, id: string, value: string, message: string][] = [
  [1, 'phone', '0772 1234', 'Phone number must be at least 10 digits'],
  [1, 'email', 'amina@farm', 'Please enter a valid email address'],
  [1, 'dob', '2999-01-01', 'Date of birth cannot be in the future'],
  [2, 'town', '  ', 'This field is required'],
  [2, 'latitude', '91', 'Latitude must be between -90 and 90'],
  [2, 'longitude', '-181', 'Longitude must be between -180 and 180'],
  [3, 'experience', '-2', 'Please enter a valid number'],
  [3, 'cultivated-land', '5', 'Cultivated land cannot exceed total land'],
  [4, 'household-size', '0', 'Please enter a valid number'],
  [4, 'annual-income', '-1', 'Please enter a valid number'],
];

// All cases share one page. Each puts its control back afterwards, because a wrong value left
// behind would hold the closing walk on that step.
test('the step checks, case by case', async ({ page }) => {
  await openSurvey(page);
  await fillRequired(page);
  // Total land of 3 is what makes the cultivated-land case fail: 5 is more than 3.
  await setValues(page, { 'total-land': '3' });
  for (const [step, id, value, message] of CASES) {
    // The indicator goes to the step without running checks, so a case does not depend on the
    // steps before it.
    await indicator(page, step);
    const previous = await page.inputValue(`#${id}`);
    // Assigning the value fires no input or change event, so the check has to read the control
    // itself when Next is clicked.
    await page.locator(`#${id}`).evaluate((field, text) => ((field as HTMLInputElement).value = text), value);
    await next(page);
    // The second argument labels a failure with its case, such as "phone = 0772 1234", which has
    // only eight digits where ten are needed.
    expect(await activeStep(page), `${id} = ${value}`).toBe(String(step));
    await expect(errorAfter(page, id), `${id} = ${value}`).toHaveText(message);
    await page.locator(`#${id}`).evaluate((field, text) => ((field as HTMLInputElement).value = text), previous);
  }
  // With every case put right, the steps pass in turn.
  await indicator(page, 1);
  // Four clicks on Next lead from step 1 to step 5, and each one passes only if the step being
  // left is valid.
  for (let step = 2; step <= 5; step++) {
    await next(page);
    expect(await activeStep(page)).toBe(String(step));
  }
});

test('indicators reach any step unchecked; a step comes back as it was left; Next to the review builds it', async ({ page }) => {
  // The clock goes in before the page opens, so the timers the page sets from its start belong to
  // it.
  await page.clock.install();
  await openSurvey(page, 'enumerator1', { clock: true });
  await indicator(page, 4);
  // Steps 1 to 3 count as complete because they lie before step 4, though nothing was filled in or
  // checked on them.
  await expect(page.locator('.wizard-steps .step.complete')).toHaveCount(3);
  await expect(page.locator('#form-progress-text')).toHaveText('67% Complete');

  // Each step change puts the step's remembered values back 50 ms after it shows.
  const settle = () => page.clock.runFor(100);
  await indicator(page, 2);
  // Without this wait the remembered values could arrive after the fill below and overwrite the
  // new town.
  await settle();
  await page.fill('#town', 'Nsangi');
  await next(page);
  await indicator(page, 2);
  await settle();
  await page.fill('#town', 'Nakawa');
  // The step is left backwards this time, so the way back has to remember the values too, and
  // Nakawa has to win over the earlier Nsangi.
  await page.locator('.wizard-step.active [data-prev]').click();
  await indicator(page, 2);
  await settle();
  await expect(page.locator('#town')).toHaveValue('Nakawa');

  // The tags in the name must come out as text in the review. Inserted as markup they would
  // vanish, and the panel would read "Amina Nambi".
  await fillRequired(page, 'Amina <b>Nambi</b>');
  // These values exercise the review's formatting: the income is rounded to two decimals and
  // grouped as $1,234,567.89, the empty household size appears as 1, and university_degree becomes
  // University Degree.
  await setValues(page, { education: 'university_degree', 'annual-income': '1234567.891', 'household-size': '' });
  await page.evaluate(() => {
    // Sweet potatoes are ticked before maize, yet the panel names maize first, so its order does
    // not follow the ticking.
    for (const id of ['crop-sweet-potatoes', 'crop-maize']) (document.getElementById(id) as HTMLInputElement).checked = true;
  });
  await indicator(page, 5);
  await next(page);
  // The review is built by a timer: the panel is still empty on arrival and has its items once 300
  // ms have run.
  await expect(page.locator('#personal-summary .summary-item')).toHaveCount(0);
  await page.clock.runFor(300);
  const panel = (id: string) => page.locator(`#${id} .summary-item`);
  await expect(panel('personal-summary').nth(1)).toHaveText('Full Name:Amina <b>Nambi</b>');
  await expect(panel('location-summary')).toHaveText([
    'District:wakiso',
    'Village/Town:Nsangi',
    'Sub-county:Not entered',
    'Coordinates:Not captured',
  ]);
  await expect(panel('farming-summary').nth(1)).toHaveText('Secondary Crops:Maize, Sweet potatoes');
  // Unlike toHaveText with a list, which fixes the number of items, this accepts further items
  // between or after these four, as long as these come in this order.
  await expect(panel('assets-summary')).toContainText([
    'Household Size:1',
    'Education Level:University Degree',
    'Annual Income:$1,234,567.89',
    'Has Bank Account:No',
  ]);
  await expect(panel('photos-summary').first()).toHaveText('Photos Taken:0 of 3');
  await page.screenshot({ path: test.info().outputPath('review.png'), fullPage: true });
});

test('only the survey screen raises unsaved changes; the auto-save stores a draft every two minutes once name, phone and district are in', async ({
  page,
}) => {
  // The survey unit's auto-save alone: the enhancement layer saves drafts on a timer of its own.
  await leaveOut(page, 'setupEnhancedEventListeners');
  await page.clock.install();
  const seen = recordToasts(page);
  await openModular(page, { clock: true });
  const unsaved = () => page.evaluate(() => window.SurveyManager!.state.hasUnsavedChanges);
  const leaveCancelled = () =>
    page.evaluate(() => {
      // The event must be cancelable, otherwise preventDefault has no effect and defaultPrevented
      // stays false whatever the page does.
      const event = new Event('beforeunload', { cancelable: true });
      window.dispatchEvent(event);
      return event.defaultPrevented;
    });
  await page.fill('#username', 'enumerator2');
  await page.fill('#password', 'not yet');
  // Typing on the login screen must neither set the flag nor hold up leaving the page.
  expect([await unsaved(), await leaveCancelled()]).toEqual([false, false]);
  await signIn(page, 'enumerator2');
  await goTo(page, 'new-survey');

  await page.fill('#full-name', 'Amina Nambi');
  // Nine digits are too few for the step check, but the draft below is stored with this number: a
  // draft does not need a valid phone, only a phone.
  await page.fill('#phone', '0772 12345');
  expect([await unsaved(), await leaveCancelled()]).toEqual([true, true]);
  await expect(page.locator('#unsaved-changes-indicator')).toBeVisible();
  await page.clock.runFor(120_000);
  // One full auto-save interval has passed with changes waiting, but the district is still empty,
  // so no row may exist.
  expect(await rows(page, 'SELECT id FROM farmers')).toEqual([]);

  // No event goes with this assignment, so the auto-save has to take the district from the control
  // at its next run.
  await page.evaluate(() => ((document.getElementById('district') as HTMLSelectElement).value = 'wakiso'));
  await page.clock.runFor(120_000);
  // The row is waited for because running the clock does not by itself guarantee that the store
  // has finished writing.
  await runUntil(page, async () => (await rows(page, 'SELECT id FROM farmers')).length === 1);
  const [row] = await rows(page, 'SELECT farmer_id, enumerator_id, status, phone_number FROM farmers');
  expect(row).toMatchObject({ enumerator_id: 2, status: 'draft', phone_number: '0772 12345' });
  // The form must show the ID the draft was stored under, so form and row stay the same farmer.
  await expect(page.locator('#farmer-id')).toHaveValue(String(row.farmer_id));
  await expect(page.locator('#unsaved-changes-indicator')).toBeHidden();
  await expect(page.locator('#draft-badge')).toHaveText('1');
  // The auto-save works silently: no toast may mention a draft, whereas the save button announces
  // one.
  expect(seen.filter((line) => /draft/i.test(line))).toEqual([]);
});
