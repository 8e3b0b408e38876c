// One live handler per shared control on a page that carries the shell beside
// the units that own those controls: a survey component, the walking screen's
// map beside the shell's tap map, and the dashboard manager.
import { expect, test } from '@playwright/test';
import { rows } from './support.ts';
import { answerTiles, goTo, openSignedIn, recordToasts } from './shell-support.ts';

interface Recorder {
  calls: string[];
}
const calls = (name: string) => (window as unknown as Record<string, Recorder>)[name].calls;

test('with a survey component on the page, one Next moves one step and one submit stores one row', async ({ page }) => {
  await page.addInitScript(() => {
    const survey = { calls: [] as string[] };
    (window as unknown as { SurveyManager: typeof survey }).SurveyManager = survey;
    document.addEventListener('DOMContentLoaded', () => {
      (document.getElementById('farmer-id') as HTMLInputElement).value = 'FARM-12345678-ABCD';
      const show = (step: string) => {
        for (const panel of document.querySelectorAll<HTMLElement>('.wizard-step'))
          panel.classList.toggle('active', panel.dataset.step === step);
      };
      for (const button of document.querySelectorAll<HTMLElement>('[data-next]')) {
        button.addEventListener('click', () => (survey.calls.push(`next:${button.dataset.next}`), show(button.dataset.next!)));
      }
      document.getElementById('final-submit-btn')!.addEventListener('click', () => {
        survey.calls.push('submit');
        void window.DatabaseManager!.saveFarmer({
          full_name: 'One',
          phone_number: '1',
          village_town: 'a',
          district: 'b',
          primary_crop: 'c',
          status: 'submitted',
        });
      });
      for (const id of ['save-draft-btn', 'clear-form-btn', 'get-current-location', 'map-field-btn']) {
        document.getElementById(id)!.addEventListener('click', () => survey.calls.push(id));
      }
    });
  });
  const seen = recordToasts(page);
  await openSignedIn(page);
  await goTo(page, 'new-survey');
  // The shell writes no farmer ID of its own over the component's and hides none of its buttons.
  await expect(page.locator('#farmer-id')).toHaveValue('FARM-12345678-ABCD');
  await expect(page.locator('#generate-farmer-id')).toBeVisible();
  for (let step = 1; step < 6; step++) await page.locator('.wizard-step.active [data-next]').click();
  await expect(page.locator('.wizard-step.active')).toHaveAttribute('data-step', '6');
  await page.click('#final-submit-btn');
  for (const id of ['save-draft-btn', 'clear-form-btn']) await page.click(`#${id}`);
  await page.click('.wizard-steps .step[data-step="2"]');
  await expect(page.locator('.wizard-step.active')).toHaveAttribute('data-step', '6');
  expect(await page.evaluate(calls, 'SurveyManager')).toEqual([
    'next:2',
    'next:3',
    'next:4',
    'next:5',
    'next:6',
    'submit',
    'save-draft-btn',
    'clear-form-btn',
  ]);
  await expect.poll(async () => (await rows(page, 'SELECT COUNT(*) AS n FROM farmers'))[0].n).toBe(1);
  expect(seen).toEqual(['success: Login successful!']);
});

test('one map component per map container: the walk and the tap map each serve their own buttons', async ({ page }) => {
  await answerTiles(page.context());
  const seen = recordToasts(page);
  await openSignedIn(page);
  await goTo(page, 'field-mapping');
  await page.waitForFunction(() => (window.App as unknown as { state: { map: unknown } }).state.map !== null);
  await expect(page.locator('#tap-map.leaflet-container')).toHaveCount(1);
  await page.click('#tap-start');
  await expect.poll(() => seen.at(-1)).toBe('info: Click on the map to add boundary points');

  // The walk's own Start reaches the walking screen alone: the tap map stays as it was.
  await page.click('.nav-item[data-screen="field-mapping-screen"]');
  await expect(page.locator('#field-mapping-screen')).toBeVisible();
  const before = seen.length;
  await page.click('#start-mapping');
  await expect.poll(() => seen.length).toBeGreaterThan(before);
  expect(seen.slice(before)).not.toContain('info: Click on the map to add boundary points');
  expect(seen.slice(before)).not.toContain('error: Map not initialized');
  expect(await page.evaluate(() => (window.FieldMappingManager as unknown as { isMapping: boolean }).isMapping !== undefined)).toBe(true);
  await expect(page.locator('#mapping-map .field-marker')).toHaveCount(0);
});

test('the dashboard manager serves the refresh button; the shell the quick buttons', async ({ page }) => {
  await openSignedIn(page);
  await page.evaluate(() => {
    const count = (owner: Record<string, unknown>, name: string, calls: string[]) => {
      const run = owner[name] as (...a: unknown[]) => unknown;
      owner[name] = (...args: unknown[]) => (calls.push(name), run.apply(owner, args));
    };
    const record = window as unknown as { refreshes: string[] };
    record.refreshes = [];
    count(window.DashboardManager as unknown as Record<string, unknown>, 'loadDashboardData', record.refreshes);
    count(window.DashboardManager as unknown as Record<string, unknown>, 'showFieldMapping', record.refreshes);
    count(window.App as unknown as Record<string, unknown>, 'loadDashboardData', record.refreshes);
  });
  await page.click('#refresh-dashboard');
  await page.click('#quick-field-map');
  await expect(page.locator('#field-mapping')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { refreshes: string[] }).refreshes)).toEqual(['loadDashboardData']);
});
