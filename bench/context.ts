// What every bench file gets: a browser, the built pages and the stand-ins.
import type { Browser, Page } from '@playwright/test';
export { startSyncServer } from '../stand-ins/sync-server/server.ts';

export interface BenchContext {
  browser: Browser;
  /** Absolute URL of a built page, e.g. pageUrl('main-client/index.html'). */
  pageUrl(path: string): string;
  /** A new page in a fresh context (empty stores), granted camera and a position. */
  freshPage(): Promise<Page>;
}

export type BenchRow = Record<string, string | number>;

export interface Bench {
  title: string;
  run(ctx: BenchContext): Promise<BenchRow[]>;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const ms = (value: number) => `${value.toFixed(1)} ms`;
