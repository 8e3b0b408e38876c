// A stand-in for the phone's SQLite plugin, for unit tests: it hands out the
// database it was given (the engine in memory), or fails to open.
import type { BridgeSqlite } from '../bridge/index.ts';
import type { SqlDatabase } from './types.ts';

export function fakeSqlitePlugin(database: SqlDatabase | 'fail'): BridgeSqlite & { opened: { name: string; location: string }[] } {
  const opened: { name: string; location: string }[] = [];
  return {
    opened,
    openDatabase(options, success, failure) {
      opened.push(options);
      setTimeout(() => (database === 'fail' ? failure(new Error('Could not open the database file')) : success(database)), 0);
      return database === 'fail' ? undefined : database;
    },
  };
}
