// Survey photos: the file chooser, the phone camera, the preview panel, the
// cards and what the submit stores.
import type { Page } from '@playwright/test';
import { expect, openPhotoStep, openSignedIn, records, refuseWrite, test, toast } from './support.ts';

/** A PNG of the given size drawn by the page, as a file to choose. */
async function pngFile(page: Page, width: number, height: number, colour: string) {
  // Drawn in the page so that the browser's own encoder makes the picture. The arguments travel as
  // one array because evaluate passes a single value.
  const dataUrl = await page.evaluate(
    ([w, h, fill]) => {
      const canvas = Object.assign(document.createElement('canvas'), { width: w, height: h });
      const context = canvas.getContext('2d')!;
      context.fillStyle = fill;
      context.fillRect(0, 0, w, h);
      return canvas.toDataURL('image/png');
    },
    [width, height, colour] as const,
  );
  // The file holds exactly the bytes of the data URL, taken from behind its comma. A page that
  // reads the file unchanged therefore arrives at the same data URL, which the tests compare as
  // text.
  return { dataUrl, file: { name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from(dataUrl.split(',')[1], 'base64') } };
}

async function choose(page: Page, type: string, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // Waiting starts before the click, since the chooser may open before the click itself is
  // reported as done.
  const chooser = page.waitForEvent('filechooser');
  await page.click(`.take-photo-btn[data-photo-type="${type}"]`);
  await (await chooser).setFiles(file);
}

const card = (page: Page, type: string) => page.locator(`#photo-${type}`);
/**
 * These are the dimensions of the picture itself, not the space it takes on the screen. They are 0
 * by 0 until the image has been decoded, so callers poll.
 */
const thumbnailSize = (page: Page, type: string) =>
  page.locator(`#photo-${type} .photo-preview`).evaluate((image: HTMLImageElement) => [image.naturalWidth, image.naturalHeight]);

test('photos from the file chooser: kept, retaken, deleted and stored at submit; a fresh survey clears the cards', async ({ page }) => {
  await openSignedIn(page);
  await openPhotoStep(page);
  // One picture is upright and the other lies flat, in different colours, so a mix-up between
  // cards shows in the stored data.
  const tall = await pngFile(page, 300, 900, '#3366cc');
  const wide = await pngFile(page, 1200, 500, '#cc6633');

  await choose(page, 'farmer', tall.file);
  await expect(page.locator('#video-preview')).toBeVisible();
  // The preview shows the chosen file as it is; the reduction to a thumbnail is seen on the card,
  // after the photo is accepted.
  await expect(page.locator('#preview-image')).toHaveAttribute('src', tall.dataUrl);
  await page.click('#use-photo');
  await expect(toast(page, 'Photo saved')).toBeVisible();
  await expect(card(page, 'farmer')).toHaveClass(/captured/);
  await expect(card(page, 'farmer').locator('.photo-status')).toHaveText('Captured ✓');
  await expect(card(page, 'farmer').locator('.take-photo-btn')).toBeHidden();
  // The upright 300×900 picture ends up 400×300, so a thumbnail's size does not follow the
  // proportions of its source.
  await expect.poll(() => thumbnailSize(page, 'farmer')).toEqual([400, 300]);

  await choose(page, 'additional', wide.file);
  await page.click('#use-photo');
  // This card counts its photos instead of saying "Captured", because it can hold more than one.
  await expect(card(page, 'additional').locator('.photo-status')).toHaveText('1 photo');

  // Retake in the preview replaces the picture; Delete drops it.
  await choose(page, 'farm', wide.file);
  // The flat picture is in the preview when the retake asks for another. The upright one chosen
  // now has to be the farm photo found after the submit.
  const retaken = page.waitForEvent('filechooser');
  await page.click('#retake-photo');
  await (await retaken).setFiles(tall.file);
  await page.click('#use-photo');
  // Deleted from the preview before it was accepted, so this photo must be missing from the stored
  // list below.
  await choose(page, 'id-card', wide.file);
  await page.click('#delete-photo');
  await expect(toast(page, 'Photo deleted')).toBeVisible();
  await expect(card(page, 'id-card').locator('.photo-status')).toHaveText('Not taken');
  await expect(card(page, 'id-card')).not.toHaveClass(/captured/);

  await page.click('#submit-survey');
  await expect(toast(page, 'Survey submitted successfully!')).toBeVisible();
  const photos = await records<{ surveyId: number; type: string; data: string; fullData: string }>(page, 'photos');
  // The full picture is compared with the one last chosen for its card: flat for the additional
  // photo, upright for the other two. Comparing to true or false keeps whole data URLs out of a
  // failure message. The order is that in which the photos were accepted.
  expect(photos.map((p) => [p.surveyId, p.type, p.fullData === (p.type === 'additional' ? wide : tall).dataUrl])).toEqual([
    [1, 'farmer', true],
    [1, 'additional', true],
    [1, 'farm', true],
  ]);
  // The small version is encoded anew as JPEG, while the full one above is still the PNG that was
  // chosen.
  expect(photos[0].data).toMatch(/^data:image\/jpeg;base64,/);

  await page.click('.nav-item[data-screen="new-survey"]');
  // One card of each kind: a single photo goes back to "Not taken", the counting card to "0
  // photos".
  for (const [type, status] of [
    ['farmer', 'Not taken'],
    ['additional', '0 photos'],
  ]) {
    await expect(card(page, type)).not.toHaveClass(/captured/);
    await expect(card(page, type).locator('.photo-status')).toHaveText(status);
    await expect(card(page, type).locator('.photo-preview')).toBeHidden();
  }
});

test('a photo that cannot be stored keeps nothing of the survey, and the retry stores it once, whole', async ({ page }) => {
  await openSignedIn(page);
  await openPhotoStep(page);
  const picture = await pngFile(page, 400, 300, '#228833');
  await choose(page, 'farmer', picture.file);
  await page.click('#use-photo');
  await choose(page, 'farm', picture.file);
  await page.click('#use-photo');
  // The second photo's write is refused, as a full store refuses it.
  await refuseWrite(page, 'photos', 'add', 2);
  await page.click('#submit-survey');
  await expect(toast(page, 'Failed to submit survey: The store is full')).toBeVisible();
  for (const store of ['surveys', 'photos', 'syncQueue']) expect(await records(page, store), store).toEqual([]);
  // The wizard stays on its last step with the photos still in it, so the retry is one more press
  // of the same button.
  await expect(page.locator('.wizard-step[data-step="5"]')).toBeVisible();

  await page.click('#submit-survey');
  await expect(toast(page, 'Survey submitted successfully!')).toBeVisible();
  // Whatever follows the first survey lands in others, which must be empty: the failed attempt
  // left no second survey. Photos and queue item are then tied to this survey's own id.
  const [survey, ...others] = await records<{ id: number; fullName: string }>(page, 'surveys');
  expect([others, survey.fullName]).toEqual([[], 'Achieng Odhiambo']);
  expect((await records<{ surveyId: number; type: string }>(page, 'photos')).map((p) => [p.surveyId, p.type])).toEqual([
    [survey.id, 'farmer'],
    [survey.id, 'farm'],
  ]);
  expect((await records<{ surveyId: number }>(page, 'syncQueue')).map((item) => item.surveyId)).toEqual([survey.id]);
});

test('a chosen file that is no image says so and leaves no file input behind', async ({ page }) => {
  await openSignedIn(page);
  await openPhotoStep(page);
  // Name and type both claim a JPEG, so the failure has to come from reading the content, which is
  // plain text.
  await choose(page, 'farmer', { name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture') });
  await expect(toast(page, 'Failed to take photo: The picture is not an image this device can read')).toBeVisible();
  // The input made for choosing must go on failure too; otherwise they would pile up with repeated
  // attempts.
  await expect(page.locator('input[type="file"]')).toHaveCount(0);
  await expect(page.locator('#video-preview')).toBeHidden();
  await expect(card(page, 'farmer').locator('.photo-status')).toHaveText('Not taken');
});

test.describe('on a phone', () => {
  const PICTURE = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

  test('the camera is asked for 1024×768 at quality 80 and its picture previewed', async ({ page }) => {
    await openSignedIn(page, { bridge: { cameraPicture: PICTURE } });
    await openPhotoStep(page);
    await page.click('.take-photo-btn[data-photo-type="farm"]');
    await expect(page.locator('#preview-image')).toHaveAttribute('src', PICTURE);
    const log = await page.evaluate(() => (window as unknown as { fakeBridgeLog: string[] }).fakeBridgeLog);
    // Lines are chosen by the short "camera:" and cut by the longer "camera:getPicture:", so
    // another kind of camera call would break the comparison. A single entry means one request so
    // far.
    expect(log.filter((line) => line.startsWith('camera:')).map((line) => JSON.parse(line.slice('camera:getPicture:'.length)))).toEqual([
      { quality: 80, width: 1024, height: 768, source: 'camera', correctOrientation: true, allowEdit: false, saveToPhotoAlbum: false },
    ]);
    // The retake brings the preview back with a picture from the phone again; cancelling then
    // closes the panel without keeping it.
    await page.click('#retake-photo');
    await expect(page.locator('#video-preview')).toBeVisible();
    await page.click('#camera-cancel');
    await expect(page.locator('#video-preview')).toBeHidden();
  });

  test('a cancelled camera says so and offers the file chooser', async ({ page }) => {
    // Both a picture and an error are given, and the error decides the outcome.
    await openSignedIn(page, { bridge: { cameraPicture: PICTURE, cameraError: 'Camera cancelled' } });
    await openPhotoStep(page);
    const chooser = page.waitForEvent('filechooser');
    await page.click('.take-photo-btn[data-photo-type="farmer"]');
    await expect(toast(page, 'Failed to take photo: Camera cancelled')).toBeVisible();
    // This wait is the check itself: the test fails if no chooser opens after the message.
    await chooser;
  });
});
