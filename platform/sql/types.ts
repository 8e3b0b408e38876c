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

export interface SqlTransaction {
  executeSql(sql: string, args?: readonly unknown[], ok?: StatementCallback, err?: StatementErrorCallback): void;
}

export interface SqlDatabase {
  transaction(work: TransactionCallback, onError?: TransactionErrorCallback, onSuccess?: () => void): void;
  readTransaction(work: TransactionCallback, onError?: TransactionErrorCallback, onSuccess?: () => void): void;
  /**
   * One statement in a transaction of its own (the phone's SQLite plugin has
   * the same form); `ok` gets its result once it has committed.
   */
  executeSql?(sql: string, args?: readonly unknown[], ok?: (result: SqlResultSet) => void, err?: (error: SqlError) => void): void;
}
