/**
 * Messages between the page and the database worker. Each request carries an id that its
 * reply repeats; a request is handled whole before the worker reads the next one.
 */
import type { SqlResult, SqlStatement } from './sql_database';

export type WorkerRequest =
  | {
      readonly id: number;
      readonly type: 'open';
      readonly filename: string;
      /** How long to keep retrying while another page still holds the pool's files. */
      readonly waitMs: number;
    }
  | {
      readonly id: number;
      readonly type: 'run';
      readonly statements: readonly SqlStatement[];
      /** Whether the statements run as one transaction (else exactly one statement). */
      readonly transaction: boolean;
    }
  | { readonly id: number; readonly type: 'close' };

export interface WorkerFailure {
  readonly name: string;
  readonly message: string;
  /** The pool's files stayed locked by another page for the whole wait. */
  readonly inUse: boolean;
}

export type WorkerReply =
  | { readonly id: number; readonly ok: true; readonly results: SqlResult[] }
  | { readonly id: number; readonly ok: false; readonly error: WorkerFailure };
