/*
 * Drives the survey's photo step in a browser, through the file chooser and through a fake phone
 * camera. The tests reach the step with onPhotoStep, act on one slot card and compare what the app
 * holds in memory with what the cards, the counter and the toasts show. Some camera tests also
 * read the bridge log, which fixes the order and options of the native calls. Toast recording is
 * started before the action whose messages are checked.
 */
import type { Page } from '@playwright/test';
import type { FakeBridgeOptions } from '../../platform/bridge/fake.ts';
import { expect, test } from '../fixtures/test.ts';
import { chooseFile, fillRequired, JPEG_BASE64, openNewSurvey, PNG, PNG_URL, recordToasts, signedIn } from './survey-helpers.ts';

/**
 * The spread copies the photos object inside the page, so the result is a snapshot; call this
 * again after each action.
 */
const held = (page: Page) => page.evaluate(() => ({ ...window.app!.photos }));
/**
 * Filtering by prefix keeps other bridge calls out, so a test can compare the whole camera
 * sequence exactly.
 */
const bridgeLog = (page: Page) =>
  page.evaluate(() => (window as unknown as { fakeBridgeLog: string[] }).fakeBridgeLog.filter((line) => line.startsWith('cameraPreview')));
const overlay = (page: Page) => page.locator('#camera-preview-container');

async function onPhotoStep(page: Page, bridge?: FakeBridgeOptions) {
  // Without a bridge argument no bridge option is passed on. An empty object is truthy, so
  // onPhotoStep(page, {}) yields { bridge: { permissions: true } }: a phone bridge with no camera
  // preview set up.
  await signedIn(page, 'entry', bridge ? { bridge: { permissions: true, ...bridge } } : {});
  await openNewSurvey(page);
  await fillRequired(page);
}

test.describe('photos from the file chooser', () => {
  test('a chosen picture is held as its own data URL and shown; a second one replaces it', async ({ page }) => {
    await onPhotoStep(page);
    const shownToasts = await recordToasts(page);
    await chooseFile(page, 'farmer');
    const card = page.locator('#photo-farmer');
    await expect(card).toHaveClass(/has-photo/);
    await expect(card.locator('.photo-status')).toHaveText('Photo taken ✓');
    await expect(card.locator('img.photo-preview')).toHaveAttribute('src', PNG_URL);
    // No file input except the chat's may remain after a choice, so repeated picks cannot pile up
    // inputs in the page.
    await expect(page.locator('input[type="file"]:not(#chat-file-input)')).toHaveCount(0);
    expect(await held(page)).toEqual({ farmer: PNG_URL });
    // The second file has another MIME type, so the data URL prefix proves that the replacement is
    // held, while the counter must stay at 1/4.
    await chooseFile(page, 'farmer', { name: 'again.gif', mimeType: 'image/gif', buffer: Buffer.from('R0lGODlhAQABAAAAACw=', 'base64') });
    await expect(page.locator('#photo-count')).toHaveText('1/4');
    // Either a preview or an error placeholder is accepted, but just one of them, so the first
    // picture's element must be gone.
    await expect(card.locator('img.photo-preview, .photo-error')).toHaveCount(1);
    expect((await held(page)).farmer).toMatch(/^data:image\/gif;base64,/);
    for (const slot of ['farm', 'id', 'additional']) await chooseFile(page, slot);
    await expect(page.locator('#photo-count')).toHaveText('4/4');
    await expect(page.locator('#photo-additional .photo-status')).toHaveText('1 photo taken');
    // Key order is insertion order, and replacing the farmer picture keeps its first place.
    expect(Object.keys(await held(page))).toEqual(['farmer', 'farm', 'id', 'additional']);
    // Two picks for farmer and one for each of the three other slots make five toasts.
    await expect.poll(shownToasts).toEqual(Array(5).fill('success: Photo captured'));
  });

  test('a file that is not an image is refused and the slot keeps its picture', async ({ page }) => {
    await onPhotoStep(page);
    await chooseFile(page, 'id');
    const shownToasts = await recordToasts(page);
    await chooseFile(page, 'id', { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') });
    await expect.poll(shownToasts).toEqual(['warning: The chosen file is not an image. Please choose a photo.']);
    expect(await held(page)).toEqual({ id: PNG_URL });
    await expect(page.locator('#photo-id img.photo-preview')).toHaveAttribute('src', PNG_URL);
    await expect(page.locator('#photo-count')).toHaveText('1/4');
  });
});

test.describe('photos from the phone camera preview', () => {
  test('CAPTURE takes a picture into the tapped slot with the fixed options', async ({ page }) => {
    await onPhotoStep(page, { cameraPreview: { picture: JPEG_BASE64 } });
    await page.click('#photo-farmer');
    await expect(overlay(page)).toBeVisible();
    await page.click('#capture-btn');
    // Hiding follows a successful stop call, so this wait keeps the two camera sessions apart in
    // the log.
    await expect(overlay(page)).toBeHidden();
    await page.click('#photo-farm');
    await page.click('#switch-camera-btn');
    await page.click('#capture-btn');
    await expect(page.locator('#photo-count')).toHaveText('2/4');
    await expect(overlay(page)).toBeHidden();
    // The fake camera returns bare base64; the app has to put the JPEG data URL prefix in front of
    // it.
    const picture = `data:image/jpeg;base64,${JPEG_BASE64}`;
    expect(await held(page)).toEqual({ farmer: picture, farm: picture });
    await expect(page.locator('#photo-farm img.photo-preview')).toHaveAttribute('src', picture);
    const size = await page.evaluate(() => ({ width: screen.width, height: screen.height }));
    // The log holds options as JSON text, so key order counts here as well as the values.
    const start = `cameraPreview:start:${JSON.stringify({ x: 0, y: 0, ...size, camera: 'rear', tapPhoto: true, tapFocus: true, previewDrag: false, toBack: false })}`;
    const take = 'cameraPreview:takePicture:{"width":1280,"height":1280,"quality":80}';
    expect(await bridgeLog(page)).toEqual([start, take, 'cameraPreview:stop', start, 'cameraPreview:switch', take, 'cameraPreview:stop']);
    await expect(page.locator('#camera-preview-container')).toHaveCount(1);
  });

  test('X holds nothing; failures leave the overlay as the user needs it', async ({ page }) => {
    // One failed capture and one failed stop are arranged; the next try of each succeeds, which
    // lets the same buttons be tested both ways.
    await onPhotoStep(page, { cameraPreview: { picture: 'bm90IGFuIGltYWdl', failCaptures: 1, failStops: 1 } });
    const shownToasts = await recordToasts(page);
    await page.click('#photo-id');
    await page.click('#capture-btn');
    await expect.poll(shownToasts).toEqual(['error: Failed to capture photo']);
    await expect(overlay(page)).toBeVisible();
    await page.click('#cancel-btn');
    // Seeing the stop call in the log first matters: the overlay is visible anyway before the stop
    // has been tried.
    await expect.poll(() => bridgeLog(page)).toContain('cameraPreview:stop');
    await expect(overlay(page)).toBeVisible();
    // The single stop failure is used up, so this second tap closes the overlay.
    await page.click('#cancel-btn');
    await expect(overlay(page)).toBeHidden();
    expect(await held(page)).toEqual({});
    await expect(page.locator('#photo-count')).toHaveText('0/4');
    // A picture the web view cannot draw is still held, with a placeholder on its card.
    await page.click('#photo-id');
    await page.click('#capture-btn');
    await expect(page.locator('#photo-id .photo-error')).toHaveText('Error');
    expect(await held(page)).toEqual({ id: 'data:image/jpeg;base64,bm90IGFuIGltYWdl' });
  });

  test('a preview that cannot start is reported and hidden', async ({ page }) => {
    await onPhotoStep(page, { cameraPreview: { picture: JPEG_BASE64, startError: 'Camera in use' } });
    const shownToasts = await recordToasts(page);
    await page.click('#photo-farmer');
    await expect.poll(shownToasts).toEqual(['error: Failed to start camera: Camera in use']);
    await expect(overlay(page)).toBeHidden();
    expect(await held(page)).toEqual({});
  });

  test('a phone without the preview plugin says so and opens the file chooser', async ({ page }) => {
    await onPhotoStep(page, {});
    const shownToasts = await recordToasts(page);
    // The listener must exist before the tap, or the chooser event could fire unheard; it is
    // awaited only afterwards.
    const chooser = page.waitForEvent('filechooser');
    await page.click('#photo-farm');
    await (await chooser).setFiles({ name: 'farm.png', mimeType: 'image/png', buffer: PNG });
    await expect(page.locator('#photo-count')).toHaveText('1/4');
    // The order shows the fallback: the missing plugin is reported first, then the file picked
    // instead counts as a normal capture.
    await expect.poll(shownToasts).toEqual(['error: Camera preview plugin not installed', 'success: Photo captured']);
  });
});
