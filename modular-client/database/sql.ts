// Promise forms of the SQL database's callback transactions.
import type { SqlDatabase, SqlResultSet, SqlRow, SqlTransaction } from '../../platform/sql/types.ts';

/**
 * Runs one transaction. `work` queues its statements (and, from their
 * callbacks, further ones) and may hand `finish` the value to resolve with
 * once the transaction has committed; any failure rejects and undoes it all.
 */
export function runTransaction<T = void>(
  db: SqlDatabase,
  work: (tx: SqlTransaction, finish: (value: T) => void) => void,
  mode: 'read' | 'write' = 'write',
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let value: T | undefined;
    const begin = mode === 'read' ? db.readTransaction.bind(db) : db.transaction.bind(db);
    begin(
      (tx) =>
        work(tx, (v) => {
          value = v;
        }),
      reject,
      () => resolve(value as T),
    );
  });
}

/** One statement in a transaction of its own (in one step where the database offers that form). */
export function query(db: SqlDatabase, sql: string, args: unknown[] = [], mode: 'read' | 'write' = 'read'): Promise<SqlResultSet> {
  if (db.executeSql) return new Promise((resolve, reject) => db.executeSql!(sql, args, resolve, reject));
  return runTransaction<SqlResultSet>(db, (tx, finish) => tx.executeSql(sql, args, (_tx, rs) => finish(rs)), mode);
}

export function rowsOf<T = SqlRow>(rs: SqlResultSet): T[] {
  const rows: T[] = [];
  for (let i = 0; i < rs.rows.length; i++) rows.push(rs.rows.item(i) as T);
  return rows;
}
