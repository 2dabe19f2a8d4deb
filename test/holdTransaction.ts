// Holds the next transaction on the shared connection at one of its statements, so a test can
// act while it is open and then let it go on or fail there.
import { getDb } from '@/core/store/db';
import type { Executor, Sql } from '@/platform/database';

export interface HeldTransaction {
  /** Resolves once the transaction has reached the statement and is waiting. */
  reached: Promise<void>;
  /** Lets the statement run, or fail with the error when one is given. */
  release(error?: Error): void;
}

/** Holds the next transaction before the `occurrence`-th of its statements whose SQL matches `at`. */
export async function holdNextTransaction(at: RegExp, occurrence = 1): Promise<HeldTransaction> {
  const db = await getDb();
  const original = db.transaction;
  let reach!: () => void;
  const reached = new Promise<void>((resolve) => (reach = resolve));
  let release!: (error?: Error) => void;
  const released = new Promise<Error | undefined>((resolve) => (release = resolve));
  let seen = 0;

  const hold =
    <A extends [Sql, ...unknown[]], R>(fn: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      const sql = typeof args[0] === 'string' ? args[0] : args[0].sql;
      if (seen < occurrence && at.test(sql) && ++seen === occurrence) {
        reach();
        const error = await released;
        if (error) throw error;
      }
      return fn(...args);
    };

  const spy = jest.spyOn(db, 'transaction').mockImplementationOnce((work) => {
    spy.mockRestore();
    return original((tx) =>
      work({
        run: hold(tx.run),
        getFirst: hold(tx.getFirst) as Executor['getFirst'],
        getAll: hold(tx.getAll) as Executor['getAll'],
        exec: hold(tx.exec),
        prepare: tx.prepare,
      }),
    );
  });
  return { reached, release };
}
