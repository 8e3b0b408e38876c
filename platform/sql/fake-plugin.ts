// A stand-in for the phone's SQLite plugin, for unit tests: it hands out the
// database it was given (the engine in memory) with transactions of the
// plugin's own form, which lack our chained statements, or fails to open.
import type { BridgeSqlite } from '../bridge/index.ts';
import type { SqlDatabase, SqlTransaction, TransactionCallback } from './types.ts';

function pluginForm(database: SqlDatabase): SqlDatabase {
  const plain = (work: TransactionCallback) => (tx: SqlTransaction) => {
    const own: SqlTransaction = {
      executeSql: (sql, args, ok, err) =>
        tx.executeSql(sql, args, ok && ((_tx, rs) => ok(own, rs)), err && ((_tx, error) => err(own, error))),
    };
    work(own);
  };
  return {
    transaction: (work, onError, onSuccess) => database.transaction(plain(work), onError, onSuccess),
    readTransaction: (work, onError, onSuccess) => database.readTransaction(plain(work), onError, onSuccess),
    executeSql: database.executeSql,
  };
}

export function fakeSqlitePlugin(database: SqlDatabase | 'fail'): BridgeSqlite & { opened: { name: string; location: string }[] } {
  const opened: { name: string; location: string }[] = [];
  const handle = database === 'fail' ? undefined : pluginForm(database);
  return {
    opened,
    openDatabase(options, success, failure) {
      opened.push(options);
      setTimeout(() => (handle ? success(handle) : failure(new Error('Could not open the database file'))), 0);
      return handle;
    },
  };
}
