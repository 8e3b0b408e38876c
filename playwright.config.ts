import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './scripts/lib/chromium.mjs';

const chromium = findChromium();
if (!chromium) throw new Error('Chromium not found: install Debian\'s package "chromium" or set CHROMIUM_PATH');

// E2E_PORT lets several checkouts run their browser tests side by side; the
// pages are the test build in dist-test/ (npm test builds it).
export const PREVIEW_PORT = Number(process.env.E2E_PORT ?? 4173);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: '50%',
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  outputDir: 'test-results/artifacts',
  use: {
    baseURL: `http://127.0.0.1:${PREVIEW_PORT}/`,
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromium,
      args: CHROMIUM_ARGS,
    },
    trace: 'retain-on-failure',
  },
  webServer: {
    command: `node node_modules/vite/bin/vite.js preview --outDir dist-test --port ${PREVIEW_PORT} --strictPort --host 127.0.0.1`,
    url: `http://127.0.0.1:${PREVIEW_PORT}/`,
    // Never a server that happens to hold the port: npm test picks a free one.
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
