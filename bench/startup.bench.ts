// Start-up of every page, unthrottled and on a CPU slowed four times (a low-end
// phone), each against a page that runs only that page's own start-up timers
// from its own document ready, or against a blank page where the page has no
// timers; and the size of what each page loads.
import type { Page } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join, posix } from 'node:path';
import { gzipSync } from 'node:zlib';
import { median, ms, type Bench, type BenchContext, type BenchRow } from './context.ts';

const LOADS = Number(process.env.STARTUP_LOADS ?? 15);
const THROTTLES = [1, 4];
/** The goal of a timer-paced page, per throttle: its first screen within this ratio of its baseline's. */
const GOAL_RATIO: Record<number, number> = { 1: 1.1, 4: 1.25 };
const SCRIPT_GOAL_KB = 100;
// The bench build (scripts/bench.mjs builds it).
const dist = join(import.meta.dirname, '..', 'dist-test');

/**
 * How a page's first screen is told, in the page; it counts as shown at the
 * layout of the frame that draws it:
 * - `permission`: the splash hidden and the permission screen shown;
 * - `faded-login`: the splash faded out (`display: none`) and the login screen shown;
 * - `login`: the splash hidden and the login screen shown;
 * - `drawn`: the page's document-ready start-up ran (pages without timers).
 */
type FirstScreen = 'permission' | 'faded-login' | 'login' | 'drawn';

interface PageSpec {
  name: string;
  path: string;
  shown: FirstScreen;
  /** The page it is measured against; none for a baseline. */
  against?: string;
  /** Tap Grant Permissions and time the login screen. */
  grant?: boolean;
}

const PAGES: PageSpec[] = [
  { name: 'baseline 100+100 ms', path: 'bench/baseline.html?timers=100,100&screen=permission-screen', shown: 'permission' },
  { name: 'entry page', path: 'main-client/index.html', shown: 'permission', against: 'baseline 100+100 ms', grant: true },
  { name: 'chat page', path: 'main-client/chat.html', shown: 'permission', against: 'baseline 100+100 ms', grant: true },
  { name: 'baseline 500+500 ms', path: 'bench/baseline.html?timers=500&screen=login-screen&fade=500', shown: 'faded-login' },
  { name: 'modular client', path: 'modular-client/index.html', shown: 'faded-login', against: 'baseline 500+500 ms' },
  { name: 'baseline 100+500 ms', path: 'bench/baseline.html?timers=100,500&screen=login-screen', shown: 'login' },
  { name: 'single-script client', path: 'single-script-client/index.html', shown: 'login', against: 'baseline 100+500 ms' },
  { name: 'blank page', path: 'bench/blank.html', shown: 'drawn' },
  { name: 'field analytics', path: 'field-analytics/index.html', shown: 'drawn', against: 'blank page' },
  { name: 'loan feed', path: 'modular-client/loan-feed.html', shown: 'drawn', against: 'blank page' },
];

/** `STARTUP_PAGES=entry,chat`: only the pages whose names hold one of these, with what they are measured against. */
function chosenPages(): PageSpec[] {
  const only = (process.env.STARTUP_PAGES ?? '').split(',').filter(Boolean);
  if (!only.length) return PAGES;
  const chosen = PAGES.filter((p) => p.against && only.some((word) => p.name.includes(word)));
  return PAGES.filter((p) => chosen.includes(p) || chosen.some((c) => c.against === p.name));
}

interface Load {
  /** Document ready (DOMContentLoaded) on the page clock. */
  ready: number;
  /** First screen shown on the page clock. */
  shown: number;
  /** The first frame with content (the browser's own mark), which may come before document ready. */
  painted: number;
  /** Requests that ended before document ready. */
  early: number;
  /** Tap of Grant Permissions to the login screen. */
  login?: number;
}

/** Runs in the page before its own scripts: marks the moment its first screen is shown. */
function markFirstScreen(kind: FirstScreen): void {
  const marks: Record<string, number> = {};
  let resolveShown = () => {};
  const page = window as unknown as { startupMarks: Record<string, number>; startupShown: Promise<void> };
  page.startupMarks = marks;
  // Awaited by the bench, so that nothing polls the page while it starts.
  page.startupShown = new Promise<void>((resolve) => (resolveShown = resolve));
  // At the layout of the next frame the page draws: a new resize observation is delivered there,
  // whatever the page's own tasks do before that frame.
  const markShown = () => {
    if (marks.drawing) return;
    marks.drawing = 1;
    const observer = new ResizeObserver(() => {
      observer.disconnect();
      marks.shown = performance.now();
      resolveShown();
    });
    observer.observe(document.documentElement);
  };
  const byId = (id: string) => document.getElementById(id);
  const hidden = (id: string) => byId(id)?.classList.contains('hidden') === true;
  const shownBy: Record<string, () => boolean> = {
    permission: () => hidden('app-loading') && byId('permission-screen')?.classList.contains('hidden') === false,
    'faded-login': () => byId('app-loading')?.style.display === 'none' && byId('login-screen')?.classList.contains('hidden') === false,
    login: () => hidden('app-loading') && byId('login-screen')?.classList.contains('hidden') === false,
  };
  if (kind === 'drawn') {
    // A window listener runs after every listener of the document, so after the page's own start-up.
    window.addEventListener('DOMContentLoaded', markShown, { once: true });
  } else {
    const observer = new MutationObserver(() => {
      if (shownBy[kind]()) markShown();
      if (marks.click && !marks.login && byId('login-screen')?.classList.contains('hidden') === false) marks.login = performance.now();
    });
    observer.observe(document, { subtree: true, attributes: true, attributeFilter: ['class', 'style'] });
  }
  document.addEventListener('click', () => (marks.click ??= performance.now()), true);
}

/** One cold load (fresh context, empty cache and stores) at a CPU throttle. */
async function load(ctx: BenchContext, spec: PageSpec, throttle: number): Promise<Load> {
  const page: Page = await ctx.freshPage();
  try {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    // As source: the bench's TypeScript loader wraps named functions in a helper the page lacks.
    await page.addInitScript({ content: `const __name = (f) => f; (${markFirstScreen.toString()})(${JSON.stringify(spec.shown)});` });
    await page.goto(ctx.pageUrl(spec.path), { waitUntil: 'commit' });
    await page.evaluate(() => (window as unknown as { startupShown: Promise<void> }).startupShown);
    if (spec.grant) {
      await page.click('#grant-permissions');
      await page.locator('#login-screen').waitFor({ state: 'visible' });
    }
    // The browser reports its first paint once that frame is on screen, which may be a little later.
    const painted = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          new PerformanceObserver((list) => {
            const paint = list.getEntriesByName('first-contentful-paint')[0];
            if (paint) resolve(paint.startTime);
          }).observe({ type: 'paint', buffered: true });
          setTimeout(() => resolve(NaN), 2000);
        }),
    );
    const result = await page.evaluate(() => {
      const marks = (window as unknown as { startupMarks: Record<string, number> }).startupMarks;
      const ready = (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).domContentLoadedEventStart;
      const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      return {
        ready,
        shown: marks.shown,
        early: resources.filter((r) => r.responseEnd <= ready).length,
        login: marks.login !== undefined ? marks.login - marks.click : undefined,
      };
    });
    return { ...result, painted };
  } finally {
    await page.context().close();
  }
}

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

interface Bytes {
  scripts: number;
  early: number;
  /** Scripts that run in workers (the SQL engine's), not on the page's own thread. */
  workers: number;
  styles: number;
  fonts: number;
  wasm: number;
}

/**
 * What a page loads by itself, without a tap, once its network is idle (one
 * unthrottled load; workers' requests included): gzipped scripts and styles,
 * and of the scripts those that document ready waits for and those that run
 * in workers; fonts and WebAssembly as sent.
 */
async function pageBytes(ctx: BenchContext, path: string): Promise<Bytes> {
  const page = await ctx.freshPage();
  const origin = new URL(ctx.pageUrl('')).href;
  const fetched = new Set<string>();
  const workers = new Set<string>();
  const local = (url: string) => (url.startsWith(origin) ? new URL(url).pathname.slice(1) : undefined);
  page.context().on('requestfinished', (request) => {
    const file = local(request.url());
    if (file) fetched.add(file);
  });
  page.on('worker', (worker) => {
    const file = local(worker.url());
    if (file) workers.add(file);
  });
  try {
    await page.goto(ctx.pageUrl(path), { waitUntil: 'networkidle' });
    await page.waitForTimeout(500);
  } finally {
    await page.context().close();
  }
  const blocking = blockingScripts(path);
  const total: Bytes = { scripts: 0, early: 0, workers: 0, styles: 0, fonts: 0, wasm: 0 };
  for (const file of fetched) {
    if (!/\.(?:js|css|woff2|wasm)$/.test(file) || !existsSync(join(dist, file))) continue;
    const content = readFileSync(join(dist, file));
    const gzipped = gzipSync(content).length;
    if (file.endsWith('.woff2')) total.fonts += content.length;
    else if (file.endsWith('.wasm')) total.wasm += content.length;
    else if (file.endsWith('.css')) total.styles += gzipped;
    else if (file.endsWith('.js')) {
      total.scripts += gzipped;
      if (blocking.has(file)) total.early += gzipped;
      if (workers.has(file)) total.workers += gzipped;
    }
  }
  return total;
}

const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

const bench: Bench = {
  title:
    `Start-up of every page to its first screen, unthrottled and at 4× CPU throttle, against a page of only its own ` +
    `start-up timers (or a blank page), median of ${LOADS} cold loads each, interleaved`,
  async run(ctx) {
    const key = (name: string, throttle: number) => `${name} @${throttle}`;
    const pages = chosenPages();
    const loads = new Map<string, Load[]>();
    const machine: number[] = [];
    // Interleaved, so that a busy moment of the machine weighs on every page alike.
    for (let i = 0; i < LOADS; i++) {
      machine.push(loadavg()[0]);
      for (const throttle of THROTTLES) {
        for (const spec of pages) {
          const runs = loads.get(key(spec.name, throttle)) ?? [];
          runs.push(await load(ctx, spec, throttle));
          loads.set(key(spec.name, throttle), runs);
        }
      }
    }
    machine.push(loadavg()[0]);
    const bytes = new Map<string, Bytes>();
    for (const spec of pages) if (spec.against) bytes.set(spec.name, await pageBytes(ctx, spec.path));

    const rows: BenchRow[] = [];
    for (const throttle of THROTTLES) {
      const shown = (name: string) => median(loads.get(key(name, throttle))!.map((l) => l.shown));
      for (const spec of pages) {
        const runs = loads.get(key(spec.name, throttle))!;
        const row: Record<string, string> = {
          CPU: throttle === 1 ? 'unthrottled' : `${throttle}× slower`,
          page: spec.name,
          'document ready': ms(median(runs.map((l) => l.ready))),
          'requests before it': String(median(runs.map((l) => l.early))),
          'first paint': ms(median(runs.map((l) => l.painted))),
          'first screen': ms(median(runs.map((l) => l.shown))),
          against: spec.against ?? '',
          ratio: '',
          'grant to login': spec.grant ? ms(median(runs.map((l) => l.login!))) : '',
          'scripts (gzip)': '',
          'ahead of document ready': '',
          'in workers': '',
          'styles (gzip)': '',
          fonts: '',
          WebAssembly: '',
        };
        if (spec.against) {
          const ratio = shown(spec.name) / shown(spec.against);
          row.ratio = ratio.toFixed(3);
          // Pages without timers have no goal: their figures stand beside the blank page's.
          if (spec.shown !== 'drawn')
            row.ratio += ` (goal ≤ ${GOAL_RATIO[throttle].toFixed(2)})${ratio > GOAL_RATIO[throttle] ? ' MISSED' : ''}`;
          const size = bytes.get(spec.name)!;
          row['scripts (gzip)'] =
            `${kB(size.scripts)}${size.scripts < SCRIPT_GOAL_KB * 1024 ? '' : ` MISSED (goal < ${SCRIPT_GOAL_KB} kB)`}`;
          row['ahead of document ready'] = kB(size.early);
          row['in workers'] = size.workers ? kB(size.workers) : '';
          row['styles (gzip)'] = kB(size.styles);
          row.fonts = kB(size.fonts);
          row.WebAssembly = size.wasm ? kB(size.wasm) : '';
        }
        rows.push(row);
      }
    }
    // Other work on the machine slows the pages' own work and not the baselines' timers.
    const sorted = [...machine].sort((a, b) => a - b);
    rows.push({
      CPU: 'machine load (1 min)',
      page: `${machine[0].toFixed(1)} at start, ${machine.at(-1)!.toFixed(1)} at end, ${sorted[0].toFixed(1)}–${sorted.at(-1)!.toFixed(1)} over the run`,
    });
    return rows;
  },
};

export default bench;
