// Live checks of the survey inputs and the layer's photo buttons.
import { expect, test, type Page } from '@playwright/test';
import { rows } from './support.ts';
import { fakeCamera, layerToast, openEnhanced } from './enhanced-support.ts';
import { exec, leaveOut } from './shell-support.ts';

/** A one-pixel JPEG as the phone's camera gives it: bare Base64. */
const PHONE_JPEG =
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAMCAgMCAgMDAwMEAwMEBQgFBQQEBQoHBwYIDAoMDAsKCwsNDhIQDQ4RDgsLEBYQERMUFRUVDA8XGBYUGBIUFRT/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==';

/**
 * Finds the form group that holds the field, so a message is looked for beside its own field and
 * not anywhere on the page.
 */
const group = (page: Page, id: string) => page.locator('.form-group').filter({ has: page.locator(`#${id}`) });

/**
 * Sets the value and sends the event by hand. Playwright's fill would wait for the field to be
 * visible, while this also reaches a field on a wizard step that is not in view. The event
 * bubbles, so a listener on an ancestor hears it too.
 */
async function type(page: Page, id: string, text: string): Promise<void> {
  await page.evaluate(
    ({ id, text }) => {
      const field = document.getElementById(id) as HTMLInputElement;
      field.value = text;
      field.dispatchEvent(new Event('input', { bubbles: true }));
    },
    { id, text },
  );
}

// [field, text, message shown in its group or '' for none] in turn, on one form.
const STEPS: [id: string, text: string, message: string][] = [
  ['phone', '12345', 'Enter a valid phone number'],
  ['phone', '+256 (772) 123-456', ''],
  ['phone', '', 'Enter a valid phone number'],
  ['email', 'amina@farm', 'Enter a valid email address'],
  ['email', 'amina@farm.ug', ''],
  ['email', 'amina@', 'Enter a valid email address'],
  // An empty e-mail is not judged: the mark stays.
  ['email', '', 'Enter a valid email address'],
  ['latitude', '91', 'Latitude must be between -90 and 90'],
  ['longitude', '32.5', ''],
  ['latitude', '12abc', ''],
  ['latitude', 'abc', 'Latitude must be between -90 and 90'],
  ['longitude', '-181', 'Longitude must be between -180 and 180'],
];

test('the checks mark each field with its own message, once', async ({ page }) => {
  // Without the survey manager the layer writes the messages itself; the next test covers the page
  // where it does not.
  await leaveOut(page, 'SurveyManager');
  await openEnhanced(page);
  await page.evaluate(() => window.App!.switchScreen!('new-survey'));
  for (const [id, text, message] of STEPS) {
    await type(page, id, text);
    const where = `${id} = "${text}"`;
    // Given a list, toHaveText also checks the number of elements: one message must be there
    // exactly once, and an empty list means none at all. A message added twice by repeated input
    // would fail here.
    await expect(group(page, id).locator('.error-message'), where).toHaveText(message ? [message] : []);
    // For a valid value the pattern looks ahead over the whole class attribute and refuses the
    // word "error" anywhere in it. A hyphen counts as a word boundary, so a class such as
    // "error-x" on the field would match as well.
    await expect(page.locator(`#${id}`), where).toHaveClass(message ? /\berror\b/ : /^(?!.*\berror\b)/);
    await expect(group(page, id), where).toHaveClass(message ? /has-error/ : /^(?!.*has-error)/);
  }
  // Latitude's verdict did not touch longitude's, and the reverse.
  await expect(group(page, 'latitude').locator('.error-message')).toHaveText(['Latitude must be between -90 and 90']);
});

test('where the survey manager judges a field, the layer only marks it', async ({ page }) => {
  // The getter gives an empty object, so the page finds a survey manager, but one without methods.
  // The empty setter swallows a script's own assignment; without it, strict code that assigns the
  // name would throw. It must be set before the page loads.
  await page.addInitScript(() => Object.defineProperty(window, 'SurveyManager', { configurable: true, get: () => ({}), set: () => {} }));
  await openEnhanced(page);
  await type(page, 'phone', '12345');
  await expect(page.locator('#phone')).toHaveClass(/\berror\b/);
  await expect(group(page, 'phone')).toHaveClass(/has-error/);
  // The field and its group are marked, but the wording is left to the manager, so the user does
  // not get two messages for one mistake.
  await expect(group(page, 'phone').locator('.error-message')).toHaveCount(0);
});

test('a photo button takes a photo through the photo service, shows it and keeps it; a cancel shows nothing', async ({ page }) => {
  // The layer's photo buttons serve a page without the survey unit, which keeps one kind of photo button of its own.
  await leaveOut(page, 'SurveyManager');
  await fakeCamera(page);
  await openEnhanced(page);
  await page.evaluate(() => {
    // The photo buttons are on the fifth wizard step, and a click needs them in view.
    window.App!.switchScreen!('new-survey');
    window.App!.goToWizardStep(5);
  });
  await page.click('.btn-photo[data-photo="farmer"]');
  await expect(layerToast(page)).toHaveText('farmer photo captured!');
  await expect(page.locator('#farmer-photo-preview')).toHaveCSS('background-image', /^url\("data:image\/jpeg;base64,/);
  await expect(page.locator('#farmer-photo-preview i')).toBeHidden();
  await expect(page.locator('#farmer-photo-preview .photo-title')).toBeHidden();
  // The picture is kept in the shared state as well as in the preview's style, in the same data
  // image form.
  expect(await page.evaluate(() => window.AppState!.photos.farmer)).toMatch(/^data:image\/jpeg/);
  await page.screenshot({ path: test.info().outputPath('photo.png') });

  // A cancel leaves nothing on screen to wait for, so a real failure on another button follows it.
  // Once that error's toast is up, the farm preview is checked and must still have its icon. Each
  // failure is set before the click that is to meet it.
  await page.evaluate(() => (window.cameraFailure = 'Photo capture was cancelled'));
  await page.click('.btn-photo[data-photo="farm"]');
  await page.evaluate(() => (window.cameraFailure = 'Could not access camera. Please check permissions.'));
  await page.click('.btn-photo[data-photo="crops"]');
  await expect(layerToast(page)).toHaveText('Error taking photo: Could not access camera. Please check permissions.');
  await expect(page.locator('#farm-photo-preview i')).toBeVisible();
});

test('while a draft is edited, each photo is one row under its farmer ID and a retake replaces it; a refused write is told', async ({
  page,
}) => {
  // The layer's photo buttons serve a page without the survey unit, which keeps one kind of photo button of its own.
  await leaveOut(page, 'SurveyManager');
  await openEnhanced(page, 'enumerator1', { bridge: { cameraPicture: PHONE_JPEG } });
  // Another farmer's photo of the same kind, and one taken off any survey, stay as they are.
  await exec(
    page,
    "INSERT INTO photos (farmer_id, photo_type, file_name) VALUES ('FARM-OTHER', 'farmer', 'other.jpg'), (NULL, 'farmer', 'loose.jpg')",
  );
  await page.evaluate(() => window.App!.switchScreen!('new-survey'));
  await page.fill('#full-name', 'Amina Nambi');
  // Saves the named survey at once, without waiting for the timer, so the draft has a farmer ID
  // that can be read from its row and compared with the photo rows later.
  await page.evaluate(() => window.autoSaveDraft!());
  const [{ farmer_id: draft }] = await rows(page, 'SELECT farmer_id FROM farmers');
  await page.click('.tab-btn[data-tab="drafts"]');
  await page.locator('#drafts-list .draft-card').getByTitle('Edit').click();
  // The form is filled asynchronously, so the toast is awaited before moving on to the photo step.
  await expect(layerToast(page)).toHaveText('Draft loaded successfully');
  await page.evaluate(() => window.App!.goToWizardStep(5));

  const captures = () => rows(page, "SELECT details FROM activity_log WHERE action = 'photo_captured' ORDER BY id");
  // The first two rounds take the same kind and give the same toast, so the toast alone cannot
  // tell the retake from the first photo. The log count can: it must reach 1, 2 and then 3 before
  // the next click.
  for (const [taken, kind] of ['farmer', 'farmer', 'farm'].entries()) {
    await page.click(`.btn-photo[data-photo="${kind}"]`);
    await expect.poll(async () => (await captures()).length).toBe(taken + 1);
    await expect(layerToast(page)).toHaveText(`${kind} photo captured!`);
  }
  const fileOf = (line: unknown) => String(line).replace(/^Captured \w+ photo: /, '');
  // The first capture's file name is skipped, since the retake must have replaced its row.
  const [, retake, farm] = (await captures()).map((row) => fileOf(row.details));
  // Two rows put in by hand and three captures leave four rows, because the retake takes the place
  // of the first farmer photo. SQLite sorts NULL first, so the loose photo leads; the draft's rows
  // come next as long as its generated ID sorts before "FARM-OTHER".
  await expect
    .poll(() => rows(page, 'SELECT farmer_id, photo_type, file_name FROM photos ORDER BY farmer_id, photo_type, file_name'))
    .toEqual([
      { farmer_id: null, photo_type: 'farmer', file_name: 'loose.jpg' },
      { farmer_id: draft, photo_type: 'farm', file_name: farm },
      { farmer_id: draft, photo_type: 'farmer', file_name: retake },
      { farmer_id: 'FARM-OTHER', photo_type: 'farmer', file_name: 'other.jpg' },
    ]);

  await page.evaluate(() => {
    window.DatabaseManager!.savePhoto = () => Promise.reject(new Error('disk full'));
  });
  await page.click('.btn-photo[data-photo="crops"]');
  await expect(layerToast(page)).toHaveText('Error taking photo: disk full');
  // The refused write is told, yet the picture just taken stays in the preview.
  await expect(page.locator('#crops-photo-preview')).toHaveCSS('background-image', `url("data:image/jpeg;base64,${PHONE_JPEG}")`);
});

test('a photo through the real photo service and the fake camera is shown and stored once by the service', async ({ page, context }) => {
  // The layer's photo buttons serve a page without the survey unit, which keeps one kind of photo button of its own.
  await leaveOut(page, 'SurveyManager');
  // Granted before the page opens, so the camera request does not stop at a permission prompt that
  // nobody answers.
  await context.grantPermissions(['camera']);
  await openEnhanced(page);
  await page.evaluate(() => {
    window.App!.switchScreen!('new-survey');
    window.App!.goToWizardStep(5);
  });
  await page.click('.btn-photo[data-photo="crops"]');
  await expect(layerToast(page)).toHaveText('crops photo captured!', { timeout: 10_000 });
  await expect(page.locator('#crops-photo-preview')).toHaveCSS('background-image', /^url\("data:image\/jpeg;base64,/);
  await expect.poll(() => rows(page, "SELECT photo_type FROM photos WHERE photo_type = 'crops'")).toEqual([{ photo_type: 'crops' }]);
});

// An undefined error means that the phone camera succeeds, and a null toast means that nothing may
// be told. The last row shows that the phone's own wording is replaced by the layer's.
for (const [label, error, toast] of [
  ['a phone picture (bare Base64) is shown as a data image', undefined, 'farmer photo captured!'],
  ['a cancel on the phone camera shows nothing', 'Camera cancelled', null],
  ['another phone camera error is told', 'Camera not available', 'Error taking photo: Camera is not available on this device'],
] as const) {
  test(label, async ({ page }) => {
    // The layer's photo buttons serve a page without the survey unit, which keeps one kind of photo button of its own.
    await leaveOut(page, 'SurveyManager');
    // The spread leaves cameraError out altogether on the successful run, instead of passing it as
    // undefined.
    await openEnhanced(page, 'enumerator1', { bridge: { cameraPicture: PHONE_JPEG, ...(error ? { cameraError: error } : {}) } });
    await page.evaluate(() => {
      window.App!.switchScreen!('new-survey');
      window.App!.goToWizardStep(5);
    });
    await page.click('.btn-photo[data-photo="farmer"]');
    if (toast) await expect(layerToast(page)).toHaveText(toast);
    else await expect(page.locator('#farmer-photo-preview i')).toBeVisible();
    // The phone gives bare Base64, so the data image prefix expected here has to be added by the
    // page. Both error rows expect no picture.
    await expect(page.locator('#farmer-photo-preview')).toHaveCSS(
      'background-image',
      error ? 'none' : `url("data:image/jpeg;base64,${PHONE_JPEG}")`,
    );
    // Both the success and the error toast contain the word "photo", so this one pattern rules out
    // either after a cancel.
    if (!toast) await expect(page.locator('#toast')).not.toHaveText(/photo/);
  });
}
