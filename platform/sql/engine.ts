// What the transaction layer asks of an engine: run a batch of statements,
// opening, committing or rolling back the one transaction around them.
// Batches keep round trips to a worker few: every statement queued before
// the layer next hears from the engine travels in one batch.
import type { SqlCell, SqlRow } from './types.ts';

export interface StatementRequest {
  sql: string;
  args: SqlCell[];
}

export interface StatementOutcome {
  rows: SqlRow[];
  insertId?: number;
  rowsAffected: number;
}

export interface EngineError {
  code: number;
  message: string;
}

export interface BatchRequest {
  /** Open a transaction first; a read transaction refuses statements that write. */
  begin?: 'read' | 'write';
  statements: StatementRequest[];
  /** End the transaction once every statement has run without error. */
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
}
