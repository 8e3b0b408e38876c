// Steps of the enhancement layer's browser tests: the layer's own toast, a
// page without the shell, a signed-in page with the scripted position service,
// and a photo service stand-in for pages that do not carry the real one.
import { expect, type Page } from '@playwright/test';
import { PAGE, PASSWORDS, openModular, signIn, type OpenOptions } from './support.ts';

/** The layer's single toast while it shows. */
export const layerToast = (page: Page) => page.locator('#toast.show');

/** Opens the page, signs in and waits until the layer has wired its controls (its badge refresh has asked once). */
export async function openEnhanced(page: Page, username: keyof typeof PASSWORDS = 'enumerator1', options: OpenOptions = {}): Promise<void> {
  await openModular(page, options);
  await signIn(page, username);
  await expect(page.locator('#dashboard')).toBeVisible();
  await layerReady(page);
  await afterReveal(page);
}

/** Waits for the reveal's toast, the last one the layer shows by itself, so that later toasts are the test's. */
export async function afterReveal(page: Page): Promise<void> {
  await expect(page.locator('#toast')).toHaveText('App ready!');
}

/** The layer wires its controls right after its last start-up line. */
export async function layerReady(page: Page): Promise<void> {
  await expect(page.locator('#loading-message')).toHaveText('Preparing app...');
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

/** A session stored by the session manager, as after a sign-in (then the page is reloaded by the caller). */
export async function storeSession(page: Page, username: keyof typeof PASSWORDS = 'enumerator1'): Promise<void> {
  await page.goto(PAGE);
  await page.waitForFunction(() => window.AuthManager !== undefined && window.DatabaseManager !== undefined);
  const signed = await page.evaluate(async ({ username, password }) => (await window.AuthManager!.login(username, password)).success, {
    username,
    password: PASSWORDS[username],
  });
  expect(signed).toBe(true);
}

/** A stand-in of the photo service that stores nothing: `takePhoto` answers a tiny JPEG, or fails with `window.cameraFailure` while that is set. */
export async function fakeCamera(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const photo = (type: string) => {
      const canvas = document.createElement('canvas');
      canvas.width = 8;
      canvas.height = 8;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#c0392b';
      context.fillRect(0, 0, 8, 8);
      const dataUrl = canvas.toDataURL('image/jpeg', 0.7);
      return {
        type,
        filename: `${type}_x.jpg`,
        base64: dataUrl,
        dataUrl,
        timestamp: new Date().toISOString(),
        location: null,
        size: 100,
        quality: 0.7,
      };
    };
    const fake = {
      takePhoto: (type: string) => (window.cameraFailure ? Promise.reject(new Error(window.cameraFailure)) : Promise.resolve(photo(type))),
      photoStored: () => Promise.resolve(),
    };
    Object.defineProperty(window, 'CameraManager', { configurable: true, get: () => fake, set: () => {} });
  });
}
