/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { KERNEL_CHUNK, chunkFileName } from './scripts/build/chunk-names.ts';
import { deferredMarkupPlugin } from './scripts/build/deferred-markup.ts';
import { htmlIncludePlugin } from './scripts/build/html-include.ts';
import { iconsPlugin } from './scripts/build/icons.ts';
import { renderBlockingPlugin } from './scripts/build/render-blocking.ts';
import { installationPlugin } from './installation/vite-plugin.ts';
import { sqliteEnginePlugin } from './platform/sql/vite-plugin.ts';

/**
 * Taken from this file's own location, so the build does not depend on the directory it is started
 * from.
 */
const root = fileURLToPath(new URL('.', import.meta.url));

/**
 * Paths are relative to `root`, and each page becomes a build entry. The entry name drops `.html`
 * and turns slashes into dashes: 'main-client/chat.html' becomes 'main-client-chat'. Two paths
 * that give the same name would leave only the later one in the input.
 */
export const pages = [
  'index.html',
  'main-client/index.html',
  'main-client/chat.html',
  'modular-client/index.html',
  'modular-client/loan-feed.html',
  'single-script-client/index.html',
  'field-analytics/index.html',
];

/**
 * The relative `base` lets the built pages find their assets from whatever directory they are
 * served. Worker code is bundled with its own plugin list, so a plugin it needs must be named
 * under `worker` as well. Tests run in happy-dom unless a file names another environment, and in
 * UTC so that local dates do not vary by machine.
 */
export default defineConfig({
  root,
  base: './',
  plugins: [htmlIncludePlugin(), installationPlugin(root), iconsPlugin(root), renderBlockingPlugin(), deferredMarkupPlugin()],
  // The SQL worker is a module worker; the engine finds its .wasm beside its own script.
  worker: { format: 'es', plugins: () => [sqliteEnginePlugin()] },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    outDir: 'dist',
    // The browsers of the phones load module preloads themselves.
    modulePreload: { polyfill: false },
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: {
      input: Object.fromEntries(pages.map((p) => [p.replace(/\.html$/, '').replace(/\//g, '-'), resolve(root, p)])),
      output: { chunkFileNames: chunkFileName, codeSplitting: { groups: [KERNEL_CHUNK] } },
    },
  },
  preview: { host: '127.0.0.1' },
  test: {
    environment: 'happy-dom',
    include: ['**/*.test.ts'],
    exclude: ['node_modules/**', 'dist/**', 'dist-test/**', 'e2e/**', 'www/**', 'build/**'],
    setupFiles: ['./scripts/build/vitest-setup.ts'],
    restoreMocks: true,
    unstubGlobals: true,
    silent: 'passed-only',
    env: { TZ: 'UTC' },
  },
});
