// The phone's SQLite databases for the plugin stand-in: real SQLite, kept in
// the test's process as the phone keeps its files, so that they outlive a
// reload of the page and can be read by the test directly.
import type { Page } from '@playwright/test';
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { engineError } from '../../platform/sql/executor.ts';
import type { PhoneSqliteReply, PhoneSqliteRequest } from '../../platform/bridge/plugin-stand-in.ts';

const WRITES = /^\s*(insert|replace|update|delete)\b/i;
const INSERTS = /^\s*(insert|replace)\b/i;

export interface PhoneSqlite {
  /** Runs a query on a database of the phone, outside any page. */
  rows(db: string, sql: string, args?: unknown[]): Record<string, unknown>[];
}

/** Answers `window.phoneSqlite` of the page's plugin stand-in, for every load of the page. */
export async function exposePhoneSqlite(page: Page): Promise<PhoneSqlite> {
  const sqlite3 = await sqlite3InitModule({ print: () => {}, printErr: () => {} });
  const databases = new Map<string, Database>();
  const open = (name: string) => {
    let db = databases.get(name);
    if (!db) databases.set(name, (db = new sqlite3.oo1.DB(':memory:', 'c')));
    return db;
  };
  /** The databases with a transaction open. */
  const inTransaction = new Set<Database>();
  const bind = (args: unknown[] = []) => args.map((a) => (a === undefined ? null : typeof a === 'boolean' ? Number(a) : a)) as never[];

  await page.exposeFunction('phoneSqlite', (request: PhoneSqliteRequest): PhoneSqliteReply => {
    const db = open(request.db);
    switch (request.op) {
      case 'begin':
        // A page that reloaded in the middle of a transaction left it open: the phone would have undone it.
        if (inTransaction.has(db)) db.exec('ROLLBACK');
        db.exec('BEGIN');
        inTransaction.add(db);
        return {};
      case 'commit':
        inTransaction.delete(db);
        db.exec('COMMIT');
        return {};
      case 'rollback':
        if (inTransaction.delete(db)) db.exec('ROLLBACK');
        return {};
      case 'run':
        try {
          const sql = request.sql ?? '';
          const rows = db.exec({ sql, bind: bind(request.args), rowMode: 'object', returnValue: 'resultRows' });
          return {
            rows,
            rowsAffected: WRITES.test(sql) ? db.changes() : 0,
            insertId: INSERTS.test(sql) ? Number(sqlite3.capi.sqlite3_last_insert_rowid(db)) : undefined,
          };
        } catch (error) {
          return { error: engineError(error) };
        }
    }
  });
  return {
    rows: (name, sql, args) => open(name).exec({ sql, bind: bind(args), rowMode: 'object', returnValue: 'resultRows' }),
  };
}
