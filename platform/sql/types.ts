// The SQL database as the modular client sees it: transactions of queued
// statements with callbacks, the same shape on the phone's SQLite plugin and
// on our own engine in the browser.

/** A value as it comes back from the database. */
export type SqlCell = string | number | bigint | Uint8Array | null;

/** A value that may be bound: `undefined` binds as NULL, booleans as 1 and 0; objects are refused. */
export type SqlArg = SqlCell | boolean | undefined;

export type SqlRow = Record<string, SqlCell>;

export interface SqlRowList {
  readonly length: number;
  item(index: number): SqlRow;
}

export interface SqlResultSet {
  /** Row id of the row an INSERT added; absent for other statements. */
  readonly insertId: number | undefined;
  readonly rowsAffected: number;
  readonly rows: SqlRowList;
}

/** Error codes of the callback-style SQL database interface. */
export const SqlErrorCode = {
  UNKNOWN: 0,
  DATABASE: 1,
  VERSION: 2,
  TOO_LARGE: 3,
  QUOTA: 4,
  SYNTAX: 5,
  CONSTRAINT: 6,
  TIMEOUT: 7,
} as const;

export class SqlError extends Error {
  override name = 'SqlError';
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export type StatementCallback = (tx: SqlTransaction, result: SqlResultSet) => void;
/** Returning exactly `false` lets the transaction go on; anything else rolls it back. */
export type StatementErrorCallback = (tx: SqlTransaction, error: SqlError) => unknown;
export type TransactionCallback = (tx: SqlTransaction) => void;
export type TransactionErrorCallback = (error: SqlError) => void;

/** A value taken from the first row of the statement run just before: one column, or the whole row as JSON text. */
export type RowValue = { column: string } | { json: { listColumns: string[] } };

/** An argument of a chained statement taken from the first row of the statement queued just before it. */
export class RowArg {
  constructor(readonly value: RowValue) {}
}

/** That row's value of one column. */
export const fromRow = (column: string) => new RowArg({ column });

/** That row as JSON text, its list columns (JSON text of a list) decoded first as `decodeListColumns` does. */
export const rowAsJson = (listColumns: string[]) => new RowArg({ json: { listColumns } });

/**
 * Decodes columns that hold a list as JSON text, in place: text that does not
 * parse, or parses to something other than a list, gives an empty list.
 */
export function decodeListColumns<T extends Record<string, unknown>>(row: T, listColumns: Iterable<string>): T {
  const fields = row as Record<string, unknown>;
  for (const column of listColumns) {
    const text = fields[column];
    if (typeof text !== 'string' || text === '') continue;
    try {
      const parsed: unknown = JSON.parse(text);
      fields[column] = Array.isArray(parsed) ? parsed : [];
    } catch {
      fields[column] = [];
    }
  }
  return row;
}

export interface SqlTransaction {
  executeSql(sql: string, args?: readonly unknown[], ok?: StatementCallback, err?: StatementErrorCallback): void;
  /**
   * Our own engine's form, which the phone's plugin lacks: queues a statement
   * that goes to the engine together with the one queued just before it, its
   * `RowArg` arguments taken from that statement's first row (no row fails the
   * statement). `observe` gets its result but may queue nothing (a throw in it
   * is only reported), so the transaction can commit in the same trip; errors
   * go to `err` as with `executeSql`.
   */
  executeSqlChained?(sql: string, args: readonly unknown[], observe?: (result: SqlResultSet) => void, err?: StatementErrorCallback): void;
}

export interface SqlDatabase {
  transaction(work: TransactionCallback, onError?: TransactionErrorCallback, onSuccess?: () => void): void;
  readTransaction(work: TransactionCallback, onError?: TransactionErrorCallback, onSuccess?: () => void): void;
  /**
   * One statement in a transaction of its own (the phone's SQLite plugin has
   * the same form); `ok` gets its result once it has committed.
   */
  executeSql?(sql: string, args?: readonly unknown[], ok?: (result: SqlResultSet) => void, err?: (error: SqlError) => void): void;
  /** Settles with the error once the database can no longer answer (our own engine's worker gone); never on the phone's plugin. */
  whenBroken?: Promise<SqlError>;
}
