import { TransactionWaitError, type Database, type Executor, type Sql } from './types';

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
const describe = (sql: Sql) => {
  const text = (typeof sql === 'string' ? sql : sql.sql).replace(/\s+/g, ' ').trim();
  return text.length > 160 ? `${text.slice(0, 157)}...` : text;
};

/**
 * Runs calls one at a time in the order they were made. The native binding runs calls
 * in parallel, so two calls made together can complete in either order; each call here
 * starts only when the one before it has ended.
 */
function serial() {
  let last: Promise<unknown> = Promise.resolve();
  return <R>(call: () => Promise<R>): Promise<R> => {
    const result = last.then(call);
    last = result.catch(() => undefined);
    return result;
  };
}

interface Waiting {
  start(): Promise<void>;
  /** Set when the call gave up waiting: it is skipped, not run late. */
  dropped: boolean;
  transaction: boolean;
}

/**
 * The connection behind one first-in first-out queue: every call, transactions included,
 * starts when the one before it has ended. A transaction holds the queue from BEGIN to
 * COMMIT or ROLLBACK; its own statements go through its handle, one after another.
 */
export function withTransactions(connection: Connection): Database {
  const queue: Waiting[] = [];
  let running: Waiting | null = null;

  function next(): void {
    if (running) return;
    let entry = queue.shift();
    while (entry?.dropped) entry = queue.shift();
    if (!entry) return;
    running = entry;
    void entry.start().finally(() => {
      running = null;
      next();
    });
  }

  // A call that has a transaction ahead of it (open or queued) fails once it has waited
  // longer than the limit, and is then never run.
  function enqueue<R>(what: Sql, transaction: boolean, call: () => Promise<R>): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const entry: Waiting = {
        dropped: false,
        transaction,
        start: () => {
          clearTimeout(timer);
          return call().then(resolve, reject);
        },
      };
      if (running?.transaction || queue.some((w) => w.transaction && !w.dropped)) {
        const limit = waitLimitMs;
        timer = setTimeout(() => {
          entry.dropped = true;
          reject(new TransactionWaitError(describe(what), limit));
        }, limit);
      }
      queue.push(entry);
      next();
    });
  }

  const queued =
    <A extends [Sql, ...unknown[]], R>(fn: (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> =>
      enqueue(args[0], false, () => fn(...args));

  function transaction<T>(work: (tx: Executor) => Promise<T>): Promise<T> {
    return enqueue('BEGIN (a transaction)', true, async () => {
      const inOrder = serial();
      let live = true;
      const handle =
        <A extends [Sql, ...unknown[]], R>(fn: (...args: A) => Promise<R>) =>
        (...args: A): Promise<R> =>
          live
            ? inOrder(() => fn(...args))
            : Promise.reject(new Error(`statement on a transaction that has ended: ${describe(args[0])}`));
      const tx: Executor = {
        run: handle(connection.run),
        getFirst: handle(connection.getFirst) as Executor['getFirst'],
        getAll: handle(connection.getAll) as Executor['getAll'],
        exec: handle(connection.exec),
        prepare: handle(connection.prepare),
      };
      // The end runs after every statement the work issued, also those it did not wait for;
      // the handle takes none after it.
      const end = (sql: 'COMMIT' | 'ROLLBACK') => {
        live = false;
        return inOrder(() => connection.exec(sql));
      };
      try {
        await tx.exec('BEGIN');
      } catch (error) {
        live = false;
        throw error;
      }
      try {
        const result = await work(tx);
        await end('COMMIT');
        return result;
      } catch (error) {
        await end('ROLLBACK').catch(() => undefined);
        throw error;
      }
    });
  }

  return {
    run: queued(connection.run),
    getFirst: queued(connection.getFirst) as Database['getFirst'],
    getAll: queued(connection.getAll) as Database['getAll'],
    exec: queued(connection.exec),
    prepare: queued(connection.prepare),
    transaction,
    close: () => enqueue('close', false, () => connection.close()),
  };
}
