// The modular client's store over its SQL layer (the page's worker protocol,
// the callback transactions, the store's operations) beside the raw engine
// running the same statements in a worker of its own, and the crash test.
//
// Both run in a browser profile on disk: in the test contexts (incognito) the
// origin-private file system lives in memory behind the browser process and
// every file call costs about a millisecond, which no phone sees.
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, findChromium } from '../scripts/lib/chromium.mjs';
import { INSERT_FARMER, insertValues } from '../modular-client/database/farmers.ts';
import { TABLES } from '../modular-client/database/schema.ts';
import type { SqlTransaction } from '../platform/sql/types.ts';
import { median, ms, type Bench } from './context.ts';

const FARMERS = 10_000;
const SYNCED = 1_000;
const RUNS = 3;
const READS = 5;
const CRASH_SAVES = 200;
const GOAL = 20;

const engineDir = join(import.meta.dirname, '..', 'node_modules', '@sqlite.org', 'sqlite-wasm', 'sqlite-wasm', 'jswasm');

const record = {
  full_name: 'Amina Nambi',
  phone_number: '+256700000001',
  village_town: 'Nsangi',
  district: 'Wakiso',
  primary_crop: 'Maize',
};
const farmerRecord = (i: number) => ({ ...record, full_name: `Farmer ${i}`, secondary_crops: ['beans', 'cassava'], household_size: 5 });

interface Timings {
  insert: number;
  statistics: number;
  list: number;
  sync: number;
}

/** The raw engine: the same statements, prepared once, straight on the engine in a worker. */
const RAW_WORKER = `
import sqlite3InitModule from './sqlite3.mjs';
let db;
const statements = new Map();
const prepare = (sql) => statements.get(sql) ?? statements.set(sql, db.prepare(sql)).get(sql);
const lists = (row) => {
  for (const c of ['secondary_crops', 'machinery_used']) {
    if (typeof row[c] === 'string' && row[c]) { try { const v = JSON.parse(row[c]); row[c] = Array.isArray(v) ? v : []; } catch { row[c] = []; } }
  }
  return row;
};
const timed = (work) => { const start = performance.now(); work(); return performance.now() - start; };
// Rows as objects the quick way: each statement's column names once, each row's values as a list.
const names = new Map();
const object = (stmt) => {
  let columns = names.get(stmt);
  if (!columns) names.set(stmt, (columns = stmt.getColumnNames()));
  const cells = stmt.get([]);
  const row = {};
  for (let i = 0; i < columns.length; i++) row[columns[i]] = cells[i];
  return row;
};
onmessage = async ({ data }) => {
  if (data.type === 'open') {
    const sqlite3 = await sqlite3InitModule({ print() {}, printErr() {} });
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bench-raw', directory: '.bench-raw', clearOnInit: true });
    db = new pool.OpfsSAHPoolDb('/raw.db');
    db.exec('PRAGMA locking_mode = EXCLUSIVE');
    db.exec('PRAGMA journal_mode = WAL');
    db.exec('PRAGMA synchronous = FULL');
    for (const sql of data.tables) db.exec(sql);
    postMessage('open');
    return;
  }
  const { insertSql, rows } = data;
  db.exec('DELETE FROM farmers');
  db.exec('DELETE FROM sync_queue');
  const result = {};
  result.insert = timed(() => {
    const insert = prepare(insertSql);
    const read = prepare('SELECT * FROM farmers WHERE id = last_insert_rowid()');
    const queue = prepare("INSERT INTO sync_queue (table_name, record_id, action, data, status, created_at) VALUES (?, ?, ?, ?, 'pending', CURRENT_TIMESTAMP)");
    for (const args of rows) {
      db.exec('BEGIN');
      insert.bind(args).stepReset();
      read.step();
      const row = lists(object(read));
      read.reset();
      queue.bind(['farmers', row.id, 'create', JSON.stringify(row)]).stepReset();
      db.exec('COMMIT');
    }
  });
  const stats = [];
  for (let i = 0; i < data.reads; i++) stats.push(timed(() => {
    db.exec('BEGIN');
    for (const [extra, args] of [['', [1]], [' AND status = ?', [1, 'synced']], [' AND status = ?', [1, 'draft']]]) {
      const s = prepare('SELECT COUNT(*) AS count FROM farmers WHERE enumerator_id = ?' + extra);
      s.bind(args).step();
      s.get(0);
      s.reset(true);
    }
    db.exec('COMMIT');
  }));
  result.statistics = stats.sort((a, b) => a - b)[stats.length >> 1];
  const lists_ = [];
  for (let i = 0; i < data.reads; i++) lists_.push(timed(() => {
    const s = prepare('SELECT * FROM farmers ORDER BY created_at DESC, id DESC');
    const out = [];
    while (s.step()) out.push(lists(object(s)));
    s.reset();
    if (out.length !== rows.length) throw new Error('rows missing');
  }));
  result.list = lists_.sort((a, b) => a - b)[lists_.length >> 1];
  db.exec("UPDATE sync_queue SET status = 'completed' WHERE id NOT IN (SELECT id FROM sync_queue ORDER BY id LIMIT " + data.synced + ')');
  result.sync = timed(() => {
    const pending = [];
    const s = prepare("SELECT * FROM sync_queue WHERE status = 'pending' ORDER BY id");
    while (s.step()) pending.push(object(s));
    s.reset();
    const update = prepare('UPDATE sync_queue SET status = ?, attempts = attempts + 1, last_attempt = ?, error_message = ? WHERE id = ?');
    for (const item of pending) update.bind(['completed', new Date().toISOString(), null, item.id]).stepReset();
  });
  postMessage(result);
};
`;

/** The bench runner compiles this file keeping function names through a helper the page lacks. */
const KEEP_NAMES = 'globalThis.__name = (fn) => fn;';

async function serveRawEngine(context: BrowserContext): Promise<void> {
  await context.addInitScript(KEEP_NAMES);
  // The shell's own automatic sync would start a run with real pauses in the middle of the measures.
  await context.addInitScript(() => localStorage.setItem('auto_sync', 'false'));
  await context.route('**/bench-raw/**', (route) => {
    const name = new URL(route.request().url()).pathname.split('/').pop()!;
    if (name === 'raw-worker.mjs') return route.fulfill({ contentType: 'text/javascript', body: RAW_WORKER });
    return route.fulfill({
      contentType: name.endsWith('.wasm') ? 'application/wasm' : 'text/javascript',
      body: readFileSync(join(engineDir, name)),
    });
  });
}

async function rawRun(page: Page): Promise<Timings> {
  const rows = Array.from({ length: FARMERS }, (_, i) => insertValues(farmerRecord(i), `FARM-${i}`, 1, new Date().toISOString()));
  return page.evaluate(
    async ({ tables, insertSql, rows, reads, synced }) => {
      const w = window as unknown as { rawEngine?: Worker };
      if (!w.rawEngine) {
        const worker = new Worker(new URL('../bench-raw/raw-worker.mjs', location.href), { type: 'module' });
        await new Promise((resolve, reject) => {
          worker.onmessage = resolve;
          worker.onerror = (e) => reject(new Error(e.message));
          worker.postMessage({ type: 'open', tables });
        });
        w.rawEngine = worker;
      }
      return new Promise<Timings>((resolve) => {
        w.rawEngine!.onmessage = (e: MessageEvent<Timings>) => resolve(e.data);
        w.rawEngine!.postMessage({ type: 'run', insertSql, rows, reads, synced });
      });
    },
    { tables: TABLES.map(([, sql]) => sql), insertSql: INSERT_FARMER, rows, reads: READS, synced: SYNCED },
  );
}

async function layerRun(page: Page): Promise<Timings> {
  return page.evaluate(
    async ({ farmers, reads, synced, base }) => {
      const db = window.DatabaseManager!;
      const sync = window.SyncManager!;
      const exec = (sql: string) => new Promise<void>((resolve, reject) => db.db!.transaction((tx) => tx.executeSql(sql), reject, resolve));
      const timed = async (work: () => Promise<unknown>) => {
        const start = performance.now();
        await work();
        return performance.now() - start;
      };
      const mid = (values: number[]) => values.sort((a, b) => a - b)[values.length >> 1];
      // Nothing else of the page may run on the store meanwhile.
      if (sync.syncInterval !== undefined) clearInterval(sync.syncInterval);
      sync.syncInterval = undefined;
      window.SystemMonitor!.stopMonitoring();
      await exec('DELETE FROM farmers');
      await exec('DELETE FROM sync_queue');
      const insert = await timed(async () => {
        for (let i = 0; i < farmers; i++) {
          await db.saveFarmer({
            ...base,
            full_name: `Farmer ${i}`,
            secondary_crops: ['beans', 'cassava'],
            household_size: 5,
            enumerator_id: 1,
          });
        }
      });
      const statistics: number[] = [];
      const list: number[] = [];
      for (let i = 0; i < reads; i++) statistics.push(await timed(() => db.getStatistics(1)));
      for (let i = 0; i < reads; i++) {
        list.push(
          await timed(async () => {
            if ((await db.getAllFarmers()).length !== farmers) throw new Error('rows missing');
          }),
        );
      }
      await exec(`UPDATE sync_queue SET status = 'completed' WHERE id NOT IN (SELECT id FROM sync_queue ORDER BY id LIMIT ${synced})`);
      // The simulated send's pauses set to 0, and its draw to a success.
      sync.delay = () => Promise.resolve();
      Math.random = () => 0.5;
      let result = { success: false, synced: 0 };
      const syncTime = await timed(async () => (result = await sync.syncAll()));
      if (result.synced !== synced) throw new Error(`synced ${result.synced}`);
      return { insert, statistics: mid(statistics), list: mid(list), sync: syncTime };
    },
    { farmers: FARMERS, reads: READS, synced: SYNCED, base: record },
  );
}

/** Closes the page in the middle of its saves and checks every row after reopening. */
async function crashTest(context: BrowserContext, url: string) {
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => window.App?.state.isInitialized === true);
  await page.evaluate(
    ({ count, base }) => {
      const w = window as unknown as { saved: number };
      w.saved = 0;
      void (async () => {
        for (let i = 0; i < count; i++) {
          await window.DatabaseManager!.saveFarmer({ ...base, full_name: `Crash ${i}` });
          w.saved = i + 1;
        }
      })();
    },
    { count: CRASH_SAVES, base: record },
  );
  await page.waitForFunction((n) => (window as unknown as { saved: number }).saved >= n, CRASH_SAVES / 2);
  const reported = await page.evaluate(() => (window as unknown as { saved: number }).saved);
  await page.close();
  const reopened = await context.newPage();
  await reopened.goto(url);
  await reopened.waitForFunction(() => window.App?.state.isInitialized === true);
  const counts = await reopened.evaluate(
    () =>
      new Promise<number[]>((resolve, reject) => {
        const out: number[] = [];
        const count = (sql: string) => (tx: SqlTransaction) =>
          tx.executeSql(sql, [], (_tx, rs) => void out.push(Number(rs.rows.item(0).n)));
        window.DatabaseManager!.db!.readTransaction(
          (tx) => {
            count("SELECT COUNT(*) AS n FROM farmers WHERE full_name LIKE 'Crash %'")(tx);
            count('SELECT COUNT(*) AS n FROM farmers f WHERE NOT EXISTS (SELECT 1 FROM sync_queue q WHERE q.record_id = f.id)')(tx);
            count('SELECT COUNT(*) AS n FROM sync_queue q WHERE NOT EXISTS (SELECT 1 FROM farmers f WHERE f.id = q.record_id)')(tx);
          },
          reject,
          () => resolve(out),
        );
      }),
  );
  await reopened.close();
  return { reported, farmers: counts[0], withoutQueue: counts[1], orphans: counts[2] };
}

const bench: Bench = {
  title: `Modular store over the SQL layer beside the raw engine (medians of ${RUNS} runs; reads: medians of ${READS})`,
  async run(ctx) {
    const profile = mkdtempSync(join(tmpdir(), 'quilvane-bench-'));
    const context = await chromium.launchPersistentContext(profile, { executablePath: findChromium() ?? undefined, args: CHROMIUM_ARGS });
    try {
      await serveRawEngine(context);
      const url = ctx.pageUrl('modular-client/index.html');
      const page = await context.newPage();
      await page.goto(url);
      await page.waitForFunction(() => window.App?.state.isInitialized === true);
      const raw: Timings[] = [];
      const layer: Timings[] = [];
      // Alternating which goes first, so that neither always follows the other's writes.
      for (let run = 0; run < RUNS; run++) {
        if (run % 2) layer.push(await layerRun(page));
        raw.push(await rawRun(page));
        if (!(run % 2)) layer.push(await layerRun(page));
      }
      await page.close();
      const crash = await crashTest(context, url);
      const row = (measure: string, key: keyof Timings, per?: number) => {
        const r = median(raw.map((t) => t[key]));
        const l = median(layer.map((t) => t[key]));
        const added = ((l - r) / r) * 100;
        return {
          measure,
          'raw engine': ms(r) + (per ? ` (${((r / per) * 1000).toFixed(0)} µs each)` : ''),
          layer: ms(l) + (per ? ` (${((l / per) * 1000).toFixed(0)} µs each)` : ''),
          added: `${added.toFixed(1)} %`,
          [`goal ≤ ${GOAL} %`]: added <= GOAL ? 'met' : `missed by ${(added - GOAL).toFixed(1)} points`,
        };
      };
      return [
        row(`insert ${FARMERS} farmers with their queue rows, one transaction each`, 'insert', FARMERS),
        row(`getStatistics over ${FARMERS}`, 'statistics'),
        row(`getAllFarmers of ${FARMERS}`, 'list'),
        row(`sync run of ${SYNCED} queued rows, pauses 0`, 'sync', SYNCED),
        {
          measure: `crash test: page closed after ${crash.reported} of ${CRASH_SAVES} saves`,
          'raw engine': '',
          layer: `${crash.farmers} farmers kept, ${crash.withoutQueue} without a queue row, ${crash.orphans} orphaned queue rows`,
          added: '',
          [`goal ≤ ${GOAL} %`]: crash.farmers >= crash.reported && crash.withoutQueue === 0 && crash.orphans === 0 ? 'passed' : 'FAILED',
        },
      ];
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  },
};

export default bench;
