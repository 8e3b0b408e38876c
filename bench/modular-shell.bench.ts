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
/**
 * Read when the module loads, so a missing or broken fixture stops the bench before a page is
 * opened.
 */
const install = JSON.parse(readFileSync(join(import.meta.dirname, '..', 'e2e', 'fixtures', 'install.json'), 'utf8')) as {
  modularClient: { passwords: Record<string, string> };
};

/** Gzipped bytes of a built page's scripts: its entry and what it imports statically, and its lazy chunks apart. */
function scriptBytes(page: string): { own: number; lazy: number } {
  const html = readFileSync(join(dist, page), 'utf8');
  const own = new Set<string>();
  const lazy = new Set<string>();
  // Starts from the .js files named in src and href attributes, which takes in preload links as
  // well as script tags. The '..' removes the page's file name: ../assets/a.js in
  // modular-client/index.html resolves to assets/a.js under dist.
  const pending = [...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => join(dist, page, '..', m[1]));
  while (pending.length) {
    const file = pending.pop()!;
    // A file reached by several imports is counted once, and import cycles come to an end here.
    if (own.has(file)) continue;
    own.add(file);
    const text = readFileSync(file, 'utf8');
    // Matches static imports of sibling files only. A dynamic import has a parenthesis before the
    // quote, so it falls to the next pattern.
    for (const m of text.matchAll(/(?:from\s*|import\s*)"\.\/([^"]+\.js)"/g)) pending.push(join(file, '..', m[1]));
    // Dynamic imports are noted but not put on the pending list; following them here would count
    // them as part of the page's start.
    for (const m of text.matchAll(/import\(["`]\.\/([^"`]+\.js)["`]\)/g)) lazy.add(join(file, '..', m[1]));
  }
  // Files are compressed one by one and summed, as they would be if served separately.
  const size = (files: Iterable<string>) => [...files].reduce((sum, file) => sum + gzipSync(readFileSync(file)).length, 0);
  // A lazy chunk's own static imports load with it.
  const pendingLazy = [...lazy];
  while (pendingLazy.length) {
    const file = pendingLazy.pop()!;
    for (const m of readFileSync(file, 'utf8').matchAll(/(?:from\s*|import\s*)["`]\.\/([^"`]+\.js)["`]/g)) {
      const dep = join(file, '..', m[1]);
      // The set grows while the walk goes on, and this check keeps shared or circular imports from
      // being queued again.
      if (lazy.has(dep)) continue;
      lazy.add(dep);
      pendingLazy.push(dep);
    }
  }
  // A chunk that the entry also imports statically is already loaded by then, so it counts under
  // own alone.
  return { own: size(own), lazy: size([...lazy].filter((file) => !own.has(file))) };
}

async function signedIn(ctx: BenchContext): Promise<Page> {
  const page = await ctx.freshPage();
  // No automatic sync run in the middle of the measures: the shell's timer and the sync manager's check both follow the switch.
  await page.addInitScript(() => localStorage.setItem('auto_sync', 'false'));
  await page.goto(ctx.pageUrl(PAGE));
  // The form is used only once the app reports itself initialised, so the click does not come
  // before its start-up is done.
  await page.waitForFunction(() => window.App?.state.isInitialized === true);
  await page.fill('#username', 'enumerator1');
  await page.fill('#password', install.modularClient.passwords.enumerator1);
  await page.click('#login-btn');
  await page.locator('#dashboard').waitFor({ state: 'visible' });
  return page;
}

/**
 * 10,000 farmer rows of the signed-in enumerator, every survey column filled,
 * each with its pending queue row holding the row as JSON text (about 1.5 kB),
 * as a save writes it; one transaction (set-up, not measured).
 */
function fill(page: Page): Promise<{ queueBytes: number }> {
  // The database works with callbacks, so they are turned into a promise. It resolves in the
  // transaction's success callback, not after the last insert is queued, so the rows are committed
  // when fill returns; a failed transaction rejects it.
  return page.evaluate(
    (count) =>
      new Promise<{ queueBytes: number }>((resolve, reject) => {
        void window.DatabaseManager!.saveSetting('auto_sync', 'false');
        let queueBytes = 0;
        window.DatabaseManager!.db!.transaction(
          (tx) => {
            const day = Date.now();
            for (let i = 0; i < count; i++) {
              // Rows lie a minute apart, so 10,000 of them reach back just under seven days. The
              // status turns with i % 3: 3,334 drafts, which have no submitted_at, then 3,333
              // submitted and 3,333 synced.
              const at = new Date(day - i * 60_000).toISOString();
              const row: Record<string, unknown> = {
                id: i + 1,
                farmer_id: `FARM-${1_700_000_000_000 + i}-ABC${String(i % 1000).padStart(3, '0')}`,
                enumerator_id: 1,
                full_name: `Farmer "${i}" Nambi`,
                gender: 'female',
                date_of_birth: '1984-06-12',
                phone_number: `07721${String(i).padStart(5, '0')}`,
                email: `farmer${i}@example.org`,
                village_town: 'Nsangi Trading Centre',
                district: 'wakiso',
                sub_county: 'Nsangi Sub-county',
                parish: 'Kitemu',
                latitude: 0.2843 + i / 1e6,
                longitude: 32.5152 + i / 1e6,
                location_accuracy: 6.5,
                primary_crop: 'maize',
                secondary_crops: '["beans","cassava","groundnuts"]',
                farming_experience: i % 30,
                annual_production_kg: 2400,
                total_land_acres: 2.5,
                cultivated_land_acres: 2,
                land_tenure: 'customary',
                machinery_used: '["hand hoe","ox plough"]',
                machinery_ownership: 'rented',
                household_size: 6,
                dependents_count: 3,
                education_level: 'secondary',
                annual_income_usd: 850,
                has_bank_account: 1,
                previous_loan_experience:
                  'Yes: a village savings group loan of 400,000 UGX in 2022, repaid within the season; a cooperative input loan of 250,000 UGX in 2023, repaid in monthly instalments',
                farmer_photo: `photos/FARM-${1_700_000_000_000 + i}/farmer.jpg`,
                farm_photo: `photos/FARM-${1_700_000_000_000 + i}/farm.jpg`,
                id_photo: `photos/FARM-${1_700_000_000_000 + i}/id.jpg`,
                additional_photos: `["photos/FARM-${1_700_000_000_000 + i}/store.jpg","photos/FARM-${1_700_000_000_000 + i}/field-2.jpg"]`,
                status: ['draft', 'submitted', 'synced'][i % 3],
                sync_status: 'pending',
                sync_attempts: 0,
                created_at: at,
                updated_at: at,
                submitted_at: i % 3 ? at : null,
              };
              // The id is left to the database, while the queue row below uses i + 1 as its
              // record_id. The two agree only if the farmers table is empty beforehand and numbers
              // its rows from 1.
              const columns = Object.keys(row).filter((column) => column !== 'id');
              tx.executeSql(
                `INSERT INTO farmers (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
                columns.map((column) => row[column] as string | number | null),
              );
              // The later keys override the spread: the list columns are JSON text in the farmers
              // row but real arrays in the queued copy. The null fields are the ones the insert
              // above leaves out.
              const data = JSON.stringify({
                ...row,
                secondary_crops: ['beans', 'cassava', 'groundnuts'],
                machinery_used: ['hand hoe', 'ox plough'],
                last_sync_attempt: null,
                sync_error: null,
                server_id: null,
                verified_at: null,
                verified_by: null,
              });
              // length counts characters, which equals bytes here because the row's text is plain
              // ASCII.
              queueBytes += data.length;
              tx.executeSql("INSERT INTO sync_queue (table_name, record_id, action, data) VALUES ('farmers', ?, 'create', ?)", [
                i + 1,
                data,
              ]);
            }
          },
          reject,
          () => resolve({ queueBytes }),
        );
      }),
    FARMERS,
  );
}

/** One dashboard load as a tap gives it: the figures, and the badges it starts without waiting, in the page. */
function dashboardLoad(page: Page): Promise<{ ms: number; pending: string; drafts: string }> {
  return page.evaluate(async () => {
    const dashboard = window.DashboardManager!;
    const badges = dashboard.updateBadges;
    let shown: Promise<void> | undefined;
    // loadDashboardData does not hand back the promise of the badge update, so the method is
    // wrapped for one load to catch it. Calling it on dashboard keeps its this. If it ran more
    // than once, only the last promise would be awaited.
    dashboard.updateBadges = () => (shown = badges.call(dashboard));
    try {
      const start = performance.now();
      await dashboard.loadDashboardData();
      await shown;
      const ms = performance.now() - start;
      // The screen is read after the clock has stopped. An undisplayed status item is reported as
      // 'hidden', so old text in it is not taken for a count.
      const status = document.getElementById('sync-count')?.closest<HTMLElement>('.status-item');
      return {
        ms,
        pending: status?.style.display === 'none' ? 'hidden' : (document.getElementById('sync-count')?.textContent ?? ''),
        drafts: document.getElementById('draft-badge')?.textContent ?? '',
      };
    } finally {
      // Puts the original method back even after an error; otherwise the next load would wrap the
      // wrapper.
      dashboard.updateBadges = badges;
    }
  });
}

const bench: Bench = {
  title: `Modular shell: dashboard and CSV over ${FARMERS} farmers, the reports screen, the page's scripts (medians of ${RUNS})`,
  async run(ctx) {
    const page = await signedIn(ctx);
    const { queueBytes } = await fill(page);
    // The rows went in past the store's operations, whose change the counters follow: count them once.
    await page.evaluate(() => window.SyncManager!.loadSyncStatus());
    const loads: number[] = [];
    let badges = { pending: '', drafts: '' };
    for (let run = 0; run < RUNS; run++) {
      const load = await dashboardLoad(page);
      loads.push(load.ms);
      // Only the last load's badge texts are kept, for the label of the result row.
      badges = load;
      // A load is one tap: the next comes after this one's count-up has settled.
      await page.waitForTimeout(1200);
    }
    // Read after the last pause, when the count-up has reached its final number.
    const shown = await page.locator('#total-farmers-count').textContent();

    const reports: number[] = [];
    let bytes = 0;
    for (let run = 0; run < RUNS; run++) {
      // The listener is set up before the report starts and awaited only afterwards; set up later,
      // it could miss a download that has already begun.
      const download = page.waitForEvent('download');
      reports.push(
        await page.evaluate(async () => {
          const start = performance.now();
          await window.DashboardManager!.generateReport();
          return performance.now() - start;
        }),
      );
      // path() waits until the download is complete, so the size is that of the whole file. This
      // wait lies outside the timed part.
      bytes = statSync((await (await download).path())!).size;
    }
    await page.context().close();

    const paints: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // A new sign-in in a fresh context per run means the chart kit has to be loaded again, which
      // makes it a first paint. The 10,000 rows went with the context closed above, so they play
      // no part here.
      const fresh = await signedIn(ctx);
      paints.push(
        await fresh.evaluate(async () => {
          const start = performance.now();
          window.App!.switchScreen!('reports');
          // Polls until ten charts exist and the first dataset of each holds data, giving the main
          // thread a turn between looks. There is no time limit in the loop, so the 10 must follow
          // any change in the number of charts on the screen.
          for (;;) {
            const charts = Object.values(window.ReportsManager!.charts) as { data: { datasets: { data: number[] }[] } }[];
            if (charts.length === 10 && charts.every((chart) => chart.data.datasets[0].data.length > 0)) break;
            await new Promise((resolve) => setTimeout(resolve, 1));
          }
          // The data can be set before it is drawn, so the clock runs on to the next animation
          // frame.
          await new Promise((resolve) => requestAnimationFrame(resolve));
          return performance.now() - start;
        }),
      );
      await fresh.context().close();
    }

    // Works from the built files on disk and needs no open page.
    const size = scriptBytes(PAGE);
    return [
      {
        measure: `dashboard load with its badges (${shown} farmers, ${badges.pending} pending of ${(queueBytes / FARMERS / 1024).toFixed(2)} kB each, ${badges.drafts} drafts shown)`,
        median: ms(median(loads)),
        goal: 'under 150 ms',
      },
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
