// What the transaction layer asks of an engine: run a batch of statements,
// opening, committing or rolling back the one transaction around them.
// Batches keep round trips to a worker few: every statement queued before
// the layer next hears from the engine travels in one batch.
import type { RowValue, SqlCell, SqlError } from './types.ts';

export interface StatementRequest {
  sql: string;
  args: SqlCell[];
  /** Arguments filled from the first row of the statement before it in the same batch, by their place in `args`. */
  rowArgs?: { at: number; value: RowValue }[];
  /** Nothing reads the statement's result: its reply carries no rows (a chained statement after it still sees them). */
  quiet?: true;
}

export interface StatementOutcome {
  /** Result columns, and each row's values in their order (cheaper between threads than objects). */
  columns: string[];
  values: SqlCell[][];
  insertId?: number;
  rowsAffected: number;
}

export interface EngineError {
  code: number;
  message: string;
}

export interface BatchRequest {
  /**
   * A read batch refuses statements that write, and needs no transaction of
   * its own: the layer runs one transaction at a time on its one connection,
   * so nothing changes between the batches of a read transaction.
   */
  mode: 'read' | 'write';
  /** Open the write transaction first. */
  begin?: boolean;
  statements: StatementRequest[];
  /** End the write transaction once every statement has run without error. */
  end?: 'commit' | 'rollback';
}

export interface BatchReply {
  /** Outcomes of the statements that ran, in order. */
  results: StatementOutcome[];
  /** The statement that failed: the ones after it did not run, and `end` was not applied. */
  failure?: {
    index: number;
    error: EngineError;
    /** The engine undid the whole transaction itself (a full disk, an I/O error). */
    rolledBack: boolean;
  };
}

export interface SqlEngine {
  /** Rejects with an EngineError when the engine cannot run at all or the commit fails. */
  run(batch: BatchRequest): Promise<BatchReply>;
  /** Settles with the error once the engine can no longer be used. */
  readonly whenBroken?: Promise<SqlError>;
}
