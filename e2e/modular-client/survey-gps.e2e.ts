// The location step's fix over a scripted position service: six decimals, the
// accuracy and its band, the watch that leaves the survey's own coordinates
// alone, the failure messages with the later offer of manual entry, and the
// manual coordinates dialog, which leaves no earlier fix in the record.
import { expect, test, type Page } from '@playwright/test';
import { answerOneShots, moveTo, openPositioning } from './positioning.ts';
import { goTo, recordToasts } from './shell-support.ts';
import { indicator } from './survey-support.ts';

async function onLocationStep(page: Page): Promise<void> {
  await goTo(page, 'new-survey');
  await indicator(page, 2);
  // The step's first control takes the focus 100 ms after it shows; filled, it leaves no message to push the button down.
  await expect(page.locator('#district')).toBeFocused();
  await page.selectOption('#district', 'wakiso');
}

/** Waits until the GPS service holds the watch's fix at that latitude. */
const watchHas = (page: Page, latitude: number) =>
  expect.poll(() => page.evaluate(() => window.GPSManager!.getLastPosition!()?.coords.latitude)).toBe(latitude);
const gpsRecord = (page: Page) => page.evaluate(() => window.SurveyManager!.getFormData().gps_data ?? null);
const band = (page: Page) => page.locator('#gps-quality-status');

test('a fix fills the coordinates with six decimals, its whole metres and band; the watch then leaves them alone', async ({
  page,
  context,
}) => {
  const seen = recordToasts(page);
  await openPositioning(page, context, { position: { latitude: 0.3136, longitude: 32.5811, accuracy: 9.6 } });
  await onLocationStep(page);
  const cases: [accuracy: number, shown: string, text: string, className: string][] = [
    [9.6, '10 m', 'Good accuracy', 'status-good'],
    [4, '4 m', 'High accuracy', 'status-high'],
    [49.5, '50 m', 'Moderate accuracy', 'status-moderate'],
    [100, '100 m', 'Poor accuracy', 'status-poor'],
  ];
  for (const [accuracy, shown, text, className] of cases) {
    await moveTo(page, { latitude: 0.3136, longitude: 32.5811, accuracy });
    await page.click('#get-current-location');
    await expect(page.locator('#current-gps-accuracy .accuracy-value')).toHaveText(shown);
    await expect(band(page)).toHaveText(` ${text}`);
    await expect(band(page)).toHaveClass(new RegExp(`\\bgps-status ${className}\\b`));
    await expect(page.locator('#get-current-location')).toBeEnabled();
  }
  await expect(page.locator('#latitude')).toHaveValue('0.313600');
  await expect(page.locator('#longitude')).toHaveValue('32.581100');
  await expect.poll(() => seen.at(-1)).toBe('success: Location acquired! Accuracy: 100m');
  expect(await gpsRecord(page)).toMatchObject({ latitude: '0.313600', longitude: '32.581100', accuracy: 100 });

  // The watch's next fix leaves the survey's own point and its band as they are.
  await moveTo(page, { latitude: 0.4, longitude: 32.6, accuracy: 3 });
  await watchHas(page, 0.4);
  await expect(page.locator('#latitude')).toHaveValue('0.313600');
  await expect(band(page)).toHaveText(' Poor accuracy');

  // Coordinates typed by hand are one point of their own: the fix no longer describes them.
  await page.fill('#latitude', '0.35');
  expect(await gpsRecord(page)).toBeNull();
  await moveTo(page, { latitude: 0.5, longitude: 32.7, accuracy: 3 });
  await watchHas(page, 0.5);
  await expect(page.locator('#latitude')).toHaveValue('0.35');
});

test('a refused fix says why, offers manual entry 1.5 s later, and the dialog checks, fills and forgets the earlier fix', async ({
  page,
  context,
}) => {
  const seen = recordToasts(page);
  await openPositioning(page, context, { clock: true });
  await onLocationStep(page);
  await page.click('#get-current-location');
  await expect(page.locator('#latitude')).toHaveValue('0.313600');
  expect(await gpsRecord(page)).not.toBeNull();

  await answerOneShots(page, { errorCode: 1 });
  const asked: string[] = [];
  page.on('dialog', (dialog) => {
    asked.push(dialog.message());
    void dialog.accept();
  });
  await page.click('#get-current-location');
  await expect.poll(() => seen.at(-1)).toBe('error: Location permission denied. Please enable location services in your browser settings.');
  await page.clock.runFor(1_400);
  expect(asked).toEqual([]);
  await page.clock.runFor(200);
  await expect.poll(() => asked).toEqual(['GPS location could not be obtained. Would you like to enter coordinates manually?']);
  const dialog = page.locator('#manual-coords-modal');
  await expect(dialog).toContainText('Enter Coordinates Manually');

  const apply = async (lat: string, lng: string) => {
    await dialog.locator('#manual-lat').fill(lat);
    await dialog.locator('#manual-lng').fill(lng);
    await dialog.locator('#apply-manual-coords').click();
  };
  await apply('0.5', '');
  await apply('91', '32.5');
  await expect
    .poll(() => asked.slice(1))
    .toEqual(['Please enter both latitude and longitude', 'Please enter valid coordinates:\nLatitude: -90 to 90\nLongitude: -180 to 180']);
  await expect(dialog).toBeVisible();
  await apply('-1.2921', '36.8219');
  await expect(dialog).toHaveCount(0);
  await expect(page.locator('#latitude')).toHaveValue('-1.292100');
  await expect(page.locator('#longitude')).toHaveValue('36.821900');
  await expect(page.locator('#current-gps-accuracy .accuracy-value')).toHaveText('Manual entry');
  await expect(band(page)).toHaveText(' Poor accuracy');
  expect(await gpsRecord(page)).toBeNull();
  expect(seen.at(-1)).toBe('success: Coordinates entered manually');

  // A second opening is a fresh dialog of its own.
  await page.evaluate(() => window.SurveyManager!.showManualCoordinatesModal());
  await expect(page.locator('#manual-coords-modal')).toHaveCount(1);
  await expect(page.locator('#manual-lat')).toHaveValue('');
  await apply('0.1', '30.1');
  await expect(page.locator('#latitude')).toHaveValue('0.100000');
});
