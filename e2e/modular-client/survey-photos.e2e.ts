// The photo step over Chromium's fake camera: the check stream, the dialog's
// stream and the capture, the preview and the viewer, no camera left running;
// a capture before the first frame; the file chooser when the camera is
// refused, with its 5 MiB limit exactly.
import { expect, test, type Page } from '@playwright/test';
import { recordToasts } from './shell-support.ts';
import { indicator, liveTracks, openSurvey, recordStreams } from './survey-support.ts';

test.use({ permissions: ['camera'] });

/**
 * Reads the photos from the page's own state rather than from the preview, so what is kept and
 * what is shown are checked apart. An object keyed by photo type; it is {} until one is taken.
 */
const photos = (page: Page) => page.evaluate(() => window.SurveyManager!.state.photos);

async function onPhotoStep(page: Page): Promise<void> {
  await openSurvey(page);
  await indicator(page, 5);
}

test('takes a photo in the camera dialog, shows and views it, and leaves no camera running', async ({ page }) => {
  // Has to come before the page is opened: the wrapper around getUserMedia is an init script,
  // which runs only in documents loaded after it is added.
  await recordStreams(page);
  const seen = recordToasts(page);
  await onPhotoStep(page);
  const view = page
    .locator('.photo-card')
    .filter({ has: page.locator('#farmer-photo-preview') })
    .locator('.view-photo-btn');
  await expect(view).toBeHidden();
  await page.click('.take-photo-btn[data-photo-type="farmer"]');
  const dialog = page.locator('#camera-modal');
  await expect(dialog).toContainText('Take Farmer Photo');
  await expect(dialog).toContainText('Position the farmer in the frame and tap capture');
  // The video's width stays 0 until the stream has delivered its dimensions. Clicking sooner would
  // risk the "not ready" path that the next test covers.
  await expect.poll(() => page.evaluate(() => (document.getElementById('camera-video') as HTMLVideoElement).videoWidth)).toBeGreaterThan(0);
  await page.screenshot({ path: test.info().outputPath('camera-dialog.png') });
  await dialog.locator('.camera-capture-btn').click();
  await expect(dialog).toHaveCount(0);
  await expect(page.locator('#farmer-photo-preview img')).toHaveAttribute('alt', 'farmer photo');
  await expect(page.locator('#farmer-photo-preview')).toContainText('Captured');
  // Counts live tracks over every stream recorded since the page loaded, so one opened before the
  // dialog's and left running would fail this too.
  expect(await liveTracks(page)).toBe(0);
  const taken = await photos(page);
  expect(Object.keys(taken)).toEqual(['farmer']);
  expect(taken.farmer).toMatchObject({ type: 'image/jpeg', data: expect.stringMatching(/^data:image\/jpeg;base64,/) });
  // For a camera photo the size is the length of the whole data URL, prefix and base64 included. A
  // chosen file is different: the last test expects its size in file bytes.
  expect(taken.farmer.size).toBe(taken.farmer.data.length);
  expect(seen).toContain('success: Farmer photo captured');

  await view.click();
  const viewer = page.locator('#photo-view-modal');
  await expect(viewer).toContainText('Farmer Photo');
  await expect(viewer).toContainText(/Size: [\d.]+ KB \| Taken: \w{3} \d{1,2}, \d{4}, \d\d:\d\d [AP]M/);
  await page.screenshot({ path: test.info().outputPath('viewer.png') });
});

test('a capture before the camera shows a frame keeps nothing and says so; closing stops the camera', async ({ page }) => {
  // The canvas stream still carries a live track, so the closing check of this test has something
  // that must be stopped.
  await recordStreams(page, 'no-frame');
  const seen = recordToasts(page);
  await onPhotoStep(page);
  await page.click('.take-photo-btn[data-photo-type="farm"]');
  await page.locator('#camera-modal .camera-capture-btn').click();
  await expect.poll(() => seen.at(-1)).toBe('warning: The camera is not ready yet. Please try again in a moment.');
  expect(await photos(page)).toEqual({});
  await expect(page.locator('#camera-modal')).toBeVisible();
  await page.locator('#camera-modal .camera-modal-close').click();
  await expect(page.locator('#camera-modal')).toHaveCount(0);
  expect(await liveTracks(page)).toBe(0);
});

test('a refused camera offers the file chooser, which takes an image of exactly 5 MiB and refuses a byte more, and any file that is no image', async ({
  page,
}) => {
  await recordStreams(page, 'refused');
  await page.clock.install();
  const seen = recordToasts(page);
  await openSurvey(page, 'enumerator1', { clock: true });
  await indicator(page, 5);
  const asked: string[] = [];
  // Playwright dismisses dialogs by itself when nobody listens, and a dismissed question would
  // never lead to the file chooser. A listener must answer each dialog, or the page stays blocked.
  page.on('dialog', (dialog) => {
    asked.push(dialog.message());
    void dialog.accept();
  });
  const choose = async (name: string, mimeType: string, buffer: Buffer) => {
    await page.click('.take-photo-btn[data-photo-type="crops"]');
    // From the second call on, the newest toast is the outcome of the previous file, so this wait
    // cannot be met before the new click has been refused.
    await expect.poll(() => seen.at(-1)).toBe('error: Camera permission denied or not available');
    // Waiting starts before the clock moves, because the chooser may open while runFor is still
    // running and an event nobody waits for is lost.
    const chooser = page.waitForEvent('filechooser');
    await page.clock.runFor(1_000);
    await (await chooser).setFiles({ name, mimeType, buffer });
  };
  // A real JPEG, padded after its end to the size wanted.
  const jpeg = Buffer.from(
    (await page.evaluate(() => Object.assign(document.createElement('canvas'), { width: 8, height: 8 }).toDataURL('image/jpeg'))).split(
      ',',
    )[1],
    'base64',
  );
  // Zero bytes make up the difference, so the size asked for must be at least that of the JPEG;
  // Buffer.alloc throws on a negative length.
  const image = (bytes: number) => Buffer.concat([jpeg, Buffer.alloc(bytes - jpeg.length)]);
  // 5 x 1024 x 1024 is 5,242,880, the largest size accepted; the first case of the loop below is
  // that number plus one.
  await choose('crops-5242880.jpg', 'image/jpeg', image(5_242_880));
  await expect.poll(() => seen.at(-1)).toBe('success: Photo uploaded successfully');
  const first = (await photos(page)).crops;
  expect(first).toMatchObject({ size: 5_242_880, type: 'image/jpeg', filename: 'crops-5242880.jpg' });
  for (const [name, mimeType, buffer, refusal] of [
    ['crops-5242881.jpg', 'image/jpeg', image(5_242_881), 'Image is too large (max 5MB)'],
    ['notes.txt', 'text/plain', Buffer.from('not a photo'), 'The chosen file is not an image'],
    ['report.pdf', 'application/pdf', Buffer.from('%PDF-1.4\n%%EOF\n'), 'The chosen file is not an image'],
    ['broken.jpg', 'image/jpeg', Buffer.from('no picture inside'), 'The chosen file is not an image'],
  ] as const) {
    await choose(name, mimeType, buffer);
    await expect.poll(() => seen.at(-1)).toBe(`error: ${refusal}`);
    // A refused file must leave the photo already held for this type in place, neither cleared nor
    // replaced.
    expect((await photos(page)).crops.filename).toBe('crops-5242880.jpg');
  }
  // One question for the accepted file and one for each of the four refused ones.
  expect(asked).toEqual(Array(5).fill('Would you like to upload a photo from your device instead?'));
});
