import { TransactionWaitError, type Database, type Executor } from './types';

/** How long a statement waits for an open transaction before it fails (ms). */
let waitLimitMs = 10_000;

/** Changes the wait limit of every connection (tests use a short one). */
export function setTransactionWaitLimit(ms: number): void {
  waitLimitMs = ms;
}

export function getTransactionWaitLimit(): number {
  return waitLimitMs;
}

/** One open connection's statements, run as they are called. */
export type Connection = Executor & { close(): Promise<void> };

// What the wait error shows of a statement: its first line of words, enough to find it.
const describe = (sql: string) => {
  const text = sql.replace(/\s+/g, ' ').trim();
  return text.length > 160 ? `${text.slice(0, 157)}...` : text;
};

/**
 * The connection with one writer at a time: while a transaction is open, statements and
 * transactions from outside it wait for its end; its own statements go through its handle.
 */
export function withTransactions(connection: Connection): Database {
  let open: Promise<void> | null = null;

  function waitFor(current: Promise<void>, what: string): Promise<void> {
    const limit = waitLimitMs;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new TransactionWaitError(describe(what), limit)), limit);
      void current.then(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  // Calls the connection at once when no transaction is open, so statements keep their order.
  const outside =
    <A extends [string, ...unknown[]], R>(fn: (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> =>
      open ? waitFor(open, args[0]).then(() => outside(fn)(...args)) : fn(...args);

  async function transaction<T>(work: (tx: Executor) => Promise<T>): Promise<T> {
    // No await between the last check and the claim: two transactions never both start.
    while (open) await waitFor(open, 'BEGIN (a transaction)');
    let end!: () => void;
    open = new Promise<void>((resolve) => (end = resolve));
    let live = true;
    const handle =
      <A extends [string, ...unknown[]], R>(fn: (...args: A) => Promise<R>) =>
      (...args: A): Promise<R> =>
        live
          ? fn(...args)
          : Promise.reject(new Error(`statement on a transaction that has ended: ${describe(args[0])}`));
    const tx: Executor = {
      run: handle(connection.run),
      getFirst: handle(connection.getFirst) as Executor['getFirst'],
      getAll: handle(connection.getAll) as Executor['getAll'],
      exec: handle(connection.exec),
    };
    try {
      await connection.exec('BEGIN');
      try {
        const result = await work(tx);
        await connection.exec('COMMIT');
        return result;
      } catch (error) {
        await connection.exec('ROLLBACK').catch(() => undefined);
        throw error;
      }
    } finally {
      live = false;
      open = null;
      end();
    }
  }

  return {
    run: outside(connection.run),
    getFirst: outside(connection.getFirst) as Database['getFirst'],
    getAll: outside(connection.getAll) as Database['getAll'],
    exec: outside(connection.exec),
    transaction,
    close: () => connection.close(),
  };
}
