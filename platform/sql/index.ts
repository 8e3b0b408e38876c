// The modular client's SQL database: the phone's SQLite plugin when the bridge
// offers it, else our own engine (SQLite in WebAssembly, in a worker).
import { WorkerEngine } from './worker-engine.ts';
import { createSqlDatabase } from './transactions.ts';
import type { SqlDatabase } from './types.ts';

export * from './types.ts';
export { openPhoneDatabase, phoneSqlitePlugin } from './phone.ts';

/**
 * Opens the page's own SQL database of that name; it persists across reloads.
 * The open itself runs in the background: when it fails (another tab holds the
 * database, no persistent storage here) every transaction fails with its error.
 * The version, display name and size are accepted for the interface's sake.
 */
export function openDatabase(name: string, _version?: string, _displayName?: string, _estimatedSize?: number): SqlDatabase {
  if (typeof Worker === 'undefined') throw new Error('This browser offers no SQL database');
  return createSqlDatabase(new WorkerEngine(name));
}
