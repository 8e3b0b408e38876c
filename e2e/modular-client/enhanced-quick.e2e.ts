// The quick actions: the floating button's menu, the keyboard shortcuts and
// the loan calculator with its figures.
import { expect, test, type Page } from '@playwright/test';
import { afterReveal, layerReady, openEnhanced } from './enhanced-support.ts';
import { leaveOut } from './shell-support.ts';
import { openModular, signIn } from './support.ts';

const menu = (page: Page) => page.locator('#quick-actions-menu');
const calculator = (page: Page) => page.locator('#loan-calculator');

// Each step starts from the state the last one left. The menu must be gone after every choice, or
// the next click on the floating button would not test a fresh opening.
test('the menu holds six actions, closes before its action, on an outside click, and a second one replaces the first', async ({ page }) => {
  await openEnhanced(page);
  await page.click('#fab');
  await expect(menu(page).locator('.quick-menu-item')).toHaveText([
    'Sync Now',
    'Scan QR',
    'Loan Calculator',
    'Quick Map',
    'Export Data',
    'Settings',
  ]);
  await page.screenshot({ path: test.info().outputPath('menu.png') });
  // The menu is still open here, so this shortcut asks for a second one. A copy stacked on the
  // first would make the count two.
  await page.keyboard.press('Control+q');
  await expect(menu(page)).toHaveCount(1);

  await page.getByRole('menuitem', { name: 'Loan Calculator' }).click();
  await expect(menu(page)).toHaveCount(0);
  await expect(calculator(page)).toBeVisible();
  await calculator(page).getByRole('button', { name: 'Close' }).click();
  await expect(calculator(page)).toHaveCount(0);

  await page.click('#fab');
  // No page clock is installed in this test, so the pause is real time: the outside click comes at
  // least 150 ms after the opening one.
  await page.waitForTimeout(150);
  // The selector matches both the dashboard and its heading, and Playwright refuses to click an
  // ambiguous locator. The first in document order is the dashboard itself, clicked 5 px inside
  // its corner.
  await page
    .locator('#dashboard h2, #dashboard')
    .first()
    .click({ position: { x: 5, y: 5 } });
  await expect(menu(page)).toHaveCount(0);

  await page.click('#fab');
  await page.getByRole('menuitem', { name: 'Quick Map' }).click();
  await expect(page.locator('#field-mapper')).toBeVisible();
  // The layer's state and the shell's state each keep the current screen, and both must follow the
  // menu. The values are read once, which is why the visible mapper is awaited first.
  expect(await page.evaluate(() => [window.AppState!.currentTab, window.App!.state.currentScreen])).toEqual([
    'field-mapper',
    'field-mapper',
  ]);
  await page.click('#fab');
  await page.getByRole('menuitem', { name: 'Settings' }).click();
  await expect(page.locator('#settings')).toBeVisible();
});

test('Ctrl+S saves a draft through the survey form; Ctrl+M opens the mapper; shifted letters do nothing', async ({ page }) => {
  // The layer's own draft save of the form, on a page without the survey unit (whose save wants a phone number too).
  await leaveOut(page, 'SurveyManager');
  await openModular(page);
  await layerReady(page);
  // On the sign-in screen the shortcuts do nothing: no way round the sign-in.
  await page.keyboard.press('Control+m');
  await expect(page.locator('#login-screen')).toBeVisible();
  await expect(page.locator('#app-container')).toBeHidden();
  await signIn(page, 'enumerator1');
  await afterReveal(page);
  await page.evaluate(() => window.App!.switchScreen!('new-survey'));
  await page.fill('#full-name', 'Saved By Shortcut');
  // The shifted keys come before the plain ones. A mapper opened by Ctrl+Shift+M would hide the
  // survey, and the next check would fail.
  await page.keyboard.press('Control+Shift+S');
  await page.keyboard.press('Control+Shift+M');
  await expect(page.locator('#new-survey')).toBeVisible();
  await page.keyboard.press('Control+s');
  // A key press gives no promise for the save it starts, so the drafts are polled. The whole list
  // is compared, so a second draft under any name fails too.
  await expect
    .poll(() => page.evaluate(async () => (await window.DatabaseManager!.getDraftFarmers()).map((draft) => draft.full_name)))
    .toEqual(['Saved By Shortcut']);
  await page.keyboard.press('Control+m');
  await expect(page.locator('#field-mapper')).toBeVisible();
});

/**
 * The figures fit simple interest by the year: 3000 at 12.5 % over 12 months gives 375, and 3375 /
 * 12 is 281.25. For coffee, 2250 × 10 % × 6/12 gives 112.50, and 2362.50 / 6 is 393.75.
 */
const FIGURES: [label: string, inputs: Record<string, string>, shown: string[]][] = [
  ['the start values', {}, ['$3000.00', '$3000.00', '$375.00', '$3375.00', '$281.25']],
  [
    '2.5 acres of coffee over 6 months at 10 %',
    { area: '2.5', crop: 'coffee', period: '6', rate: '10' },
    ['$2250.00', '$2250.00', '$112.50', '$2362.50', '$393.75'],
  ],
  ['an empty area', { area: '' }, ['$0.00', '$0.00', '$0.00', '$0.00', '$0.00']],
  ['a rate and a period of 0 (12.5 %, 12 months)', { rate: '0', period: '0' }, ['$3000.00', '$3000.00', '$375.00', '$3375.00', '$281.25']],
];

test('the loan calculator shows its figures as the inputs change; a second calculator replaces the first', async ({ page }) => {
  await openEnhanced(page);
  const open = () => page.evaluate(() => window.openLoanCalculator!());
  await open();
  await open();
  await expect(calculator(page)).toHaveCount(1);
  await expect(calculator(page).locator('h3')).toHaveText('Loan Calculator');
  await page.screenshot({ path: test.info().outputPath('calculator.png') });
  // The order must match the `shown` column of FIGURES, because the texts are compared by
  // position.
  const ids = ['calc-result', 'calc-principal', 'calc-interest-amount', 'calc-total', 'calc-monthly'];
  for (const [label, inputs, shown] of FIGURES) {
    // Opening again brings back the start values, so no case inherits the inputs of the one
    // before. The last case relies on it: its 3000 comes straight after an emptied area.
    await open();
    if (inputs.crop) await page.selectOption('#calc-crop', inputs.crop);
    // These inputs are compared with undefined, not tested for truth, because the empty area is a
    // value to type in. A truth test would skip that case.
    for (const [name, id] of [
      ['area', 'calc-area'],
      ['period', 'calc-period'],
      ['rate', 'calc-interest'],
    ] as const)
      if (inputs[name] !== undefined) await page.fill(`#${id}`, inputs[name]);
    const texts = await Promise.all(ids.map((id) => page.locator(`#${id}`).textContent()));
    expect(texts, label).toEqual(shown);
  }
});
