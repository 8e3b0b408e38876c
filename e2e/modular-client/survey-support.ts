// Steps of the survey wizard's browser tests.
import { expect, type Page } from '@playwright/test';
import { toasts } from './support.ts';
import { goTo, openSignedIn } from './shell-support.ts';
import type { OpenOptions, PASSWORDS } from './support.ts';

export const activeStep = (page: Page) => page.locator('.wizard-step.active').getAttribute('data-step');
export const next = (page: Page) => page.locator('.wizard-step.active [data-next]').click();
export const indicator = (page: Page, step: number) => page.click(`.wizard-steps .step[data-step="${step}"]`);
export const shownToasts = (page: Page) => toasts(page).allTextContents();
/** The text right after a control, where its error message goes. */
export const errorAfter = (page: Page, id: string) => page.locator(`#${id} + .error-message`);
/** Signed in and on the survey screen. */
export async function openSurvey(page: Page, username: keyof typeof PASSWORDS = 'enumerator1', options: OpenOptions = {}): Promise<void> {
  await openSignedIn(page, username, options);
  await goTo(page, 'new-survey');
  await expect(page.locator('.wizard-step[data-step="1"]')).toBeVisible();
}

/** Sets controls of any step (shown or not) as typing would, with their input events. */
export function setValues(page: Page, values: Record<string, string>): Promise<void> {
  return page.evaluate((values) => {
    for (const [id, value] of Object.entries(values)) {
      const field = document.getElementById(id) as HTMLInputElement;
      field.value = value;
      field.dispatchEvent(new Event('input', { bubbles: true }));
    }
  }, values);
}

/** Fills what steps 1 to 3 require. */
export function fillRequired(page: Page, name = 'Amina Nambi'): Promise<void> {
  return setValues(page, {
    'full-name': name,
    gender: 'female',
    phone: '0772123456',
    district: 'wakiso',
    town: 'Nsangi',
    'primary-crop': 'maize',
  });
}
