// The photo service on the page, over Chromium's fake camera: one frame of the
// stream encoded off the page in a worker, stored with the survey's farmer ID,
// and no camera left running; the quality presets; compression; a file pick.
import { expect, test, type Page } from '@playwright/test';
import { rows } from './support.ts';
import { goTo, openSignedIn } from './shell-support.ts';
import { liveTracks, recordStreams } from './survey-support.ts';

test.use({ permissions: ['camera'] });

/** Size of an image data URL once decoded in the page. */
const decodedSize = (page: Page, dataUrl: string) =>
  page.evaluate(async (src) => {
    const image = new Image();
    image.src = src;
    // Rejects when the data cannot be decoded, so a broken photo fails the test here instead of
    // giving a size of 0.
    await image.decode();
    return [image.naturalWidth, image.naturalHeight];
  }, dataUrl);

test('takes one frame of the camera, encoded in a worker, stored with the farmer ID of the survey on screen', async ({ page }) => {
  await recordStreams(page);
  const workers: string[] = [];
  // Attached before the app opens, because a worker started before the listener exists would not
  // be reported.
  page.on('worker', (worker) => workers.push(worker.url()));
  await openSignedIn(page);
  await goTo(page, 'new-survey');
  // Read from the form before the photo is taken, to be compared with the farmer ID in the stored
  // row.
  const farmerId = await page.locator('#farmer-id').inputValue();

  const photo = await page.evaluate(() => window.CameraManager!.takePhoto('farm'));
  expect(photo.base64).toMatch(/^data:image\/jpeg;base64,/);
  expect(photo.dataUrl).toBe(photo.base64);
  // No preset was chosen, so 0.7 is the quality used by default.
  expect(photo.quality).toBe(0.7);
  const [width, height] = await decodedSize(page, photo.base64);
  expect(width * height).toBeGreaterThan(0);
  expect(workers.some((url) => /jpeg-encoder-worker/.test(url))).toBe(true);
  // Polled, since the camera's tracks may end shortly after the photo is returned.
  await expect.poll(() => liveTracks(page)).toBe(0);

  await expect
    .poll(() => rows(page, 'SELECT farmer_id, photo_type, file_name, file_size FROM photos'))
    .toEqual([{ farmer_id: farmerId, photo_type: 'farm', file_name: photo.filename, file_size: photo.size }]);
  // The log entry must name the same file as the returned photo, and the exact match also rules
  // out a second entry.
  expect(await rows(page, "SELECT details FROM activity_log WHERE action = 'photo_captured'")).toEqual([
    { details: `Captured farm photo: ${photo.filename}` },
  ]);
});

test('encodes at the quality of each preset, smaller at lower quality', async ({ page }) => {
  await recordStreams(page);
  await openSignedIn(page);
  const sizes = await page.evaluate(async () => {
    const manager = window.CameraManager!;
    // Holds quality and byte size for each preset, in that order.
    const out: Record<string, [number, number]> = {};
    for (const preset of ['low', 'maximum']) {
      manager.setQuality(preset);
      const photo = await manager.takePhoto('crops');
      out[preset] = [photo.quality, photo.size];
    }
    return out;
  });
  expect(sizes.low[0]).toBe(0.5);
  expect(sizes.maximum[0]).toBe(1);
  // Only the order of the sizes is checked, since the byte counts depend on the frame the camera
  // happened to deliver.
  expect(sizes.low[1]).toBeLessThan(sizes.maximum[1]);
  expect(await liveTracks(page)).toBe(0);
});

test('compresses a wide image to the width, keeps a narrow one, and refuses what is no image', async ({ page }) => {
  await openSignedIn(page);
  const results = await page.evaluate(async () => {
    const picture = (width: number, height: number) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      canvas.getContext('2d')!.fillRect(0, 0, width, height);
      return canvas.toDataURL('image/png');
    };
    const size = async (src: string) => {
      const image = new Image();
      image.src = src;
      await image.decode();
      // The first 15 characters are exactly data:image/jpeg, so the slice shows the output format
      // without the image data.
      return [src.slice(0, 15), image.naturalWidth, image.naturalHeight];
    };
    const manager = window.CameraManager!;
    // Labelled as a PNG but holding no image. The rejection is turned into its message, which can
    // be returned from the page and compared.
    const refused = await manager.compressImage('data:image/png;base64,bm90IGFuIGltYWdl').catch((error: Error) => error.message);
    return {
      wide: await size(await manager.compressImage(picture(3000, 2000))),
      narrow: await size(await manager.compressImage(picture(800, 600), 1024, 0.5)),
      refused,
    };
  });
  // Without a width argument the limit is 1024: 2000 × 1024 / 3000 = 682.67, cut down to 682. The
  // 800 wide picture lies under the limit and keeps its size, yet it too changes from PNG to JPEG.
  expect(results).toEqual({
    wide: ['data:image/jpeg', 1024, 682],
    narrow: ['data:image/jpeg', 800, 600],
    refused: 'The captured image is invalid',
  });
});

test('picks a file as a gallery photo', async ({ page }) => {
  await openSignedIn(page);
  // The wait for the chooser starts before the pick, and the pick is not awaited yet: it finishes
  // only after the file is handed over below.
  const chooser = page.waitForEvent('filechooser');
  const picked = page.evaluate(() => window.CameraManager!.captureFromGallery());
  const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
  await (await chooser).setFiles({ name: 'field.png', mimeType: 'image/png', buffer: png });
  const photo = await picked;
  // 70 bytes are 96 Base64 characters, padding included, so the estimate reads 72.
  expect([photo.type, photo.base64.startsWith('data:image/png;base64,'), photo.size]).toEqual(['gallery', true, 72]);
});

test('refuses a chosen file that is no image as a gallery photo', async ({ page }) => {
  await openSignedIn(page);
  // The first file has a wrong type, while the second claims to be a PNG without being one, so the
  // declared type alone must not be enough.
  for (const [name, mimeType, buffer] of [
    ['report.pdf', 'application/pdf', Buffer.from('%PDF-1.4\n%%EOF\n')],
    ['broken.png', 'image/png', Buffer.from('no picture inside')],
  ] as const) {
    const chooser = page.waitForEvent('filechooser');
    // Both outcomes become a string, so the refusal arrives as a value to compare and not as a
    // rejected promise.
    const picked = page.evaluate(() =>
      window.CameraManager!.captureFromGallery().then(
        () => 'taken',
        (error: Error) => error.message,
      ),
    );
    await (await chooser).setFiles({ name, mimeType, buffer });
    expect(await picked).toBe('The chosen file is not an image');
  }
  // Neither refused file may leave a row behind.
  expect(await rows(page, 'SELECT COUNT(*) AS n FROM photos')).toEqual([{ n: 0 }]);
});
