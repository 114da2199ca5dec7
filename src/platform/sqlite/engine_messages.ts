import type { Row, SqlValue } from './sqlite_driver';

// What the engine and the connections exchange; apart from the engine so that a page which talks to the
// engine in its worker does not carry the engine itself.

/** What one statement should hand back: nothing, its rows, the new row id, or the changed-row count. */
export type StepKind = 'exec' | 'query' | 'insert' | 'changes';

export interface SqlStep {
  readonly kind: StepKind;
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

export interface EngineRequest {
  readonly steps: readonly SqlStep[];
  /** Wrap the steps in their own BEGIN/COMMIT; a failure rolls them all back. */
  readonly atomic?: boolean;
  /** Record a failing step's error in its slot and go on with the next one. */
  readonly continueOnError?: boolean;
}

export interface EngineFailure {
  readonly message: string;
  readonly resultCode?: number;
}

/**
 * The rows of one query: the column names, shared by every row (and by every run of the statement while
 * its columns stay the same), and the values row by row, `names.length` to a row.
 */
export interface RowSet {
  readonly names: readonly string[];
  readonly values: readonly SqlValue[];
}

export type StepResult = null | number | RowSet | { readonly failure: EngineFailure };

/** The rows of a row set as records. */
export function rowsOf(set: RowSet): Row[] {
  const { names, values } = set;
  const width = names.length;
  if (width === 0) return [];
  const rows: Row[] = new Array<Row>(values.length / width);
  for (let r = 0, k = 0; k < values.length; r++) {
    const row: Row = {};
    for (let i = 0; i < width; i++) row[names[i]] = values[k++];
    rows[r] = row;
  }
  return rows;
}

export function isRowSet(result: StepResult): result is RowSet {
  return result !== null && typeof result === 'object' && 'names' in result;
}
