// Builds the modular client's units for unit tests: the store over the same
// engine in memory, the page's real markup, and fakes of the shell and the
// GPS service (the neighbours' contracts).
import { resolve } from 'node:path';
import { vi } from 'vitest';
import { digestPassword } from '../../common/password.ts';
import type { ModularInstall } from '../../installation/modular-client-values.ts';
import { readPage } from '../../common/page-partials.ts';
import { showMarkup } from '../../common/test-support/page-markup.ts';
import { openMemoryDatabase } from '../../platform/sql/memory.ts';
import type { SqlDatabase } from '../../platform/sql/types.ts';
import { createDatabaseManager, type DatabaseManagerOptions } from '../database/database-manager.ts';
import { query, rowsOf } from '../database/sql.ts';
import type { GpsStatus } from '../gps-manager/gps-manager.ts';
import { publish, unpublish, type GlobalName, type ModularGlobals } from '../shared/page-globals.ts';

export const PASSWORDS = { admin: 'admin-secret', enumerator1: 'one-secret', enumerator2: 'two-secret', enumerator: 'fallback-secret' };

let digests: ModularInstall['passwordDigests'] | null = null;

/** Installation values with quick digests (few iterations: tests only). */
export async function testInstall(): Promise<ModularInstall> {
  digests ??= Object.fromEntries(await Promise.all(Object.entries(PASSWORDS).map(async ([n, p]) => [n, await digestPassword(p, 1000)])));
  return { syncUrl: 'https://sync.example.org/v1/sync', adminEmail: 'admin@example.org', passwordDigests: { ...digests }, warnings: [] };
}

/** A store over a fresh in-memory database; `database` is that database, for checks. */
export async function makeStore(options: Partial<DatabaseManagerOptions> = {}) {
  const { database } = await openMemoryDatabase();
  const openWebDatabase = vi.fn<NonNullable<DatabaseManagerOptions['openWebDatabase']>>(() => database);
  const store = createDatabaseManager({ install: await testInstall(), openWebDatabase, phonePlugin: () => undefined, ...options });
  return { store, database, openWebDatabase };
}

/** All rows of a statement against the database directly. */
export async function select(database: SqlDatabase, sql: string, args: unknown[] = []) {
  return rowsOf<Record<string, unknown>>(await query(database, sql, args));
}

/** A farmer record with every column the table requires. */
export function farmer(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    full_name: 'Amina Nambi',
    phone_number: '+256700000001',
    village_town: 'Nsangi',
    district: 'Wakiso',
    primary_crop: 'Maize',
    ...extra,
  };
}

/** The shell's services as the units use them, recording what they were asked. */
export function fakeApp() {
  const toasts: [message: string, type: string][] = [];
  const loading: string[] = [];
  const app = {
    state: { isOnline: true, user: null as { id?: number } | null },
    toasts,
    loading,
    showToast: vi.fn((message: string, type = 'info') => void toasts.push([message, type])),
    showLoading: vi.fn((message: string) => void loading.push(`show:${message}`)),
    hideLoading: vi.fn(() => void loading.push('hide')),
    showFatalError: vi.fn(),
  };
  return app;
}

export function fakeGps(status: Partial<GpsStatus> = {}) {
  return {
    getStatus: () => ({ status: 'idle', isWatching: false, lastAccuracy: null, highAccuracy: true, retryCount: 0, ...status }) as GpsStatus,
  };
}

/** Puts the page's body markup into the test document. */
export function loadMarkup(): void {
  showMarkup(readPage(resolve(import.meta.dirname, '..', 'index.html')));
}

/** Neighbours of a unit under test, or fakes of the parts of them it uses. */
export type Neighbours = { [K in GlobalName]?: object };

/** Puts neighbours on the page in place of any of those names already there. */
export function neighbours(units: Neighbours): void {
  unpublish(...(Object.keys(units) as GlobalName[]));
  publish(units as Partial<ModularGlobals>);
}
