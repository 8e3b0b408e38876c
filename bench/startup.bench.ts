// Start-up of both main-client pages, and the size of what each page loads.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { median, ms, type Bench } from './context.ts';

const LOADS = 12;
// The bench build (scripts/bench.mjs builds it).
const dist = join(import.meta.dirname, '..', 'dist-test');

/** Gzipped bytes of the scripts and styles a built page pulls in (its modules and their imports). */
function pageBytes(page: string): { scripts: number; styles: number } {
  const html = readFileSync(join(dist, page), 'utf8');
  const seen = new Set<string>();
  const pending = [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => join(dist, page, '..', m[1]));
  const total = { scripts: 0, styles: 0 };
  while (pending.length) {
    const file = pending.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    const content = readFileSync(file);
    total[file.endsWith('.css') ? 'styles' : 'scripts'] += gzipSync(content).length;
    if (file.endsWith('.js')) {
      for (const m of content.toString('utf8').matchAll(/from\s*"\.\/([^"]+\.js)"|import\("\.\/([^"]+\.js)"\)/g)) {
        pending.push(join(file, '..', m[1] ?? m[2]));
      }
    }
  }
  return total;
}

const bench: Bench = {
  title: `Main client start-up (median of ${LOADS} cold loads; 200 ms of the start-up are built-in delays)`,
  async run(ctx) {
    const rows = [];
    for (const [name, path] of [
      ['entry', 'main-client/index.html'],
      ['chat', 'main-client/chat.html'],
    ] as const) {
      const toReady: number[] = [];
      const toPermission: number[] = [];
      const toLogin: number[] = [];
      for (let i = 0; i < LOADS; i++) {
        const page = await ctx.freshPage();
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
        await page.click('#grant-permissions');
        await page.locator('#login-screen').waitFor({ state: 'visible' });
        const marks = await page.evaluate(() => (window as unknown as { layerMarks: Record<string, number> }).layerMarks);
        toPermission.push(marks.permission);
        toReady.push(
          await page.evaluate(
            () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).domContentLoadedEventStart,
          ),
        );
        toLogin.push(marks.login - marks.click);
        await page.context().close();
      }
      const bytes = pageBytes(path);
      rows.push({
        page: name,
        'to document ready': ms(median(toReady)),
        'to permission screen': ms(median(toPermission)),
        'added to the 200 ms delays': ms(median(toPermission.map((t, i) => t - toReady[i] - 200))),
        'grant to login': ms(median(toLogin)),
        'scripts (gzip)': `${(bytes.scripts / 1024).toFixed(1)} kB`,
        'styles (gzip)': `${(bytes.styles / 1024).toFixed(1)} kB`,
      });
    }
    return rows;
  },
};

export default bench;
