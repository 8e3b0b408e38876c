// Survey upload: Sync All of surveys with 12-megapixel photos against the
// stand-in on loopback, and the re-encoding of one such photo.
import type { Page } from '@playwright/test';
import { median, ms, startSyncServer, type Bench } from './context.ts';
import type { TestApp } from '../main-client/test-support/loose-store.ts';

const SURVEYS = 10;
const PHOTOS_EACH = 2;
const RUNS = 3;

/** Makes distinct camera-sized photos once per page (noise compresses like a real photo). */
function makePhotos(page: Page, count: number) {
  return page.evaluate((count) => {
    const photos: string[] = [];
    const canvas = document.createElement('canvas');
    canvas.width = 4000;
    canvas.height = 3000;
    const ctx = canvas.getContext('2d')!;
    const image = ctx.createImageData(4000, 3000);
    // A view of the same memory as the image's RGBA bytes, with one 32-bit word per pixel, so a
    // pixel is written in one step.
    const words = new Uint32Array(image.data.buffer);
    for (let n = 0; n < count; n++) {
      // Each photo gets its own seed, 12345 for the first and 20264 for the second. The seed must
      // not be 0, because the shifts and XORs below would then yield 0 for ever.
      let x = 12345 + n * 7919;
      for (let i = 0; i < words.length; i++) {
        x ^= x << 13;
        x ^= x >>> 17;
        x ^= x << 5;
        // The noise keeps six bits per colour, the second term makes the pixel opaque, and the
        // third adds a gradient along the row. The OR yields a negative number, which the array
        // stores modulo 2^32.
        words[i] = (x & 0x3f3f3f) | 0xff000000 | ((i % 4000) * 40);
      }
      ctx.putImageData(image, 0, 0);
      photos.push(canvas.toDataURL('image/jpeg', 0.92));
    }
    (window as unknown as { benchPhotos: string[] }).benchPhotos = photos;
    return photos[0].length;
  }, count);
}

/** Empties the stores and adds the surveys with pending tasks and their photos. */
function seed(page: Page) {
  // Runs before every timed sync, so each starts from the same pending surveys whatever the run
  // before it left in the stores.
  return page.evaluate(
    async ({ surveys, photosEach }) => {
      const app = window.app! as unknown as TestApp;
      const photos = (window as unknown as { benchPhotos: string[] }).benchPhotos;
      for (const store of ['surveys', 'photos', 'syncQueue']) await app.databaseOperation(store, 'clear');
      for (let i = 0; i < surveys; i++) {
        const survey = { farmerId: String(2000000000 + i), fullName: `Farmer ${i}`, status: 'submitted', synced: 0 };
        const surveyId = await app.databaseOperation('surveys', 'add', survey);
        for (let p = 0; p < photosEach; p++) {
          // Survey 9 with photo 1 takes index 19, the last one used here. The photos from index 20
          // on are left for the compression timing.
          await app.databaseOperation('photos', 'add', {
            surveyId,
            type: 'farm',
            data: photos[i * photosEach + p],
            timestamp: new Date().toISOString(),
          });
        }
        await app.databaseOperation('syncQueue', 'add', {
          surveyId,
          action: 'create',
          createdAt: new Date().toISOString(),
          data: JSON.stringify({ ...survey, id: surveyId }),
          attempts: 0,
          status: 'pending',
        });
      }
    },
    { surveys: SURVEYS, photosEach: PHOTOS_EACH },
  );
}

const bench: Bench = {
  title: `Survey upload (median of ${RUNS} runs; Sync All of ${SURVEYS} surveys with ${PHOTOS_EACH} distinct photos of 4000 x 3000 each)`,
  async run(ctx) {
    const server = await startSyncServer();
    const walls: number[] = [];
    const compressions: number[] = [];
    try {
      const page = await ctx.freshPage();
      // Once a page has a dialog listener, Playwright leaves the answer to it, and an unanswered
      // dialog blocks the page. Without a listener Playwright would dismiss the dialog, which a
      // confirm reports as a refusal.
      page.on('dialog', (dialog) => void dialog.accept());
      await page.goto(ctx.pageUrl('main-client/index.html'));
      await page.click('#grant-permissions');
      await page.locator('#login-screen').waitFor();
      // Uploads go only under a signed-in enumerator.
      await page.evaluate((url) => {
        window.app!.settings.syncUrl = url;
        window.app!.currentUser = { id: 1, username: 'bench', fullName: 'Bench Enumerator' };
      }, server.url);
      // 23 photos: 20 for the surveys and one more for each run's compression, so that
      // compressImage is timed on a picture not passed to it before.
      const photoBytes = await makePhotos(page, SURVEYS * PHOTOS_EACH + RUNS);
      for (let run = 0; run < RUNS; run++) {
        compressions.push(
          await page.evaluate(
            async (n) => {
              const photo = (window as unknown as { benchPhotos: string[] }).benchPhotos[n];
              const start = performance.now();
              await window.app!.compressImage(photo, 800, 600, 0.7);
              return performance.now() - start;
            },
            SURVEYS * PHOTOS_EACH + run,
          ),
        );
        await seed(page);
        // The check after the sync expects exactly one run's photos, so the server's counts have
        // to start afresh here.
        server.reset();
        walls.push(
          await page.evaluate(async () => {
            const app = window.app!;
            void app.navigateTo('sync');
            const start = performance.now();
            await app.syncAllItems();
            return performance.now() - start;
          }),
        );
        // A sync that lost uploads could look fast, so its time must not enter the median. Photos
        // that arrive twice fail the check as well.
        if ((server.received.photos ?? []).length !== SURVEYS * PHOTOS_EACH) throw new Error('Not every photo arrived');
      }
      // Counts 500 ms for each survey and 500 ms more for each photo after its first: 10 × (500 +
      // 500) = 10,000 ms. A wall time of 11,000 ms is then reported as 10.0% above the pauses.
      const pauses = SURVEYS * (500 + (PHOTOS_EACH - 1) * 500);
      const wall = median(walls);
      return [
        {
          measure: 'Sync All, wall time',
          value: ms(wall),
          note: `pauses account for ${ms(pauses)}; ${(((wall - pauses) / pauses) * 100).toFixed(1)}% above them`,
        },
        {
          measure: 'compressImage of one photo',
          value: ms(median(compressions)),
          note: `${(photoBytes / 1024 / 1024).toFixed(1)} MB data URL to 800 x 600, JPEG 0.7`,
        },
      ];
    } finally {
      // Runs also when a step throws, so a failed bench does not leave the server listening.
      await server.close();
    }
  },
};

export default bench;
