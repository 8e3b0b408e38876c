// The callback-style transaction interface over an engine that runs batches.
// Transactions run strictly one at a time, in the order they were asked for.
// Within one, statements queued by callbacks run in the same transaction; it
// commits once the queue is empty after the last callback. A statement error
// callback that returns exactly `false` lets it go on; anything else (no
// callback, another answer, a throw in any callback) rolls it back.
import type { BatchReply, EngineError, SqlEngine, StatementOutcome, StatementRequest } from './engine.ts';
import {
  RowArg,
  SqlError,
  SqlErrorCode,
  type SqlCell,
  type SqlDatabase,
  type SqlResultSet,
  type SqlRow,
  type SqlTransaction,
  type StatementCallback,
  type StatementErrorCallback,
  type TransactionErrorCallback,
} from './types.ts';
import { errorText } from '../../common/errors.ts';

interface Queued {
  request: StatementRequest;
  ok?: StatementCallback;
  err?: StatementErrorCallback;
  /**
   * Takes the result for the caller of the database's one-statement form, or
   * a chained statement's observer: it queues nothing, and a throw is only reported.
   */
  keep?: (result: SqlResultSet) => void;
  /** Set when the arguments cannot be bound: the statement fails without reaching the engine. */
  refused?: SqlError;
}

interface Pending {
  work: (tx: Transaction) => void;
  onError?: TransactionErrorCallback;
  onSuccess?: () => void;
  mode: 'read' | 'write';
}

/**
 * Binds `undefined` as NULL and booleans as 1 and 0; refuses objects, functions
 * and symbols. With `rowArgs`, a `RowArg` leaves its place to be filled by the engine.
 */
export function bindable(args: readonly unknown[], rowArgs?: NonNullable<StatementRequest['rowArgs']>): SqlCell[] | SqlError {
  const cells: SqlCell[] = [];
  for (let i = 0; i < args.length; i++) {
    const value = args[i];
    if (value === undefined || value === null) cells.push(null);
    else if (rowArgs && value instanceof RowArg) {
      rowArgs.push({ at: i, value: value.value });
      cells.push(null);
    } else if (typeof value === 'boolean') cells.push(value ? 1 : 0);
    else if (typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint') cells.push(value);
    else if (value instanceof Uint8Array) cells.push(value);
    else {
      return new SqlError(
        SqlErrorCode.DATABASE,
        `Cannot bind argument ${i + 1}: a value of type ${Array.isArray(value) ? 'array' : typeof value} must be encoded as text first`,
      );
    }
  }
  return cells;
}

function toSqlError(error: unknown): SqlError {
  if (error instanceof SqlError) return error;
  const code = (error as EngineError | null)?.code;
  const message = errorText(error);
  return new SqlError(typeof code === 'number' ? code : SqlErrorCode.UNKNOWN, message);
}

/** A result set whose row objects are made when first asked for. */
function resultSet({ columns, values, rowsAffected, insertId }: StatementOutcome): SqlResultSet {
  const rows: SqlRow[] = [];
  return {
    insertId,
    rowsAffected,
    rows: {
      length: values.length,
      item(index: number): SqlRow {
        let row = rows[index];
        if (!row && index >= 0 && index < values.length) {
          row = {};
          const cells = values[index];
          for (let c = 0; c < columns.length; c++) row[columns[c]] = cells[c];
          rows[index] = row;
        }
        return row;
      },
    },
  };
}

/** Reports a throw from a caller's completion callback without stopping the queue. */
function report(error: unknown): void {
  console.error('SQL: a transaction callback failed:', error);
}

class Transaction implements SqlTransaction {
  queue: Queued[] = [];
  finished = false;
  /** True only while one of the transaction's own callbacks runs. */
  active = false;

  private check(): void {
    if (this.finished) throw new SqlError(SqlErrorCode.UNKNOWN, 'The transaction has already finished');
    if (!this.active) throw new SqlError(SqlErrorCode.UNKNOWN, 'Statements are queued only from the transaction’s own callbacks');
  }

  executeSql(sql: string, args: readonly unknown[] = [], ok?: StatementCallback, err?: StatementErrorCallback): void {
    this.check();
    const cells = bindable(args);
    if (cells instanceof SqlError) this.queue.push({ request: { sql, args: [] }, ok, err, refused: cells });
    else this.queue.push({ request: { sql, args: cells }, ok, err });
  }

  executeSqlChained(sql: string, args: readonly unknown[], observe?: (result: SqlResultSet) => void, err?: StatementErrorCallback): void {
    this.check();
    const rowArgs: NonNullable<StatementRequest['rowArgs']> = [];
    const cells = bindable(args, rowArgs);
    if (cells instanceof SqlError) this.queue.push({ request: { sql, args: [] }, err, refused: cells });
    else this.queue.push({ request: rowArgs.length ? { sql, args: cells, rowArgs } : { sql, args: cells }, keep: observe, err });
  }

  /** The database's one-statement form: the result goes to its caller once the transaction has committed. */
  queueKept(sql: string, args: readonly unknown[], keep: (result: SqlResultSet) => void): void {
    const cells = bindable(args);
    if (cells instanceof SqlError) this.queue.push({ request: { sql, args: [] }, refused: cells });
    else this.queue.push({ request: { sql, args: cells }, keep });
  }
}

/** Thrown through the run to end a transaction with this error. */
class Abort {
  constructor(readonly error: SqlError) {}
}

/** Runs one of the transaction's callbacks; a throw ends the transaction. */
function within<T>(tx: Transaction, callback: () => T): T {
  tx.active = true;
  try {
    return callback();
  } catch (error) {
    throw new Abort(toSqlError(error));
  } finally {
    tx.active = false;
  }
}

export function createSqlDatabase(engine: SqlEngine): SqlDatabase {
  const waiting: Pending[] = [];
  let running = false;

  async function runOne(pending: Pending): Promise<void> {
    const tx = new Transaction();
    const write = pending.mode === 'write';
    let begun = false;
    let committed = false;
    try {
      within(tx, () => pending.work(tx));
      while (tx.queue.length) {
        const batch = tx.queue.splice(0);
        const refusedAt = batch.findIndex((q) => q.refused);
        const sent = refusedAt < 0 ? batch : batch.slice(0, refusedAt);
        let reply: BatchReply = { results: [] };
        if (sent.length) {
          // No callback can add to a batch whose statements have no success
          // callbacks, unless one fails, and then the commit is not applied.
          const last = write && refusedAt < 0 && sent.every((q) => !q.ok);
          reply = await engine.run({
            mode: pending.mode,
            begin: write && !begun,
            statements: sent.map((q) => (q.ok || q.keep ? q.request : { ...q.request, quiet: true })),
            end: last ? 'commit' : undefined,
          });
          begun = write;
          if (last && !reply.failure) committed = true;
        }
        for (let i = 0; i < reply.results.length; i++) {
          const { ok, keep } = sent[i];
          if (ok) within(tx, () => ok(tx, resultSet(reply.results[i])));
          else if (keep) {
            try {
              keep(resultSet(reply.results[i]));
            } catch (error) {
              report(error);
            }
          }
        }
        const failedAt = reply.failure ? reply.failure.index : refusedAt < 0 ? -1 : refusedAt;
        if (failedAt < 0) continue;
        const failed = batch[failedAt];
        const error = reply.failure ? toSqlError(reply.failure.error) : failed.refused!;
        const err = failed.err;
        const goOn = err ? within(tx, () => err(tx, error)) : undefined;
        if (goOn !== false || reply.failure?.rolledBack) throw new Abort(error);
        // The rest of this batch was queued before anything its callbacks added.
        tx.queue.unshift(...batch.slice(failedAt + 1));
      }
      tx.finished = true;
      if (begun && !committed) await engine.run({ mode: 'write', statements: [], end: 'commit' });
    } catch (thrown) {
      tx.finished = true;
      const error = thrown instanceof Abort ? thrown.error : toSqlError(thrown);
      if (begun) await engine.run({ mode: 'write', statements: [], end: 'rollback' }).catch(report);
      try {
        pending.onError?.(error);
      } catch (callbackError) {
        report(callbackError);
      }
      return;
    }
    try {
      pending.onSuccess?.();
    } catch (callbackError) {
      report(callbackError);
    }
  }

  async function drain(): Promise<void> {
    running = true;
    // Let the code that asked for the transaction finish first, as a database would.
    await Promise.resolve();
    while (waiting.length) await runOne(waiting.shift()!);
    running = false;
  }

  function enqueue(mode: Pending['mode'], work: Pending['work'], onError?: TransactionErrorCallback, onSuccess?: () => void) {
    waiting.push({ work, onError, onSuccess, mode });
    if (!running) void drain();
  }

  return {
    ...(engine.whenBroken ? { whenBroken: engine.whenBroken } : {}),
    transaction: (work, onError, onSuccess) => enqueue('write', work, onError, onSuccess),
    readTransaction: (work, onError, onSuccess) => enqueue('read', work, onError, onSuccess),
    executeSql(sql, args = [], ok, err) {
      let result: SqlResultSet | undefined;
      enqueue(
        'write',
        (tx) => tx.queueKept(sql, args, (rs) => (result = rs)),
        (error) => err?.(error),
        () => ok?.(result!),
      );
    },
  };
}
