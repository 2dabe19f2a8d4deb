import { performance } from 'node:perf_hooks';
import { deleteDatabase } from '@/platform/database';
import { closeDb, DB_NAME, initDb } from '@/core/store/db';
import { medianMs, report, size } from './lib';

const RUNS = size(9, 1);

/** Median of `initDb` on a file that does not exist yet (closing and deleting are not timed). */
async function freshFileMs(): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i <= RUNS; i++) {
    await closeDb();
    await deleteDatabase(DB_NAME);
    const start = performance.now();
    await initDb();
    if (i > 0) times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

export async function run(): Promise<void> {
  report('initDb on a fresh file (schema, catalogue, settings)', await freshFileMs());
  report('initDb on an up-to-date file', await medianMs(() => initDb(), RUNS));
  await closeDb();
}
