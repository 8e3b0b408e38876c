// The modular client's survey: a submit with four 12 MP photos, from the tap
// on Submit to "Survey submitted successfully!", with the bytes it stored and
// the longest task of the page meanwhile; the photo service's encode of a
// 12 MP photo at each quality preset in its worker, beside the same photo
// encoded on the page's own canvas; and one camera capture of the service.
//
// The browser runs on a profile on disk (as the store's bench does: the test
// contexts keep the origin-private file system in memory behind the browser
// process) with a fake camera that plays one 4000 x 3000 frame.
import { chromium, type Page } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, findChromium } from '../scripts/lib/chromium.mjs';
import { median, ms, type Bench } from './context.ts';

const WIDTH = 4000;
const HEIGHT = 3000;
const RUNS = 3;
const GOAL_MS = 1500;
const PRESETS = ['low', 'medium', 'high', 'maximum'];
const install = JSON.parse(readFileSync(join(import.meta.dirname, '..', 'e2e', 'fixtures', 'install.json'), 'utf8')) as {
  modularClient: { passwords: Record<string, string> };
};

/** One 4000 x 3000 frame in the raw format Chromium's fake camera plays: a scene of soft gradients and fine texture. */
function writeFrame(file: string): void {
  const y = Buffer.alloc(WIDTH * HEIGHT);
  for (let row = 0; row < HEIGHT; row++) {
    for (let col = 0; col < WIDTH; col++) {
      const texture = ((row * 7 + col * 13) ^ (row * col)) & 31;
      y[row * WIDTH + col] = (40 + ((row + col) >> 5) + texture + 60 * Math.sin(col / 180) * Math.cos(row / 140)) & 255;
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2));
  for (let i = 0; i < chroma.length; i++) chroma[i] = 110 + ((i >> 9) & 31);
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F1:1 Ip A1:1 C420jpeg\nFRAME\n`), y, chroma, chroma]));
}

async function signedInSurvey(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => window.App?.state.isInitialized === true);
  await page.fill('#username', 'enumerator1');
  await page.fill('#password', install.modularClient.passwords.enumerator1);
  await page.click('#login-btn');
  await page.locator('#dashboard').waitFor({ state: 'visible' });
  await page.evaluate(() => window.App!.switchScreen!('new-survey'));
}

/** Four 12 MP JPEG photos as the file chooser gives them (data URLs of phone-camera files). */
function makePhotos(page: Page): Promise<number[]> {
  return page.evaluate(
    async ({ width, height }) => {
      const sizes: number[] = [];
      const photos: Record<string, unknown> = {};
      for (const [index, kind] of ['farmer', 'farm', 'crops', 'id'].entries()) {
        const canvas = new OffscreenCanvas(width, height);
        const context = canvas.getContext('2d')!;
        const gradient = context.createLinearGradient(0, 0, width, height);
        gradient.addColorStop(0, `hsl(${90 + index * 30}, 45%, 35%)`);
        gradient.addColorStop(1, `hsl(${40 + index * 20}, 50%, 65%)`);
        context.fillStyle = gradient;
        context.fillRect(0, 0, width, height);
        for (let i = 0; i < 40_000; i++) {
          context.fillStyle = `hsla(${(i * 37) % 360}, 40%, ${30 + (i % 50)}%, 0.5)`;
          context.fillRect((i * 7919) % width, (i * 104729) % height, 6 + (i % 40), 4 + (i % 30));
        }
        const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
        const data = await new Promise<string>((resolve) => {
          const reader = new FileReader();
          reader.onload = () => resolve(String(reader.result));
          reader.readAsDataURL(blob);
        });
        sizes.push(blob.size);
        photos[kind] = { data, timestamp: new Date().toISOString(), size: blob.size, type: 'image/jpeg', filename: `${kind}.jpg` };
      }
      (window as unknown as { benchPhotos: unknown }).benchPhotos = photos;
      return sizes;
    },
    { width: WIDTH, height: HEIGHT },
  );
}

interface SubmitRun {
  ms: number;
  longestTask: number;
  photoBytes: number;
  rowBytes: number;
}

/** One submit of a filled survey holding the four photos; timed from the tap to the success toast. */
function submitOnce(page: Page): Promise<SubmitRun> {
  return page.evaluate(async () => {
    const survey = window.SurveyManager!;
    const set = (id: string, value: string) => ((document.getElementById(id) as HTMLInputElement).value = value);
    for (const [id, value] of Object.entries({
      'full-name': 'Amina Nambi',
      gender: 'female',
      phone: '0772123456',
      district: 'wakiso',
      town: 'Nsangi',
      'primary-crop': 'maize',
    }))
      set(id, value);
    // The survey's photo step holds three kinds; the fourth photo rides along under a kind of its own.
    survey.state.photos = { ...(window as unknown as { benchPhotos: typeof survey.state.photos }).benchPhotos };
    survey.goToStep(6);
    window.confirm = () => true;
    const app = window.App!;
    const shown = app.showToast.bind(app);
    let longestTask = 0;
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longestTask = Math.max(longestTask, entry.duration);
    });
    observer.observe({ type: 'longtask' });
    const done = new Promise<number>((resolve) => {
      app.showToast = (message, type) => {
        if (message === 'Survey submitted successfully!') resolve(performance.now());
        shown(message, type);
      };
    });
    const start = performance.now();
    document.getElementById('final-submit-btn')!.click();
    const end = await done;
    app.showToast = shown;
    await new Promise((resolve) => setTimeout(resolve, 50));
    observer.disconnect();
    const read = (sql: string) =>
      new Promise<number>((resolve, reject) =>
        window.DatabaseManager!.db!.readTransaction(
          (tx) => tx.executeSql(sql, [], (_tx, rs) => resolve(Number(rs.rows.item(0).n))),
          reject,
        ),
      );
    const photoBytes = await read(
      'SELECT SUM(LENGTH(base64_data)) AS n FROM photos WHERE farmer_id = (SELECT farmer_id FROM farmers ORDER BY id DESC LIMIT 1)',
    );
    const rowBytes = await read(
      "SELECT LENGTH(farmer_id) + LENGTH(full_name) + LENGTH(COALESCE(secondary_crops, '')) + 400 AS n FROM farmers ORDER BY id DESC LIMIT 1",
    );
    return { ms: end - start, longestTask, photoBytes, rowBytes };
  });
}

interface EncodeRun {
  preset: string;
  ms: number;
  bytes: number;
  width: number;
  height: number;
  longestTask: number;
}

/** A 12 MP photo encoded at a preset's quality: by the photo service (its worker), or on the page's own canvas. */
function encodeAt(page: Page, preset: string, onPage: boolean): Promise<EncodeRun> {
  return page.evaluate(
    async ({ preset, onPage }) => {
      const manager = window.CameraManager!;
      manager.setQuality(preset);
      const source = (window as unknown as { benchPhotos: Record<string, { data: string }> }).benchPhotos.farm.data;
      const image = new Image();
      image.src = source;
      await image.decode();
      let longestTask = 0;
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longestTask = Math.max(longestTask, entry.duration);
      });
      observer.observe({ type: 'longtask' });
      const start = performance.now();
      let dataUrl: string;
      if (onPage) {
        const canvas = document.createElement('canvas');
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
        canvas.getContext('2d')!.drawImage(image, 0, 0);
        dataUrl = canvas.toDataURL('image/jpeg', manager.photoQuality);
      } else dataUrl = await manager.compressImage(source, image.naturalWidth, manager.photoQuality);
      const ms = performance.now() - start;
      await new Promise((resolve) => setTimeout(resolve, 50));
      observer.disconnect();
      const out = new Image();
      out.src = dataUrl;
      await out.decode();
      return { preset, ms, bytes: manager.estimateImageSize(dataUrl), width: out.naturalWidth, height: out.naturalHeight, longestTask };
    },
    { preset, onPage },
  );
}

/** One capture of the photo service from the camera stream (its frame size as the stream gives it), the stream's start included. */
function captureOnce(page: Page): Promise<EncodeRun> {
  return page.evaluate(async () => {
    const manager = window.CameraManager!;
    manager.setQuality('medium');
    let longestTask = 0;
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longestTask = Math.max(longestTask, entry.duration);
    });
    observer.observe({ type: 'longtask' });
    const start = performance.now();
    const photo = await manager.takePhoto('farm');
    const ms = performance.now() - start;
    await new Promise((resolve) => setTimeout(resolve, 50));
    observer.disconnect();
    const out = new Image();
    out.src = photo.dataUrl;
    await out.decode();
    return { preset: 'medium', ms, bytes: photo.size, width: out.naturalWidth, height: out.naturalHeight, longestTask };
  });
}

const mb = (bytes: number) => `${(bytes / 1_048_576).toFixed(2)} MiB`;

const bench: Bench = {
  title: `Modular survey: submit with four ${WIDTH}x${HEIGHT} photos (goal < ${GOAL_MS} ms), photo service encode per preset (medians of ${RUNS})`,
  async run(ctx) {
    const dir = mkdtempSync(join(tmpdir(), 'quilvane-survey-bench-'));
    const frame = join(dir, 'camera.y4m');
    writeFrame(frame);
    const context = await chromium.launchPersistentContext(join(dir, 'profile'), {
      executablePath: findChromium() ?? undefined,
      args: [...CHROMIUM_ARGS, `--use-file-for-fake-video-capture=${frame}`],
      permissions: ['camera'],
      viewport: { width: 412, height: 915 },
    });
    // The bench's own functions reach the page with the names their compiler keeps.
    await context.addInitScript('window.__name = (fn) => fn');
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await signedInSurvey(page, ctx.pageUrl('modular-client/index.html'));
      const sizes = await makePhotos(page);
      const submits: SubmitRun[] = [];
      for (let run = 0; run < RUNS; run++) {
        submits.push(await submitOnce(page));
        await page.waitForTimeout(1700);
        await page.evaluate(() => window.App!.switchScreen!('new-survey'));
      }
      const submitMs = median(submits.map((r) => r.ms));
      const rows: Record<string, string | number>[] = [
        {
          measure: 'submit, 4 photos',
          time: ms(submitMs),
          'longest task': ms(median(submits.map((r) => r.longestTask))),
          bytes: `${mb(submits[0].photoBytes)} photos (files ${mb(sizes.reduce((a, b) => a + b, 0))}) + ~${submits[0].rowBytes} B row`,
          goal: submitMs < GOAL_MS ? `met (< ${GOAL_MS} ms)` : `missed by ${ms(submitMs - GOAL_MS)}`,
        },
      ];
      for (const preset of PRESETS) {
        for (const onPage of [false, true]) {
          const runs: EncodeRun[] = [];
          for (let run = 0; run < RUNS; run++) runs.push(await encodeAt(page, preset, onPage));
          rows.push({
            measure: `${onPage ? 'page canvas' : 'photo service'} ${preset} (${runs[0].width}x${runs[0].height})`,
            time: ms(median(runs.map((r) => r.ms))),
            'longest task': ms(median(runs.map((r) => r.longestTask))),
            bytes: mb(median(runs.map((r) => r.bytes))),
            goal: '',
          });
        }
      }
      const captures: EncodeRun[] = [];
      for (let run = 0; run < RUNS; run++) captures.push(await captureOnce(page));
      rows.push({
        measure: `photo service camera capture, medium (${captures[0].width}x${captures[0].height} stream)`,
        time: ms(median(captures.map((r) => r.ms))),
        'longest task': ms(median(captures.map((r) => r.longestTask))),
        bytes: mb(median(captures.map((r) => r.bytes))),
        goal: '',
      });
      return rows;
    } finally {
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
};

export default bench;
