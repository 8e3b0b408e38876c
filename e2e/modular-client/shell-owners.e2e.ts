// One live handler per shared control on a page that carries the shell beside
// the units that own those controls: a survey component, the walking screen's
// map beside the shell's tap map, and the dashboard manager.
import { expect, test } from '@playwright/test';
import { rows } from './support.ts';
import { answerTiles, goTo, openSignedIn, recordToasts } from './shell-support.ts';

// A second handler on Next would take the form from step 1 to step 3, and a second one on submit
// would store another row or repeat the toasts.
test('with the survey unit on the page, one Next moves one step and one submit stores one row', async ({ page }) => {
  const seen = recordToasts(page);
  await openSignedIn(page);
  await goTo(page, 'new-survey');
  // The shell writes no farmer ID of its own over the unit's and hides none of its buttons.
  await expect(page.locator('#farmer-id')).toHaveValue(/^FARM-\d{8}-[0-9A-Z]{4}$/);
  await expect(page.locator('#generate-farmer-id')).toBeVisible();
  // Values are set directly on the elements, so no input or change events fire; the unit has to
  // read the fields when it moves on or submits.
  await page.evaluate(() => {
    const set = (id: string, value: string) => ((document.getElementById(id) as HTMLInputElement).value = value);
    for (const [id, value] of Object.entries({ 'full-name': 'One', gender: 'female', phone: '0772123456', district: 'wakiso', town: 'a' }))
      set(id, value);
    set('primary-crop', 'maize');
  });
  // The form opens on step 1, so five clicks lead to step 6. Waiting for each step before the next
  // click keeps a skipped step from going unnoticed.
  for (let step = 2; step <= 6; step++) {
    await page.locator('.wizard-step.active [data-next]').click();
    await expect(page.locator('.wizard-step.active')).toHaveAttribute('data-step', String(step));
  }
  // The handler must be registered before the click that raises the question, because Playwright
  // dismisses a dialog nobody listens for and the survey would not be sent.
  page.once('dialog', (dialog) => void dialog.accept());
  await page.click('#final-submit-btn');
  await expect.poll(async () => (await rows(page, 'SELECT COUNT(*) AS n FROM farmers'))[0].n).toBe(1);
  await expect(page.locator('.wizard-step.active')).toHaveAttribute('data-step', '1');
  // The poll above can pass as soon as the first row is in; this exact list also catches a submit
  // that ran twice, by its repeated toasts.
  expect(seen).toEqual([
    'success: Login successful!',
    'info: Submitting survey...',
    'success: Survey submitted successfully!',
    'success: Form cleared successfully',
  ]);
});

test('one map component per map container: the walk and the tap map each serve their own buttons', async ({ page }) => {
  await answerTiles(page.context());
  const seen = recordToasts(page);
  await openSignedIn(page);
  await goTo(page, 'field-mapping');
  await page.waitForFunction(() => window.App!.state.map !== null);
  // Leaflet puts this class on the element it takes over, so a count of 1 shows that the tap map's
  // container has been initialised.
  await expect(page.locator('#tap-map.leaflet-container')).toHaveCount(1);
  await page.click('#tap-start');
  // Waiting for the shell's own toast puts it before the mark taken below, so it cannot be
  // mistaken for an answer to the walk's Start.
  await expect.poll(() => seen.at(-1)).toBe('info: Click on the map to add boundary points');

  // The walk's own Start reaches the walking screen alone: the tap map stays as it was.
  await page.click('.nav-item[data-screen="field-mapping-screen"]');
  await expect(page.locator('#field-mapping-screen')).toBeVisible();
  const before = seen.length;
  await page.click('#start-mapping');
  // At least one new toast must arrive first; on an empty slice the two negative checks below
  // would pass without proving anything.
  await expect.poll(() => seen.length).toBeGreaterThan(before);
  expect(seen.slice(before)).not.toContain('info: Click on the map to add boundary points');
  expect(seen.slice(before)).not.toContain('error: Map not initialized');
  // Only the presence of the flag is checked, not its value, so the test does not depend on
  // whether the walk could actually start.
  expect(await page.evaluate(() => window.FieldMappingManager!.isMapping !== undefined)).toBe(true);
  await expect(page.locator('#mapping-map .field-marker')).toHaveCount(0);
});

test('the dashboard manager serves the refresh button; the shell the quick buttons', async ({ page }) => {
  await openSignedIn(page);
  await page.evaluate(() => {
    // Wraps a method on its owner: the name is logged, then the original runs with the owner as
    // its receiver, so behaviour is unchanged. The wrapping follows sign-in, so loads made while
    // signing in are not counted.
    const count = <T extends object>(owner: T, name: keyof T & string, calls: string[]) => {
      const run = owner[name] as (...a: unknown[]) => unknown;
      Object.assign(owner, { [name]: (...args: unknown[]) => (calls.push(name), run.apply(owner, args)) });
    };
    const calls: string[] = (window.calls = []);
    // Both owners log loadDashboardData under the same name, so if each answered the refresh
    // button the list would hold two entries.
    count(window.DashboardManager!, 'loadDashboardData', calls);
    count(window.DashboardManager!, 'showFieldMapping', calls);
    count(window.App!, 'loadDashboardData', calls);
  });
  await page.click('#refresh-dashboard');
  await page.click('#quick-field-map');
  await expect(page.locator('#field-mapping')).toBeVisible();
  // One entry means one load for the refresh click, and that the field map was opened without the
  // manager's showFieldMapping.
  expect(await page.evaluate(() => window.calls!)).toEqual(['loadDashboardData']);
});
