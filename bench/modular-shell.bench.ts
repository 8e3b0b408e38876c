// The modular client's shell: the dashboard load over 10,000 farmer rows, the
// farmers CSV report of 10,000 rows, the reports screen's first paint with its
// charts, and the size of the page's own scripts before the map and chart kits.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { median, ms, type Bench, type BenchContext } from './context.ts';

const FARMERS = 10_000;
const RUNS = 9;
const PAGE = 'modular-client/index.html';
const dist = join(import.meta.dirname, '..', 'dist-test');
const install = JSON.parse(readFileSync(join(import.meta.dirname, '..', 'e2e', 'fixtures', 'install.json'), 'utf8')) as {
  modularClient: { passwords: Record<string, string> };
};

/** Gzipped bytes of a built page's scripts: its entry and what it imports statically, and its lazy chunks apart. */
function scriptBytes(page: string): { own: number; lazy: number } {
  const html = readFileSync(join(dist, page), 'utf8');
  const own = new Set<string>();
  const lazy = new Set<string>();
  const pending = [...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => join(dist, page, '..', m[1]));
  while (pending.length) {
    const file = pending.pop()!;
    if (own.has(file)) continue;
    own.add(file);
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(/(?:from\s*|import\s*)"\.\/([^"]+\.js)"/g)) pending.push(join(file, '..', m[1]));
    for (const m of text.matchAll(/import\(["`]\.\/([^"`]+\.js)["`]\)/g)) lazy.add(join(file, '..', m[1]));
  }
  const size = (files: Iterable<string>) => [...files].reduce((sum, file) => sum + gzipSync(readFileSync(file)).length, 0);
  // A lazy chunk's own static imports load with it.
  const pendingLazy = [...lazy];
  while (pendingLazy.length) {
    const file = pendingLazy.pop()!;
    for (const m of readFileSync(file, 'utf8').matchAll(/(?:from\s*|import\s*)["`]\.\/([^"`]+\.js)["`]/g)) {
      const dep = join(file, '..', m[1]);
      if (lazy.has(dep)) continue;
      lazy.add(dep);
      pendingLazy.push(dep);
    }
  }
  return { own: size(own), lazy: size([...lazy].filter((file) => !own.has(file))) };
}

async function signedIn(ctx: BenchContext): Promise<Page> {
  const page = await ctx.freshPage();
  await page.goto(ctx.pageUrl(PAGE));
  await page.waitForFunction(() => window.App?.state.isInitialized === true);
  await page.fill('#username', 'enumerator1');
  await page.fill('#password', install.modularClient.passwords.enumerator1);
  await page.click('#login-btn');
  await page.locator('#dashboard').waitFor({ state: 'visible' });
  return page;
}

/** 10,000 farmer rows of the signed-in enumerator with their queue rows, in one transaction (set-up, not measured). */
function fill(page: Page): Promise<void> {
  return page.evaluate(
    (count) =>
      new Promise<void>((resolve, reject) =>
        window.DatabaseManager!.db!.transaction(
          (tx) => {
            const day = Date.now();
            for (let i = 0; i < count; i++) {
              const at = new Date(day - i * 60_000).toISOString();
              tx.executeSql(
                `INSERT INTO farmers (farmer_id, enumerator_id, full_name, gender, phone_number, village_town, district, primary_crop,
                   farming_experience, total_land_acres, secondary_crops, machinery_used, status, created_at, updated_at)
                 VALUES (?, 1, ?, 'female', ?, 'Nsangi', 'wakiso', 'maize', ?, ?, '["beans","cassava"]', '["plough"]', ?, ?, ?)`,
                [
                  `FARM-${1_700_000_000_000 + i}-ABC${i % 1000}`,
                  `Farmer "${i}" Nambi`,
                  `07721${String(i).padStart(5, '0')}`,
                  i % 30,
                  2.5,
                  ['draft', 'submitted', 'synced'][i % 3],
                  at,
                  at,
                ],
              );
              tx.executeSql(
                "INSERT INTO sync_queue (table_name, record_id, action, data, status) VALUES ('farmers', ?, 'create', '{}', ?)",
                [i + 1, i % 3 === 2 ? 'completed' : 'pending'],
              );
            }
          },
          reject,
          resolve,
        ),
      ),
    FARMERS,
  );
}

const bench: Bench = {
  title: `Modular shell: dashboard and CSV over ${FARMERS} farmers, the reports screen, the page's scripts (medians of ${RUNS})`,
  async run(ctx) {
    const page = await signedIn(ctx);
    await fill(page);
    const loads: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      loads.push(
        await page.evaluate(async () => {
          const start = performance.now();
          await window.DashboardManager!.loadDashboardData();
          return performance.now() - start;
        }),
      );
      // A load is one tap: the next comes after this one's badges and count-up have settled.
      await page.waitForTimeout(1200);
    }
    const shown = await page.locator('#total-farmers-count').textContent();

    const reports: number[] = [];
    let bytes = 0;
    for (let run = 0; run < RUNS; run++) {
      const download = page.waitForEvent('download');
      reports.push(
        await page.evaluate(async () => {
          const start = performance.now();
          await window.DashboardManager!.generateReport();
          return performance.now() - start;
        }),
      );
      bytes = statSync((await (await download).path())!).size;
    }
    await page.context().close();

    const paints: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const fresh = await signedIn(ctx);
      paints.push(
        await fresh.evaluate(async () => {
          const start = performance.now();
          window.App!.switchScreen!('reports');
          for (;;) {
            const charts = Object.values(window.ReportsManager!.charts) as { data: { datasets: { data: number[] }[] } }[];
            if (charts.length === 10 && charts.every((chart) => chart.data.datasets[0].data.length > 0)) break;
            await new Promise((resolve) => setTimeout(resolve, 1));
          }
          await new Promise((resolve) => requestAnimationFrame(resolve));
          return performance.now() - start;
        }),
      );
      await fresh.context().close();
    }

    const size = scriptBytes(PAGE);
    return [
      { measure: `dashboard load (${shown} farmers shown)`, median: ms(median(loads)), goal: 'under 150 ms' },
      {
        measure: `farmers CSV report (${(bytes / 1_048_576).toFixed(2)} MB, ${bytes} bytes)`,
        median: ms(median(reports)),
        goal: 'under 1 s',
      },
      { measure: 'reports screen, first paint with its 10 charts (chart kit fetched)', median: ms(median(paints)), goal: 'under 300 ms' },
      { measure: "page's own scripts, gzipped", median: `${(size.own / 1024).toFixed(1)} kB`, goal: 'under 150 kB' },
      { measure: 'map and chart kits, loaded with their screens, gzipped', median: `${(size.lazy / 1024).toFixed(1)} kB`, goal: '-' },
    ];
  },
};

export default bench;
