// A real QR decode from the camera: Chromium's fake capture device plays a
// picture of a code, which each test writes before the camera opens; the scan
// reports a farmer's code, raw text, and JSON that is not an object as raw text.
import { expect, test } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/lib/chromium.mjs';
import { openEnhanced, layerToast } from './enhanced-support.ts';
import { videoPath, writeQrVideo } from './enhanced-qr-video.ts';

const CAMERA = videoPath();
writeQrVideo(CAMERA, 'start');
test.use({
  launchOptions: {
    executablePath: findChromium()!,
    args: [...CHROMIUM_ARGS, '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${CAMERA}`],
  },
});
// One camera file for the whole file: its tests run one after another.
test.describe.configure({ mode: 'default' });

const CASES: [code: string, toast: string, type: string][] = [
  [JSON.stringify({ farmer_id: 'FARM-1', name: 'Amina' }), 'QR scanned: Farmer FARM-1', 'success'],
  ['hello', 'QR scanned: hello...', 'info'],
  ['null', 'QR scanned: null...', 'info'],
  ['[1,2]', 'QR scanned: [1,2]...', 'info'],
];

for (const [code, toast, type] of CASES) {
  test(`a code holding ${code} is reported as "${toast}"`, async ({ page }) => {
    writeQrVideo(CAMERA, code);
    await openEnhanced(page);
    await page.click('#fab');
    await page.getByRole('menuitem', { name: 'Scan QR' }).click();
    await expect(page.locator('#quick-actions-menu')).toHaveCount(0);
    await expect(layerToast(page)).toHaveText(toast);
    await expect(layerToast(page)).toHaveClass(new RegExp(type));
    // The camera view is gone with its stream.
    await expect(page.locator('.qr-scanner')).toHaveCount(0);
  });
}

test('a scan cancelled before a code is seen shows nothing', async ({ page }) => {
  await page.addInitScript(() => {
    // A camera that shows no code: only the cancel ends the scan.
    navigator.mediaDevices.getUserMedia = () => {
      const canvas = document.createElement('canvas');
      canvas.width = 64;
      canvas.height = 64;
      canvas.getContext('2d')!.fillRect(0, 0, 64, 64);
      return Promise.resolve(canvas.captureStream(5));
    };
  });
  await openEnhanced(page);
  await page.evaluate(() => void window.scanQRCode!());
  await expect(page.locator('.qr-scanner video')).toBeVisible();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('.qr-scanner')).toHaveCount(0);
  await expect(page.locator('#toast')).not.toHaveText(/QR/);
});
