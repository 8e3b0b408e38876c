/*
 * Covers moving through the six-step survey form, its required fields, the auto-saved copy, the
 * reset on re-entry and the district list. The rule checks are driven by a table: reachStep brings
 * a fresh form to a step, the case fills it incompletely, and its message ids tell which texts and
 * field marks must appear. Other tests look past the screen at the app object and at the
 * localStorage copy.
 */
import type { Page } from '@playwright/test';
import { expect, test, type MainPageKind } from '../fixtures/test.ts';
import { continueButton, fillRequired, openNewSurvey, recordToasts, signedIn } from './survey-helpers.ts';

/**
 * The order matters: shownMessages reports in this order and is compared with the keys of a case,
 * which must be listed the same way.
 */
const ALL_MESSAGES = ['full-name-error', 'gender-error', 'phone-error', 'district-error', 'town-error', 'primary-crop-error'];

async function shownMessages(page: Page): Promise<string[]> {
  const shown: string[] = [];
  // isVisible answers at once without waiting, so the result describes the page at the moment of
  // the call.
  for (const id of ALL_MESSAGES) if (await page.locator(`#${id}`).isVisible()) shown.push(id);
  return shown;
}

const marked = (page: Page) => page.locator('#new-survey .error').evaluateAll((nodes) => nodes.map((n) => n.id));
/**
 * With no entry stored, this gives null rather than an empty object.
 */
const draftCopy = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('currentSurveyDraft') ?? 'null'));

interface StepCase {
  title: string;
  step: number;
  fill: (page: Page) => Promise<void>;
  /**
   * Maps the id of a message element to its text. The marked field is derived from the id by
   * cutting off -error, so both ids must keep that pairing.
   */
  messages: Record<string, string>;
}

const STEP_CASES: StepCase[] = [
  {
    title: 'step 1 with nothing filled',
    step: 1,
    fill: async () => {},
    messages: {
      'full-name-error': 'Full name is required',
      'gender-error': 'Gender is required',
      'phone-error': 'Phone number is required',
    },
  },
  {
    title: 'step 1 with a name of spaces only',
    step: 1,
    // Three spaces must count as no name, while the short phone '024' raises no message: the phone
    // rule tested here asks for presence, not for a full number.
    fill: async (page) => {
      await page.fill('#full-name', '   ');
      await page.selectOption('#gender', 'male');
      await page.fill('#phone', '024');
    },
    messages: { 'full-name-error': 'Full name is required' },
  },
  {
    title: 'step 2 without a town',
    step: 2,
    // selectOption resolves to the selected values; the then call drops them to fit Promise<void>.
    fill: async (page) => page.selectOption('#district', 'Keta Municipal').then(() => undefined),
    messages: { 'town-error': 'Village/Town is required' },
  },
  {
    title: 'step 2 without a district',
    step: 2,
    fill: (page) => page.fill('#town', 'Keta'),
    messages: { 'district-error': 'District is required' },
  },
  {
    title: 'step 3 without a primary crop',
    step: 3,
    // Years of experience are filled to show that another answer on the step does not stand in for
    // the primary crop.
    fill: (page) => page.fill('#experience', '3'),
    messages: { 'primary-crop-error': 'Primary crop is required' },
  },
];

/** Brings a fresh form to `step` with the earlier steps valid. */
async function reachStep(page: Page, step: number): Promise<void> {
  // Entering the survey again gives an empty form, so leftovers of the previous case cannot
  // satisfy a rule in the next one.
  await openNewSurvey(page);
  if (step === 1) return;
  await page.fill('#full-name', 'Esi');
  await page.selectOption('#gender', 'female');
  await page.fill('#phone', '0551');
  await continueButton(page, 1).click();
  if (step === 2) return;
  await page.selectOption('#district', 'Keta Municipal');
  await page.fill('#town', 'Keta');
  // The helper goes no further than step 3; a case for a later step would need more filling here.
  await continueButton(page, 2).click();
}

for (const kind of ['entry', 'chat'] as MainPageKind[]) {
  test.describe(`survey wizard on the ${kind} page`, () => {
    test('Continue reports every failed rule of the step and stays on it', async ({ page }) => {
      await signedIn(page, kind);
      const shownToasts = await recordToasts(page);
      for (const c of STEP_CASES) {
        await test.step(c.title, async () => {
          await reachStep(page, c.step);
          await c.fill(page);
          // One recorder serves all cases, so the toasts seen so far are counted first. With one
          // toast already recorded, before is 1 and slice(1) leaves only what this Continue
          // produced.
          const before = (await shownToasts()).length;
          await continueButton(page, c.step).click();
          await expect(page.locator('#survey-step-badge')).toHaveText(`Step ${c.step} of 6`);
          expect(await shownMessages(page)).toEqual(Object.keys(c.messages));
          for (const [id, text] of Object.entries(c.messages)) await expect(page.locator(`#${id}`)).toHaveText(text);
          // Marks come back in page order and the expected ids in table order, so both sides are
          // sorted. For example, 'town-error' becomes 'town'.
          expect((await marked(page)).sort()).toEqual(
            Object.keys(c.messages)
              .map((id) => id.replace(/-error$/, ''))
              .sort(),
          );
          expect((await shownToasts()).slice(before)).toEqual(['error: Please fix the errors before proceeding']);
        });
      }
    });

    test('a valid step clears the marks and moves on; market access is not required', async ({ page }) => {
      await signedIn(page, kind);
      await openNewSurvey(page);
      // Pressing Continue on the empty step first creates the messages and marks that the valid
      // filling must then clear.
      await continueButton(page, 1).click();
      await fillRequired(page, {}, 3);
      expect(await shownMessages(page)).toEqual([]);
      expect(await marked(page)).toEqual([]);
      // Step 3 was reached with this field still empty, which proves that step 2 does not demand
      // it.
      await expect(page.locator('#market-access')).toHaveValue('');
      await expect(page.locator('#survey-step-3')).toBeVisible();
      await expect(page.locator('.wizard-step:visible')).toHaveCount(1);
    });
  });
}

test.describe('survey wizard', () => {
  test('indicators only lead back; after going back the later steps need Continue again', async ({ page }) => {
    await signedIn(page);
    await openNewSurvey(page);
    await fillRequired(page, {}, 4);
    const indicator = (n: number) => page.locator(`#new-survey .step[data-step="${n}"]`);
    await expect(indicator(3)).toHaveClass(/completed/);
    await expect(indicator(4)).toHaveClass(/active/);
    // A tap on a step ahead must do nothing, so the badge stays at step 4.
    await indicator(6).click();
    await expect(page.locator('#survey-step-badge')).toHaveText('Step 4 of 6');
    await indicator(2).click();
    await expect(page.locator('#survey-step-badge')).toHaveText('Step 2 of 6');
    await expect(page.locator('#survey-step-2')).toBeVisible();
    await expect(indicator(1)).toHaveClass(/completed/);
    // Going back to step 2 takes the completed state from step 3, although it had been passed
    // before.
    await expect(indicator(3)).not.toHaveClass(/completed|active/);
    // Steps 3 and 4 were reached earlier and 6 was not, yet all three must now refuse the jump.
    for (const n of [3, 4, 6]) {
      await indicator(n).click();
      await expect(page.locator('#survey-step-badge')).toHaveText('Step 2 of 6');
    }
    await page.locator('#survey-step-2 [data-prev]').click();
    await expect(page.locator('#survey-step-badge')).toHaveText('Step 1 of 6');
    await expect(page.locator('#survey-step-1 button', { hasText: 'Previous' })).toBeDisabled();
  });

  test('every change is auto-saved into the key-value copy, which survives a reload', async ({ page }) => {
    await signedIn(page);
    await openNewSurvey(page);
    const farmerId = await page.inputValue('#farmer-id');
    // Typing key by key raises an input event for each letter, as a user would, and the copy must
    // already hold the whole name afterwards.
    await page.locator('#full-name').pressSequentially('Yaw');
    expect(await draftCopy(page)).toMatchObject({
      farmerId,
      fullName: 'Yaw',
      status: 'draft',
      enumeratorId: 1,
      enumeratorName: 'Administrator',
    });
    await page.selectOption('#gender', 'male');
    await page.fill('#phone', '0209');
    await continueButton(page, 1).click();
    await page.selectOption('#district', 'Ketu South Municipal');
    await page.fill('#town', 'Aflao');
    await continueButton(page, 2).click();
    await page.check('.crop-checkbox[value="yam"]');
    await page.check('.crop-checkbox[value="rice"]');
    // Yam is ticked before rice but saved after it, so the list does not follow the order of
    // ticking.
    expect((await draftCopy(page)).otherCrops).toBe('["rice","yam"]');
    await page.uncheck('.crop-checkbox[value="yam"]');
    await page.uncheck('.crop-checkbox[value="rice"]');
    // A list that was ticked and then cleared is '[]', while one that was left alone, like
    // farmAssets below, is ''. Code that reads these fields has to accept both as no choice.
    await expect(page.locator('#other-crops')).toHaveValue('[]');
    expect((await draftCopy(page)).farmAssets).toBe('');
    await page.locator('#survey-step-3 [data-prev]').click();
    // This edit is not followed by Continue, so finding it after the reload proves that saving
    // hangs on the change and not on leaving the step.
    await page.fill('#survey-step-2 #town', 'Aflao Town');
    await page.reload();
    expect(await draftCopy(page)).toMatchObject({
      fullName: 'Yaw',
      gender: 'male',
      phone: '0209',
      town: 'Aflao Town',
      otherCrops: '[]',
      farmerId,
    });
  });

  test('a new farmer ID has ten digits; the redo button draws again; re-entering gives a fresh form', async ({ page }) => {
    await signedIn(page);
    await openNewSurvey(page);
    const first = await page.inputValue('#farmer-id');
    // A first digit from 1 to 9 keeps the ID between 1000000000 and 9999999999, so there is no
    // leading zero to lose if it is read as a number.
    expect(first).toMatch(/^[1-9]\d{9}$/);
    await page.click('#generate-id');
    const second = await page.inputValue('#farmer-id');
    expect(second).toMatch(/^[1-9]\d{9}$/);
    // The redo button has to update the app's survey data along with the field, or the two would
    // disagree about the farmer.
    expect(await page.evaluate(() => window.app!.surveyData.farmerId)).toBe(second);
    await fillRequired(page, {}, 4);
    // Filling up to step 4 and ticking a box gives the reset something to clear in several steps.
    await page.check('.asset-checkbox[value="tractor"]');
    await page.click('.nav-item[data-screen="dashboard"]');
    await page.click('.nav-item[data-screen="new-survey"]');
    await expect(page.locator('#survey-step-badge')).toHaveText('Step 1 of 6');
    await expect(page.locator('#farmer-id')).not.toHaveValue(second);
    for (const id of ['full-name', 'phone', 'gender', 'district', 'town', 'primary-crop', 'farm-assets'])
      await expect(page.locator(`#${id}`)).toHaveValue('');
    // Ticks are checked apart from the farm-assets field, since an emptied field alone would not
    // show that the boxes were cleared.
    await expect(page.locator('.asset-checkbox:checked')).toHaveCount(0);
    const collected = await page.evaluate(() => window.app!.collectSurveyData());
    // After the reset the lists are '' again and not '[]', the same as in a form nobody has
    // touched.
    expect(collected).toMatchObject({ otherCrops: '', farmAssets: '', dob: '', latitude: '0.000000', longitude: '0.000000' });
  });

  test('the district list holds the placeholder and 252 names in plain code-unit order', async ({ page }) => {
    await signedIn(page);
    const names = await page.locator('#district option').allTextContents();
    const values = await page.locator('#district option').evaluateAll((options) => options.map((o) => (o as HTMLOptionElement).value));
    expect(names).toHaveLength(253);
    expect(names[0]).toBe('Select District');
    // Apart from the placeholder, each option's value equals its label, so the stored district is
    // the name the user saw.
    expect(values.slice(1)).toEqual(names.slice(1));
    const list = names.slice(1);
    expect(list[0]).toBe('Ablekuma North Municipal');
    expect(list.at(-1)).toBe('Zabzugu District');
    // sort without a comparer orders by UTF-16 code units. It works in place, so a copy is sorted
    // to keep the list as the page gave it.
    expect(list).toEqual([...list].sort());
    const at = list.indexOf('La Dade-Kotopong Municipal');
    // A space (32) sorts before a hyphen (45), and a hyphen before the letter m (109), which gives
    // this order. A locale-aware sort may weigh spaces and hyphens differently.
    expect(list.slice(at, at + 3)).toEqual(['La Dade-Kotopong Municipal', 'La-Nkwantanang-Madina Municipal', 'Lambussie District']);
    // The same rule applies here: the space after 'Ada' comes before the k of 'Adaklu'.
    expect(list.indexOf('Ada West District')).toBeLessThan(list.indexOf('Adaklu District'));
    // Filling the list again must replace the options; appending would leave more than 253.
    await page.evaluate(() => window.app!.populateDistricts());
    await expect(page.locator('#district option')).toHaveCount(253);
  });
});
