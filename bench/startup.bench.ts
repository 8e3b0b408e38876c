// Start-up of both main-client pages against a baseline page that runs only the
// same 200 ms of start-up timers, and the size of what each page loads.
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join, posix } from 'node:path';
import { gzipSync } from 'node:zlib';
import { median, ms, type Bench, type BenchContext } from './context.ts';

const LOADS = 21;
const GOAL_RATIO = 1.15;
const SCRIPT_GOAL_KB = 100;
// The bench build (scripts/bench.mjs builds it).
const dist = join(import.meta.dirname, '..', 'dist-test');

const PAGES = [
  { name: 'baseline', path: 'bench/baseline.html' },
  { name: 'entry', path: 'main-client/index.html' },
  { name: 'chat', path: 'main-client/chat.html' },
] as const;

/** Built files (paths under dist-test) that a page's document ready waits for: its module scripts and their static imports. */
function blockingScripts(page: string): Set<string> {
  const html = readFileSync(join(dist, page), 'utf8');
  const pending = [...html.matchAll(/<(?:script type="module"|link rel="modulepreload")[^>]*\s(?:src|href)="([^"]+\.js)"/g)].map((m) =>
    posix.join(posix.dirname(page), m[1]),
  );
  const seen = new Set<string>();
  while (pending.length) {
    const file = pending.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    for (const m of readFileSync(join(dist, file), 'utf8').matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)) {
      pending.push(posix.join(posix.dirname(file), m[1]));
    }
  }
  return seen;
}

/** Gzipped bytes (fonts: bytes) of the built files a page fetched; `early`: of the scripts document ready waits for. */
function pageBytes(page: string, fetched: string[]): { scripts: number; early: number; styles: number; fonts: number } {
  const blocking = blockingScripts(page);
  const total = { scripts: 0, early: 0, styles: 0, fonts: 0 };
  for (const file of fetched) {
    const content = readFileSync(join(dist, file));
    const bytes = gzipSync(content).length;
    if (file.endsWith('.woff2')) total.fonts += content.length;
    else if (file.endsWith('.css')) total.styles += bytes;
    else if (file.endsWith('.js')) {
      total.scripts += bytes;
      if (blocking.has(file)) total.early += bytes;
    }
  }
  return total;
}

const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

interface Load {
  ready: number;
  permission: number;
  login?: number;
  /** Built files fetched up to the login screen (paths under dist-test). */
  fetched: string[];
}

/** One cold load (fresh context, empty cache): navigation to the permission screen, then grant to login. */
async function load(ctx: BenchContext, path: string, grant: boolean): Promise<Load> {
  const page: Page = await ctx.freshPage();
  try {
    // Marks, taken in the page, of the moments the layers change.
    await page.addInitScript(() => {
      const marks: Record<string, number> = {};
      (window as unknown as { layerMarks: Record<string, number> }).layerMarks = marks;
      new MutationObserver(() => {
        const now = performance.now();
        if (!marks.permission && document.getElementById('app-loading')?.classList.contains('hidden')) marks.permission = now;
        if (!marks.login && document.getElementById('login-screen')?.classList.contains('hidden') === false) marks.login = now;
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
      document.addEventListener('click', () => (marks.click ??= performance.now()), true);
    });
    await page.goto(ctx.pageUrl(path));
    await page.locator('#app-loading').waitFor({ state: 'hidden' });
    if (grant) {
      await page.click('#grant-permissions');
      await page.locator('#login-screen').waitFor({ state: 'visible' });
    }
    const marks = await page.evaluate(() => (window as unknown as { layerMarks: Record<string, number> }).layerMarks);
    const { ready, resources } = await page.evaluate(() => ({
      ready: (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).domContentLoadedEventStart,
      resources: performance.getEntriesByType('resource').map((r) => r.name),
    }));
    const origin = new URL(ctx.pageUrl('')).href;
    const fetched = resources.filter((url) => url.startsWith(origin)).map((url) => new URL(url).pathname.slice(1));
    return { ready, permission: marks.permission, login: grant ? marks.login - marks.click : undefined, fetched };
  } finally {
    await page.context().close();
  }
}

const bench: Bench = {
  title: `Main client start-up, navigation to the permission screen against a page of only the 200 ms of start-up timers (median of ${LOADS} cold loads each, interleaved)`,
  async run(ctx) {
    const loads = new Map<string, Load[]>(PAGES.map((p) => [p.name, []]));
    // Other work on the machine slows the pages' own work and not the baseline's timers.
    const loadBefore = loadavg()[0];
    // Interleaved, so that a busy moment of the machine weighs on every page alike.
    for (let i = 0; i < LOADS; i++) {
      for (const { name, path } of PAGES) loads.get(name)!.push(await load(ctx, path, name !== 'baseline'));
    }
    const baseline = median(loads.get('baseline')!.map((l) => l.permission));
    const machineLoad = `${loadBefore.toFixed(1)} → ${loadavg()[0].toFixed(1)}`;
    return PAGES.map(({ name, path }) => {
      const runs = loads.get(name)!;
      const permission = median(runs.map((l) => l.permission));
      const ratio = permission / baseline;
      const row: Record<string, string> = {
        page: name,
        'to document ready': ms(median(runs.map((l) => l.ready))),
        'to permission screen': ms(permission),
        'ratio to baseline': `${ratio.toFixed(2)} (goal ≤ ${GOAL_RATIO})`,
        'grant to login': '',
        'scripts (gzip)': '',
        'of them ahead of document ready': '',
        'styles (gzip)': '',
        fonts: '',
        'machine load (1 min)': '',
      };
      if (name === 'baseline') {
        row['ratio to baseline'] = '1.00';
        row['machine load (1 min)'] = machineLoad;
        return row;
      }
      if (ratio > GOAL_RATIO) row['ratio to baseline'] += ' MISSED';
      row['grant to login'] = ms(median(runs.map((l) => l.login!)));
      const bytes = pageBytes(path, runs[0].fetched);
      row['scripts (gzip)'] = kB(bytes.scripts);
      if (name === 'entry')
        row['scripts (gzip)'] += ` (goal < ${SCRIPT_GOAL_KB} kB)${bytes.scripts < SCRIPT_GOAL_KB * 1024 ? '' : ' MISSED'}`;
      row['of them ahead of document ready'] = kB(bytes.early);
      row['styles (gzip)'] = kB(bytes.styles);
      row.fonts = kB(bytes.fonts);
      return row;
    });
  },
};

export default bench;
