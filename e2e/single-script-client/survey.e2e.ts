// The five-step survey: its checks, the position on the location step, the
// auto-save timer, the submit and what it stores.
import type { Page } from '@playwright/test';
import { expect, moveTo, openSignedIn, records, test, toast } from './support.ts';

const progress = (page: Page) => page.locator('.progress-text span').last();
const panel = (page: Page, step: number) => page.locator(`.wizard-step[data-step="${step}"]`);
/**
 * The click waits until the button in that step's panel can be used. Calling this for step 3
 * therefore also proves that step 2 let the user through.
 */
const next = (page: Page, from: number) => page.click(`.wizard-step[data-step="${from}"] [data-next]`);
/**
 * Gives null when no draft is stored, since getItem's null is replaced by the text "null" before
 * parsing.
 */
const draft = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('currentSurveyDraft') ?? 'null') as Record<string, unknown>);

test('the wizard checks each step and stores the form as it stands at submit', async ({ page }) => {
  // The clock is installed so that the 30 s auto-save can be run at once further down.
  await openSignedIn(page, { clock: true });
  await page.click('[data-action="new-survey"]');
  await expect(page.locator('#screen-title')).toHaveText('New Survey');
  const firstId = await page.inputValue('#farmer-id');
  expect(firstId).toMatch(/^FARM-[1-9]\d{4}-\d{6}$/);
  await expect(progress(page)).toHaveText('0% Complete');

  // Blanks alone count as an empty name. Gender is chosen so that the toast names just the other
  // two; were it missing, its message would stand between them, as in the last check of this test.
  await page.fill('#full-name', '   ');
  await page.selectOption('#gender', 'female');
  await next(page, 1);
  await expect(toast(page, 'Full name is required, Phone number is required')).toBeVisible();
  // The step header does not let the user skip ahead past a step that fails its check. Going back
  // by the same header works, as used further down.
  await page.click('.step[data-step="3"]');
  await expect(panel(page, 1)).toBeVisible();
  await page.fill('#full-name', 'Wanjiru Kamau');
  await page.fill('#phone', '0712 345678');
  await next(page, 1);
  // Progress counts the steps left behind out of four: step 1 gives 0%, step 2 gives 1/4 = 25% and
  // step 5 gives 100%.
  await expect(progress(page)).toHaveText('25% Complete');

  await next(page, 2);
  await expect(toast(page, 'District is required, Village/Town is required')).toBeVisible();
  await page.selectOption('#district', 'Kiambu');
  await page.fill('#town', 'Limuru');
  // Moving the phone answers the running watch, so no capture button is needed. Coordinates are
  // shown with six decimals, -1.1234567 becoming -1.123457, and the accuracy is rounded to whole
  // metres, 12.6 becoming 13.
  await moveTo(page, { latitude: -1.1234567, longitude: 36.6543215, accuracy: 12.6 });
  await expect(page.locator('#latitude-value')).toHaveText('-1.123457');
  await expect(page.locator('#longitude-value')).toHaveText('36.654322');
  await expect(page.locator('#gps-status-indicator')).toHaveText('Active (13m)');
  await expect(page.locator('#gps-status-text-step2')).toHaveText('GPS Active');
  await next(page, 2);

  await next(page, 3);
  await expect(toast(page, 'Primary crop is required')).toBeVisible();
  await page.selectOption('#primary-crop', 'maize');
  // Each click toggles a crop. Maize is clicked twice and drops out again, leaving cassava and
  // beans, which the field holds as JSON in an order other than that of the clicks.
  for (const crop of ['cassava', 'maize', 'beans', 'maize']) await page.click(`.crop-option[data-crop="${crop}"]`);
  await expect(page.locator('#other-crops')).toHaveValue('["beans","cassava"]');
  await next(page, 3);
  await page.fill('#total-land', '4.5');
  await page.fill('#household-size', '6');
  await next(page, 4);
  await expect(progress(page)).toHaveText('100% Complete');
  await expect(page.locator('#survey-progress')).toHaveAttribute('style', /width: 100%/);

  // The date of birth starts no auto-save; the 30 s timer picks it up.
  await page.click('.step[data-step="1"]');
  await page.fill('#dob', '1984-03-09');
  // Read straight after typing: the draft exists from earlier saves and still has the empty date.
  expect((await draft(page)).dob).toBe('');
  await page.clock.runFor(30_000);
  expect(await draft(page)).toMatchObject({ dob: '1984-03-09', otherCrops: '["beans","cassava"]', status: 'draft', enumeratorId: 1 });

  // Typed last, with no auto-save after them: a new date of birth, a hand-edited ID and a later fix.
  await page.fill('#dob', '1985-11-30');
  await page.fill('#farmer-id', 'FARM-LIMURU-0042');
  // The form was taken back to step 1, and the submit button is reached by passing the four checks
  // again.
  for (const step of [1, 2, 3, 4]) await next(page, step);
  await moveTo(page, { latitude: -1.125, longitude: 36.655, accuracy: 4 });
  // The scripted position arrives through a timeout, so the test waits until it has reached the
  // form before submitting. toHaveText also reads elements that are not on screen, such as this
  // one of an earlier step.
  await expect(page.locator('#latitude-value')).toHaveText('-1.125000');
  await page.click('#submit-survey');
  await expect(toast(page, 'Survey submitted successfully!')).toBeVisible();
  await expect(page.locator('#dashboard')).toBeVisible();

  const [survey] = await records<Record<string, unknown>>(page, 'surveys');
  // Form values are stored as the strings they were typed or shown as, numbers and coordinates
  // included, and an optional field left blank is kept as an empty string. Only the listed fields
  // are compared.
  expect(survey).toMatchObject({
    id: 1,
    farmerId: 'FARM-LIMURU-0042',
    fullName: 'Wanjiru Kamau',
    gender: 'female',
    dob: '1985-11-30',
    phone: '0712 345678',
    district: 'Kiambu',
    town: 'Limuru',
    latitude: '-1.125000',
    longitude: '36.655000',
    primaryCrop: 'maize',
    otherCrops: '["beans","cassava"]',
    totalLand: '4.5',
    householdSize: '6',
    email: '',
    status: 'submitted',
    synced: false,
    enumeratorId: 1,
  });
  const [item] = await records<{ surveyId: number; action: string; data: string }>(page, 'syncQueue');
  // The queue item carries the complete stored survey as JSON, its generated id included, so any
  // difference between the two copies fails here.
  expect([item.surveyId, item.action, JSON.parse(item.data)]).toEqual([1, 'create', survey]);
  await expect(page.locator('#recent-activity')).toContainText('Survey submitted for Wanjiru Kamau');
  await expect(page.locator('#total-farmers')).toHaveText('1');
  await expect(page.locator('#pending-sync')).toHaveText('1');
  await expect(page.locator('#sync-badge')).toHaveText('1');
  await expect(page.locator('#draft-badge')).toBeHidden();

  // A fresh survey is empty: nothing of the last farmer can be submitted again.
  await page.click('.nav-item[data-screen="new-survey"]');
  await expect(page.locator('#farmer-id')).toHaveValue(/^FARM-[1-9]\d{4}-\d{6}$/);
  await expect(page.locator('#farmer-id')).not.toHaveValue('FARM-LIMURU-0042');
  for (const id of ['full-name', 'gender', 'dob', 'phone', 'district', 'town', 'primary-crop', 'total-land', 'household-size']) {
    // The second argument labels the assertion, so a failure names the field that kept its value.
    await expect(page.locator(`#${id}`), id).toHaveValue('');
  }
  await expect(page.locator('#other-crops')).toHaveValue('[]');
  await expect(page.locator('.crop-option.selected')).toHaveCount(0);
  await expect(page.locator('#latitude-value')).toHaveText('');
  await expect(progress(page)).toHaveText('0% Complete');
  // The method is called directly because the form stands on step 1, away from the submit button.
  // void discards the promise, so evaluate returns at once and the toast below is what the test
  // waits for.
  await page.evaluate(() => void (window as unknown as { app: { submitSurvey(): Promise<void> } }).app.submitSurvey());
  await expect(toast(page, 'Full name is required, Gender is required, Phone number is required')).toBeVisible();
  // Still the one survey from before: the refused submit added nothing.
  expect(await records(page, 'surveys')).toHaveLength(1);
});

/** Signs in, opens a new survey and passes its first step. */
async function pastStepOne(page: Page, name: string, gender: string, phone: string): Promise<void> {
  await openSignedIn(page);
  await page.click('[data-action="new-survey"]');
  await page.fill('#full-name', name);
  await page.selectOption('#gender', gender);
  await page.fill('#phone', phone);
  // Returns after the click without confirming that step 2 is shown; the waiting is left to what
  // the caller does next.
  await next(page, 1);
}

test('a second submit while the first runs is refused: one survey, one queue item', async ({ page }) => {
  await pastStepOne(page, 'Achieng Odhiambo', 'female', '0722 000111');
  await page.selectOption('#district', 'Kiambu');
  await page.fill('#town', 'Limuru');
  await next(page, 2);
  await page.selectOption('#primary-crop', 'maize');
  // Step 4 is passed with nothing filled in: land and household size are optional, while step 3
  // needs its primary crop.
  for (const step of [3, 4]) await next(page, step);
  // Enter twice on the focused button: two clicks before the first submit has stored anything.
  await page.locator('#submit-survey').evaluate((button: HTMLElement) => {
    // click() runs the page's handlers synchronously, so the second submit starts within the same
    // task, before any IndexedDB request of the first can answer. Two Playwright clicks would be
    // separate round trips, between which the first submit could finish.
    button.click();
    button.click();
  });
  await expect(toast(page, 'Survey submitted successfully!')).toBeVisible();
  await expect(page.locator('#dashboard')).toBeVisible();
  expect(await records(page, 'surveys')).toHaveLength(1);
  // The queue is counted as well, since a repeated submit could add a second item there without a
  // second survey.
  expect(await records(page, 'syncQueue')).toHaveLength(1);
});

test('a submit from a step that fails its check stores nothing', async ({ page }) => {
  // "0700" gets through step 1, so the wizard stands on step 2 with district and town empty when
  // the submit is called.
  await pastStepOne(page, 'Otieno', 'male', '0700');
  await page.evaluate(() => void (window as unknown as { app: { submitSurvey(): Promise<void> } }).app.submitSurvey());
  await expect(toast(page, 'District is required, Village/Town is required')).toBeVisible();
  // Two messages are expected: the one of the failing step, naming its fields, and the general one
  // of the submit.
  await expect(toast(page, 'Please complete all required fields')).toBeVisible();
  expect(await records(page, 'surveys')).toEqual([]);
});

test.describe('GPS failures', () => {
  test('are told by their code on the watch and on the capture', async ({ page }) => {
    await openSignedIn(page);
    await page.click('[data-action="new-survey"]');
    // Codes 1 to 3 are those of the Geolocation standard. 9 lies outside it and shows the
    // fallback, which puts the error's own message after "GPS Error: ".
    const watch = [
      { code: 3, text: 'GPS timeout. Please ensure you have good GPS signal.' },
      { code: 2, text: 'Location unavailable. Please check if GPS is enabled on your device.' },
      { code: 1, text: 'Location permission denied. Please enable location access in device settings.' },
      { code: 9, text: 'GPS Error: Scripted failure 9' },
    ];
    for (const { code, text } of watch) {
      // The scripted service answers registered watches only. Each further code arrives only
      // because the client keeps its watch after an error, even after a denied permission.
      await moveTo(page, { code });
      await expect(toast(page, text)).toBeVisible();
      await expect(page.locator('#gps-status-text')).toHaveText(text);
    }
    await expect(page.locator('#gps-status-dashboard')).toHaveText('Error');
    await expect(page.locator('#gps-status-text')).toHaveCSS('color', 'rgb(255, 0, 0)');

    await page.fill('#full-name', 'Otieno');
    await page.selectOption('#gender', 'male');
    await page.fill('#phone', '0700');
    await next(page, 1);
    // The capture button words its failures differently from the watch, so the shorter texts here
    // belong to the capture.
    for (const [code, text] of [
      [3, 'Request timeout'],
      [1, 'Permission denied'],
    ] as const) {
      await moveTo(page, { code });
      await page.click('#get-location');
      // Moving the phone also fails the watch, which shows its own toast. hasText ignores case, so
      // "Permission denied" matches the watch's "Location permission denied" too, and one element
      // has to be picked.
      await expect(toast(page, text).last()).toBeVisible();
      // The overlay has to go after a failure as well; otherwise it would cover the button for the
      // next round.
      await expect(page.locator('#loading-overlay')).toBeHidden();
    }
    await moveTo(page, { latitude: 0.5, longitude: 35.25, accuracy: 7.4 });
    await page.click('#get-location');
    await expect(toast(page, 'Location captured! Accuracy: 7m')).toBeVisible();
    // A successful capture reaches the draft without waiting for the timer. 0.5 is kept as
    // "0.500000", with the same six decimals as on screen.
    expect(await draft(page)).toMatchObject({ latitude: '0.500000', longitude: '35.250000' });
  });
});

test.describe('location permission on a phone', () => {
  // A refusal by the plugin shows its own toast besides the general one that both refusals share.
  // That is why toasts lists only the extra texts and is empty for the native dialog.
  const cases = [
    {
      name: 'refused by the permission plugin',
      bridge: { permissions: false },
      toasts: ['Location permission denied. Please enable in settings.'],
      active: false,
    },
    { name: 'declined in the native dialog', bridge: { dialogs: { confirmButton: 2 } }, toasts: [], active: false },
    { name: 'allowed in the native dialog', bridge: { dialogs: { confirmButton: 1 } }, toasts: [], active: true },
  ];
  for (const { name, bridge, toasts, active } of cases) {
    test(`${name}: GPS ${active ? 'starts' : 'stays off'} at sign-in`, async ({ page }) => {
      await openSignedIn(page, { bridge });
      // Sign-in returns before the permission question is settled. Waiting for the visible outcome
      // first keeps the flag below from being read too early, which matters most where false is
      // expected, as an early read might pass by chance.
      if (active) await expect(page.locator('#gps-status-dashboard')).toHaveText(/Active/);
      else await expect(toast(page, 'Location permission is required for GPS functionality')).toBeVisible();
      for (const text of toasts) await expect(toast(page, text)).toBeVisible();
      expect(await page.evaluate(() => (window as unknown as { app: { isTrackingGPS: boolean } }).app.isTrackingGPS)).toBe(active);
    });
  }
});
