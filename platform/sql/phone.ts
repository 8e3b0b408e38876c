// The phone's SQLite plugin, reached through the bridge.
import { detectBridge, type BridgeSqlite } from '../bridge/index.ts';
import { SqlError, SqlErrorCode, type SqlDatabase } from './types.ts';
import { errorText } from '../../common/errors.ts';

export function phoneSqlitePlugin(win: Window = window): BridgeSqlite | undefined {
  return detectBridge(win)?.sqlite;
}

/** Opens the database in the plugin's default location; rejects when the plugin cannot. */
export function openPhoneDatabase(plugin: BridgeSqlite, name: string): Promise<SqlDatabase> {
  return new Promise((resolve, reject) => {
    let handle: SqlDatabase | undefined;
    const fail = (error: unknown) => reject(error instanceof Error ? error : new SqlError(SqlErrorCode.DATABASE, errorText(error)));
    try {
      handle = plugin.openDatabase(
        { name, location: 'default' },
        (db) => {
          const opened = db ?? handle;
          if (opened) resolve(opened);
          else fail('The SQLite plugin gave no database');
        },
        fail,
      );
    } catch (error) {
      fail(error);
    }
  });
}
