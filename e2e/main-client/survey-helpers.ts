// Helpers of the survey browser tests: a signed-in page on the New Survey
// screen, filling the required steps, and reading or seeding the stores.
import type { Page } from '@playwright/test';
import { enterApp, expect, grantPermissions, openMainPage, type MainPageKind, type OpenOptions } from '../fixtures/test.ts';
import type { TestApp } from '../../main-client/test-support/loose-store.ts';

/** A 2 by 2 red PNG. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);
export const PNG_URL = `data:image/png;base64,${PNG.toString('base64')}`;
/** A 1 by 1 JPEG, as the camera preview gives it (Base64 without prefix). */
export const JPEG_BASE64 =
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==';

export const NASTY_NAME = '<img src=x onerror=alert(1)>';

/** Opens a page, grants, signs in and returns once the app shows the dashboard. */
export async function signedIn(page: Page, kind: MainPageKind = 'entry', options: OpenOptions = {}): Promise<void> {
  await openMainPage(page, kind, options);
  await grantPermissions(page);
  await enterApp(page);
}

export async function openNewSurvey(page: Page): Promise<void> {
  await page.click('.nav-item[data-screen="new-survey"]');
  await expect(page.locator('#survey-step-badge')).toHaveText('Step 1 of 6');
}

export const continueButton = (page: Page, step: number) => page.locator(`#survey-step-${step} [data-next]`);

export interface Required {
  name?: string;
  gender?: string;
  phone?: string;
  district?: string;
  town?: string;
  crop?: string;
}

/** Fills steps 1 to 3 and continues to step `to` (4 to 6). */
export async function fillRequired(page: Page, values: Required = {}, to = 6): Promise<void> {
  await page.fill('#full-name', values.name ?? 'Ama Mensah');
  await page.selectOption('#gender', values.gender ?? 'female');
  await page.fill('#phone', values.phone ?? '0241234567');
  await continueButton(page, 1).click();
  await page.selectOption('#district', values.district ?? 'Ada West District');
  await page.fill('#town', values.town ?? 'Big Ada');
  await continueButton(page, 2).click();
  await page.selectOption('#primary-crop', values.crop ?? 'maize');
  for (let step = 3; step < to; step++) await continueButton(page, step).click();
  await expect(page.locator('#survey-step-badge')).toHaveText(`Step ${to} of 6`);
}

/** Chooses a file for a photo card through the browser's file chooser. */
export async function chooseFile(
  page: Page,
  slot: string,
  file = { name: 'photo.png', mimeType: 'image/png', buffer: PNG },
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.click(`#photo-${slot}`);
  await (await chooser).setFiles(file);
}

export type Row = Record<string, unknown>;

export function storeRecords(page: Page, store: string): Promise<Row[]> {
  return page.evaluate((name) => (window.app! as unknown as TestApp).databaseOperation(name, 'getAll'), store);
}

/** The activity log without the sign-in lines that entering the app writes. */
export async function workActivities(page: Page): Promise<Row[]> {
  return (await storeRecords(page, 'activities')).filter((a) => a.action !== 'user_login');
}

/** Adds records to a store in the page and returns their keys. */
export function seed(page: Page, store: string, records: Row[]): Promise<number[]> {
  return page.evaluate(
    async ([name, list]) => {
      const ids: number[] = [];
      for (const record of list) ids.push(await (window.app! as unknown as TestApp).databaseOperation(name, 'add', record));
      return ids;
    },
    [store, records] as const,
  );
}

/** A stored survey record with every form field, as Submit writes it. */
export function surveyRecord(fields: Row = {}): Row {
  return {
    farmerId: '1234567890',
    fullName: 'Kofi Boateng',
    gender: 'male',
    dob: '1980-04-02',
    phone: '0200000001',
    email: 'kofi@example.org',
    district: 'Ho Municipal',
    town: 'Ho',
    latitude: '6.600000',
    longitude: '0.470000',
    marketAccess: 'easy',
    primaryCrop: 'yam',
    otherCrops: '["maize","cassava"]',
    experience: '12',
    totalLand: '4.5',
    cultivatedLand: '3',
    cropYield: '8',
    farmAssets: '["sprayer"]',
    machineryOwnership: 'hire',
    householdSize: '6',
    dependents: '3',
    educationLevel: 'jhs',
    annualIncome: '5000',
    challenges: 'Late rains',
    supportNeeded: 'Seed credit',
    createdAt: '2026-06-01T08:00:00.000Z',
    enumeratorId: 1,
    enumeratorName: 'Administrator',
    status: 'submitted',
    synced: 0,
    submittedAt: '2026-06-01T08:00:00.000Z',
    lastModified: '2026-06-01T08:00:00.000Z',
    ...fields,
  };
}

/** Answers every confirmation with `accept` and counts them. */
export function answerConfirms(page: Page, accept = true): { count: number; messages: string[] } {
  const seen = { count: 0, messages: [] as string[] };
  page.on('dialog', (dialog) => {
    if (dialog.type() !== 'confirm') {
      void dialog.dismiss();
      return;
    }
    seen.count++;
    seen.messages.push(dialog.message());
    void (accept ? dialog.accept() : dialog.dismiss());
  });
  return seen;
}

/** Records every toast the app shows from now on, as "kind: message". */
export async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const app = window.app!;
    const seen: string[] = [];
    (window as unknown as { toastLog: string[] }).toastLog = seen;
    const show = app.showToast.bind(app);
    app.showToast = (message, type = 'info') => {
      seen.push(`${type}: ${message}`);
      show(message, type);
    };
  });
  return () => page.evaluate(() => [...(window as unknown as { toastLog: string[] }).toastLog]);
}

/** Makes store operations named "store.operation" fail in the page with `message`, from now on. */
export function failStoreOperation(page: Page, failing: string, message = 'broken store'): Promise<void> {
  return page.evaluate(
    ([name, text]) => {
      const w = window as unknown as { storeFault?: { name: string; text: string } };
      const app = window.app! as unknown as TestApp;
      if (!w.storeFault) {
        const real = app.databaseOperation.bind(app);
        app.databaseOperation = (store, operation, data) =>
          w.storeFault?.name === `${store}.${operation}` ? Promise.reject(new Error(w.storeFault.text)) : real(store, operation, data);
      }
      w.storeFault = { name, text };
    },
    [failing, message] as const,
  );
}
