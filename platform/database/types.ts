/** The SQLite binding the store is written against: one open database file. */
export type SqlValue = string | number | null | Uint8Array;
export type SqlParams = readonly SqlValue[];

export interface RunResult {
  /** Row id of the last inserted row (0 when the statement inserted nothing). */
  lastInsertRowId: number;
  /** Rows changed by the statement. */
  changes: number;
}

export type Row = Record<string, unknown>;

export interface Database {
  /** Runs one statement with bound parameters. */
  run(sql: string, params?: SqlParams): Promise<RunResult>;
  /** First row of a query keyed by column name, or null when there is none. */
  getFirst<T = Row>(sql: string, params?: SqlParams): Promise<T | null>;
  /** Every row of a query keyed by column name. */
  getAll<T = Row>(sql: string, params?: SqlParams): Promise<T[]>;
  /** Executes a text of several statements without parameters. */
  exec(sql: string): Promise<void>;
  /**
   * Runs `work` between BEGIN and COMMIT, rolling back when it throws. Transactions on
   * one connection run one after another; statements of other operations that
   * interleave at the work's awaits still run inside it, as SQLite has one
   * transaction per connection. Do not nest: use SAVEPOINTs inside the work instead.
   */
  transaction<T>(work: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** Platform entry points every implementation exports. */
export interface DatabaseModule {
  openDatabase(name: string): Promise<Database>;
  /** Deletes a closed database file with its -wal and -shm companions. */
  deleteDatabase(name: string): Promise<void>;
}

/** True for the error SQLite raises when a constraint (primary key, unique, foreign key...) fails. */
export function isConstraintError(error: unknown): boolean {
  return error instanceof Error && /constraint failed/i.test(error.message);
}

/** Serialises transactions of one connection: each waits for the one before it. */
export function transactionQueue() {
  let tail: Promise<unknown> = Promise.resolve();
  return function enqueue<T>(job: () => Promise<T>): Promise<T> {
    const result = tail.then(job, job);
    tail = result.catch(() => undefined);
    return result;
  };
}
