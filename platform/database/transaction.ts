import type { Database } from './types';
import { transactionQueue } from './types';

/** Builds `transaction` for a connection out of its `exec`. */
export function makeTransaction(exec: Database['exec']): Database['transaction'] {
  const enqueue = transactionQueue();
  return (work) =>
    enqueue(async () => {
      await exec('BEGIN');
      try {
        const result = await work();
        await exec('COMMIT');
        return result;
      } catch (error) {
        await exec('ROLLBACK').catch(() => undefined);
        throw error;
      }
    });
}
