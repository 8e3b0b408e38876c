// Steps of the survey wizard's browser tests.
import { expect, type Page } from '@playwright/test';
import { toasts } from './support.ts';
import { answer, goTo, openSignedIn } from './shell-support.ts';
import type { OpenOptions, PASSWORDS } from './support.ts';

export const activeStep = (page: Page) => page.locator('.wizard-step.active').getAttribute('data-step');
export const next = (page: Page) => page.locator('.wizard-step.active [data-next]').click();
/** Shows a step by its indicator and waits for its first control to take the focus (100 ms later; a message that a left control then shows moves the page). */
export async function indicator(page: Page, step: number): Promise<void> {
  await page.click(`.wizard-steps .step[data-step="${step}"]`);
  const first = page.locator(`.wizard-step[data-step="${step}"]`).locator('input, select, textarea').first();
  if (await first.count()) await expect(first).toBeFocused();
}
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

/**
 * Keeps every camera stream the page opens, so a test can see whether any is
 * still live; `mode` replaces the camera by one that never shows a frame, or
 * by a refusal.
 */
export async function recordStreams(page: Page, mode: 'fake' | 'no-frame' | 'refused' = 'fake'): Promise<void> {
  await page.addInitScript((mode) => {
    const opened: MediaStream[] = [];
    window.openedStreams = opened;
    const media = navigator.mediaDevices;
    const original = media.getUserMedia.bind(media);
    media.getUserMedia = async (constraints) => {
      if (mode === 'refused') throw new DOMException('Permission denied', 'NotAllowedError');
      // A canvas stream that is never drawn delivers no frame.
      const stream = mode === 'no-frame' ? document.createElement('canvas').captureStream(0) : await original(constraints);
      opened.push(stream);
      return stream;
    };
  }, mode);
}

/** A 1 x 1 PNG, the photo that the file path takes in these tests. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** A photo of the kind from a file, through the step's own file path. */
export async function addPhoto(page: Page, kind: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  const added = page.evaluate((kind) => window.SurveyManager!.uploadPhoto(kind), kind);
  await (await chooser).setFiles({ name: `${kind}.png`, mimeType: 'image/png', buffer: PNG });
  await added;
}

/** Submits the survey from the review step, answering yes, and waits for the success toast. */
export async function submit(page: Page, seen: string[]): Promise<void> {
  await indicator(page, 6);
  answer(page, true);
  await page.click('#final-submit-btn');
  await expect.poll(() => seen).toContain('success: Survey submitted successfully!');
}

export const liveTracks = (page: Page) =>
  page.evaluate(() => window.openedStreams!.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length);
