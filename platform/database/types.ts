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

/**
 * One statement compiled once to be run many times: it is handed to `run`, `getFirst` or
 * `getAll` of the connection or of a transaction handle in place of its text, and runs in that
 * executor's order like a text would. It belongs to the connection, so it outlives the
 * transaction it was prepared in.
 */
export interface Statement {
  readonly sql: string;
  /**
   * Frees the compiled statement at once (it does not wait in the connection's queue: call it
   * when no call of it is pending). Using it afterwards fails; finalizing it again does nothing.
   */
  finalize(): Promise<void>;
}

/** A statement's text, or the statement prepared from it. */
export type Sql = string | Statement;

/** Runs statements: the connection itself, or the handle of one open transaction on it. */
export interface Executor {
  /** Runs one statement with bound parameters. */
  run(sql: Sql, params?: SqlParams): Promise<RunResult>;
  /** First row of a query keyed by column name, or null when there is none. */
  getFirst<T = Row>(sql: Sql, params?: SqlParams): Promise<T | null>;
  /** Every row of a query keyed by column name. */
  getAll<T = Row>(sql: Sql, params?: SqlParams): Promise<T[]>;
  /** Executes a text of several statements without parameters. */
  exec(sql: string): Promise<void>;
  /** Compiles one statement for repeated use; whoever prepares it finalizes it. */
  prepare(sql: string): Promise<Statement>;
}

/**
 * The one connection to a file. Its calls run one at a time in the order they are made
 * (a call starts when the one before it has ended), transactions included.
 */
export interface Database extends Executor {
  /**
   * Runs `work` between BEGIN and COMMIT, rolling back when it throws. The work issues its
   * statements through the handle it is given; they run in the order issued, and COMMIT
   * after all of them. While a transaction is open, every other
   * statement and transaction on the connection waits until it ends, so a rollback undoes
   * only the work's own writes and nothing uncommitted is read outside it. A statement that
   * waits longer than the wait limit fails (see `TransactionWaitError`). Do not nest: use
   * SAVEPOINTs on the handle instead.
   */
  transaction<T>(work: (tx: Executor) => Promise<T>): Promise<T>;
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

/** A statement (or transaction) that waited on an open transaction for longer than the limit. */
export class TransactionWaitError extends Error {
  constructor(
    readonly statement: string,
    readonly waitedMs: number,
  ) {
    super(
      `waited over ${waitedMs} ms for an open transaction to end: ${statement}` +
        ' (inside a transaction, pass its handle to the statements it runs)',
    );
    this.name = 'TransactionWaitError';
  }
}
