// The one database connection of the app, and the start-up work that makes the file current.
import { deleteDatabase, openDatabase, type Database } from '@/platform/database';
import { migrate } from './migrate';
import { EPOCH, TABLES } from './schema';
import { DEFAULT_SETTINGS } from './seeds';

export const DB_NAME = 'ruvexa.db';

let connection: Promise<Database> | null = null;
// Set once this process has made and migrated the file.
let made: Promise<void> | null = null;

// The foreign-key setting belongs to the connection, and the background ride task may open
// the file without the start-up sequence, so every open sets the pragmas itself.
async function openConnection(): Promise<Database> {
  const db = await openDatabase(DB_NAME);
  try {
    await db.exec('PRAGMA foreign_keys = ON; PRAGMA journal_mode = WAL;');
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
  return db;
}

/** The shared connection; the first call opens the file, later calls (also while it opens) share it. */
export function getDb(): Promise<Database> {
  connection ??= openConnection();
  return connection;
}

/**
 * Creates and migrates the schema and seeds the default settings in one transaction, with
 * few statements: in a browser each statement is a trip to the database's worker and each
 * commit a flush to disk, and a new file would otherwise take dozens of each.
 */
export async function initDb(): Promise<void> {
  const db = await getDb();
  await db.transaction(async (tx) => {
    await tx.exec(TABLES);
    await migrate(tx);
    const settings = Object.entries(DEFAULT_SETTINGS);
    await tx.run(
      `INSERT INTO settings (key, value, uid, updated_at) VALUES ${settings.map(() => '(?, ?, ?, ?)').join(', ')}
       ON CONFLICT DO NOTHING`,
      settings.flatMap(([key, value]) => [key, value, key, EPOCH]),
    );
  });
  made ??= Promise.resolve();
}

/**
 * `initDb` once per process, for work that may run without the start-up: the system starts
 * the process for the background ride task alone after a boot or an update. A failed try is
 * made again at the next call.
 */
export function ensureDbMade(): Promise<void> {
  made ??= initDb().catch((error: unknown) => {
    made = null;
    throw error;
  });
  return made;
}

/** Closes the shared connection; the next getDb opens the file again. A failed close keeps it. */
export async function closeDb(): Promise<void> {
  if (!connection) return;
  const current = connection;
  const db = await current;
  await db.close();
  if (connection === current) connection = null;
}

/**
 * Replaces the phone's data by a fresh database. A connection that fails to close fails the
 * wipe and stays in use: an open file is never deleted.
 */
export async function wipeLocalData(): Promise<void> {
  const db = await getDb();
  const closing = db.close();
  const deleting = closing.then(() => deleteDatabase(DB_NAME));
  // Callers that ask for the connection meanwhile get the new file, not the old one reopened.
  connection = deleting.then(openConnection, () => closing.then(openConnection, () => db));
  connection.catch(() => undefined);
  await deleting;
  await initDb();
}
