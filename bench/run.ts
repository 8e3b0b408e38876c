// `npm run bench`: builds the pages, serves them, and runs every bench/*.bench.ts
// in headless Chromium, printing one table per bench.
import { chromium } from '@playwright/test';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { preview, type Plugin } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../scripts/lib/chromium.mjs';
import type { Bench, BenchContext, BenchRow } from './context.ts';

const root = join(import.meta.dirname, '..');

function printTable(title: string, rows: BenchRow[]): void {
  console.log(`\n${title}`);
  if (!rows.length) return;
  const columns = Object.keys(rows[0]);
  const widths = columns.map((c) => Math.max(c.length, ...rows.map((r) => String(r[c] ?? '').length)));
  const line = (cells: string[]) => cells.map((cell, i) => cell.padEnd(widths[i])).join('  ');
  console.log(line(columns));
  console.log(line(widths.map((w) => '-'.repeat(w))));
  for (const row of rows) console.log(line(columns.map((c) => String(row[c] ?? ''))));
}

// Pages only the benches load (bench/pages/<name>.html at /bench/<name>.html),
// served by the same server as the built pages; they never reach a build.
const benchPages: Plugin = {
  name: 'quilvane-bench-pages',
  configurePreviewServer(server) {
    const pages = new Set(readdirSync(join(import.meta.dirname, 'pages')).filter((f) => f.endsWith('.html')));
    server.middlewares.use('/bench', (req, res, next) => {
      const name = (req.url ?? '').replace(/^\//, '').replace(/\?.*$/, '');
      if (!pages.has(name)) return next();
      res.setHeader('Content-Type', 'text/html; charset=utf-8');
      res.end(readFileSync(join(import.meta.dirname, 'pages', name)));
    });
  },
};

const server = await preview({
  root,
  configFile: join(root, 'vite.config.ts'),
  build: { outDir: 'dist-test' },
  preview: { port: 0, host: '127.0.0.1' },
  logLevel: 'warn',
  plugins: [benchPages],
});
const base = server.resolvedUrls?.local[0] ?? '';
const executablePath = findChromium() ?? undefined;
const browser = await chromium.launch({
  executablePath,
  // Outside hosts (map tiles, the field services' addresses) never resolve: the benches stay on this machine.
  args: [...CHROMIUM_ARGS, '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost'],
});
const ctx: BenchContext = {
  browser,
  pageUrl: (path) => new URL(path, base).href,
  async freshPage() {
    const context = await browser.newContext({
      permissions: ['camera', 'geolocation'],
      geolocation: { latitude: 5.6037, longitude: -0.187, accuracy: 8 },
    });
    return context.newPage();
  },
};

const only = process.argv.slice(2);
const files = readdirSync(import.meta.dirname)
  .filter((f) => f.endsWith('.bench.ts'))
  .sort();
try {
  for (const file of files) {
    if (only.length && !only.some((name) => file.includes(name))) continue;
    // eslint-disable-next-line no-unsanitized/method -- our own bench files, listed from this folder
    const bench = (await import(pathToFileURL(join(import.meta.dirname, file)).href)).default as Bench;
    printTable(bench.title, await bench.run(ctx));
  }
} finally {
  await browser.close();
  await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
}
