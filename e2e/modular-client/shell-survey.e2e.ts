// The shell's own survey wizard: step checks and progress, the demo position,
// field and photos, drafts and submit through the store and through the
// key-value list, and the clear that keeps the option values.
import { expect, test, type Page } from '@playwright/test';
import { openModular, rows, signIn } from './support.ts';
import { answer, goTo, leaveOut, openSignedIn, recordToasts } from './shell-support.ts';

// The shell's own survey serves a page without the survey unit.
test.beforeEach(({ page }) => leaveOut(page, 'SurveyManager'));

/**
 * Reads the step once, without the retries of a locator expectation, so the tests call it where
 * the step has already settled. The attribute is text, hence comparisons with '1' and not 1.
 */
const activeStep = (page: Page) => page.locator('.wizard-step.active').getAttribute('data-step');
/**
 * Looks inside the active step only, because a click on a locator that matches several elements
 * fails.
 */
const next = (page: Page) => page.locator('.wizard-step.active [data-next]').click();

/** Goes to the review step by its indicator and presses Submit. */
async function submit(page: Page): Promise<void> {
  // The indicator skips the checks that Next makes, so a form with gaps still reaches Submit. The
  // test that empties the town relies on this.
  await page.click('.wizard-steps .step[data-step="6"]');
  await page.click('#final-submit-btn');
}

/**
 * Must run while step 1 is showing, since fill and selectOption wait for a visible control. The
 * spaces around the name are deliberate: the saved record must hold 'Amina Nambi', while the field
 * keeps what was typed.
 */
async function fillRequired(page: Page): Promise<void> {
  await page.fill('#full-name', '  Amina Nambi ');
  await page.selectOption('#gender', 'female');
  await page.fill('#phone', '0772 123456');
  // These fields belong to later steps and are hidden now, so their values are set directly in the
  // document. That fires no input or change event; the form has to read them when it saves.
  await page.evaluate(() => {
    const set = (id: string, value: string) => ((document.getElementById(id) as HTMLInputElement).value = value);
    set('district', 'wakiso');
    set('town', 'Nsangi');
    set('primary-crop', 'maize');
  });
}

test('checks the first three steps, moves freely back and by the indicators, and shows the progress', async ({ page }) => {
  const seen = recordToasts(page);
  await openSignedIn(page);
  await goTo(page, 'new-survey');
  await expect(page.locator('#farmer-id')).toHaveValue(/^FARM-\d{13}-[A-Z0-9]{1,6}$/);
  // The percentage is the step over six, rounded: 1/6 gives 17, 2/6 gives 33, 3/6 gives 50 and 5/6
  // gives 83.
  await expect(page.locator('#form-progress-text')).toHaveText('17% Complete');
  await expect(page.locator('#generate-farmer-id')).toBeHidden();

  await page.fill('#full-name', 'Amina');
  await page.selectOption('#gender', 'female');
  // Spaces alone must count as empty. The name and gender are filled, so the phone is the one
  // field that can hold the step back.
  await page.fill('#phone', '   ');
  await next(page);
  expect(await activeStep(page)).toBe('1');
  await expect(page.locator('#phone')).toHaveClass(/error/);
  await expect(page.locator('#full-name')).not.toHaveClass(/error/);
  // The recorder's list is a plain array that locator expectations cannot watch, so a poll reads
  // its last entry until the toast arrives.
  await expect.poll(() => seen.at(-1)).toBe('error: Please fill in all required fields');

  await page.fill('#phone', '0772123456');
  await next(page);
  expect(await activeStep(page)).toBe('2');
  await expect(page.locator('#form-progress-text')).toHaveText('33% Complete');
  await expect(page.locator('.wizard-steps .step.active')).toHaveAttribute('data-step', '2');
  // District and town are still empty here, so this press must leave step 2 in place.
  await next(page);
  expect(await activeStep(page)).toBe('2');
  await expect(page.locator('#district')).toHaveClass(/error/);
  await page.selectOption('#district', 'kampala');
  await page.fill('#town', 'Nakawa');
  await next(page);
  expect(await activeStep(page)).toBe('3');
  await expect(page.locator('#form-progress-fill')).toHaveAttribute('style', 'width: 50%;');
  // Nothing was filled in on step 3, so arriving at step 2 shows that going back makes no check.
  await page.locator('.wizard-step.active [data-prev]').click();
  expect(await activeStep(page)).toBe('2');

  // A fix from the GPS service: six decimals and the accuracy in whole metres.
  await page.evaluate(() => {
    // Replaces one method on the live service and leaves its other members alone. It has to follow
    // the page's opening, when the object exists.
    Object.assign(window.GPSManager!, {
      getCurrentLocation: () => Promise.resolve({ coords: { latitude: 0.31234567, longitude: 32.5, accuracy: 4.4 } }),
    });
  });
  await page.click('#get-current-location');
  // 0.31234567 rounds to 0.312346, 32.5 is padded to 32.500000, and the accuracy of 4.4 becomes 4.
  await expect(page.locator('#latitude')).toHaveValue('0.312346');
  await expect(page.locator('#longitude')).toHaveValue('32.500000');
  await expect(page.locator('#current-gps-accuracy .accuracy-value')).toHaveText('4 m');
  await expect.poll(() => seen.at(-1)).toBe('success: Location acquired! Accuracy: 4m');

  // Showing the screen again adds no second handler to the indicators: one tap, one step.
  await goTo(page, 'dashboard');
  await goTo(page, 'new-survey');
  await page.click('.wizard-steps .step[data-step="5"]');
  expect(await activeStep(page)).toBe('5');
  await expect(page.locator('#form-progress-text')).toHaveText('83% Complete');
  await page.screenshot({ path: test.info().outputPath('survey-photos.png') });
});

test('without the GPS service fills a demo position; a demo field keeps a typed total; demo photos', async ({ page }) => {
  // Has to come before openModular, which loads the page.
  await leaveOut(page, 'GPSManager');
  const seen = recordToasts(page);
  await openModular(page, { clock: true });
  await signIn(page, 'enumerator1');
  await goTo(page, 'new-survey');
  await page.click('.wizard-steps .step[data-step="2"]');
  await page.click('#get-current-location');
  // Field values are text, so both are turned into numbers. An empty field would become 0, which
  // lies outside both ranges below, so a position that was never filled fails too.
  const [lat, lng] = (
    await page.evaluate(() => ['latitude', 'longitude'].map((id) => (document.getElementById(id) as HTMLInputElement).value))
  ).map(Number);
  // The demo point may vary around a centre: latitude 0.3086 to 0.3186, longitude 32.5761 to
  // 32.5861.
  expect(Math.abs(lat - 0.3136)).toBeLessThanOrEqual(0.005);
  expect(Math.abs(lng - 32.5811)).toBeLessThanOrEqual(0.005);
  await expect.poll(() => seen.slice(-2)).toEqual(['info: Getting GPS location...', 'info: Demo location set']);

  await page.click('.wizard-steps .step[data-step="3"]');
  // Typed before the mapping, so that the test can tell a kept total from one the demo field
  // overwrote.
  await page.fill('#total-land', '12');
  // The handler must be in place before the click, because the page's question blocks it until
  // answered. The returned list collects the questions for the check below.
  const asked = answer(page, true);
  await page.click('#map-field-btn');
  await expect(page.locator('#field-mapping-results')).toBeVisible();
  // The area is read from the page instead of being fixed here; the same figure must then appear
  // in the field's entry and in the cultivated land.
  const acres = await page.locator('#total-mapped-area').textContent();
  expect(Number(acres)).toBeGreaterThanOrEqual(0.5);
  await expect(page.locator('.field-info .field-area')).toHaveText(`${acres} acres`);
  await expect(page.locator('#total-land')).toHaveValue('12');
  // This field was empty, so it takes the mapped area, while the total typed above stays 12.
  await expect(page.locator('#cultivated-land')).toHaveValue(acres!);
  expect(asked).toEqual(['Demo: Would you like to simulate field mapping? This will create a demo field.']);

  await page.click('.wizard-steps .step[data-step="5"]');
  await page.click('.take-photo-btn[data-photo-type="farm"]');
  await expect(page.locator('#farm-photo-preview')).toContainText('Not taken');
  // The demo capture finishes on a timer. Running the page's clock one second on brings it due
  // without a real wait.
  await page.clock.runFor(1000);
  await expect(page.locator('#farm-photo-preview .photo-title')).toHaveText('Farm Photo');
  await expect(page.locator('#farm-photo-preview .photo-status')).toHaveText('Captured');
  await expect.poll(() => seen.slice(-2)).toEqual(['info: Taking farm photo...', 'success: farm photo captured (demo)']);
});

test('saves drafts and submits through the store; the clear keeps the radio values', async ({ page }) => {
  const seen = recordToasts(page);
  await openModular(page, { clock: true });
  await signIn(page, 'enumerator1');
  await goTo(page, 'new-survey');

  // With no name yet, the save must be refused. The queue checked at the end starts with a single
  // 'create', so this attempt may not write anything.
  await page.click('#save-draft-btn');
  await expect.poll(() => seen.at(-1)).toBe('warning: Please enter at least the farmer name');
  await fillRequired(page);
  // Takes the town out again, so the submit from step 6 has one gap and must lead back to step 2,
  // where that field is.
  await page.evaluate(() => ((document.getElementById('town') as HTMLInputElement).value = ''));
  await submit(page);
  expect(await activeStep(page)).toBe('2');
  await expect.poll(() => seen.at(-1)).toBe('error: Please complete all required fields');
  await page.fill('#town', 'Nsangi');

  await page.click('#save-draft-btn');
  await expect.poll(() => seen.at(-1)).toBe('success: Draft saved successfully');
  await page.click('#save-draft-btn');
  // Both saves give the same text, so the last toast cannot tell the second from the first; the
  // test counts them instead.
  await expect.poll(() => seen.filter((t) => t === 'success: Draft saved successfully').length).toBe(2);
  // The badge shows the real number of the user's drafts: both saves kept the survey's one row.
  await expect(page.locator('#draft-badge')).toHaveText('1');

  await page.fill('#latitude', '0');
  await page.fill('#longitude', '32.58');
  await page.click('.wizard-steps .step[data-step="3"]');
  await page.fill('#annual-production', '1500.5');
  await page.click('.wizard-steps .step[data-step="4"]');
  // Moves the radios away from their initial state, so the check after the clear has something to
  // lose.
  await page.check('#bank-yes');
  // Registered only now, since the question about clearing follows a successful submit.
  const asked = answer(page, true);
  await submit(page);
  await expect.poll(() => seen.at(-1)).toBe('success: Form cleared');
  expect(asked).toEqual(['Are you sure you want to clear the form? All unsaved data will be lost.']);
  const stored = await rows(
    page,
    'SELECT full_name, status, enumerator_id, latitude, longitude, household_size, annual_production_kg, district FROM farmers ORDER BY id',
  );
  // Exactly one row: the two drafts and the submit share it. The name is stored trimmed, the
  // production as a number, and the household size is 1 although the test typed none.
  expect(stored).toEqual([
    {
      full_name: 'Amina Nambi',
      status: 'submitted',
      enumerator_id: 1,
      latitude: null,
      longitude: 32.58,
      household_size: 1,
      annual_production_kg: 1500.5,
      district: 'wakiso',
    },
  ]);
  // One entry for each write: the first draft creates, the second draft and the submit update. The
  // refused save and the refused submit add nothing.
  expect(await rows(page, 'SELECT action FROM sync_queue ORDER BY id')).toEqual(
    ['create', 'update', 'update'].map((action) => ({ action })),
  );

  // Cleared: text inputs and selects empty, step 1 and a new farmer ID; the radios keep their values and state.
  await expect(page.locator('#full-name')).toHaveValue('');
  await expect(page.locator('#district')).toHaveValue('');
  expect(await activeStep(page)).toBe('1');
  // Value and checked state are read together. A clear that blanked the value of every input would
  // leave ':true' here, and later answers would be saved empty.
  expect(
    await page.evaluate(() =>
      [...document.querySelectorAll<HTMLInputElement>('[name="has-bank-account"]')].map((r) => `${r.value}:${r.checked}`),
    ),
  ).toEqual(['yes:true', 'no:false']);
  // The move to the dashboard is delayed, so the page's clock is run past the delay.
  await page.clock.runFor(1500);
  await expect(page.locator('#dashboard')).toBeVisible();
});

test('without the store, drafts and surveys go to the key-value list with the next free id', async ({ page }) => {
  await leaveOut(page, 'DatabaseManager');
  // Runs before the page's own scripts on every load. The test for an existing list keeps a later
  // load from wiping what the page has saved.
  await page.addInitScript(() => {
    if (!localStorage.getItem('quilvane_farmers'))
      localStorage.setItem(
        'quilvane_farmers',
        JSON.stringify([
          { id: 1, status: 'draft', enumerator_id: 1 },
          { id: 3, status: 'submitted', enumerator_id: 1 },
        ]),
      );
  });
  const seen = recordToasts(page);
  await openSignedIn(page);
  await goTo(page, 'new-survey');
  await fillRequired(page);
  await page.click('#save-draft-btn');
  await expect.poll(() => seen.at(-1)).toBe('success: Draft saved to local storage');
  // Declines the clear, so the form's values can be checked after the submit.
  answer(page, false);
  await submit(page);
  await expect.poll(() => seen.at(-1)).toBe('success: Survey saved locally');
  const list = await page.evaluate(
    () => JSON.parse(localStorage.getItem('quilvane_farmers')!) as { id: number; status: string; full_name?: string }[],
  );
  // The next id is the highest plus one. Counting entries would give 3 for the first save and
  // collide with the seeded row. Here the submit adds entry 5 and leaves draft 4 in the list.
  expect(list.map((e) => `${e.id}:${e.status}`)).toEqual(['1:draft', '3:submitted', '4:draft', '5:submitted']);
  expect(list[3].full_name).toBe('Amina Nambi');
  // Declining the clear keeps the values.
  await expect(page.locator('#full-name')).toHaveValue('  Amina Nambi ');
  // Counts the seeded draft 1 and the new draft 4.
  await expect(page.locator('#draft-badge')).toHaveText('2');
});
