import { initDb } from '@/core/store/db';
import { medianMs, report } from './lib';

export async function run(): Promise<void> {
  report('initDb (placeholder until the schema lands)', await medianMs(() => initDb()));
}
