// The survey lists and photos under load: All Surveys with 2,000 stored
// surveys, the preview of a survey with four 12-megapixel photos, and Submit
// with four such photos.
import type { Page } from '@playwright/test';
import { median, ms, type Bench } from './context.ts';
import type { TestApp } from '../main-client/test-support/loose-store.ts';
import type { IndexedStore } from '../common/idb.ts';

/**
 * The same number is seeded and awaited: openSurveysList resolves only once the list holds that
 * many entries, so seeding fewer would leave its promise pending.
 */
const SURVEYS = 2000;
const RUNS = 7;

/**
 * Goes round the login form: it sets the current user on the app object and swaps the login screen
 * for the app container by hand. The waits matter, as the permission button is clicked only after
 * the loading screen is hidden.
 */
async function signedInPage(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.locator('#app-loading').waitFor({ state: 'hidden' });
  await page.click('#grant-permissions');
  await page.locator('#login-screen').waitFor({ state: 'visible' });
  await page.evaluate(() => {
    const app = window.app!;
    app.currentUser = { id: 1, username: 'bench', fullName: 'Bench Enumerator' };
    document.getElementById('login-screen')!.classList.add('hidden');
    document.getElementById('app-container')!.classList.remove('hidden');
    void app.navigateTo('dashboard');
  });
}

/** Adds `count` submitted surveys in one transaction. */
function seedSurveys(page: Page, count: number): Promise<void> {
  // The callback runs in the browser and cannot see Node variables, so `count` is handed over as
  // an argument.
  return page.evaluate((n) => {
    return (window.app!.db as IndexedStore).write('surveys', (tx) => {
      const store = tx.objectStore('surveys');
      for (let i = 0; i < n; i++) {
        // Each record differs in farmerId and createdAt. The times lie one minute apart, so the
        // last of 2,000 falls 1,999 minutes after the first, on 2 January at 09:19 UTC. Every
        // third record, starting with the first, is marked synced: 667 of 2,000.
        store.add({
          farmerId: String(1_000_000_000 + i),
          fullName: `Farmer ${i}`,
          gender: 'female',
          dob: '1980-01-01',
          phone: '024',
          email: '',
          district: 'Ho Municipal',
          town: 'Ho',
          latitude: '6.600000',
          longitude: '0.470000',
          marketAccess: 'easy',
          primaryCrop: 'yam',
          otherCrops: '["maize"]',
          experience: '5',
          totalLand: '2',
          cultivatedLand: '1',
          cropYield: '3',
          farmAssets: '',
          machineryOwnership: '',
          householdSize: '4',
          dependents: '2',
          educationLevel: 'jhs',
          annualIncome: '900',
          challenges: 'Rain',
          supportNeeded: 'Seed',
          createdAt: new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString(),
          enumeratorId: 1,
          enumeratorName: 'Bench',
          status: 'submitted',
          synced: i % 3 === 0 ? 1 : 0,
        });
      }
    });
  }, count);
}

/** Makes four 4000 by 3000 JPEG pictures of noise, kept in the page as `benchPictures`. */
function makePictures(page: Page): Promise<number> {
  // The pictures stay in the page, so that no megabytes of text cross to the Node process; only
  // their total length comes back.
  return page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 4000;
    canvas.height = 3000;
    const context = canvas.getContext('2d')!;
    const pictures: string[] = [];
    for (let p = 0; p < 4; p++) {
      const image = context.createImageData(4000, 3000);
      let seed = p + 1;
      for (let i = 0; i < image.data.length; i += 4) {
        // A fixed seed per picture gives four different pictures with the same pixels on every
        // run. For the first picture, seed 1 becomes 1103527590, so its first pixel has red 166
        // and green 126.
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        image.data[i] = seed & 255;
        image.data[i + 1] = (seed >> 8) & 255;
        // A slow gradient under the noise: a row takes 16,000 bytes, so blue rises by 4 from one
        // row to the next and starts again from 0 at row 64.
        image.data[i + 2] = (i / 4000) & 255;
        image.data[i + 3] = 255;
      }
      context.putImageData(image, 0, 0);
      pictures.push(canvas.toDataURL('image/jpeg', 0.8));
    }
    (window as unknown as { benchPictures: string[] }).benchPictures = pictures;
    return pictures.reduce((sum, picture) => sum + picture.length, 0);
  });
}

/** Time from opening All Surveys to the next painted frame with every entry in the list. */
function openSurveysList(page: Page, expected: number): Promise<number> {
  return page.evaluate(
    (count) =>
      new Promise<number>((resolve) => {
        const list = document.getElementById('surveys-list')!;
        // Emptied before the clock starts and before the observer is attached. Entries left from
        // the previous run would count towards the expected number and end the timing too early.
        list.replaceChildren();
        const start = performance.now();
        const observer = new MutationObserver(() => {
          // The list may be filled in several steps, so mutations that leave it short of the
          // expected number are passed over.
          if (list.childElementCount < count) return;
          observer.disconnect();
          // An animation frame callback runs before its frame is painted. The timeout set inside
          // it runs after that callback, which puts the drawing of the list within the measured
          // time.
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
        });
        observer.observe(list, { childList: true });
        void window.app!.navigateTo('surveys');
      }),
    expected,
  );
}

/** Time from View to the preview shown, and to all its photos decoded. */
function openPreview(page: Page, id: number): Promise<{ shown: number; decoded: number }> {
  // The previous preview is closed and its content removed before the clock starts, so each run
  // has to build the preview again, images included.
  return page.evaluate(async (surveyId) => {
    const app = window.app!;
    app.closeSurveyPreview();
    document.getElementById('preview-content')!.replaceChildren();
    const start = performance.now();
    await app.viewSurvey(surveyId);
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const shown = performance.now() - start;
    // Both figures count from the same start, so `decoded` includes `shown`. An image that cannot
    // be decoded rejects here and fails the bench instead of giving a short time.
    await Promise.all([...document.querySelectorAll<HTMLImageElement>('#preview-content img')].map((image) => image.decode()));
    return { shown, decoded: performance.now() - start };
  }, id);
}

/**
 * Only submitSurvey is timed. The navigation, the filling of fields and photo slots and the jump
 * to step 6 come before the clock starts.
 */
function submitWithPictures(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const app = window.app!;
    const pictures = (window as unknown as { benchPictures: string[] }).benchPictures;
    void app.navigateTo('new-survey');
    for (const [id, value] of [
      ['full-name', 'Bench Farmer'],
      ['gender', 'male'],
      ['phone', '024'],
      ['district', 'Ho Municipal'],
      ['town', 'Ho'],
      ['primary-crop', 'yam'],
    ]) {
      // The value is set directly, which fires no input or change event.
      (document.getElementById(id) as HTMLInputElement).value = value;
    }
    ['farmer', 'farm', 'id', 'additional'].forEach((slot, i) => (app.photos[slot] = pictures[i]));
    app.goToSurveyStep(6);
    const start = performance.now();
    await app.submitSurvey();
    return performance.now() - start;
  });
}

const bench: Bench = {
  title: `Survey lists and photos (median of ${RUNS} runs, entry page)`,
  // The order matters: the list is timed while the store holds just the seeded surveys, and the
  // survey with photos is added after that.
  async run(ctx) {
    const page = await ctx.freshPage();
    await signedInPage(page, ctx.pageUrl('main-client/index.html'));
    await seedSurveys(page, SURVEYS);
    const list: number[] = [];
    for (let i = 0; i < RUNS; i++) list.push(await openSurveysList(page, SURVEYS));

    const bytes = await makePictures(page);
    const id = await page.evaluate(async () => {
      const app = window.app! as unknown as TestApp;
      const pictures = (window as unknown as { benchPictures: string[] }).benchPictures;
      const surveyId: number = await app.databaseOperation('surveys', 'add', {
        fullName: 'With photos',
        status: 'submitted',
        synced: 0,
        createdAt: new Date().toISOString(),
      });
      // The key returned by the survey's `add` links the four photos to it, and openPreview later
      // opens the survey by that same key.
      for (const [i, type] of ['farmer', 'farm', 'id', 'additional'].entries()) {
        await app.databaseOperation('photos', 'add', { surveyId, type, data: pictures[i], timestamp: new Date().toISOString() });
      }
      return surveyId;
    });
    const shown: number[] = [];
    const decoded: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const run = await openPreview(page, id);
      shown.push(run.shown);
      decoded.push(run.decoded);
    }
    const submit: number[] = [];
    for (let i = 0; i < RUNS; i++) submit.push(await submitWithPictures(page));
    await page.context().close();
    // `bytes` counts the characters of four data URLs, and base64 makes these a third longer than
    // the JPEG data. A total of 33,554,432 would print as 8.0 MB each.
    const photoSize = `4 × 12 MP, ${(bytes / 4 / 1024 / 1024).toFixed(1)} MB each as data URL`;
    return [
      {
        measure: `All Surveys with ${SURVEYS} surveys, to drawn list (goal < 200 ms)`,
        median: ms(median(list)),
        worst: ms(Math.max(...list)),
      },
      { measure: `preview shown (${photoSize})`, median: ms(median(shown)), worst: ms(Math.max(...shown)) },
      { measure: 'preview photos decoded', median: ms(median(decoded)), worst: ms(Math.max(...decoded)) },
      { measure: `Submit with ${photoSize}`, median: ms(median(submit)), worst: ms(Math.max(...submit)) },
    ];
  },
};

export default bench;
