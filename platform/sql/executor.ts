// Runs batches of statements on one open SQLite connection of the WebAssembly
// engine. Used inside the worker, and in memory by the unit tests.
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { BatchReply, BatchRequest, EngineError, StatementOutcome } from './engine.ts';
import { SqlErrorCode, decodeListColumns, type SqlCell } from './types.ts';
import { errorText } from '../../common/errors.ts';

const CACHE_SIZE = 64;
const INSERT = /^\s*(insert|replace)\b/i;
const SCHEMA = /^\s*(create|alter|drop)\b/i;

/** Maps an SQLite result code onto the callback interface's error codes. */
export function errorCodeFor(resultCode: number | undefined): number {
  switch ((resultCode ?? 0) & 0xff) {
    case 19: // SQLITE_CONSTRAINT
      return SqlErrorCode.CONSTRAINT;
    case 13: // SQLITE_FULL
      return SqlErrorCode.QUOTA;
    case 18: // SQLITE_TOOBIG
      return SqlErrorCode.TOO_LARGE;
    case 5: // SQLITE_BUSY
    case 6: // SQLITE_LOCKED
      return SqlErrorCode.TIMEOUT;
    default:
      return SqlErrorCode.DATABASE;
  }
}

export function engineError(error: unknown): EngineError {
  const resultCode = (error as { resultCode?: number }).resultCode;
  const message = errorText(error);
  return { code: errorCodeFor(resultCode), message: message.replace(/^SQLITE_\w+: sqlite3 result code \d+: /, '') };
}

/** A chained statement's arguments, filled from the first row of the statement that ran just before it. */
function argsFromRow({ args, rowArgs }: StatementRequest, source: StatementOutcome | undefined): SqlCell[] {
  const cells = source?.values[0];
  if (!source || !cells) throw new Error('The statement before a chained one gave no row');
  const filled = args.slice();
  for (const { at, value } of rowArgs!) {
    if ('column' in value) {
      const index = source.columns.indexOf(value.column);
      if (index < 0) throw new Error(`The statement before a chained one has no column ${value.column}`);
      filled[at] = cells[index];
    } else {
      const row: Record<string, SqlCell> = {};
      for (let c = 0; c < source.columns.length; c++) row[source.columns[c]] = cells[c];
      filled[at] = JSON.stringify(decodeListColumns(row, value.json.listColumns));
    }
  }
  return filled;
}

export class Executor {
  /** Prepared statements by their text, the most recently used last. */
  private readonly cache = new Map<string, PreparedStatement>();
  /** Column names of the prepared statements (reading them from the engine costs a call per column). */
  private readonly names = new Map<PreparedStatement, string[]>();
  private readOnly = false;
  private readonly controls = new Map<string, PreparedStatement>();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly db: Database,
  ) {}

  get inTransaction(): boolean {
    // Bound by the engine, though its typings leave it out.
    const capi = this.sqlite3.capi as typeof this.sqlite3.capi & { sqlite3_get_autocommit(db: number): number };
    return capi.sqlite3_get_autocommit(this.db.pointer!) === 0;
  }

  run(batch: BatchRequest): BatchReply {
    this.readOnly = batch.mode === 'read';
    if (batch.begin && !this.readOnly) {
      // A transaction left open by a page that went away mid-way is undone first.
      if (this.inTransaction) this.control('ROLLBACK');
      this.control('BEGIN');
    }
    const results: StatementOutcome[] = [];
    let previous: StatementOutcome | undefined;
    for (let index = 0; index < batch.statements.length; index++) {
      const request = batch.statements[index];
      try {
        const args = request.rowArgs ? argsFromRow(request, previous) : request.args;
        previous = this.execute(request.sql, args);
        results.push(request.quiet ? { ...previous, columns: [], values: [] } : previous);
      } catch (error) {
        return { results, failure: { index, error: engineError(error), rolledBack: !this.inTransaction } };
      }
    }
    if (!this.readOnly && batch.end === 'commit') this.control('COMMIT');
    else if (batch.end === 'rollback' && this.inTransaction) this.control('ROLLBACK');
    return { results };
  }

  /** Runs BEGIN, COMMIT or ROLLBACK, each prepared once (parsing them anew costs more than running them). */
  private control(sql: 'BEGIN' | 'COMMIT' | 'ROLLBACK'): void {
    let stmt = this.controls.get(sql);
    if (!stmt) this.controls.set(sql, (stmt = this.db.prepare(sql)));
    try {
      stmt.step();
    } finally {
      // Without the checks of the statement's own reset, which would throw the step's error again.
      this.sqlite3.capi.sqlite3_reset(stmt.pointer!);
    }
  }

  private execute(sql: string, args: StatementRequest['args']): StatementOutcome {
    const { capi } = this.sqlite3;
    const stmt = this.statement(sql);
    if (this.readOnly && !capi.sqlite3_stmt_readonly(stmt.pointer!)) {
      throw Object.assign(new Error('A read transaction cannot change the database'), { resultCode: 8 });
    }
    const changesBefore = capi.sqlite3_total_changes(this.db.pointer!);
    const columns = this.columnsOf(stmt);
    const values: SqlCell[][] = [];
    try {
      if (args.length) stmt.bind(args);
      while (stmt.step()) values.push(stmt.get([]) as SqlCell[]);
    } finally {
      stmt.reset(true);
    }
    const rowsAffected = capi.sqlite3_total_changes(this.db.pointer!) - changesBefore;
    // A changed schema may change what a prepared statement's columns are.
    if (SCHEMA.test(sql)) this.names.clear();
    const outcome: StatementOutcome = { columns, values, rowsAffected };
    if (rowsAffected > 0 && INSERT.test(sql)) outcome.insertId = Number(capi.sqlite3_last_insert_rowid(this.db.pointer!));
    return outcome;
  }

  private columnsOf(stmt: PreparedStatement): string[] {
    const count = stmt.columnCount;
    let names = this.names.get(stmt);
    if (!names || names.length !== count) {
      names = count ? stmt.getColumnNames() : [];
      this.names.set(stmt, names);
    }
    return names;
  }

  private statement(sql: string): PreparedStatement {
    const cached = this.cache.get(sql);
    if (cached) {
      this.cache.delete(sql);
      this.cache.set(sql, cached);
      return cached;
    }
    const stmt = this.db.prepare(sql);
    this.cache.set(sql, stmt);
    if (this.cache.size > CACHE_SIZE) {
      const [oldest, old] = this.cache.entries().next().value!;
      this.cache.delete(oldest);
      this.names.delete(old);
      old.finalize();
    }
    return stmt;
  }
}

type StatementRequest = BatchRequest['statements'][number];
