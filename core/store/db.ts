import { openDatabase, type Database } from '@/platform/database';

let connection: Promise<Database> | null = null;

export function getDb(): Promise<Database> {
  connection ??= openDatabase('ruvexa.db');
  return connection;
}

export async function initDb(): Promise<void> {
  const db = await getDb();
  await db.exec('PRAGMA journal_mode = WAL; CREATE TABLE IF NOT EXISTS boot (id INTEGER PRIMARY KEY)');
}
